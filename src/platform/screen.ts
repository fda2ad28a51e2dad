// One typed definition per screen: its page class, its view and its back-button rule, declared
// together in the screen's folder and collected by the screen table. The view is checked against
// the page it draws, so a screen cannot be registered without a view that fits it.
import type { BackRule, ScreenClass, ScreenLookup } from './screenMap';
import type { View } from './view';

/** A definition with its page type erased, as the screen table holds it. */
export interface AnyScreenDefinition<C = never> {
  readonly page: ScreenClass<C>;
  readonly view: View<never>;
  readonly back?: BackRule;
}

/**
 * Screens loaded together when first needed (a subsystem's own chunk). Only the screens named
 * here can be asked for before the group has loaded; the others are reached from them.
 */
export interface ScreenGroup<C = never> {
  readonly names: readonly string[];
  load(): Promise<readonly AnyScreenDefinition<C>[]>;
}

/** Every registered screen, looked up by class name; a group's screens once it has loaded. */
export class ScreenTable<C = never> implements ScreenLookup<C> {
  private readonly byName = new Map<string, AnyScreenDefinition<C>>();
  /** The groups not loaded yet, by the names they answer for. */
  private readonly pending = new Map<string, ScreenGroup<C>>();
  private readonly loads = new Map<ScreenGroup<C>, Promise<void>>();

  constructor(definitions: readonly AnyScreenDefinition<C>[], groups: readonly ScreenGroup<C>[] = []) {
    this.add(definitions);
    for (const group of groups) for (const name of group.names) this.pending.set(name, group);
  }

  /** Whether a screen can be opened by this name, now or once its group has loaded. */
  knows(name: string): boolean {
    return this.byName.has(name) || this.pending.has(name);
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

  private load(group: ScreenGroup<C>): Promise<void> {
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

  private add(definitions: readonly AnyScreenDefinition<C>[]): void {
    for (const def of definitions) {
      const name = def.page.screenName;
      if (this.byName.has(name)) throw new Error(`Screen ${name} is registered twice`);
      this.byName.set(name, def);
    }
  }

  /** The definition of a registered screen. */
  get(name: string): AnyScreenDefinition<C> | undefined {
    return this.byName.get(name);
  }

  /** The class of the screen registered under `name`. */
  named(name: string): ScreenClass<C> | undefined {
    return this.byName.get(name)?.page;
  }

  has(screen: { readonly screenName: string }): boolean {
    return this.byName.get(screen.screenName)?.page === screen;
  }

  backRule(name: string): BackRule | undefined {
    return this.byName.get(name)?.back;
  }

  all(): AnyScreenDefinition<C>[] {
    return [...this.byName.values()];
  }
}
