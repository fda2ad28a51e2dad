/*
 * Checks how `MyApp` starts: which screen becomes the root for a given store, and in what order
 * platform readiness, status bar, back button, splash timer and first screen follow each other.
 * The tests run on fake ports whose clock moves by `advance`. To look at a half-finished start, a
 * test builds `MyApp` itself, swaps one port method for a promise it controls, lets pending work
 * run with `settle`, and inspects the state before letting the start go on.
 */
import { SCREENS } from '../screens';
import { describe, it, expect } from 'vitest';
import { fakePorts, settle } from '../platform/testing/fakePorts';
import { startTestApp, startTestAppOn } from '../testing/testApp';
import { MyApp } from './app';

const USER = { userId: 12, username: 'Asha Devi', loginType: 2 };
const MASTER = { bankData: [{ bankId: 1, bankName: 'Gramin Bank' }], farmerList: [] };

describe('start-up: the first screen', () => {
  // A key being listed is not enough to count as signed in: an empty text, null, 0 and false under
  // "user_info" all lead to the sign-in screen.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['an empty store', {}, ['LoginPage']],
    ['master lists without "user_info"', MASTER, ['LoginPage']],
    ['an empty text under "user_info"', { ...MASTER, user_info: '' }, ['LoginPage']],
    ['null under "user_info"', { user_info: null }, ['LoginPage']],
    ['0 under "user_info"', { user_info: 0 }, ['LoginPage']],
    ['false under "user_info"', { user_info: false }, ['LoginPage']],
    ['a user record', { ...MASTER, user_info: USER }, ['SidemenuPage']],
  ])('%s opens %j', async (_case, store, root) => {
    const t = await startTestApp({ store });
    expect(t.rootNames()).toEqual(root);
  });

  it('a signed-in user lands on the home screen inside the main frame', async () => {
    const t = await startTestApp({ store: { user_info: USER } });
    expect(t.activeNames()).toEqual(['DashboardPage']);
  });

  it('a store that cannot list its keys opens the sign-in screen', async () => {
    const ports = fakePorts({ store: { user_info: USER } });
    // The failure ends in the `catch` of `chooseRoot`, so the sign-in screen opens even though a
    // user record is stored.
    ports.store.broken = true;
    const t = await startTestAppOn(ports);
    expect(t.rootNames()).toEqual(['LoginPage']);
  });

  it('a store that lists "user_info" but cannot read it opens the sign-in screen', async () => {
    const ports = fakePorts({ store: { user_info: USER } });
    // Here listing the keys succeeds and the later read of the record rejects, which must end in
    // the same fallback.
    ports.store.get = () => Promise.reject(new Error('The record cannot be read'));
    const t = await startTestAppOn(ports);
    expect(t.rootNames()).toEqual(['LoginPage']);
  });

  it('the root stack stays empty until the store has answered', async () => {
    const ports = fakePorts({ store: { user_info: USER } });
    let answer!: (keys: string[]) => void;
    // `answer` is assigned only when `start` calls `keys()`, so it may be used only after `settle`
    // has let the start get that far.
    ports.store.keys = () => new Promise((resolve) => (answer = resolve));
    const app = new MyApp(ports, { screens: SCREENS });
    const started = app.start();
    await settle();
    expect(app.rootNav.length()).toBe(0);
    answer(['user_info']);
    await started;
    expect(app.rootNav.entries().map((e) => e.name)).toEqual(['SidemenuPage']);
  });
});

describe('start-up: the platform', () => {
  it('does nothing until the platform is ready', async () => {
    const ports = fakePorts();
    let ready!: () => void;
    ports.ready = () => new Promise((resolve) => (ready = resolve));
    const app = new MyApp(ports, { screens: SCREENS });
    const started = app.start();
    await settle();
    // Ten times the splash delay passes without an event, which shows that the splash timer is not
    // even set before the platform is ready.
    ports.clock.advance(1000);
    expect(ports.events).toEqual([]);
    expect(app.rootNav.length()).toBe(0);
    // The back button is registered after `ready`, so until then the fake has no handler to call
    // and throws.
    expect(() => ports.pressBack()).toThrow();
    ready();
    await started;
    expect(ports.events).toEqual(['status bar default']);
    expect(app.rootNav.entries().map((e) => e.name)).toEqual(['LoginPage']);
  });

  it('styles the status bar once, at start', async () => {
    const t = await startTestApp();
    expect(t.ports.events.filter((e) => e === 'status bar default')).toHaveLength(1);
  });

  it('hides the splash screen 100 ms after the platform is ready, not before', async () => {
    const t = await startTestApp();
    expect(t.ports.events).not.toContain('splash hidden');
    // 99 ms and then 1 ms add up to `SPLASH_DELAY_MS`, pinning the moment from both sides; the
    // later 10,000 ms show that the timer does not repeat.
    t.ports.clock.advance(99);
    expect(t.ports.events).not.toContain('splash hidden');
    t.ports.clock.advance(1);
    expect(t.ports.events.filter((e) => e === 'splash hidden')).toHaveLength(1);
    t.ports.clock.advance(10_000);
    expect(t.ports.events.filter((e) => e === 'splash hidden')).toHaveLength(1);
  });

  it('hides the splash screen even while the store has not answered', async () => {
    const ports = fakePorts();
    ports.store.keys = () => new Promise(() => undefined);
    const app = new MyApp(ports, { screens: SCREENS });
    // Not awaited: the store never answers, so `start` never settles and awaiting it would hang
    // the test. The splash timer is set before the root is chosen and runs regardless.
    void app.start();
    await settle();
    ports.clock.advance(100);
    expect(ports.events).toContain('splash hidden');
    expect(app.rootNav.length()).toBe(0);
  });

  it.each([
    ['the sign-in screen', {}],
    ['the home screen', { user_info: USER }],
  ])('registers the back button: a press on %s asks "Exit?"', async (_case, store) => {
    const t = await startTestApp({ store });
    t.ports.pressBack();
    expect(t.overlayLines()).toEqual(['alert: Exit? | Do you want to exit the app? [Cancel, Exit]']);
  });
});
