/*
 * Checks how a `NavStack` adds, removes and reports screens, and how `activeStackOf` walks nested
 * stacks, with stub screen classes in place of drawn pages. Each test builds its own stack and
 * table through a helper that also returns probes for the names, changes or loads it asserts on.
 * `makeStack` queues the deferred callbacks, so a test can look at a screen before and after it
 * has loaded. `lazyStack` runs those callbacks at once and instead leaves the loading of a screen
 * group for the test to settle by hand.
 */
import { describe, it, expect } from 'vitest';
import { html } from 'lit-html';
import { activeStackOf, NavStack } from './nav';
import { ScreenTable, type AnyScreenDefinition, type ScreenGroup } from './screen';
import type { ScreenWithoutParams } from './screenMap';

/** What a test screen saw: the stack it was built for and, when it loaded, the names on it. */
interface TestScreen {
  readonly params?: unknown;
  readonly stack: NavStack;
  innerStack?: NavStack;
  loads: string[][];
  didLoad(): void;
}

/**
 * Each call makes a new class. A stack checks a screen opened by class against the table by the
 * class itself as well as its name, so tests must reuse one constant rather than call this again
 * with the same name.
 */
function screenNamed(name: string): ScreenWithoutParams {
  return class implements TestScreen {
    static readonly screenName = name;
    loads: string[][] = [];
    constructor(
      readonly stack: NavStack,
      readonly params?: unknown,
    ) {}
    didLoad(): void {
      // Takes a copy of the names at this moment, so `loads` has one item per run, and later
      // changes to the stack don't alter what was recorded.
      this.loads.push(this.stack.entries().map((e) => e.name));
    }
  };
}

// The test's own screens are not in the application's screen map: they are opened by name through
// the stack's untyped door, as a name the map holds reaches it at run time.
type OpenByName = (this: NavStack, screen: string, params?: unknown) => object | undefined;
type InsertByName = (this: NavStack, index: number, screen: string, params?: unknown) => object | undefined;
/**
 * `push` works through `this`, so the stack is handed over explicitly with `call` once the method
 * has been cast to the untyped signature.
 */
const push = (stack: NavStack, name: string, params?: unknown) => (stack.push as OpenByName).call(stack, name, params);
const setRoot = (stack: NavStack, name: string) => (stack.setRoot as OpenByName).call(stack, name);
const insert = (stack: NavStack, index: number, name: string) => (stack.insert as InsertByName).call(stack, index, name);

const Home = screenNamed('HomePage');
const List = screenNamed('ListPage');
const Detail = screenNamed('DetailPage');
const Add = screenNamed('AddPage');

const Unregistered = screenNamed('UnregisteredPage');

/** A stack whose "has loaded" callbacks wait until the test flushes them. Every test screen is registered. */
function makeStack() {
  const screens = new ScreenTable([Home, List, Detail, Add].map((page) => ({ page, view: () => html`` })));
  const deferred: (() => void)[] = [];
  let changes = 0;
  const stack = new NavStack({
    screens,
    // The stack passes the parameters before itself, while the test classes take the stack first,
    // hence the swapped order. A `close` callback would be dropped here.
    create: (screen, params, owner) => new screen(owner as never, params),
    onChange: () => void changes++,
    defer: (callback) => void deferred.push(callback),
  });
  return {
    stack,
    // Reads the entries afresh on each call, because the stack replaces its array on a change
    // instead of altering it.
    names: () => stack.entries().map((e) => e.name),
    changes: () => changes,
    // `splice(0)` empties the queue before anything runs, so a callback runs in one flush only,
    // and one queued meanwhile waits for the next.
    flush: () => deferred.splice(0).forEach((callback) => callback()),
  };
}

describe('NavStack', () => {
  it('starts empty: nothing in front, no way back', () => {
    const { stack } = makeStack();
    expect(stack.length()).toBe(0);
    expect(stack.active()).toBeUndefined();
    expect(stack.activeName()).toBe('');
    expect(stack.canGoBack()).toBe(false);
  });

  it('push puts the screen in front and hands it its parameters and its stack', () => {
    const { stack, names } = makeStack();
    stack.setRoot(Home);
    const pushed = push(stack, 'DetailPage', { data: { id: 7 } }) as TestScreen;
    expect(names()).toEqual(['HomePage', 'DetailPage']);
    expect(stack.activeName()).toBe('DetailPage');
    expect(stack.active()?.page).toBe(pushed);
    expect(pushed.params).toEqual({ data: { id: 7 } });
    expect(pushed.stack).toBe(stack);
    expect(stack.canGoBack()).toBe(true);
  });

  it('pop goes back one screen, and never below the root', () => {
    const { stack, names, changes } = makeStack();
    stack.setRoot(Home);
    stack.push(List);
    stack.pop();
    expect(names()).toEqual(['HomePage']);
    // With one screen left `pop` returns before `onChange`, so the count taken here must stay the
    // same: a refused pop causes no redraw.
    const before = changes();
    stack.pop();
    expect(names()).toEqual(['HomePage']);
    expect(changes()).toBe(before);
  });

  it('setRoot replaces the whole stack with one screen', () => {
    const { stack, names } = makeStack();
    stack.setRoot(Home);
    stack.push(List);
    stack.push(Detail);
    stack.setRoot(Add);
    expect(names()).toEqual(['AddPage']);
    expect(stack.canGoBack()).toBe(false);
  });

  // The index is clamped to the stack's length: 9 on a stack of two becomes 2, which gives the
  // same result as appending.
  it.each([
    [0, ['AddPage', 'HomePage', 'ListPage']],
    [1, ['HomePage', 'AddPage', 'ListPage']],
    [2, ['HomePage', 'ListPage', 'AddPage']],
    [9, ['HomePage', 'ListPage', 'AddPage']],
  ])('insert at %i', (index, expected) => {
    const { stack, names } = makeStack();
    stack.setRoot(Home);
    stack.push(List);
    insert(stack, index, 'AddPage');
    expect(names()).toEqual(expected);
  });

  // An undefined `count` falls back to the default of 1. A count of 5 from index 2 takes just the
  // two screens that are there. Index 4 takes none, and removing all four would leave nothing, so
  // in both cases the stack is left as it was.
  it.each([
    ['one screen by index', 1, undefined, ['HomePage', 'DetailPage', 'AddPage']],
    ['a run of screens', 1, 2, ['HomePage', 'AddPage']],
    ['the root', 0, 1, ['ListPage', 'DetailPage', 'AddPage']],
    ['past the end: nothing', 4, 1, ['HomePage', 'ListPage', 'DetailPage', 'AddPage']],
    ['no screens: nothing', 1, 0, ['HomePage', 'ListPage', 'DetailPage', 'AddPage']],
    ['a count that runs past the end', 2, 5, ['HomePage', 'ListPage']],
    ['every screen: refused, the stack keeps them', 0, 4, ['HomePage', 'ListPage', 'DetailPage', 'AddPage']],
  ])('remove %s', (_case, index, count, expected) => {
    const { stack, names } = makeStack();
    stack.setRoot(Home);
    stack.push(List);
    stack.push(Detail);
    stack.push(Add);
    stack.remove(index, count);
    expect(names()).toEqual(expected);
  });

  it('indexOf finds a screen by its page, -1 for one it does not hold', () => {
    const { stack } = makeStack();
    // The `!` holds because a screen opened by class skips group loading, so its page is returned
    // at once.
    const home = stack.setRoot(Home)!;
    const list = stack.push(List)!;
    expect(stack.indexOf(home)).toBe(0);
    expect(stack.indexOf(list)).toBe(1);
    stack.pop();
    expect(stack.indexOf(list)).toBe(-1);
  });

  it('opens a registered screen by its name, with its parameters', () => {
    const { stack, names } = makeStack();
    stack.setRoot(Home);
    const added = push(stack, 'AddPage', { param1: 'x' }) as TestScreen;
    insert(stack, 1, 'ListPage');
    expect(names()).toEqual(['HomePage', 'ListPage', 'AddPage']);
    expect(added.params).toEqual({ param1: 'x' });
  });

  it('refuses a name no screen of the table is registered under, and keeps the stack', () => {
    const { stack, names } = makeStack();
    stack.setRoot(Home);
    // The lookup throws while the entry is being made, before the stack's array is replaced, which
    // is why the names are unchanged after all three attempts.
    expect(() => push(stack, 'NoSuchPage')).toThrow('NoSuchPage');
    expect(() => setRoot(stack, 'NoSuchPage')).toThrow('NoSuchPage');
    expect(() => insert(stack, 0, 'NoSuchPage')).toThrow('NoSuchPage');
    expect(names()).toEqual(['HomePage']);
  });

  it('refuses a screen class that is not registered, so no screen is ever drawn without a view', () => {
    const { stack, names } = makeStack();
    stack.setRoot(Home);
    expect(() => stack.push(Unregistered)).toThrow('UnregisteredPage is not registered');
    expect(() => stack.setRoot(Unregistered)).toThrow('UnregisteredPage');
    expect(names()).toEqual(['HomePage']);
  });

  it.each([
    ['push', (stack: NavStack) => stack.push(Detail)],
    ['setRoot', (stack: NavStack) => stack.setRoot(Detail)],
    ['insert', (stack: NavStack) => insert(stack, 0, 'DetailPage')],
  ])('%s: "has loaded" runs once, after the screen is on the stack', (_op, open) => {
    const { stack, flush } = makeStack();
    stack.setRoot(Home);
    flush();
    const opened = open(stack) as TestScreen;
    // Still empty: opening has only queued the callback.
    expect(opened.loads).toEqual([]);
    flush();
    expect(opened.loads).toHaveLength(1);
    // The screen finds its own name in the list it recorded, which shows that the entry was in
    // place before the callback ran.
    expect(opened.loads[0]).toContain('DetailPage');
    // Covering the screen and coming back to it must not load it again, since only a newly made
    // entry queues the callback.
    stack.push(List);
    stack.pop();
    flush();
    expect(opened.loads).toHaveLength(1);
  });

  it('tells of every change', () => {
    const { stack, changes } = makeStack();
    // The order matters, because a step that changes nothing reports nothing and would fail. The
    // insert makes three screens, the remove takes AddPage out again, and two are left so that the
    // pop has one to drop.
    const steps: ((s: NavStack) => unknown)[] = [
      (s) => s.setRoot(Home),
      (s) => s.push(List),
      (s) => insert(s, 1, 'AddPage'),
      (s) => s.remove(1),
      (s) => s.pop(),
    ];
    for (const step of steps) {
      const before = changes();
      step(stack);
      expect(changes()).toBeGreaterThan(before);
    }
  });
});

describe('activeStackOf', () => {
  it('leads through main frames in front to the innermost stack', () => {
    const root = makeStack();
    const frame = root.stack.setRoot(Home) as TestScreen;
    const inner = makeStack();
    inner.stack.setRoot(List);
    // A page leads further only through `innerStack`, so setting it turns this plain stub into a
    // main frame.
    frame.innerStack = inner.stack;
    expect(activeStackOf(root.stack)).toBe(inner.stack);

    const nested = inner.stack.push(Home) as TestScreen;
    const innermost = makeStack();
    innermost.stack.setRoot(Detail);
    nested.innerStack = innermost.stack;
    expect(activeStackOf(root.stack)).toBe(innermost.stack);

    // The frame still holds its inner stacks, but it is no longer in front. The new front page has
    // none, so the walk ends at the root stack.
    root.stack.push(Add);
    expect(activeStackOf(root.stack)).toBe(root.stack);
  });
});

describe('screens of a group loaded when first needed', () => {
  const Step1 = screenNamed('StepOnePage');
  const Step2 = screenNamed('StepTwoPage');
  const groupScreens: AnyScreenDefinition[] = [
    { page: Step1, view: () => html`` },
    { page: Step2, view: () => html`` },
  ];

  /** A stack whose table holds Home, and a group answering for StepOnePage that loads when told. */
  function lazyStack() {
    const loads: { resolve(): void; reject(): void }[] = [];
    const group: ScreenGroup = {
      names: ['StepOnePage'],
      // The promise stays pending until the test settles it. One pair is added per call, so the
      // length of `loads` is the number of times the group was asked to load.
      load: () =>
        new Promise((resolve, reject) => loads.push({ resolve: () => resolve(groupScreens), reject: () => reject(new Error('offline')) })),
    };
    const screens = new ScreenTable([{ page: Home, view: () => html`` }], [group]);
    const failed: string[] = [];
    const stack = new NavStack({
      screens,
      create: (screen, params, owner) => new screen(owner as never, params),
      onChange: () => undefined,
      onLoadFailed: (name) => failed.push(name),
      defer: (callback) => callback(),
    });
    stack.setRoot(Home);
    return { stack, screens, loads, failed, names: () => stack.entries().map((e) => e.name) };
  }

  it('opens a screen asked for by name once its group has loaded, then its siblings by class', async () => {
    const { stack, screens, loads, names } = lazyStack();
    expect(screens.knows('StepOnePage')).toBe(true);
    // The group answers for StepOnePage alone, so its other screen is unknown to the table until
    // the group has loaded.
    expect(screens.knows('StepTwoPage')).toBe(false);
    expect(push(stack, 'StepOnePage', { param1: 'x' })).toBeUndefined();
    expect(names()).toEqual(['HomePage']);
    loads[0]!.resolve();
    // Resolving does not open the screen directly: the stack does that in a `then` callback. These
    // awaits let the queued promise steps run first, and a longer promise chain would need more of
    // them.
    await Promise.resolve();
    await Promise.resolve();
    expect(names()).toEqual(['HomePage', 'StepOnePage']);
    expect((stack.active()!.page as TestScreen).params).toEqual({ param1: 'x' });
    // Loaded now: opened at once, and the group's other screens by class.
    expect(stack.push(Step2)).toBeDefined();
    expect(push(stack, 'StepOnePage')).toBeDefined();
    // Both later opens were served from the table without asking the group again.
    expect(loads).toHaveLength(1);
  });

  it('a group that cannot load opens nothing and is asked for again next time', async () => {
    const { stack, loads, failed, names } = lazyStack();
    push(stack, 'StepOnePage');
    loads[0]!.reject();
    // A zero timeout fires after the pending promise steps have run, so this wait does not depend
    // on how many there are.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([names(), failed]).toEqual([['HomePage'], ['StepOnePage']]);
    push(stack, 'StepOnePage');
    // The second request starts a new load, so a failed one must not be remembered as the group's
    // answer.
    expect(loads).toHaveLength(2);
    loads[1]!.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(names()).toEqual(['HomePage', 'StepOnePage']);
  });

  it('prefetching loads every group once', async () => {
    const { stack, screens, loads, names } = lazyStack();
    const all = screens.loadAll();
    // The pair exists already, as `loadAll` calls the group's `load` before it returns. Awaiting
    // `all` before this would hang, because nothing else settles the load.
    loads[0]!.resolve();
    await all;
    // A defined result means the screen opened within the call, with no wait for its group.
    expect(push(stack, 'StepOnePage')).toBeDefined();
    expect([loads.length, names()]).toEqual([1, ['HomePage', 'StepOnePage']]);
  });
});
