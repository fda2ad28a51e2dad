// Who may call what: a session for everything but sign-in and the version
// check, the right role, and a body that names the signed-in user.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Org, TestService } from './helpers';
import { service } from './helpers';

/**
 * Assigned in beforeAll, so it is still undefined while the it.each tables are built. That is why
 * the rows of OPERATIONS hold functions of the ids: they are called inside a test, once the
 * service is up.
 */
let s: TestService;
beforeAll(async () => {
  s = await service();
});
afterAll(async () => {
  await s.close();
});

/**
 * Keys of the user table, such as 'reg1'; the numeric id that goes into a body is looked up with
 * s.org.users[user].
 */
type User = keyof Org['users'];

/** Each operation that needs a session: its role's user and a body naming them (ids filled in later). */
const OPERATIONS: [operation: string, user: User, body: (o: Org, as: number) => Record<string, unknown>, actor?: string][] = [
  ['getFamerMaster', 'reg1', (_o, as) => ({ userId: as }), 'userId'],
  ['viewFarmer', 'reg1', (_o, as) => ({ userId: as, rowNo: 1 }), 'userId'],
  ['getPanchayatList', 'reg1', (o) => ({ blockId: o.blockId })],
  ['getProducerGrpList', 'reg1', (o) => ({ blockId: o.blockId })],
  ['addFarmer', 'reg1', (_o, as) => ({ userId: as }), 'userId'],
  ['getProcurementDetails', 'cc1', (_o, as) => ({ userId: as, rowNo: 1 }), 'userId'],
  ['showFarmerDetails', 'cc1', (_o, as) => ({ userId: as, farmerRegdNo: 'FR-PCA-000001' }), 'userId'],
  ['showProcurementUnitRate', 'cc1', (o, as) => ({ userId: as, commodityId: o.paddy }), 'userId'],
  ['addProcurementDetails', 'cc1', (_o, as) => ({ createdBy: as }), 'createdBy'],
  ['challanProcurementDetails', 'cc1', () => ({ CommodityProcurementID: 1 })],
  ['getDeliverToWarehouseDetails', 'cc1', (_o, as) => ({ userId: as, rowNo: 1 }), 'userId'],
  ['showWarehouseDetails', 'cc1', (_o, as) => ({ userId: as, warehouseRegdNo: 'W-1' }), 'userId'],
  ['addDeliverToWarehouse', 'cc1', (_o, as) => ({ createdBy: String(as) }), 'createdBy'],
  ['showNewReceiveItems', 'wh1', (_o, as) => ({ userId: as, collectionCenterId: '', fromDate: '', toDate: '', rowNo: 1 }), 'userId'],
  ['showWarehouseReceivedDetails', 'wh1', (_o, as) => ({ userId: as, collectionCenterId: '', fromDate: '', toDate: '', itemType: 1, rowNo: 1 }), 'userId'],
  ['showRejectedWarehouseReceivedDetails', 'wh1', (_o, as) => ({ userId: as, collectionCenterId: '', fromDate: '', toDate: '', itemType: 2, rowNo: 1 }), 'userId'],
  ['showWarehouseReceivedDetailsViewRow', 'wh1', () => ({ warehouseReceivedId: 1 })],
  ['showRejectedWarehouseReceivedDetailsViewRow', 'wh1', () => ({ warehouseRejectedId: 1 })],
  ['showParticularNewReceiveItems', 'wh1', () => ({ saleWareHouseID: 1 })],
  ['addWarehouseReceivedDetails', 'wh1', (_o, as) => ({ CREATEDBY: as }), 'CREATEDBY'],
];

/**
 * One user per role. reg2, cc2 and wh2 stay out, as they share a role with these and would be
 * refused for another reason, or not at all.
 */
const ROLE_USERS: User[] = ['reg1', 'cc1', 'wh1'];

describe('an operation that needs a session', () => {
  it.each(OPERATIONS)('%s answers 401 without one', async (operation, user, body) => {
    const res = await s.post(operation, body(s.org, s.org.users[user]));
    // The refusal travels in the body: HTTP itself says 200, and the 401 is the JSON field
    // `status`.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 401 });
  });

  // The master lists serve every role; every other operation belongs to one.
  it.each(OPERATIONS.filter((o) => o[0] !== 'getFamerMaster'))('%s answers 401 to the users of the other roles', async (operation, user, body) => {
    // The body names the caller's own id, not that of the row's user, so a mismatched actor cannot
    // be what causes the 401. For getProcurementDetails, a cc1 row, the callers are reg1 and wh1.
    for (const other of ROLE_USERS.filter((u) => u !== user)) {
      expect(await s.call(operation, body(s.org, s.org.users[other]), other)).toEqual({ status: 401 });
    }
  });

  // The fourth element marks the rows whose body names a user. Rows without it, such as
  // getPanchayatList, have no id to swap and are left out.
  it.each(OPERATIONS.filter((o) => o[3] !== undefined))(
    '%s answers 401 when its body names another user of the same role',
    async (operation, user, body) => {
      const colleague = (user === 'reg1' ? 'reg2' : user === 'cc1' ? 'cc2' : 'wh2') as User;
      const full = await fullBody(operation, user, body);
      // The later spread wins: for addFarmer the body keeps the farmer's fields but gets reg2's id
      // as userId, while the session is still reg1's.
      expect(await s.call(operation, { ...full, ...body(s.org, s.org.users[colleague]) }, user)).toEqual({ status: 401 });
    },
  );
});

/** For writes the actor check comes after the schema, so the body must otherwise be valid enough to reach it. */
async function fullBody(operation: string, user: User, body: (o: Org, as: number) => Record<string, unknown>) {
  const { farmerBody, procurementBody, deliveryBody } = await import('./helpers');
  const o = s.org;
  switch (operation) {
    case 'addFarmer':
      return farmerBody(s);
    case 'addProcurementDetails':
      // The figures agree with one another: quantity 1 at price 180 gives the total 180.
      return procurementBody(s, { farmerId: 1, registrationNo: 'FR-PCA-000001' }, [{ grade: o.grades.a, bags: 1, qty: '1', price: 180, total: 180 }]);
    case 'addDeliverToWarehouse':
      return deliveryBody(s, [{ grade: o.grades.a, bags: '1', qty: '1' }]);
    case 'addWarehouseReceivedDetails':
      // Both totals, 1 and '1.00', match the single line of quantity 1. CREATEDBY starts as wh1
      // and is replaced by wh2's id in the caller's second spread.
      return {
        WarehouseReceivedStatus: 'Receive', saleWareHouseID: 1, PROCUREMENTCENTREID: o.centre1, CREATEDBY: o.users.wh1,
        rejectedReason: '', delTotQty: 1, RecvTotQty: '1.00', ReasonStatus: 0,
        WarehouseReceivedDetails: [{ CommodityId: o.paddy, CommodityGradeId: o.grades.a, BAG: 1, QUANTITY: 1 }],
      };
    default:
      // Operations without a case here need nothing beyond their table body, whose fields the
      // caller then overwrites with the colleague's version.
      return body(o, o.users[user]);
  }
}
