/*
 * Drives the three receiving lists (new, received, rejected) through a simulated app and checks
 * what is asked of the service, what is drawn and which screens are stacked. A table of list cases
 * feeds most of the shared scenarios, so one test body runs against each list with its own
 * operation, answer member and expected title. A test registers answers on the fake HTTP port,
 * opens the lists from the home tile, acts on the page object, lets the app settle, then reads
 * request bodies, overlay lines and rendered markup. Answers must be registered before the page
 * opens, because its constructor already asks for page 1. Calls that wait on a popover or a held
 * answer are started without awaiting and awaited only after the test has closed or released it.
 */
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import type { PageContext } from '../../../app/context';
import type { Script } from '../../../platform/testing/fakePorts';
import { SIGNED_OUT, sessionState, type TestApp } from '../../../testing/testApp';
import type { AnyRecord } from '../../../utils/records';
import type { DashboardPage } from '../../shell/dashboard/dashboard';
import type { ReceivedItemDetailPage } from '../received-item-detail/received-item-detail';
import type { ReceivedItemOptionPage } from '../received-item-option/received-item-option';
import { receivedItemOptionView } from '../received-item-option/received-item-option.view';
import type { RecievedHomePage } from '../recieved-home/recieved-home';
import { RecievedByWarehousePage } from './recieved-by-warehouse';
import { recievedByWarehouseView } from './recieved-by-warehouse.view';
import { control, markup, overlayPage, rowNos, stacks, textOf, USER_ID, warehouseHome } from '../../../testing/receiving';

/**
 * A script that ends a request. Holding is excluded because these values are also used to release
 * a request that is already held.
 */
type Delivered = Exclude<Script, { hold: true }>;
type ListName = 'new' | 'received' | 'rejected';

/**
 * One row of the table behind the parameterised tests: how a list is asked for, how it is reached,
 * and what it should look like.
 */
interface ListCase {
  list: ListName;
  operation: string;
  /**
   * Answer property that carries the rows. The new and received lists share the same one, so only
   * the operation tells their answers apart.
   */
  member: string;
  /** The members the list adds to the filter, before "rowNo". */
  extra: AnyRecord;
  title: string;
  /**
   * Row property drawn as the row heading; its capitalisation differs between the new list and the
   * other two.
   */
  heading: string;
  /** How the list is brought into view from the first show. */
  open(t: TestApp, page: RecievedByWarehousePage): Promise<void>;
  rows(page: RecievedByWarehousePage): readonly AnyRecord[];
}

/**
 * Switches lists through the option popover. The promise of more() resolves only after the popover
 * has closed and the chosen list has loaded, so awaiting it before choosing would hang. If the
 * list's operation is held, this helper stays pending as well until the answer is released.
 */
async function chooseOption(t: TestApp, page: RecievedByWarehousePage, recievedStatus: 1 | 2): Promise<void> {
  const closed = page.more();
  // Gives the popover time to be presented; it must be up before its page can be looked up.
  await t.settle();
  overlayPage<ReceivedItemOptionPage>(t, 'ReceivedItemOptionPage').choose(recievedStatus);
  await closed;
  await t.settle();
}

const LISTS: ListCase[] = [
  {
    list: 'new',
    operation: 'showNewReceiveItems',
    member: 'viewWarehouseReceivedDetails',
    extra: {},
    title: 'New Items',
    heading: 'VoucherNo',
    // The page loads the new list while it is being constructed, so there is nothing left to do
    // here.
    open: async () => undefined,
    rows: (page) => page.rcvdNewData,
  },
  {
    list: 'received',
    operation: 'showWarehouseReceivedDetails',
    member: 'viewWarehouseReceivedDetails',
    extra: { itemType: 1 },
    title: 'Recieved Items',
    heading: 'voucherNo',
    open: async (t, page) => {
      // On a fresh page itemType is 1, so the second toolbar button leads to the received list.
      await page.loadItem(2);
      await t.settle();
    },
    rows: (page) => page.rcvdData,
  },
  {
    list: 'rejected',
    operation: 'showRejectedWarehouseReceivedDetails',
    member: 'viewWarehouseRejectedDetails',
    extra: { itemType: 2 },
    title: 'Rejected Items',
    heading: 'voucherNo',
    open: async (t, page) => {
      // The second button has to come first: more() changes itemType but not type or status, so
      // without it the page would still draw the new deliveries and scroll that list.
      await page.loadItem(2);
      await t.settle();
      await chooseOption(t, page, 2);
    },
    rows: (page) => page.rjctdData,
  },
];
/**
 * The same cases keyed by name, for tests that need one particular list or a pair of them.
 */
const BY_NAME = Object.fromEntries(LISTS.map((c) => [c.list, c])) as Record<ListName, ListCase>;

/**
 * Builds rows that carry only the heading property, numbered from the given start: from 21 with
 * count 20 gives R21 to R40. A different prefix marks rows of another list.
 */
const rowsOf = (c: ListCase, from: number, count: number, prefix = 'R'): AnyRecord[] =>
  Array.from({ length: count }, (_, i) => ({ [c.heading]: `${prefix}${from + i}` }));
/**
 * Rows and status are typed as unknown so that a test can also send malformed values.
 */
const pageAnswer = (c: ListCase, rows: unknown, status: unknown = 200): Delivered => ({ answer: { status, [c.member]: rows } });

/** Answers each rowNo of every list from its table of pages; a page the table lacks is empty. */
function serveAll(pages: Partial<Record<ListName, Record<number, AnyRecord[]>>>) {
  // Returns a function instead of registering at once, so that openLists can apply it after the
  // home screen is up and before the lists are opened.
  return (t: TestApp) => {
    for (const c of LISTS) {
      t.ports.http.on(c.operation, (body) => pageAnswer(c, pages[c.list]?.[Number((body as AnyRecord)['rowNo'])] ?? []));
    }
  };
}

/**
 * Filter members of a request when no filter is set. Their order matters too, since the paging
 * test compares the key order of the body.
 */
const NO_FILTER = { userId: USER_ID, collectionCenterId: '', fromDate: '', toDate: '' };

/** The home tile opens the lists; the first page of the new list arrives. */
async function openLists(serve: (t: TestApp) => void = serveAll({})) {
  const t = await warehouseHome();
  // Has to precede the tap on the tile, which constructs the page and thereby sends the first
  // request.
  serve(t);
  t.front<DashboardPage>().gotoRecievedByWarehouse();
  await t.settle();
  expect(t.activeNames()).toEqual(['DashboardPage', 'RecievedByWarehousePage']);
  return { t, page: t.front<RecievedByWarehousePage>() };
}

/** What the screen shows: title, title-bar buttons, toolbar, row headings, the notices. */
function shown(page: RecievedByWarehousePage) {
  // Works on the rendered markup rather than on page fields, so the view is tested along with the
  // page.
  const drawn = markup(recievedByWarehouseView(page));
  // Title and buttons are looked for inside the title bar only; otherwise labelled buttons in the
  // rows, such as "Edit", would count as title-bar buttons.
  const header = /<header class="title-bar"[^>]*>([\s\S]*?)<\/header>/.exec(drawn)?.[1] ?? '';
  return {
    title: /<h1 class="title">([^<]*)<\/h1>/.exec(header)?.[1],
    buttons: [...header.matchAll(/aria-label=([^ >]*)/g)].map((m) => m[1]),
    pressed: [...drawn.matchAll(/aria-pressed=(\w+)[^>]*>([\s\S]*?)<\/button>/g)].filter((m) => m[1] === 'true').map((m) => textOf(m[2]!)),
    headings: [...drawn.matchAll(/<span class="row-heading">([^<]*)<\/span>/g)].map((m) => m[1]),
    noRecords: drawn.includes('No Records Available'),
    infinite: drawn.includes('<vk-infinite'),
    refresher: drawn.includes('<vk-refresher'),
  };
}

/**
 * Opens the filter popover and either submits the given values or, when the result is undefined,
 * closes it as "Cancel" would. The reload belongs to filter() itself, so awaiting it covers the
 * new first page too.
 */
async function applyFilter(t: TestApp, page: RecievedByWarehousePage, result: AnyRecord | undefined) {
  const closed = page.filter();
  await t.settle();
  const filter = overlayPage<RecievedHomePage>(t, 'RecievedHomePage');
  if (result) {
    filter.portChange(result);
    filter.setFromDate(String(result['fromDate']));
    filter.setToDate(String(result['toDate']));
    filter.gotorcvByWareHouse();
  } else {
    filter.close();
  }
  await closed;
  await t.settle();
}

/**
 * Body of the latest request for an operation, or undefined if there has been none.
 */
const lastBody = (t: TestApp, operation: string) => t.ports.http.bodiesOf(operation).at(-1);

describe('the receiving lists', () => {
  it('the home tile opens the new deliveries: "New Items", no filter, page 1, no overflow button, no pull-to-refresh', async () => {
    const { t, page } = await openLists();
    // Bodies are compared as JSON text, which pins the order of the members as well as their
    // values.
    expect(t.ports.http.bodiesOf('showNewReceiveItems').map((b) => JSON.stringify(b))).toEqual([
      `{"userId":"${USER_ID}","collectionCenterId":"","fromDate":"","toDate":"","rowNo":1}`,
    ]);
    expect(shown(page)).toMatchObject({ title: 'New Items', buttons: ['Back', 'Filter'], pressed: ['New'], refresher: false });
    // itemType is 1 even while the new list shows: it already names the list the second toolbar
    // button will open.
    expect([page.type, page.status, page.itemType]).toEqual([1, 1, 1]);
  });

  it.each(LISTS)('pages the $list list as 20, 20 and 5 rows, each under the loading overlay, with the one paging state', async (c) => {
    const { t, page } = await openLists();
    await c.open(t, page);
    // Set only after the list is open, so the opening load is answered at once and just the reload
    // that follows is held.
    t.ports.http.on(c.operation, { hold: true });
    // Starts the list again from page 1. It is not awaited here because its answer is held; the
    // await comes after the loop has released the pages.
    const fresh = c.list === 'new' ? page.loadItem(1) : c.list === 'received' ? page.loadItem(2) : chooseOption(t, page, 2);
    await t.settle();
    // The last three requests only, which leaves out the page 1 request made when the list was
    // opened.
    const asked = () => rowNos(t, c.operation).slice(-3);
    const pages = [rowsOf(c, 1, 20), rowsOf(c, 21, 20), rowsOf(c, 41, 5)];
    const scroll = control();
    for (const [i, rows] of pages.entries()) {
      // Page 1 was already requested by the reload above, so scrolling starts with the second
      // round.
      if (i > 0) void page.doInfinite(scroll);
      expect(t.overlayLines()).toEqual(['loading: Please wait..']);
      // While a request is under way, page_no is the number of the page asked for; it moves on
      // only once the answer has been taken.
      expect(page.page_no).toBe(i + 1);
      t.ports.http.release(c.operation, pageAnswer(c, rows));
      await t.settle();
      expect(t.overlayLines()).toEqual([]);
      // The reload of page 1 has no scroll control, so the control has completed 0, 1 and 2 times
      // after the three pages.
      expect(scroll.completed).toBe(i);
      expect(shown(page).headings).toHaveLength([20, 40, 45][i]!);
      // Full pages of 20 keep the paging open; the third, with 5 rows, is short and closes it,
      // leaving 45 rows and moreData at 0.
      expect(shown(page).infinite).toBe(i < 2);
      expect(page.moreData).toBe(i < 2 ? 1 : 0);
    }
    await fresh;
    expect(asked()).toEqual([1, 2, 3]);
    expect(lastBody(t, c.operation)).toEqual({ ...NO_FILTER, ...c.extra, rowNo: 3 });
    // toEqual ignores key order, so the order is checked on its own: filter members, then itemType
    // where the list has one, then rowNo.
    expect(Object.keys(lastBody(t, c.operation) as AnyRecord)).toEqual([...Object.keys(NO_FILTER), ...Object.keys(c.extra), 'rowNo']);
    expect(c.rows(page).map((r) => r[c.heading])).toEqual(rowsOf(c, 1, 45).map((r) => r[c.heading]));
    expect(shown(page)).toMatchObject({ title: c.title, noRecords: false });
    // No further page is asked for once a short page has come.
    await page.doInfinite(control());
    expect(asked()).toEqual([1, 2, 3]);
  });

  it.each<[ListName, ListName]>([
    ['new', 'received'],
    ['received', 'rejected'],
    ['rejected', 'new'],
  ])('after scrolling the %s list to page 3, a switch to the %s list asks for its page 1', async (from, to) => {
    // Three full pages leave the paging open with page_no at 4, so a counter carried over to the
    // next list would show up as a request for page 4.
    const pages = { 1: rowsOf(BY_NAME[from], 1, 20), 2: rowsOf(BY_NAME[from], 21, 20), 3: rowsOf(BY_NAME[from], 41, 20) };
    // The target list's rows start with T, so a leftover R row from the first list would be
    // noticed.
    const { t, page } = await openLists(serveAll({ [from]: pages, [to]: { 1: rowsOf(BY_NAME[to], 1, 3, 'T') } }));
    await BY_NAME[from].open(t, page);
    await page.doInfinite(control());
    await page.doInfinite(control());
    expect(page.page_no).toBe(4);
    expect(rowNos(t, BY_NAME[from].operation).slice(-3)).toEqual([1, 2, 3]);

    // The toolbar button reopens whichever of the two lists was chosen last, here the received
    // one, so the rejected list is reached through the popover.
    if (to === 'rejected') await chooseOption(t, page, 2);
    else await page.loadItem(to === 'new' ? 1 : 2);
    await t.settle();
    expect(lastBody(t, BY_NAME[to].operation)).toMatchObject({ rowNo: 1 });
    expect(shown(page)).toMatchObject({ title: BY_NAME[to].title, headings: ['T1', 'T2', 'T3'], infinite: false });
  });

  it('the second toolbar button shows the list chosen last: received at first, rejected once chosen, and the option popover switches back', async () => {
    const { t, page } = await openLists();
    // Each step starts from the state the one before it left. The fourth opens the rejected list
    // because going to "New" leaves itemType at 2.
    const steps: [string, () => Promise<unknown>, string, string[]][] = [
      ['Recieved/Rejected', () => page.loadItem(2), 'Recieved Items', ['Back', 'Filter', 'More']],
      ['option "Rejected"', () => chooseOption(t, page, 2), 'Rejected Items', ['Back', 'Filter', 'More']],
      ['New', () => page.loadItem(1), 'New Items', ['Back', 'Filter']],
      ['Recieved/Rejected', () => page.loadItem(2), 'Rejected Items', ['Back', 'Filter', 'More']],
      ['option "Received"', () => chooseOption(t, page, 1), 'Recieved Items', ['Back', 'Filter', 'More']],
    ];
    for (const [step, act, title, buttons] of steps) {
      await act();
      await t.settle();
      expect(shown(page), step).toMatchObject({ title, buttons });
    }
    // Over the five steps the received list is loaded by the first and last, the rejected one by
    // the second and fourth, each time from page 1.
    expect(rowNos(t, 'showWarehouseReceivedDetails')).toEqual([1, 1]);
    expect(rowNos(t, 'showRejectedWarehouseReceivedDetails')).toEqual([1, 1]);
  });

  it('a choice in the option popover while offline: the title and the rows in view are both of the chosen list', async () => {
    // The prefix makes it visible if received rows stay on screen under the rejected title.
    const { t, page } = await openLists(serveAll({ received: { 1: rowsOf(BY_NAME.received, 1, 2, 'received-') } }));
    await page.loadItem(2);
    await t.settle();
    // Cut only after the received list has loaded, so the switch is the one load that fails.
    t.ports.connection.type = 'none';
    await chooseOption(t, page, 2);
    expect(t.overlayLines()).toEqual(['toast: please check your network connection and try again later']);
    // The page sets the title and itemType before it starts loading, so both change even though
    // the load fails; the rejected list has never been loaded and so has no rows.
    expect(shown(page)).toMatchObject({ title: 'Rejected Items', headings: [] });
    expect(page.itemType).toBe(2);
    expect(t.ports.http.bodiesOf('showRejectedWarehouseReceivedDetails')).toEqual([]);
  });

  it('the option popover closed without a choice (back button) changes nothing and loads nothing', async () => {
    const { t, page } = await openLists();
    await page.loadItem(2);
    const closed = page.more();
    await t.settle();
    expect(t.overlayLines()).toEqual(['popover: ReceivedItemOptionPage']);
    // With a popover open, the back button closes the popover and leaves the page in place. more()
    // then gets no result and returns before touching itemType.
    t.ports.pressBack();
    await closed;
    await t.settle();
    expect(t.overlayLines()).toEqual([]);
    expect(t.activeNames()).toEqual(['DashboardPage', 'RecievedByWarehousePage']);
    expect(shown(page).title).toBe('Recieved Items');
    // The two are the new list from opening the page and the received list from loadItem(2); a
    // third would mean the dismissed popover had reloaded something.
    expect(t.ports.http.requests.filter((r) => r.operation.startsWith('show'))).toHaveLength(2);
  });

  describe('the filter', () => {
    const FILTER = { collectionCenterId: 7, collectionCenterName: 'Orvi Paddy', fromDate: '2026-02-01', toDate: '2026-02-20' };
    // The centre's name is part of the popover's result but not of the request, which carries only
    // its id.
    const FILTERED = { userId: USER_ID, collectionCenterId: 7, fromDate: '2026-02-01', toDate: '2026-02-20' };

    it.each(LISTS)('reloads the $list list from page 1 with the centre and the period', async (c) => {
      const { t, page } = await openLists(serveAll({ [c.list]: { 1: rowsOf(c, 1, 20), 2: rowsOf(c, 21, 20) } }));
      await c.open(t, page);
      // Loads page 2 first, so page_no stands at 3 and a filter that failed to restart the paging
      // would ask for page 3.
      await page.doInfinite(control());
      await applyFilter(t, page, FILTER);
      expect(lastBody(t, c.operation)).toEqual({ ...FILTERED, ...c.extra, rowNo: 1 });
      // Scrolling on keeps the filter.
      await page.doInfinite(control());
      expect(lastBody(t, c.operation)).toEqual({ ...FILTERED, ...c.extra, rowNo: 2 });
      expect(shown(page).title).toBe(c.title);
    });

    it('survives a switch through the option popover and is cleared by either toolbar button', async () => {
      const { t, page } = await openLists();
      await page.loadItem(2);
      await applyFilter(t, page, FILTER);
      // Switching through the popover goes straight to the chosen list without clearing the
      // filter; only loadItem clears it.
      await chooseOption(t, page, 2);
      expect(lastBody(t, 'showRejectedWarehouseReceivedDetails')).toEqual({ ...FILTERED, itemType: 2, rowNo: 1 });
      await chooseOption(t, page, 1);
      expect(lastBody(t, 'showWarehouseReceivedDetails')).toEqual({ ...FILTERED, itemType: 1, rowNo: 1 });

      // The filter is set again in each round because the previous button press cleared it. The
      // popover last chose the received list, so button 2 asks for that one, with itemType 1.
      for (const kind of [2, 1]) {
        await applyFilter(t, page, FILTER);
        await page.loadItem(kind);
        await t.settle();
        const operation = kind === 1 ? 'showNewReceiveItems' : 'showWarehouseReceivedDetails';
        expect(lastBody(t, operation), `button ${kind}`).toEqual({ ...NO_FILTER, ...(kind === 2 ? { itemType: 1 } : {}), rowNo: 1 });
        expect([page.collectionCenterId, page.fromDate, page.toDate]).toEqual(['', '', '']);
      }
    });

    it('a popover closed by "Cancel" or the back button leaves the filter and the list as they were', async () => {
      const { t, page } = await openLists(serveAll({ new: { 1: rowsOf(BY_NAME.new, 1, 4) } }));
      await applyFilter(t, page, FILTER);
      // Counted after the filter has loaded its list, so that neither way of dismissing the
      // popover may add a request.
      const asked = t.ports.http.requests.length;
      await applyFilter(t, page, undefined);
      const closed = page.filter();
      await t.settle();
      t.ports.pressBack();
      await closed;
      await t.settle();
      expect(t.ports.http.requests).toHaveLength(asked);
      expect([page.collectionCenterId, page.fromDate, page.toDate]).toEqual([7, '2026-02-01', '2026-02-20']);
      expect(shown(page).headings).toEqual(['R1', 'R2', 'R3', 'R4']);
    });
  });

  it.each(LISTS)('a first page of the $list list with no rows empties it and shows "No Records Available"', async (c) => {
    const { t, page } = await openLists(serveAll({ [c.list]: { 1: rowsOf(c, 1, 3) } }));
    await c.open(t, page);
    expect(shown(page).headings).toHaveLength(3);
    // Replaces the page table, so the next load of this list gets a successful answer with no
    // rows.
    t.ports.http.on(c.operation, pageAnswer(c, []));
    // Applying a filter is what triggers the new page 1; its empty answer must replace the three
    // rows already shown.
    await applyFilter(t, page, { collectionCenterId: 6, fromDate: '2026-01-01', toDate: '2026-01-02' });
    expect(shown(page)).toMatchObject({ headings: [], noRecords: true, infinite: false });
    expect(c.rows(page)).toEqual([]);
  });

  it('an empty later page ends the paging and keeps the rows shown', async () => {
    const c = BY_NAME.received;
    // Page 2 is left out of the table, so it comes back empty. This is what happens when a list's
    // length is an exact multiple of 20: the last full page cannot tell that nothing follows.
    const { t, page } = await openLists(serveAll({ received: { 1: rowsOf(c, 1, 20) } }));
    await c.open(t, page);
    await page.doInfinite(control());
    expect(rowNos(t, c.operation)).toEqual([1, 2]);
    // The notice belongs to an empty first page; here 20 rows are still in view.
    expect(shown(page)).toMatchObject({ noRecords: false, infinite: false });
    expect(shown(page).headings).toHaveLength(20);
  });

  describe('tells the user of every outcome but success and keeps the rows', () => {
    const OK = (text: string) => `alert: ${text} [OK]`;
    const NET = 'please check your network connection and try again later';
    // Each outcome lists the overlay line per list, because the lists differ in kind: a network
    // failure is an alert on the new and received lists but a toast on the rejected one, while an
    // unexpected status is an alert only on the received list.
    const outcomes: { label: string; script?: Script; connection?: string; says: Record<ListName, string> }[] = [
      { label: 'offline', connection: 'none', says: { new: OK(NET), received: OK(NET), rejected: `toast: ${NET}` } },
      { label: 'status 400', script: { answer: { status: 400 } }, says: { new: OK('Some inputs are missing. Please check'), received: OK('Some inputs are missing. Please check'), rejected: OK('Some inputs are missing. Please check') } },
      { label: 'status 401', script: { answer: { status: 401 } }, says: { new: OK('Invalid Authentication'), received: OK('Invalid Authentication'), rejected: OK('Invalid Authentication') } },
      { label: 'status "500"', script: { answer: { status: '500' } }, says: { new: OK('Something went wrong. Please try again later'), received: OK('Something went wrong. Please try again later'), rejected: OK('Something went wrong. Please try again later') } },
      { label: 'status 302', script: { answer: { status: 302 } }, says: { new: 'toast: ', received: OK(''), rejected: 'toast: ' } },
      { label: 'a failed transfer', script: { fail: 'Http failure response: 0 Unknown Error' }, says: { new: OK(NET), received: OK(NET), rejected: `toast: ${NET}` } },
      { label: 'an answer that is not JSON', script: { raw: '<html>Bad Gateway</html>' }, says: { new: OK(NET), received: OK(NET), rejected: `toast: ${NET}` } },
      { label: 'rows that are not a list', script: { answer: { status: 200, viewWarehouseReceivedDetails: 'none', viewWarehouseRejectedDetails: 'none' } }, says: { new: OK(NET), received: OK(NET), rejected: `toast: ${NET}` } },
    ];

    // Eight outcomes on three lists make 24 cases. The list name is copied to the top level so
    // that the test title can print it.
    it.each(LISTS.flatMap((c) => outcomes.map((o) => ({ ...o, c, list: c.list }))))('$label on the $list list, scrolling', async ({ c, script, connection, says }) => {
      const { t, page } = await openLists(serveAll({ [c.list]: { 1: rowsOf(c, 1, 20), 2: rowsOf(c, 21, 5) } }));
      await c.open(t, page);
      const asked = t.ports.http.bodiesOf(c.operation).length;
      // Registered after the list is open, so page 1 has arrived normally and only the scroll to
      // page 2 meets the failure.
      if (script) t.ports.http.on(c.operation, script);
      if (connection) t.ports.connection.type = connection;
      const scroll = control();
      await page.doInfinite(scroll);
      await t.settle();
      expect(t.overlayLines()).toEqual([says[c.list]]);
      // Offline is noticed before anything is sent; the other outcomes need one request to come
      // about.
      expect(t.ports.http.bodiesOf(c.operation)).toHaveLength(asked + (connection ? 0 : 1));
      // The scroll control must be completed on failure too, or its loading indicator would never
      // end.
      expect(scroll.completed).toBe(1);
      expect(shown(page)).toMatchObject({ noRecords: false, infinite: true });
      expect(shown(page).headings).toHaveLength(20);
      // page_no stays at 2 and moreData at 1, so the next scroll asks for the same page again and
      // no page is skipped.
      expect([page.page_no, page.moreData, page.record]).toEqual([2, 1, 1]);
    });

    it("an unexpected status is told with the HTTP answer's own error text", async () => {
      const { t, page } = await openLists();
      // Bound to the port because the property is about to be replaced, and the original still has
      // to run with its own object as "this".
      const post = t.ports.http.post.bind(t.ports.http);
      t.ports.http.post = async (url, body) => ({ ...(await post(url, body)), error: 'Bad Gateway' });
      for (const c of LISTS) t.ports.http.on(c.operation, { answer: { status: 302 } });
      await page.loadItem(1);
      await page.loadItem(2);
      await chooseOption(t, page, 2);
      // No overlay is dismissed between the loads, so the three messages pile up in load order:
      // new, received, rejected.
      expect(t.overlayLines()).toEqual(['toast: Bad Gateway', 'alert: Bad Gateway [OK]', 'toast: Bad Gateway']);
    });
  });

  describe('the detail of a received or rejected delivery', () => {
    const RECEIVED = {
      status: 200,
      viewWarehouseParticularReceivedDetailsViewRow: [{ VoucherNo: 'DV-1', StatusReceived: 'Received' }],
      viewWarehouseParticularCommodityGradeDetailsViewRow: [{ CommodityName: 'Paddy', BagSent: 20 }],
    };
    // The rejected answer uses member names of its own, and its empty grade list is valid: only a
    // value that is not an array counts as a failure.
    const REJECTED = {
      status: 200,
      viewWarehouseParticularReceivedDetailsRejectedViewRow: [{ VoucherNo: 'DV-2', StatusReason: 'Wet' }],
      viewWarehouseParticularCommodityGradeDetailsRejectedViewRow: [],
    };
    // One id is a number and the other a string, which shows that the id is sent on as it came,
    // without conversion.
    const cases = [
      {
        list: BY_NAME.received,
        operation: 'showWarehouseReceivedDetailsViewRow',
        row: { voucherNo: 'DV-1', warehouseReceivedId: 71 },
        body: { warehouseReceivedId: 71 },
        answer: RECEIVED,
        params: { status: 'received', header: RECEIVED.viewWarehouseParticularReceivedDetailsViewRow[0], grades: RECEIVED.viewWarehouseParticularCommodityGradeDetailsViewRow },
      },
      {
        list: BY_NAME.rejected,
        operation: 'showRejectedWarehouseReceivedDetailsViewRow',
        row: { voucherNo: 'DV-2', warehouseRejectedId: '92' },
        body: { warehouseRejectedId: '92' },
        answer: REJECTED,
        params: { status: 'rejected', header: REJECTED.viewWarehouseParticularReceivedDetailsRejectedViewRow[0], grades: [] },
      },
    ];

    // Opens the case's list with its single row already loaded, ready for a tap.
    async function onList(c: (typeof cases)[number]) {
      const opened = await openLists(serveAll({ [c.list.list]: { 1: [c.row] } }));
      await c.list.open(opened.t, opened.page);
      return opened;
    }

    it.each(cases)('a row of the $list.list list fetches its detail with no loading overlay and opens it by name', async (c) => {
      const { t, page } = await onList(c);
      t.ports.http.on(c.operation, { hold: true });
      void page.viewDetail(c.list.rows(page)[0]![c.list.list === 'received' ? 'warehouseReceivedId' : 'warehouseRejectedId']);
      // Checked without settling: the request goes out as soon as the row is tapped.
      expect(t.ports.http.bodiesOf(c.operation)).toEqual([c.body]);
      expect(t.overlayLines()).toEqual([]);
      // A second tap while the first fetch is under way asks for nothing more.
      void page.viewDetail(c.body[Object.keys(c.body)[0] as keyof typeof c.body]);
      expect(t.ports.http.bodiesOf(c.operation)).toHaveLength(1);
      t.ports.http.release(c.operation, { answer: c.answer });
      await t.settle();
      expect(t.activeNames()).toEqual(['DashboardPage', 'RecievedByWarehousePage', 'ReceivedItemDetailPage']);
      const detail = t.front<{ viewDetails: unknown; commodityGradeDetails: unknown; viewDetailsRej: unknown; status: number }>();
      // The detail page turns the "received" or "rejected" it was opened with into 1 or 0.
      expect(detail.status).toBe(c.list.list === 'received' ? 1 : 0);
      // The root stack holds frames with a stack of their own, so the entry for the detail is
      // found in the inner stack of the active frame.
      const entry = t.app.rootNav.active()!.page.innerStack!.active()!;
      expect(entry.name).toBe('ReceivedItemDetailPage');
      expect((detail as unknown as { title(): string }).title()).toBe(c.row.voucherNo);
      t.ports.pressBack();
      expect(t.activeNames()).toEqual(['DashboardPage', 'RecievedByWarehousePage']);
    });

    it.each(cases)('the $list.list detail is opened with its header and grade rows as the answer gave them', async (c) => {
      const { t, page } = await onList(c);
      t.ports.http.on(c.operation, { answer: c.answer });
      // The body has a single member, so its first value is the row's id under either name.
      await page.viewDetail(Object.values(c.body)[0]);
      const detail = t.front<ReceivedItemDetailPage>();
      const received = detail.status === 1;
      // The detail page keeps rejected data in separate fields; picking them by status lets both
      // cases be compared in one shape.
      expect({
        status: received ? 'received' : 'rejected',
        header: received ? detail.viewDetails : detail.viewDetailsRej,
        grades: received ? detail.commodityGradeDetails : detail.commodityGradeDetailsRej,
      }).toEqual(c.params);
    });

    const TOAST = (text: string) => `toast: ${text}`;
    // Six outcomes on two lists. The kinds differ from the list loads: here only offline is an
    // alert and the rest are toasts. A missing header makes the answer handler throw, which is
    // told like a failed transfer, and the detail page is never pushed.
    it.each(
      cases.flatMap((c) =>
        [
          { label: 'offline', connection: 'none', says: 'alert: Please check your Network connection [OK]' },
          { label: 'status 400', script: { answer: { status: 400 } }, says: TOAST('Some inputs are missing. Please check') },
          { label: 'status 500', script: { answer: { status: 500 } }, says: TOAST('Something went wrong. Please try again later') },
          { label: 'status 302', script: { answer: { status: 302 } }, says: TOAST('') },
          { label: 'a failed transfer', script: { fail: 'timeout' }, says: TOAST('please check your network connection and try again later') },
          { label: 'an answer without the header', script: { answer: { status: 200 } }, says: TOAST('please check your network connection and try again later') },
        ].map((o) => ({ ...o, c, list: c.list.list })),
      ),
    )('$label on a $list row: told, and the list stays in front', async ({ c, script, connection, says }) => {
      const { t, page } = await onList(c);
      if (script) t.ports.http.on(c.operation, script as Script);
      if (connection) t.ports.connection.type = connection;
      await page.viewDetail(Object.values(c.body)[0]);
      await t.settle();
      expect(t.overlayLines()).toEqual([says]);
      expect(t.ports.http.bodiesOf(c.operation)).toHaveLength(connection ? 0 : 1);
      expect(t.activeNames()).toEqual(['DashboardPage', 'RecievedByWarehousePage']);
    });

    it.each(cases.map((c) => ({ c, list: c.list.list })))('status 401 on a $list row: told, then the session is over and the sign-in screen the root', async ({ c }) => {
      const { t, page } = await onList(c);
      t.ports.http.on(c.operation, { answer: { status: 401 } });
      await page.viewDetail(Object.values(c.body)[0]);
      await t.settle();
      // The message is still on screen after the session has ended, so the user can read why the
      // sign-in screen appeared.
      expect(t.overlayLines()).toEqual([TOAST('Invalid Authentication')]);
      expect(sessionState(t)).toEqual(SIGNED_OUT);
    });
  });

  it('a new delivery: the row is no button; its edit button opens the receive action with the delivery, the centre and the user', async () => {
    const row = { VoucherNo: 'DV-ORVI-0001', TotalQuantity: 12.5, saleWareHouseID: 501, CollectionCenterId: '11' };
    const { t, page } = await openLists(serveAll({ new: { 1: [row] } }));
    // Held so that no answer can arrive while the push and its parameters are being checked.
    t.ports.http.on('showParticularNewReceiveItems', { hold: true });
    const drawn = markup(recievedByWarehouseView(page));
    expect(textOf(/<ul class="rows">([\s\S]*)<\/ul>/.exec(drawn)![1]!)).toBe('DV-ORVI-0001 Quantity (Quintal) : 12.5');
    expect(drawn).toMatch(/<li class="row receiving-new-row">/);
    expect(drawn).toMatch(/aria-label="Edit"/);
    page.action(row.saleWareHouseID, row.CollectionCenterId);
    expect(t.activeNames()).toEqual(['DashboardPage', 'RecievedByWarehousePage', 'ReceivedItemActionPage']);
    const action = t.front<{ params: AnyRecord }>();
    // The row's saleWareHouseID is handed on under the name wareHouseId, and the user id comes
    // from the stored user record, not from the row.
    expect(action.params).toEqual({ wareHouseId: 501, CollectionCenterId: '11', userId: USER_ID });
  });

  // The third case is a row with no members: the label is still drawn and no "undefined" appears
  // in the text.
  it.each<[ListName, AnyRecord, string]>([
    ['received', { voucherNo: 'DV-MADH-0004', ReceivedDate: '2026-02-10' }, 'DV-MADH-0004 Received on : 2026-02-10'],
    ['rejected', { voucherNo: 'DV-TAMS-0002', driverName: 'Ravi' }, 'DV-TAMS-0002 Driver Name : Ravi'],
    ['received', {}, 'Received on :'],
  ])('a %s row reads %j as its lines, the whole row a button', async (list, row, lines) => {
    const c = BY_NAME[list];
    const { t, page } = await openLists(serveAll({ [list]: { 1: [row] } }));
    await c.open(t, page);
    const drawn = markup(recievedByWarehouseView(page));
    // The match runs to the closing tag directly before the icon, because the lines may hold spans
    // of their own that would end it too early.
    expect(textOf(/<span class="row-lines">([\s\S]*?)<\/span><svg/.exec(drawn)![1]!)).toBe(lines);
    expect(drawn).toMatch(/<li><button class="row"/);
  });

  it('the back arrow opens a new main frame over the list; the hardware back button returns to the home screen', async () => {
    const { t, page } = await openLists();
    page.back();
    await t.settle();
    // The first stack is the root, the second the original frame with the new menu frame pushed on
    // top, and the third the new frame's own stack, which starts at the home screen.
    expect(stacks(t)).toEqual([['SidemenuPage'], ['DashboardPage', 'RecievedByWarehousePage', 'SidemenuPage'], ['DashboardPage']]);

    // A second app is used because the first now has another frame on top of the list.
    const other = await openLists();
    other.t.ports.pressBack();
    expect(stacks(other.t)).toEqual([['SidemenuPage'], ['DashboardPage']]);
  });

  it('without a readable user record nothing is asked for', async () => {
    const t = await warehouseHome();
    serveAll({})(t);
    // This text is not a user record, so the page's callback is never run and its first load never
    // starts. It is put in place after the home screen is up and before the tile is tapped, which
    // is why openLists is not used here.
    t.ports.store.data.set('user_info', 'U-41');
    t.front<DashboardPage>().gotoRecievedByWarehouse();
    await t.settle();
    expect(t.activeNames()).toEqual(['DashboardPage', 'RecievedByWarehousePage']);
    expect(t.ports.http.requests.filter((r) => r.operation.startsWith('show'))).toEqual([]);
  });

  it('the back button while a page loads takes the loading overlay away; the answer is still shown', async () => {
    const c = BY_NAME.new;
    const { t, page } = await openLists(serveAll({ new: { 1: rowsOf(c, 1, 20) } }));
    t.ports.http.on(c.operation, { hold: true });
    void page.doInfinite(control());
    t.ports.pressBack();
    // The back button takes only the overlay; the page stays and the request is not cancelled.
    expect(t.overlayLines()).toEqual([]);
    expect(t.activeNames()).toEqual(['DashboardPage', 'RecievedByWarehousePage']);
    t.ports.http.release(c.operation, pageAnswer(c, rowsOf(c, 21, 2)));
    await t.settle();
    // The 20 rows of page 1 and the 2 released afterwards.
    expect(shown(page).headings).toHaveLength(22);
  });
});

describe('the option popover', () => {
  it.each([
    ['Received', 1],
    ['Rejected', 2],
  ] as const)('offers "Received" and "Rejected"; "%s" hands back {"recievedStatus": %i}', async (text, recievedStatus) => {
    const { t, page } = await openLists();
    // Presented through the page's private context rather than more(), which would use up the
    // result; this way the raw value handed back can be examined.
    const result = (page as unknown as { ctx: PageContext }).ctx.present('popover', 'ReceivedItemOptionPage');
    await t.settle();
    const option = overlayPage<ReceivedItemOptionPage>(t, 'ReceivedItemOptionPage');
    const drawn = markup(receivedItemOptionView(option, { stack: () => html``, back: () => undefined, canGoBack: true, titleId: 'overlay-9-title' }));
    expect([...drawn.matchAll(/<button class="option"[^>]*>([^<]*)<\/button>/g)].map((m) => m[1])).toEqual(['Received', 'Rejected']);
    // The dialog is named by a heading of its own.
    expect(drawn).toMatch(/<h2 class="visually-hidden" id=overlay-9-title>Recieved\/Rejected<\/h2>/);
    option.choose(option.options.find((o) => o.text === text)!.recievedStatus);
    // The strict comparison also rejects additional members whose value is undefined.
    await expect(result).resolves.toStrictEqual({ recievedStatus });
    expect(t.overlayLines()).toEqual([]);
  });
});
