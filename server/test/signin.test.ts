import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { SESSION_COOKIE } from '../src/auth/sessions';
import { tokenHash } from '../src/auth/tokens';
import { passwordDigest } from '../src/seed';
import type { TestService } from './helpers';
import { PASSWORD, service } from './helpers';

let s: TestService;
afterEach(async () => {
  await s?.close();
});

const GOOD = passwordDigest(PASSWORD);
const BAD = passwordDigest('Wrong@123');

/** A clock the test moves by hand. */
function clock(start = Date.parse('2026-03-01T08:00:00Z')) {
  let now = start;
  return { now: () => new Date(now), advance: (ms: number) => (now += ms) };
}

describe('loginUser', () => {
  it('answers the user record and opens a session in an HttpOnly, SameSite=Strict cookie', async () => {
    s = await service();
    const res = await s.post('loginUser', { username: 'cc1', password: GOOD });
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
    expect(cookie).toMatch(new RegExp(`^${SESSION_COOKIE}=[A-Za-z0-9_-]{43};`));
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
    expect(cookie).toContain('Path=/');
    expect(cookie).toContain('Max-Age=2592000');
    expect(cookie).not.toContain('Secure');
  });

  it('marks the cookie Secure when the request came over https through a trusted proxy', async () => {
    s = await service({ trustProxy: true });
    const res = await s.app.inject({
      method: 'POST',
      url: '/Vordak_service/KavreloVordakMobileService.svc/loginUser',
      headers: { 'content-type': 'application/json', 'x-forwarded-proto': 'https' },
      payload: { username: 'cc1', password: GOOD },
    });
    expect(String(res.headers['set-cookie'])).toContain('Secure');
  });

  it('accepts the digest in lower case as well', async () => {
    s = await service();
    expect((await s.call('loginUser', { username: 'wh1', password: GOOD.toLowerCase() })).status).toBe(200);
  });

  it.each([
    ['a wrong password', { username: 'cc1', password: BAD }, 401],
    ['an unknown user name', { username: 'nobody', password: GOOD }, 401],
    ['a user name in another case', { username: 'CC1', password: GOOD }, 401],
    ['a password that is not a digest', { username: 'cc1', password: PASSWORD }, 400],
    ['a digest of 31 digits', { username: 'cc1', password: GOOD.slice(1) }, 400],
    ['a missing password', { username: 'cc1' }, 400],
    ['a user name over 50 characters', { username: 'u'.repeat(51), password: GOOD }, 400],
    ['a number as user name', { username: 5, password: GOOD }, 400],
  ])('refuses %s without a session', async (_what, body, status) => {
    s = await service();
    const res = await s.post('loginUser', body);
    expect(res.json()).toEqual({ status });
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('stores neither the digest nor the session token, only slow and one-way hashes of them', async () => {
    s = await service();
    const res = await s.post('loginUser', { username: 'reg1', password: GOOD });
    const token = String(res.headers['set-cookie']).split(';')[0]!.split('=')[1]!;
    const user = (await s.repos.auth.userByName('reg1'))!;
    expect(user.password_hash).toMatch(/^scrypt\$\d+\$8\$1\$/);
    expect(user.password_hash).not.toContain(GOOD);
    const sessions = await s.repos.db.all<{ token_hash: string }>('SELECT token_hash FROM sessions');
    expect(sessions).toEqual([{ token_hash: tokenHash(token) }]);
  });

  it('locks a user name for 5 minutes after 5 failures, even for the right password', async () => {
    const time = clock();
    s = await service({ now: time.now });
    for (let i = 0; i < 5; i++) expect((await s.call('loginUser', { username: 'cc1', password: BAD })).status).toBe(401);
    expect((await s.call('loginUser', { username: 'cc1', password: GOOD })).status).toBe(401);
    // Other users are not affected.
    expect((await s.call('loginUser', { username: 'cc2', password: GOOD })).status).toBe(200);
    time.advance(4 * 60_000);
    expect((await s.call('loginUser', { username: 'cc1', password: GOOD })).status).toBe(401);
    time.advance(61_000);
    expect((await s.call('loginUser', { username: 'cc1', password: GOOD })).status).toBe(200);
  });

  it('forgets failures after a success, so a user is not locked by mistakes spread over a day', async () => {
    const time = clock();
    s = await service({ now: time.now });
    for (let i = 0; i < 4; i++) await s.call('loginUser', { username: 'cc1', password: BAD });
    expect((await s.call('loginUser', { username: 'cc1', password: GOOD })).status).toBe(200);
    for (let i = 0; i < 4; i++) await s.call('loginUser', { username: 'cc1', password: BAD });
    expect((await s.call('loginUser', { username: 'cc1', password: GOOD })).status).toBe(200);
  });

  it('locks unknown user names too, so guessing names costs the same', async () => {
    s = await service();
    for (let i = 0; i < 5; i++) await s.call('loginUser', { username: 'ghost', password: BAD });
    expect((await s.repos.auth.failures('ghost'))?.locked_until).toBeGreaterThan(Date.now());
  });

  it('never writes the password digest or the session cookie to the log', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    s = await service({ logger: { level: 'trace', stream } });
    const res = await s.post('loginUser', { username: 'reg1', password: GOOD });
    const token = String(res.headers['set-cookie']).split(';')[0]!.split('=')[1]!;
    await s.post('viewFarmer', { userId: s.org.users.reg1, rowNo: 1 }, { cookie: `${SESSION_COOKIE}=${token}` });
    await s.post('loginUser', `{"username":"reg1","password":"${GOOD}"`); // not JSON
    await s.post('loginUser', { username: 'reg1', password: BAD });
    const log = lines.join('');
    expect(lines.length).toBeGreaterThan(4);
    for (const secret of [GOOD, BAD, token]) expect(log).not.toContain(secret);
  });
});

describe('sessions', () => {
  it('lasts 30 days from its last use and then ends', async () => {
    const time = clock();
    s = await service({ now: time.now });
    const cookie = { cookie: await s.cookie('reg1') };
    const body = { userId: s.org.users.reg1, rowNo: 1 };
    time.advance(29 * 86_400_000);
    const renewed = await s.post('viewFarmer', body, cookie);
    expect(renewed.json().status).toBe(200);
    // Used near its end, the session is pushed forward and its cookie sent again.
    expect(String(renewed.headers['set-cookie'])).toContain('Max-Age=2592000');
    time.advance(29 * 86_400_000);
    expect((await s.call('viewFarmer', body, cookie)).status).toBe(200);
    time.advance(31 * 86_400_000);
    expect((await s.call('viewFarmer', body, cookie)).status).toBe(401);
  });

  it('is replaced by a new sign-in from the same browser', async () => {
    s = await service();
    const first = await s.cookie('reg1');
    const res = await s.post('loginUser', { username: 'reg1', password: GOOD }, { cookie: first });
    const second = String(res.headers['set-cookie']).split(';')[0]!;
    expect(second).not.toBe(first);
    const body = { userId: s.org.users.reg1, rowNo: 1 };
    expect((await s.call('viewFarmer', body, { cookie: first })).status).toBe(401);
    expect((await s.call('viewFarmer', body, { cookie: second })).status).toBe(200);
  });

  it.each([
    ['no cookie', ''],
    ['a made-up token', `${SESSION_COOKIE}=abcdefghijklmnopqrstuvwxyz0123456789ABCDEFG`],
    ['an overlong token', `${SESSION_COOKIE}=${'a'.repeat(5000)}`],
  ])('is not opened by %s', async (_what, cookie) => {
    s = await service();
    expect((await s.call('getFamerMaster', { userId: s.org.users.reg1 }, { cookie })).status).toBe(401);
  });
});
