/*
 * Runs the calls that move a centre's bought stock to a warehouse against a running service,
 * checking both the answers and what is left in stock. Most cases begin with the two purchases
 * made by `stocked`, send a body built by `deliveryBody`, then read the stock through `available`
 * or compare a fingerprint taken before with one taken after. The helpers here share the variable
 * `s`, so a test has to start its service before it uses them. Refusals arrive as a `status` of
 * 400 inside the answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Body, TestService } from './helpers';
import { buy, deliveryBody, dispatch, enrol, fingerprint, service } from './helpers';

let s: TestService;
afterEach(async () => {
  // If the very first service fails to start, `s` is still undefined; the optional call keeps this
  // hook from adding an error of its own.
  await s?.close();
});

/** A centre that has bought 12.3 quintal of Grade A and 5 of Grade B. */
async function stocked() {
  s = await service();
  const farmer = await enrol(s);
  await buy(s, farmer, s.org.grades.a, '12.3');
  await buy(s, farmer, s.org.grades.b, '5');
}

/**
 * Reads stock through the service's rate call, not from the tables, in the order the answer lists
 * the grades. After `stocked` it gives 12.3, 5 and 0, the last for a grade nobody has bought.
 */
const available = async () =>
  ((await s.call('showProcurementUnitRate', { userId: s.org.users.cc1, commodityId: s.org.paddy }, 'cc1')).showProcurementUnitRate as Body[]).map(
    (g) => g.availQty,
  );

describe('showWarehouseDetails', () => {
  it('gives the warehouse, the centre\'s commodity and the grades in stock', async () => {
    await stocked();
    const answer = await s.call('showWarehouseDetails', { userId: s.org.users.cc1, warehouseRegdNo: 'W-2' }, 'cc1');
    // The match is on the whole answer, so the grade with nothing in stock, which `available`
    // reports as 0, must not appear among the grade details here.
    expect(answer).toEqual({
      status: 200,
      showWarehouseDetails: {
        WarehouseDetails: [
          {
            warehouseId: s.org.warehouse2,
            warehouseName: 'W-2 Store',
            warehouseRegNo: 'W-2',
            warehouseType: 'Government',
            warehouseManager: 'Keeper',
            storageCapacity: '1000 Quintal',
            district_Block: 'Alpha, North',
          },
        ],
        getCommodity: [{ commodityId: s.org.paddy, commodityName: 'Paddy' }],
      },
      showCommodityGradeDetails: [
        { gradeId: s.org.grades.a, GradeName: 'Grade A', availQty: 12.3, Unit: 'Quintal' },
        { gradeId: s.org.grades.b, GradeName: 'Grade B', availQty: 5, Unit: 'Quintal' },
      ],
    });
  });

  it('answers 400 for an unknown warehouse', async () => {
    await stocked();
    expect(await s.call('showWarehouseDetails', { userId: s.org.users.cc1, warehouseRegdNo: 'W-9' }, 'cc1')).toEqual({ status: 400 });
  });
});

describe('addDeliverToWarehouse', () => {
  it('dispatches up to what the centre holds, exactly, and the stock falls by it', async () => {
    await stocked();
    expect(await available()).toEqual([12.3, 5, 0]);
    await dispatch(s, [{ grade: s.org.grades.a, bags: '20', qty: '12.2' }, { grade: s.org.grades.b, bags: '10', qty: '5' }]);
    // In binary floating point 12.3 - 12.2 is 0.10000000000000142, so this exact comparison fails
    // if the stock is worked out with plain number subtraction.
    expect(await available()).toEqual([0.1, 0, 0]);
    // The remainder must be usable to the last tenth: 0.1 against 0.1 is accepted and leaves
    // exactly 0.
    await dispatch(s, [{ grade: s.org.grades.a, bags: '1', qty: '0.1' }]);
    expect(await available()).toEqual([0, 0, 0]);
  });

  // The second row is over by only 0.001. Rounding it to two decimals before comparing would give
  // 12.30 and let it through.
  it.each([
    ['12.5 against 12.3 available', '12.5'],
    ['12.301 against 12.3 available', '12.301'],
  ])('answers 400 for a dispatch above the stock: %s', async (_what, qty) => {
    await stocked();
    const before = await fingerprint(s);
    expect(await s.call('addDeliverToWarehouse', deliveryBody(s, [{ grade: s.org.grades.a, bags: '2', qty }]), 'cc1')).toEqual({ status: 400 });
    expect(await fingerprint(s)).toEqual(before);
  });

  it('refuses the whole dispatch when one of its grades is over, keeping the other grade\'s stock', async () => {
    await stocked();
    // Grade A fits (1 of 12.3) and comes first, while Grade B does not (5.5 of 5). Taking stock
    // row by row without undoing it would leave A at 11.3.
    const body = deliveryBody(s, [
      { grade: s.org.grades.a, bags: '2', qty: '1' },
      { grade: s.org.grades.b, bags: '2', qty: '5.5' },
    ]);
    expect(await s.call('addDeliverToWarehouse', body, 'cc1')).toEqual({ status: 400 });
    expect(await available()).toEqual([12.3, 5, 0]);
  });

  it('takes the weights and the driver\'s stored telephone given as numbers too', async () => {
    await stocked();
    // The weights have to agree here as well, 50 + 800 = 850, because a total that differs from
    // tare plus net is refused.
    const body = deliveryBody(s, [{ grade: s.org.grades.a, bags: '2', qty: '8' }], {
      driverContactNO: 9000000002, tareWeight: 50, netWeight: 800, totalWeight: 850,
    });
    expect(await s.call('addDeliverToWarehouse', body, 'cc1')).toEqual({ status: 200 });
    expect(await s.repos.db.first('SELECT driver_contact, tare_weight_kg, net_weight_kg, total_weight_kg FROM deliveries')).toEqual({
      driver_contact: '9000000002', tare_weight_kg: 50, net_weight_kg: 800, total_weight_kg: 850,
    });
  });

  it('does not let two dispatches take the same stock', async () => {
    await stocked();
    const body = deliveryBody(s, [{ grade: s.org.grades.a, bags: '2', qty: '8' }]);
    // Both calls start before either is awaited. Each 8 fits in 12.3 alone, but together they need
    // 16. Either may win, hence the sort before comparing.
    const answers = await Promise.all([s.call('addDeliverToWarehouse', body, 'cc1'), s.call('addDeliverToWarehouse', body, 'cc1')]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400]);
  });

  // Each row overrides part of an otherwise acceptable body. The table is built before a service
  // exists, so it uses words such as PADDY where the real ids will go.
  it.each<[string, Body]>([
    ['a gross weight that is not tare + net', { totalWeight: '549' }],
    ['a tare weight with a decimal', { tareWeight: '12.5', totalWeight: '512.5' }],
    ['a tare weight of 11 digits', { tareWeight: '12345678901' }],
    ['an unknown warehouse', { WAREHOUSEID: 999 }],
    ['a departure time of 24:00', { departureTime: '24:00' }],
    ['a departure time without minutes', { departureTime: '7' }],
    ['a blank driver', { driverName: '  ' }],
    ['a blank description', { description: '' }],
    ['a sale warehouse id other than 0', { saleWareHouseID: '5' }],
    ['no grade rows', { DeliverGradeDetails: [] }],
    ['a grade of another commodity', { DeliverGradeDetails: [{ CommodityId: 'MAIZE', CommodityGradeId: 'MAIZEGRADE', BAG: '1', QUANTITY: '1' }] }],
    ['a grade given twice', { DeliverGradeDetails: 'TWICE' }],
    ['an empty bag count', { DeliverGradeDetails: [{ CommodityId: 'PADDY', CommodityGradeId: 'A', BAG: '', QUANTITY: '1' }] }],
  ])('answers 400 and writes nothing for %s', async (_what, overrides) => {
    await stocked();
    const o = s.org;
    const ids: Record<string, number> = { MAIZE: o.maize, MAIZEGRADE: o.maizeGrade, PADDY: o.paddy, A: o.grades.a };
    // Turns the table's words into real values: TWICE becomes two equal rows, strings inside grade
    // rows that name an id are swapped for it, and the rest passes unchanged. The two rows ask for
    // 1 + 1 = 2 of the 12.3 in stock, so a shortage cannot be the reason for that refusal.
    const fix = (v: unknown): unknown =>
      v === 'TWICE'
        ? [1, 2].map(() => ({ CommodityId: o.paddy, CommodityGradeId: o.grades.a, BAG: '1', QUANTITY: '1' }))
        : Array.isArray(v)
          ? v.map((r: Body) => Object.fromEntries(Object.entries(r).map(([k, x]) => [k, typeof x === 'string' && x in ids ? ids[x] : x])))
          : v;
    const body = deliveryBody(s, [{ grade: o.grades.a, bags: '2', qty: '1' }], Object.fromEntries(Object.entries(overrides).map(([k, v]) => [k, fix(v)])));
    const before = await fingerprint(s);
    expect(await s.call('addDeliverToWarehouse', body, 'cc1')).toEqual({ status: 400 });
    expect(await fingerprint(s)).toEqual(before);
  });
});

describe('getDeliverToWarehouseDetails', () => {
  it('pages 45 dispatches as 20, 20 and 5 rows with their status, newest first', async () => {
    s = await service();
    const farmer = await enrol(s);
    await buy(s, farmer, s.org.grades.a, '100');
    // Sent one at a time so that the ids follow the order of sending. They use 45 × 2 = 90 of the
    // 100 bought, so none runs short.
    for (let i = 0; i < 45; i++) await dispatch(s, [{ grade: s.org.grades.a, bags: '1', qty: '2' }]);
    const pages: Body[][] = [];
    // Despite its name, `rowNo` selects a page, counted from 1.
    for (const rowNo of [1, 2, 3]) {
      pages.push((await s.call('getDeliverToWarehouseDetails', { userId: s.org.users.cc1, rowNo }, 'cc1')).viewDeliverToWarehouselist as Body[]);
    }
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5]);
    expect(pages[0]![0]).toEqual({
      deliveryId: 45,
      voucherNo: 'DV-C1-000045',
      driverName: 'Test Driver',
      date: '2026-03-15',
      warehouseName: 'W-1 Store',
      vocuherStatus: 'Dispatched',
      vehicleNo: 'TT01 AA 0001',
      deptDate: '2026-03-15',
      deptTime: '07:30',
      totalQuantity: 2,
    });
    // A page past the end still carries the list, empty.
    expect(await s.call('getDeliverToWarehouseDetails', { userId: s.org.users.cc1, rowNo: 4 }, 'cc1')).toEqual({
      status: 200,
      viewDeliverToWarehouselist: [],
    });
    // For a centre without dispatches the list is absent altogether, unlike the empty one above.
    expect(await s.call('getDeliverToWarehouseDetails', { userId: s.org.users.cc2, rowNo: 1 }, 'cc2')).toEqual({ status: 200 });
  });
});
