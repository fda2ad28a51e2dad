// Input the screens never send is refused with 400 and writes nothing: dates after today
// where the pickers offer none, numbers in forms other than plain decimals, and control or
// bidirectional-override characters in texts. What the screens do send still passes.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/open';
import { onPostgres } from './database';
import type { Body, TestService } from './helpers';
import { buy, deliveryBody, dispatch, enrol, farmerBody, fingerprint, procurementBody, service } from './helpers';

let s: TestService;
let farmer: { farmerId: number; registrationNo: string };
// The tests share this service, and accepted calls leave their rows behind for the tests that
// follow.
beforeAll(async () => {
  s = await service(); // today is 2026-03-20 on the tests' clock
  farmer = await enrol(s);
  await buy(s, farmer, s.org.grades.a, '500');
});
afterAll(async () => {
  await s.close();
});

/** Calls and expects the status; a refusal must leave every table as it was. */
async function expectStatus(operation: string, body: unknown, as: 'reg1' | 'cc1' | 'wh1', status: number) {
  // Taken anew for each call, because earlier accepted calls have changed the tables and a single
  // baseline would be out of date.
  const before = await fingerprint(s);
  const answer = await s.call(operation, body, as);
  expect(answer.status).toBe(status);
  if (status !== 200) expect(await fingerprint(s)).toEqual(before);
}

/**
 * A function and not a constant, because `s` is set only in `beforeAll`, after this line has run.
 */
const oneTon = () => [{ grade: s.org.grades.a, bags: '1', qty: '1' }];
/**
 * `extra` is spread last so that its dates replace the defaults; a row that gives only `fromDate`
 * leaves `toDate` at its default.
 */
const receivingFilter = (extra: Body) => ({ userId: s.org.users.wh1, collectionCenterId: '', fromDate: '', toDate: '', rowNo: 1, ...extra });

describe('dates after today', () => {
  // Today itself is the last day that passes: 2026-03-20 is accepted and 2026-03-21 refused. Each
  // refused row changes a single date, so the refusal can be traced to that field.
  it.each<[string, Body, number]>([
    ['a consignment date of today', { effectiveDate: '2026-03-20', departureDate: '2026-03-20' }, 200],
    ['a consignment date of tomorrow', { effectiveDate: '2026-03-21' }, 400],
    ['a departure date of tomorrow', { departureDate: '2026-03-21' }, 400],
    ['a consignment date in the year 9999', { effectiveDate: '9999-12-31' }, 400],
  ])('dispatch with %s', async (_what, dates, status) => {
    await expectStatus('addDeliverToWarehouse', deliveryBody(s, oneTon(), dates), 'cc1', status);
  });

  it.each<[string, Body, number]>([
    ['up to today', { fromDate: '2026-03-01', toDate: '2026-03-20' }, 200],
    ['up to tomorrow', { fromDate: '2026-03-01', toDate: '2026-03-21' }, 400],
    ['from a day in the year 9999', { fromDate: '9999-12-31' }, 400],
  ])('the receiving filter %s', async (_what, dates, status) => {
    // Two listings share the date rule. The second also needs `itemType`, so the same dates are
    // sent to both.
    await expectStatus('showNewReceiveItems', receivingFilter(dates), 'wh1', status);
    await expectStatus('showWarehouseReceivedDetails', { ...receivingFilter(dates), itemType: 1 }, 'wh1', status);
  });

  it('a procurement date after today still passes: its picker sets no latest date', async () => {
    const line = [{ grade: s.org.grades.a, bags: 1, qty: '1', price: 180, total: 180 }];
    // Five days after the tests' today, to show that the limit on dispatch dates is not applied to
    // purchases.
    await expectStatus('addProcurementDetails', procurementBody(s, farmer, line, { procureDate: '2026-03-25' }), 'cc1', 200);
  });
});

// The body is built as text because `JSON.stringify` would write 3.48e3 as 3480, and the exponent
// would never reach the server. A total of 0 is put in first and then replaced; the prefix `raw:`
// marks a value to insert without quotes.
describe('numbers', () => {
  // Grade B at 150.00 a quintal: 23.2 quintal cost 3480.
  const withTotal = (total: unknown) =>
    JSON.stringify(procurementBody(s, farmer, [{ grade: s.org.grades.b, bags: 2, qty: '23.2', price: 150, total: 0 }])).replace(
      '"TOTALPRICE":0',
      `"TOTALPRICE":${typeof total === 'string' && total.startsWith('raw:') ? total.slice(4) : JSON.stringify(total)}`,
    );

  // The hexadecimal, binary, exponent and signed texts all equal the right total of 3480: 0xD98 is
  // 13 * 256 + 9 * 16 + 8. Only their form can cause the refusal, since `Number()` would read each
  // of them as the correct amount. An exponent outside quotes is an ordinary JSON number and
  // passes.
  it.each<[string, unknown, number]>([
    ['a hexadecimal text', '0xD98', 400],
    ['a binary text', '0b110110011000', 400],
    ['a text with an exponent', '3.48e3', 400],
    ['the text Infinity', 'Infinity', 400],
    ['a signed text', '+3480', 400],
    ['a plain decimal text', '3480.00', 200],
    ['a JSON number', 3480, 200],
    ['a JSON number with an exponent', 'raw:3.48e3', 200],
  ])('a total given as %s', async (_what, total, status) => {
    await expectStatus('addProcurementDetails', withTotal(total), 'cc1', status);
  });

  it('a gunny-bag total given as a hexadecimal text', async () => {
    const line = [{ grade: s.org.grades.a, bags: 1, qty: '1', price: 180, total: 180 }];
    // 0x10 is 16, which is the right total for 16 bags at 1, so again the form is refused and not
    // the sum.
    const body = procurementBody(s, farmer, line, { gunnyBagStatus: 1, numberOfGunnyBag: '16', gunnyBagPrice: '1', gunnyBagTotalPrice: '0x10' });
    await expectStatus('addProcurementDetails', body, 'cc1', 400);
  });
});

describe('characters in texts', () => {
  const line = () => [{ grade: s.org.grades.a, bags: 1, qty: '1', price: 180, total: 180 }];

  // The last column builds the whole call from a text, so that one row can be sent both with and
  // without its character. The functions run inside the test, when `s` and `farmer` are set. The
  // two farmers have different identity numbers because both are stored in the end.
  it.each<[string, string, (text: string) => [string, Body, 'reg1' | 'cc1']]>([
    ['a NUL', 'Lot\u00007', (t) => ['addProcurementDetails', procurementBody(s, farmer, line(), { description: t }), 'cc1']],
    ['a right-to-left override', 'Ward 4\u202Eetis', (t) => ['addFarmer', farmerBody(s, { identityNumber: '345678901234', farmerAddress: t }), 'reg1']],
    ['a bidirectional isolate', '\u2066Ward 5', (t) => ['addFarmer', farmerBody(s, { identityNumber: '345678901235', farmerAddress: t }), 'reg1']],
    ['a C1 control', 'Test\u0085Driver', (t) => ['addDeliverToWarehouse', deliveryBody(s, oneTon(), { driverName: t }), 'cc1']],
    ['an escape sequence', 'TT01\u001b[2J', (t) => ['addDeliverToWarehouse', deliveryBody(s, oneTon(), { vehicleNO: t }), 'cc1']],
    ['half a surrogate pair', 'Lot \ud800', (t) => ['addProcurementDetails', procurementBody(s, farmer, line(), { description: t }), 'cc1']],
  ])('%s is refused; the same text without it passes', async (_what, text, call) => {
    const [operation, body, as] = call(text);
    await expectStatus(operation, body, as, 400);
    const [, clean] = call([...text].filter((c) => !['\u0000', '\u001b', '\u0085', '\u202E', '\u2066', '\ud800'].includes(c)).join(''));
    // Same operation and role, with one character less: passing now proves that nothing else in
    // the body caused the refusal.
    await expectStatus(operation, clean, as, 200);
  });

  it('line breaks and tabs of a multi-line description pass and are kept', async () => {
    const description = 'Lot 7\n\tdry, cleaned\r\nweighed twice';
    await expectStatus('addProcurementDetails', procurementBody(s, farmer, line(), { description }), 'cc1', 200);
    // Other tests have stored purchases in the same table, so the newest row is the one just
    // added.
    expect((await s.repos.db.first<{ description: string }>('SELECT description FROM procurements ORDER BY id DESC'))!.description).toBe(description);
  });
});

describe('a refusal for a record of another scope', () => {
  it('answers a delivery of another warehouse exactly as a missing one', async () => {
    // Sent to the second warehouse, while wh1 asks for it below.
    const id = await dispatch(s, oneTon(), { WAREHOUSEID: s.org.warehouse2 });
    const mine = await s.call('showParticularNewReceiveItems', { saleWareHouseID: id }, 'wh1');
    // An id far above the few that this file creates, so no delivery has it.
    const missing = await s.call('showParticularNewReceiveItems', { saleWareHouseID: id + 1000 }, 'wh1');
    // The whole answers are compared: any difference would tell wh1 that the delivery exists
    // elsewhere.
    expect(mine).toEqual(missing);
    expect(missing).toEqual({ status: 400 });
  });
});

// SQLite's own settings; PostgreSQL's durability is the server's (fsync, synchronous_commit).
describe.skipIf(onPostgres)('the database file', () => {
  it('is written with synchronous=FULL, so an acknowledged write survives a power cut', async () => {
    // Needs a real file, because an in-memory SQLite database cannot use the write-ahead log.
    const db = openDatabase(join(mkdtempSync(join(tmpdir(), 'vordak-sync-')), 'v.db'));
    try {
      // 2 is SQLite's number for FULL. The setting belongs to the connection, so it has to be read
      // through the one that `openDatabase` returned. With a write-ahead log, the lower NORMAL
      // could lose the latest commits in a power cut.
      expect(await db.first<{ synchronous: number }>('PRAGMA synchronous')).toEqual({ synchronous: 2 });
      expect(await db.first<{ journal_mode: string }>('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    } finally {
      await db.close();
    }
  });
});
