// The overlay layer: alerts, toasts, the loading overlay, modals and popovers.
// It holds what is shown, in the order shown; the shell draws it, the back button dismisses from it.
import type { Timers } from './ports';
import type { View } from './view';

export type OverlayKind = 'loading' | 'modal' | 'toast' | 'alert' | 'popover';

export interface AlertButton {
  text: string;
  /** 'cancel' buttons only close the alert. */
  role?: 'cancel';
  handler?: () => void;
}

export interface AlertOptions {
  title?: string;
  subTitle?: string;
  message?: string;
  buttons: AlertButton[];
}

export interface Overlay {
  readonly id: number;
  readonly kind: OverlayKind;
  dismiss(): void;
}

export interface AlertOverlay extends Overlay {
  readonly kind: 'alert';
  readonly options: AlertOptions;
  /** Taps the button with this text: closes the alert, then runs its handler. Once closed, a tap does nothing. */
  tap(text: string): void;
}

export interface ToastOverlay extends Overlay {
  readonly kind: 'toast';
  readonly message: string;
  readonly duration: number;
}

export interface LoadingOverlay extends Overlay {
  readonly kind: 'loading';
  readonly content: string;
  readonly spinner: string;
}

/** A modal screen or popover: holds a page, hands back a result when it closes. */
export interface PageOverlay<P = unknown> extends Overlay {
  readonly kind: 'modal' | 'popover';
  readonly page: P;
  readonly name: string;
  /** Its view, for a page the platform shows itself (the picker); a registered screen's is in the screen table. */
  readonly view?: View<never>;
  /** Closes it, handing back `result`. */
  close(result?: unknown): void;
}

export type AnyOverlay = AlertOverlay | ToastOverlay | LoadingOverlay | PageOverlay;

/** The order in which the back button dismisses shown overlays. */
const DISMISS_ORDER: OverlayKind[] = ['loading', 'modal', 'toast'];

export class OverlayLayer {
  private shownOverlays: AnyOverlay[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly clock: Timers) {}

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Every overlay shown, bottom first. */
  shown(): readonly AnyOverlay[] {
    return this.shownOverlays;
  }

  alerts(): AlertOverlay[] {
    return this.shownOverlays.filter((o): o is AlertOverlay => o.kind === 'alert');
  }

  toasts(): ToastOverlay[] {
    return this.shownOverlays.filter((o): o is ToastOverlay => o.kind === 'toast');
  }

  loadingShown(): boolean {
    return this.shownOverlays.some((o) => o.kind === 'loading');
  }

  alert(options: AlertOptions): AlertOverlay {
    const overlay: AlertOverlay = {
      id: this.nextId++,
      kind: 'alert',
      options,
      dismiss: () => this.remove(overlay),
      tap: (text) => {
        const button = options.buttons.find((b) => b.text === text);
        if (!button) throw new Error(`The alert has no button "${text}"`);
        // A second tap that reaches an alert already closed (or dismissed by back) is stale.
        if (!this.shownOverlays.includes(overlay)) return;
        this.remove(overlay);
        button.handler?.();
      },
    };
    return this.add(overlay);
  }

  toast(message: string, duration: number): ToastOverlay {
    const overlay: ToastOverlay = {
      id: this.nextId++,
      kind: 'toast',
      message,
      duration,
      dismiss: () => {
        this.clock.clearTimeout(timer);
        this.remove(overlay);
      },
    };
    const timer = this.clock.setTimeout(() => this.remove(overlay), duration);
    return this.add(overlay);
  }

  loading(content: string, spinner = 'crescent'): LoadingOverlay {
    const overlay: LoadingOverlay = {
      id: this.nextId++,
      kind: 'loading',
      content,
      spinner,
      dismiss: () => this.remove(overlay),
    };
    return this.add(overlay);
  }

  /**
   * Shows a page as a modal screen or popover. The page closes it with `close(result)`;
   * the back button closes it with no result.
   */
  present<P, R>(
    kind: 'modal' | 'popover',
    name: string,
    create: (close: (result?: R) => void) => P,
    view?: View<P>,
  ): { overlay: PageOverlay<P>; result: Promise<R | undefined> } {
    let settle!: (result: R | undefined) => void;
    const result = new Promise<R | undefined>((resolve) => (settle = resolve));
    let closed = false;
    const close = (value?: R) => {
      if (closed) return;
      closed = true;
      this.remove(overlay);
      settle(value);
    };
    const overlay: PageOverlay<P> = {
      id: this.nextId++,
      kind,
      name,
      ...(view ? { view } : {}),
      page: undefined as unknown as P,
      dismiss: () => close(undefined),
      close: (value?: unknown) => close(value as R),
    };
    (overlay as { page: P }).page = create(close);
    this.add(overlay);
    return { overlay, result };
  }

  /**
   * Dismisses the one overlay the back button should close: the loading overlay first,
   * then a modal, then a toast, then any other (the topmost of its kind). False when none is shown.
   */
  dismissForBack(): boolean {
    for (const kind of DISMISS_ORDER) {
      const found = this.topmost((o) => o.kind === kind);
      if (found) {
        found.dismiss();
        return true;
      }
    }
    const other = this.topmost(() => true);
    if (!other) return false;
    other.dismiss();
    return true;
  }

  private topmost(test: (o: AnyOverlay) => boolean): AnyOverlay | undefined {
    for (let i = this.shownOverlays.length - 1; i >= 0; i--) {
      const overlay = this.shownOverlays[i]!;
      if (test(overlay)) return overlay;
    }
    return undefined;
  }

  private add<T extends AnyOverlay>(overlay: T): T {
    this.shownOverlays = [...this.shownOverlays, overlay];
    this.changed();
    return overlay;
  }

  private remove(overlay: AnyOverlay): void {
    const before = this.shownOverlays.length;
    this.shownOverlays = this.shownOverlays.filter((o) => o !== overlay);
    if (this.shownOverlays.length !== before) this.changed();
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
