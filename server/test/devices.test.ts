// Device tokens: a phone that signed in before gets a lane of sign-in work that guesses from
// other clients cannot take, and is not held up by the waits of its address.
import { afterEach, describe, expect, it } from 'vitest';
import { SERVICE_PREFIX } from '../src/app';
import { DEVICE_COOKIE, SECURE_DEVICE_COOKIE } from '../src/auth/devices';
import { hashDigestSync } from '../src/auth/passwords';
import { newToken, tokenHash } from '../src/auth/tokens';
import type { TestService } from './helpers';
import { GOOD_DIGEST, WRONG_DIGEST, handClock, service } from './helpers';

let s: TestService;
afterEach(async () => {
  await s?.close();
});

const DAY = 86_400_000;
/** Slow enough that every request of a burst reaches the limits before the first hash is done. */
const SLOW_HASH = { N: 1 << 15 };
const PHONE = '198.51.100.70';
const GUESSER = '203.0.113.9';

interface Attempt {
  status: number;
  /** The device token set by the answer, if any. */
  device?: string;
  setCookies: string[];
}

async function signIn(address: string, username: string, password: string, device?: string, headers: Record<string, string> = {}): Promise<Attempt> {
  const res = await s.app.inject({
    method: 'POST',
    url: SERVICE_PREFIX + 'loginUser',
    remoteAddress: address,
    headers: { 'content-type': 'application/json', ...(device ? { cookie: `${DEVICE_COOKIE}=${device}` } : {}), ...headers },
    payload: { username, password },
  });
  const header = res.headers['set-cookie'];
  const setCookies = header === undefined ? [] : Array.isArray(header) ? header : [String(header)];
  const deviceCookie = setCookies.find((c) => c.startsWith(`${DEVICE_COOKIE}=`) || c.startsWith(`${SECURE_DEVICE_COOKIE}=`));
  return { status: (res.json() as { status: number }).status, device: deviceCookie?.split(';')[0]!.split('=')[1], setCookies };
}

/** A device token of a successful sign-in of `username`. */
async function knownDevice(username = 'cc1', address = PHONE): Promise<string> {
  const first = await signIn(address, username, GOOD_DIGEST);
  expect(first.status).toBe(200);
  return first.device!;
}

/** Makes the address wait after failures of many names (10 free, then a wait). */
async function makeWait(address: string): Promise<void> {
  for (let i = 0; i < 11; i++) expect((await signIn(address, `guess${i}`, WRONG_DIGEST)).status).toBe(401);
}

describe('the device token', () => {
  it('comes with a successful sign-in in its own HttpOnly, SameSite=Strict cookie of 180 days, stored only as a hash', async () => {
    s = await service();
    const { setCookies, device } = await signIn(PHONE, 'cc1', GOOD_DIGEST);
    const cookie = setCookies.find((c) => c.startsWith(`${DEVICE_COOKIE}=`))!;
    expect(cookie).toMatch(new RegExp(`^${DEVICE_COOKIE}=[A-Za-z0-9_-]{43};`));
    for (const part of ['HttpOnly', 'SameSite=Strict', 'Path=/', `Max-Age=${(180 * DAY) / 1000}`]) expect(cookie).toContain(part);
    expect(cookie).not.toContain('Secure');
    const rows = await s.repos.db.all<{ token_hash: string; user_id: number }>('SELECT token_hash, user_id FROM device_tokens');
    expect(rows).toEqual([{ token_hash: tokenHash(device!), user_id: s.org.users.cc1 }]);
    // A failed sign-in gives none.
    expect((await signIn(PHONE, 'cc2', WRONG_DIGEST)).device).toBeUndefined();
  });

  it('over https is __Host-, Secure, and only that name is read there', async () => {
    s = await service({ trustProxy: true });
    const https = { 'x-forwarded-proto': 'https' };
    const first = await signIn('127.0.0.1', 'cc1', GOOD_DIGEST, undefined, https);
    const cookie = first.setCookies.find((c) => c.startsWith(`${SECURE_DEVICE_COOKIE}=`))!;
    expect(cookie).toContain('Secure');
    expect(cookie).not.toContain('Domain');
    await makeWait('127.0.0.1');
    const token = first.device!;
    expect((await signIn('127.0.0.1', 'cc1', GOOD_DIGEST, token, https)).status).toBe(500); // sent under the plain name
    const secure = { ...https, cookie: `${SECURE_DEVICE_COOKIE}=${token}` };
    expect((await signIn('127.0.0.1', 'cc1', GOOD_DIGEST, undefined, secure)).status).toBe(200);
  });

  it('lets a device that signed in before in while the queue of other sign-ins is full, taking none of its places', async () => {
    s = await service({ hashCost: SLOW_HASH, signInLimits: { hashesInFlight: 1, queue: 1, perAddress: 50 } });
    const device = await knownDevice();
    const flood = Array.from({ length: 12 }, (_, i) => signIn(`192.0.2.${i + 1}`, `name${i}`, WRONG_DIGEST));
    const known = signIn(PHONE, 'cc1', GOOD_DIGEST, device);
    expect((await known).status).toBe(200);
    const answers = (await Promise.all(flood)).map((a) => a.status);
    // The flood had the hash and the place in the queue, no more: the device took neither.
    expect(answers.filter((a) => a === 401)).toHaveLength(2);
  });

  it('lets its user in from an address that must wait after failures, which the password alone does not', async () => {
    s = await service();
    const device = await knownDevice('cc1', GUESSER);
    await makeWait(GUESSER);
    expect((await signIn(GUESSER, 'cc1', GOOD_DIGEST)).status).toBe(500);
    expect((await signIn(GUESSER, 'cc1', GOOD_DIGEST, device)).status).toBe(200);
  });

  it('is replaced at each sign-in, and the new one is honoured', async () => {
    s = await service();
    const first = await knownDevice();
    const second = (await signIn(PHONE, 'cc1', GOOD_DIGEST, first)).device!;
    expect(second).not.toBe(first);
    await makeWait(PHONE);
    expect((await signIn(PHONE, 'cc1', GOOD_DIGEST, first)).status).toBe(500);
    expect((await signIn(PHONE, 'cc1', GOOD_DIGEST, second)).status).toBe(200);
  });

  it('is cleared and ended by a log-out, after which it gives no lane', async () => {
    s = await service();
    const first = await signIn(GUESSER, 'cc1', GOOD_DIGEST);
    const session = first.setCookies[0]!.split(';')[0]!;
    const res = await s.post('logoutUser', '', { cookie: `${session}; ${DEVICE_COOKIE}=${first.device}` });
    const cleared = ([] as string[]).concat(res.headers['set-cookie'] ?? []).find((c) => c.startsWith(`${DEVICE_COOKIE}=`));
    expect(cleared).toMatch(new RegExp(`^${DEVICE_COOKIE}=;.*(Max-Age=0|Expires=Thu, 01 Jan 1970)`));
    expect((await s.repos.db.first<{ n: number }>('SELECT COUNT(*) AS n FROM device_tokens'))!.n).toBe(0);
    await makeWait(GUESSER);
    expect((await signIn(GUESSER, 'cc1', GOOD_DIGEST, first.device)).status).toBe(500);
  });

  it.each([
    { case: 'a forged token', token: async () => newToken() },
    { case: 'a token too long to be one', token: async () => 'x'.repeat(200) },
    { case: "another user's token", token: async () => knownDevice('cc2') },
    {
      case: 'a revoked token (a lost phone)',
      token: async () => {
        const token = await knownDevice();
        await s.repos.auth.deleteDeviceTokensOf(s.org.users.cc1);
        return token;
      },
    },
  ])('gives no lane for $case: the address still waits', async ({ token }) => {
    s = await service();
    const presented = await token();
    await makeWait(GUESSER);
    expect((await signIn(GUESSER, 'cc1', GOOD_DIGEST, presented)).status).toBe(500);
  });

  it('gives no lane once expired (180 days by default, a setting)', async () => {
    const time = handClock();
    s = await service({ now: time.now, devices: { lifetimeMs: 30 * DAY } });
    const device = await knownDevice('cc1', GUESSER);
    time.advance(30 * DAY - 60_000);
    await makeWait(GUESSER);
    expect((await signIn(GUESSER, 'cc1', GOOD_DIGEST, device)).status).toBe(200);
    const later = await knownDevice('cc2', '192.0.2.50');
    time.advance(30 * DAY);
    await makeWait(GUESSER);
    expect((await signIn(GUESSER, 'cc2', GOOD_DIGEST, later)).status).toBe(500);
  });

  it('counts failures against the token, with their own wait, wherever they come from, and not against the address', async () => {
    const time = handClock();
    s = await service({ now: time.now });
    const device = await knownDevice();
    // Three free, then 1 s after the fourth; from four addresses, so no address rule applies.
    for (let i = 0; i < 4; i++) expect((await signIn(`192.0.2.${i + 1}`, 'cc1', WRONG_DIGEST, device)).status).toBe(401);
    expect((await signIn('192.0.2.9', 'cc1', GOOD_DIGEST, device)).status).toBe(500);
    time.advance(999);
    expect((await signIn(PHONE, 'cc1', GOOD_DIGEST, device)).status).toBe(500);
    time.advance(1);
    const next = await signIn(PHONE, 'cc1', GOOD_DIGEST, device);
    expect(next.status).toBe(200);
    // The right password starts the token's count afresh: the next failure is free again.
    expect((await signIn(PHONE, 'cc1', WRONG_DIGEST, next.device)).status).toBe(401);
    expect((await signIn(PHONE, 'cc1', GOOD_DIGEST, next.device)).status).toBe(200);
    // The addresses were not counted: one of them still has its ten free failures.
    for (let i = 0; i < 10; i++) expect((await signIn('192.0.2.1', `guess${i}`, WRONG_DIGEST)).status).toBe(401);
    expect((await signIn('192.0.2.1', 'cc2', GOOD_DIGEST)).status).toBe(200);
  });

  it('takes at most a few attempts at once with one token', async () => {
    s = await service({ signInLimits: { perAddress: 1, deviceHashesInFlight: 4, deviceQueue: 8 } });
    const device = await knownDevice();
    // The user's own hash made slow, so that all three are at the limit before the first is done.
    await s.repos.db.run('UPDATE users SET password_hash = ? WHERE id = ?', [hashDigestSync(GOOD_DIGEST, { N: 1 << 16 }), s.org.users.cc1]);
    const answers = await Promise.all(Array.from({ length: 3 }, (_, i) => signIn(`192.0.2.${i + 1}`, 'cc1', WRONG_DIGEST, device)));
    expect(answers.map((a) => a.status).sort()).toEqual([401, 500, 500]);
  });
});

describe('a phone turned away for want of room', () => {
  it('is not ranked behind addresses that failed since, however often it retried', async () => {
    // A decoy hash far slower than the phone's four tries, which need no hash.
    s = await service({ hashCost: { N: 1 << 17 }, signInLimits: { hashesInFlight: 1, queue: 1, perAddress: 50 } });
    // Two fresh addresses take the hash and the place in the queue; the phone, trying meanwhile,
    // is turned away each time.
    const burst = [signIn('192.0.2.1', 'name1', WRONG_DIGEST), signIn('192.0.2.2', 'name2', WRONG_DIGEST)];
    await new Promise((r) => setTimeout(r, 100));
    for (let i = 0; i < 4; i++) expect((await signIn(PHONE, 'cc1', GOOD_DIGEST)).status).toBe(500);
    expect((await Promise.all(burst)).map((a) => a.status)).toEqual([401, 401]);
    // Two guessers fail once each, then guess on together; the phone tries again among them.
    const guessers = ['203.0.113.1', '203.0.113.2'];
    for (const address of guessers) expect((await signIn(address, 'guess', WRONG_DIGEST)).status).toBe(401);
    const flood = guessers.flatMap((address) => [0, 1, 2].map((i) => signIn(address, `guess${i}`, WRONG_DIGEST)));
    expect((await signIn(PHONE, 'cc1', GOOD_DIGEST)).status).toBe(200);
    await Promise.all(flood);
  });
});
