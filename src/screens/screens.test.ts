/*
 * Checks that the full screen table, the lazily loaded groups and the view modules found on disk
 * agree, comparing them by screen name. A second part starts the app on fake ports with one
 * made-up group. It follows that group from a known name, through the idle callback that triggers
 * its loader, to a class that can be looked up.
 */
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import type { AppScreen, AppScreenGroup } from '../app/screen';
import { fakePorts } from '../platform/testing/fakePorts';
import { startTestAppOn } from '../testing/testApp';
import { SCREEN_GROUPS } from './groups';
import { SCREENS } from '.';
import { SHELL_SCREENS } from './shell';

/**
 * Sorted, so the comparisons ignore the order of groups and folders; duplicates stay in and still
 * make two lists differ.
 */
const names = (defs: readonly AppScreen[]) => defs.map((def) => def.page.screenName).sort();

describe('the screen table', () => {
  it('the screens the tests see are the shell\'s and every group\'s, each once', async () => {
    const grouped = (await Promise.all(SCREEN_GROUPS.map((group) => group.load()))).flat();
    expect(names(SCREENS)).toEqual(names([...SHELL_SCREENS, ...grouped]));
    // A name that occurs twice could stand on both sides of the comparison above; the set's size
    // exposes it.
    expect(new Set(names(SCREENS)).size).toBe(SCREENS.length);
  });

  it('every screen folder brings its definition, and is in a workflow the table loads', () => {
    const views = import.meta.glob<{ screen?: AppScreen }>('../pages/*/*/*.view.ts', { eager: true });
    const without = Object.entries(views).filter(([, view]) => view.screen?.page === undefined);
    expect(without.map(([path]) => path)).toEqual([]);
    expect(names(SCREENS)).toEqual(names(Object.values(views).flatMap((view) => (view.screen ? [view.screen] : []))));
  });

  it('a group answers only for screens of its own', async () => {
    for (const group of SCREEN_GROUPS) {
      const defs = await group.load();
      for (const name of group.names) {
        expect(defs.find((def) => def.page.screenName === name), name).toBeDefined();
      }
    }
  });
});

describe('screens loaded after sign-in', () => {
  const Later = class {
    static readonly screenName = 'LaterPage';
  };

  it('are known before they load, and fetched once the main frame has loaded and the device is idle', async () => {
    let loads = 0;
    const idle: (() => void)[] = [];
    const group: AppScreenGroup = {
      names: ['LaterPage'],
      load: async () => (loads++, [{ page: Later, view: () => html`` }]),
    };
    // Collects the idle callbacks instead of running them, so the test decides when the device
    // becomes idle.
    const ports = Object.assign(fakePorts({ store: { user_info: { userId: 3, loginType: 1 } } }), {
      whenIdle: (callback: () => void) => void idle.push(callback),
    });
    const t = await startTestAppOn(ports, { screens: SHELL_SCREENS, groups: [group] });
    expect(t.app.screens.knows('LaterPage')).toBe(true);
    expect(loads).toBe(0);
    expect(idle).toHaveLength(1);
    idle[0]!();
    await t.settle();
    expect(loads).toBe(1);
    expect(t.app.screens.named('LaterPage')).toBe(Later);
  });
});
