// Server-side sessions carried by an HttpOnly cookie. Only the token's hash is
// stored; a session lives 30 days from its last use.
import type { AuthRepository, UserRow } from '../db/repositories/auth';
import type { SessionUser } from '../operations/registry';
import { newToken, tokenHash } from './tokens';

export const SESSION_COOKIE = 'vordak_session';
export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;
/** A session is pushed forward at most once a day, to keep reads free of writes. */
const RENEW_AFTER_MS = 24 * 60 * 60 * 1000;

export function sessionUser(row: UserRow): SessionUser {
  return {
    id: row.id,
    username: row.username,
    loginType: row.login_type,
    producerCompanyId: row.producer_company_id,
    collectionCentreId: row.collection_centre_id,
    warehouseId: row.warehouse_id,
  };
}

export class Sessions {
  constructor(
    private readonly auth: AuthRepository,
    private readonly now: () => Date,
  ) {}

  async open(userId: number, replacing: string | undefined): Promise<string> {
    const now = this.now().getTime();
    if (replacing) await this.auth.deleteSession(tokenHash(replacing));
    await this.auth.deleteExpiredSessions(now);
    const token = newToken();
    await this.auth.insertSession(tokenHash(token), userId, now, now + SESSION_TTL_MS);
    return token;
  }

  /** The user of a live session, and whether its cookie should be sent again (renewed). */
  async read(token: string | undefined): Promise<{ user: SessionUser; renewed: boolean } | null> {
    if (!token || token.length > 128) return null;
    const now = this.now().getTime();
    const hash = tokenHash(token);
    const row = await this.auth.sessionUser(hash, now);
    if (!row) return null;
    const renewed = row.expires_at - now < SESSION_TTL_MS - RENEW_AFTER_MS;
    if (renewed) await this.auth.extendSession(hash, now + SESSION_TTL_MS);
    return { user: sessionUser(row), renewed };
  }
}
