/*
 * Runs the warehouse side of a delivery against a real service instance: listing what has arrived,
 * deciding to receive or reject it, and reading the decision back from the received and rejected
 * lists. A test starts its service, mostly through delivered(), which buys stock and dispatches
 * two grades, and then sends a body built by decision() or written out in place. The running
 * service sits in one shared variable that the body builders also read, so a service must be
 * started before a filter or decision is built. Refusals are checked by their 400 answer and, for
 * decisions, by comparing the database before and after.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Body, TestService } from './helpers';
import { buy, dispatch, enrol, fingerprint, service } from './helpers';

/**
 * Set by service() inside a test, either through delivered() or directly. filter() and decision()
 * read its ids, so calling them while a test table is being built would find it undefined; the
 * tables hold plain values or functions of the delivery id for that reason.
 */
let s: TestService;
// Each test gets its own service, so voucher numbers start again at 000001 and no delivery leaks
// into the next test. The optional call covers a first test that fails before a service was
// assigned.
afterEach(async () => {
  await s?.close();
});

/** A delivery to warehouse 1 of 10 bags / 100 quintal of Grade A and 4 bags / 20.5 of Grade B. */
async function delivered(overrides: Body = {}) {
  // The order matters: the farmer must exist before the purchases, and the purchases must put
  // stock in the centre before anything can be dispatched. Buying 500 of each grade leaves ample
  // room for the 100 and 20.5 sent. The result is the delivery id that the tests pass on as
  // saleWareHouseID.
  s = await service();
  const farmer = await enrol(s);
  await buy(s, farmer, s.org.grades.a, '500');
  await buy(s, farmer, s.org.grades.b, '500');
  return dispatch(
    s,
    [
      { grade: s.org.grades.a, bags: '10', qty: '100' },
      { grade: s.org.grades.b, bags: '4', qty: '20.5' },
    ],
    overrides,
  );
}

/**
 * Empty strings for centre and dates mean no restriction. The extra members are spread last, so
 * they replace the defaults, and an explicit undefined wipes one out, which is how the missing
 * member case below is made.
 */
const filter = (extra: Body = {}) => ({ userId: s.org.users.wh1, collectionCenterId: '', fromDate: '', toDate: '', rowNo: 1, ...extra });

/** The decision body as the receive screen builds it. */
function decision(deliveryId: number, status: 'Receive' | 'Reject', rows: [bag: unknown, qty: unknown][], extra: Body = {}): Body {
  // Rows are matched to grades by position: the first row is Grade A, the second Grade B. A single
  // row therefore stands for Grade A alone.
  const grades = [s.org.grades.a, s.org.grades.b];
  // The delivered total is fixed at 120.5 to match delivered(), so a test with another delivery
  // has to override delTotQty. The received total is summed from the rows, which may mix strings
  // and numbers: '80.25' and 20.5 give 100.75. As extra comes last, a test can break one member
  // and leave the rest consistent.
  return {
    WarehouseReceivedStatus: status,
    saleWareHouseID: deliveryId,
    PROCUREMENTCENTREID: s.org.centre1,
    CREATEDBY: s.org.users.wh1,
    rejectedReason: '',
    delTotQty: 100 + 20.5,
    RecvTotQty: rows.reduce((sum, [, q]) => sum + parseFloat(String(q)), 0),
    ReasonStatus: 0,
    WarehouseReceivedDetails: rows.map(([bag, qty], i) => ({
      CommodityId: s.org.paddy,
      CommodityGradeId: grades[i],
      BAG: bag,
      QUANTITY: qty,
      PRICE: '0.00',
      TOTALPRICE: '0.00',
      rejBag: '0.00',
      rejQty: '0.00',
    })),
    ...extra,
  };
}

describe('showNewReceiveItems and showParticularNewReceiveItems', () => {
  it('list a dispatch among the warehouse\'s new items and give its grades to take in', async () => {
    const id = await delivered();
    // The total is the sum over both grades, 100 + 20.5 = 120.5, and the comparison is exact, so
    // an additional member in the answer would fail the test too.
    const list = await s.call('showNewReceiveItems', filter(), 'wh1');
    expect(list).toEqual({
      status: 200,
      viewWarehouseReceivedDetails: [
        {
          saleWareHouseID: id,
          VoucherNo: 'DV-C1-000001',
          TotalQuantity: 120.5,
          CollectionCenterId: s.org.centre1,
          CollectionCenterName: 'C1 Centre',
          DispatchDate: '2026-03-15',
        },
      ],
    });
    const item = await s.call('showParticularNewReceiveItems', { saleWareHouseID: id }, 'wh1');
    expect(item.viewWarehouseParticularReceivedDetails).toEqual([
      {
        saleWareHouseID: id, VoucherNo: 'DV-C1-000001', CollectionCenterId: s.org.centre1, CollectionCenterName: 'C1 Centre',
        InchargeName: 'In Charge', InchargeContactNumber: '9000000001', DriverName: 'Test Driver',
      },
    ]);
    // Before a decision the received figures equal the delivered ones, so the warehouse starts
    // from a full receipt and changes only what differs.
    expect(item.viewWarehouseParticularCommodityGradeDetails).toEqual([
      { CommodityId: s.org.paddy, CommodityGradeId: s.org.grades.a, CommodityName: 'Paddy', CommodityGrade: 'Grade A', Unit: 'Quintal', BagDelivered: 10, QuantityDelivered: 100, BagReceived: 10, QuantityReceived: 100 },
      { CommodityId: s.org.paddy, CommodityGradeId: s.org.grades.b, CommodityName: 'Paddy', CommodityGrade: 'Grade B', Unit: 'Quintal', BagDelivered: 4, QuantityDelivered: 20.5, BagReceived: 4, QuantityReceived: 20.5 },
    ]);
  });

  it('keep another warehouse\'s deliveries out of sight, answered as missing ones', async () => {
    const id = await delivered();
    // The user id in the body is switched together with the signed-in user. A foreign delivery
    // just drops out of the list with status 200, whereas asking for it by id gives 400.
    expect(await s.call('showNewReceiveItems', { ...filter(), userId: s.org.users.wh2 }, 'wh2')).toEqual({
      status: 200,
      viewWarehouseReceivedDetails: [],
    });
    expect(await s.call('showParticularNewReceiveItems', { saleWareHouseID: id }, 'wh2')).toEqual({ status: 400 });
    // An id that does not exist gets the same answer as a foreign one, so the reply does not
    // reveal that the delivery is there.
    expect(await s.call('showParticularNewReceiveItems', { saleWareHouseID: id + 1 }, 'wh1')).toEqual({ status: 400 });
  });

  // This table is built before a service runs, so the centres are written as the marks C1 and C2
  // and exchanged for real ids inside the test. The delivery is dated 2026-03-15: a period
  // starting on that day includes it, one starting a day later or ending a day earlier does not.
  it.each<[string, Body, number]>([
    ['a centre that dispatched nothing', { collectionCenterId: 'C2' }, 0],
    ['the dispatching centre', { collectionCenterId: 'C1' }, 1],
    ['a period that holds the date', { fromDate: '2026-03-15', toDate: '2026-03-16' }, 1],
    ['a period after the date', { fromDate: '2026-03-16', toDate: '2026-03-20' }, 0],
    ['a period before the date', { fromDate: '2026-03-01', toDate: '2026-03-14' }, 0],
  ])('filter by %s', async (_what, extra, rows) => {
    await delivered();
    // Work on a copy, so that replacing the centre mark leaves the table row as it was.
    const resolved = { ...extra };
    if (resolved.collectionCenterId === 'C1') resolved.collectionCenterId = String(s.org.centre1);
    if (resolved.collectionCenterId === 'C2') resolved.collectionCenterId = String(s.org.centre2);
    const list = await s.call('showNewReceiveItems', filter(resolved), 'wh1');
    expect((list.viewWarehouseReceivedDetails as Body[]).length).toBe(rows);
  });

  // A bad filter is an error and not an empty result: centre 999 gives 400, while a known centre
  // that sent nothing gives 200 with no rows. Dates have to be written year first.
  it.each<[string, Body]>([
    ['an unknown centre', { collectionCenterId: '999' }],
    ['a date that is not a date', { fromDate: '15-03-2026' }],
    ['a missing filter member', { toDate: undefined }],
  ])('answer 400 for %s', async (_what, extra) => {
    await delivered();
    expect(await s.call('showNewReceiveItems', filter(extra), 'wh1')).toEqual({ status: 400 });
  });
});

describe('addWarehouseReceivedDetails', () => {
  it('takes a delivery in part, lists it as received with the right quantities, and only once', async () => {
    const id = await delivered();
    // Grade A comes in short, 8 of 10 bags and 80.25 of 100, and Grade B complete. Being partial,
    // the decision needs both a chosen reason and a text.
    const body = decision(id, 'Receive', [['8', '80.25'], [4, 20.5]], { rejectedReason: 'Two bags wet', ReasonStatus: String(s.org.reasons[0]) });
    expect(await s.call('addWarehouseReceivedDetails', body, 'wh1')).toEqual({ status: 200 });
    // A delivery can be decided only once. Sending the identical body again is refused, and the
    // delivery is gone from the new items and from their detail view.
    expect(await s.call('addWarehouseReceivedDetails', body, 'wh1')).toEqual({ status: 400 });
    expect(await s.call('showNewReceiveItems', filter(), 'wh1')).toEqual({ status: 200, viewWarehouseReceivedDetails: [] });
    expect(await s.call('showParticularNewReceiveItems', { saleWareHouseID: id }, 'wh1')).toEqual({ status: 400 });

    const received = await s.call('showWarehouseReceivedDetails', { ...filter(), itemType: 1 }, 'wh1');
    const rows = received.viewWarehouseReceivedDetails as Body[];
    expect(rows).toHaveLength(1);
    // The quantity is what was taken in, 80.25 + 20.5 = 100.75, not the 120.5 that was sent.
    expect(rows[0]).toMatchObject({ voucherNo: 'DV-C1-000001', StatusReceived: 'Partially Received', QuantityReceived: 100.75 });
    // Only the form of the date is checked, not which day it is.
    expect(rows[0]!.ReceivedDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);

    // The detail view is opened with the id from the received list, which belongs to the decision
    // and is not the delivery id used so far.
    const detail = await s.call('showWarehouseReceivedDetailsViewRow', { warehouseReceivedId: rows[0]!.warehouseReceivedId }, 'wh1');
    expect(detail.viewWarehouseParticularReceivedDetailsViewRow).toEqual([
      expect.objectContaining({
        VoucherNo: 'DV-C1-000001', CollectionCenterName: 'C1 Centre', Location: 'Yard', Locality: 'Market', District: 'Alpha',
        Pin: '700001', InchargeName: 'In Charge', InchargeContactNumber: '9000000001', StatusReceived: 'Partially Received',
        StatusReason: 'Wet', rejectedReason: 'Two bags wet',
      }),
    ]);
    expect(detail.viewWarehouseParticularCommodityGradeDetailsViewRow).toEqual([
      { CommodityName: 'Paddy', CommodityGrade: 'Grade A', Unit: 'Quintal', BagSent: 10, BagReceived: 8, QuantitySent: 100, QuantityReceived: 80.25 },
      { CommodityName: 'Paddy', CommodityGrade: 'Grade B', Unit: 'Quintal', BagSent: 4, BagReceived: 4, QuantitySent: 20.5, QuantityReceived: 20.5 },
    ]);
    // The sending centre sees the outcome in its own delivery list. The member is spelt
    // vocuherStatus in the answer, so the test has to use the same spelling.
    const list = await s.call('getDeliverToWarehouseDetails', { userId: s.org.users.cc1, rowNo: 1 }, 'cc1');
    expect((list.viewDeliverToWarehouselist as Body[])[0]!.vocuherStatus).toBe('Partially Received');
  });

  it('takes a delivery in full with the amounts as first loaded, without a reason', async () => {
    const id = await delivered();
    // Both rows equal the delivered amounts, so reason 0 and an empty text are accepted. The total
    // goes out as the string '120.50' to show that its trailing zero does no harm.
    const body = decision(id, 'Receive', [[10, 100], [4, 20.5]], { RecvTotQty: '120.50' });
    expect(await s.call('addWarehouseReceivedDetails', body, 'wh1')).toEqual({ status: 200 });
    const rows = (await s.call('showWarehouseReceivedDetails', { ...filter(), itemType: 1 }, 'wh1')).viewWarehouseReceivedDetails as Body[];
    expect(rows[0]).toMatchObject({ StatusReceived: 'Received', QuantityReceived: 120.5 });
  });

  it('rejects a whole delivery with its reason and lists it among the rejected', async () => {
    const id = await delivered();
    // In a rejection the rows still carry the full delivered amounts, although nothing is taken
    // in.
    const body = decision(id, 'Reject', [[10, 100], [4, 20.5]], { rejectedReason: 'Soaked in rain', ReasonStatus: String(s.org.reasons[0]) });
    expect(await s.call('addWarehouseReceivedDetails', body, 'wh1')).toEqual({ status: 200 });
    // A decision appears in one of the two lists only, so the received list stays empty here.
    expect(await s.call('showWarehouseReceivedDetails', { ...filter(), itemType: 1 }, 'wh1')).toEqual({ status: 200, viewWarehouseReceivedDetails: [] });
    const rows = (await s.call('showRejectedWarehouseReceivedDetails', { ...filter(), itemType: 2 }, 'wh1')).viewWarehouseRejectedDetails as Body[];
    expect(rows).toEqual([
      expect.objectContaining({ warehouseRejectedId: expect.any(Number), voucherNo: 'DV-C1-000001', driverName: 'Test Driver' }),
    ]);
    const detail = await s.call('showRejectedWarehouseReceivedDetailsViewRow', { warehouseRejectedId: rows[0]!.warehouseRejectedId }, 'wh1');
    expect(detail.viewWarehouseParticularReceivedDetailsRejectedViewRow).toEqual([
      expect.objectContaining({ VoucherNo: 'DV-C1-000001', StatusReason: 'Wet', rejectedReason: 'Soaked in rain' }),
    ]);
    // The rejected quantities are the delivered ones, because a rejection covers the whole
    // delivery.
    expect(detail.viewWarehouseParticularCommodityGradeDetailsRejectedViewRow).toEqual([
      { CommodityName: 'Paddy', CommodityGrade: 'Grade A', Unit: 'Quintal', BagRejected: 10, QuantityRejected: 100 },
      { CommodityName: 'Paddy', CommodityGrade: 'Grade B', Unit: 'Quintal', BagRejected: 4, QuantityRejected: 20.5 },
    ]);
    // A received id is not a rejected one and the other way round.
    expect(await s.call('showWarehouseReceivedDetailsViewRow', { warehouseReceivedId: rows[0]!.warehouseRejectedId }, 'wh1')).toEqual({ status: 400 });
  });

  // The bodies are functions because they need the delivery id and a running service. In the first
  // case 110 + 10.5 still makes 120.5, so the totals agree although Grade A exceeds its 100; a
  // receipt with such a row would be refused. In the second the text is 10 characters repeated 60
  // times, 600 in all.
  it.each<[string, (id: number) => Body]>([
    // The screen checks only the running total, so a quantity can move from one row to the other; nothing is taken in.
    [
      'a rejection whose rows carry amounts moved between grades',
      (id) => decision(id, 'Reject', [[12, 110], [2, 10.5]], { rejectedReason: 'Wet', ReasonStatus: String(s.org.reasons[0]) }),
    ],
    // The reason field has no limit of its own.
    [
      'a partial receipt with a long reason',
      (id) => decision(id, 'Receive', [[10, 90], [4, 20.5]], { rejectedReason: 'Wet bags. '.repeat(60), ReasonStatus: String(s.org.reasons[0]) }),
    ],
  ])('records %s', async (_what, body) => {
    const id = await delivered();
    expect(await s.call('addWarehouseReceivedDetails', body(id), 'wh1')).toEqual({ status: 200 });
    // The table is read directly to see what was stored. With a fresh service per test it holds
    // just this one decision.
    const kind = await s.repos.db.first<{ kind: string; received_qty_milli: number }>('SELECT kind, received_qty_milli FROM warehouse_decisions');
    // Quantities are stored in thousandths: 90 + 20.5 = 110.5 becomes 110500. A rejection stores 0
    // whatever its rows said.
    expect(kind).toEqual(body(id).WarehouseReceivedStatus === 'Reject' ? { kind: 'rejected', received_qty_milli: 0 } : { kind: 'received', received_qty_milli: 110_500 });
  });

  // A quantity may have three decimals while the total is sent with two, so half a hundredth of
  // difference has to pass. 12.35 and 12.34 are each 0.005 away from 12.345 and are taken; 12.33
  // is 0.015 away and is refused.
  it.each<[string, string, number]>([
    ['rounded up', '12.35', 200],
    ['rounded down', '12.34', 200],
    ['exact', '12.345', 200],
    ['a hundredth off', '12.33', 400],
  ])('takes the untouched received total of 12.345 sent with two decimals, %s', async (_what, shown, status) => {
    s = await service();
    const farmer = await enrol(s);
    await buy(s, farmer, s.org.grades.a, '50');
    const id = await dispatch(s, [{ grade: s.org.grades.a, bags: '3', qty: '12.345' }]);
    // The row and the delivered total keep the exact 12.345, so the received total is the only
    // thing that varies between the cases.
    const body = {
      WarehouseReceivedStatus: 'Receive', saleWareHouseID: id, PROCUREMENTCENTREID: s.org.centre1, CREATEDBY: s.org.users.wh1,
      rejectedReason: '', delTotQty: 12.345, RecvTotQty: shown, ReasonStatus: 0,
      WarehouseReceivedDetails: [
        { CommodityId: s.org.paddy, CommodityGradeId: s.org.grades.a, BAG: 3, QUANTITY: 12.345, PRICE: '0.00', TOTALPRICE: '0.00', rejBag: '0.00', rejQty: '0.00' },
      ],
    };
    expect(await s.call('addWarehouseReceivedDetails', body, 'wh1')).toEqual({ status });
  });

  // Where a case aims at one rule, its other members are kept in agreement. With '100.001' the
  // summed total is 120.501 and matches the rows, so the limit per grade is what refuses it. The
  // case with a missing row likewise sends a total of 100 that fits its single row.
  it.each<[string, (id: number) => Body]>([
    ['more bags than delivered', (id) => decision(id, 'Receive', [[11, 100], [4, 20.5]])],
    ['more quantity than delivered', (id) => decision(id, 'Receive', [[10, '100.001'], [4, 20.5]])],
    ['a partial receive without a reason', (id) => decision(id, 'Receive', [[10, 90], [4, 20.5]])],
    ['a partial receive with a reason chosen but no text', (id) => decision(id, 'Receive', [[10, 90], [4, 20.5]], { ReasonStatus: '1' })],
    ['a reject without a reason chosen', (id) => decision(id, 'Reject', [[10, 100], [4, 20.5]], { rejectedReason: 'Bad' })],
    ['an unknown reason', (id) => decision(id, 'Reject', [[10, 100], [4, 20.5]], { rejectedReason: 'Bad', ReasonStatus: '99' })],
    ['a received total that disagrees with the rows', (id) => decision(id, 'Receive', [[10, 100], [4, 20.5]], { RecvTotQty: 119 })],
    ['a delivered total that disagrees', (id) => decision(id, 'Receive', [[10, 100], [4, 20.5]], { delTotQty: 100 })],
    ['nothing received', (id) => decision(id, 'Receive', [[0, 0], [0, 0]], { rejectedReason: 'x', ReasonStatus: '1' })],
    ['a grade row missing', (id) => decision(id, 'Receive', [[10, 100]], { RecvTotQty: 100 })],
    ['another centre than the dispatching one', (id) => decision(id, 'Receive', [[10, 100], [4, 20.5]], { PROCUREMENTCENTREID: 999 })],
    ['a negative quantity', (id) => decision(id, 'Receive', [[10, -1], [4, 20.5]])],
    ['a status other than Receive and Reject', (id) => decision(id, 'Receive', [[10, 100], [4, 20.5]], { WarehouseReceivedStatus: 'Partial' })],
    ['an unknown delivery', (id) => decision(id + 1, 'Receive', [[10, 100], [4, 20.5]])],
  ])('answers 400 and writes nothing for %s', async (_what, body) => {
    const id = await delivered();
    // Taken after delivered(), whose own purchases and dispatch write to the database, and before
    // the call, so that a difference can only come from the refused decision.
    const before = await fingerprint(s);
    expect(await s.call('addWarehouseReceivedDetails', body(id), 'wh1')).toEqual({ status: 400 });
    expect(await fingerprint(s)).toEqual(before);
  });

  it('answers a delivery to another warehouse as a missing one', async () => {
    const id = await delivered();
    // CREATEDBY is set to the second warehouse's user so that it agrees with who is signed in,
    // which leaves the delivery's destination as the reason for the refusal.
    const body = decision(id, 'Receive', [[10, 100], [4, 20.5]], { CREATEDBY: s.org.users.wh2 });
    expect(await s.call('addWarehouseReceivedDetails', { ...body, saleWareHouseID: id + 1 }, 'wh2')).toEqual({ status: 400 });
    expect(await s.call('addWarehouseReceivedDetails', body, 'wh2')).toEqual({ status: 400 });
    expect((await fingerprint(s)).warehouse_decisions).toBe(0);
  });
});

describe('the received and rejected lists', () => {
  it('page 45 received deliveries as 20, 20 and 5, and filter them by centre', async () => {
    s = await service();
    const farmer = await enrol(s);
    await buy(s, farmer, s.org.grades.a, '100');
    for (let i = 0; i < 45; i++) {
      const id = await dispatch(s, [{ grade: s.org.grades.a, bags: '1', qty: '1' }]);
      // These rows leave out the price and rejected amounts that decision() sends, and the service
      // still accepts them.
      const body = {
        WarehouseReceivedStatus: 'Receive', saleWareHouseID: id, PROCUREMENTCENTREID: s.org.centre1, CREATEDBY: s.org.users.wh1,
        rejectedReason: '', delTotQty: 1, RecvTotQty: '1.00', ReasonStatus: 0,
        WarehouseReceivedDetails: [{ CommodityId: s.org.paddy, CommodityGradeId: s.org.grades.a, BAG: 1, QUANTITY: 1 }],
      };
      expect((await s.call('addWarehouseReceivedDetails', body, 'wh1')).status).toBe(200);
    }
    // Pages hold 20 rows and count from 1. A page past the end is an empty list and not an error,
    // hence the 0 for the fourth.
    const sizes = [];
    for (const rowNo of [1, 2, 3, 4]) {
      const rows = (await s.call('showWarehouseReceivedDetails', { ...filter({ rowNo }), itemType: 1 }, 'wh1')).viewWarehouseReceivedDetails as Body[];
      sizes.push(rows.length);
    }
    expect(sizes).toEqual([20, 20, 5, 0]);
    const other = await s.call('showWarehouseReceivedDetails', { ...filter({ collectionCenterId: s.org.centre2 }), itemType: 1 }, 'wh1');
    expect(other.viewWarehouseReceivedDetails).toEqual([]);
  });

  // The new list shows what waits for a decision, the rejected list what was turned back; both newest first.
  it.each<[string, string, Body, string, string]>([
    ['new', 'showNewReceiveItems', {}, 'viewWarehouseReceivedDetails', 'VoucherNo'],
    ['rejected', 'showRejectedWarehouseReceivedDetails', { itemType: 2 }, 'viewWarehouseRejectedDetails', 'voucherNo'],
  ])('page 45 %s deliveries as 20, 20 and 5, newest first', async (kind, operation, extra, member, voucher) => {
    s = await service();
    const farmer = await enrol(s);
    await buy(s, farmer, s.org.grades.a, '100');
    for (let i = 0; i < 45; i++) {
      const id = await dispatch(s, [{ grade: s.org.grades.a, bags: '1', qty: '1' }]);
      // For the new list the dispatch is enough, since an undecided delivery is still waiting.
      // Only the rejected case goes on to make a decision.
      if (kind !== 'rejected') continue;
      // One row means Grade A alone, and delTotQty must be overridden because this delivery holds
      // 1 and not 120.5.
      const body = decision(id, 'Reject', [[1, 1]], { delTotQty: 1, rejectedReason: 'Wet', ReasonStatus: String(s.org.reasons[0]) });
      expect((await s.call('addWarehouseReceivedDetails', body, 'wh1')).status).toBe(200);
    }
    const pages: string[][] = [];
    for (const rowNo of [1, 2, 3, 4]) {
      const answer = await s.call(operation, { ...filter({ rowNo }), ...extra }, 'wh1');
      // The two lists differ in the member that holds the rows and in the spelling of the voucher
      // member, so both names come from the table.
      pages.push((answer[member] as Body[]).map((r) => r[voucher] as string));
    }
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5, 0]);
    const vouchers = pages.flat();
    // Voucher numbers rise with each dispatch, so newest first runs from 45 down to 1. Forty-five
    // distinct vouchers over the pages show that none is repeated or skipped at a page boundary.
    expect(vouchers[0]).toBe('DV-C1-000045');
    expect(vouchers[44]).toBe('DV-C1-000001');
    expect(new Set(vouchers).size).toBe(45);
  });

  it('answers 400 when the item type does not match the list', async () => {
    // Type 1 belongs to the received list and type 2 to the rejected one. A mismatch is an error
    // even though the lists would be empty here.
    await delivered();
    expect(await s.call('showWarehouseReceivedDetails', { ...filter(), itemType: 2 }, 'wh1')).toEqual({ status: 400 });
    expect(await s.call('showRejectedWarehouseReceivedDetails', { ...filter(), itemType: 1 }, 'wh1')).toEqual({ status: 400 });
  });

  it('shows a decision\'s detail only to its warehouse; to others it is missing', async () => {
    const id = await delivered();
    await s.call('addWarehouseReceivedDetails', decision(id, 'Receive', [[10, 100], [4, 20.5]]), 'wh1');
    // The id is read from the table because the second warehouse has no list that would give it.
    // If the receipt before had failed, there would be no row and this line would throw.
    const decisionId = (await s.repos.db.first<{ id: number }>('SELECT id FROM warehouse_decisions'))!.id;
    expect(await s.call('showWarehouseReceivedDetailsViewRow', { warehouseReceivedId: decisionId + 1 }, 'wh2')).toEqual({ status: 400 });
    expect(await s.call('showWarehouseReceivedDetailsViewRow', { warehouseReceivedId: decisionId }, 'wh2')).toEqual({ status: 400 });
  });
});
