/*
 * Drives the version check through whole app starts: the fake service is scripted to answer
 * `getAppVersion`, the installed version is set on the ports, and the outcome is read from the
 * overlays and the port event log. Without a stored user the check runs on the sign-in screen;
 * with one it runs on the main frame. The answer and the installed version must both be in place
 * before the app starts, because starting it sends the request.
 */
import { describe, it, expect } from 'vitest';
import { fakePorts, type Script } from '../platform/testing/fakePorts';
import type { FarmerMasterPage } from '../pages/shell/farmer-master/farmer-master';
import type { DashboardPage } from '../pages/shell/dashboard/dashboard';
import type { LoginPage } from '../pages/shell/login/login';
import type { SidemenuPage } from '../pages/shell/sidemenu/sidemenu';
import { startTestAppOn } from '../testing/testApp';

const USER = { userId: 12, username: 'Asha Devi', loginType: 1 };
/**
 * The form `overlayLines` gives an alert: its kind, its title, then its buttons in order.
 */
const UPDATE = 'alert: Kavrelo Vordak [Dismiss, Check for Update]';
/**
 * The version is `unknown` so that tests can also send numbers, null, records and lists.
 */
const published = (version: unknown) => ({ answer: { status: 200, GetAppVersion: [{ vchVersionId: version }] } });

/** Starts with `installed` as the installed version and the service answering `getAppVersion` with `script`. */
function start(installed: string | null, script: Script, store: Record<string, unknown> = {}) {
  const ports = fakePorts({ store });
  ports.appInfo.version = installed;
  ports.http.on('getAppVersion', script);
  return startTestAppOn(ports);
}

describe('update check', () => {
  it('asks with the empty text as the body, and no loading overlay', async () => {
    const ports = fakePorts();
    // The request stays unanswered, so a loading overlay tied to it would still be on show when
    // the overlays are read.
    ports.http.on('getAppVersion', { hold: true });
    const t = await startTestAppOn(ports);
    expect(ports.http.requests.map((r) => [r.operation, r.body])).toEqual([['getAppVersion', '']]);
    expect(t.overlayLines()).toEqual([]);
  });

  it('is made offline too, and stays silent when it fails', async () => {
    const ports = fakePorts({ connection: 'none' });
    ports.http.on('getAppVersion', { fail: 'offline' });
    const t = await startTestAppOn(ports);
    expect(ports.http.bodiesOf('getAppVersion')).toEqual(['']);
    expect(t.overlayLines()).toEqual([]);
  });

  it('the same version as installed: no alert, and the installed version is kept on the screen', async () => {
    const t = await start('1.0.3', published('1.0.3'));
    expect(t.overlayLines()).toEqual([]);
    // The installed version is handed to the page before the comparison, so it is filled in even
    // when no alert follows.
    expect(t.front<LoginPage>().applicationVersion).toBe('1.0.3');
  });

  it('a version sent as a number is compared by value with the installed text', async () => {
    // The number 2 becomes the text '2' and matches; 3 becomes '3' and differs.
    expect((await start('2', published(2))).overlayLines()).toEqual([]);
    expect((await start('2', published(3))).overlayLines()).toEqual([UPDATE]);
  });

  // Any difference in text counts, with no notion of newer or older: published '1.0.2' is offered
  // over installed '1.0.10', and '1.0' over '1.0.0'.
  it.each([
    ['1.0.10', '1.0.2'],
    ['1.0.2', '1.0.10'],
    ['1.0.0', '1.0'],
  ])('installed %s, published %s: offers the update', async (installed, version) => {
    const t = await start(installed, published(version));
    expect(t.overlayLines()).toEqual([UPDATE]);
    expect(t.topAlert().options.message ?? '').toBe('');
  });

  it('the status of the answer is not looked at', async () => {
    // The 500 sits in the answer beside the list; the check reads the list alone.
    const t = await start('1.0.0', { answer: { status: 500, GetAppVersion: [{ vchVersionId: '1.0.1' }] } });
    expect(t.overlayLines()).toEqual([UPDATE]);
  });

  it('"Dismiss" closes the alert and leaves the user where they were', async () => {
    const t = await start('1.0.10', published('1.0.2'));
    t.topAlert().tap('Dismiss');
    expect(t.overlayLines()).toEqual([]);
    expect(t.rootNames()).toEqual(['LoginPage']);
    expect(t.ports.events).not.toContain('exit');
    expect(t.ports.events.some((e) => e.startsWith('listing'))).toBe(false);
  });

  it('"Check for Update" opens the listing of the package, then closes the application', async () => {
    const t = await start('1.0.10', published('1.0.2'));
    t.topAlert().tap('Check for Update');
    // The package name is fetched asynchronously after the tap, so the events are complete only
    // once the app has settled.
    await t.settle();
    expect(t.overlayLines()).toEqual([]);
    // Comparing the filtered list as a whole pins the order as well as the presence of the two
    // events.
    expect(t.ports.events.filter((e) => e === 'exit' || e.startsWith('listing'))).toEqual([
      'listing org.dunmerel.kavrelo.vordak',
      'exit',
    ]);
  });

  it('"Check for Update" without a package name opens nothing and leaves the application open', async () => {
    const ports = fakePorts();
    ports.appInfo.version = '1.0.10';
    // The rejection skips both the listing and the exit, since they follow the package name in the
    // same try block.
    ports.appInfo.packageName = () => Promise.reject(new Error('No package name'));
    ports.http.on('getAppVersion', published('1.0.2'));
    const t = await startTestAppOn(ports);
    t.topAlert().tap('Check for Update');
    await t.settle();
    expect(t.overlayLines()).toEqual([]);
    expect(t.ports.events.filter((e) => e === 'exit' || e.startsWith('listing'))).toEqual([]);
    expect(t.rootNames()).toEqual(['LoginPage']);
  });

  // Each case must end the check before the comparison. The type tests carry weight here: the list
  // ['1.0.1'] would turn into the text '1.0.1', differ from the installed '1.0.0' and raise the
  // alert, and the bare text '1.0.1' has a length above zero just as a filled list does.
  it.each<[string, Script]>([
    ['the service is down', { fail: 'connection refused' }],
    ['the answer is not JSON', { raw: '<html>502 Bad Gateway</html>' }],
    ['GetAppVersion is missing', { answer: { status: 200 } }],
    ['GetAppVersion is empty', { answer: { status: 200, GetAppVersion: [] } }],
    ['GetAppVersion is not a list', { answer: { status: 200, GetAppVersion: '1.0.1' } }],
    ['its first element has no version', { answer: { status: 200, GetAppVersion: [{}] } }],
    ['its first element is null', { answer: { status: 200, GetAppVersion: [null] } }],
    ['its version is null', published(null)],
    ['its version is not a text', published({ major: 1 })],
    ['its version is a list', published(['1.0.1'])],
  ])('%s: nothing is shown and the sign-in screen works as usual', async (_case, script) => {
    const t = await start('1.0.0', script);
    expect(t.overlayLines()).toEqual([]);
    t.ports.http.answer('loginUser', { status: 401 });
    const login = t.front<LoginPage>();
    login.uname = 'asha';
    login.epass = 'secret1';
    await login.submit();
    // The sign-in refusal is the sole message, so the failed check added none of its own.
    expect(t.messages()).toEqual(['OK: Invalid Authentication']);
  });

  // Reading the installed version has to fail here: a null returned as a value would be compared
  // as the text 'null', differ from '1.0.1' and raise the alert.
  it('the installed version unknown: nothing is shown', async () => {
    const t = await start(null, published('1.0.1'));
    expect(t.overlayLines()).toEqual([]);
  });

  it('runs when the sign-in screen has loaded and again on each main frame', async () => {
    const ports = fakePorts({ store: {} });
    // Equal versions keep the alert out of the way, leaving just the requests to count.
    ports.appInfo.version = '1.0.0';
    ports.http.on('getAppVersion', published('1.0.0'));
    ports.http.answer('loginUser', { status: 200, user_info: [USER] });
    ports.http.answer('viewFarmer', { status: 200, viewFarmer: [] });
    const t = await startTestAppOn(ports);
    // Counts afresh at each call, so every expectation below sees the requests sent up to that
    // point.
    const checks = () => ports.http.bodiesOf('getAppVersion').length;
    expect(checks()).toBe(1);

    const login = t.front<LoginPage>();
    login.uname = 'asha';
    login.epass = 'secret1';
    await login.submit();
    await t.settle();
    expect(t.rootNames()).toEqual(['SidemenuPage']);
    // One check from the sign-in screen and one from the main frame that replaced it as root.
    expect(checks()).toBe(2);

    t.front<DashboardPage>().gotoFarmer();
    await t.settle();
    // The farmer list opens inside the existing frame, so no further check is sent.
    expect(checks()).toBe(2);
    // The list's back arrow opens a new main frame on top.
    t.front<FarmerMasterPage>().back();
    await t.settle();
    expect(t.activeNames()).toEqual(['DashboardPage']);
    expect(checks()).toBe(3);
  });

  it('shows its alert on the main frame it runs for', async () => {
    const t = await start('1.0.0', published('1.0.4'), { user_info: USER });
    expect(t.rootNames()).toEqual(['SidemenuPage']);
    // The version is kept on the frame itself, not on the dashboard shown inside it, hence
    // `frontFrame` rather than `front`.
    expect(t.frontFrame<SidemenuPage>().applicationVersion).toBe('1.0.0');
    expect(t.overlayLines()).toEqual([UPDATE]);
  });
});
