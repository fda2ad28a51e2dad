/*
 * Checks that the full list the tests use agrees with what the browser build assembles from shell
 * and groups, and that a group loads late but is known early. The first part loads the real
 * groups; the second uses one made-up group and a hand-run idle queue.
 */
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import type { ScreenClass } from '../platform/nav';
import type { AnyScreenDefinition, ScreenGroup } from '../platform/screen';
import { fakePorts } from '../platform/testing/fakePorts';
import { startTestAppOn } from '../testing/testApp';
import { SCREEN_GROUPS } from './screenGroups';
import { SCREENS } from './screens';
import { SHELL_SCREENS } from './shellScreens';

/**
 * Sorted so that the comparison is about membership, not about the order of the lists.
 */
const names = (defs: readonly AnyScreenDefinition[]) => defs.map((def) => def.page.screenName).sort();

describe('the screen table', () => {
  it('the screens the tests see are the shell\'s and every group\'s, each once', async () => {
    const grouped = (await Promise.all(SCREEN_GROUPS.map((group) => group.load()))).flat();
    expect(names(SCREENS)).toEqual(names([...SHELL_SCREENS, ...grouped]));
    // A set drops duplicates, so a name registered twice makes it smaller than the list.
    expect(new Set(names(SCREENS)).size).toBe(SCREENS.length);
  });

  it('a group answers only for screens of its own that can be opened by name', async () => {
    for (const group of SCREEN_GROUPS) {
      const defs = await group.load();
      for (const name of group.names) {
        expect(defs.find((def) => def.page.screenName === name)?.route, name).toBeDefined();
      }
    }
  });
});

describe('screens loaded after sign-in', () => {
  const Later = class {
    static readonly screenName = 'LaterPage';
  } as ScreenClass;

  it('are known before they load, and fetched once the main frame has loaded and the device is idle', async () => {
    let loads = 0;
    const idle: (() => void)[] = [];
    const group: ScreenGroup = {
      names: ['LaterPage'],
      // The comma expression counts the load and then yields the definitions.
      load: async () => (loads++, [{ page: Later, view: () => html``, route: 'later' }]),
    };
    const ports = Object.assign(fakePorts({ store: { user_info: { userId: 3, loginType: 1 } } }), {
      // Idle callbacks are collected instead of run, so the test decides when the device is idle.
      whenIdle: (callback: () => void) => void idle.push(callback),
    });
    const t = await startTestAppOn(ports, { screens: SHELL_SCREENS, groups: [group] });
    expect(t.app.screens.knows('LaterPage')).toBe(true);
    expect(loads).toBe(0);
    // Starting signed in has queued one prefetch but loaded nothing yet.
    expect(idle).toHaveLength(1);
    idle[0]!();
    await t.settle();
    expect(loads).toBe(1);
    expect(t.app.screens.named('LaterPage')).toBe(Later);
  });
});
