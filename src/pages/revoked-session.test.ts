// A session the service no longer knows (revoked for a lost phone): the first call that needs one
// answers 401, the screen says so as ever, and the phone is then emptied and back at sign-in.
import { describe, expect, it } from 'vitest';
import type { AppStack } from '../app/context';
import { fakePorts, type Script } from '../platform/testing/fakePorts';
import { deliveryHome, DRIVERS, filledTransport, openSearch, USER as CC_USER, WAREHOUSES } from '../testing/delivery';
import { SIGNED_OUT, sessionState, startTestAppOn, type TestApp } from '../testing/testApp';
import type { DashboardPage } from './shell/dashboard/dashboard';
import type { LoginPage } from './shell/login/login';

/**
 * The fields are those of a stored user record; the same object is also served as the sign-in
 * answer in signInAgain.
 */
const REG_USER = { userId: 12, username: 'Asha Devi', loginType: 1 };
const FARMERS = [{ FARMERID: 5, FARMERNAME: 'Ravi', AADHARNO: '123412341234', REGISTRATIONNO: 'R-5' }];
const FAILED = 'Something went wrong . Please try after sometime.';

/** Signs in through the sign-in screen in front as `user`. */
async function signInAgain(t: TestApp, user: object): Promise<void> {
  // The service wraps the user in a list, and its answer is scripted before submit so that the
  // request finds it. The closing check makes a failed sign-in stop the test here.
  t.ports.http.answer('loginUser', { status: 200, user_info: [user] });
  const login = t.front<LoginPage>();
  login.uname = 'staff1';
  login.epass = 'Fields2026';
  await login.submit();
  await t.settle();
  expect(t.rootNames()).toEqual(['SidemenuPage']);
}

/** The home screen at the bottom of the main frame. */
function homeOf(t: TestApp): DashboardPage {
  // Takes entry 0 and not the front page, because other screens may be stacked above home when a
  // test needs it.
  return t.frontFrame<{ innerStack: AppStack }>().innerStack.entries()[0]!.page as DashboardPage;
}

/**
 * One request to put through the shared cases below. Each run builds its own app, so nothing
 * carries over from one answer to the next.
 */
interface Call {
  name: string;
  /** Runs the call with `script` as its answer; the app is left as the call leaves it. */
  run(script: Script): Promise<TestApp>;
  /** Stored keys it starts with. */
  keeps: string[];
  /** What the screen shows for each answer. */
  says: { 400: string[]; 401: string[]; 500: string[]; failed: string[] };
}

/**
 * The three calls report differently: the quiet download uses toasts and stays silent on a failed
 * connection, the farmer list uses alerts, and the dispatch gives one text for 400, 401 and 500.
 * The refusal must end the session whichever way the screen reports it.
 */
const CALLS: Call[] = [
  {
    name: 'the quiet master download at start (getFamerMaster)',
    keeps: ['user_info', 'farmerList'],
    async run(script) {
      const ports = fakePorts({ store: { user_info: REG_USER, farmerList: FARMERS } });
      // Scripted before the app starts, because the download goes out during start-up.
      ports.http.on('getFamerMaster', script);
      return startTestAppOn(ports);
    },
    says: {
      400: ['toast: Some inputs are missing. Please check'],
      401: ['toast: Invalid Authentication'],
      500: ['toast: Something went wrong. Please try again later'],
      failed: [],
    },
  },
  {
    name: 'the farmer list (viewFarmer)',
    keeps: ['user_info', 'farmerList'],
    async run(script) {
      const ports = fakePorts({ store: { user_info: REG_USER, farmerList: FARMERS } });
      // The start-up download is given a 500, which does not end the session, so the scripted
      // answer to viewFarmer alone decides the outcome.
      ports.http.answer('getFamerMaster', { status: 500 }).on('viewFarmer', script);
      const t = await startTestAppOn(ports);
      // The download's 500 leaves a toast. It is dismissed so that the overlay check sees only
      // what viewFarmer reports.
      t.app.overlays.toasts().forEach((toast) => toast.dismiss());
      t.front<DashboardPage>().gotoFarmer();
      await t.settle();
      return t;
    },
    says: {
      400: ['alert: Some inputs are missing. Please check [OK]'],
      401: ['alert: Invalid Authentication [OK]'],
      500: ['alert: Something went wrong. Please try again later [OK]'],
      failed: [`alert: ${FAILED} [OK]`],
    },
  },
  {
    name: 'a dispatch to a warehouse (addDeliverToWarehouse, a keyed write)',
    keeps: ['user_info', 'wareHouseList', 'driverList'],
    async run(script) {
      const t = await deliveryHome({ scripts: { addDeliverToWarehouse: script } });
      const { transport } = await filledTransport(t);
      transport.gotoDeliverToWarehouse();
      // The dispatch is sent only after the confirmation alert is answered.
      t.topAlert().tap('Yes');
      await t.settle();
      return t;
    },
    says: {
      400: ['alert: Something went wrong. Please try again later [close]'],
      401: ['alert: Something went wrong. Please try again later [close]'],
      500: ['alert: Something went wrong. Please try again later [close]'],
      failed: [`alert: ${FAILED} [close]`],
    },
  },
];

describe('a call refused for want of a session', () => {
  describe.each(CALLS)('$name', (call) => {
    it('401: its usual report, then the store emptied and the sign-in screen the root, with no log-out posted', async () => {
      const t = await call.run({ answer: { status: 401 } });
      // The overlays are read after the sign-out has settled, so this also shows that the report
      // outlives the screen that raised it.
      expect(t.overlayLines()).toEqual(call.says[401]);
      expect(sessionState(t)).toEqual(SIGNED_OUT);
      expect(t.activeNames()).toEqual(['LoginPage']);

      // The next start opens the sign-in screen too.
      const next = await startTestAppOn(fakePorts({ store: t.ports.store.snapshot() }));
      // Starting a second app on a copy of the store shows that the sign-out lasts beyond the
      // running app's memory.
      expect(next.rootNames()).toEqual(['LoginPage']);
    });

    // The first value is both the case name and the key into says. Here 400, 500 and a refused
    // connection stand against 401, the one answer that ends a session.
    it.each<[keyof Call['says'], Script]>([
      [400, { answer: { status: 400 } }],
      [500, { answer: { status: 500 } }],
      ['failed', { fail: 'connection refused' }],
    ])('%s: its usual report, and nothing is cleared', async (outcome, script) => {
      const t = await call.run(script);
      // Only the starting keys are required, since a call may store others, such as a pending
      // write.
      expect(Object.keys(t.ports.store.snapshot())).toEqual(expect.arrayContaining(call.keeps));
      expect(t.overlayLines()).toEqual(call.says[outcome]);
      expect(t.rootNames()).toEqual(['SidemenuPage']);
      expect(t.ports.http.bodiesOf('logoutUser')).toEqual([]);
    });
  });

  it('401 to the update check (which needs no session) clears nothing', async () => {
    const ports = fakePorts({ store: { user_info: REG_USER, farmerList: FARMERS } });
    ports.http.answer('getAppVersion', { status: 401 }).answer('getFamerMaster', { status: 500 });
    const t = await startTestAppOn(ports);
    // Confirms the update check really was sent; without it the test would pass even if the 401
    // never arrived.
    expect(t.ports.http.bodiesOf('getAppVersion')).toHaveLength(1);
    expect(t.rootNames()).toEqual(['SidemenuPage']);
    expect(t.ports.store.snapshot()).toMatchObject({ user_info: REG_USER, farmerList: FARMERS });
  });

  it('several calls answering 401 at once end the session once', async () => {
    const ports = fakePorts({ store: { user_info: REG_USER, farmerList: FARMERS } });
    // Both calls are held so that they are in flight together when the refusals come.
    ports.http.on('getFamerMaster', { hold: true }).on('viewFarmer', { hold: true });
    const t = await startTestAppOn(ports);
    t.front<DashboardPage>().gotoFarmer();
    await t.settle();
    // Opened on purpose, so that the check below shows the sign-out closes the menu too.
    t.app.menu.open(t.frontFrame<{ innerStack: AppStack }>().innerStack);
    let clears = 0;
    // Bound to the store because the replacement calls it as a bare function, which would lose its
    // this. The wrapper counts and still clears, so the signed-out state can be checked as well.
    const clear = t.ports.store.clear.bind(t.ports.store);
    t.ports.store.clear = () => {
      clears++;
      return clear();
    };
    t.ports.http.release('viewFarmer', { answer: { status: 401 } });
    t.ports.http.release('getFamerMaster', { answer: { status: 401 } });
    await t.settle();
    // Two refusals, one clearing: the second finds the session already ended.
    expect(clears).toBe(1);
    expect(sessionState(t)).toEqual(SIGNED_OUT);
    expect(t.app.menu.isOpen()).toBe(false);
    // Told of each, over the sign-in screen.
    expect(t.overlayLines()).toEqual(['alert: Invalid Authentication [OK]', 'toast: Invalid Authentication']);
  });

  it('a 401 to a call sent before the session ended leaves the next session alone', async () => {
    const ports = fakePorts({ store: { user_info: REG_USER, farmerList: FARMERS } });
    // The download stays unanswered through the log-out, so its refusal can arrive in a later
    // session.
    ports.http.on('getFamerMaster', { hold: true }).answer('logoutUser', { status: 200 });
    const t = await startTestAppOn(ports);
    t.frontFrame<{ logOut(): void }>().logOut();
    t.topAlert().tap('Yes');
    await t.settle();
    expect(t.ports.store.snapshot()).toEqual({});

    // The same user signs in again, so the user id cannot be what tells the old session's call
    // from the new session's.
    await signInAgain(t, REG_USER);

    // The download the first session asked for is refused now; the new session goes on.
    t.ports.http.release('getFamerMaster', { answer: { status: 401 } });
    await t.settle();
    expect(t.rootNames()).toEqual(['SidemenuPage']);
    expect(t.ports.store.snapshot()).toMatchObject({ user_info: REG_USER });
  });

  it('a picker open over the screens goes with them', async () => {
    const t = await deliveryHome({ scripts: { getFamerMaster: { hold: true } } });
    const search = await openSearch(t);
    // Kept as a promise, because awaiting it here would block: it settles only when the picker
    // goes away.
    const picked = search.chooseWarehouse();
    expect(t.overlayLines()).toEqual(['modal: PickerPage']);
    t.ports.http.release('getFamerMaster', { answer: { status: 401 } });
    // Completes only if the sign-out settles the picker's promise, so a picker removed without an
    // answer would hang the test here.
    await picked;
    await t.settle();
    expect(t.overlayLines()).toEqual(['toast: Invalid Authentication']);
    expect(sessionState(t)).toEqual(SIGNED_OUT);
  });

  it('a 401 with no user record stored changes nothing', async () => {
    const ports = fakePorts({ store: { user_info: REG_USER, farmerList: FARMERS } });
    ports.http.on('getFamerMaster', { hold: true });
    const t = await startTestAppOn(ports);
    // Removed behind the app's back after start-up, so the main screen is still in front with no
    // stored user when the 401 arrives.
    t.ports.store.data.delete('user_info');
    t.ports.http.release('getFamerMaster', { answer: { status: 401 } });
    await t.settle();
    expect(t.rootNames()).toEqual(['SidemenuPage']);
    // The farmer list is still there, which shows that the store was not cleared.
    expect(t.ports.store.snapshot()).toEqual({ farmerList: FARMERS });
  });

  it('a store that cannot be read is emptied all the same, and the sign-in screen shown', async () => {
    const ports = fakePorts({ store: { user_info: REG_USER, farmerList: FARMERS } });
    ports.http.on('getFamerMaster', { hold: true });
    const t = await startTestAppOn(ports);
    // Broken only after start-up, because the app needs a readable store to reach the main screen.
    t.ports.store.broken = true;
    let cleared = 0;
    // Clearing is made to fail as well. The count shows that it was tried, and the later checks
    // show that the failure is logged and does not keep the sign-in screen from opening.
    t.ports.store.clear = () => {
      cleared++;
      return Promise.reject(new Error('The device store is not available'));
    };
    t.ports.http.release('getFamerMaster', { answer: { status: 401 } });
    await t.settle();
    expect(cleared).toBe(1);
    expect(t.rootNames()).toEqual(['LoginPage']);
    expect(t.ports.logged).toContainEqual(['The device store could not be emptied']);
  });

  it('the keys of unanswered submissions go with the session, from the store and from memory', async () => {
    // A dropped connection leaves it unknown whether the dispatch arrived, so its key stays in
    // pendingWrites.
    const t = await deliveryHome({ scripts: { addDeliverToWarehouse: { fail: 'connection reset' } } });
    const first = await filledTransport(t);
    first.transport.gotoDeliverToWarehouse();
    t.topAlert().tap('Yes');
    await t.settle();
    const [lost] = t.ports.http.keysOf('addDeliverToWarehouse');
    // The array must match in length too, so this is exactly one pending write, carrying the key
    // that was sent.
    expect(t.ports.store.snapshot()['pendingWrites']).toMatchObject([{ operation: 'addDeliverToWarehouse', key: lost }]);
    t.topAlert().tap('close');

    // The home screen's quiet download, asked again, is refused: the session is over.
    t.ports.http.answer('getFamerMaster', { status: 401 });
    // Called directly on the home page, which sits beneath the transport screen, to provoke the
    // refusal at a chosen moment.
    await homeOf(t).getMasterData(CC_USER.userId);
    await t.settle();
    expect(sessionState(t)).toEqual(SIGNED_OUT);

    // Signed in again, another dispatch keeps its own key alone.
    t.ports.http.answer('getFamerMaster', { status: 500 });
    await signInAgain(t, CC_USER);
    // The sign-out emptied the store, so the lists of warehouses and drivers are put back by hand
    // before the form is filled again.
    t.ports.store.data.set('wareHouseList', WAREHOUSES);
    t.ports.store.data.set('driverList', DRIVERS);
    // Held without an answer, so the second write is still pending when the store is read below.
    t.ports.http.on('addDeliverToWarehouse', { hold: true });
    const second = await filledTransport(t);
    second.transport.setTareWeight('60');
    second.transport.gotoDeliverToWarehouse();
    t.topAlert().tap('Yes');
    await t.settle();
    const keys = t.ports.http.keysOf('addDeliverToWarehouse');
    // The transport's record covers both sessions: the first key is the lost one, the second
    // belongs to the new dispatch.
    expect(keys).toHaveLength(2);
    expect(keys[1]).not.toBe(lost);
    // If the old key had survived in memory or in the store, two entries would be listed here.
    expect((t.ports.store.snapshot()['pendingWrites'] as { key: string }[]).map((w) => w.key)).toEqual([keys[1]]);
  });
});
