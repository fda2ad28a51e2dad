// Texts from the body are data, never SQL: a quote or a statement inside one
// finds nothing when it is looked up, and is kept exactly as sent when it is stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passwordDigest } from '../src/seed';
import type { TestService } from './helpers';
import { NO_THROTTLE, PASSWORD, buy, dispatch, enrol, procurementBody, service } from './helpers';

/**
 * Covers closing a single quote, closing a double quote, commenting out the rest of a statement,
 * adding a second statement, and a wildcard for LIKE.
 */
const TRICKS = ["' OR '1'='1", "x' OR 1=1 --", '" OR ""="', "1; DROP TABLE farmers; --", "%' --"];

let s: TestService;
let farmer: { farmerId: number; registrationNo: string };
// One service serves the whole file. The counts at the end rely on this setup enrolling exactly
// one farmer and on no other test adding one.
beforeAll(async () => {
  // Each trick below makes a failed sign-in, so the limits are lifted; otherwise a later one could
  // be refused for the number of attempts and not for its text.
  s = await service({ signInLimits: NO_THROTTLE });
  farmer = await enrol(s);
  await buy(s, farmer, s.org.grades.a, '50');
});
afterAll(async () => {
  await s.close();
});

describe('a text with SQL in it', () => {
  it.each(TRICKS)('finds nothing as a user name, a registration number or a warehouse number: %s', async (trick) => {
    const login = await s.post('loginUser', { username: trick, password: passwordDigest(PASSWORD) });
    expect(login.json()).toEqual({ status: 401 });
    // A refused sign-in must not hand out a session either.
    expect(login.headers['set-cookie']).toBeUndefined();
    const cc = s.org.users.cc1;
    expect(await s.call('showFarmerDetails', { userId: cc, farmerRegdNo: trick }, 'cc1')).toEqual({ status: 400 });
    // A real number followed by the trick. If the text were pasted into the SQL, the part before
    // the quote would match an existing farmer, which the bare trick above cannot show.
    expect(await s.call('showFarmerDetails', { userId: cc, farmerRegdNo: `${farmer.registrationNo}${trick}` }, 'cc1')).toEqual({ status: 400 });
    expect(await s.call('showWarehouseDetails', { userId: cc, warehouseRegdNo: `W-1${trick}` }, 'cc1')).toEqual({ status: 400 });
  });

  it('is stored exactly as sent, and the tables stay as they were', async () => {
    // The quote and bracket would end a list of values if the text were joined into an INSERT.
    const description = "Lot 7'); DROP TABLE farmers; --";
    const bought = await s.call(
      'addProcurementDetails',
      procurementBody(s, farmer, [{ grade: s.org.grades.a, bags: 1, qty: '1', price: 180, total: 180 }], { description }),
      'cc1',
    );
    expect(bought.status).toBe(200);
    // Read back through the service and not from the table, so both the writing and the reading
    // have to keep the text unchanged.
    const receipt = await s.call('challanProcurementDetails', { CommodityProcurementID: bought.CP_ID }, 'cc1');
    const header = (receipt.showProcurementDetails as { commodityProcurementList: { description: string }[] }).commodityProcurementList[0]!;
    expect(header.description).toBe(description);

    // Holds both kinds of quote, and names the table that the dispatch itself is stored in.
    const driverName = `O'Brien"; DELETE FROM deliveries; --`;
    const deliveryId = await dispatch(s, [{ grade: s.org.grades.a, bags: '1', qty: '1' }], { driverName });
    // If this ran, the decision would turn from rejected to received, which the last check of the
    // test would show.
    const reason = "'; UPDATE warehouse_decisions SET kind = 'received'; --";
    const rejected = await s.call(
      'addWarehouseReceivedDetails',
      {
        WarehouseReceivedStatus: 'Reject', saleWareHouseID: deliveryId, PROCUREMENTCENTREID: s.org.centre1, CREATEDBY: s.org.users.wh1,
        rejectedReason: reason, delTotQty: 1, RecvTotQty: '1.00', ReasonStatus: String(s.org.reasons[0]),
        WarehouseReceivedDetails: [{ CommodityId: s.org.paddy, CommodityGradeId: s.org.grades.a, BAG: 1, QUANTITY: 1 }],
      },
      'wh1',
    );
    expect(rejected.status).toBe(200);
    const filter = { userId: s.org.users.wh1, collectionCenterId: '', fromDate: '', toDate: '', itemType: 2, rowNo: 1 };
    // The driver name was given at the dispatch but is read here from the list of rejections. The
    // row also supplies the id needed for the detail call below.
    const [row] = (await s.call('showRejectedWarehouseReceivedDetails', filter, 'wh1')).viewWarehouseRejectedDetails as {
      warehouseRejectedId: number;
      driverName: string;
    }[];
    expect(row!.driverName).toBe(driverName);
    const detail = await s.call('showRejectedWarehouseReceivedDetailsViewRow', { warehouseRejectedId: row!.warehouseRejectedId }, 'wh1');
    expect((detail.viewWarehouseParticularReceivedDetailsRejectedViewRow as { rejectedReason: string }[])[0]!.rejectedReason).toBe(reason);

    // Nothing ran: the farmer, the dispatch and the rejection are all still there, as they were.
    expect(await s.repos.farmers.count()).toBe(1);
    // One dispatch and one rejection are made in this file, so a count of 1 shows that nothing was
    // deleted or added.
    expect(await s.repos.delivery.count()).toBe(1);
    expect(await s.repos.db.first('SELECT kind FROM warehouse_decisions')).toEqual({ kind: 'rejected' });
  });
});
