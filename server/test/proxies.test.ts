// Behind a reverse proxy the client address is what the trusted proxies say, read from the right
// of X-Forwarded-For: what a client wrote in front of it is never its address, so the waits after
// failed sign-ins and the log hold for the real client.
import { afterEach, describe, expect, it } from 'vitest';
import { SERVICE_PREFIX } from '../src/app';
import { proxyAddressTest, trustedProxies } from '../src/http/proxies';
import type { TrustedProxies } from '../src/http/proxies';
import { passwordDigest } from '../src/seed';
import type { TestService } from './helpers';
import { captureLog, service } from './helpers';

let s: TestService | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

const BAD = passwordDigest('Wrong@123');

/** A wrong sign-in arriving from `socket` with the X-Forwarded-For given; the answer's status. */
async function wrongSignIn(on: TestService, socket: string, forwardedFor?: string): Promise<number> {
  const res = await on.app.inject({
    method: 'POST',
    url: SERVICE_PREFIX + 'loginUser',
    remoteAddress: socket,
    headers: { 'content-type': 'application/json', ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) },
    payload: { username: 'cc1', password: BAD },
  });
  return (res.json() as { status: number }).status;
}

describe('the client address behind proxies', () => {
  it('one proxy in front: 30 wrong sign-ins with a forged address in front each wait as one client, logged as the address the proxy saw', async () => {
    const log = captureLog();
    s = await service({ trustProxy: 1, logger: log.logger });
    const statuses: number[] = [];
    for (let i = 0; i < 30; i++) statuses.push(await wrongSignIn(s, '127.0.0.1', `198.51.${i}.7, 203.0.113.9`));
    // Three failures of a name at an address cost nothing; after the fourth the client must wait.
    expect(statuses).toEqual([...Array(4).fill(401), ...Array(26).fill(500)]);
    const addresses = new Set(log.lines.filter((l) => l.msg === 'security').map((l) => l['clientAddress']));
    expect([...addresses]).toEqual(['203.0.113.9']);
  });

  it.each<[string, TrustedProxies, string, string | undefined, string]>([
    ['a list: the first address from the right that is not a trusted proxy', '127.0.0.1, 10.0.0.0/8', '127.0.0.1', '6.6.6.6, 198.51.100.7, 10.1.2.3', '198.51.100.7'],
    ['a list: a client that reaches the service itself is its own address, whatever it writes', '10.0.0.0/8', '203.0.113.50', '1.2.3.4', '203.0.113.50'],
    ['two hops: the address the first of them saw', 2, '127.0.0.1', '6.6.6.6, 198.51.100.7, 10.1.2.3', '198.51.100.7'],
    ['true: one hop', true, '127.0.0.1', '6.6.6.6, 198.51.100.8', '198.51.100.8'],
    ['none: the socket, whatever is forwarded', false, '203.0.113.60', '1.2.3.4', '203.0.113.60'],
  ])('%s', async (_what, trust, socket, forwardedFor, client) => {
    const log = captureLog();
    s = await service({ trustProxy: trust, logger: log.logger });
    await wrongSignIn(s, socket, forwardedFor);
    expect(log.lines.filter((l) => l.msg === 'security').map((l) => l['clientAddress'])).toEqual([client]);
  });

  it('tells a trusted proxy by its address, IPv4 as IPv6 included, so the cap per address leaves only its connections alone', () => {
    const fromList = proxyAddressTest(trustedProxies('10.0.0.0/8, 127.0.0.1, 2001:db8::/32'));
    expect(['10.4.5.6', '::ffff:10.4.5.6', '127.0.0.1', '2001:db8::1'].map(fromList)).toEqual([true, true, true, true]);
    expect(['11.0.0.1', '127.0.0.2', '2001:db9::1', ''].map(fromList)).toEqual([false, false, false, false]);
    // Counted hops name no address: every connection is taken to come through them.
    expect(proxyAddressTest(trustedProxies(1))('203.0.113.9')).toBe(true);
    expect(proxyAddressTest(trustedProxies(false))('127.0.0.1')).toBe(false);
  });

  it.each(['10.0.0.0/33', 'proxy.example', '10.0.0.1/8/1', '300.1.1.1', '-1'])('refuses %s as a proxy', (entry) => {
    expect(() => trustedProxies(entry === '-1' ? -1 : entry)).toThrow();
  });
});
