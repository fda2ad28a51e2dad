// The road of one procurement, through the service alone, on the demo
// organisation: each role signs in and uses only what the service gave it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { SERVICE_PREFIX, build } from '../src/app';
import { DEMO_USERS, passwordDigest } from '../src/seed';
import { CHEAP_HASH } from './helpers';
import { freshDatabase } from './database';

/**
 * Only the status is certain to be there; other members are unknown, so each test casts the part
 * it reads.
 */
type Answer = Record<string, unknown> & { status: number };
type Row = Record<string, unknown>;

/**
 * One service is shared by all tests here, so what the first one enrols, buys and sends is still
 * there for the later ones. Those therefore check for some rows or a full page and not for exact
 * contents.
 */
let app: FastifyInstance;
beforeAll(async () => {
  // The clock is fixed on 2026-03-20, the day the purchase and the dispatch below are dated, so
  // the result does not depend on when the tests run.
  app = await build({ database: await freshDatabase('memory'), seed: 'demo', demoPassword: 'Field@Day1', hashCost: CHEAP_HASH, now: () => new Date('2026-03-20T06:00:00Z') });
});
afterAll(async () => {
  await app.close();
});

/**
 * Signs in, keeps the session cookie and loads the master data with it. Each call returns its own
 * user, sender and lists, so the centre and the warehouse can be signed in side by side and used
 * in turn.
 */
async function signIn(username: string) {
  const res = await app.inject({
    method: 'POST',
    url: SERVICE_PREFIX + 'loginUser',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ username, password: passwordDigest('Field@Day1') }),
  });
  const answer = res.json() as Answer;
  expect(answer.status).toBe(200);
  const user = (answer.user_info as Row[])[0]!;
  // Keeps the name and value before the first semicolon. The attributes after it are for the
  // browser and do not belong in a request's cookie header.
  const cookie = String(res.headers['set-cookie']).split(';')[0]!;
  // Returns the answer whatever its status is, so a caller that depends on success has to check
  // the status itself.
  const call = async (operation: string, body: Row): Promise<Answer> => {
    const r = await app.inject({
      method: 'POST',
      url: SERVICE_PREFIX + operation,
      headers: { 'content-type': 'application/json', cookie },
      payload: JSON.stringify(body),
    });
    return r.json() as Answer;
  };
  // The operation name is spelt getFamerMaster in the service and has to be sent that way.
  const master = (await call('getFamerMaster', { userId: user.userId })).getMasterData as Record<string, Row[]>;
  return { user, call, master };
}

describe('the road of a procurement', () => {
  it('goes from enrolment to a partial receipt, and the centre\'s stock falls and stays down', async () => {
    // The road needs three roles, and this stops early if the demo users no longer cover all three
    // login types.
    expect(DEMO_USERS.map((u) => u.loginType)).toEqual(expect.arrayContaining([1, 2, 3]));

    // Registration staff enrol a farmer.
    const reg = await signIn('reg_demo');
    expect(reg.user.loginType).toBe(1);
    // Each id is looked up from the one before: the block by its district, the panchayat and the
    // producer groups by the block. That way the enrolment sends places that belong together,
    // without ids written into the test.
    const district = reg.master.getDistrictMaster!.find((d) => d.districtName === 'Varnal')!;
    const block = reg.master.getBlockMaster!.find((b) => b.districtId === district.districtId)!;
    const panchayat = ((await reg.call('getPanchayatList', { blockId: String(block.blockId) })).getPanchayatList as Row[])[0]!;
    const groups = (await reg.call('getProducerGrpList', { blockId: String(block.blockId) })).getProducerGrpList as Row[];
    const enrolment = await reg.call('addFarmer', {
      userId: reg.user.userId, farmerName: 'Dukhishyam Pradhan', spouseName: '', fatherName: 'Narayan Pradhan',
      identityType: '1', identityNumber: '998877665544', districtId: String(district.districtId), blockId: String(block.blockId),
      panchayatId: String(panchayat.panchayatId), producerCompanyId: reg.master.getProducerCompanyMaster![0]!.ProducerCompanyId,
      certificateNo: '', shareholderType: 0, kavreloMemberType: 0, acntHolderName: 'Dukhishyam Pradhan',
      bankAcntNo: '30000012345', bankBranch: 'Bazaar Branch', IFSCCode: 'DGBK0004321', relWithAcntHolder: 'Self',
      bankId: String(reg.master.getBankMaster![0]!.bankId), mobNumber: '9437000001',
      producerGroup: groups.map((g) => g.producerGrpId), farmerAddress: 'Ward 2, near the pond',
    });
    expect(enrolment.status).toBe(200);
    // The new farmer is expected in the first row of the first page. The registration number found
    // there must also occur in the message of the enrolment answer, which ties the two together.
    const farmers = (await reg.call('viewFarmer', { userId: reg.user.userId, rowNo: 1 })).viewFarmer as Row[];
    expect(farmers[0]!.farmerName).toBe('Dukhishyam Pradhan');
    expect(enrolment.msg).toContain(String(farmers[0]!.registrationNumber));

    // The collection centre finds the farmer in its master list and buys from them.
    const cc = await signIn('cc_demo');
    // The master list names its members in capitals, unlike the farmer list above. The centre
    // signed in after the enrolment; an earlier sign-in would hold a list without this farmer.
    const farmer = cc.master.getFarmerList!.find((f) => f.FARMERNAME === 'Dukhishyam Pradhan')!;
    const details = (await cc.call('showFarmerDetails', { userId: cc.user.userId, farmerRegdNo: farmer.REGISTRATIONNO })).showFarmerDetails as Record<string, Row[]>;
    const commodity = details.getCommodity![0]!;
    // A function and not a value, because the stock is read again after the purchase, the dispatch
    // and the receipt.
    const rates = async () =>
      (await cc.call('showProcurementUnitRate', { userId: cc.user.userId, commodityId: commodity.commodityId })).showProcurementUnitRate as Row[];
    const before = await rates();
    const grade = before[0]!;
    const qty = '12.5';
    // The sums have to fit: 25 gunny bags at 30 make 750, and the grade's total is 12.5 times the
    // unit rate the service gave.
    const bought = await cc.call('addProcurementDetails', {
      CommodityProcurement_ID: 0, farmerId: farmer.FARMERID, farmerName: details.FarmerDetails![0]!.farmerName,
      registrationNo: farmer.REGISTRATIONNO, address: details.FarmerDetails![0]!.address, aadhaar: details.FarmerDetails![0]!.aadharNo,
      spouseName: details.FarmerDetails![0]!.father_husband, procureDate: '2026-03-20', description: 'Lot 7',
      createdBy: cc.user.userId, gunnyBagStatus: 1, numberOfGunnyBag: '25', gunnyBagPrice: '30', gunnyBagTotalPrice: 750,
      ProcurementGradeDetails: [
        { CommodityId: commodity.commodityId, CommodityGradeId: grade.gradeId, BAG: '25', QUANTITY: qty, PRICE: grade.UnitRate, TOTALPRICE: Number(qty) * Number(grade.UnitRate) },
      ],
    });
    expect(bought.status).toBe(200);
    const receipt = (await cc.call('challanProcurementDetails', { CommodityProcurementID: bought.CP_ID })).showProcurementDetails as Record<string, Row[]>;
    // The identity number typed in at enrolment comes back on the receipt, so the purchase really
    // is linked to that farmer.
    expect(receipt.commodityProcurementList![0]).toMatchObject({ farmerName: 'Dukhishyam Pradhan', aadharNo: '998877665544', voucherNo: bought.voucherNo });
    expect(receipt.procurementGradeDetails).toEqual([
      expect.objectContaining({ CommodityName: commodity.commodityName, CommodityGradeName: grade.GradeName, QUANTITY: 12.5, PRICE: grade.UnitRate, TOTALPRICE: 12.5 * Number(grade.UnitRate) }),
    ]);
    const list = (await cc.call('getProcurementDetails', { userId: cc.user.userId, rowNo: 1 })).viewProcurementlist as Row[];
    expect(list[0]!.voucherNo).toBe(bought.voucherNo);
    const afterBuying = await rates();
    // Compared to six decimals because the sum is made here in floating point and may differ in
    // its last digits.
    expect(afterBuying[0]!.availQty).toBeCloseTo(Number(grade.availQty) + 12.5, 6);

    // The centre dispatches 10 quintal of that grade to the warehouse.
    const warehouse = cc.master.getWarehouseList!.find((w) => w.WAREHOUSEREGNO === 'WH-VAR-001')!;
    const wh = (await cc.call('showWarehouseDetails', { userId: cc.user.userId, warehouseRegdNo: warehouse.WAREHOUSEREGNO })) as Answer;
    const stock = (wh.showCommodityGradeDetails as Row[]).find((g) => g.gradeId === grade.gradeId)!;
    // The dispatch screen and the rate list have to show the same stock, so this compares exactly
    // and does no arithmetic.
    expect(stock.availQty).toBe(afterBuying[0]!.availQty);
    const driver = cc.master.getDriverList![0]!;
    // The warehouse id comes from the details just fetched, and the weights add up: 1200 + 1000 =
    // 2200. Sending 10 stays within stock, since 12.5 was bought a moment ago.
    const sent = await cc.call('addDeliverToWarehouse', {
      saleWareHouseID: '0', WAREHOUSEID: (wh.showWarehouseDetails as Record<string, Row[]>).WarehouseDetails![0]!.warehouseId,
      effectiveDate: '2026-03-20', driverName: driver.DRIVERNAME, driverContactNO: driver.DRIVERMOBILE, vehicleNO: driver.VEHICLEREGDNO,
      departureDate: '2026-03-20', departureTime: '14:30', tareWeight: '1200', netWeight: '1000', totalWeight: '2200',
      createdBy: String(cc.user.userId), description: 'Afternoon truck',
      DeliverGradeDetails: [{ CommodityId: commodity.commodityId, CommodityGradeId: grade.gradeId, BAG: '20', QUANTITY: '10' }],
    });
    expect(sent.status).toBe(200);
    const afterDispatch = await rates();
    expect(afterDispatch[0]!.availQty).toBeCloseTo(Number(afterBuying[0]!.availQty) - 10, 6);
    // The newest delivery comes first, so row 0 is the one just sent. Its voucher number is what
    // identifies it on the warehouse's side from here on.
    const voucherNo = ((await cc.call('getDeliverToWarehouseDetails', { userId: cc.user.userId, rowNo: 1 })).viewDeliverToWarehouselist as Row[])[0]!.voucherNo;

    // The warehouse sees it among its new items and takes in 9.5 of the 10 quintal.
    const store = await signIn('wh_demo');
    const noFilter = { userId: store.user.userId, collectionCenterId: '', fromDate: '', toDate: '', rowNo: 1 };
    const newItems = (await store.call('showNewReceiveItems', noFilter)).viewWarehouseReceivedDetails as Row[];
    // Searched by voucher and not by position, because the demo organisation has deliveries of its
    // own.
    const item = newItems.find((r) => r.VoucherNo === voucherNo)!;
    expect(item).toMatchObject({ TotalQuantity: 10 });
    const particular = await store.call('showParticularNewReceiveItems', { saleWareHouseID: item.saleWareHouseID });
    const rows = particular.viewWarehouseParticularCommodityGradeDetails as Row[];
    const reason = store.master.getWHRejectReason![0]!;
    // The same 19 bags and 9.5 are put on each row, which fits only because this delivery has a
    // single grade. Received and rejected add up to what was sent: 19 + 1 = 20 bags and 9.5 + 0.5
    // = 10 quintal. As less than the whole is received, a reason and a text go with it.
    const decided = await store.call('addWarehouseReceivedDetails', {
      WarehouseReceivedStatus: 'Receive', saleWareHouseID: item.saleWareHouseID, PROCUREMENTCENTREID: item.CollectionCenterId,
      CREATEDBY: store.user.userId, rejectedReason: 'Half a quintal wet', delTotQty: 10, RecvTotQty: 9.5,
      ReasonStatus: String(reason.ReasonId),
      WarehouseReceivedDetails: rows.map((r) => ({
        CommodityId: r.CommodityId, CommodityGradeId: r.CommodityGradeId, BAG: 19, QUANTITY: '9.5',
        PRICE: '0.00', TOTALPRICE: '0.00', rejBag: 1, rejQty: 0.5,
      })),
    });
    expect(decided.status).toBe(200);
    const stillNew = (await store.call('showNewReceiveItems', noFilter)).viewWarehouseReceivedDetails as Row[];
    // Once decided, the delivery must leave the new items, even though part of it was not taken
    // in.
    expect(stillNew.some((r) => r.VoucherNo === voucherNo)).toBe(false);
    const received = (await store.call('showWarehouseReceivedDetails', { ...noFilter, itemType: 1 })).viewWarehouseReceivedDetails as Row[];
    const done = received.find((r) => r.voucherNo === voucherNo)!;
    expect(done).toMatchObject({ StatusReceived: 'Partially Received', QuantityReceived: 9.5 });
    // The id comes from the received list, so the chain runs on what the service itself handed
    // out. The answer shows sent and received amounts side by side.
    const detail = await store.call('showWarehouseReceivedDetailsViewRow', { warehouseReceivedId: done.warehouseReceivedId });
    expect(detail.viewWarehouseParticularCommodityGradeDetailsViewRow).toEqual([
      expect.objectContaining({ BagSent: 20, BagReceived: 19, QuantitySent: 10, QuantityReceived: 9.5 }),
    ]);

    // What was dispatched stays gone from the centre's stock, the rejected half quintal included.
    expect((await rates())[0]!.availQty).toBe(afterDispatch[0]!.availQty);
  });
});

describe('the demo organisation', () => {
  it('has rows in every list, and more than a page for the centre user', async () => {
    const cc = await signIn('cc_demo');
    // A second page with rows in it proves that the first was not the last one, which is how more
    // than a page is checked without counting.
    const page2 = await cc.call('getProcurementDetails', { userId: cc.user.userId, rowNo: 2 });
    expect((page2.viewProcurementlist as Row[]).length).toBeGreaterThan(0);
    const deliveries2 = await cc.call('getDeliverToWarehouseDetails', { userId: cc.user.userId, rowNo: 2 });
    expect((deliveries2.viewDeliverToWarehouselist as Row[]).length).toBeGreaterThan(0);
    const wh = await signIn('wh_demo');
    const noFilter = { userId: wh.user.userId, collectionCenterId: '', fromDate: '', toDate: '', rowNo: 1 };
    // Each entry names the member that holds its rows, because the rejected list answers under
    // another name. The const assertion keeps every entry a fixed triple, so the operation and the
    // member stay strings to the compiler.
    for (const [operation, extra, member] of [
      ['showNewReceiveItems', {}, 'viewWarehouseReceivedDetails'],
      ['showWarehouseReceivedDetails', { itemType: 1 }, 'viewWarehouseReceivedDetails'],
      ['showRejectedWarehouseReceivedDetails', { itemType: 2 }, 'viewWarehouseRejectedDetails'],
    ] as const) {
      expect(((await wh.call(operation, { ...noFilter, ...extra }))[member] as Row[]).length).toBeGreaterThan(0);
    }
    const reg = await signIn('reg_demo');
    // The fifth page is full at 20 rows, so this user must see at least 100 farmers.
    expect(((await reg.call('viewFarmer', { userId: reg.user.userId, rowNo: 5 })).viewFarmer as Row[]).length).toBe(20);
  });

  it('is the same organisation every time it is seeded', async () => {
    // Both services get the same fixed clock, since the compared rows include creation times and
    // dates that could otherwise differ. No demo password is given because nobody signs in here.
    const seeded = async () => build({ database: await freshDatabase('memory'), seed: 'demo', hashCost: CHEAP_HASH, now: () => new Date('2026-03-20T06:00:00Z') });
    const [one, two] = [await seeded(), await seeded()];
    try {
      // Ordering by id gives both dumps the same row order, so equal contents compare as equal.
      const dump = async (a: FastifyInstance) => [
        await a.vordak.repos.db.all('SELECT registration_no, name, identity_number, mobile, created_at FROM farmers ORDER BY id'),
        await a.vordak.repos.db.all('SELECT voucher_no, procure_date, total_qty_milli, total_price_mpaise FROM procurements ORDER BY id'),
        await a.vordak.repos.db.all('SELECT voucher_no, effective_date, total_qty_milli FROM deliveries ORDER BY id'),
        await a.vordak.repos.db.all('SELECT delivery_id, kind, partial, received_qty_milli FROM warehouse_decisions ORDER BY id'),
      ];
      // Without this count two empty databases would also be equal, and the comparison below would
      // prove nothing.
      expect((await dump(one))[0]).toHaveLength(300);
      expect(await dump(one)).toEqual(await dump(two));
    } finally {
      // Closed in the finally block, so that a failed comparison does not leave the two services
      // open.
      await one.close();
      await two.close();
    }
  });
});
