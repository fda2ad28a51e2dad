/*
 * Sends sign-ins, log-outs and calls that need a session to a service with a real database, and
 * checks the status in the answer, the cookie and the stored rows. A test first puts its service
 * in the shared `s`, which the helpers read when they are called and `afterEach` closes. Requests
 * carry a client address because failed sign-ins are counted by name and address together and by
 * address alone. Waits and expiry are tested with a clock moved by hand, while the limits on
 * hashing are reached by starting many requests at once with a slow hash.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { SERVICE_PREFIX } from '../src/app';
import { SECURE_SESSION_COOKIE, SESSION_COOKIE } from '../src/auth/sessions';
import { tokenHash } from '../src/auth/tokens';
import type { TestService } from './helpers';
import { GOOD_DIGEST, PASSWORD, WRONG_DIGEST, handClock, service } from './helpers';
import { freshDatabase } from './database';

let s: TestService;
afterEach(async () => {
  await s?.close();
});

/**
 * In milliseconds, as the clock and the settings count. Max-Age counts seconds, hence the division
 * by 1000 in the cookie checks: 3 days are 259200.
 */
const DAY = 86_400_000;


/** A sign-in from a client address; the answer's status and the cookie it set, if any. */
async function signIn(address: string, username: string, password: string, headers: Record<string, string> = {}, on = s) {
  // The request is injected without a network, so `remoteAddress` decides which client the service
  // sees. `on` defaults to the `s` of the moment of the call, so a test must have assigned its
  // service before.
  const res = await on.app.inject({
    method: 'POST',
    url: SERVICE_PREFIX + 'loginUser',
    remoteAddress: address,
    headers: { 'content-type': 'application/json', ...headers },
    payload: { username, password },
  });
  const setCookie = res.headers['set-cookie'];
  // The status comes from the JSON body, where this service's contract puts it, not from the HTTP
  // status line. A refused sign-in sets no cookie, which stays undefined here instead of becoming
  // the text "undefined".
  return { status: (res.json() as { status: number }).status, cookie: setCookie === undefined ? undefined : String(setCookie) };
}

const ATTACKER_ADDRESS = '203.0.113.9';
const USER_DEVICE_ADDRESS = '198.51.100.70';

/**
 * One call is one real attempt: a wrong password given here adds to the failures counted for the
 * name and the address.
 */
const statusOf = async (address: string, username: string, password: string, on = s) =>
  (await signIn(address, username, password, {}, on)).status;

describe('loginUser', () => {
  it('answers the user record and opens a session in an HttpOnly, SameSite=Strict cookie that lasts the idle time', async () => {
    s = await service();
    const res = await s.post('loginUser', { username: 'cc1', password: GOOD_DIGEST });
    // The whole answer is compared, so a further member, such as the password hash, would fail the
    // test. A user of a collection centre has null for the company and the warehouse.
    expect(res.json()).toEqual({
      status: 200,
      user_info: [
        {
          userId: s.org.users.cc1,
          username: 'cc1',
          loginType: 2,
          fullName: 'CC1',
          producerCompanyId: null,
          collectionCenterId: s.org.centre1,
          warehouseId: null,
        },
      ],
    });
    const cookie = String(res.headers['set-cookie']);
    // 43 characters of this alphabet is what 32 bytes take in base64url without padding. The
    // semicolon after them makes a longer token fail.
    expect(cookie).toMatch(new RegExp(`^${SESSION_COOKIE}=[A-Za-z0-9_-]{43};`));
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
    expect(cookie).toContain('Path=/');
    expect(cookie).toContain(`Max-Age=${(3 * DAY) / 1000}`);
    // This request came over plain http, where browsers refuse a cookie marked Secure: the user
    // would be signed in and yet hold no session.
    expect(cookie).not.toContain('Secure');
  });

  it('over https through a trusted proxy, names the cookie __Host- and marks it Secure, and reads only that one', async () => {
    // The service itself is reached over http; it is the trust in the proxy that makes it believe
    // `x-forwarded-proto`.
    s = await service({ trustProxy: true });
    const https = { 'x-forwarded-proto': 'https' };
    const { cookie } = await signIn('127.0.0.1', 'cc1', GOOD_DIGEST, https);
    expect(cookie).toMatch(new RegExp(`^${SECURE_SESSION_COOKIE}=[A-Za-z0-9_-]{43};`));
    // Browsers accept a `__Host-` name only with Secure, with Path=/ and without Domain. Getting
    // one of these wrong would make them drop the cookie.
    expect(cookie).toContain('Secure');
    expect(cookie).toContain('Path=/');
    expect(cookie).not.toContain('Domain');
    const token = cookie!.split(';')[0]!.split('=')[1]!;
    const body = JSON.stringify({ userId: s.org.users.cc1, rowNo: 1 });
    // Takes the whole cookie header, so that the same token can be sent under either name.
    const list = (cookieHeader: string) =>
      s.app.inject({
        method: 'POST',
        url: SERVICE_PREFIX + 'getProcurementDetails',
        headers: { 'content-type': 'application/json', cookie: cookieHeader, ...https },
        payload: body,
      });
    // The token works under the prefixed name, so the 401 that follows can only be due to the name
    // it is sent under.
    expect((await list(`${SECURE_SESSION_COOKIE}=${token}`)).json().status).toBe(200);
    // The unprefixed name could have been set over plain http by someone else: not read over https.
    expect((await list(`${SESSION_COOKIE}=${token}`)).json().status).toBe(401);
  });

  it('accepts the digest in lower case as well', async () => {
    s = await service();
    expect((await s.call('loginUser', { username: 'wh1', password: GOOD_DIGEST.toLowerCase() })).status).toBe(200);
  });

  // The 401 rows are well-formed bodies that match no user, and an unknown name is answered like a
  // wrong password, so the answer does not tell which names exist. The 400 rows break the form of
  // the body: 31 digits instead of 32, or 51 characters where 50 are allowed.
  it.each([
    ['a wrong password', { username: 'cc1', password: WRONG_DIGEST }, 401],
    ['an unknown user name', { username: 'nobody', password: GOOD_DIGEST }, 401],
    ['a user name in another case', { username: 'CC1', password: GOOD_DIGEST }, 401],
    ['a password that is not a digest', { username: 'cc1', password: PASSWORD }, 400],
    ['a digest of 31 digits', { username: 'cc1', password: GOOD_DIGEST.slice(1) }, 400],
    ['a missing password', { username: 'cc1' }, 400],
    ['a user name over 50 characters', { username: 'u'.repeat(51), password: GOOD_DIGEST }, 400],
    ['a number as user name', { username: 5, password: GOOD_DIGEST }, 400],
    ['a user name with a NUL in it', { username: 'cc1\u0000', password: GOOD_DIGEST }, 400],
  ])('refuses %s without a session', async (_what, body, status) => {
    s = await service();
    const res = await s.post('loginUser', body);
    expect(res.json()).toEqual({ status });
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('stores neither the digest nor the session token, only slow and one-way hashes of them', async () => {
    s = await service();
    const res = await s.post('loginUser', { username: 'reg1', password: GOOD_DIGEST });
    const token = String(res.headers['set-cookie']).split(';')[0]!.split('=')[1]!;
    const user = (await s.repos.auth.userByName('reg1'))!;
    expect(user.password_hash).toMatch(/^scrypt\$\d+\$8\$1\$/);
    expect(user.password_hash).not.toContain(GOOD_DIGEST);
    const sessions = await s.repos.db.all<{ token_hash: string }>('SELECT token_hash FROM sessions');
    // The token's hash can be worked out again from the token alone, which is what lets a session
    // be found by it. The password's hash is not compared this way, only by its form.
    expect(sessions).toEqual([{ token_hash: tokenHash(token) }]);
  });
});

describe('failed sign-ins', () => {
  const ATTACKER = '203.0.113.66';
  const USER_DEVICE = '198.51.100.7';

  it('do not lock the real user out: guessed at from one address, the user signs in from another', async () => {
    s = await service();
    // The statuses are ignored because they change on the way: after the fourth failure the
    // remaining tries are told to wait.
    for (let i = 0; i < 30; i++) await statusOf(ATTACKER, 'cc1', WRONG_DIGEST);
    // Even the right password waits at the guessing address ...
    expect(await statusOf(ATTACKER, 'cc1', GOOD_DIGEST)).toBe(500);
    // ... while the user's own phone signs in at once.
    expect(await statusOf(USER_DEVICE, 'cc1', GOOD_DIGEST)).toBe(200);
  });

  it('make a user name wait at that address, longer with each failure beyond the free ones', async () => {
    const time = handClock();
    s = await service({ now: time.now });
    for (let i = 0; i < 3; i++) expect(await statusOf(USER_DEVICE, 'cc1', WRONG_DIGEST)).toBe(401);
    expect(await statusOf(USER_DEVICE, 'cc1', WRONG_DIGEST)).toBe(401); // the fourth: 1 s to wait
    expect(await statusOf(USER_DEVICE, 'cc1', GOOD_DIGEST)).toBe(500);
    // The wait is exact to the millisecond: 999 ms after the fourth failure is too early, and one
    // more is enough.
    time.advance(999);
    expect(await statusOf(USER_DEVICE, 'cc1', GOOD_DIGEST)).toBe(500);
    time.advance(1);
    expect(await statusOf(USER_DEVICE, 'cc1', WRONG_DIGEST)).toBe(401); // the fifth: 2 s
    // The wait has doubled to 2 s and not grown further, so the two tries refused with 500 in
    // between were not counted as failures.
    time.advance(1_999);
    expect(await statusOf(USER_DEVICE, 'cc1', GOOD_DIGEST)).toBe(500);
    // Another user name from the same phone is not held up.
    expect(await statusOf(USER_DEVICE, 'cc2', GOOD_DIGEST)).toBe(200);
    time.advance(1);
    expect(await statusOf(USER_DEVICE, 'cc1', GOOD_DIGEST)).toBe(200);
    // The right password starts the name's count afresh.
    expect(await statusOf(USER_DEVICE, 'cc1', WRONG_DIGEST)).toBe(401);
    // With the old count kept, the wrong password just before would have been the sixth failure
    // and this sign-in would have to wait. Counted afresh it is the first, one of the three free
    // ones.
    expect(await statusOf(USER_DEVICE, 'cc1', GOOD_DIGEST)).toBe(200);
  });

  it('make an address that guesses many names wait, whatever the name, and leave other addresses alone', async () => {
    s = await service();
    // Eleven different names fail once each, so none uses up its own three free failures. The wait
    // that meets reg1 next, a name not tried before, can come only from the count of the address.
    for (let i = 0; i < 11; i++) expect(await statusOf(ATTACKER, `guess${i}`, WRONG_DIGEST)).toBe(401);
    expect(await statusOf(ATTACKER, 'reg1', GOOD_DIGEST)).toBe(500);
    expect(await statusOf(USER_DEVICE, 'reg1', GOOD_DIGEST)).toBe(200);
  });

  it('are forgotten 15 minutes after the last one', async () => {
    const time = handClock();
    s = await service({ now: time.now });
    for (let i = 0; i < 8; i++) await statusOf(ATTACKER, 'cc1', WRONG_DIGEST);
    expect(await statusOf(ATTACKER, 'cc1', GOOD_DIGEST)).toBe(500);
    time.advance(15 * 60_000);
    expect(await statusOf(ATTACKER, 'cc1', GOOD_DIGEST)).toBe(200);
  });

  it('are kept in the database, where a second service on it sees them, and unknown names are counted like known ones', async () => {
    // Made here and not by `service`, so that two services can be given the same database. The
    // first one fills it with its users; the second is started with `seed: 'none'`.
    const database = await freshDatabase();
    s = await service({ database });
    for (let i = 0; i < 4; i++) expect(await statusOf(ATTACKER, 'ghost', WRONG_DIGEST)).toBe(401);
    expect(await statusOf(ATTACKER, 'ghost', WRONG_DIGEST)).toBe(500);
    const other = await service({ database, seed: 'none' });
    try {
      // A 500 here means the second service found the wait that the first one's four failures
      // caused. From another address the same name gets 401, so the wait belongs to the pair of
      // name and address.
      expect(await statusOf(ATTACKER, 'ghost', GOOD_DIGEST, other)).toBe(500);
      expect(await statusOf(USER_DEVICE, 'ghost', WRONG_DIGEST, other)).toBe(401);
    } finally {
      // `afterEach` closes only `s`, so this service has to be closed here, also when an
      // expectation fails.
      await other.close();
    }
  });
});

describe('sign-in work', () => {
  // A hash slow enough that every request below reaches the limit before the first one is done.
  const SLOW_HASH = { N: 1 << 15 };

  it('runs at most the hashes in flight and the queue; the rest are answered at once and count as no failure', async () => {
    // One hash runs and one request waits, so 2 of the 10 are worked out and 8 are turned away.
    // Different names and addresses, and a high limit per address, keep the other rules from
    // refusing any of them.
    s = await service({ hashCost: SLOW_HASH, signInLimits: { hashesInFlight: 1, queue: 1, perAddress: 50 } });
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => statusOf(`192.0.2.${i + 1}`, `name${i}`, WRONG_DIGEST)),
    );
    expect(answers.filter((a) => a === 401)).toHaveLength(2);
    expect(answers.filter((a) => a === 500)).toHaveLength(8);
    // Nothing held them up for good: the next sign-in is worked out again.
    expect(await statusOf('192.0.2.99', 'cc1', GOOD_DIGEST)).toBe(200);
  });

  it('serves the addresses that tried least lately first, so a flood of guesses does not keep the staff out', async () => {
    s = await service({ hashCost: SLOW_HASH, signInLimits: { hashesInFlight: 1, queue: 2, perAddress: 50 } });
    const guessers = ['203.0.113.1', '203.0.113.2'];
    // Gives both addresses a history of three failures. That is few enough for the address not to
    // have to wait, and the names differ, so the flood below is not refused for its failures.
    for (const address of guessers) {
      for (let i = 0; i < 3; i++) expect(await statusOf(address, `guess-${address}-${i}`, WRONG_DIGEST)).toBe(401);
    }
    // The six guesses are started before the staff's sign-in, so a queue served purely in order of
    // arrival would be full when it comes.
    const flood = guessers.flatMap((address) => [0, 1, 2].map((i) => statusOf(address, `guess${i}`, WRONG_DIGEST)));
    const staff = statusOf(USER_DEVICE_ADDRESS, 'cc1', GOOD_DIGEST);
    // Three of the seven requests can be worked out, one running and two queued. The staff's is
    // one of them, which leaves two guesses with 401 and four with 500; they are sorted because
    // which guesses get through does not matter.
    expect(await staff).toBe(200);
    // One guess runs; of the rest, those of the addresses that tried least wait, and the staff's
    // first attempt takes the place of the most persistent guess.
    expect((await Promise.all(flood)).sort()).toEqual([401, 401, 500, 500, 500, 500]);
  });

  it('takes at most a few attempts at once from one address', async () => {
    s = await service({ hashCost: SLOW_HASH, signInLimits: { perAddress: 1 } });
    const answers = await Promise.all(Array.from({ length: 3 }, (_, i) => statusOf(ATTACKER_ADDRESS, `name${i}`, WRONG_DIGEST)));
    // One attempt is worked out and the two that arrive beside it are refused. The names differ,
    // so it is the address that holds them back.
    expect(answers.sort()).toEqual([401, 500, 500]);
  });
});

describe('the log of sign-ins', () => {
  it('has one line per call, and never the password digest or the session cookie', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        // Without this call the stream would hold back the later lines, waiting for the first
        // write to finish.
        done();
      },
    });
    // At the level `trace` the log is at its most talkative, so a secret written at a low level
    // would be caught as well.
    s = await service({ logger: { level: 'trace', stream } });
    const res = await s.post('loginUser', { username: 'reg1', password: GOOD_DIGEST });
    const token = String(res.headers['set-cookie']).split(';')[0]!.split('=')[1]!;
    await s.post('viewFarmer', { userId: s.org.users.reg1, rowNo: 1 }, { cookie: `${SESSION_COOKIE}=${token}` });
    // The closing brace is missing, so parsing fails on a text that contains the digest: the error
    // must not carry that text into the log.
    await s.post('loginUser', `{"username":"reg1","password":"${GOOD_DIGEST}"`); // not JSON
    await s.post('loginUser', { username: 'reg1', password: WRONG_DIGEST });
    const log = lines.join('');
    // Four calls were made: a good sign-in, a list, a broken body and a wrong password.
    expect(lines).toHaveLength(4);
    for (const secret of [GOOD_DIGEST, WRONG_DIGEST, token]) expect(log).not.toContain(secret);
  });
});

describe('sessions', () => {
  // A function, because `s` and its user ids exist only once the test has started its service.
  const farmers = () => ({ userId: s.org.users.reg1, rowNo: 1 });

  it('end after 3 days without use', async () => {
    const time = handClock();
    s = await service({ now: time.now });
    const cookie = { cookie: await s.cookie('reg1') };
    time.advance(3 * DAY - 1);
    expect((await s.call('viewFarmer', farmers(), cookie)).status).toBe(200);
    // Three full days after the last use, and just under six after sign-in: the 7 day lifetime has
    // not run out, so it is the missing use that ends the session.
    time.advance(3 * DAY);
    expect((await s.call('viewFarmer', farmers(), cookie)).status).toBe(401);
  });

  it('are pushed forward by use, but end 7 days after sign-in however much they are used', async () => {
    const time = handClock();
    s = await service({ now: time.now });
    const cookie = { cookie: await s.cookie('reg1') };
    time.advance(2 * DAY);
    const renewed = await s.post('viewFarmer', farmers(), cookie);
    expect(renewed.json().status).toBe(200);
    expect(String(renewed.headers['set-cookie'])).toContain(`Max-Age=${(3 * DAY) / 1000}`);
    // Day 4.5 after sign-in. Three more days would reach day 7.5, past the lifetime of 7, so the
    // cookie gets the 2.5 days that are left.
    time.advance(2.5 * DAY);
    // Pushed forward again, the cookie keeps only what is left of the lifetime.
    const capped = await s.post('viewFarmer', farmers(), cookie);
    expect(capped.json().status).toBe(200);
    expect(String(capped.headers['set-cookie'])).toContain(`Max-Age=${(2.5 * DAY) / 1000}`);
    time.advance(2 * DAY);
    expect((await s.call('viewFarmer', farmers(), cookie)).status).toBe(200);
    // Exactly day 7, and only half a day after the last use, so the lifetime alone ends the
    // session.
    time.advance(DAY / 2);
    expect((await s.call('viewFarmer', farmers(), cookie)).status).toBe(401);
  });

  it('take their idle time and lifetime from the settings', async () => {
    const time = handClock();
    s = await service({ now: time.now, sessions: { idleMs: 60_000, lifetimeMs: 150_000 } });
    const cookie = { cookie: await s.cookie('reg1') };
    for (let i = 0; i < 2; i++) {
      time.advance(59_000);
      expect((await s.call('viewFarmer', farmers(), cookie)).status).toBe(200);
    }
    // The gaps of 59 s stay under the idle time of 60 s, but the third one makes 177 s since
    // sign-in, more than the lifetime of 150 s.
    time.advance(59_000);
    expect((await s.call('viewFarmer', farmers(), cookie)).status).toBe(401);
  });

  it('are held to the current rules also when opened under longer ones', async () => {
    const time = handClock();
    s = await service({ now: time.now });
    const token = (await s.cookie('reg1')).split('=')[1]!;
    // A session as the service kept them before: 30 days from its last use.
    await s.repos.db.run('UPDATE sessions SET expires_at = ? WHERE token_hash = ?', [time.now().getTime() + 30 * DAY, tokenHash(token)]);
    // The stored expiry still lies 23 days ahead, so a check of that column alone would let the
    // session in.
    time.advance(7 * DAY);
    expect((await s.call('viewFarmer', farmers(), { cookie: `${SESSION_COOKIE}=${token}` })).status).toBe(401);
  });

  it('are at most 5 per user: a sixth sign-in ends the oldest', async () => {
    const time = handClock();
    s = await service({ now: time.now });
    const cookies: string[] = [];
    // The second between sign-ins settles which session is the oldest. No cookie is sent along, so
    // a new session is added instead of replacing the one before, and the separate addresses keep
    // the sign-ins apart.
    for (let i = 0; i < 6; i++) {
      time.advance(1_000);
      const { cookie } = await signIn(`192.0.2.${i + 1}`, 'reg1', GOOD_DIGEST);
      cookies.push(cookie!.split(';')[0]!);
    }
    const statuses = [];
    for (const cookie of cookies) statuses.push((await s.call('viewFarmer', farmers(), { cookie })).status);
    expect(statuses).toEqual([401, 200, 200, 200, 200, 200]);
    // Other users keep theirs.
    expect((await s.call('getProcurementDetails', { userId: s.org.users.cc1, rowNo: 1 }, 'cc1')).status).toBe(200);
  });

  it('is replaced by a new sign-in from the same browser', async () => {
    s = await service();
    const first = await s.cookie('reg1');
    // Sending the first cookie along is what makes this the same browser; without it both sessions
    // would live on side by side.
    const res = await s.post('loginUser', { username: 'reg1', password: GOOD_DIGEST }, { cookie: first });
    const second = String(res.headers['set-cookie']).split(';')[0]!;
    expect(second).not.toBe(first);
    expect((await s.call('viewFarmer', farmers(), { cookie: first })).status).toBe(401);
    expect((await s.call('viewFarmer', farmers(), { cookie: second })).status).toBe(200);
  });

  // The made-up token has the 43 characters of a real one, so it must fail for want of a session,
  // while the one of 5000 is far beyond any the service hands out.
  it.each([
    ['no cookie', ''],
    ['a made-up token', `${SESSION_COOKIE}=abcdefghijklmnopqrstuvwxyz0123456789ABCDEFG`],
    ['an overlong token', `${SESSION_COOKIE}=${'a'.repeat(5000)}`],
  ])('is not opened by %s', async (_what, cookie) => {
    s = await service();
    expect((await s.call('getFamerMaster', { userId: s.org.users.reg1 }, { cookie })).status).toBe(401);
  });
});

describe('logoutUser', () => {
  it('ends the session: the answer is 200, the cookie is cleared and the old cookie opens nothing', async () => {
    s = await service();
    const cookie = await s.cookie('reg1');
    // A second session of the same user, opened without the first cookie, so that log-out can be
    // seen to end one session and not the user's others.
    const other = (await signIn('192.0.2.1', 'reg1', GOOD_DIGEST)).cookie!.split(';')[0]!;
    const res = await s.post('logoutUser', '', { cookie });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 200 });
    const cleared = String(res.headers['set-cookie']);
    expect(cleared).toMatch(new RegExp(`^${SESSION_COOKIE}=;`));
    // A browser drops a cookie for either sign, a Max-Age of zero or a date in the past, so both
    // ways of clearing it are accepted.
    expect(cleared).toMatch(/Max-Age=0|Expires=Thu, 01 Jan 1970/);
    expect((await s.call('viewFarmer', { userId: s.org.users.reg1, rowNo: 1 }, { cookie })).status).toBe(401);
    // Of two rows one is left: log-out deletes the session in the database and does not merely
    // clear the cookie.
    expect((await s.repos.db.first<{ n: number }>('SELECT COUNT(*) AS n FROM sessions'))!.n).toBe(1);
    // The same user's session on another phone goes on.
    expect((await s.call('viewFarmer', { userId: s.org.users.reg1, rowNo: 1 }, { cookie: other })).status).toBe(200);
  });

  it.each([
    ['without a cookie', undefined],
    ['with a cookie of no session', `${SESSION_COOKIE}=abcdefghijklmnopqrstuvwxyz0123456789ABCDEFG`],
  ])('answers 200 %s too, and ends nothing else', async (_what, cookie) => {
    s = await service();
    // Another user's session gives the count below something to lose: a log-out that matched too
    // much would leave 0 instead of 1.
    await s.cookie('cc1');
    expect(await s.call('logoutUser', '', cookie === undefined ? undefined : { cookie })).toEqual({ status: 200 });
    expect((await s.repos.db.first<{ n: number }>('SELECT COUNT(*) AS n FROM sessions'))!.n).toBe(1);
  });
});
