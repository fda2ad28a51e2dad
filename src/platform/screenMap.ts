// The one map from each screen's name to what it is opened with and what it hands back, which
// every opening is checked against, and the shape of a page class as the stacks hold it.

/**
 * Every screen by its registered name: its parameters and, shown as a modal or popover, its
 * result. Each screen adds its own entry beside its page:
 * `declare module '…/platform/screenMap' { interface ScreenMap { XyzPage: Opens<{ id: number }> } }`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by each screen
export interface ScreenMap {}

/** A screen's entry in the map: opened with `P` (none: undefined), handing back `R` when it closes. */
export interface Opens<P extends object | undefined = undefined, R = never> {
  params: P;
  result: R;
}

export type ScreenName = keyof ScreenMap & string;
export type ParamsOf<N extends ScreenName> = ScreenMap[N] extends Opens<infer P, unknown> ? P : never;
export type ResultOf<N extends ScreenName> = ScreenMap[N] extends Opens<object | undefined, infer R> ? R : never;
/** What follows the name when a screen is opened: its parameters, or nothing for a screen that takes none. */
export type OpenArgs<N extends ScreenName> = ParamsOf<N> extends undefined ? [] : [params: ParamsOf<N>];
/** The screens opened with parameters of type `P` exactly. */
export type ScreensTaking<P> = {
  [N in ScreenName]: [ParamsOf<N>] extends [P] ? ([P] extends [ParamsOf<N>] ? N : never) : never;
}[ScreenName];

/** A page class as the table holds it: its parameters erased, its context that of the table. */
export interface ScreenClass<C = never> {
  new (ctx: C, params: never): object;
  /** The registered class name; survives minification, unlike `constructor.name`. */
  readonly screenName: string;
}

/** A screen that takes no parameters, opened by its class (a harness's own screen). */
export interface ScreenWithoutParams {
  new (ctx: never): object;
  readonly screenName: string;
}

/** What the hardware back button does on this screen, before the general rules. */
export type BackRule =
  /** Goes back one screen, even with the side menu open. */
  | 'pop'
  /** Refused: a toast says so. */
  | 'refuse';

/** What a stack asks of the screen table: the class under a name, and a group to load first. */
export interface ScreenLookup<C = never> {
  named(name: string): ScreenClass<C> | undefined;
  has(screen: { readonly screenName: string }): boolean;
  /** Loads the group that answers for `name`; undefined when none is still to load. */
  loadFor(name: string): Promise<void> | undefined;
}
