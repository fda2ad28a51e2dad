// A number reaches a record only in its plain form: a JSON number, or the text typed without
// blanks, leading zeros, sign, exponent or a bare point, and with at most the member's decimals;
// the same for every member. A dispatch or a purchase is not dated before the organisation began.
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from '../src/app';
import type { Body, TestService } from './helpers';
import { buy, deliveryBody, dispatch, enrol, farmerBody, fingerprint, procurementBody, service } from './helpers';

/**
 * One service and its database are shared by nearly all the cases below, so records pile up from
 * case to case. That is why the checks read the row with the highest id, not a fixed one.
 */
let s: TestService;
let farmer: { farmerId: number; registrationNo: string };
beforeAll(async () => {
  s = await service(); // today is 2026-03-20 on the tests' clock; the organisation began 2000-01-01
  farmer = await enrol(s);
  // Grade A is bought before the cases run, because the deliveries and receipts below all move
  // this grade.
  await buy(s, farmer, s.org.grades.a, '900');
});
afterAll(async () => {
  await s.close();
});

/** Calls as the user; a refusal is a bare 400 and leaves every table as it was. */
async function expectTaken(operation: string, body: Body, as: 'reg1' | 'cc1' | 'wh1', taken: boolean) {
  // The body under test must be complete before this point: a receipt first records a dispatch,
  // and those rows would otherwise count as a change made by the refused call.
  const before = await fingerprint(s);
  const answer = await s.call(operation, body, as);
  if (taken) {
    expect(answer.status).toBe(200);
  } else {
    // The whole answer is compared, so a refusal that also carried a message would fail here.
    expect(answer).toEqual({ status: 400 });
    expect(await fingerprint(s)).toEqual(before);
  }
}

/**
 * The literal types let the compiler check the `taken` lists below, where a form that is not in
 * this list does not compile.
 */
const FORMS = [' 1.5', '1.5 ', '01.5', ' 2', '02', '2', '0', '0.5', '1.50', '+2', '1e3', '', '1.'] as const;
type Form = (typeof FORMS)[number];

/** The amount a form stands for, had it been written plainly (" 1.5" is 1.5, "" is 0). */
const amount = (form: Form) => Number(form);

/**
 * Counts up with each body built, refused ones included, so no two farmers made here share an
 * identity number and a refusal cannot come from a repeated one.
 */
let identity = 500_000_000_000;
/**
 * The member under test is spread last and replaces its valid default, which leaves the rest of
 * the shareholder's details acceptable.
 */
const shareholder = (share: Body) =>
  farmerBody(s, { identityNumber: String(identity++), shareholderType: 1, certificateNo: 'CERT2024', totalShare: '12.5', faceValue: '10', folioNumber: '4711', ...share });

/**
 * Each call dispatches a fresh 10 bags and 10 of quantity, then builds the receipt for that
 * dispatch. `row` replaces the bags or quantity of the single line, and `received` is the total,
 * which the caller must keep in step with the line.
 */
const receipt = async (row: { BAG?: unknown; QUANTITY?: unknown }, received: unknown) => ({
  WarehouseReceivedStatus: 'Receive',
  saleWareHouseID: await dispatch(s, [{ grade: s.org.grades.a, bags: '10', qty: '10' }]),
  PROCUREMENTCENTREID: s.org.centre1,
  CREATEDBY: s.org.users.wh1,
  // A partial receipt needs its reason; a full one ignores it.
  rejectedReason: 'Wet',
  delTotQty: 10,
  RecvTotQty: received,
  ReasonStatus: String(s.org.reasons[0]),
  WarehouseReceivedDetails: [{ CommodityId: s.org.paddy, CommodityGradeId: s.org.grades.a, BAG: 10, QUANTITY: 10, ...row }],
});

interface Member {
  operation: string;
  member: string;
  as: 'reg1' | 'cc1' | 'wh1';
  /**
   * The forms taken. Everything else is refused for its form alone: the rest of the body agrees
   * with the amount the form stands for (a total is quantity × rate of it), except where the
   * amount itself is refused ("0" bags, a gunny-bag count or price of "0", "0" received).
   */
  taken: readonly Form[];
  /**
   * May be a promise because a receipt needs its dispatch recorded first; the case awaits both
   * kinds alike.
   */
  body(form: Form): Body | Promise<Body>;
  /** What the record keeps of a form taken. */
  kept: { sql: string; of: (form: Form) => unknown };
}

/**
 * The record holds whole thousandths: '0.5' is kept as 500 and '1.50' as 1500. Rounding removes
 * what floating-point multiplication may leave behind.
 */
const milli = (form: Form) => Math.round(amount(form) * 1000);
/**
 * Whole hundredths, used for prices and for the number of shares: '1.50' is kept as 150.
 */
const paise = (form: Form) => Math.round(amount(form) * 100);

// Grade A costs 180.00 a quintal.
const MEMBERS: Member[] = [
  {
    operation: 'addProcurementDetails', member: 'QUANTITY', as: 'cc1', taken: ['2', '0.5', '1.50'],
    // The total follows the form, so ' 1.5' comes with 1.5 × 180 = 270, the same total as '1.50',
    // and only the blank sets the refused body apart.
    body: (f) => procurementBody(s, farmer, [{ grade: s.org.grades.a, bags: 1, qty: f, price: 180, total: amount(f) * 180 }]),
    kept: { sql: 'SELECT qty_milli AS v FROM procurement_grades WHERE procurement_id = (SELECT MAX(id) FROM procurements)', of: milli },
  },
  {
    operation: 'addProcurementDetails', member: 'BAG', as: 'cc1', taken: ['2'],
    // The total comes from the quantity of 1, so it stays 180 whatever the bag count. Bags are
    // whole: '0.5' and '1.50' are refused here though a quantity takes them.
    body: (f) => procurementBody(s, farmer, [{ grade: s.org.grades.a, bags: f, qty: '1', price: 180, total: 180 }]),
    kept: { sql: 'SELECT bags AS v FROM procurement_grades WHERE procurement_id = (SELECT MAX(id) FROM procurements)', of: amount },
  },
  {
    operation: 'addProcurementDetails', member: 'numberOfGunnyBag', as: 'cc1', taken: ['2'],
    // At 25 a bag, '2' comes with a gunny-bag total of 50.
    body: (f) => procurementBody(s, farmer, [{ grade: s.org.grades.a, bags: 1, qty: '1', price: 180, total: 180 }], {
      gunnyBagStatus: 1, numberOfGunnyBag: f, gunnyBagPrice: '25', gunnyBagTotalPrice: amount(f) * 25,
    }),
    kept: { sql: 'SELECT gunny_bags AS v FROM procurements WHERE id = (SELECT MAX(id) FROM procurements)', of: amount },
  },
  {
    // "0" is a price of nothing: refused for its amount.
    operation: 'addProcurementDetails', member: 'gunnyBagPrice', as: 'cc1', taken: ['2', '0.5', '1.50'],
    // The count stays at 10 while the price varies: '0.5' makes a total of 5 and is kept as 50,
    // '1.50' makes 15 and is kept as 150.
    body: (f) => procurementBody(s, farmer, [{ grade: s.org.grades.a, bags: 1, qty: '1', price: 180, total: 180 }], {
      gunnyBagStatus: 1, numberOfGunnyBag: '10', gunnyBagPrice: f, gunnyBagTotalPrice: amount(f) * 10,
    }),
    kept: { sql: 'SELECT gunny_bag_price_paise AS v FROM procurements WHERE id = (SELECT MAX(id) FROM procurements)', of: paise },
  },
  {
    operation: 'addDeliverToWarehouse', member: 'QUANTITY', as: 'cc1', taken: ['2', '0.5', '1.50'],
    body: (f) => deliveryBody(s, [{ grade: s.org.grades.a, bags: '1', qty: f }]),
    kept: { sql: 'SELECT qty_milli AS v FROM delivery_grades WHERE delivery_id = (SELECT MAX(id) FROM deliveries)', of: milli },
  },
  {
    operation: 'addDeliverToWarehouse', member: 'BAG', as: 'cc1', taken: ['2'],
    body: (f) => deliveryBody(s, [{ grade: s.org.grades.a, bags: f, qty: '1' }]),
    kept: { sql: 'SELECT bags AS v FROM delivery_grades WHERE delivery_id = (SELECT MAX(id) FROM deliveries)', of: amount },
  },
  {
    // Whole kilograms: a tare of 0 is a weight.
    operation: 'addDeliverToWarehouse', member: 'tareWeight', as: 'cc1', taken: ['2', '0'],
    // The total weight moves with the tare and stays 500 above it: '2' goes with '502' and '0'
    // with '500'.
    body: (f) => deliveryBody(s, [{ grade: s.org.grades.a, bags: '1', qty: '1' }], { tareWeight: f, totalWeight: String(amount(f) + 500) }),
    kept: { sql: 'SELECT tare_weight_kg AS v FROM deliveries WHERE id = (SELECT MAX(id) FROM deliveries)', of: amount },
  },
  {
    // Nothing received is a rejection, not a receipt.
    operation: 'addWarehouseReceivedDetails', member: 'QUANTITY', as: 'wh1', taken: ['2', '0.5', '1.50'],
    // The form stands in the line and its plain number in the total, so '1.50' is received against
    // a total of 1.5, a partial receipt of the 10 dispatched.
    body: (f) => receipt({ QUANTITY: f }, amount(f)),
    kept: { sql: 'SELECT qty_received_milli AS v FROM decision_grades WHERE decision_id = (SELECT MAX(id) FROM warehouse_decisions)', of: milli },
  },
  {
    operation: 'addWarehouseReceivedDetails', member: 'BAG', as: 'wh1', taken: ['2', '0'],
    // The full quantity of 10 is received while the bag count varies, so '0' bags still leaves
    // something received.
    body: (f) => receipt({ BAG: f }, 10),
    kept: { sql: 'SELECT bags_received AS v FROM decision_grades WHERE decision_id = (SELECT MAX(id) FROM warehouse_decisions)', of: amount },
  },
  {
    operation: 'addWarehouseReceivedDetails', member: 'RecvTotQty', as: 'wh1', taken: ['2', '0.5', '1.50'],
    // The reverse of the QUANTITY case: the total carries the form and the line its plain number.
    // What is read back is the line's quantity, which equals the total because there is one line.
    body: (f) => receipt({ QUANTITY: amount(f) }, f),
    kept: { sql: 'SELECT qty_received_milli AS v FROM decision_grades WHERE decision_id = (SELECT MAX(id) FROM warehouse_decisions)', of: milli },
  },
  {
    operation: 'addFarmer', member: 'totalShare', as: 'reg1', taken: ['2', '0', '0.5', '1.50'],
    // Unlike a quantity, a share of '0' is taken, and is kept as 0.
    body: (f) => shareholder({ totalShare: f }),
    kept: { sql: 'SELECT total_share_centi AS v FROM farmers WHERE id = (SELECT MAX(id) FROM farmers)', of: paise },
  },
  {
    operation: 'addFarmer', member: 'faceValue', as: 'reg1', taken: ['2', '0', '0.5', '1.50'],
    body: (f) => shareholder({ faceValue: f }),
    kept: { sql: 'SELECT face_value_paise AS v FROM farmers WHERE id = (SELECT MAX(id) FROM farmers)', of: paise },
  },
  {
    // A folio number is a register's number, kept as typed: its leading zeros are part of it.
    operation: 'addFarmer', member: 'folioNumber', as: 'reg1', taken: ['01.5', '02', '2', '0', '0.5', '1.50'],
    // Compared as text, so '01.5' must come back as '01.5' and not as 1.5. Blanks, a sign, an
    // exponent, a bare point and an empty text are still refused.
    body: (f) => shareholder({ folioNumber: f }),
    kept: { sql: 'SELECT folio_number AS v FROM farmers WHERE id = (SELECT MAX(id) FROM farmers)', of: (f) => f },
  },
];

describe('numbers as typed', () => {
  // Pairs each member with each form. A form missing from `taken` is expected to be refused, so
  // one added to FORMS needs adding to the members that accept it.
  const cases = MEMBERS.flatMap((m) => FORMS.map((form) => [m.operation, m.member, form, m.taken.includes(form), m] as const));

  it.each(cases)('%s %s %j: taken %s', async (operation, _member, form, taken, m) => {
    // The argument is awaited before expectTaken starts, which puts a receipt's dispatch ahead of
    // the first fingerprint.
    await expectTaken(operation, await m.body(form), m.as, taken);
    // Read straight after the accepted call, while its record is still the newest in the table.
    if (taken) expect(await s.repos.db.first(m.kept.sql)).toEqual({ v: m.kept.of(form) });
  });

  // The calls are functions because this table is built when the tests are collected, before
  // beforeAll has set `s`; reading `s.org` here directly would fail.
  it.each<[string, boolean, () => [string, Body, 'reg1' | 'wh1']]>([
    ['a block id as its digits', true, () => ['getProducerGrpList', { blockId: String(s.org.blockId) }, 'reg1']],
    ['a block id after a blank', false, () => ['getProducerGrpList', { blockId: ` ${s.org.blockId}` }, 'reg1']],
    ['a block id after a zero', false, () => ['getProducerGrpList', { blockId: `0${s.org.blockId}` }, 'reg1']],
    ['a page as its digits', true, () => ['viewFarmer', { userId: s.org.users.reg1, rowNo: '1' }, 'reg1']],
    ['a page after a zero', false, () => ['viewFarmer', { userId: s.org.users.reg1, rowNo: '01' }, 'reg1']],
    ['a page before a blank', false, () => ['viewFarmer', { userId: s.org.users.reg1, rowNo: '1 ' }, 'reg1']],
    ['a centre id after a zero', false, () => ['showNewReceiveItems', { userId: s.org.users.wh1, collectionCenterId: `0${s.org.centre1}`, fromDate: '', toDate: '', rowNo: 1 }, 'wh1']],
  ])('%s: taken %s', async (_what, taken, call) => {
    const [operation, body, as] = call();
    await expectTaken(operation, body, as, taken);
  });
});

describe('dates before the organisation began', () => {
  // A function for the same reason: the grade's id is known only once the service is up.
  const line = () => [{ grade: s.org.grades.a, bags: 1, qty: '1', price: 180, total: 180 }];

  // The bound is inclusive: 2000-01-01 is taken and 1999-12-31 refused. Where one date is too
  // early the other is acceptable, so the refusal can only come from the date the title names.
  it.each<[string, boolean, string, Body]>([
    ['a dispatch on 1900-01-01', false, 'addDeliverToWarehouse', { effectiveDate: '1900-01-01', departureDate: '2026-03-15' }],
    ['a dispatch the day before the start', false, 'addDeliverToWarehouse', { effectiveDate: '1999-12-31', departureDate: '2026-03-15' }],
    ['a dispatch on the start', true, 'addDeliverToWarehouse', { effectiveDate: '2000-01-01', departureDate: '2000-01-01' }],
    ['a departure the day before the start', false, 'addDeliverToWarehouse', { effectiveDate: '2000-01-01', departureDate: '1999-12-31' }],
    ['a dispatch date after a blank', false, 'addDeliverToWarehouse', { effectiveDate: ' 2026-03-15' }],
    ['a dispatch date before a blank', false, 'addDeliverToWarehouse', { effectiveDate: '2026-03-15 ' }],
    ['a dispatch date before a line break', false, 'addDeliverToWarehouse', { effectiveDate: '2026-03-15\n' }],
    ['a dispatch date without its zeros', false, 'addDeliverToWarehouse', { effectiveDate: '2026-3-15' }],
    ['a purchase the day before the start', false, 'addProcurementDetails', { procureDate: '1999-12-31' }],
    ['a purchase on the start', true, 'addProcurementDetails', { procureDate: '2000-01-01' }],
  ])('%s: taken %s', async (_what, taken, operation, dates) => {
    // The dates are laid over an otherwise valid body, and a date that a row leaves out keeps the
    // helper's default.
    const body =
      operation === 'addDeliverToWarehouse'
        ? deliveryBody(s, [{ grade: s.org.grades.a, bags: '1', qty: '1' }], dates)
        : procurementBody(s, farmer, line(), dates);
    await expectTaken(operation, body, 'cc1', taken);
  });

  it('a receiving filter may reach back before the start: it is no record', async () => {
    // Starts ten years before the organisation did, and must still be answered with 200.
    const filter = { userId: s.org.users.wh1, collectionCenterId: '', fromDate: '1990-01-01', toDate: '2026-03-20', rowNo: 1 };
    expect((await s.call('showNewReceiveItems', filter, 'wh1')).status).toBe(200);
  });

  it('follows the start the service is given', async () => {
    // A second service with its own start, so the shared one keeps 2000-01-01 for the other cases.
    const later = await service({ organisationStart: '2026-03-01' });
    try {
      // The farmer and grade ids must come from this service, not from the shared one.
      const grower = await enrol(later);
      const line = [{ grade: later.org.grades.a, bags: 1, qty: '5', price: 180, total: 900 }];
      const call = (operation: string, body: Body) => later.call(operation, body, 'cc1').then((a) => a.status);
      expect(await call('addProcurementDetails', procurementBody(later, grower, line, { procureDate: '2026-02-28' }))).toBe(400);
      // The accepted purchase of 5 also comes before the delivery of 1 at the end, so keep this
      // order.
      expect(await call('addProcurementDetails', procurementBody(later, grower, line, { procureDate: '2026-03-01' }))).toBe(200);
      const rows = [{ grade: later.org.grades.a, bags: '1', qty: '1' }];
      // The two refusals each move one date to the day before the start, which shows that the
      // dispatch date and the departure date are checked separately.
      expect(await call('addDeliverToWarehouse', deliveryBody(later, rows, { effectiveDate: '2026-02-28', departureDate: '2026-03-01' }))).toBe(400);
      expect(await call('addDeliverToWarehouse', deliveryBody(later, rows, { effectiveDate: '2026-03-01', departureDate: '2026-02-28' }))).toBe(400);
      expect(await call('addDeliverToWarehouse', deliveryBody(later, rows, { effectiveDate: '2026-03-01', departureDate: '2026-03-01' }))).toBe(200);
    } finally {
      // Runs when an expectation fails too, so the second service is not left open.
      await later.close();
    }
  });

  // 2026-02-30 has the right shape but is no day of the calendar, and an empty text is refused
  // instead of falling back to a default start.
  it.each(['2026-02-30', ' 2026-03-01', '01-03-2026', ''])('build() refuses the start %j', async (start) => {
    await expect(build({ organisationStart: start })).rejects.toThrow(/organisationStart must be a date YYYY-MM-DD/);
  });

  it('the service does not start with a VORDAK_ORGANISATION_START that is no date', async () => {
    // A real process is needed because the exit code is part of what is tested. The working
    // directory is two levels up, where the relative path of server.ts resolves, and tsx lets Node
    // run the TypeScript directly.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
      cwd: resolve(import.meta.dirname, '../..'),
      env: { ...process.env, VORDAK_ORGANISATION_START: '01-03-2026', PORT: '0', VORDAK_SEED: 'none', VORDAK_DB: join(tmpdir(), 'vordak-never-opened.db') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // A service that started after all is stopped, and the test fails on its exit code.
    const stray = setTimeout(() => child.kill('SIGTERM'), 20_000);
    // A child ended by a signal reports null instead of a code, which fails the check for 1 as
    // well. The stray timer fires at 20 seconds, inside the test's limit of 30.
    const code = await new Promise<number | null>((done) => child.once('exit', done));
    clearTimeout(stray);
    expect(code).toBe(1);
    // Exit code 1 alone could come from another failure at start, so the message must name the
    // variable and quote the value it was given.
    expect(err).toContain('VORDAK_ORGANISATION_START must be a date YYYY-MM-DD, not "01-03-2026".');
  }, 30_000);
});
