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

/**
 * Screens loaded together when first needed (a subsystem's own chunk). Only the screens named
 * here can be asked for before the group has loaded; the others are reached from them.
 */
export interface ScreenGroup {
  readonly names: readonly string[];
  load(): Promise<readonly AnyScreenDefinition[]>;
}

/** Every registered screen, looked up by class name; a group's screens once it has loaded. */
export class ScreenTable {
  private readonly byName = new Map<string, AnyScreenDefinition>();
  /** The groups not loaded yet, by the names they answer for. */
  private readonly pending = new Map<string, ScreenGroup>();
  private readonly loads = new Map<ScreenGroup, Promise<void>>();

  constructor(definitions: readonly AnyScreenDefinition[], groups: readonly ScreenGroup[] = []) {
    this.add(definitions);
    for (const group of groups) for (const name of group.names) this.pending.set(name, group);
  }

  /** Whether a screen can be opened by this name, now or once its group has loaded. */
  knows(name: string): boolean {
    return this.named(name) !== undefined || this.pending.has(name);
  }

  /** Loads the group that answers for `name`; undefined when none is still to load. */
  loadFor(name: string): Promise<void> | undefined {
    const group = this.pending.get(name);
    return group ? this.load(group) : undefined;
  }

  /** Loads every group still to load (prefetch); a group that fails is asked for again later. */
  loadAll(): Promise<void> {
    const groups = new Set(this.pending.values());
    return Promise.all([...groups].map((group) => this.load(group).catch(() => undefined))).then(() => undefined);
  }

  private load(group: ScreenGroup): Promise<void> {
    let loading = this.loads.get(group);
    if (!loading) {
      loading = group.load().then(
        (definitions) => {
          this.add(definitions);
          for (const name of group.names) this.pending.delete(name);
        },
        (error: unknown) => {
          this.loads.delete(group);
          throw error;
        },
      );
      this.loads.set(group, loading);
    }
    return loading;
  }

  private add(definitions: readonly AnyScreenDefinition[]): void {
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
