// Server-side sessions carried by an HttpOnly cookie. Only the token's hash is stored. A
// session ends after a while without use (idle) and in any case some days after sign-in
// (lifetime); one user holds only a few at once.
import type { Repositories } from '../db/repositories';
import type { SessionUserRow } from '../db/repositories/auth';
import type { SessionUser } from '../operations/registry';
import { newToken, tokenHash } from './tokens';

export const SESSION_COOKIE = 'vordak_session';
/** The cookie's name when it is Secure: the browser then holds it to this origin and Path=/. */
export const SECURE_SESSION_COOKIE = '__Host-vordak_session';

export interface SessionRules {
  /** Ends a session this long after its last use. */
  idleMs: number;
  /** Ends a session this long after the sign-in that opened it, however much it is used. */
  lifetimeMs: number;
  /** Sessions one user holds at once; a new sign-in ends the oldest beyond this. */
  maxPerUser: number;
}

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** A field worker's week: a weekend without use keeps the session, a new week signs in again. */
export const DEFAULT_SESSION_RULES: SessionRules = { idleMs: 3 * DAY, lifetimeMs: 7 * DAY, maxPerUser: 5 };

export function sessionUser(row: SessionUserRow): SessionUser {
  return {
    id: row.id,
    username: row.username,
    loginType: row.login_type,
    producerCompanyId: row.producer_company_id,
    collectionCentreId: row.collection_centre_id,
    warehouseId: row.warehouse_id,
  };
}

export interface OpenedSession {
  token: string;
  /** How long the cookie should be kept. */
  maxAgeMs: number;
}

export interface ReadSession {
  user: SessionUser;
  /** Set when the session was pushed forward (or cut back): the cookie is sent again with this age. */
  renewedMaxAgeMs: number | null;
}

export class Sessions {
  /** A session is pushed forward only after this much use, to keep reads nearly free of writes. */
  private readonly renewStepMs: number;

  constructor(
    private readonly repos: Repositories,
    private readonly now: () => Date,
    private readonly rules: SessionRules,
  ) {
    this.renewStepMs = Math.min(HOUR, rules.idleMs / 24);
  }

  async open(userId: number, replacing: string | undefined): Promise<OpenedSession> {
    const now = this.now().getTime();
    const token = newToken();
    const maxAgeMs = Math.min(this.rules.idleMs, this.rules.lifetimeMs);
    await this.repos.transaction(async ({ auth }) => {
      if (replacing) await auth.deleteSession(tokenHash(replacing));
      await auth.deleteExpiredSessions(now);
      await auth.insertSession(tokenHash(token), userId, now, now + maxAgeMs);
      await auth.keepNewestSessions(userId, tokenHash(token), this.rules.maxPerUser);
    });
    return { token, maxAgeMs };
  }

  async read(token: string | undefined): Promise<ReadSession | null> {
    if (!token || token.length > 128) return null;
    const now = this.now().getTime();
    const hash = tokenHash(token);
    const { auth } = this.repos;
    const row = await auth.sessionUser(hash, now);
    if (!row) return null;
    // Also holds sessions opened under longer rules to the present ones.
    const end = Math.min(now + this.rules.idleMs, row.session_created_at + this.rules.lifetimeMs);
    if (end <= now) {
      await auth.deleteSession(hash);
      return null;
    }
    const renew = end < row.expires_at || end - row.expires_at >= this.renewStepMs;
    if (renew) await auth.extendSession(hash, end);
    return { user: sessionUser(row), renewedMaxAgeMs: renew ? end - now : null };
  }

  /** Ends the session of this token; the user it belonged to, if it was live. */
  async close(token: string | undefined): Promise<number | null> {
    if (!token || token.length > 128) return null;
    const hash = tokenHash(token);
    const { auth } = this.repos;
    const row = await auth.sessionUser(hash, this.now().getTime());
    await auth.deleteSession(hash);
    return row?.id ?? null;
  }
}
