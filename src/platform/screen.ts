// One typed definition per screen: its page class, its view, its route and its back-button rule,
// declared together in the screen's folder and collected by the screen table. The view is checked
// against the page it draws, so a screen cannot be registered without a view that fits it.
import type { NavParams, ScreenClass } from './nav';
import type { View } from './view';

/** What the hardware back button does on this screen, before the general rules. */
export type BackRule =
  /** Goes back one screen, even with the side menu open. */
  | 'pop'
  /** Refused: a toast says so. */
  | 'refuse';

/** A page class constructed with the context `C` and its navigation parameters. */
export interface PageClass<C, P extends object> {
  new (ctx: C, params: NavParams): P;
  readonly screenName: string;
}

export interface ScreenDefinition<C, P extends object> {
  readonly page: PageClass<C, P>;
  readonly view: View<P>;
  /** The route segment. A screen with one can also be opened by its registered name. */
  readonly route?: string;
  readonly back?: BackRule;
}

/** A definition with its page type erased, as the screen table holds it. */
export interface AnyScreenDefinition {
  readonly page: ScreenClass;
  readonly view: View<never>;
  readonly route?: string;
  readonly back?: BackRule;
}

/** Every registered screen, looked up by class name. */
export class ScreenTable {
  private readonly byName = new Map<string, AnyScreenDefinition>();

  constructor(definitions: readonly AnyScreenDefinition[]) {
    for (const def of definitions) {
      const name = def.page.screenName;
      if (this.byName.has(name)) throw new Error(`Screen ${name} is registered twice`);
      this.byName.set(name, def);
    }
  }

  /** The definition of a registered screen, whether or not it can be opened by name. */
  get(name: string): AnyScreenDefinition | undefined {
    return this.byName.get(name);
  }

  /** A screen that may be opened by its registered name: one with a route segment. */
  named(name: string): ScreenClass | undefined {
    const def = this.byName.get(name);
    return def?.route !== undefined ? def.page : undefined;
  }

  has(screen: ScreenClass): boolean {
    return this.byName.get(screen.screenName)?.page === screen;
  }

  backRule(name: string): BackRule | undefined {
    return this.byName.get(name)?.back;
  }

  all(): AnyScreenDefinition[] {
    return [...this.byName.values()];
  }
}
