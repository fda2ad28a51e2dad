// Malformed and hostile bodies at every operation: the answer is always a
// well-formed service answer (never status 500) or a clean HTTP error, and a
// refused call writes nothing.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passwordDigest } from '../src/seed';
import type { Body, Org, TestService } from './helpers';
import { NO_THROTTLE, PASSWORD, buy, deliveryBody, dispatch, enrol, farmerBody, fingerprint, procurementBody, service } from './helpers';

/**
 * Random cases per operation in the two JSON properties; the one for broken text runs 10. Each
 * case costs a request and at least one round of row counts, so this number drives the running
 * time.
 */
const RUNS = 50;

/**
 * One service and its ids serve the whole file. Writes that the service accepts stay in the
 * database for later cases, so no test here may count on exact row totals.
 */
let s: TestService;
let deliveryId: number;
let spareDeliveryId: number;
let procurementId: number;
let receivedId: number;
let rejectedId: number;
let farmer: { farmerId: number; registrationNo: string };

beforeAll(async () => {
  // Mutated loginUser bodies fail to sign in many times over. With the usual limits the waits
  // after failures would get in the way of the cases.
  s = await service({ signInLimits: NO_THROTTLE });
  farmer = await enrol(s);
  // The centre buys 900 of grade A first; the four dispatches below send 100, 100, 1 and 1 of it,
  // which leaves 698 for the deliveries that the table's body makes.
  procurementId = await buy(s, farmer, s.org.grades.a, '900');
  deliveryId = await dispatch(s, [{ grade: s.org.grades.a, bags: '10', qty: '100' }]);
  // The decision body in the table names this delivery, so deciding on it leaves `deliveryId` open
  // for showParticularNewReceiveItems.
  spareDeliveryId = await dispatch(s, [{ grade: s.org.grades.a, bags: '10', qty: '100' }]);
  // Makes a delivery of its own for each decision. The id is then read as the highest in the
  // table, which is right only while decisions are made one at a time, as the awaits below ensure.
  const decide = async (status: 'Receive' | 'Reject') => {
    const id = await dispatch(s, [{ grade: s.org.grades.a, bags: '1', qty: '1' }]);
    const answer = await s.call(
      'addWarehouseReceivedDetails',
      {
        WarehouseReceivedStatus: status, saleWareHouseID: id, PROCUREMENTCENTREID: s.org.centre1, CREATEDBY: s.org.users.wh1,
        rejectedReason: 'Wet', delTotQty: 1, RecvTotQty: 1, ReasonStatus: s.org.reasons[0],
        WarehouseReceivedDetails: [{ CommodityId: s.org.paddy, CommodityGradeId: s.org.grades.a, BAG: 1, QUANTITY: 1 }],
      },
      'wh1',
    );
    expect(answer.status).toBe(200);
    return (await s.repos.db.first<{ id: number }>('SELECT MAX(id) AS id FROM warehouse_decisions'))!.id;
  };
  receivedId = await decide('Receive');
  rejectedId = await decide('Reject');
});
afterAll(async () => {
  await s.close();
});

/**
 * Null stands for a call without a session, as for signing in and asking the app version.
 */
type User = keyof Org['users'] | null;

/** Each operation with its caller and a body that the service accepts. */
function table(): [string, User, () => Body][] {
  // Bodies are made when a test runs, after the organisation exists.
  const o = () => s.org;
  // The range must include the dispatch date of 2026-03-15 that deliveryBody carries; it ends on
  // the day of the tests' clock.
  const filter = () => ({ userId: o().users.wh1, collectionCenterId: '', fromDate: '2026-01-01', toDate: '2026-03-20', rowNo: 1 });
  return [
    ['loginUser', null, () => ({ username: 'cc1', password: passwordDigest(PASSWORD) })],
    ['getAppVersion', null, () => ({})],
    ['getFamerMaster', 'cc1', () => ({ userId: o().users.cc1 })],
    ['viewFarmer', 'reg1', () => ({ userId: o().users.reg1, rowNo: 1 })],
    ['getPanchayatList', 'reg1', () => ({ blockId: String(o().blockId) })],
    ['getProducerGrpList', 'reg1', () => ({ blockId: String(o().blockId) })],
    ['addFarmer', 'reg1', () => farmerBody(s, { identityNumber: '345678901234' })],
    ['getProcurementDetails', 'cc1', () => ({ userId: o().users.cc1, rowNo: 1 })],
    ['showFarmerDetails', 'cc1', () => ({ userId: o().users.cc1, farmerRegdNo: farmer.registrationNo })],
    ['showProcurementUnitRate', 'cc1', () => ({ userId: o().users.cc1, commodityId: o().paddy })],
    ['addProcurementDetails', 'cc1', () => procurementBody(s, farmer, [{ grade: o().grades.b, bags: 2, qty: '1.5', price: 150, total: 225 }])],
    ['challanProcurementDetails', 'cc1', () => ({ CommodityProcurementID: procurementId })],
    ['getDeliverToWarehouseDetails', 'cc1', () => ({ userId: o().users.cc1, rowNo: 1 })],
    ['showWarehouseDetails', 'cc1', () => ({ userId: o().users.cc1, warehouseRegdNo: 'W-1' })],
    ['addDeliverToWarehouse', 'cc1', () => deliveryBody(s, [{ grade: o().grades.a, bags: '1', qty: '0.5' }])],
    ['showNewReceiveItems', 'wh1', () => filter()],
    ['showWarehouseReceivedDetails', 'wh1', () => ({ ...filter(), itemType: 1 })],
    ['showRejectedWarehouseReceivedDetails', 'wh1', () => ({ ...filter(), itemType: 2 })],
    ['showWarehouseReceivedDetailsViewRow', 'wh1', () => ({ warehouseReceivedId: receivedId })],
    ['showRejectedWarehouseReceivedDetailsViewRow', 'wh1', () => ({ warehouseRejectedId: rejectedId })],
    ['showParticularNewReceiveItems', 'wh1', () => ({ saleWareHouseID: deliveryId })],
    [
      'addWarehouseReceivedDetails',
      'wh1',
      () => ({
        WarehouseReceivedStatus: 'Receive', saleWareHouseID: spareDeliveryId, PROCUREMENTCENTREID: o().centre1,
        CREATEDBY: o().users.wh1, rejectedReason: 'Wet', delTotQty: 100, RecvTotQty: 90, ReasonStatus: String(o().reasons[0]),
        WarehouseReceivedDetails: [{ CommodityId: o().paddy, CommodityGradeId: o().grades.a, BAG: 9, QUANTITY: '90', PRICE: '0.00', TOTALPRICE: '0.00', rejBag: 1, rejQty: 10 }],
      }),
    ],
  ];
}

/**
 * Covers SQL fragments, LIKE wildcards, control characters, names found on every object's
 * prototype, and text that only looks like a number or date. '1e309' turns into Infinity when
 * converted, '2026-13-45' has a thirteenth month, and the last entry is 100,000 characters long.
 */
const HOSTILE_TEXT = [
  "' OR '1'='1", "1; DROP TABLE farmers; --", '") OR 1=1 --', '%', '_', '\\', '\u0000', '\u202e', '😀'.repeat(40),
  '<script>alert(1)</script>', '__proto__', 'constructor', '9'.repeat(400), '-1', '1e309', '0x10', ' 1', '1 ', 'NaN',
  'Infinity', '', ' ', '2026-13-45', '25:61', '1.2.3', 'x'.repeat(100_000),
];

/**
 * Values pass through JSON.stringify before they are sent, so NaN and the infinities that
 * `fc.double` can produce arrive as null, and -0 arrives as 0. 2 ** 53 + 2 lies above the largest
 * safe integer.
 */
const hostile: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(...HOSTILE_TEXT),
  fc.string({ maxLength: 40 }),
  fc.integer(),
  fc.integer({ min: -5, max: 2_000_000 }),
  fc.integer({ min: 0, max: 2_000_000 }).map(String),
  fc.double(),
  fc.constantFrom(0, -0, -1, 1e308, 2 ** 31, 2 ** 53 + 2, Number.MAX_SAFE_INTEGER, 0.1 + 0.2),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 4 }),
  fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 }),
);

/** Every path to a member in a body, nested rows included. */
function paths(value: unknown, prefix: (string | number)[] = []): (string | number)[][] {
  // Containers are listed as well as their contents, so a whole list can be replaced too. For `{a:
  // [{b: 1}]}` the result is `['a']`, `['a', 0]` and `['a', 0, 'b']`.
  if (Array.isArray(value)) return [prefix, ...value.flatMap((v, i) => paths(v, [...prefix, i]))];
  if (typeof value === 'object' && value !== null) {
    // The filter drops the empty path of the outermost object, because `mutate` needs a last key
    // to replace.
    return [prefix, ...Object.entries(value).flatMap(([k, v]) => paths(v, [...prefix, k]))].filter((p) => p.length > 0);
  }
  return [prefix];
}

/** A copy of the body with the member at `path` replaced (or removed when `replacement` is the marker). */
const REMOVE = Symbol('remove');
/**
 * Works on a clone, so the base body stays intact for the remaining runs. The marker is a symbol
 * because no generated value can equal it, whereas null is itself a value to try.
 */
function mutate(body: Body, path: (string | number)[], replacement: unknown): unknown {
  const copy = structuredClone(body) as Record<string | number, unknown>;
  let node: Record<string | number, unknown> = copy;
  // Stops at the parent of the target. The path must come from `paths` on the same body, or a step
  // would find nothing to enter.
  for (const key of path.slice(0, -1)) node = node[key] as Record<string | number, unknown>;
  const last = path[path.length - 1]!;
  if (replacement === REMOVE) {
    // `splice` closes the gap. `delete` would leave a hole in the array, which JSON writes as
    // null, and the row would not be missing at all.
    if (Array.isArray(node)) node.splice(Number(last), 1);
    else delete node[last];
  } else {
    node[last] = replacement;
  }
  return copy;
}

/**
 * Uses `s.post` and not `s.call`, since `call` throws on the HTTP errors that are acceptable here.
 */
async function expectSound(operation: string, user: User, payload: string) {
  const before = await fingerprint(s);
  const res = await s.post(operation, payload, user ?? undefined);
  if (res.statusCode !== 200) {
    // Malformed body, body too large and unsupported media type are the HTTP errors allowed; a 500
    // fails here.
    expect([400, 413, 415]).toContain(res.statusCode);
  } else {
    const answer = res.json() as Body;
    expect(typeof answer).toBe('object');
    expect([200, 400, 401]).toContain(answer.status);
    // An accepted write may change the counts, so only refusals are compared with the state
    // before.
    if (answer.status !== 200) expect(await fingerprint(s)).toEqual(before);
  }
}

describe('hostile bodies', () => {
  it('the base bodies are accepted, so the mutations below start from a real call', async () => {
    for (const [operation, user, body] of table()) {
      if (operation.startsWith('add')) continue; // writes are checked in their own tests
      expect((await s.call(operation, body(), user ?? undefined)).status, operation).toBe(200);
    }
  });

  // `table()` runs here while tests are being collected, before beforeAll has made the service.
  // That is why its rows hold functions, and why `body()` is first called inside the test.
  it.each(table())('%s answers soundly when one member is wrong or missing', async (operation, user, body) => {
    const base = body();
    // A body without members gets one added instead.
    const memberPaths = paths(base).length > 0 ? paths(base) : [['extra']];
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...memberPaths), fc.oneof(hostile, fc.constant(REMOVE)), async (path, value) => {
        await expectSound(operation, user, JSON.stringify(mutate(base, path, value)));
      }),
      { numRuns: RUNS },
    );
  });

  it.each(table())('%s answers soundly to any JSON at all', async (operation, user) => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.jsonValue(), fc.dictionary(fc.string(), hostile)), async (value) => {
        // Stringified here because `post` passes text on as it is; a bare string value thus
        // arrives as a quoted JSON string.
        await expectSound(operation, user, JSON.stringify(value));
      }),
      { numRuns: RUNS },
    );
  });

  it.each(table())('%s answers soundly to text that is not JSON', async (operation, user) => {
    await fc.assert(
      fc.asyncProperty(fc.string({ maxLength: 60 }), async (text) => {
        // The opening brace makes nearly any text broken JSON. Should the text happen to be `}`,
        // the body is valid, and `expectSound` accepts a proper answer to that as well.
        await expectSound(operation, user, `{${text}`);
      }),
      { numRuns: 10 },
    );
  });
});
