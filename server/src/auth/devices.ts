// Device tokens: a phone that signed in successfully is given a long-lived random token in a
// cookie of its own. Only its hash is stored. A later sign-in that presents a live token for
// the same user name gets a lane of sign-in work that guesses from other clients cannot take
// (signInGuard.ts). Each successful sign-in replaces the token presented with a new one.
import type { Repositories } from '../db/repositories';
import { newToken, tokenHash } from './tokens';

export const DEVICE_COOKIE = 'vordak_device';
/** The cookie's name when it is Secure: the browser then holds it to this origin and Path=/. */
export const SECURE_DEVICE_COOKIE = '__Host-vordak_device';

export interface DeviceRules {
  /** A device token is honoured this long after the sign-in that gave it. */
  lifetimeMs: number;
  /** Device tokens one user holds at once; a new one ends the oldest beyond this. */
  maxPerUser: number;
}

export const DEFAULT_DEVICE_RULES: DeviceRules = { lifetimeMs: 180 * 24 * 60 * 60 * 1000, maxPerUser: 10 };

export interface IssuedDevice {
  token: string;
  maxAgeMs: number;
}

export class DeviceTokens {
  constructor(
    private readonly repos: Repositories,
    private readonly now: () => Date,
    private readonly rules: DeviceRules,
  ) {}

  /** The stored hash of the token when it is live and was given to `username`; else null. */
  async knownFor(token: string | undefined, username: string): Promise<string | null> {
    if (!token || token.length > 128) return null;
    const hash = tokenHash(token);
    const owner = await this.repos.auth.deviceTokenUser(hash, this.now().getTime());
    return owner === username ? hash : null;
  }

  /** Ends the token (a log-out): the phone is then a new device again. */
  async forget(token: string | undefined): Promise<void> {
    if (!token || token.length > 128) return;
    await this.repos.auth.deleteDeviceToken(tokenHash(token));
  }

  /** A new token for the user's device, replacing the one it presented (if it was the user's). */
  async issue(userId: number, replacing: string | null): Promise<IssuedDevice> {
    const now = this.now().getTime();
    const token = newToken();
    await this.repos.transaction(async ({ auth }) => {
      if (replacing) await auth.deleteDeviceToken(replacing);
      await auth.deleteExpiredDeviceTokens(now);
      await auth.insertDeviceToken(tokenHash(token), userId, now, now + this.rules.lifetimeMs);
      await auth.keepNewestDeviceTokens(userId, tokenHash(token), this.rules.maxPerUser);
    });
    return { token, maxAgeMs: this.rules.lifetimeMs };
  }
}
