// Which reverse proxies are believed when they say who the client is. Everything in front of
// the last trusted hop was written by the client and is never taken as its address.
import { BlockList, isIP } from 'node:net';

/** A number of hops in front, or the proxies' addresses and ranges; `true` is one hop. */
export type TrustedProxies = boolean | number | string;

/** What Fastify is given: a list of addresses and ranges, or whether the hop at `hop` (0: the socket's) is trusted. */
export type FastifyTrust = false | string | ((address: string, hop: number) => boolean);

export function trustedProxies(given: TrustedProxies | undefined): FastifyTrust {
  if (given === undefined || given === false || given === 0) return false;
  if (given === true) return trustedProxies(1);
  if (typeof given === 'number') {
    if (!Number.isSafeInteger(given) || given < 0) throw new Error(`a number of proxies must be a whole number, not ${given}`);
    return (_address, hop) => hop < given;
  }
  const entries = proxyEntries(given);
  return entries.length === 0 ? false : entries.join(',');
}

/** The entries of a list of proxies, each an address or a range; throws on one that is neither. */
function proxyEntries(list: string): string[] {
  const entries = list
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    const [address = '', bits, extra] = entry.split('/');
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const validBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (family === 0 || !validBits || extra !== undefined) throw new Error(`not an address or a range of addresses: "${entry}"`);
  }
  return entries;
}

/**
 * Whether a connection comes from a trusted proxy: for a list, its own addresses; for a count
 * of hops, any (every connection is taken to come through the proxies).
 */
export function proxyAddressTest(trust: FastifyTrust): (address: string) => boolean {
  if (trust === false) return () => false;
  if (typeof trust === 'function') return () => true;
  const list = new BlockList();
  for (const entry of trust.split(',')) {
    const [address = '', bits] = entry.split('/');
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return (address) => {
    const plain = address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
    const family = isIP(plain);
    return family !== 0 && list.check(plain, family === 6 ? 'ipv6' : 'ipv4');
  };
}
