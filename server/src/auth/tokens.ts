import { hash, randomBytes } from 'node:crypto';

/** A fresh session token for the cookie (256 random bits). */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * What is stored for a token: its SHA-256, so a copy of the database opens no session. Worked out
 * for every call, in one call (no hash object made and thrown away).
 */
export function tokenHash(token: string): string {
  return hash('sha256', token, 'hex');
}
