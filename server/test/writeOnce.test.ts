// Every write recorded once per key: a repeat of a keyed write is answered as the first call was
// and records nothing, also when the first call changed what the write checks; the same key with
// another body is refused and records nothing; a write without a key behaves as it always has.
import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { Body, TestService } from './helpers';
import { TEST_NOW, captureLog, fingerprint, service } from './helpers';
import { KEYED_WRITE_CASES, recordedNumber } from './keyedWrites';

/**
 * Each test assigns its own service before calling `count`, which reads this variable. `afterEach`
 * closes it, and the `?.` covers a first test whose `service()` failed before anything was
 * assigned.
 */
let s: TestService;
afterEach(async () => {
  await s?.close();
});

const keyed = (key: string) => ({ 'idempotency-key': key });

/**
 * The table name is spliced into the SQL text because a table name cannot be a bound parameter, so
 * pass fixed names only. `COUNT(*)` without grouping gives one row even for an empty table, which
 * is why the `!` holds.
 */
async function count(table: string): Promise<number> {
  return (await s.repos.db.first<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n;
}

// `prepare(s, n)` sets up what n writes need and gives back a function that builds bodies:
// `body(0)` is the first record, `body(1)` the next, and `body(0, 1)` a changed body for the
// first.
describe.each(KEYED_WRITE_CASES)('$operation with a key', ({ operation, user, table, prepare }) => {
  it('is recorded once however often it comes again, and every repeat gets the first answer', async () => {
    s = await service();
    const body = (await prepare(s, 1))(0);
    // Counted after `prepare`, so rows that the preparation puts into the same table are not
    // mistaken for the write's own. The test then looks for one row more, not for a total of one.
    const before = await count(table);
    const key = randomUUID();
    const first = await s.call(operation, body, user, keyed(key));
    expect(first.status).toBe(200);
    const repeats = [];
    for (let i = 0; i < 3; i++) repeats.push(await s.call(operation, body, user, keyed(key)));
    // Whole answers are compared, not just the status, so a repeat that reported a different
    // number or an "already exists" refusal would fail here.
    expect(repeats).toEqual([first, first, first]);
    expect(await count(table)).toBe(before + 1);
    // Four equal answers that all lacked the number would pass the comparison above, so these two
    // operations are also checked for having one.
    if (operation === 'addFarmer' || operation === 'addProcurementDetails') expect(recordedNumber(first)).toEqual(expect.any(String));
  });

  it('five at once with one key record once, and all five get the same answer', async () => {
    s = await service();
    const body = (await prepare(s, 1))(0);
    const before = await count(table);
    const key = randomUUID();
    // The cookie is fetched once beforehand, so the five calls share one session and signing in
    // does not spread them out in time.
    const session = { cookie: await s.cookie(user) };
    // `Array.from` starts all five calls before any is awaited, so they overlap. Awaiting them in
    // a loop would only repeat the sequential test above.
    const answers = await Promise.all(Array.from({ length: 5 }, () => s.call(operation, body, session, keyed(key))));
    // Needed alongside the equality below: five identical refusals would also be equal to each
    // other.
    expect(answers[0]!.status).toBe(200);
    expect(answers).toEqual(Array(5).fill(answers[0]));
    expect(await count(table)).toBe(before + 1);
  });

  it('with another body is refused with 422 and records nothing', async () => {
    s = await service();
    const body = await prepare(s, 1);
    const key = randomUUID();
    const first = await s.call(operation, body(0), user, keyed(key));
    expect(first.status).toBe(200);
    // Taken after the first write, so that an equal fingerprint later means the refused call
    // changed nothing, rather than that nothing was ever written.
    const before = await fingerprint(s);
    // `post` gives the raw response, where both codes can be seen: the HTTP status is 422 while
    // the `status` inside the JSON body is 400.
    const res = await s.post(operation, body(0, 1), user, keyed(key));
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ status: 400, message: expect.stringContaining('Idempotency-Key') });
    expect(await fingerprint(s)).toEqual(before);
    // The first body is still answered as before.
    expect(await s.call(operation, body(0), user, keyed(key))).toEqual(first);
  });

  it('a new key for the next record of the same person records it as well', async () => {
    s = await service();
    const body = await prepare(s, 2);
    const before = await count(table);
    // The two awaits in the array run left to right, so the second write starts only after the
    // first has been answered.
    const answers = [await s.call(operation, body(0), user, keyed(randomUUID())), await s.call(operation, body(1), user, keyed(randomUUID()))];
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    expect(await count(table)).toBe(before + 2);
  });
});

describe('write keys', () => {
  it('a write without a key behaves as it always has: the same purchase twice is two purchases', async () => {
    s = await service();
    const body = await KEYED_WRITE_CASES.find((c) => c.operation === 'addProcurementDetails')!.prepare(s, 1);
    const answers = [await s.call('addProcurementDetails', body(0), 'cc1'), await s.call('addProcurementDetails', body(0), 'cc1')];
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    expect(answers[0]!.voucherNo).not.toBe(answers[1]!.voucherNo);
  });

  it('a key is the user\'s own: another user\'s write with the same key is a write of its own', async () => {
    s = await service();
    const enrolment = await KEYED_WRITE_CASES.find((c) => c.operation === 'addFarmer')!.prepare(s, 1);
    const purchase = await KEYED_WRITE_CASES.find((c) => c.operation === 'addProcurementDetails')!.prepare(s, 1);
    // One key serves two users and also two operations. The `PV-` voucher number below shows that
    // the purchase got its own answer and not a replay of the enrolment's.
    const key = randomUUID();
    const farmer = await s.call('addFarmer', enrolment(0), 'reg1', keyed(key));
    const bought = await s.call('addProcurementDetails', purchase(0), 'cc1', keyed(key));
    expect([farmer.status, bought.status]).toEqual([200, 200]);
    expect(bought.voucherNo).toEqual(expect.stringMatching(/^PV-/));
  });

  // The long key has 256 characters, one above the limit of 255, so it tests the limit itself and
  // not merely an absurd length.
  it.each([
    ['empty', ''],
    ['with a blank inside', 'a b'],
    ['longer than 255 characters', 'k'.repeat(256)],
    ['a quote in it', 'a"b'],
    ['not ASCII', 'clé'],
  ])('a key that is %s is refused, and nothing is recorded', async (_what, key) => {
    s = await service();
    const body = await KEYED_WRITE_CASES.find((c) => c.operation === 'addProcurementDetails')!.prepare(s, 1);
    const before = await fingerprint(s);
    expect(await s.call('addProcurementDetails', body(0), 'cc1', keyed(key))).toEqual({ status: 400 });
    expect(await fingerprint(s)).toEqual(before);
  });

  it('a key quoted as a structured-field string is the same key as the bare one', async () => {
    s = await service();
    const body = await KEYED_WRITE_CASES.find((c) => c.operation === 'addProcurementDetails')!.prepare(s, 1);
    const key = randomUUID();
    const first = await s.call('addProcurementDetails', body(0), 'cc1', keyed(key));
    // The template adds literal double quotes around the same key. Were they taken as part of the
    // key, this would be a new write and the count below would be 2.
    expect(await s.call('addProcurementDetails', body(0), 'cc1', keyed(`"${key}"`))).toEqual(first);
    expect(await count('procurements')).toBe(1);
  });

  it('is let go after its lifetime: the same key then records anew, and the hourly sweep removes old keys', async () => {
    // The service's clock is a closure over `now`, so raising the variable moves time for the
    // running service without waiting.
    let now = TEST_NOW.getTime();
    s = await service({ now: () => new Date(now), writeKeyLifetimeMs: 60_000 });
    const body = await KEYED_WRITE_CASES.find((c) => c.operation === 'addProcurementDetails')!.prepare(s, 1);
    const key = randomUUID();
    const first = await s.call('addProcurementDetails', body(0), 'cc1', keyed(key));
    now += 30_000;
    expect(await s.call('addProcurementDetails', body(0), 'cc1', keyed(key))).toEqual(first);
    // The key is now 61,000 ms old, past its 60,000 ms. The replay at 30,000 ms did not renew it:
    // counted from there it would be only 31,000 ms old and the first answer would come back.
    now += 31_000;
    const later = await s.call('addProcurementDetails', body(0), 'cc1', keyed(key));
    expect(later.status).toBe(200);
    expect(later.voucherNo).not.toBe(first.voucherNo);
    // The new write leaves one row, not two: the expired record of this key does not stay beside
    // the new one.
    expect(await count('write_keys')).toBe(1);
    // The renewed key is 61,000 ms old after this step, so the cutoff `now - 60_000` falls 1,000
    // ms after it was written and the sweep removes exactly that one.
    now += 61_000;
    // What the hourly sweep runs.
    expect(await s.repos.writeKeys.forgetOlder(now - 60_000)).toBe(1);
    expect(await count('write_keys')).toBe(0);
  });

  it('a refusal keeps no key: the same key with a corrected body is recorded', async () => {
    s = await service();
    const body = await KEYED_WRITE_CASES.find((c) => c.operation === 'addProcurementDetails')!.prepare(s, 1);
    const key = randomUUID();
    // A copy of the good body with only the description blanked. Had the refusal kept the key, the
    // corrected body would count as another body under a used key and be refused too.
    const wrong: Body = { ...body(0), description: '   ' };
    expect(await s.call('addProcurementDetails', wrong, 'cc1', keyed(key))).toEqual({ status: 400 });
    expect((await s.call('addProcurementDetails', body(0), 'cc1', keyed(key))).status).toBe(200);
    expect(await count('procurements')).toBe(1);
  });

  it('the security log counts the repeats it answered', async () => {
    const { lines, logger } = captureLog();
    s = await service({ logger });
    const body = await KEYED_WRITE_CASES.find((c) => c.operation === 'addDeliverToWarehouse')!.prepare(s, 1);
    const key = randomUUID();
    for (let i = 0; i < 3; i++) expect((await s.call('addDeliverToWarehouse', body(0), 'cc1', keyed(key))).status).toBe(200);
    // `String()` turns a missing reason into the text "undefined", so lines without one are
    // filtered out instead of throwing.
    const replays = lines.filter((l) => l['msg'] === 'security' && String(l['reason']).startsWith('replay'));
    // Three calls give two lines: the first call records and is no replay, and the next two are
    // numbered 1 and 2.
    expect(replays.map((l) => [l['operation'], l['replays'], l['userId']])).toEqual([
      ['addDeliverToWarehouse', 1, s.org.users.cc1],
      ['addDeliverToWarehouse', 2, s.org.users.cc1],
    ]);
    // Searches every captured line, not just the replay lines, since the key must not reach the
    // log in any of them.
    expect(JSON.stringify(lines)).not.toContain(key);
  });
});
