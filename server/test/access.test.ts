// Who may call what: a session for everything but sign-in and the version
// check, the right role, and a body that names the signed-in user.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OperationName } from '../../common/contract';
import type { LoginType } from '../src/db/repositories/auth';
import { operations } from '../src/operations';
import type { Body, Org, TestService } from './helpers';
import { deliveryBody, farmerBody, procurementBody, service } from './helpers';

/**
 * One service serves every test here. It is unset until `beforeAll` has run, so the table of
 * bodies below reads `s` only inside its functions, which the tests call later.
 */
let s: TestService;
beforeAll(async () => {
  s = await service();
});
afterAll(async () => {
  await s.close();
});

type User = keyof Org['users'];

/**
 * Built while the module loads, because `it.each` needs its rows when the tests are collected,
 * before any `beforeAll` has run.
 */
const registry = operations();
/** Every registered operation that needs a session, with the roles it is for and the member naming the caller. */
const GUARDED = registry
  .names()
  .map((name) => registry.get(name)!)
  .flatMap((op) => (op.access === 'public' ? [] : [{ name: op.name, access: op.access, actor: op.actor }]));
const USER_OF_ROLE: Record<LoginType, User> = { 1: 'reg1', 2: 'cc1', 3: 'wh1' };
/**
 * Each colleague has the same role as the user above, so a 401 for naming one can't come from the
 * role check.
 */
const COLLEAGUE: Record<LoginType, User> = { 1: 'reg2', 2: 'cc2', 3: 'wh2' };
const ROLES: LoginType[] = [1, 2, 3];

/**
 * A body valid enough to reach the check of the member naming the caller (it comes after the
 * schema), for each operation that has one, the caller's id filled in as `as`.
 */
const ACTOR_BODIES: { readonly [N in OperationName]?: (o: Org, as: number) => Body } = {
  getFamerMaster: (_o, as) => ({ userId: as }),
  viewFarmer: (_o, as) => ({ userId: as, rowNo: 1 }),
  addFarmer: (_o, as) => ({ ...farmerBody(s), userId: as }),
  getProcurementDetails: (_o, as) => ({ userId: as, rowNo: 1 }),
  showFarmerDetails: (_o, as) => ({ userId: as, farmerRegdNo: 'FR-PCA-000001' }),
  showProcurementUnitRate: (o, as) => ({ userId: as, commodityId: o.paddy }),
  // `createdBy` comes after the spread, so it replaces any caller that `procurementBody` filled
  // in.
  addProcurementDetails: (o, as) => ({
    ...procurementBody(s, { farmerId: 1, registrationNo: 'FR-PCA-000001' }, [{ grade: o.grades.a, bags: 1, qty: '1', price: 180, total: 180 }]),
    createdBy: as,
  }),
  getDeliverToWarehouseDetails: (_o, as) => ({ userId: as, rowNo: 1 }),
  showWarehouseDetails: (_o, as) => ({ userId: as, warehouseRegdNo: 'W-1' }),
  // This body carries the caller's id as text, so the check has to match it in that form too.
  addDeliverToWarehouse: (o, as) => ({ ...deliveryBody(s, [{ grade: o.grades.a, bags: '1', qty: '1' }]), createdBy: String(as) }),
  showNewReceiveItems: (_o, as) => ({ userId: as, collectionCenterId: '', fromDate: '', toDate: '', rowNo: 1 }),
  showWarehouseReceivedDetails: (_o, as) => ({ userId: as, collectionCenterId: '', fromDate: '', toDate: '', itemType: 1, rowNo: 1 }),
  showRejectedWarehouseReceivedDetails: (_o, as) => ({ userId: as, collectionCenterId: '', fromDate: '', toDate: '', itemType: 2, rowNo: 1 }),
  addWarehouseReceivedDetails: (o, as) => ({
    WarehouseReceivedStatus: 'Receive', saleWareHouseID: 1, PROCUREMENTCENTREID: o.centre1, CREATEDBY: as,
    rejectedReason: '', delTotQty: 1, RecvTotQty: '1.00', ReasonStatus: 0,
    WarehouseReceivedDetails: [{ CommodityId: o.paddy, CommodityGradeId: o.grades.a, BAG: 1, QUANTITY: 1 }],
  }),
};

describe('an operation that needs a session', () => {
  it('is every registered operation but sign-in, log-out and the version check', () => {
    // A newly registered operation without a session check makes this list longer and fails the
    // test, so opening one up takes a deliberate edit here.
    const open = registry.names().filter((name) => !GUARDED.some((op) => op.name === name));
    expect(open.sort()).toEqual(['getAppVersion', 'loginUser', 'logoutUser']);
  });

  it.each(GUARDED.map((op) => [op.name, op] as const))('%s answers 401 without one', async (name) => {
    const res = await s.post(name, {});
    // The refusal travels in the body: the HTTP status stays 200 and the JSON holds the 401.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 401 });
  });

  it.each(GUARDED.map((op) => [op.name, op] as const))('%s answers 401 to the users of the roles it is not for', async (name, op) => {
    // The empty body shows that the role is refused before the body is looked at. An operation
    // open to all three roles leaves nothing to loop over and passes.
    for (const role of ROLES.filter((r) => !op.access.includes(r))) {
      expect(await s.call(name, {}, USER_OF_ROLE[role])).toEqual({ status: 401 });
    }
  });

  it.each(GUARDED.filter((op) => op.actor !== undefined).map((op) => [op.name, op] as const))(
    '%s answers 401 when its body names another user of the same role, and not when it names the caller',
    async (name, op) => {
      const body = ACTOR_BODIES[name];
      // An operation that gains an `actor` but has no body above fails here instead of going
      // unchecked.
      if (!body) throw new Error(`${name} names its caller in ${op.actor}: give it a body here`);
      for (const role of op.access) {
        const [user, colleague] = [USER_OF_ROLE[role], COLLEAGUE[role]];
        expect(await s.call(name, body(s.org, s.org.users[colleague]), user)).toEqual({ status: 401 });
        // Only "not 401" is asked for, since made-up values such as `farmerId: 1` or `W-1` may be
        // refused for other reasons once the caller has been accepted.
        expect(await s.call(name, body(s.org, s.org.users[user]), user)).not.toEqual({ status: 401 });
      }
    },
  );
});
