/*
 * Checks how a screen is shown as a modal or popover and how its result comes back. Two small
 * pages are registered beside the real screens, one with a route and one without. Each test takes
 * the home screen's context, calls present on it, and reads the page from the shown overlays. The
 * promise from present settles when the page dismisses itself or the back button removes it.
 */
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import type { NavParams } from '../platform/nav';
import { fakePorts } from '../platform/testing/fakePorts';
import { startTestAppOn } from '../testing/testApp';
import type { PageContext } from './context';
import { defineScreen } from './screen';
import { SCREENS } from './screens';

/** A popover that offers two choices and hands back the one tapped. */
class ChoicePage {
  /**
   * Typed as string on purpose: an inferred literal type would not let the subclass below override
   * it with another name.
   */
  static readonly screenName: string = 'ChoicePage';
  /**
   * Counts the calls of didLoad, to show that an overlay page is loaded exactly once.
   */
  loaded = 0;

  constructor(
    readonly ctx: PageContext,
    readonly params: NavParams,
  ) {}

  didLoad(): void {
    this.loaded++;
  }

  choose(choice: string): void {
    // The optional call matters because dismiss exists only in the context of a modal or popover.
    this.ctx.dismiss?.({ choice, asked: this.params['question'] });
  }
}

/** The same page registered without a route: opened only by class. */
class DirectPage extends ChoicePage {
  static override readonly screenName = 'DirectPage';
}

const screens = [
  ...SCREENS,
  defineScreen({ page: ChoicePage, view: () => html``, route: 'choice' }),
  defineScreen({ page: DirectPage, view: () => html`` }),
];

async function home() {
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
    // Not awaited here, as the promise stays open until the page hands back its choice.
    const result = contextOf(t).present(kind, 'ChoicePage', { question: 'Which list?' });
    await t.settle();
    expect(t.overlayLines()).toEqual([`${kind}: ChoicePage`]);
    const page = t.app.overlays.shown()[0]!;
    if (page.kind !== kind) throw new Error('not a page overlay');
    const choice = page.page as ChoicePage;
    expect(choice.loaded).toBe(1);
    // The overlay page shares the stack of the screen that opened it, so it can navigate there.
    expect(choice.ctx.nav).toBe(contextOf(t).nav);
    choice.choose('New');
    await expect(result).resolves.toEqual({ choice: 'New', asked: 'Which list?' });
    expect(t.overlayLines()).toEqual([]);
    // The screens beneath have not moved.
    expect(t.activeNames()).toEqual(['DashboardPage']);
  });

  it('the back button dismisses it with no result, and a later dismiss hands back nothing more', async () => {
    const { t } = await home();
    const result = contextOf(t).present('popover', 'ChoicePage');
    await t.settle();
    const choice = (t.app.overlays.shown()[0] as { page: ChoicePage }).page;
    t.ports.pressBack();
    await expect(result).resolves.toBeUndefined();
    // The promise has already settled with undefined; this late call must neither throw nor
    // disturb the screens.
    choice.choose('late');
    expect(t.overlayLines()).toEqual([]);
    expect(t.activeNames()).toEqual(['DashboardPage']);
  });

  it('a screen without a route is opened by class only; an unknown name opens nothing', async () => {
    const { t } = await home();
    const ctx = contextOf(t);
    // The error is thrown by the call itself, not delivered as a rejected promise.
    expect(() => ctx.present('modal', 'DirectPage')).toThrow('DirectPage');
    expect(() => ctx.present('modal', 'NoSuchPage')).toThrow('NoSuchPage');
    expect(t.overlayLines()).toEqual([]);
    // Passing the class needs no route. Nothing closes this modal, so its promise is left
    // unawaited.
    void ctx.present('modal', DirectPage);
    expect(t.overlayLines()).toEqual(['modal: DirectPage']);
  });

  it('screens on a stack are not given a way to dismiss themselves', async () => {
    const { t } = await home();
    expect(contextOf(t).dismiss).toBeUndefined();
  });
});
