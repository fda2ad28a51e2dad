// Unit rates from a date, the published version, and a database that an
// organisation set up itself (no demo mixed into it).
import { describe, expect, it } from 'vitest';
import { build, SERVICE_PREFIX } from '../src/app';
import { passwordDigest } from '../src/seed';
import { adminBench, importOrganisation } from './admin-helpers';
import type { AdminBench } from './admin-helpers';

/**
 * The user cc1 is tied to the centre ORV1 and gets the password Centre@1, which ratesOn signs in
 * with again. Change either in one place and the sign-in there fails.
 */
async function withCentreUser(): Promise<AdminBench> {
  const bench = await adminBench();
  await importOrganisation(bench);
  await bench.run(['users', 'add', 'cc1', '--role', 'collection-centre', '--scope', 'ORV1', '--name', 'Centre'], { secrets: ['Centre@1'] });
  return bench;
}

/** The unit rates the procurement screen is shown on a given day. */
async function ratesOn(bench: AdminBench, day: string): Promise<[string, number][]> {
  // The time has no zone suffix, so it is read as local time. Noon keeps the service on the day
  // asked for in whatever zone the tests run.
  const app = await build({ database: bench.db, now: () => new Date(`${day}T12:00:00`) });
  try {
    const post = (operation: string, payload: object, cookie = '') =>
      app.inject({ method: 'POST', url: SERVICE_PREFIX + operation, headers: { cookie, 'content-type': 'application/json' }, payload });
    // The service is sent the digest of the password, not the password itself. Its cookie and user
    // id are both needed for the rate call that follows.
    const login = await post('loginUser', { username: 'cc1', password: passwordDigest('Centre@1') });
    const cookie = String(login.headers['set-cookie']).split(';')[0]!;
    const userId = (login.json() as { user_info: { userId: number }[] }).user_info[0]!.userId;
    const answer = (await post('showProcurementUnitRate', { userId, commodityId: 1 }, cookie)).json() as {
      showProcurementUnitRate: { GradeName: string; UnitRate: number }[];
    };
    return answer.showProcurementUnitRate.map((g) => [g.GradeName, g.UnitRate]);
  } finally {
    await app.close();
  }
}

describe('rates set', () => {
  it('sets a rate from a date: the service buys at the old rate the day before and at the new one from that day', async () => {
    const bench = await withCentreUser();
    const set = await bench.run(['rates', 'set', 'Paddy', 'Common', '2410.75', '--from', '2026-06-01'], { now: new Date('2026-05-20T09:00:00') });
    expect(set.out).toBe('Paddy Common: 2410.75 from 2026-06-01; in force today (2026-05-20): 2300.50\n');
    // Three days show how a rate is chosen. Grade A costs 2320 on 31 March, before its dated rate
    // of 2400 starts on 1 April. Common has no dated rate until this test sets one, so it stays at
    // 2300.50 up to 31 May and is 2410.75 from 1 June.
    expect(await ratesOn(bench, '2026-05-31')).toEqual([['Grade A', 2400], ['Common', 2300.5]]);
    expect(await ratesOn(bench, '2026-06-01')).toEqual([['Grade A', 2400], ['Common', 2410.75]]);
    expect(await ratesOn(bench, '2026-03-31')).toEqual([['Grade A', 2320], ['Common', 2300.5]]);

    // Set again for the same day: replaced, not added.
    await bench.run(['rates', 'set', 'Paddy', 'Common', '2420', '--from', '2026-06-01']);
    expect(await ratesOn(bench, '2026-06-02')).toEqual([['Grade A', 2400], ['Common', 2420]]);
    // The columns after the grade are its own rate, the rate in force on the day asked for, and
    // the dated rates. Common differs between the first two (2300.50 and 2420.00); Maize has no
    // dated rate in force, so both show 2225.00.
    const list = await bench.run(['rates', 'list', '--on', '2026-06-02']);
    expect(list.out).toMatch(/Paddy\s+Common\s+2300\.50\s+2420\.00\s+2026-06-01: 2420\.00/);
    expect(list.out).toMatch(/Maize\s+Grade A\s+2225\.00\s+2225\.00/);
  });

  it('takes today when no date is given', async () => {
    const bench = await withCentreUser();
    // The start date comes from the command's clock, so the new rate is already the one in force
    // in the same answer.
    const set = await bench.run(['rates', 'set', 'Paddy', 'Grade A', '2500'], { now: new Date('2026-07-04T08:00:00') });
    expect(set.out).toBe('Paddy Grade A: 2500.00 from 2026-07-04; in force today (2026-07-04): 2500.00\n');
  });

  it.each([
    [['Paddy', 'Grade Z', '2500'], 'no grade "Grade Z" of commodity "Paddy"'],
    [['Wheat', 'Grade A', '2500'], 'no grade "Grade A" of commodity "Wheat"'],
    [['Paddy', 'Grade A', '25.005'], 'rate: rupees above 0 with at most 2 decimals, not "25.005"'],
    [['Paddy', 'Grade A', '0'], 'rate: rupees above 0'],
    [['Paddy', 'Grade A', '2500', '--from', '01-06-2026'], '--from: a date YYYY-MM-DD, not "01-06-2026"'],
  ])('refuses %j', async (args, message) => {
    const bench = await withCentreUser();
    const result = await bench.run(['rates', 'set', ...args]);
    expect(result.code).toBe(1);
    expect(result.err).toContain(message);
    // A refused rate leaves the list of dated rates as the import made it, with its single row. A
    // row written before the check failed would show up here.
    expect((await bench.run(['export', 'rates'])).out).toBe('commodity,grade,from,rate\r\nPaddy,Grade A,2026-04-01,2400.00\r\n');
  });
});

describe('version publish', () => {
  it('publishes the version a running service answers the update check with, within a minute', async () => {
    const bench = await adminBench();
    // The service reads this variable through its clock function, so moving it forward ages
    // whatever the service remembers without the test having to wait.
    let clock = Date.parse('2026-05-01T10:00:00Z');
    const app = await build({ database: bench.db, now: () => new Date(clock) });
    const version = async () => {
      const res = await app.inject({ method: 'POST', url: SERVICE_PREFIX + 'getAppVersion', headers: { 'content-type': 'application/json' }, payload: '' });
      return (res.json() as { GetAppVersion: { vchVersionId: string }[] }).GetAppVersion[0]!.vchVersionId;
    };
    try {
      const before = await version();
      expect((await bench.run(['version', 'publish', '2.3.0'])).out).toBe('published 2.3.0\n');
      // The running service still answers with the version it gave before, although the database
      // already holds 2.3.0. Only when its clock is 60,000 ms further on does it give the new one.
      expect(await version()).toBe(before);
      clock += 60_000;
      expect(await version()).toBe('2.3.0');
      expect((await bench.run(['version', 'show'])).out).toBe('2.3.0\n');
    } finally {
      await app.close();
    }
    // A later start keeps what was published, unless a version is given at start.
    const restarted = await build({ database: bench.db });
    // This start passes no version, so the setting stored by the publish command must survive it.
    expect(await restarted.vordak.repos.adminMaster.setting('published_app_version')).toBe('2.3.0');
    await restarted.close();
  });

  // One case each for a number too few, a leading zero, a letter in front and a suffix behind.
  it.each(['2.3', '2.03.0', 'v2.3.0', '2.3.0-beta'])('refuses the version %s', async (given) => {
    const bench = await adminBench();
    const result = await bench.run(['version', 'publish', given]);
    expect(result.code).toBe(1);
    expect(result.err).toContain(`version "${given}": three whole numbers x.y.z`);
  });
});

describe('a database an organisation set up', () => {
  it('is never seeded with the demo organisation, even before it has a user', async () => {
    const bench = await adminBench();
    await importOrganisation(bench);
    const app = await build({ database: bench.db, seed: 'demo' });
    try {
      // The demo seed is asked for and there are no users, yet only the two imported districts are
      // found. Having no users is therefore not enough for a database to count as new.
      expect(await app.vordak.repos.auth.countUsers()).toBe(0);
      expect((await app.vordak.repos.master.districts()).map((d) => d.districtName)).toEqual(['Kesripur', 'Varnal']);
    } finally {
      await app.close();
    }
  });
});
