// The submission key as the calling convention sends it: one key per content until the answer is
// known, kept in the device store across a reload.
import { describe, expect, it } from 'vitest';
import { IDEMPOTENCY_HEADER, KEYED_WRITES, type KeyedWrite, type PendingWrite, type RequestOf } from '../../common/contract';
import { CommonService } from '../commonService/commonService';
import { OverlayLayer } from '../platform/overlays';
import type { NewId } from '../platform/ports';
import { FakeClock, FakeStore, ScriptedService, sequentialIds, settle, type Script } from '../platform/testing/fakePorts';
import { alertOk, callService, usualOutcomes, type CallDeps } from './serviceCall';
import { Services } from './services';
import { PENDING_WRITE_LIFETIME_MS, PENDING_WRITES_KEPT, WriteKeys } from './writeKeys';

/**
 * The third group must begin with 4 and the fourth with 8, 9, a or b, in lower case throughout.
 * The anchors reject a key with anything around the id.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * The `null` is for statuses the table does not name, which are then reported to nobody; 400, 401,
 * 500, a failure and being offline show an alert.
 */
const TABLE = usualOutcomes(alertOk, null);
/**
 * `app()` gives `Services` no timeout, so `settings.serviceTimeoutMs` applies. This value must be
 * at least as long, or advancing the clock by it would leave a held call unsettled.
 */
const SERVICE_TIMEOUT_MS = 60_000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** A dispatch of `bags` bags: another number of bags is another content. */
function dispatch(bags = 10): RequestOf<'addDeliverToWarehouse'> {
  // A fresh object is built on each call, so two calls with the same `bags` are equal in content
  // but not in identity. A retry that finds its earlier key has therefore been matched by content.
  return {
    saleWareHouseID: '0',
    WAREHOUSEID: 4,
    effectiveDate: '2026-03-05',
    driverName: 'Sunita Devi',
    driverContactNO: 9876500022,
    vehicleNO: 'OD-02-AB-1022',
    departureDate: '2026-03-05',
    departureTime: '14:05',
    tareWeight: '50',
    netWeight: '550',
    totalWeight: '600',
    createdBy: '31',
    description: 'Paddy',
    DeliverGradeDetails: [{ CommodityId: 3, CommodityGradeId: 11, BAG: String(bags), QUANTITY: '2.5' }],
  };
}

/**
 * The mapped type demands a body for each `KeyedWrite`, so an operation added to that type does
 * not compile until it has an entry here.
 */
const BODIES: { [Op in KeyedWrite]: RequestOf<Op> } = {
  addFarmer: {
    userId: 'U-31',
    farmerName: 'Sunita Behera',
    spouseName: '',
    fatherName: 'Gopal Behera',
    identityType: '1',
    identityNumber: '400012345678',
    districtId: '1',
    blockId: '11',
    panchayatId: '112',
    producerCompanyId: 7,
    certificateNo: '',
    shareholderType: 0,
    kavreloMemberType: 0,
    acntHolderName: 'Sunita Behera',
    bankAcntNo: '30214578901',
    bankBranch: 'Orvi Bazaar',
    IFSCCode: 'DGBK0001234',
    relWithAcntHolder: 'Self',
    bankId: '1',
    mobNumber: '9876543210',
    producerGroup: [501],
    farmerAddress: 'Ward 4, Orvi Bazaar',
  },
  addProcurementDetails: {
    CommodityProcurement_ID: 0,
    farmerId: 103,
    farmerName: 'Mohan Das',
    registrationNo: 'FR-VFPC-000003',
    address: 'Siloda',
    aadhaar: '400000000003',
    spouseName: 'Hari Das',
    procureDate: '2026-03-05',
    description: 'Lot 12',
    createdBy: 7,
    gunnyBagStatus: 2,
    numberOfGunnyBag: 0,
    gunnyBagPrice: 0,
    gunnyBagTotalPrice: 0,
    ProcurementGradeDetails: [{ CommodityId: 1, CommodityGradeId: 11, BAG: '3', QUANTITY: '2.5', PRICE: 180, TOTALPRICE: 450 }],
  },
  addDeliverToWarehouse: dispatch(),
  addWarehouseReceivedDetails: {
    WarehouseReceivedStatus: 'Receive',
    saleWareHouseID: 501,
    PROCUREMENTCENTREID: 11,
    CREATEDBY: 'U-41',
    rejectedReason: '',
    delTotQty: 100,
    RecvTotQty: '100.00',
    ReasonStatus: 0,
    WarehouseReceivedDetails: [{ CommodityId: 3, CommodityGradeId: 30, BAG: 10, QUANTITY: 100, PRICE: '0.00', TOTALPRICE: '0.00', rejBag: '0.00', rejQty: '0.00' }],
  },
};

/**
 * Passing the same `store` to two `app()` calls stands for a reload on one device; a part left out
 * is made new for that start.
 */
interface Device {
  store?: FakeStore;
  newId?: NewId;
  clock?: FakeClock;
}

/** One start of the app on a device: its store, ids and clock, and the service it calls. */
function app({ store = new FakeStore(), newId = sequentialIds(), clock = new FakeClock() }: Device = {}) {
  // The service is new for each start, so `keys()` lists only the posts of this start even when
  // the store is shared.
  const http = new ScriptedService();
  const overlays = new OverlayLayer(clock);
  // One clock drives both the call timeout and the age of kept keys, so a test moves the two
  // together.
  const services = new Services(http, { timers: clock, writeKeys: new WriteKeys({ store, newId, clock }) });
  // A connection of "wifi" gets the call past the offline check. With no `session`, a 401 is
  // reported and has no further effect.
  const deps: CallDeps = { network: { connectionType: () => 'wifi' }, overlays, common: new CommonService(overlays), services };
  const call = <Op extends KeyedWrite>(operation: Op, body: RequestOf<Op>) => callService(deps, operation, body, TABLE, () => undefined);
  /** Sends a dispatch answered as `script` says; settles once the outcome is handled. */
  const send = async (script: Script, body = dispatch()) => {
    http.on('addDeliverToWarehouse', script);
    const done = call('addDeliverToWarehouse', body);
    // The timeout timer is set only when `WriteKeys` calls the post, which happens after the key
    // has been stored. Settling first lets that timer exist; advancing the clock earlier would
    // pass it by and the held call would hang.
    await settle();
    if ('hold' in script) clock.advance(SERVICE_TIMEOUT_MS);
    return done;
  };
  const keys = () => http.keysOf('addDeliverToWarehouse');
  // Reads the store directly, past `WriteKeys`, so it shows what a reload would find. A store not
  // yet written to counts as an empty list.
  const pending = () => (store.data.get('pendingWrites') ?? []) as PendingWrite[];
  return { http, store, clock, services, call, send, keys, pending };
}

const OK: Script = { answer: { status: 200 } };

describe('the submission key', () => {
  it.each(KEYED_WRITES)('%s goes with a new id as its key, and its body as it is', async (operation) => {
    const a = app();
    a.http.answer(operation, { status: 200 });
    await a.call(operation, BODIES[operation]);
    const [request] = a.http.requests;
    // `toEqual` on the whole object also proves that the key is the only extra header. The id ends
    // in 1 because each `app()` starts its own sequence.
    expect(request!.headers).toEqual({ [IDEMPOTENCY_HEADER]: '00000000-0000-4000-8000-000000000001' });
    expect(request!.headers[IDEMPOTENCY_HEADER]).toMatch(UUID);
    expect(request!.body).toEqual(BODIES[operation]);
  });

  it('an operation that records nothing goes without a key', async () => {
    const a = app();
    a.http.answer('viewFarmer', { status: 200 }).answer('loginUser', { status: 400 }).answer('getAppVersion', { status: 200 });
    // These go through `services` directly, since `call` accepts only keyed operations.
    await a.services.fetchCommonData('viewFarmer', { userId: 7, rowNo: 1 });
    await a.services.fetchCommonData('loginUser', { username: 'asha_k', password: 'x' });
    await a.services.fetchCommonData('getAppVersion', '');
    expect(a.http.requests.map((r) => [r.operation, r.headers])).toEqual([
      ['viewFarmer', {}],
      ['loginUser', {}],
      ['getAppVersion', {}],
    ]);
    expect(a.pending()).toEqual([]);
  });

  // In these cases the sender cannot tell whether the submission was recorded. 408 and 429 belong
  // here although they are 4xx, while 400, 404 and 422 count as known answers in the next table.
  it.each<[string, Script]>([
    ['a failed transfer', { fail: 'connection reset' }],
    ['no answer within the timeout', { hold: true }],
    ['status 500', { answer: { status: 500 } }],
    ['status "500"', { answer: { status: '500' } }],
    ['HTTP 500', { fail: 'Internal Server Error', status: 500 }],
    ['HTTP 503', { fail: 'Service Unavailable', status: 503 }],
    ['HTTP 408', { fail: 'Request Timeout', status: 408 }],
    ['HTTP 429', { fail: 'Too Many Requests', status: 429 }],
    ['a body that is not JSON', { raw: '<html>Bad Gateway</html>' }],
    ['an empty body', { raw: '' }],
  ])('after %s the same content goes again with the same key; once answered, the next send of it is another submission', async (_case, lost) => {
    const a = app();
    await a.send(lost);
    await a.send(OK);
    // This third send shows that the 200 before it released the key: the posts carry the first id,
    // the first id again, then a different one.
    await a.send(OK);
    const [first, retry, next] = a.keys();
    expect(retry).toBe(first);
    expect(next).toMatch(UUID);
    expect(next).not.toBe(first);
    expect(a.pending()).toEqual([]);
  });

  it.each<[string, Script]>([
    ['status 200', OK],
    ['a 200 the screen cannot use', { answer: { status: 200, unexpected: true } }],
    ['status 400', { answer: { status: 400 } }],
    ['status 401', { answer: { status: 401 } }],
    ['HTTP 422 (the key came with another body)', { fail: 'Unprocessable Entity', status: 422 }],
    ['HTTP 400', { fail: 'Bad Request', status: 400 }],
    ['HTTP 404', { fail: 'Not Found', status: 404 }],
  ])('after %s the answer is known: the key is let go and the same content gets a new one', async (_case, known) => {
    const a = app();
    await a.send(known);
    // Checked before the second send, because that one is answered with 200 and would leave the
    // list empty by itself.
    expect(a.pending()).toEqual([]);
    await a.send(OK);
    const [first, second] = a.keys();
    // Without this check a second post lacking a key would still pass the inequality below, as
    // `undefined` differs from the first key.
    expect([first, second].every((k) => UUID.test(k ?? ''))).toBe(true);
    expect(second).not.toBe(first);
  });

  it('other content gets another key; each lost one keeps its own', async () => {
    const a = app();
    const lost: Script = { fail: 'reset' };
    await a.send(lost, dispatch(10));
    await a.send(lost, dispatch(12));
    await a.send(lost, dispatch(10));
    await a.send(OK, dispatch(12));
    const [ten, twelve, tenAgain, twelveAgain] = a.keys();
    expect(twelve).not.toBe(ten);
    expect([tenAgain, twelveAgain]).toEqual([ten, twelve]);
    // Only the last send, of 12 bags, was answered, so its entry is gone and the one for 10 bags
    // stays.
    expect(a.pending().map((w) => w.key)).toEqual([ten]);
  });

  it('the key is in the device store, with the body as sent, before the post goes out', async () => {
    // A store slow to write: the post must wait for it.
    class SlowStore extends FakeStore {
      override set(key: string, value: unknown): Promise<void> {
        // The write lands a turn of the event loop later. A post that did not wait for it would
        // find no `pendingWrites` in the store.
        return new Promise((resolve) => setImmediate(resolve)).then(() => super.set(key, value));
      }
    }
    const a = app({ store: new SlowStore() });
    const seenByThePost: unknown[] = [];
    a.http.on('addDeliverToWarehouse', () => {
      // The clone freezes the list as it stood at the moment of the post, so later changes to it
      // cannot alter what is compared.
      seenByThePost.push(structuredClone(a.store.data.get('pendingWrites')));
      return { fail: 'reset' };
    });
    // Uses `call`, because `send` would register its own script over the observing one above.
    await a.call('addDeliverToWarehouse', dispatch());
    // `content` is the JSON text of the body, and `sentAt` can be compared with the present time
    // because nothing here moves the clock.
    const expected: PendingWrite[] = [
      { operation: 'addDeliverToWarehouse', content: JSON.stringify(dispatch()), key: a.keys()[0]!, sentAt: a.clock.now() },
    ];
    expect(seenByThePost).toEqual([expected]);
    expect(a.pending()).toEqual(expected);
  });

  it('the key of a lost answer survives a reload: the app started again sends the same content with it', async () => {
    const store = new FakeStore();
    const before = app({ store });
    await before.send({ fail: 'reset' });
    // A fixed id unlike any sequential one is needed: a second default sequence would begin at the
    // same first id, and a newly made key would look like the kept one.
    const after = app({ store, newId: () => 'ffffffff-ffff-4fff-bfff-ffffffffffff' });
    await after.send(OK);
    expect(after.keys()).toEqual(before.keys());
    expect(after.pending()).toEqual([]);
  });

  // The limit is exclusive: at 604,740,000 ms the key is still used, at exactly 604,800,000 ms it
  // has expired.
  it.each([
    ['a minute short of 7 days', 7 * DAY_MS - 60_000, 'same'],
    ['7 days', 7 * DAY_MS, 'new'],
  ] as const)('a key kept for %s: the retry goes with the %s key', async (_case, later, which) => {
    expect(PENDING_WRITE_LIFETIME_MS).toBe(7 * DAY_MS);
    const a = app();
    await a.send({ fail: 'reset' });
    a.clock.pin(a.clock.now() + later);
    await a.send(OK);
    const [first, retry] = a.keys();
    expect(retry === first ? 'same' : 'new').toBe(which);
  });

  it(`keeps the newest ${PENDING_WRITES_KEPT} lost submissions only`, async () => {
    const a = app();
    for (let bags = 1; bags <= PENDING_WRITES_KEPT + 1; bags++) await a.send({ fail: 'reset' }, dispatch(bags));
    expect(a.pending()).toHaveLength(PENDING_WRITES_KEPT);
    // The order matters. After the loop 2 bags is the oldest entry kept, so sending 1 bag first
    // would add an entry and push it out.
    await a.send({ fail: 'reset' }, dispatch(2));
    await a.send({ fail: 'reset' }, dispatch(1));
    const keys = a.keys();
    // The second is still kept; the first was let go and goes as a new submission.
    expect(keys.at(-2)).toBe(keys[1]);
    // The loop makes `PENDING_WRITES_KEPT` + 1 keys, the resend of 2 bags adds none and the resend
    // of 1 bag adds one.
    expect(new Set(keys).size).toBe(PENDING_WRITES_KEPT + 2);
  });

  it('two submissions sent at once each keep their key', async () => {
    const a = app({ store: new FakeStore({ pendingWrites: [] }) });
    a.http.on('addDeliverToWarehouse', { fail: 'reset' });
    // Both calls start before either has finished, so if each read the list and wrote back its own
    // copy, one entry would be lost.
    await Promise.all([a.call('addDeliverToWarehouse', dispatch(1)), a.call('addDeliverToWarehouse', dispatch(2))]);
    // Sorting removes the dependence on the order of stored entries, but `keys()[i]` still expects
    // the posts to go out in the order of the calls.
    expect(a.pending().map((w) => [JSON.parse(w.content).DeliverGradeDetails[0].BAG, w.key]).sort()).toEqual(
      ['1', '2'].map((bags, i) => [bags, a.keys()[i]]),
    );
  });

  it('with a store that cannot be used the submission still goes with its key, and its retry with the same', async () => {
    const store = new FakeStore();
    store.broken = true;
    // All three sends share this one start, since with the store unusable a retry can find its key
    // only in what `WriteKeys` holds in memory.
    const a = app({ store });
    await a.send({ fail: 'reset' });
    await a.send(OK);
    await a.send(OK);
    const [first, retry, next] = a.keys();
    expect(first).toMatch(UUID);
    expect(retry).toBe(first);
    expect(next).not.toBe(first);
  });

  it('entries in the store that are not kept keys are passed over', async () => {
    // The middle entry has the full shape of a pending write and is ruled out only by its
    // operation, which is not a keyed one.
    const store = new FakeStore({ pendingWrites: [null, { operation: 'viewFarmer', content: '{}', key: 'k', sentAt: 0 }, 'junk'] });
    const a = app({ store });
    await a.send({ fail: 'reset' });
    // The new entry stands alone, so the unusable ones are not merely skipped on reading but also
    // gone from the list written back.
    expect(a.pending().map((w) => w.operation)).toEqual(['addDeliverToWarehouse']);
  });
});
