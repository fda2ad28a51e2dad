/*
 * Tests the main frame on a complete test app with fake ports. Most cases start from a signed-in
 * store, tap through the log out question, and then look at the stacks, the overlays, the store
 * and the posted calls. Checks made before settle prove what happens synchronously; those after it
 * prove the final state.
 */
import { describe, it, expect } from 'vitest';
import { fakePorts, type Script } from '../../../platform/testing/fakePorts';
import { startTestApp, startTestAppOn, type TestApp } from '../../../testing/testApp';
import type { DashboardPage } from '../dashboard/dashboard';
import type { FarmerMasterPage } from '../farmer-master/farmer-master';
import { SidemenuPage } from './sidemenu';

const USER = { userId: 12, username: 'Asha Devi', loginType: 1 };
/**
 * A store with user_info makes the app start on the main frame. The other two lists are there so
 * that a log out has more than the user record to remove.
 */
const SIGNED_IN = {
  user_info: USER,
  bankData: [{ bankId: 3, bankName: 'Gramin Bank' }],
  farmerList: [{ FARMERID: 5, FARMERNAME: 'Ravi', AADHARNO: '123412341234', REGISTRATIONNO: 'R-5' }],
};
/**
 * An overlay line reads as kind, title, message and then the button texts in order.
 */
const LOGOUT = 'alert: Logout? | Do you want to Logout? [No, Yes]';

/**
 * Looks the front frame up at each call, so after a second frame opens it returns that one. A test
 * that needs the earlier frame must keep it in a variable.
 */
const frame = (t: TestApp) => t.frontFrame<SidemenuPage>();

describe('SidemenuPage', () => {
  it('shows the user name and the installed version', async () => {
    const t = await startTestApp({ store: SIGNED_IN, version: '1.0.3' });
    expect(frame(t).name).toBe('Asha Devi');
    expect(frame(t).appversion).toBe('1.0.3');
    expect(t.activeNames()).toEqual(['DashboardPage']);
  });

  // The constructor reads the name through asUserRecord and text, so a value of the wrong shape
  // must end as an empty name and not as an error. The frame still has to open as the root in
  // these cases.
  it.each<[string, unknown]>([
    ['a record without username', { userId: 12, loginType: 1 }],
    ['a record with a null username', { userId: 12, username: null, loginType: 1 }],
    ['a text instead of a record', 'signed in'],
    ['a number instead of a record', 42],
    ['a list instead of a record', [USER]],
  ])('%s under "user_info" shows an empty name', async (_case, user) => {
    const t = await startTestApp({ store: { user_info: user } });
    expect(t.rootNames()).toEqual(['SidemenuPage']);
    expect(frame(t).name).toBe('');
  });

  it('a store that cannot be read leaves the name empty; nothing else changes', async () => {
    const t = await startTestApp({ store: SIGNED_IN });
    t.ports.store.broken = true;
    // A second frame is needed because the first one read its name in its constructor, while the
    // store still worked. The version comes from appInfo and not from the store, so it must still
    // appear.
    const nested = t.app.rootNav.push(SidemenuPage) as SidemenuPage;
    await t.settle();
    expect(nested.name).toBe('');
    expect(nested.appversion).toBe('1.0.0');
    expect(t.overlayLines()).toEqual([]);
  });

  it('an unknown installed version leaves the version empty', async () => {
    const ports = fakePorts({ store: SIGNED_IN });
    // Set before the app starts, since the frame asks for the version in its constructor; text
    // turns the null into an empty string.
    ports.appInfo.version = null;
    const t = await startTestAppOn(ports);
    expect(frame(t).appversion).toBe('');
    expect(frame(t).name).toBe('Asha Devi');
  });

  it('"Log Out" then "No": the store keeps everything and the screen stays', async () => {
    const t = await startTestApp({ store: SIGNED_IN });
    const before = t.ports.store.snapshot();
    frame(t).logOut();
    expect(t.overlayLines()).toEqual([LOGOUT]);
    t.topAlert().tap('No');
    await t.settle();
    expect(t.overlayLines()).toEqual([]);
    expect(t.ports.store.snapshot()).toEqual(before);
    expect(t.rootNames()).toEqual(['SidemenuPage']);
    expect(t.activeNames()).toEqual(['DashboardPage']);
  });

  it('"Log Out" then "Yes": the store is emptied, the sign-in screen is the root, and stays so at the next start', async () => {
    const t = await startTestApp({ store: SIGNED_IN });
    // Opened first so that the later check proves the log out closes the menu; a menu that was
    // never open would pass without proving it.
    t.app.menu.open(frame(t).innerStack);
    frame(t).logOut();
    t.topAlert().tap('Yes');
    await t.settle();
    expect(t.ports.store.snapshot()).toEqual({});
    expect(t.rootNames()).toEqual(['LoginPage']);
    expect(t.app.menu.isOpen()).toBe(false);
    expect(t.overlayLines()).toEqual([]);

    // A new app on the emptied store stands for the next start of the device.
    const next = await startTestApp({ store: t.ports.store.snapshot() });
    expect(next.rootNames()).toEqual(['LoginPage']);
  });

  it('"Yes": the store is emptied first, and the sign-in screen does not wait for it', async () => {
    const t = await startTestApp({ store: SIGNED_IN });
    const clears: string[][] = [];
    // The replacement notes which screen is the root at the moment of clearing and returns a
    // promise that never settles. If the log out awaited the clearing, LoginPage would never
    // become the root.
    t.ports.store.clear = () => {
      clears.push(t.rootNames());
      return new Promise<void>(() => undefined);
    };
    frame(t).logOut();
    t.topAlert().tap('Yes');
    // There is no settle between the tap and these checks: the clearing began while the frame was
    // still the root, and the root changed within the same tap.
    expect(clears).toEqual([['SidemenuPage']]);
    expect(t.rootNames()).toEqual(['LoginPage']);
  });

  it.each<[string, Script, string]>([
    ['answers 200', { answer: { status: 200 } }, 'wifi'],
    ['answers 500', { answer: { status: 500 } }, 'wifi'],
    ['answers something unreadable', { raw: '<html>' }, 'cellular'],
    ['fails', { fail: 'Connection refused' }, 'wifi'],
    ['never answers', { hold: true }, 'wifi'],
    ['cannot be made: the device is offline', { fail: 'Failed to fetch' }, 'none'],
  ])('"Yes" posts logoutUser once and is back at sign-in at once, with nothing shown, when the call %s', async (_case, script, network) => {
    const t = await startTestApp({ store: SIGNED_IN, connection: network });
    t.ports.http.on('logoutUser', script);
    const cleared: number[] = [];
    const clear = t.ports.store.clear.bind(t.ports.store);
    // Records how many logoutUser calls had been posted when the clearing began. The expected [1]
    // means that the post goes out before the store is emptied.
    t.ports.store.clear = () => {
      cleared.push(t.ports.http.bodiesOf('logoutUser').length);
      return clear();
    };
    frame(t).logOut();
    t.topAlert().tap('Yes');
    // At once: no answer awaited, no loading overlay.
    expect(t.rootNames()).toEqual(['LoginPage']);
    expect(t.overlayLines()).toEqual([]);
    expect(t.ports.http.bodiesOf('logoutUser')).toEqual(['']);
    expect(cleared).toEqual([1]);
    await t.settle();
    // The held call is answered only now, long after the sign-in screen is back. The checks below
    // show that a late answer neither moves the screen nor writes to the store.
    if ('hold' in script) t.ports.http.release('logoutUser', { answer: { status: 200 } });
    await t.settle();
    expect(t.rootNames()).toEqual(['LoginPage']);
    expect(t.activeNames()).toEqual(['LoginPage']);
    expect(t.overlayLines()).toEqual([]);
    expect(t.ports.store.snapshot()).toEqual({});
    expect(t.ports.http.bodiesOf('logoutUser')).toHaveLength(1);
  });

  it('"No" posts nothing', async () => {
    const t = await startTestApp({ store: SIGNED_IN });
    frame(t).logOut();
    t.topAlert().tap('No');
    await t.settle();
    expect(t.ports.http.bodiesOf('logoutUser')).toEqual([]);
  });

  it("a main frame opened by a list's back arrow: its log out replaces the root of the stack holding it", async () => {
    const ports = fakePorts({ store: SIGNED_IN });
    ports.http.answer('viewFarmer', { status: 200, viewFarmer: [] });
    const t = await startTestAppOn(ports);
    const outer = frame(t);
    t.front<DashboardPage>().gotoFarmer();
    await t.settle();
    // The list's back arrow pushes another main frame onto the inner stack of the first, which
    // gives a frame inside a frame.
    t.front<FarmerMasterPage>().back();
    await t.settle();
    expect(outer.innerStack.entries().map((e) => e.name)).toEqual(['DashboardPage', 'FarmerMasterPage', 'SidemenuPage']);
    const nested = frame(t);
    expect(nested).not.toBe(outer);
    expect(nested.name).toBe('Asha Devi');

    nested.logOut();
    t.topAlert().tap('Yes');
    await t.settle();
    // The nested frame's nav is the inner stack of the outer frame, so ending the session replaces
    // the root there. The outer frame stays as the app's root, and the sign-in screen is shown
    // inside it.
    expect(t.rootNames()).toEqual(['SidemenuPage']);
    expect(outer.innerStack.entries().map((e) => e.name)).toEqual(['LoginPage']);
    expect(t.activeNames()).toEqual(['LoginPage']);
    expect(t.ports.store.snapshot()).toEqual({});
  });
});
