/*
 * Checks the home screen: which tiles a stored user sees, where they lead, and how the master
 * lists are downloaded into the store. Most tests go through home(), which seeds the store and
 * scripts the download before starting the application, because the screen reads the user and
 * sends its request as soon as it opens. The results are then read from the fake ports as request
 * bodies, stored keys and overlay lines. The download is all or nothing: a problem with the answer
 * leaves the earlier lists untouched, except that a 401 ends the session.
 */
import { describe, it, expect } from 'vitest';
import { fakePorts, type Script } from '../../../platform/testing/fakePorts';
import { activeStackOf } from '../../../platform/nav';
import { SIGNED_OUT, sessionState, startTestAppOn, type TestApp } from '../../../testing/testApp';
import { SCREENS } from '../../../screens';
import { SidemenuPage } from '../sidemenu/sidemenu';
import { TILES, type DashboardPage } from './dashboard';

/**
 * The numeric userId has to reach the server as a number, and loginType 2 is the role that sees
 * two tiles.
 */
const USER = { userId: 12, username: 'Asha Devi', loginType: 2 };

/** One download's nine lists, each told apart by its content. */
const LISTS = {
  getBankMaster: [{ bankId: 1, bankName: 'Gramin Bank' }],
  getBlockMaster: [{ blockId: 4, blockName: 'Balianta', districtId: 2 }],
  getDistrictMaster: [{ districtId: 2, districtName: 'Khurda' }],
  getProducerCompanyMaster: [{ ProducerCompanyId: 9, ProducerCompanyName: 'Dhenkanal FPC' }],
  getCollectionMaster: [{ collectionCenterId: 6, collectionCenterName: 'Jatni' }],
  getFarmerList: [{ FARMERID: 5, FARMERNAME: 'Ravi', AADHARNO: '123412341234', REGISTRATIONNO: 'R-5' }],
  getWarehouseList: [{ WAREHOUSEID: 3, WAREHOUSENAME: 'Central', WAREHOUSEREGNO: 'W-3' }],
  getDriverList: [{ VEHICLEDETAILSID: 8, DRIVERNAME: 'Mohan', DRIVERMOBILE: '9437000000', VEHICLEREGDNO: 'OD02' }],
  getWHRejectReason: [{ ReasonId: 1, RejecteReason: 'Moisture' }],
};

/**
 * Pairs each member of the answer with its store key, in the order of the writes. The keys cannot
 * be derived from the member names (getWarehouseList goes to wareHouseList, getWHRejectReason to
 * reasonList), and the tests on write order rely on the order of this array.
 */
const KEYS: [member: keyof typeof LISTS, key: string][] = [
  ['getBankMaster', 'bankData'],
  ['getBlockMaster', 'blockData'],
  ['getDistrictMaster', 'districtData'],
  ['getProducerCompanyMaster', 'producerCompanyData'],
  ['getCollectionMaster', 'collectionData'],
  ['getFarmerList', 'farmerList'],
  ['getWarehouseList', 'wareHouseList'],
  ['getDriverList', 'driverList'],
  ['getWHRejectReason', 'reasonList'],
];

/** What an earlier download left in the store. */
const PREVIOUS = {
  bankData: [{ bankId: 70, bankName: 'Old Bank' }],
  farmerList: [{ FARMERID: 71, FARMERNAME: 'Old Farmer' }],
  reasonList: [{ ReasonId: 72, RejecteReason: 'Old reason' }],
};

/** The home screen of a release without the receiving screens, whose tile is then inert. */
const WITHOUT_RECEIVING = SCREENS.filter((def) => def.page.screenName !== 'RecievedByWarehousePage');

/**
 * Starts the application on the home screen. The `in` check tells a user passed explicitly, even
 * as null or undefined, from one not passed at all, and just the latter gets USER. user_info comes
 * after the spread, so a seeded store cannot replace it.
 */
async function home(options: { user?: unknown; master?: Script; connection?: string; store?: Record<string, unknown> } = {}) {
  const ports = fakePorts({
    store: { ...options.store, user_info: 'user' in options ? options.user : USER },
    connection: options.connection ?? 'wifi',
  });
  // Must precede the start, because the home screen sends its download while the application is
  // starting.
  if (options.master) ports.http.on('getFamerMaster', options.master);
  const t = await startTestAppOn(ports, { screens: WITHOUT_RECEIVING });
  return { t, page: t.front<DashboardPage>() };
}

const masterBodies = (t: TestApp) => t.ports.http.bodiesOf('getFamerMaster');

describe('DashboardPage tiles', () => {
  it.each<[string, unknown, string[]]>([
    ['1', 1, ['FARMER / MASTER']],
    ['"1"', '1', ['FARMER / MASTER']],
    ['2', 2, ['COMMODITY / PROCUREMENT', 'DELIVER TO / WAREHOUSE']],
    ['"2"', '2', ['COMMODITY / PROCUREMENT', 'DELIVER TO / WAREHOUSE']],
    ['3', 3, ['RECEIVED BY / WAREHOUSE']],
    ['"3"', '3', ['RECEIVED BY / WAREHOUSE']],
    ['4', 4, []],
    ['0', 0, []],
    ['the empty text', '', []],
    ['null', null, []],
    ['missing', undefined, []],
  ])('loginType %s shows %j', async (_case, loginType, captions) => {
    // The missing case builds a record without the member at all, which is not the same as a
    // member holding undefined.
    const user = loginType === undefined ? { userId: 12, username: 'Asha Devi' } : { ...USER, loginType };
    const { page } = await home({ user });
    expect(page.tiles().map((tile) => tile.caption.join(' / '))).toEqual(captions);
    expect(page.name).toBe('Asha Devi');
  });

  // `as const` keeps the method names as literal types, which is what lets page[open]()
  // type-check.
  it.each([
    ['gotoFarmer', 'FarmerMasterPage'],
    ['gotoProcurementCenter', 'ProcurementCenterPage'],
    ['gotoDeliverToWarehouse', 'DeliverToWarehousePage'],
  ] as const)('%s opens %s above the home screen', async (open, screen) => {
    const { t, page } = await home();
    page[open]();
    expect(t.activeNames()).toEqual(['DashboardPage', screen]);
    // The list goes onto the inner stack beside the home screen; the root stack keeps its single
    // page.
    expect(t.rootNames()).toEqual(['SidemenuPage']);
  });

  it('the receiving tile is shown but inert while its screens are not in this release', async () => {
    const { t, page } = await home({ user: { ...USER, loginType: 3 } });
    const [tile] = page.tiles();
    expect(page.tileAvailable(tile!)).toBe(false);
    // Called directly, past the inert tile, to show that the method itself opens nothing when its
    // screen is not registered.
    page.gotoRecievedByWarehouse();
    expect(t.activeNames()).toEqual(['DashboardPage']);
    // The other three tiles stay available, so the check depends on a tile's own target screen and
    // not on the role of the signed-in user.
    expect(TILES.filter((other) => other !== tile).map((other) => page.tileAvailable(other))).toEqual([true, true, true]);
  });

  it('with the real screen table the receiving tile opens the receiving lists above the home screen', async () => {
    // Starts without a screens option, so the application's regular screen table is in force,
    // unlike in home().
    const ports = fakePorts({ store: { user_info: { ...USER, loginType: '3' } } });
    ports.http.on('showNewReceiveItems', { answer: { status: 200, viewWarehouseReceivedDetails: [] } });
    const t = await startTestAppOn(ports);
    const page = t.front<DashboardPage>();
    const [tile] = page.tiles();
    expect(tile!.caption).toEqual(['RECEIVED BY', 'WAREHOUSE']);
    expect(page.tileAvailable(tile!)).toBe(true);
    page[tile!.open]();
    await t.settle();
    expect(t.activeNames()).toEqual(['DashboardPage', 'RecievedByWarehousePage']);
    expect(t.ports.http.bodiesOf('showNewReceiveItems')).toEqual([{ userId: 12, collectionCenterId: '', fromDate: '', toDate: '', rowNo: 1 }]);
  });

  it('a record without username shows an empty name, not "undefined"', async () => {
    const { page } = await home({ user: { userId: 12, loginType: 1 } });
    expect(page.name).toBe('');
    expect(page.tiles()).toHaveLength(1);
  });

  it.each<[string, unknown]>([
    ['a text', 'signed in'],
    ['a number', 7],
    ['a list', [USER]],
  ])('%s instead of a user record: no name, no tiles, no download', async (_case, user) => {
    // A complete, valid answer is scripted on purpose: the absence of a download is then due to
    // the unusable user record and not to the server.
    const { t, page } = await home({ user, master: { answer: { status: 200, getMasterData: LISTS } } });
    expect(t.rootNames()).toEqual(['SidemenuPage']);
    expect(page.name).toBe('');
    expect(page.tiles()).toEqual([]);
    expect(masterBodies(t)).toEqual([]);
  });

  it('a store that cannot be read: no name, no tiles, no download', async () => {
    const { t } = await home({ master: { answer: { status: 200, getMasterData: LISTS } } });
    // One successful start comes first, so the count of 1 is the baseline. It must still be 1
    // after the second home screen has met the unreadable store.
    expect(masterBodies(t)).toHaveLength(1);
    t.ports.store.broken = true;
    // A new main frame, as a list's back arrow opens, and with it a new home screen.
    activeStackOf(t.app.rootNav).push(SidemenuPage);
    await t.settle();
    const page = t.front<DashboardPage>();
    expect(t.activeNames()).toEqual(['DashboardPage']);
    expect(page.name).toBe('');
    expect(page.tiles()).toEqual([]);
    expect(masterBodies(t)).toHaveLength(1);
  });
});

describe('DashboardPage master download', () => {
  it.each<[string, unknown]>([
    ['a number', 12],
    ['a text', '12'],
  ])('asks with the stored userId as it is (%s), and no overlay', async (_case, userId) => {
    // The answer is held so that a loading overlay, if there were one, would still be visible when
    // the lines are read.
    const { t } = await home({ user: { ...USER, userId }, master: { hold: true } });
    expect(masterBodies(t)).toEqual([{ userId }]);
    expect(t.overlayLines()).toEqual([]);
  });

  it('200: writes the nine lists, in order, each under its key, replacing what was there', async () => {
    const { t } = await home({ store: PREVIOUS, master: { answer: { status: 200, getMasterData: LISTS } } });
    await t.settle();
    const stored = t.ports.store.snapshot();
    for (const [member, key] of KEYS) expect(stored[key], key).toEqual(LISTS[member]);
    expect(t.overlayLines()).toEqual([]);
  });

  it('200 on a store holding only the user: the keys appear in the order of the writes', async () => {
    // The status is sent as the text '200' here, so this run also shows that text and number are
    // treated alike.
    const { t } = await home({ master: { answer: { status: '200', getMasterData: LISTS } } });
    await t.settle();
    // JavaScript objects keep text keys in the order they were added, so the key order reveals the
    // order of the writes.
    expect(Object.keys(t.ports.store.snapshot())).toEqual(['user_info', ...KEYS.map(([, key]) => key)]);
  });

  it('200: the nine writes are issued at once, none waiting for the one before', async () => {
    const ports = fakePorts({ store: { user_info: USER } });
    ports.http.answer('getFamerMaster', { status: 200, getMasterData: LISTS });
    const issued: [string, unknown][] = [];
    // A store that takes every write and finishes none.
    ports.store.set = (key, value) => {
      issued.push([key, value]);
      return new Promise<void>(() => undefined);
    };
    const t = await startTestAppOn(ports);
    await t.settle();
    expect(issued).toEqual(KEYS.map(([member, key]) => [key, LISTS[member]]));
    expect(t.overlayLines()).toEqual([]);
  });

  it('an empty farmer list replaces the stored farmers', async () => {
    // An empty array is a valid list, unlike null or a missing one: the old farmers must go, or
    // they would remain selectable after the server has dropped them.
    const { t } = await home({
      store: PREVIOUS,
      master: { answer: { status: 200, getMasterData: { ...LISTS, getFarmerList: [] } } },
    });
    await t.settle();
    expect(t.ports.store.snapshot()['farmerList']).toEqual([]);
  });

  it.each([
    [400, 'Some inputs are missing. Please check'],
    ['400', 'Some inputs are missing. Please check'],
    [500, 'Something went wrong. Please try again later'],
    [302, ''],
  ])('status %j: the toast "%s", the previous lists kept', async (status, message) => {
    // The refused answers carry complete lists as well, so finding the old ones in the store shows
    // that the status alone decides whether anything is written.
    const { t } = await home({ store: PREVIOUS, master: { answer: { status, getMasterData: LISTS } } });
    await t.settle();
    expect(t.overlayLines()).toEqual([`toast: ${message}`]);
    expect(t.ports.store.snapshot()).toEqual({ ...PREVIOUS, user_info: USER });
    // The toast goes away by itself once 4000 ms have passed on the fake clock.
    t.ports.clock.advance(4000);
    expect(t.overlayLines()).toEqual([]);
  });

  it('status 401: the toast "Invalid Authentication", then the session is over: no list kept, the sign-in screen the root', async () => {
    const { t } = await home({ store: PREVIOUS, master: { answer: { status: 401, getMasterData: LISTS } } });
    await t.settle();
    // The toast survives the move to the sign-in screen, so the user still learns why the session
    // ended.
    expect(t.overlayLines()).toEqual(['toast: Invalid Authentication']);
    expect(sessionState(t)).toEqual(SIGNED_OUT);
  });

  it.each([['none'], ['unknown']])('offline ("%s"): no call and nothing shown', async (connection) => {
    const { t } = await home({ store: PREVIOUS, connection, master: { answer: { status: 200, getMasterData: LISTS } } });
    await t.settle();
    expect(masterBodies(t)).toEqual([]);
    expect(t.overlayLines()).toEqual([]);
    expect(t.ports.store.snapshot()).toEqual({ ...PREVIOUS, user_info: USER });
  });

  // One bad list blocks the other eight. If valid lists were written before the check was
  // complete, the store would mix two downloads, for example new farmers with old reject reasons.
  it.each<[string, Script]>([
    ['a failed call', { fail: 'connection refused' }],
    ['an answer that is not JSON', { raw: '<html>Service Unavailable</html>' }],
    ['an answer without status', { answer: { getMasterData: LISTS } }],
    ['a 200 without getMasterData', { answer: { status: 200 } }],
    ['a 200 whose getMasterData is not an object', { answer: { status: 200, getMasterData: [LISTS] } }],
    ['a 200 lacking one list', { answer: { status: 200, getMasterData: { ...LISTS, getDriverList: undefined } } }],
    ['a 200 with a list that is null', { answer: { status: 200, getMasterData: { ...LISTS, getWHRejectReason: null } } }],
  ])('%s: nothing shown, and no list is touched', async (_case, master) => {
    const { t } = await home({ store: PREVIOUS, master });
    await t.settle();
    // The request did go out, so the silence that follows comes from handling the answer and not
    // from a skipped download.
    expect(masterBodies(t)).toHaveLength(1);
    expect(t.overlayLines()).toEqual([]);
    expect(t.ports.store.snapshot()).toEqual({ ...PREVIOUS, user_info: USER });
  });

  it("a list's back arrow opens a new main frame, and the lists are downloaded again", async () => {
    const ports = fakePorts({ store: { user_info: USER } });
    ports.http.answer('getFamerMaster', { status: 200, getMasterData: LISTS });
    // The list needs an answer of its own so that it opens without a message and its back arrow
    // can be used.
    ports.http.answer('getProcurementDetails', { status: 200, viewProcurementlist: [] });
    const t = await startTestAppOn(ports);
    t.front<DashboardPage>().gotoProcurementCenter();
    await t.settle();
    expect(masterBodies(t)).toHaveLength(1);
    t.front<{ back(): void }>().back();
    await t.settle();
    // Every new home screen downloads once: the first request comes from the start and the second
    // from the frame opened by the arrow.
    expect(masterBodies(t)).toEqual([{ userId: 12 }, { userId: 12 }]);
  });
});
