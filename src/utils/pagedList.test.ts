/*
 * Drives a `PagedList` through first loads, scrolling and pull-to-refresh against scripted service
 * answers. A test scripts an operation with `http.on`, starts a call, and then either awaits it or
 * releases a held answer and settles. It reads back the rows of a source, the `rowNo` values
 * requested, the overlays shown and the shared state `page_no`, `moreData` and `record`. A refresh
 * also needs the fake clock advanced by 1000 ms before its request goes out.
 */
import { describe, expect, it } from 'vitest';
import { CommonService } from '../commonService/commonService';
import { OverlayLayer } from '../platform/overlays';
import { fakePorts, settle, type Script } from '../platform/testing/fakePorts';
import { PagedList, type PagedListSource } from './pagedList';
import type { AnyRecord } from './records';
import { alertOk, ERROR_TEXT, toast, type OutcomeTable } from './serviceCall';
import { Services } from './services';

/** An answer that arrives (not held). */
type Delivered = Exclude<Script, { hold: true }>;

/**
 * Each alert has a text of its own, so the overlay shown tells which outcome was taken.
 */
const OUTCOMES: OutcomeTable = {
  offline: alertOk('offline'),
  400: alertOk('missing'),
  401: alertOk('not authorised'),
  500: alertOk('server failure'),
  other: toast(ERROR_TEXT),
  failed: alertOk('failed'),
};

/** A list whose "no records" is the rows member absent or null. */
const FARMERS: PagedListSource = { operation: 'viewFarmer', member: 'viewFarmer', noRecords: 'absent', outcomes: OUTCOMES };

// The receiving screen's lists: one paging state for all three, "no records" when the list is
// empty, and every load without a control is a new query.
const receiving = (operation: PagedListSource['operation'], member: PagedListSource['member']): PagedListSource => ({
  operation,
  member,
  noRecords: 'empty',
  newQueryFromFirstPage: true,
  outcomes: OUTCOMES,
});
/**
 * The new and the received list read the same answer member and differ only in operation, so rows
 * filed under the member name would mix the two lists.
 */
const NEW_ITEMS = receiving('showNewReceiveItems', 'viewWarehouseReceivedDetails');
const RECEIVED = receiving('showWarehouseReceivedDetails', 'viewWarehouseReceivedDetails');
const REJECTED = receiving('showRejectedWarehouseReceivedDetails', 'viewWarehouseRejectedDetails');

const MEMBERS = { userId: 'U7' };

/**
 * Ids carry the running number, which makes gaps, repeats and wrong order visible: `rows('n', 21,
 * 20)` gives n21 to n40.
 */
function rows(prefix: string, from: number, count: number): AnyRecord[] {
  return Array.from({ length: count }, (_, i) => ({ id: `${prefix}${from + i}` }));
}

const ids = (list: PagedList, source: PagedListSource = FARMERS) => list.rowsOf(source).map((r) => r['id']);

/**
 * "absent" leaves the rows member out of the answer altogether, which is a different case from
 * sending it as null.
 */
type RowsMember = AnyRecord[] | null | 'absent';

/**
 * The status is `unknown` so that a test can also send it as text. The rows go under the member
 * name of the source asked for.
 */
function page(source: PagedListSource, member: RowsMember, status: unknown = 200): Delivered {
  return { answer: member === 'absent' ? { status } : { status, [source.member]: member } };
}

/**
 * The list and the overlay layer run on the same fake clock, so no test waits in real time. The
 * connection can be changed later through `ports.connection.type`, which lets a list load a page
 * first and then go offline.
 */
function fixture(connection = 'wifi') {
  const ports = fakePorts({ connection });
  const overlays = new OverlayLayer(ports.clock);
  const common = new CommonService(overlays);
  const list = new PagedList({ network: ports.network, overlays, common, services: new Services(ports.http) }, ports.clock);
  const http = ports.http;
  return {
    ports,
    http,
    list,
    /** The rowNo of every request of `source`, in order. */
    asked: (source: PagedListSource) => http.bodiesOf(source.operation).map((b) => (b as AnyRecord)['rowNo']),
    /** What the overlay layer shows, e.g. "alert OK: failed", "toast: ", "loading: Please wait..". */
    shown: () =>
      overlays.shown().map((o) => {
        if (o.kind === 'alert') return `alert ${o.options.buttons.map((b) => b.text).join()}: ${o.options.subTitle ?? ''}`;
        if (o.kind === 'toast') return `toast: ${o.message}`;
        if (o.kind === 'loading') return `loading: ${o.content} (${o.spinner})`;
        return o.kind;
      }),
  };
}

/**
 * Counts the calls instead of keeping a flag, so that completing a control twice is caught as well
 * as not completing it.
 */
function control() {
  const c = { completed: 0, complete: () => void c.completed++ };
  return c;
}

describe('PagedList: asking for a page', () => {
  it('sends the screen members, then "rowNo" = page_no, and moves page_no on only when the answer arrives', async () => {
    const f = fixture();
    f.http.on(NEW_ITEMS.operation, { hold: true });
    const members = { userId: 'U7', collectionCenterId: '', fromDate: '', toDate: '' };

    // Not awaited, because the held answer would keep it pending forever. The request is expected
    // to be out by the time `load` returns, as the next lines read it without settling.
    void f.list.load(NEW_ITEMS, members);
    // Compared as text because the order of the members counts here, and comparing objects would
    // ignore it. Empty members are sent as "" and not dropped.
    expect(JSON.stringify(f.http.requests[0]!.body)).toBe('{"userId":"U7","collectionCenterId":"","fromDate":"","toDate":"","rowNo":1}');
    expect(f.http.requests[0]!.url).toBe('/Vordak_service/KavreloVordakMobileService.svc/showNewReceiveItems');
    expect(f.shown()).toEqual(['loading: Please wait.. (crescent)']);
    expect(f.list.page_no).toBe(1);

    f.http.release(NEW_ITEMS.operation, page(NEW_ITEMS, rows('n', 1, 20)));
    await settle();
    expect(f.shown()).toEqual([]);
    // A full page of 20 rows means another may follow: `page_no` goes from 1 to 2 and `moreData`
    // is 1.
    expect([f.list.page_no, f.list.moreData, f.list.record]).toEqual([2, 1, 1]);

    const scroll = control();
    void f.list.loadMore(NEW_ITEMS, members, scroll);
    expect(f.asked(NEW_ITEMS)).toEqual([1, 2]);
    // Still 2 while page 2 is on its way. Were it raised on sending, a failed request would skip a
    // page at the next scroll.
    expect(f.list.page_no).toBe(2);
    expect(scroll.completed).toBe(0);
    f.http.release(NEW_ITEMS.operation, page(NEW_ITEMS, rows('n', 21, 20)));
    await settle();
    expect([f.list.page_no, f.list.moreData]).toEqual([3, 1]);
    // The second page is appended, giving n1 to n40 in order.
    expect(ids(f.list, NEW_ITEMS)).toEqual(rows('n', 1, 40).map((r) => r['id']));
    expect(scroll.completed).toBe(1);
  });

  // With a strict comparison to the number 200 this answer would not count as a success, and the
  // 20 rows would be lost.
  it('reads a status given as text by value', async () => {
    const f = fixture();
    f.http.on(FARMERS.operation, page(FARMERS, rows('f', 1, 20), '200'));
    await f.list.load(FARMERS, MEMBERS);
    expect([f.list.rowsOf(FARMERS).length, f.list.moreData, f.list.page_no]).toEqual([20, 1, 2]);
  });
});

/**
 * One answer and the state expected after it: `shown` is the number of rows held, the last three
 * are `record`, `moreData` and `page_no`.
 */
interface FirstPage {
  source: PagedListSource;
  label: string;
  answer: RowsMember;
  shown: number;
  record: number;
  moreData: number;
  pageNo: number;
}

describe('PagedList: taking a first page', () => {
  // Only the full page moves `page_no` on; after 7 rows it stays at 1 and `moreData` is 0. The
  // sources part ways on an empty list: for "absent" it still counts as records (`record` 1), for
  // "empty" it does not. Null and a missing member give `record` 0 with both.
  it.each<FirstPage>([
    { source: FARMERS, label: '20 rows', answer: rows('r', 1, 20), shown: 20, record: 1, moreData: 1, pageNo: 2 },
    { source: FARMERS, label: '7 rows', answer: rows('r', 1, 7), shown: 7, record: 1, moreData: 0, pageNo: 1 },
    { source: FARMERS, label: 'an empty list', answer: [], shown: 0, record: 1, moreData: 0, pageNo: 1 },
    { source: FARMERS, label: 'null', answer: null, shown: 0, record: 0, moreData: 0, pageNo: 1 },
    { source: FARMERS, label: 'no rows member', answer: 'absent', shown: 0, record: 0, moreData: 0, pageNo: 1 },
    { source: NEW_ITEMS, label: '7 rows', answer: rows('r', 1, 7), shown: 7, record: 1, moreData: 0, pageNo: 1 },
    { source: NEW_ITEMS, label: 'an empty list', answer: [], shown: 0, record: 0, moreData: 0, pageNo: 1 },
    { source: NEW_ITEMS, label: 'null', answer: null, shown: 0, record: 0, moreData: 0, pageNo: 1 },
    { source: NEW_ITEMS, label: 'no rows member', answer: 'absent', shown: 0, record: 0, moreData: 0, pageNo: 1 },
  ])('$source.noRecords source, first page with $label', async ({ source, answer, shown, record, moreData, pageNo }) => {
    const f = fixture();
    f.http.on(source.operation, page(source, answer));
    const c = control();
    await f.list.load(source, MEMBERS, c);
    expect(f.list.rowsOf(source)).toHaveLength(shown);
    expect([f.list.record, f.list.moreData, f.list.page_no]).toEqual([record, moreData, pageNo]);
    expect(c.completed).toBe(1);
    expect(f.shown()).toEqual([]);
  });

  // For `rowNo` 1 the script sends f1 to f25, for `rowNo` 2 f21 to f45. If the surplus were kept,
  // f21 to f25 would appear twice after the second page.
  it('a page longer than 20 rows is taken as its first 20: the rest come with the next page', async () => {
    const f = fixture();
    // A service that answers each rowNo with its 20 rows and 5 of the next page's.
    f.http.on(FARMERS.operation, (body) => page(FARMERS, rows('f', (Number((body as AnyRecord)['rowNo']) - 1) * 20 + 1, 25)));
    await f.list.load(FARMERS, MEMBERS);
    expect(ids(f.list)).toEqual(rows('f', 1, 20).map((r) => r['id']));
    expect([f.list.record, f.list.moreData, f.list.page_no]).toEqual([1, 1, 2]);

    await f.list.loadMore(FARMERS, MEMBERS, control());
    expect(f.asked(FARMERS)).toEqual([1, 2]);
    expect(ids(f.list)).toEqual(rows('f', 1, 40).map((r) => r['id']));
  });

  it('a first page with no records after a refresh hides the rows, ends the paging; the empty-list source also drops them', async () => {
    for (const source of [FARMERS, NEW_ITEMS]) {
      const f = fixture();
      f.http.on(source.operation, page(source, rows('r', 1, 20)));
      await f.list.load(source, MEMBERS);
      // Each source gets the answer that it reads as "no records": null for the one, an empty list
      // for the other.
      f.http.on(source.operation, page(source, source.noRecords === 'absent' ? null : []));
      const pull = control();
      const done = f.list.refresh(source, () => MEMBERS, pull);
      // The refresh sends nothing until its delay has passed, so awaiting `done` without this step
      // would hang.
      f.ports.clock.advance(1000);
      await done;
      expect(f.list.record).toBe(0);
      // The "absent" source still holds its 20 old rows; it is `record` 0 that makes the view show
      // "No Records Available" in their place.
      expect(f.list.rowsOf(source)).toHaveLength(source.noRecords === 'empty' ? 0 : 20);
      expect(f.list.page_no).toBe(1);
      // No infinite scroll under "No Records Available": it would only ask for page 1 again.
      expect(f.list.moreData).toBe(0);
      expect(pull.completed).toBe(1);
    }
  });
});

describe('PagedList: a later page with nothing in it ends the paging and keeps the rows', () => {
  it.each<{ source: PagedListSource; label: string; answer: RowsMember }>([
    { source: FARMERS, label: 'an empty list', answer: [] },
    { source: FARMERS, label: 'null', answer: null },
    { source: FARMERS, label: 'no rows member', answer: 'absent' },
    { source: NEW_ITEMS, label: 'an empty list', answer: [] },
    { source: NEW_ITEMS, label: 'null', answer: null },
    { source: NEW_ITEMS, label: 'no rows member', answer: 'absent' },
  ])('$source.noRecords source, page 2 with $label', async ({ source, answer }) => {
    const f = fixture();
    f.http.on(source.operation, (body) =>
      page(source, (body as AnyRecord)['rowNo'] === 1 ? rows('r', 1, 20) : answer),
    );
    await f.list.load(source, MEMBERS);
    const scroll = control();
    await f.list.loadMore(source, MEMBERS, scroll);

    expect(f.asked(source)).toEqual([1, 2]);
    expect(ids(f.list, source)).toEqual(rows('r', 1, 20).map((r) => r['id']));
    // `record` stays 1 even for answers that would clear it on a first page, since rows from page
    // 1 are still on show.
    expect([f.list.record, f.list.moreData]).toEqual([1, 0]);
    expect(scroll.completed).toBe(1);

    // The scroll control is gone; should it fire once more, nothing is asked for.
    await f.list.loadMore(source, MEMBERS, scroll);
    expect(f.asked(source)).toEqual([1, 2]);
    // A control that fires in vain must be completed too, or its spinner would keep turning.
    expect(scroll.completed).toBe(2);
  });
});

describe('PagedList: one paging state for the lists of a screen', () => {
  it('a load without a control is a new query from page 1; a scroll goes on from page_no', async () => {
    const f = fixture();
    f.http.on(NEW_ITEMS.operation, (body) => page(NEW_ITEMS, rows('n', (Number((body as AnyRecord)['rowNo']) - 1) * 20 + 1, 20)));
    f.http.on(REJECTED.operation, page(REJECTED, rows('x', 1, 3)));
    const rejectedMembers = { ...MEMBERS, itemType: 2 };

    await f.list.load(NEW_ITEMS, MEMBERS);
    await f.list.loadMore(NEW_ITEMS, MEMBERS, control());
    await f.list.loadMore(NEW_ITEMS, MEMBERS, control());
    expect(f.asked(NEW_ITEMS)).toEqual([1, 2, 3]);
    // Three full pages leave the shared `page_no` at 4. The next load, for another list, must not
    // start from there.
    expect(f.list.page_no).toBe(4);

    await f.list.load(REJECTED, rejectedMembers);
    expect(f.http.bodiesOf(REJECTED.operation)).toEqual([{ userId: 'U7', itemType: 2, rowNo: 1 }]);
    expect(ids(f.list, REJECTED)).toEqual(['x1', 'x2', 'x3']);
    // Three rows are a short page, so `page_no` stays at the 1 the new query set and `moreData` is
    // 0.
    expect([f.list.record, f.list.moreData, f.list.page_no]).toEqual([1, 0, 1]);

    // Back to the new list: page 1 again, not page 4.
    await f.list.load(NEW_ITEMS, MEMBERS);
    expect(f.asked(NEW_ITEMS)).toEqual([1, 2, 3, 1]);
    expect(ids(f.list, NEW_ITEMS)).toEqual(rows('n', 1, 20).map((r) => r['id']));
    expect(f.list.page_no).toBe(2);
  });

  it('a new query that cannot be sent has still gone back to page 1, and keeps the rows', async () => {
    const f = fixture();
    f.http.on(NEW_ITEMS.operation, page(NEW_ITEMS, rows('n', 1, 20)));
    await f.list.load(NEW_ITEMS, MEMBERS);
    expect(f.list.page_no).toBe(2);

    f.ports.connection.type = 'none';
    await f.list.load(REJECTED, MEMBERS);
    expect(f.http.bodiesOf(REJECTED.operation)).toEqual([]);
    expect(f.shown()).toEqual(['alert OK: offline']);
    // The step back to page 1 comes before the connection check, so it holds although nothing was
    // sent.
    expect(f.list.page_no).toBe(1);
    // `moreData` and `record` still describe the last answer received. The rejected list has no
    // rows because it was never loaded.
    expect([f.list.rowsOf(NEW_ITEMS).length, f.list.rowsOf(REJECTED).length, f.list.moreData, f.list.record]).toEqual([20, 0, 1, 1]);
  });

  it('each list keeps its own rows: a load touches only the list it loads, whatever its outcome', async () => {
    const f = fixture();
    const byPage = (prefix: string) => (body: unknown) =>
      page(NEW_ITEMS, rows(prefix, (Number((body as AnyRecord)['rowNo']) - 1) * 20 + 1, 20));
    f.http.on(NEW_ITEMS.operation, byPage('n'));
    f.http.on(RECEIVED.operation, page(RECEIVED, rows('r', 1, 5)));
    // Row counts of the new, the received and the rejected list, in that order.
    const all = () => [NEW_ITEMS, RECEIVED, REJECTED].map((source) => f.list.rowsOf(source).length);

    await f.list.load(NEW_ITEMS, MEMBERS);
    await f.list.load(RECEIVED, MEMBERS);
    expect(all()).toEqual([20, 5, 0]);
    expect(ids(f.list, RECEIVED)).toEqual(['r1', 'r2', 'r3', 'r4', 'r5']);

    // Refused, failed or empty: the rejected list is the only one that may change.
    for (const script of [{ answer: { status: 500 } }, { fail: 'timeout' }] satisfies Script[]) {
      f.http.on(REJECTED.operation, script);
      await f.list.load(REJECTED, MEMBERS);
      expect(all()).toEqual([20, 5, 0]);
    }
    f.http.on(REJECTED.operation, page(REJECTED, rows('x', 1, 3)));
    await f.list.load(REJECTED, MEMBERS);
    expect(all()).toEqual([20, 5, 3]);
    f.http.on(REJECTED.operation, page(REJECTED, []));
    await f.list.load(REJECTED, MEMBERS);
    expect(all()).toEqual([20, 5, 0]);
    // `record` is shared by the three lists, so it drops to 0 here although the other two still
    // hold rows. The next successful load sets it again.
    expect(f.list.record).toBe(0);

    // Back to the new list and on down it: its own rows grow, the others stay.
    await f.list.load(NEW_ITEMS, MEMBERS);
    await f.list.loadMore(NEW_ITEMS, MEMBERS, control());
    expect(all()).toEqual([40, 5, 0]);
    expect(ids(f.list, NEW_ITEMS)).toEqual(rows('n', 1, 40).map((r) => r['id']));
    expect(f.list.record).toBe(1);
  });

  it('a list that does not start new queries asks for page_no even without a control', async () => {
    const f = fixture();
    f.http.on(FARMERS.operation, page(FARMERS, rows('f', 1, 20)));
    await f.list.load(FARMERS, MEMBERS);
    await f.list.load(FARMERS, MEMBERS);
    // Without `newQueryFromFirstPage` a second load continues the paging, so a screen using such a
    // source cannot call `load` to start over.
    expect(f.asked(FARMERS)).toEqual([1, 2]);
  });
});

describe('PagedList: pull-to-refresh', () => {
  it('waits exactly 1000 ms, then asks for page 1 and the answer replaces every row', async () => {
    const f = fixture();
    f.http.on(FARMERS.operation, (body) => page(FARMERS, rows('f', (Number((body as AnyRecord)['rowNo']) - 1) * 20 + 1, 20)));
    await f.list.load(FARMERS, MEMBERS);
    await f.list.loadMore(FARMERS, MEMBERS, control());
    expect([f.list.rowsOf(FARMERS).length, f.list.page_no]).toEqual([40, 3]);

    f.http.on(FARMERS.operation, { hold: true });
    const pull = control();
    const done = f.list.refresh(FARMERS, () => MEMBERS, pull);
    // One millisecond short of the delay: no request yet, and `page_no` is still the 3 left by the
    // two pages.
    f.ports.clock.advance(999);
    expect(f.asked(FARMERS)).toEqual([1, 2]);
    expect(f.list.page_no).toBe(3);

    f.ports.clock.advance(1);
    expect(f.asked(FARMERS)).toEqual([1, 2, 1]);
    // Nothing is reset before the answer: the rows and the scroll control stay meanwhile.
    expect([f.list.rowsOf(FARMERS).length, f.list.moreData]).toEqual([40, 1]);
    expect(f.shown()).toEqual(['loading: Please wait.. (crescent)']);
    expect(pull.completed).toBe(0);

    f.http.release(FARMERS.operation, page(FARMERS, rows('fresh', 1, 20)));
    await done;
    expect(ids(f.list)).toEqual(rows('fresh', 1, 20).map((r) => r['id']));
    // The paging restarts with the new rows: page 1 is taken, so `page_no` falls from 3 to 2.
    expect([f.list.record, f.list.moreData, f.list.page_no]).toEqual([1, 1, 2]);
    expect(pull.completed).toBe(1);
    expect(f.shown()).toEqual([]);
  });

  // Two requests overlap here: the scroll sends page 2 during the delay, then the pull sends page
  // 1. If page 2 answers first, the fresh page replaces everything and 20 rows remain. If page 1
  // answers first, page 2 is appended to it and 40 remain.
  it('a page asked for by scrolling while the pull waits leaves the rows in order, whichever answer comes first', async () => {
    for (const pageTwoFirst of [true, false]) {
      const f = fixture();
      f.http.on(FARMERS.operation, page(FARMERS, rows('f', 1, 20)));
      await f.list.load(FARMERS, MEMBERS);

      // Page 2 is held; page 1 is held too when page 2 is to answer first, else answered at once.
      f.http.on(FARMERS.operation, (body) =>
        (body as AnyRecord)['rowNo'] === 1 && !pageTwoFirst ? page(FARMERS, rows('fresh', 1, 20)) : { hold: true },
      );
      const pull = control();
      const scroll = control();
      const refreshed = f.list.refresh(FARMERS, () => MEMBERS, pull);
      const scrolled = f.list.loadMore(FARMERS, MEMBERS, scroll);
      f.ports.clock.advance(1000);
      expect(f.asked(FARMERS)).toEqual([1, 2, 1]);
      // Lets the page 1 answer be taken in the second round before page 2 is released; without it
      // the two answers would not arrive in the intended order.
      await settle();
      f.http.release(FARMERS.operation, page(FARMERS, rows('f', 21, 20)));
      if (pageTwoFirst) {
        await settle();
        f.http.release(FARMERS.operation, page(FARMERS, rows('fresh', 1, 20)));
      }
      await Promise.all([refreshed, scrolled]);

      const expected = pageTwoFirst ? rows('fresh', 1, 20) : [...rows('fresh', 1, 20), ...rows('f', 21, 20)];
      expect(ids(f.list)).toEqual(expected.map((r) => r['id']));
      // The next scroll asks for the page that follows the rows shown.
      f.http.on(FARMERS.operation, page(FARMERS, []));
      await f.list.loadMore(FARMERS, MEMBERS, control());
      // 20 rows must be followed by page 2 and 40 rows by page 3. A wrong `page_no` would skip or
      // repeat a page.
      expect(f.asked(FARMERS).at(-1)).toBe(expected.length / 20 + 1);
      expect([pull.completed, scroll.completed]).toEqual([1, 1]);
    }
  });
});

describe('PagedList: every outcome completes the control once and leaves the paging state', () => {
  // A case sets either a connection type or a script. Type "unknown" counts as offline, and
  // answers that arrive but cannot be read as a page of records end like a failed transfer.
  const outcomes: { name: string; script?: Script; connection?: string; says: string[] }[] = [
    { name: 'offline (none)', connection: 'none', says: ['alert OK: offline'] },
    { name: 'offline (unknown)', connection: 'unknown', says: ['alert OK: offline'] },
    { name: 'status 400', script: { answer: { status: 400 } }, says: ['alert OK: missing'] },
    { name: 'status 401', script: { answer: { status: 401 } }, says: ['alert OK: not authorised'] },
    { name: 'status 500', script: { answer: { status: '500' } }, says: ['alert OK: server failure'] },
    { name: 'status 302', script: { answer: { status: 302 } }, says: ['toast: '] },
    { name: 'a failed transfer', script: { fail: 'timeout' }, says: ['alert OK: failed'] },
    { name: 'an answer that is not JSON', script: { raw: '<html>busy</html>' }, says: ['alert OK: failed'] },
    { name: 'an answer without a status', script: { answer: { viewFarmer: [] } }, says: ['alert OK: failed'] },
    { name: 'rows that are not a list', script: { answer: { status: 200, viewFarmer: 'none' } }, says: ['alert OK: failed'] },
    { name: 'rows that are not records', script: { answer: { status: 200, viewFarmer: [1, 2] } }, says: ['alert OK: failed'] },
  ];

  it.each(outcomes)('$name, on scrolling and on pulling', async ({ script, connection, says }) => {
    // A new fixture for each gesture, so that alerts and requests of the scroll do not count for
    // the pull.
    for (const how of ['scroll', 'pull'] as const) {
      const f = fixture();
      f.http.on(FARMERS.operation, page(FARMERS, rows('f', 1, 20)));
      await f.list.load(FARMERS, MEMBERS);
      // Set after the good first page, so the failure meets a list that already has rows and state
      // to lose.
      if (script) f.http.on(FARMERS.operation, script);
      if (connection) f.ports.connection.type = connection;

      const c = control();
      if (how === 'scroll') {
        await f.list.loadMore(FARMERS, MEMBERS, c);
      } else {
        const done = f.list.refresh(FARMERS, () => MEMBERS, c);
        f.ports.clock.advance(1000);
        await done;
      }
      expect(c.completed, how).toBe(1);
      expect(f.shown(), how).toEqual(says);
      // Offline, the request never reaches the service. Otherwise the scroll asks for page 2 and
      // the pull for page 1.
      expect(f.asked(FARMERS), how).toEqual(connection ? [1] : [1, how === 'scroll' ? 2 : 1]);
      expect(ids(f.list), how).toEqual(rows('f', 1, 20).map((r) => r['id']));
      expect([f.list.record, f.list.moreData], how).toEqual([1, 1]);
      // Paging goes back to page 1 only with a refresh's answer: the list can still scroll on.
      expect(f.list.page_no, how).toBe(2);
    }
  });

  // The 7 rows of the first page are fewer than 20, so `moreData` is 0 and `loadMore` returns
  // without a request.
  it('a scroll when no further page may exist asks for nothing and completes the control', async () => {
    const f = fixture();
    f.http.on(FARMERS.operation, page(FARMERS, rows('f', 1, 7)));
    await f.list.load(FARMERS, MEMBERS);
    const c = control();
    await f.list.loadMore(FARMERS, MEMBERS, c);
    expect(f.asked(FARMERS)).toEqual([1]);
    expect(c.completed).toBe(1);
  });
});
