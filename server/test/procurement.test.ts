/*
 * Exercises buying from farmers through service calls: looking up the farmer and the rates,
 * recording a purchase, reading its receipt and paging through the list. The tests start their own
 * service, add a farmer, make the call and then read the result back through another operation or
 * the database. Refusals arrive as a bare status in the answer. Where a refused purchase must
 * leave no trace, a fingerprint of the data taken before the call is compared with one taken after
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Body, TestService } from './helpers';
import { addFarmers, buy, enrol, fingerprint, procurementBody, service } from './helpers';

/**
 * Assigned anew by each test. The tables of cases are built before any service exists, so their
 * rows read this inside functions that run during the test.
 */
let s: TestService;
afterEach(async () => {
  await s?.close();
});

/**
 * Sets the shared service as well as returning the enrolled farmer, so it has to run before
 * anything reads `s`.
 */
async function withFarmer() {
  s = await service();
  return enrol(s);
}

describe('showFarmerDetails and showProcurementUnitRate', () => {
  it('give the farmer, the centre\'s commodity, and its grades with rate and stock', async () => {
    const farmer = await withFarmer();
    const details = await s.call('showFarmerDetails', { userId: s.org.users.cc1, farmerRegdNo: farmer.registrationNo }, 'cc1');
    // The whole answer is compared, so an extra member with a value fails the test just as a
    // missing one does.
    expect(details).toEqual({
      status: 200,
      showFarmerDetails: {
        FarmerDetails: [
          {
            farmerId: farmer.farmerId,
            registrationNo: farmer.registrationNo,
            farmerName: 'Ramesh Kumar',
            address: 'Ward 4, Riverside, Riverside, North, Alpha',
            aadharNo: '234567890123',
            father_husband: 'Sita Kumari',
            mobNumber: '9876543210',
          },
        ],
        getCommodity: [{ commodityId: s.org.paddy, commodityName: 'Paddy', unit: 'Quintal' }],
      },
    });
    // Buying 2.5 of grade B must raise the stock of that grade alone; the other two stay at 0 in
    // the rates below.
    await buy(s, farmer, s.org.grades.b, '2.5');
    const rates = await s.call('showProcurementUnitRate', { userId: s.org.users.cc1, commodityId: s.org.paddy }, 'cc1');
    expect(rates.showProcurementUnitRate).toEqual([
      { gradeId: s.org.grades.a, GradeName: 'Grade A', UnitRate: 180, availQty: 0, Unit: 'Quintal' },
      { gradeId: s.org.grades.b, GradeName: 'Grade B', UnitRate: 150, availQty: 2.5, Unit: 'Quintal' },
      { gradeId: s.org.grades.c, GradeName: 'FAQ', UnitRate: 120.5, availQty: 0, Unit: 'Quintal' },
    ]);
  });

  // The statuses differ on purpose: missing or unknown input gives 400, while a commodity outside
  // the centre's own gives 401.
  it.each([
    ['an unknown registration number', 'showFarmerDetails', () => ({ userId: s.org.users.cc1, farmerRegdNo: 'FR-PCA-999999' }), 400],
    ['a missing registration number', 'showFarmerDetails', () => ({ userId: s.org.users.cc1 }), 400],
    ['a missing commodity', 'showProcurementUnitRate', () => ({ userId: s.org.users.cc1 }), 400],
    ['a commodity the centre does not buy', 'showProcurementUnitRate', () => ({ userId: s.org.users.cc1, commodityId: s.org.maize }), 401],
  ])('answer %s with the right refusal', async (_what, operation, body, status) => {
    await withFarmer();
    expect(await s.call(operation, body(), 'cc1')).toEqual({ status });
  });

  it('answers a farmer of another producer company as it answers a missing one', async () => {
    const farmer = await withFarmer();
    // The same user first asks for a number that does not exist. The real farmer's number must
    // then get an equal answer, so nobody can learn from it that the farmer is registered
    // elsewhere.
    const missing = await s.call('showFarmerDetails', { userId: s.org.users.cc2, farmerRegdNo: 'FR-PCA-999999' }, 'cc2');
    expect(missing).toEqual({ status: 400 });
    expect(await s.call('showFarmerDetails', { userId: s.org.users.cc2, farmerRegdNo: farmer.registrationNo }, 'cc2')).toEqual(missing);
  });
});

describe('addProcurementDetails and challanProcurementDetails', () => {
  it('records a purchase with exact totals and gives its receipt', async () => {
    const farmer = await withFarmer();
    // Bags and quantities are sent partly as numbers and partly as text, and both forms must be
    // accepted. The second total is sent with its floating-point error and must still agree with
    // 0.1 × 120.5.
    const body = procurementBody(
      s,
      farmer,
      [
        { grade: s.org.grades.a, bags: 5, qty: '2.5', price: 180, total: 450 },
        // 0.1 × 120.5 is 12.049999999999999 in floating point.
        { grade: s.org.grades.c, bags: '1', qty: '0.1', price: 120.5, total: 0.1 * 120.5 },
      ],
      { gunnyBagStatus: 1, numberOfGunnyBag: '10', gunnyBagPrice: '25', gunnyBagTotalPrice: 250 },
    );
    const added = await s.call('addProcurementDetails', body, 'cc1');
    expect(added).toMatchObject({ status: 200, CP_ID: expect.any(Number), voucherNo: 'PV-C1-000001' });
    const receipt = await s.call('challanProcurementDetails', { CommodityProcurementID: added.CP_ID }, 'cc1');
    const challan = receipt.showProcurementDetails as { commodityProcurementList: Body[]; procurementGradeDetails: Body[] };
    // The sums run over both grades: 5 + 1 = 6 bags, 2.5 + 0.1 = 2.6 in quantity, and 450 + 12.05
    // = 462.05 in price. The gunny bags, 10 × 25 = 250, are kept apart and do not enter
    // totalPrice.
    expect(challan.commodityProcurementList[0]).toMatchObject({
      voucherNo: 'PV-C1-000001',
      farmerName: 'Ramesh Kumar',
      aadharNo: '234567890123',
      totalBag: 6,
      totalQuantity: 2.6,
      totalPrice: 462.05,
      gunnyBagStatus: 1,
      numberOfGunnyBag: 10,
      gunnyBagTotalPrice: 250,
    });
    // The second row gives back 12.05, not the inexact figure that was sent.
    expect(challan.procurementGradeDetails).toEqual([
      { CommodityId: s.org.paddy, CommodityName: 'Paddy', CommodityGradeId: s.org.grades.a, CommodityGradeName: 'Grade A', BAG: 5, QUANTITY: 2.5, PRICE: 180, TOTALPRICE: 450 },
      { CommodityId: s.org.paddy, CommodityName: 'Paddy', CommodityGradeId: s.org.grades.c, CommodityGradeName: 'FAQ', BAG: 1, QUANTITY: 0.1, PRICE: 120.5, TOTALPRICE: 12.05 },
    ]);
    // Stored as whole thousandths of a paisa: no drift.
    expect(await s.repos.db.first('SELECT total_price_mpaise FROM procurements')).toEqual({ total_price_mpaise: 46205000 });
  });

  it('keeps a total with more than two decimals exactly', async () => {
    const farmer = await withFarmer();
    // The exact product has four decimals, 282.5725, which is 28,257,250 thousandths of a paisa
    // and so still a whole number. Rounding to two decimals would lose the last digits.
    const total = 2.345 * 120.5; // 282.57250000000005 in floating point
    const added = await s.call(
      'addProcurementDetails',
      procurementBody(s, farmer, [{ grade: s.org.grades.c, bags: 3, qty: '2.345', price: 120.5, total }]),
      'cc1',
    );
    const receipt = await s.call('challanProcurementDetails', { CommodityProcurementID: added.CP_ID }, 'cc1');
    const grade = (receipt.showProcurementDetails as { procurementGradeDetails: Body[] }).procurementGradeDetails[0]!;
    expect(grade.TOTALPRICE).toBe(282.5725);
  });

  // Rows take the farmer as an argument because it is enrolled inside the test. Where a figure is
  // wrong, the rest is kept consistent so that the named fault is what gets refused: at the
  // outdated rate of 170, the total is 2.5 × 170 = 425, and for 1.0005 it is 180.09. The gunny bag
  // total of 260 is set against 10 × 25 = 250.
  it.each<[string, (f: { farmerId: number; registrationNo: string }) => Body]>([
    ['a total that disagrees with quantity × rate', (f) => procurementBody(s, f, [{ grade: s.org.grades.a, bags: 5, qty: '2.5', price: 180, total: 451 }])],
    ['a unit rate that is not the current one', (f) => procurementBody(s, f, [{ grade: s.org.grades.a, bags: 5, qty: '2.5', price: 170, total: 425 }])],
    ['a grade of another commodity', (f) => procurementBody(s, f, [{ grade: s.org.maizeGrade, bags: 5, qty: '2.5', price: 200, total: 500 }])],
    ['the same grade twice', (f) => procurementBody(s, f, [1, 2].map(() => ({ grade: s.org.grades.a, bags: 1, qty: '1', price: 180, total: 180 })))],
    ['no grade row', (f) => procurementBody(s, f, [])],
    ['a quantity of 0', (f) => procurementBody(s, f, [{ grade: s.org.grades.a, bags: 1, qty: '0', price: 180, total: 0 }])],
    ['a quantity with four decimals', (f) => procurementBody(s, f, [{ grade: s.org.grades.a, bags: 1, qty: '1.0005', price: 180, total: 180.09 }])],
    ['a quantity that is not a number', (f) => procurementBody(s, f, [{ grade: s.org.grades.a, bags: 1, qty: '1,5', price: 180, total: 270 }])],
    ['an empty bag count', (f) => procurementBody(s, f, [{ grade: s.org.grades.a, bags: '', qty: '1', price: 180, total: 180 }])],
    ['a registration number of another farmer', (f) => procurementBody(s, { ...f, registrationNo: 'FR-PCA-000002' }, [{ grade: s.org.grades.a, bags: 1, qty: '1', price: 180, total: 180 }])],
    ['an unknown farmer', (f) => procurementBody(s, { ...f, farmerId: 999 }, [{ grade: s.org.grades.a, bags: 1, qty: '1', price: 180, total: 180 }])],
    ['gunny bags provided without a price', (f) => procurementBody(s, f, [{ grade: s.org.grades.a, bags: 1, qty: '1', price: 180, total: 180 }], { gunnyBagStatus: 1, numberOfGunnyBag: '10', gunnyBagPrice: '', gunnyBagTotalPrice: 0 })],
    ['a gunny bag total that disagrees', (f) => procurementBody(s, f, [{ grade: s.org.grades.a, bags: 1, qty: '1', price: 180, total: 180 }], { gunnyBagStatus: 1, numberOfGunnyBag: '10', gunnyBagPrice: '25', gunnyBagTotalPrice: 260 })],
    ['gunny bags counted although not provided', (f) => procurementBody(s, f, [{ grade: s.org.grades.a, bags: 1, qty: '1', price: 180, total: 180 }], { gunnyBagStatus: 2, numberOfGunnyBag: '10', gunnyBagPrice: '25', gunnyBagTotalPrice: 250 })],
    ['an impossible date', (f) => procurementBody(s, f, [{ grade: s.org.grades.a, bags: 1, qty: '1', price: 180, total: 180 }], { procureDate: '2026-02-30' })],
    ['a blank description', (f) => procurementBody(s, f, [{ grade: s.org.grades.a, bags: 1, qty: '1', price: 180, total: 180 }], { description: ' ' })],
    ['an existing procurement id', (f) => procurementBody(s, f, [{ grade: s.org.grades.a, bags: 1, qty: '1', price: 180, total: 180 }], { CommodityProcurement_ID: 5 })],
  ])('answers 400 and writes nothing for %s', async (_what, body) => {
    const farmer = await withFarmer();
    // Taken after the enrolment, so the comparison covers what the refused call wrote and not the
    // set-up.
    const before = await fingerprint(s);
    expect(await s.call('addProcurementDetails', body(farmer), 'cc1')).toEqual({ status: 400 });
    expect(await fingerprint(s)).toEqual(before);
  });

  it('answers a farmer of another producer company as a missing one, and writes nothing', async () => {
    const farmer = await withFarmer();
    const before = await fingerprint(s);
    const line = [{ grade: s.org.grades.a, bags: 1, qty: '1', price: 180, total: 180 }];
    // createdBy names cc2, the user who is signed in, and the grade line is correct in itself.
    // That leaves the farmer's company as the reason for refusal.
    const body = procurementBody(s, farmer, line, { createdBy: s.org.users.cc2 });
    // The next id and an unused number stand for a farmer who does not exist, since one farmer has
    // been enrolled.
    const missing = procurementBody(s, { farmerId: farmer.farmerId + 1, registrationNo: 'FR-PCA-999999' }, line, { createdBy: s.org.users.cc2 });
    expect(await s.call('addProcurementDetails', missing, 'cc2')).toEqual({ status: 400 });
    expect(await s.call('addProcurementDetails', body, 'cc2')).toEqual({ status: 400 });
    // One comparison covers both refused calls.
    expect(await fingerprint(s)).toEqual(before);
  });

  it('shows a receipt only to the user who recorded it; to others it is missing, 400 as for an unknown one', async () => {
    const farmer = await withFarmer();
    // This is the single purchase in the test, so id + 1 below is certain to be unknown.
    const id = await buy(s, farmer, s.org.grades.a, '1');
    expect(await s.call('challanProcurementDetails', { CommodityProcurementID: id }, 'cc2')).toEqual({ status: 400 });
    expect(await s.call('challanProcurementDetails', { CommodityProcurementID: id + 1 }, 'cc1')).toEqual({ status: 400 });
    expect(await s.call('challanProcurementDetails', { CommodityProcurementID: 'x' }, 'cc1')).toEqual({ status: 400 });
  });
});

describe('getProcurementDetails', () => {
  it('pages 45 purchases as 20, 20 and 5 rows, newest first, with the members the list shows', async () => {
    s = await service();
    await addFarmers(s, 1);
    // The first farmer added gets id 1 and the first number of the register, so neither has to be
    // looked up.
    const farmer = { farmerId: 1, registrationNo: 'FR-PCA-000001' };
    // The purchases are made one after another so that voucher numbers follow the loop. Quantities
    // run from 1 to 45, which makes each purchase recognisable in the list.
    for (let i = 0; i < 45; i++) await buy(s, farmer, s.org.grades.a, String(i + 1));
    const pages: Body[][] = [];
    // Pages count from 1.
    for (const rowNo of [1, 2, 3]) {
      pages.push((await s.call('getProcurementDetails', { userId: s.org.users.cc1, rowNo }, 'cc1')).viewProcurementlist as Body[]);
    }
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5]);
    // The newest purchase is the 45th: its quantity is 45 and its price 45 × 180 = 8,100.
    expect(pages[0]![0]).toEqual({
      procurementId: 45,
      voucherNo: 'PV-C1-000045',
      farmerName: expect.any(String),
      aadharNo: expect.any(String),
      totalQuantity: 45,
      registrationNo: 'FR-PCA-000001',
      date: '2026-03-14',
      totalBag: 10,
      totalPrice: 8100,
    });
    // The last page holds purchases 5 down to 1, so its fifth row is the very first voucher.
    expect(pages[2]![4]!.voucherNo).toBe('PV-C1-000001');
  });

  it('lists only the user\'s own purchases, and no rows member on an empty first page', async () => {
    const farmer = await withFarmer();
    await buy(s, farmer, s.org.grades.a, '1');
    // With no purchases at all, the first page leaves the member out instead of sending an empty
    // list.
    expect(await s.call('getProcurementDetails', { userId: s.org.users.cc2, rowNo: 1 }, 'cc2')).toEqual({ status: 200 });
    // A page past the end does carry the member, as an empty list, so a reader of these answers
    // has to handle both forms.
    expect(await s.call('getProcurementDetails', { userId: s.org.users.cc1, rowNo: 2 }, 'cc1')).toEqual({ status: 200, viewProcurementlist: [] });
  });
});
