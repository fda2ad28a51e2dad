// Every call reads its session from the database, the calls that arrive together in one
// statement: a session ended anywhere is refused at once, and calls read together never get each
// other's user.
import { afterEach, describe, expect, it } from 'vitest';
import { Sessions, readsTogether } from '../src/auth/sessions';
import { tokenHash } from '../src/auth/tokens';
import type { SessionUserRow } from '../src/db/repositories/auth';
import { openDatabase } from '../src/db/open';
import type { TestService } from './helpers';
import { GOOD_DIGEST, addFarmers, handClock, service } from './helpers';

let s: TestService;
afterEach(async () => {
  await s?.close();
});

/**
 * A cookie here is `name=token`. The token's alphabet has no equals sign, so the second piece is
 * the whole token.
 */
const tokenOf = (cookie: string) => cookie.split('=')[1]!;
const page = (as: 'reg1' | 'reg2' | { cookie: string }, userId: number) => s.call('viewFarmer', { userId, rowNo: 1 }, as);

describe('a session read for every call', () => {
  // Each row brings its own way to end the session, given the service, the cookie and the clock;
  // the body below checks the same before and after for them.
  it.each<[string, (s: TestService, cookie: string, clock: ReturnType<typeof handClock>) => Promise<void>]>([
    [
      'deleted by another connection to the database (the administration command, another process)',
      async (t, cookie) => {
        // A second connection to the same database ends the session behind the service's back, so
        // a session remembered in the service's memory would still be let in.
        const tool = openDatabase(t.app.vordak.db.shownName);
        try {
          // The table holds the hash of the token, so the token from the cookie has to be hashed
          // to find its row.
          await tool.run('DELETE FROM sessions WHERE token_hash = ?', [tokenHash(tokenOf(cookie))]);
        } finally {
          await tool.close();
        }
      },
    ],
    ['ended by a log-out', async (t, cookie) => void (await t.call('logoutUser', '', { cookie }))],
    [
      'ended as its user signs in five more times (a user holds five)',
      async (t, _cookie, clock) => {
        // The session under test is the oldest, and five more make six, one over the limit. Moving
        // the clock a second before each sign-in gives the sessions distinct times, so which one
        // is oldest is not left to chance.
        for (let i = 0; i < 5; i++) {
          clock.advance(1000);
          await t.post('loginUser', { username: 'reg1', password: GOOD_DIGEST });
        }
      },
    ],
  ])('is refused at the next call once %s', async (_case, end) => {
    const clock = handClock();
    s = await service({ now: clock.now });
    await addFarmers(s, 3);
    const cookie = await s.cookie('reg1');
    // Without this first success, the 401 after `end` could come from a cookie that had not worked
    // at all.
    expect((await page({ cookie }, s.org.users.reg1)).status).toBe(200);
    await end(s, cookie, clock);
    expect((await page({ cookie }, s.org.users.reg1)).status).toBe(401);
    // The other user's session is untouched.
    expect((await page('reg2', s.org.users.reg2)).status).toBe(200);
  });

  it('is refused the moment it has gone unused for its idle time, and at its lifetime however used', async () => {
    const clock = handClock();
    const HOUR = 60 * 60 * 1000;
    s = await service({ now: clock.now, sessions: { idleMs: 3 * HOUR, lifetimeMs: 10 * HOUR } });
    const cookie = await s.cookie('reg1');
    clock.advance(3 * HOUR - 1);
    expect((await page({ cookie }, s.org.users.reg1)).status).toBe(200);
    // Used just now: pushed forward, so its idle time starts again.
    clock.advance(3 * HOUR - 1);
    expect((await page({ cookie }, s.org.users.reg1)).status).toBe(200);
    // Exactly 3 hours after the last use is already too late, while 1 ms less was accepted above.
    // This is about 9 hours after sign-in, still inside the 10 hour lifetime, so the idle time is
    // what ends it.
    clock.advance(3 * HOUR);
    expect((await page({ cookie }, s.org.users.reg1)).status).toBe(401);

    const second = await s.cookie('reg2');
    // Ten steps of an hour less 1 ms come to 10 hours less 10 ms, with gaps far below the idle
    // time. The 10 ms added after the loop land exactly on the lifetime.
    for (let used = 0; used < 10; used++) {
      clock.advance(HOUR - 1);
      expect((await page('reg2', s.org.users.reg2)).status).toBe(200);
    }
    clock.advance(10);
    expect((await page({ cookie: second }, s.org.users.reg2)).status).toBe(401);
  });

  it('gives each of many calls arriving together its own user, and none to a cookie that names no session', async () => {
    s = await service();
    await addFarmers(s, 5, 'company1');
    await addFarmers(s, 2, 'company2');
    const reg1 = await s.cookie('reg1');
    const reg2 = await s.cookie('reg2');
    // As long as a real token, so its length does not give it away: it has to be refused because
    // no session has its hash.
    const forged = `vordak_session=${'x'.repeat(43)}`;
    // More than one statement's worth (16), in one turn of the event loop.
    const calls = Array.from({ length: 40 }, (_, i) => {
      // Turns go round as reg1, reg2, forged. The forged cookie claims reg1's user id, so a row
      // handed to the wrong caller would let it in.
      const [cookie, userId] = ([[reg1, s.org.users.reg1], [reg2, s.org.users.reg2], [forged, s.org.users.reg1]] as const)[i % 3]!;
      return { i, call: page({ cookie }, userId) };
    });
    // The 40 calls were started while the array was being built; awaiting them one by one there
    // would have left nothing to read together.
    const answers = await Promise.all(calls.map(async ({ i, call }) => ({ i, answer: await call })));
    for (const { i, answer } of answers) {
      // The companies have 5 and 2 farmers, so the length of the list tells whose session the call
      // was given.
      if (i % 3 === 2) expect(answer.status).toBe(401);
      else expect((answer.viewFarmer as unknown[]).length).toBe(i % 3 === 0 ? 5 : 2);
    }
  });
});

describe('readsTogether', () => {
  // The row carries the hash it was asked for, which lets the tests see whether a caller received
  // its own row.
  const row = (hash: string): SessionUserRow => ({
    token_hash: hash, id: 1, username: 'u', login_type: 1, producer_company_id: 1, collection_centre_id: null, warehouse_id: null,
    expires_at: 100, session_created_at: 0, master_revision: 7,
  });

  it('reads the sessions asked for in one turn in one statement, once each, with the earliest clock', async () => {
    const asked: [string[], number][] = [];
    const read = readsTogether({ sessionUsers: async (hashes, now) => (asked.push([[...hashes], now]), hashes.filter((h) => h !== 'gone').map(row)) });
    const found = await Promise.all([read('a', 20), read('b', 10), read('a', 30), read('gone', 40)]);
    expect(found.map((r) => r?.token_hash)).toEqual(['a', 'b', 'a', undefined]);
    // Four reads became one statement: 'a' is sent once though asked for twice, and 10 is the
    // lowest of the clocks 20, 10, 30 and 40.
    expect(asked).toEqual([[['a', 'b', 'gone'], 10]]);
    // The next turn is a statement of its own.
    await read('c', 50);
    expect(asked).toHaveLength(2);
  });

  it('fails the calls of a statement that failed, and reads again for the next', async () => {
    let fail = true;
    const read = readsTogether({
      sessionUsers: async (hashes) => {
        if (fail) throw new Error('the database is away');
        return hashes.map(row);
      },
    });
    await expect(Promise.all([read('a', 1), read('b', 1)])).rejects.toThrow('the database is away');
    fail = false;
    // The same hash is asked for again on purpose: had the failed read been kept for 'a', this
    // call would fail too.
    expect((await read('a', 1))?.master_revision).toBe(7);
  });

  it('asks in statements of at most 16 sessions', async () => {
    const sizes: number[] = [];
    const read = readsTogether({ sessionUsers: async (hashes) => (sizes.push(hashes.length), hashes.map(row)) });
    const found = await Promise.all(Array.from({ length: 40 }, (_, i) => read(`h${i}`, 1)));
    // Checking by position shows that cutting 40 reads into 16, 16 and 8 does not shift rows
    // between callers, for example at h16, the first of the second statement.
    expect(found.every((r, i) => r?.token_hash === `h${i}`)).toBe(true);
    expect(sizes).toEqual([16, 16, 8]);
  });
});

describe('Sessions.read', () => {
  it('tells the master revision read with the session', async () => {
    s = await service();
    // Built directly on the service's repositories, this object shares its database, so the
    // farmers added through the service change the revision it reads.
    const sessions = new Sessions(s.repos, () => new Date(), { idleMs: 60_000, lifetimeMs: 120_000, maxPerUser: 5 });
    const { token } = await sessions.open(s.org.users.reg1, undefined);
    const before = await s.repos.master.revision();
    expect((await sessions.read(token))?.masterRevision).toBe(before);
    await addFarmers(s, 1);
    // Greater, not one more: the test does not depend on how many steps adding a farmer takes.
    expect((await sessions.read(token))?.masterRevision).toBeGreaterThan(before);
    expect(await sessions.read('not a token')).toBeNull();
  });
});

