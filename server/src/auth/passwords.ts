// Stored credentials: a salted scrypt hash of the MD5 digest that the client
// sends, never the digest itself. The cost is kept in the stored text, so it can
// be raised later without invalidating existing users.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

export interface HashCost {
  /** CPU/memory cost, a power of two. */
  N: number;
}

export const DEFAULT_COST: HashCost = { N: 1 << 15 };
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

const maxmem = (N: number) => 256 * N * R;

function format(N: number, salt: Buffer, key: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** The client's digest, normalised to the form it is hashed in. */
export function normaliseDigest(digest: string): string {
  return digest.toUpperCase();
}

export function hashDigestSync(digest: string, cost: HashCost = DEFAULT_COST): string {
  const salt = randomBytes(16);
  const key = scryptSync(normaliseDigest(digest), salt, KEY_LENGTH, { N: cost.N, r: R, p: P, maxmem: maxmem(cost.N) });
  return format(cost.N, salt, key);
}

interface Parsed {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (![N, r, p].every((n) => Number.isSafeInteger(n) && n > 0)) return null;
  return { N, r, p, salt: Buffer.from(parts[4]!, 'base64'), key: Buffer.from(parts[5]!, 'base64') };
}

function derive(digest: string, parsed: Parsed): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      normaliseDigest(digest),
      parsed.salt,
      parsed.key.length,
      { N: parsed.N, r: parsed.r, p: parsed.p, maxmem: 256 * parsed.N * parsed.r },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** Constant-time comparison of a digest against a stored hash. */
export async function verifyDigest(digest: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const key = await derive(digest, parsed);
  return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
}

/**
 * Work equal to one verification, for sign-ins with an unknown user name, so
 * that the answer time does not tell which user names exist.
 */
export function makeDecoy(cost: HashCost): string {
  return hashDigestSync(randomBytes(16).toString('hex'), cost);
}
