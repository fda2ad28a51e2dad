// Navigation stacks of screens: the root stack, and the inner stack of each main frame.
import type { ScreenTable } from './screen';

export type NavParams = Readonly<Record<string, unknown>>;

/** A screen class: constructed with its context and navigation parameters. */
export interface ScreenClass {
  // The context type is the application's; the stack only passes it through.
  new (ctx: never, params: NavParams): object;
  /** The registered class name; survives minification, unlike `constructor.name`. */
  readonly screenName: string;
}

export interface Screen {
  /** Runs once after the screen has been put on a stack ("has loaded"). */
  didLoad?(): void;
  /** The inner stack, for screens that hold one (the main frame). */
  readonly innerStack?: NavStack;
}

export interface ScreenEntry {
  readonly id: number;
  readonly name: string;
  readonly page: Screen;
}

export interface NavStackOptions {
  /** Only registered screens are opened; by name only those that have a route. */
  screens: ScreenTable;
  /** Builds a page for this stack: gives it the context of this stack. */
  create(screen: ScreenClass, params: NavParams, stack: NavStack): object;
  onChange(): void;
  /** Told when the screens of a group could not be loaded (no network for the chunk). */
  onLoadFailed?(name: string): void;
  /** Defers "has loaded" until the screen is on the stack and drawn. */
  defer(callback: () => void): void;
}

let nextEntryId = 1;

export class NavStack {
  private stackEntries: ScreenEntry[] = [];

  constructor(private readonly options: NavStackOptions) {}

  entries(): readonly ScreenEntry[] {
    return this.stackEntries;
  }

  length(): number {
    return this.stackEntries.length;
  }

  active(): ScreenEntry | undefined {
    return this.stackEntries[this.stackEntries.length - 1];
  }

  /** The class name of the screen in front, or "" on an empty stack. */
  activeName(): string {
    return this.active()?.name ?? '';
  }

  canGoBack(): boolean {
    return this.stackEntries.length > 1;
  }

  indexOf(page: object): number {
    return this.stackEntries.findIndex((e) => e.page === page);
  }

  getByIndex(index: number): ScreenEntry | undefined {
    return this.stackEntries[index];
  }

  /**
   * Opens a screen on top. A screen asked for by name whose group has not loaded yet opens once
   * it has (nothing is returned then); a group that cannot load opens nothing.
   */
  push(screen: ScreenClass | string, params: NavParams = {}): object | undefined {
    return this.once(screen, () => {
      const entry = this.make(screen, params);
      this.stackEntries = [...this.stackEntries, entry];
      this.loaded([entry]);
      return entry.page;
    });
  }

  /** Replaces the whole stack with one screen. */
  setRoot(screen: ScreenClass | string, params: NavParams = {}): object | undefined {
    return this.once(screen, () => {
      const entry = this.make(screen, params);
      this.stackEntries = [entry];
      this.loaded([entry]);
      return entry.page;
    });
  }

  insert(index: number, screen: ScreenClass | string, params: NavParams = {}): object | undefined {
    return this.once(screen, () => {
      const entry = this.make(screen, params);
      const at = Math.max(0, Math.min(index, this.stackEntries.length));
      this.stackEntries = [...this.stackEntries.slice(0, at), entry, ...this.stackEntries.slice(at)];
      this.loaded([entry]);
      return entry.page;
    });
  }

  /** Runs `open` now, or once the group of a named screen not loaded yet has loaded. */
  private once(screen: ScreenClass | string, open: () => object): object | undefined {
    const loading = typeof screen === 'string' ? this.options.screens.loadFor(screen) : undefined;
    if (!loading) return open();
    loading.then(open, () => this.options.onLoadFailed?.(String(screen)));
    return undefined;
  }

  pop(): void {
    if (!this.canGoBack()) return;
    this.stackEntries = this.stackEntries.slice(0, -1);
    this.options.onChange();
  }

  /** Removes `count` screens starting at `index`; never empties the stack below one screen. */
  remove(index: number, count = 1): void {
    if (index < 0 || count <= 0) return;
    const next = [...this.stackEntries];
    next.splice(index, count);
    if (next.length === 0 || next.length === this.stackEntries.length) return;
    this.stackEntries = next;
    this.options.onChange();
  }

  private make(screen: ScreenClass | string, params: NavParams): ScreenEntry {
    const screenClass = resolveScreen(this.options.screens, screen);
    const page = this.options.create(screenClass, params, this) as Screen;
    return { id: nextEntryId++, name: screenClass.screenName, page };
  }

  private loaded(entries: ScreenEntry[]): void {
    this.options.onChange();
    for (const entry of entries) {
      if (entry.page.didLoad) this.options.defer(() => entry.page.didLoad?.());
    }
  }
}

/** The innermost stack in front: a main frame in front of a stack leads into its inner stack. */
export function activeStackOf(root: NavStack): NavStack {
  let stack = root;
  for (;;) {
    const inner = stack.active()?.page.innerStack;
    if (!inner) return stack;
    stack = inner;
  }
}

/** The class of a screen opened by class or by registered name; throws for one not registered. */
export function resolveScreen(screens: ScreenTable, screen: ScreenClass | string): ScreenClass {
  if (typeof screen === 'string') {
    const named = screens.named(screen);
    if (!named) throw new Error(`No screen is registered under the name "${screen}"`);
    return named;
  }
  if (!screens.has(screen)) throw new Error(`Screen ${screen.screenName} is not registered`);
  return screen;
}
