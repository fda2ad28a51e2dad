// Navigation stacks of screens: the root stack, and the inner stack of each main frame. Screens
// are opened by their name in the screen map, with the parameters that name takes.
import type { OpenArgs, ParamsOf, ScreenClass, ScreenLookup, ScreenName, ScreenWithoutParams } from './screenMap';

/** A screen to open: its name in the screen map, or the class of one that takes no parameters. */
export type ScreenRef = ScreenName | ScreenWithoutParams;

export interface Screen<C = never> {
  /** Runs once after the screen has been put on a stack ("has loaded"). */
  didLoad?(): void;
  /** The inner stack, for screens that hold one (the main frame). */
  readonly innerStack?: NavStack<C>;
}

export interface ScreenEntry<C = never> {
  readonly id: number;
  readonly name: string;
  readonly page: Screen<C>;
}

export interface NavStackOptions<C = never> {
  /** Only registered screens are opened. */
  screens: ScreenLookup<C>;
  /**
   * Builds a page for this stack: gives it the context of this stack, and `close` to one shown
   * as a modal or popover. `params` are those its name takes.
   */
  create(screen: ScreenClass<C>, params: never, stack: NavStack<C>, close?: (result?: never) => void): object;
  onChange(): void;
  /** Told when the screens of a group could not be loaded (no network for the chunk). */
  onLoadFailed?(name: string): void;
  /** Defers "has loaded" until the screen is on the stack and drawn. */
  defer(callback: () => void): void;
}

let nextEntryId = 1;

export class NavStack<C = never> {
  private stackEntries: ScreenEntry<C>[] = [];

  constructor(private readonly options: NavStackOptions<C>) {}

  entries(): readonly ScreenEntry<C>[] {
    return this.stackEntries;
  }

  length(): number {
    return this.stackEntries.length;
  }

  active(): ScreenEntry<C> | undefined {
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

  getByIndex(index: number): ScreenEntry<C> | undefined {
    return this.stackEntries[index];
  }

  /**
   * Opens a screen on top. A screen whose group has not loaded yet opens once it has (nothing is
   * returned then); a group that cannot load opens nothing.
   */
  push<N extends ScreenName>(screen: N, ...params: OpenArgs<N>): object | undefined;
  push(screen: ScreenWithoutParams): object | undefined;
  push(screen: ScreenRef, params?: unknown): object | undefined {
    return this.once(screen, () => {
      const entry = this.make(screen, params);
      this.stackEntries = [...this.stackEntries, entry];
      this.loaded([entry]);
      return entry.page;
    });
  }

  /** Replaces the whole stack with one screen. */
  setRoot<N extends ScreenName>(screen: N, ...params: OpenArgs<N>): object | undefined;
  setRoot(screen: ScreenWithoutParams): object | undefined;
  setRoot(screen: ScreenRef, params?: unknown): object | undefined {
    return this.once(screen, () => {
      const entry = this.make(screen, params);
      this.stackEntries = [entry];
      this.loaded([entry]);
      return entry.page;
    });
  }

  insert<N extends ScreenName>(index: number, screen: N, ...params: OpenArgs<N>): object | undefined {
    return this.once(screen, () => {
      const entry = this.make(screen, params[0]);
      const at = Math.max(0, Math.min(index, this.stackEntries.length));
      this.stackEntries = [...this.stackEntries.slice(0, at), entry, ...this.stackEntries.slice(at)];
      this.loaded([entry]);
      return entry.page;
    });
  }

  /**
   * Builds the page of a registered screen with this stack's context without putting it on the
   * stack: the page of a modal or popover, which `close` ends.
   */
  build<N extends ScreenName>(screen: N, params: ParamsOf<N> | undefined, close: (result?: never) => void): object {
    return this.create(screen, params, close);
  }

  /** Runs `open` now, or once the group of a named screen not loaded yet has loaded. */
  private once(screen: ScreenRef, open: () => object): object | undefined {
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

  private make(screen: ScreenRef, params: unknown): ScreenEntry<C> {
    const page: Screen<C> = this.create(screen, params);
    return { id: nextEntryId++, name: typeof screen === 'string' ? screen : screen.screenName, page };
  }

  private create(screen: ScreenRef, params: unknown, close?: (result?: never) => void): object {
    // The table holds each class with its parameters erased; the name they were opened by
    // checked them against the class's own.
    return this.options.create(resolveScreen(this.options.screens, screen), params as never, this, close);
  }

  private loaded(entries: ScreenEntry<C>[]): void {
    this.options.onChange();
    for (const entry of entries) {
      if (entry.page.didLoad) this.options.defer(() => entry.page.didLoad?.());
    }
  }
}

/** The innermost stack in front: a main frame in front of a stack leads into its inner stack. */
export function activeStackOf<C>(root: NavStack<C>): NavStack<C> {
  let stack = root;
  for (;;) {
    const inner = stack.active()?.page.innerStack;
    if (!inner) return stack;
    stack = inner;
  }
}

/** The class of a screen opened by name or by class; throws for one not registered. */
function resolveScreen<C>(screens: ScreenLookup<C>, screen: ScreenRef): ScreenClass<C> {
  if (typeof screen === 'string') {
    const named = screens.named(screen);
    if (!named) throw new Error(`No screen is registered under the name "${screen}"`);
    return named;
  }
  const registered = screens.named(screen.screenName);
  if (!registered || !screens.has(screen)) throw new Error(`Screen ${screen.screenName} is not registered`);
  return registered;
}
