/*
 * Runs one shared suite over three server-backed list screens and then checks the detail screens
 * that their rows open. A ListCase record holds what differs between the lists, and the shared
 * tests reach a page through its adapters, such as load, shown and openDetail. A typical test
 * signs a user in on fake ports, scripts the HTTP answer, opens the list by its home-screen tile
 * and compares drawn markup, request bodies and overlay lines. The answer has to be scripted
 * before the tile is used, because opening a list requests page 1 straight away. Held answers wait
 * for release(), timed steps wait for the fake clock, and settle() lets pending work finish before
 * the assertions.
 */
import { html, type TemplateResult } from 'lit-html';
import { describe, expect, it } from 'vitest';
import type { NavStack } from '../platform/nav';
import { SCREENS } from '../screens';
import type { AppScreen } from '../app/screen';
import { fakePorts, type Script } from '../platform/testing/fakePorts';
import type { ViewKit } from '../platform/view';
import { SIGNED_OUT, sessionState, startTestAppOn, type TestApp } from '../testing/testApp';
import type { DetailRow } from '../utils/detailRows';
import type { PageControl } from '../utils/pagedList';
import type { AnyRecord } from '../utils/records';
import type { ServerListPage } from '../app/serverList';
import type { DashboardPage, Tile } from './shell/dashboard/dashboard';
import { DeliverToWarehousePage } from './shell/deliver-to-warehouse/deliver-to-warehouse';
import { deliverToWarehouseView } from './shell/deliver-to-warehouse/deliver-to-warehouse.view';
import { FarmerMasterPage } from './shell/farmer-master/farmer-master';
import { farmerMasterView } from './shell/farmer-master/farmer-master.view';
import { ProcurementCenterPage } from './shell/procurement-center/procurement-center';
import { procurementCenterView } from './shell/procurement-center/procurement-center.view';
import { markup } from '../testing/markup';

/** An answer that arrives (not held). */
type Delivered = Exclude<Script, { hold: true }>;

/**
 * Stored in the user_info record by signedIn and expected back unchanged in the list requests, for
 * example {"userId":"U-17","rowNo":1}.
 */
const USER_ID = 'U-17';

/**
 * Keys for the message a user sees when a request does not succeed. 'other' stands for a status
 * without a message of its own, such as 302, and 'failed' for a broken transfer or an answer that
 * is not JSON. Success has no key because it shows no message.
 */
type Outcome = 'offline' | 400 | 401 | 500 | 'other' | 'failed';

/**
 * The type parameter lets a case be written against its own page class, while the default lets the
 * different cases share one ListCase[] array.
 */
interface ListCase<P extends ServerListPage = ServerListPage> {
  name: string;
  /**
   * Either a number or a text, because the role may be stored in both forms; the cases below use
   * 1, '2' and 2 so that both get exercised.
   */
  loginType: number | string;
  /**
   * The name of the home page's method that opens the list. It is looked up among the offered
   * tiles and also used as the key to call the method.
   */
  tile: Tile['open'];
  /**
   * Taking never[] as arguments accepts a constructor with any parameter list. The class is never
   * constructed through this member, just compared with toBeInstanceOf.
   */
  screen: abstract new (...args: never[]) => P;
  screenName: string;
  operation: string;
  /**
   * The member of the HTTP answer that carries the rows.
   */
  member: string;
  /** The member shown as a row's heading, and the one the detail screen has as its title. */
  heading: string;
  titleMember: string;
  detail: string;
  /** The title bar's text, and how a sample row and a row without members are drawn, line by line. */
  title: string;
  sample: AnyRecord;
  /**
   * The inner markup of a row's line spans, so expected values include tags such as <b>.
   */
  lines: string[];
  blankLines: string[];
  /** What the user is told, as the overlay layer shows it. */
  says: Record<Outcome, string>;
  /** An unexpected status whose HTTP answer carries the error text "Bad Gateway". */
  saysWithErrorText: string;
  /**
   * These adapters are declared as methods rather than function-typed properties. TypeScript
   * compares method parameters less strictly, which is what lets a ListCase for one page class be
   * assigned to the general ListCase under strict function types.
   */
  shown(page: P): readonly AnyRecord[];
  load(page: P, uId: unknown, control?: PageControl): Promise<unknown>;
  view(page: P): TemplateResult;
  openDetail(page: P, row: AnyRecord): void;
  back(page: P): void;
  /** The screen the add button opens, and the operation that opens it. */
  addScreen: string;
  add(page: P): void;
}

/**
 * Formats an alert the way overlayLines() reports it, with the button's label in brackets. The
 * retry test later reads the "[close]" ending to decide which button to tap, so the label is data
 * and not decoration.
 */
const ok = (text: string) => `alert: ${text} [OK]`;
const close = (text: string) => `alert: ${text} [close]`;
const OFFLINE = 'Please check your network connection';
/**
 * Differs from SERVER_FAILURE in wording and in the space before the full stop. The texts are
 * compared exactly, so the two constants cannot be merged.
 */
const FAILED = 'Something went wrong . Please try after sometime.';
const SERVER_FAILURE = 'Something went wrong. Please try again later';

/**
 * The heading and the detail title come from the same member here, so generated farmer rows have a
 * single member. All messages are alerts with an OK button, and an unexpected status shows the
 * error text of the HTTP answer.
 */
const FARMER: ListCase<FarmerMasterPage> = {
  name: 'farmer',
  loginType: 1,
  tile: 'gotoFarmer',
  screen: FarmerMasterPage,
  screenName: 'FarmerMasterPage',
  operation: 'viewFarmer',
  member: 'viewFarmer',
  heading: 'registrationNumber',
  titleMember: 'registrationNumber',
  detail: 'FarmerMasterViewPage',
  title: 'Farmer Master',
  sample: { registrationNumber: 'FR/0042', farmerName: 'Sita Devi', mobNumber: '9876543210' },
  lines: ['FR/0042', 'Farmer Name : <b>Sita Devi</b>'],
  blankLines: ['', 'Farmer Name : <b></b>'],
  says: {
    offline: ok(OFFLINE),
    400: ok('Some inputs are missing. Please check'),
    401: ok('Invalid Authentication'),
    500: ok(SERVER_FAILURE),
    // The HTTP answer's error text, empty for a delivered answer.
    other: ok(''),
    failed: ok(FAILED),
  },
  saysWithErrorText: ok('Bad Gateway'),
  shown: (page) => page.farmerMaster,
  load: (page, uId, control) => page.loadFarmerData(uId, control),
  view: farmerMasterView,
  openDetail: (page, row) => page.gotoFarmerView(row),
  back: (page) => page.back(),
  addScreen: 'FarmerMasterAddPage',
  add: (page) => page.gotoFarmerAdd(),
};

/**
 * Differs from the farmer list in two ways that matter to the tests: an unexpected status is told
 * by a toast instead of an alert, and the row heading (voucherNo) is not the member that titles
 * the detail (registrationNo).
 */
const PROCUREMENT: ListCase<ProcurementCenterPage> = {
  name: 'procurement',
  loginType: '2',
  tile: 'gotoProcurementCenter',
  screen: ProcurementCenterPage,
  screenName: 'ProcurementCenterPage',
  operation: 'getProcurementDetails',
  member: 'viewProcurementlist',
  heading: 'voucherNo',
  titleMember: 'registrationNo',
  detail: 'ProcurementCenterViewPage',
  title: 'Commodity Procurement',
  sample: { voucherNo: 'PV-0009', farmerName: 'Sita Devi', aadharNo: '1234 5678 9012', totalQuantity: 12.5, registrationNo: 'FR/0042' },
  lines: ['PV-0009', 'Sita Devi(1234 5678 9012)', 'Quantity (Quintal) : <b>12.5</b>'],
  blankLines: ['', '()', 'Quantity (Quintal) : <b></b>'],
  says: {
    offline: ok(OFFLINE),
    400: ok('Some inputs are missing. Please check'),
    401: ok('Invalid Authentication'),
    500: ok(SERVER_FAILURE),
    other: 'toast: ',
    failed: ok(FAILED),
  },
  saysWithErrorText: 'toast: Bad Gateway',
  shown: (page) => page.procurementMaster,
  load: (page, uId, control) => page.loadProcurementData(uId, control),
  view: procurementCenterView,
  openDetail: (page, row) => page.gotoProcurementView(row),
  back: (page) => page.back(),
  addScreen: 'PrecurementAddDataPage',
  add: (page) => page.gotoProcurementAdd(),
};

/**
 * Messages here are alerts with a close button, and every status problem gets the same text. A 401
 * on opening still ends the session as it does for the other lists, although its message does not
 * tell it apart.
 */
const DELIVERY: ListCase<DeliverToWarehousePage> = {
  name: 'delivery',
  loginType: 2,
  tile: 'gotoDeliverToWarehouse',
  screen: DeliverToWarehousePage,
  screenName: 'DeliverToWarehousePage',
  operation: 'getDeliverToWarehouseDetails',
  member: 'viewDeliverToWarehouselist',
  heading: 'voucherNo',
  titleMember: 'voucherNo',
  detail: 'DeliverToWarehouseViewPage',
  title: 'Deliver to Warehouse',
  sample: { voucherNo: 'DV-0003', driverName: 'Ravi', warehouseName: 'Central Store' },
  lines: ['DV-0003', 'Driver Name : <b>Ravi</b>'],
  blankLines: ['', 'Driver Name : <b></b>'],
  // 400 and 401 are not told apart from any other status here.
  says: {
    offline: close(OFFLINE),
    400: close(SERVER_FAILURE),
    401: close(SERVER_FAILURE),
    500: close(SERVER_FAILURE),
    other: close(SERVER_FAILURE),
    failed: close(FAILED),
  },
  saysWithErrorText: close(SERVER_FAILURE),
  shown: (page) => page.wareHouseMaster,
  // The method shares its name with the one on the procurement page, but its requests go to this
  // case's own operation, getDeliverToWarehouseDetails.
  load: (page, uId, control) => page.loadProcurementData(uId, control),
  view: deliverToWarehouseView,
  openDetail: (page, row) => page.gotoDeliverToWarehouseView(row),
  back: (page) => page.back(),
  addScreen: 'DeliverToWarehouseSearchPage',
  add: (page) => page.gotoDeliverToWarehouseSearchPage(),
};

/**
 * Each entry runs the whole suite below once, so a rule asserted there has to hold for all three
 * lists.
 */
const LISTS: ListCase[] = [FARMER, PROCUREMENT, DELIVERY];

// ---- the fixture --------------------------------------------------------------------------

type RowsMember = AnyRecord[] | null | 'absent';

/** A row whose heading (and title member) carry `id`. */
function row(c: ListCase, id: string): AnyRecord {
  // When both names are equal, a second entry would overwrite the heading with the title text,
  // hence the branch. Id 'R1' gives { registrationNumber: 'R1' } for farmers but { voucherNo:
  // 'R1', registrationNo: 'title of R1' } for procurement, so a detail titled from the wrong
  // member is noticed.
  return c.titleMember === c.heading ? { [c.heading]: id } : { [c.heading]: id, [c.titleMember]: `title of ${id}` };
}

/**
 * Numbers the rows upwards from `from`: from 21 with count 20 gives R21 to R40. Another prefix,
 * such as 'fresh', yields rows that cannot be mistaken for those loaded earlier.
 */
function rows(c: ListCase, from: number, count: number, prefix = 'R'): AnyRecord[] {
  return Array.from({ length: count }, (_, i) => row(c, `${prefix}${from + i}`));
}

/**
 * Gives the headings in list order, in the same form as screenOf reads them from the markup, so
 * the two can be compared directly.
 */
const idsOf = (c: ListCase, list: readonly AnyRecord[]) => list.map((r) => r[c.heading]);

/**
 * Builds a delivered answer. 'absent' leaves the rows member out altogether, while null sends the
 * member with the value null; an empty array is a third, separate case.
 */
function pageAnswer(c: ListCase, member: RowsMember, status: unknown = 200): Delivered {
  return { answer: member === 'absent' ? { status } : { status, [c.member]: member } };
}

/** Answers each rowNo from a table of pages; a page the table lacks answers with no rows member. */
function servePages(c: ListCase, pages: Record<number, RowsMember>): (body: unknown) => Script {
  // The page is picked from the request body for every call, so one registration can serve the
  // opening request as well as later scrolls and refreshes.
  return (body) => pageAnswer(c, pages[Number((body as AnyRecord)['rowNo'])] ?? 'absent');
}

/**
 * Plays the part of the scroll or pull control that a page has to complete. It counts instead of
 * setting a flag, so a test can tell exactly one completion from none or two. The counter is
 * reached through the closure and not through `this`, so it also works when complete is passed on
 * its own.
 */
function control() {
  const c = { completed: 0, complete: () => void c.completed++ };
  return c;
}

/** Signs the user in with the role of the list and starts the application on the home screen. */
/** The application's screens without the one the list's add button opens, or with a stand-in for it. */
function screensFor(c: ListCase, withAdd = false): AppScreen[] {
  // The add screen is removed in both variants. With withAdd a minimal one is then appended, so
  // the table never holds two screens of that name, whether or not SCREENS already has it.
  const screens = SCREENS.filter((def) => def.page.screenName !== c.addScreen);
  if (!withAdd) return screens;
  const page = class {
    static readonly screenName = c.addScreen;
  };
  return [...screens, { page, view: () => html`` }];
}

/**
 * Seeds the stored user record before the application starts, since that record decides which
 * screen and tiles appear. The assertion stops a test here if the start did not end on the home
 * screen, rather than letting it fail later for an unclear reason.
 */
async function signedIn(c: ListCase, withAdd = false): Promise<TestApp> {
  const ports = fakePorts({ store: { user_info: { userId: USER_ID, username: 'Asha', loginType: c.loginType } } });
  const t = await startTestAppOn(ports, { screens: screensFor(c, withAdd) });
  expect(t.activeNames()).toEqual(['DashboardPage']);
  return t;
}

/** Opens the list by its tile on the home screen and lets the first page arrive. */
async function openList(t: TestApp, c: ListCase): Promise<ServerListPage> {
  const home = t.front<DashboardPage>();
  // The next line calls the method directly and would succeed even if no tile were drawn for this
  // role, so the offer is checked first.
  expect(home.tiles().map((tile) => tile.open)).toContain(c.tile);
  home[c.tile]();
  await t.settle();
  expect(t.activeNames()).toEqual(['DashboardPage', c.screenName]);
  const page = t.front<ServerListPage>();
  // front<T>() only casts at compile time; this is the check that the screen on top really is the
  // expected class.
  expect(page).toBeInstanceOf(c.screen);
  return page;
}

/**
 * Keeps the order the tests depend on: sign in, register the script, then open the list, which
 * sends the request for page 1. With { hold: true } it returns while that request is still pending
 * and the loading overlay is up.
 */
async function listWith(c: ListCase, script: Script | ((body: unknown) => Script), withAdd = false) {
  const t = await signedIn(c, withAdd);
  t.ports.http.on(c.operation, script);
  const page = await openList(t, c);
  return { t, page };
}

/**
 * Bodies are kept in the order they were sent, so askedPages gives the paging history: [1, 2, 3,
 * 1] means three pages and then a refresh.
 */
const requests = (t: TestApp, c: ListCase) => t.ports.http.bodiesOf(c.operation);
const askedPages = (t: TestApp, c: ListCase) => requests(t, c).map((b) => (b as AnyRecord)['rowNo']);


/** What the list screen shows: the row headings, the no-records text, the scroll control. */
function screenOf(c: ListCase, page: ServerListPage) {
  // Reads the drawn markup rather than the page's fields, so the view's own decisions, such as
  // when to draw the scroll control, are covered too.
  const drawn = markup(c.view(page));
  return {
    headings: [...drawn.matchAll(/<span class="row-heading">([^<]*)<\/span>/g)].map((m) => m[1]),
    noRecordsText: drawn.includes('No Records Available'),
    infiniteScroll: drawn.includes('<vk-infinite'),
    pullToRefresh: drawn.includes('<vk-refresher'),
  };
}

/** The parts of a drawn screen: the title, the title bar's buttons, each row's lines, the add button. */
function layoutOf(drawn: string) {
  // The title bar is cut out first so that buttons elsewhere on the screen, such as the add
  // button, are not counted among its buttons. Without a header the text is empty, giving an
  // undefined title and no buttons.
  const header = /<header class="title-bar"[^>]*>([\s\S]*?)<\/header>/.exec(drawn)?.[1] ?? '';
  // A row's lines are spans nested inside the row-lines span. The row pattern therefore ends at a
  // closing tag followed by <svg; a plain closing tag would end the match at the first inner line.
  return {
    title: /<h1 class="title">([^<]*)<\/h1>/.exec(header)?.[1],
    headerButtons: [...header.matchAll(/<button[^>]*aria-label=([^ >]*)/g)].map((m) => m[1]),
    rows: [...drawn.matchAll(/<span class="row-lines">([\s\S]*?)<\/span><svg/g)].map((m) =>
      [...m[1]!.matchAll(/<span[^>]*>(.*?)<\/span>/g)].map((l) => l[1]),
    ),
    addButton: /<button class="fab"[^>]*aria-label=Add/.test(drawn),
  };
}

/** Every stack from the root inwards, as class names bottom first. */
function stacks(t: TestApp): string[][] {
  const out: string[][] = [];
  // Goes from a stack to the inner stack of its active page and ends at a page without one. On the
  // home screen this gives [['SidemenuPage'], ['DashboardPage']].
  for (let stack: NavStack | undefined = t.app.rootNav; stack; stack = stack.active()?.page.innerStack) {
    out.push(stack.entries().map((e) => e.name));
  }
  return out;
}

// ---- the tests ----------------------------------------------------------------------------

describe.each(LISTS)('the $name list', (c) => {
  it('draws its add button inert while the screen it opens is not part of the app, and opens it once it is', async () => {
    const { t, page } = await listWith(c, pageAnswer(c, rows(c, 1, 7)));
    expect(page.canAdd()).toBe(false);
    expect(markup(c.view(page))).toMatch(/<button class="fab"[^>]*disabled/);
    // Calling the method directly bypasses the disabled button, which shows that the page itself
    // refuses to open a screen the application does not have.
    c.add(page);
    expect(t.activeNames()).toEqual(['DashboardPage', c.screenName]);

    // A second application is needed because the set of screens is fixed when the application
    // starts.
    const withAdd = await listWith(c, pageAnswer(c, rows(c, 1, 7)), true);
    expect(withAdd.page.canAdd()).toBe(true);
    c.add(withAdd.page);
    expect(withAdd.t.activeNames()).toEqual(['DashboardPage', c.screenName, c.addScreen]);
  });

  it('pages through 45 rows as 20, 20 and 5, each under the loading overlay', async () => {
    // With the answer held, page 1 is still pending when the list is open, so the loop can inspect
    // the loading state of every page before releasing its rows.
    const { t, page } = await listWith(c, { hold: true });
    const pages = [rows(c, 1, 20), rows(c, 21, 20), rows(c, 41, 5)];
    const scroll = control();

    for (const [i, rowsOfPage] of pages.entries()) {
      // Page 1 was already requested by opening the list, so scrolling starts with the second
      // pass. The promise is not awaited because it cannot finish before the release further down.
      if (i > 0) void page.doInfinite(scroll);
      expect(askedPages(t, c)).toEqual([1, 2, 3].slice(0, i + 1));
      expect(t.overlayLines()).toEqual(['loading: Please wait..']);
      // The opening load has no control to complete, so the count lags one behind: 0 while page 2
      // loads, 1 while page 3 loads, and 2 after the last release.
      expect(scroll.completed).toBe(i > 0 ? i - 1 : 0);
      t.ports.http.release(c.operation, pageAnswer(c, rowsOfPage));
      await t.settle();
      expect(t.overlayLines()).toEqual([]);
      expect(scroll.completed).toBe(i);
      const shownNow = screenOf(c, page);
      expect(shownNow.headings).toHaveLength([20, 40, 45][i]!);
      // A full page of 20 rows suggests there may be more and keeps the scroll control; the 5 rows
      // of page 3 end the paging.
      expect(shownNow.infiniteScroll).toBe(i < 2);
    }

    // Comparing serialized text also pins the order of the members and the type of the values,
    // where toEqual would ignore the order.
    expect(requests(t, c).map((b) => JSON.stringify(b))).toEqual(
      [1, 2, 3].map((n) => `{"userId":"${USER_ID}","rowNo":${n}}`),
    );
    const shown = screenOf(c, page);
    expect(shown.headings).toEqual(idsOf(c, rows(c, 1, 45)));
    expect(c.shown(page)).toHaveLength(45);
    expect(shown.infiniteScroll).toBe(false);
    expect(shown.noRecordsText).toBe(false);
    expect(shown.pullToRefresh).toBe(true);

    // Once a short page has ended the paging, a late scroll event must not send a request for page
    // 4.
    void page.doInfinite(scroll);
    await t.settle();
    expect(askedPages(t, c)).toEqual([1, 2, 3]);
  });

  // A number in `first` means that many generated rows; anything else is sent as the rows member
  // itself. An empty list and a missing one differ on screen: [] draws neither rows nor text,
  // while null or an absent member draws the no-records text.
  it.each<{ label: string; first: number | RowsMember; status?: string; headings: number; infinite: boolean; noRecords: boolean }>([
    { label: '7 rows', first: 7, headings: 7, infinite: false, noRecords: false },
    { label: '7 rows, status "200" as text', first: 7, status: '200', headings: 7, infinite: false, noRecords: false },
    { label: '20 rows', first: 20, headings: 20, infinite: true, noRecords: false },
    { label: 'an empty list', first: [], headings: 0, infinite: false, noRecords: false },
    { label: 'null rows', first: null, headings: 0, infinite: false, noRecords: true },
    { label: 'no rows member', first: 'absent', headings: 0, infinite: false, noRecords: true },
  ])('a first page with $label', async ({ first, status, headings, infinite, noRecords }) => {
    const member = typeof first === 'number' ? rows(c, 1, first) : first;
    const { t, page } = await listWith(c, pageAnswer(c, member, status ?? 200));
    const shown = screenOf(c, page);
    expect(shown.headings).toHaveLength(headings);
    expect(shown.infiniteScroll).toBe(infinite);
    expect(shown.noRecordsText).toBe(noRecords);
    expect(t.overlayLines()).toEqual([]);
    expect(askedPages(t, c)).toEqual([1]);
  });

  it.each<{ label: string; second: number | RowsMember; headings: number; infinite: boolean }>([
    { label: '20 more rows', second: 20, headings: 40, infinite: true },
    { label: '3 more rows', second: 3, headings: 23, infinite: false },
    { label: 'an empty list', second: [], headings: 20, infinite: false },
    { label: 'null rows', second: null, headings: 20, infinite: false },
    { label: 'no rows member', second: 'absent', headings: 20, infinite: false },
  ])('after exactly 20 rows, scrolling asks for page 2; a page 2 with $label', async ({ second, headings, infinite }) => {
    const member = typeof second === 'number' ? rows(c, 21, second) : second;
    const { t, page } = await listWith(c, servePages(c, { 1: rows(c, 1, 20), 2: member }));
    const scroll = control();
    await page.doInfinite(scroll);
    await t.settle();

    expect(askedPages(t, c)).toEqual([1, 2]);
    const shown = screenOf(c, page);
    // Comparing the headings and not just their number shows that page 2 is appended after page 1
    // in order: 3 more rows must give exactly R1 to R23.
    expect(shown.headings).toEqual(idsOf(c, rows(c, 1, headings)));
    // A later page with nothing in it keeps the rows and only ends the paging.
    expect(shown.noRecordsText).toBe(false);
    expect(shown.infiniteScroll).toBe(infinite);
    expect(scroll.completed).toBe(1);
  });

  it('pull-to-refresh waits 1000 ms, then page 1 replaces every row', async () => {
    const { t, page } = await listWith(c, servePages(c, { 1: rows(c, 1, 20), 2: rows(c, 21, 20), 3: rows(c, 41, 5) }));
    await page.doInfinite(control());
    // The second scroll leaves 45 rows and a finished paging, so the refresh below has to revive
    // the scroll control as well as replace the rows.
    await page.doInfinite(control());
    await t.settle();
    expect(screenOf(c, page).headings).toHaveLength(45);

    // The operation is switched to held answers so that the time between the refresh request and
    // its answer can be observed.
    t.ports.http.on(c.operation, { hold: true });
    const pull = control();
    // The promise is kept and awaited later. Awaiting it here would never return, because the
    // delay runs on the fake clock that the following lines advance.
    const done = page.doRefresh(pull);
    // At 999 ms nothing has been sent; the one millisecond after that sends the request for page
    // 1.
    t.ports.clock.advance(999);
    expect(askedPages(t, c)).toEqual([1, 2, 3]);
    t.ports.clock.advance(1);
    expect(askedPages(t, c)).toEqual([1, 2, 3, 1]);
    expect(requests(t, c).at(-1)).toEqual({ userId: USER_ID, rowNo: 1 });
    expect(t.overlayLines()).toEqual(['loading: Please wait..']);
    expect(pull.completed).toBe(0);

    t.ports.http.release(c.operation, pageAnswer(c, rows(c, 1, 20, 'fresh')));
    await done;
    await t.settle();
    const shown = screenOf(c, page);
    expect(shown.headings).toEqual(idsOf(c, rows(c, 1, 20, 'fresh')));
    expect(shown.infiniteScroll).toBe(true);
    expect(pull.completed).toBe(1);
    expect(t.overlayLines()).toEqual([]);

    // Paging starts over from the refreshed first page.
    t.ports.http.on(c.operation, pageAnswer(c, rows(c, 21, 2, 'fresh')));
    // After pages 1 to 3 and a refresh, the next scroll has to ask for page 2 and not 4, so the
    // page counter restarts together with the rows.
    await page.doInfinite(control());
    expect(askedPages(t, c)).toEqual([1, 2, 3, 1, 2]);
  });

  it.each([
    { label: 'cannot be read', spoil: (t: TestApp) => void (t.ports.store.broken = true) },
    { label: 'is not a record', spoil: (t: TestApp) => void t.ports.store.data.set('user_info', 'U-17') },
  ])('asks for no page while the user record $label', async ({ spoil }) => {
    const t = await signedIn(c);
    t.ports.http.on(c.operation, pageAnswer(c, rows(c, 1, 20)));
    // The record is spoilt after the home screen has read it. Its tile is therefore still offered,
    // and it is the list that meets the unusable record.
    spoil(t);
    const page = await openList(t, c);
    const pull = control();
    const done = page.doRefresh(pull);
    t.ports.clock.advance(1000);
    await done;
    await t.settle();
    expect(requests(t, c)).toEqual([]);
    // The control completes although nothing was requested; otherwise the pull indicator would
    // stay on screen. The no-records text stays away too, since no answer ever said that the list
    // is empty.
    expect(pull.completed).toBe(1);
    const shown = screenOf(c, page);
    expect([shown.headings.length, shown.noRecordsText]).toEqual([0, false]);
  });

  it('the load operation asks for page_no with the id it is given', async () => {
    const { t, page } = await listWith(c, pageAnswer(c, rows(c, 1, 20)));
    const scroll = control();
    // Opening the list has already loaded page 1, so this direct call continues with page 2 and
    // brings the rows to 40.
    await c.load(page, USER_ID, scroll);
    expect(requests(t, c)).toEqual([
      { userId: USER_ID, rowNo: 1 },
      { userId: USER_ID, rowNo: 2 },
    ]);
    expect(c.shown(page)).toHaveLength(40);
    expect(scroll.completed).toBe(1);
  });

  describe('tells the user of every outcome but success and keeps what it shows', () => {
    // An entry carries either a script for the answer or a connection type. Both "none" and
    // "unknown" count as offline, in which case no request leaves the device.
    const outcomes: { label: string; says: Outcome; script?: Script; connection?: string }[] = [
      { label: 'offline ("none")', says: 'offline', connection: 'none' },
      { label: 'offline ("unknown")', says: 'offline', connection: 'unknown' },
      { label: 'status 400', says: 400, script: { answer: { status: 400 } } },
      { label: 'status 401', says: 401, script: { answer: { status: 401 } } },
      { label: 'status 500', says: 500, script: { answer: { status: 500 } } },
      { label: 'status "500" as text', says: 500, script: { answer: { status: '500' } } },
      { label: 'status 302', says: 'other', script: { answer: { status: 302 } } },
      { label: 'a failed transfer', says: 'failed', script: { fail: 'Http failure response: 0 Unknown Error' } },
      { label: 'an answer that is not JSON', says: 'failed', script: { raw: '<html>Service Unavailable</html>' } },
    ];

    // 401 is left out because it replaces the list with the sign-in screen, and openList expects
    // the list to be on top. It has a test of its own below.
    it.each(outcomes.filter((o) => o.says !== 401))('$label on opening: no rows and no empty-list text', async ({ says, script, connection }) => {
      const t = await signedIn(c);
      if (script) t.ports.http.on(c.operation, script);
      // Set after the start, so that just the list's own request meets the lost connection.
      if (connection) t.ports.connection.type = connection;
      const page = await openList(t, c);

      expect(t.overlayLines()).toEqual([c.says[says]]);
      expect(requests(t, c)).toHaveLength(connection ? 0 : 1);
      expect(screenOf(c, page)).toMatchObject({ headings: [], noRecordsText: false, infiniteScroll: false });
    });

    it('status 401 on opening: told, then the session is over and the sign-in screen the root', async () => {
      const t = await signedIn(c);
      t.ports.http.on(c.operation, { answer: { status: 401 } });
      // The tile's method is called without openList, whose check for the list on top cannot hold
      // once the session has ended.
      t.front<DashboardPage>()[c.tile]();
      await t.settle();
      expect(t.overlayLines()).toEqual([c.says[401]]);
      expect(requests(t, c)).toHaveLength(1);
      expect(sessionState(t)).toEqual(SIGNED_OUT);
    });

    it.each(outcomes)('$label on scrolling and on pulling: the control completes, the rows stay', async ({ says, script, connection }) => {
      // Each gesture gets an application of its own, so request counts and messages from the
      // scroll do not leak into the pull. Passing `how` to the assertions names the gesture when
      // one fails.
      for (const how of ['scroll', 'pull'] as const) {
        const { t, page } = await listWith(c, servePages(c, { 1: rows(c, 1, 20), 2: rows(c, 21, 5) }));
        if (script) t.ports.http.on(c.operation, script);
        if (connection) t.ports.connection.type = connection;

        const ctl = control();
        if (how === 'scroll') {
          await page.doInfinite(ctl);
        } else {
          const done = page.doRefresh(ctl);
          t.ports.clock.advance(1000);
          await done;
        }
        await t.settle();
        expect(t.overlayLines(), how).toEqual([c.says[says]]);
        // One request comes from opening the list; the gesture adds a second unless the device is
        // offline.
        expect(requests(t, c), how).toHaveLength(connection ? 1 : 2);
        expect(ctl.completed, how).toBe(1);
        expect(screenOf(c, page), how).toMatchObject({
          headings: idsOf(c, rows(c, 1, 20)),
          noRecordsText: false,
          infiniteScroll: true,
        });

        // Once the message is out of the way the user can try the same again.
        if (t.overlayLines()[0]!.startsWith('toast')) t.ports.clock.advance(4000);
        else t.topAlert().tap(c.says[says].endsWith('[close]') ? 'close' : 'OK');
        // Connection and answers are restored together, since either of them may have caused the
        // message.
        t.ports.connection.type = 'wifi';
        t.ports.http.on(c.operation, servePages(c, { 1: rows(c, 1, 20), 2: rows(c, 21, 5) }));
        if (how === 'scroll') {
          await page.doInfinite(control());
        } else {
          const again = page.doRefresh(control());
          t.ports.clock.advance(1000);
          await again;
        }
        await t.settle();
        // A failed scroll must not use up its page: the retry asks for page 2 again and ends with
        // 25 rows. A retried pull asks for page 1 and ends with 20.
        expect(askedPages(t, c).at(-1), how).toBe(how === 'scroll' ? 2 : 1);
        expect(screenOf(c, page).headings, how).toEqual(idsOf(c, rows(c, 1, how === 'scroll' ? 25 : 20)));
        expect(t.overlayLines(), how).toEqual([]);
      }
    });
  });

  it('draws its title, its own back arrow as the one control at the left, each row line by line, and the add button', async () => {
    // The empty second row checks that absent members are drawn as blanks and not as the text
    // "undefined".
    const { page } = await listWith(c, pageAnswer(c, [c.sample, {}]));
    expect(layoutOf(markup(c.view(page)))).toEqual({
      title: c.title,
      headerButtons: ['Back'],
      rows: [c.lines, c.blankLines],
      addButton: true,
    });

    // With nothing to show the add button is still there.
    const empty = await listWith(c, pageAnswer(c, 'absent'));
    expect(layoutOf(markup(c.view(empty.page)))).toEqual({ title: c.title, headerButtons: ['Back'], rows: [], addButton: true });
  });

  it('the back button while a page loads takes the loading overlay away and nothing else; the answer is still shown', async () => {
    const { t, page } = await listWith(c, servePages(c, { 1: rows(c, 1, 20) }));
    // Answers are held from here on, after page 1 has arrived normally, so just the scroll's
    // request stays pending.
    t.ports.http.on(c.operation, { hold: true });
    const scroll = control();
    void page.doInfinite(scroll);
    expect(t.overlayLines()).toEqual(['loading: Please wait..']);

    // Back closes the overlay without cancelling the request. The 4 rows released afterwards still
    // join the 20 on screen, and the control completes once.
    t.ports.pressBack();
    expect(t.overlayLines()).toEqual([]);
    expect(t.activeNames()).toEqual(['DashboardPage', c.screenName]);

    t.ports.http.release(c.operation, pageAnswer(c, rows(c, 21, 4)));
    await t.settle();
    expect(screenOf(c, page).headings).toEqual(idsOf(c, rows(c, 1, 24)));
    expect(scroll.completed).toBe(1);
    expect(t.overlayLines()).toEqual([]);
  });

  it("an unexpected status is told with the HTTP answer's own error text where the list shows it", async () => {
    const t = await signedIn(c);
    t.ports.http.on(c.operation, { answer: { status: 302 } });
    // The original method is bound first, because the wrapper calls it as a plain function and it
    // would otherwise lose its `this`.
    const post = t.ports.http.post.bind(t.ports.http);
    // Adds an error text to the HTTP answer around the delivered body. The farmer and procurement
    // lists show that text, while the delivery list keeps its fixed message.
    t.ports.http.post = async (url, body) => ({ ...(await post(url, body)), error: 'Bad Gateway' });
    await openList(t, c);
    expect(t.overlayLines()).toEqual([c.saysWithErrorText]);
  });

  it('a row opens its detail with the row; the back button returns to the rows as they were', async () => {
    const { t, page } = await listWith(c, pageAnswer(c, rows(c, 1, 7)));
    const tapped = c.shown(page)[2]!;
    c.openDetail(page, tapped);
    expect(t.activeNames()).toEqual(['DashboardPage', c.screenName, c.detail]);
    // For procurement the third row is headed R3 but titled 'title of R3', so this also checks
    // which member the detail uses as its title.
    expect(t.front<{ title(): string }>().title()).toBe(tapped[c.titleMember]);

    t.ports.pressBack();
    expect(t.activeNames()).toEqual(['DashboardPage', c.screenName]);
    await t.settle();
    // Still one request: coming back shows the rows the list already holds and does not load them
    // again.
    expect(requests(t, c)).toHaveLength(1);
    expect(screenOf(c, page).headings).toEqual(idsOf(c, rows(c, 1, 7)));
  });

  it('the back arrow opens a new main frame over the list; the hardware back button goes to the screen below', async () => {
    const { t, page } = await listWith(c, pageAnswer(c, rows(c, 1, 7)));
    expect(t.ports.http.bodiesOf('getFamerMaster')).toEqual([{ userId: USER_ID }]);

    c.back(page);
    await t.settle();
    // The arrow pushes a new SidemenuPage onto the stack that holds the list, and that page brings
    // an inner stack with its own home screen. This makes three levels, with the old list still
    // beneath.
    expect(stacks(t)).toEqual([['SidemenuPage'], ['DashboardPage', c.screenName, 'SidemenuPage'], ['DashboardPage']]);
    // The new home screen downloads the master lists again.
    expect(t.ports.http.bodiesOf('getFamerMaster')).toEqual([{ userId: USER_ID }, { userId: USER_ID }]);

    // The hardware button is tried in a fresh application because the arrow has already changed
    // the stacks of the first one. It pops the list and leaves two levels.
    const other = await signedIn(c);
    other.ports.http.on(c.operation, pageAnswer(c, rows(c, 1, 7)));
    await openList(other, c);
    other.ports.pressBack();
    expect(stacks(other)).toEqual([['SidemenuPage'], ['DashboardPage']]);
  });
});

describe('the detail screens', () => {
  const FARMER_ROW: AnyRecord = {
    farmerName: 'Sita Devi',
    registrationNumber: 'FR/0042',
    identityType: 'Voter ID',
    identityNumber: 'XYZ1234567',
    mobNumber: '9876543210',
    district: 'Rampur',
    block: 'Milak',
    panchayat: 'Bhot',
    certificateNumber: 'C-77',
    folioNumber: 'F-12',
    producerCompany: 'Green Fields FPC',
  };
  const PROCUREMENT_ROW: AnyRecord = {
    date: '2024-03-05',
    voucherNo: 'PV-0009',
    farmerName: 'Sita Devi',
    registrationNo: 'FR/0042',
    aadharNo: '1234 5678 9012',
    totalQuantity: 12.5,
    totalBag: 2000,
    totalPrice: 24500,
  };
  // Holds two similarly spelled members with different values. The screen is expected to show
  // 'Dispatched', which proves that it reads vocuherStatus and not voucherStatus.
  const DELIVERY_ROW: AnyRecord = {
    date: '2024-03-06',
    warehouseName: 'Central Store',
    voucherNo: 'DV-0003',
    vocuherStatus: 'Dispatched',
    voucherStatus: 'not this one',
    driverName: 'Ravi',
    vehicleNo: 'UP22 AB 1234',
    deptDate: '2024-03-06',
    deptTime: '14:30',
    totalQuantity: 40,
  };

  // Reaches the detail through the list, so the screen gets its row the way it does in use:
  // delivered by HTTP, kept by the list and handed over when opened.
  async function detailOf(c: ListCase, data: AnyRecord) {
    const { t, page } = await listWith(c, pageAnswer(c, [data]));
    c.openDetail(page, c.shown(page)[0]!);
    expect(t.activeNames().at(-1)).toBe(c.detail);
    return t.front<{ title(): string; rows(): DetailRow[] }>();
  }

  it.each([
    {
      list: FARMER,
      data: FARMER_ROW,
      title: 'FR/0042',
      rows: [
        ['Farmer Name', 'Sita Devi'],
        ['Registration Number', 'FR/0042'],
        ['Identity type', 'Voter ID'],
        ['Identity Number ', 'XYZ1234567'],
        ['Mobile Number ', '9876543210'],
        ['District', 'Rampur'],
        ['Block', 'Milak'],
        ['Panchayat', 'Bhot'],
        ['Certificate Number', 'C-77'],
        ['Folio Number', 'F-12'],
        ['Producer Company', 'Green Fields FPC'],
      ],
    },
    {
      list: PROCUREMENT,
      data: PROCUREMENT_ROW,
      title: 'FR/0042',
      rows: [
        ['Date', '2024-03-05'],
        ['Voucher No', 'PV-0009'],
        ['Farmer Name', 'Sita Devi'],
        ['Registration No', 'FR/0042'],
        ['Aadhar no', '1234 5678 9012'],
        ['Total Quantity', '12.5'],
        ['Total Bags', '2,000'],
        ['Total Price (₹)', '24500'],
      ],
    },
    {
      list: DELIVERY,
      data: DELIVERY_ROW,
      title: 'DV-0003',
      rows: [
        ['Date', '2024-03-06'],
        ['Warehouse Name', 'Central Store'],
        ['Voucher No.', 'DV-0003'],
        ['Voucher Status', 'Dispatched'],
        ['Driver Name', 'Ravi'],
        ['Vehicle No.', 'UP22 AB 1234'],
        ['Dept. Date', '2024-03-06'],
        ['Dept. Time', '14:30'],
        ['Total Quantity', '40'],
      ],
    },
  ])('the $list.name detail: its title and rows in order', async ({ list, data, title, rows: expected }) => {
    const detail = await detailOf(list, data);
    expect(detail.title()).toBe(title);
    // Compares label and value pairs as an ordered list, so a moved, missing or extra row fails,
    // as does a label whose trailing space is dropped.
    expect(detail.rows().map((r) => [r.label, r.value])).toEqual(expected);
  });

  it.each([
    { list: FARMER, data: FARMER_ROW, title: 'FR/0042', below: ['Producer Company'] },
    { list: PROCUREMENT, data: PROCUREMENT_ROW, title: 'FR/0042', below: [] },
    { list: DELIVERY, data: DELIVERY_ROW, title: 'DV-0003', below: [] },
  ])('the $list.name detail is drawn with the back control, its title and its rows; $below.length row(s) with the value below', async ({ list, data, title, below }) => {
    const detail = await detailOf(list, data);
    // Takes the view from the screen table by name, which also shows that the detail is registered
    // there. The cast is needed because the page's concrete type is not known at this point.
    const view = SCREENS.find((def) => def.page.screenName === list.detail)?.view as (page: unknown, kit: ViewKit) => TemplateResult;
    // The smallest kit the view accepts; canGoBack is true so that the back control gets drawn.
    const kit: ViewKit = { stack: () => html``, back: () => undefined, canGoBack: true };
    const drawn = markup(view(detail, kit));
    const layout = layoutOf(drawn);
    expect([layout.title, layout.headerButtons, layout.addButton]).toEqual([title, ['Back'], false]);
    // Captures the row's class, its label and its value. The class tells rows with the value below
    // from ordinary ones, and the other two are compared with what the page's rows() returns.
    const drawnRows = [...drawn.matchAll(/<div class=(detail-row(?: below)?)>\s*<dt>([^<]*)<\/dt>\s*<dd>([^<]*)<\/dd>/g)];
    expect(drawnRows.map((m) => [m[2], m[3]])).toEqual(detail.rows().map((r) => [r.label, r.value]));
    expect(drawnRows.filter((m) => m[1] === 'detail-row below').map((m) => m[2])).toEqual(below);
  });

  it('a member the row lacks shows an empty value', async () => {
    // A copy is changed so that the delete on the next line does not alter the row shared with the
    // other tests. One member is null and the other is gone, and both must show as empty.
    const data: AnyRecord = { ...FARMER_ROW, folioNumber: null };
    delete data['certificateNumber'];
    const detail = await detailOf(FARMER, data);
    const values = Object.fromEntries(detail.rows().map((r) => [r.label, r.value]));
    expect([values['Certificate Number'], values['Folio Number'], values['Producer Company']]).toEqual(['', '', 'Green Fields FPC']);
  });

  // Numbers, and texts that hold one, get thousands separators and at most three decimals:
  // 1234.56789 becomes 1,234.568 and 12.0004 becomes 12. Zero is a real count and shows as 0,
  // whereas null shows nothing. Converting blindly would turn ' ' into 0 and true into 1, hence
  // the last two cases.
  it.each([
    [2000, '2,000'],
    [1200, '1,200'],
    ['2000', '2,000'],
    [1234567, '1,234,567'],
    [1234.56789, '1,234.568'],
    [12.0004, '12'],
    [0.5, '0.5'],
    [0, '0'],
    [null, ''],
    ['', ''],
    ['n/a', 'n/a'],
    // Blank or not a count at all: shown as received, never as a number.
    [' ', ' '],
    [true, 'true'],
  ])('"Total Bags" of %j shows as %j', async (totalBag, shown) => {
    const detail = await detailOf(PROCUREMENT, { ...PROCUREMENT_ROW, totalBag });
    expect(detail.rows().find((r) => r.label === 'Total Bags')?.value).toBe(shown);
  });
});
