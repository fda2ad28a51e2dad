// Server-side sessions carried by an HttpOnly cookie. Only the token's hash is stored. A
// session ends after a while without use (idle) and in any case some days after sign-in
// (lifetime); one user holds only a few at once.
//
// Every call reads its session from the database, so that a session ended anywhere (a log-out
// in another process, the administration command revoking it or disabling its user, a restore)
// is refused at once: a copy kept in the process could not know. What makes the read cheap
// instead: the reads of the calls that arrive together are made in one statement, which also
// tells the master revision: one round trip to a database server for many, one read of the
// embedded file.
import type { AuthRepository, SessionUserRow } from '../db/repositories/auth';
import type { Repositories } from '../db/repositories';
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
  /** The master data's revision, read with the session. */
  masterRevision: number;
}

type ReadRow = (hash: string, now: number) => Promise<SessionUserRow | undefined>;

/** Sessions read in one statement at most. */
const MOST_AT_ONCE = 16;

/**
 * The session reads asked for in one turn of the event loop, made in one statement when it ends:
 * each is still read after its call arrived, and a server far away costs one round trip for all.
 */
export function readsTogether(auth: Pick<AuthRepository, 'sessionUsers'>): ReadRow {
  type Waiting = { now: number; resolve: ((row: SessionUserRow | undefined) => void)[]; reject: ((error: unknown) => void)[] };
  let waiting = new Map<string, Waiting>();
  let scheduled = false;
  const readSome = async (hashes: string[], asked: Map<string, Waiting>) => {
    // The earliest clock of the calls: each checks the expiry against its own.
    let now = Infinity;
    for (const hash of hashes) now = Math.min(now, asked.get(hash)!.now);
    let rows: Map<string, SessionUserRow>;
    try {
      rows = new Map((await auth.sessionUsers(hashes, now)).map((row) => [row.token_hash, row]));
    } catch (error) {
      for (const hash of hashes) for (const reject of asked.get(hash)!.reject) reject(error);
      return;
    }
    for (const hash of hashes) for (const resolve of asked.get(hash)!.resolve) resolve(rows.get(hash));
  };
  const readAll = () => {
    scheduled = false;
    const asked = waiting;
    waiting = new Map();
    const hashes = [...asked.keys()];
    for (let i = 0; i < hashes.length; i += MOST_AT_ONCE) void readSome(hashes.slice(i, i + MOST_AT_ONCE), asked);
  };
  // No function is made for each read but the promise's own: a busy service pays for each.
  return (hash, now) =>
    new Promise((resolve, reject) => {
      const known = waiting.get(hash);
      if (known) {
        known.now = Math.min(known.now, now);
        known.resolve.push(resolve);
        known.reject.push(reject);
      } else {
        waiting.set(hash, { now, resolve: [resolve], reject: [reject] });
      }
      if (!scheduled) {
        scheduled = true;
        setImmediate(readAll);
      }
    });
}

export class Sessions {
  /** A session is pushed forward only after this much use, to keep reads nearly free of writes. */
  private readonly renewStepMs: number;

  private readonly readRow: ReadRow;

  constructor(
    private readonly repos: Repositories,
    private readonly now: () => Date,
    private readonly rules: SessionRules,
  ) {
    this.renewStepMs = Math.min(HOUR, rules.idleMs / 24);
    this.readRow = readsTogether(repos.auth);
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
    const row = await this.readRow(hash, now);
    if (!row || row.expires_at <= now) return null;
    // Also holds sessions opened under longer rules to the present ones.
    const end = Math.min(now + this.rules.idleMs, row.session_created_at + this.rules.lifetimeMs);
    if (end <= now) {
      await auth.deleteSession(hash);
      return null;
    }
    const renew = end < row.expires_at || end - row.expires_at >= this.renewStepMs;
    if (renew) await auth.extendSession(hash, end);
    return { user: sessionUser(row), renewedMaxAgeMs: renew ? end - now : null, masterRevision: row.master_revision };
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
