/*
 * Starts the application on fake ports with one extra screen registered, opens that screen by name
 * through a stack screen's context, and follows what comes back. The promise from `present` is the
 * link between the two sides: it stays pending while the overlay is shown and settles when the
 * page dismisses itself or the back button does. Each test starts its own app, so no overlay
 * carries over.
 */
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { fakePorts } from '../platform/testing/fakePorts';
import { startTestAppOn } from '../testing/testApp';
import type { PageContext } from './context';
import type { AppScreen } from './screen';
import { SCREENS } from '../screens';

/** A popover that offers two choices and hands back the one tapped. */
class ChoicePage {
  static readonly screenName = 'ChoicePage';
  loaded = 0;

  constructor(
    readonly ctx: PageContext<{ choice: string; asked: unknown }>,
    readonly params?: { question: string },
  ) {}

  didLoad(): void {
    this.loaded++;
  }

  choose(choice: string): void {
    // Echoes the question so the caller can tell the parameters reached the constructor; `asked`
    // is undefined when the page was opened without any.
    this.ctx.dismiss?.({ choice, asked: this.params?.question });
  }
}

const screens: AppScreen[] = [...SCREENS, { page: ChoicePage, view: () => html`` }];

// The test's popover is not in the application's screen map: it is opened by name through the
// context's untyped door, as a name the map holds reaches it at run time.
type PresentByName = (kind: 'modal' | 'popover', screen: string, params?: unknown) => Promise<unknown>;
const present = (ctx: PageContext, kind: 'modal' | 'popover', name: string, params?: unknown) =>
  (ctx.present as PresentByName)(kind, name, params);

async function home() {
  // The stored user record is what makes the app start on DashboardPage instead of the sign-in
  // screen.
  const t = await startTestAppOn(fakePorts({ store: { user_info: { userId: 7, loginType: 3 } } }), { screens });
  return { t };
}

/** The home screen's context: what any screen on a stack is given. */
function contextOf(t: Awaited<ReturnType<typeof home>>['t']): PageContext {
  return (t.front<object>() as { ctx: PageContext }).ctx;
}

describe('modal screens and popovers', () => {
  it.each(['modal', 'popover'] as const)('a %s opened by name gets its parameters and a context, and hands back its result', async (kind) => {
    const { t } = await home();
    // Not awaited here: the promise settles on dismissal, so awaiting it before `choose` would
    // hang the test.
    const result = present(contextOf(t), kind, 'ChoicePage', { question: 'Which list?' });
    await t.settle();
    expect(t.overlayLines()).toEqual([`${kind}: ChoicePage`]);
    const page = t.app.overlays.shown()[0]!;
    if (page.kind !== kind) throw new Error('not a page overlay');
    const choice = page.page as ChoicePage;
    expect(choice.loaded).toBe(1);
    // The overlay's page navigates on the same stack as the screen that opened it.
    expect(choice.ctx.nav).toBe(contextOf(t).nav);
    choice.choose('New');
    await expect(result).resolves.toEqual({ choice: 'New', asked: 'Which list?' });
    expect(t.overlayLines()).toEqual([]);
    // The screens beneath have not moved.
    expect(t.activeNames()).toEqual(['DashboardPage']);
  });

  it('the back button dismisses it with no result, and a later dismiss hands back nothing more', async () => {
    const { t } = await home();
    const result = present(contextOf(t), 'popover', 'ChoicePage');
    await t.settle();
    const choice = (t.app.overlays.shown()[0] as { page: ChoicePage }).page;
    t.ports.pressBack();
    await expect(result).resolves.toBeUndefined();
    // The promise has already resolved with undefined, so this second dismissal must neither throw
    // nor disturb the screens beneath.
    choice.choose('late');
    expect(t.overlayLines()).toEqual([]);
    expect(t.activeNames()).toEqual(['DashboardPage']);
  });

  it('a name no screen is registered under opens nothing', async () => {
    const { t } = await home();
    // The wrapper function matters: the error is thrown synchronously by the call, not delivered
    // as a rejected promise.
    expect(() => present(contextOf(t), 'modal', 'NoSuchPage')).toThrow('NoSuchPage');
    expect(t.overlayLines()).toEqual([]);
  });

  it('screens on a stack are not given a way to dismiss themselves', async () => {
    const { t } = await home();
    expect(contextOf(t).dismiss).toBeUndefined();
  });
});
