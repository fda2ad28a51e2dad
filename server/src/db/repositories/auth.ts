// Users, sessions, device tokens and failed sign-ins.
import { insertId } from '../database';
import type { Executor } from '../database';
import { SQLITE } from '../dialect';
import type { Dialect } from '../dialect';

export type LoginType = 1 | 2 | 3;

export interface UserRow {
  id: number;
  username: string;
  full_name: string;
  login_type: LoginType;
  password_hash: string;
  producer_company_id: number | null;
  collection_centre_id: number | null;
  warehouse_id: number | null;
}

export type SessionUserRow = Omit<UserRow, 'full_name' | 'password_hash'> & {
  token_hash: string;
  expires_at: number;
  session_created_at: number;
  /** The master data's revision, read in the same statement. */
  master_revision: number;
};

/** The members of a session's row, with the column each is read from. */
const SESSION_USER_ROW: readonly (readonly [keyof SessionUserRow, string])[] = [
  ['token_hash', 's.token_hash'],
  ['id', 'u.id'],
  ['username', 'u.username'],
  ['login_type', 'u.login_type'],
  ['producer_company_id', 'u.producer_company_id'],
  ['collection_centre_id', 'u.collection_centre_id'],
  ['warehouse_id', 'u.warehouse_id'],
  ['expires_at', 's.expires_at'],
  ['session_created_at', 's.created_at'],
  ['master_revision', '(SELECT revision FROM master_revision WHERE id = 1)'],
];

/** The user of a session, with the session's expiry and the time it was opened, and the master revision. */
const SESSION_USER = `SELECT ${SESSION_USER_ROW.map(([member, column]) => `${column} AS ${member}`).join(', ')}
   FROM sessions s JOIN users u ON u.id = s.user_id`;

export interface NewUser {
  username: string;
  fullName: string;
  loginType: LoginType;
  passwordHash: string;
  producerCompanyId?: number | null;
  collectionCentreId?: number | null;
  warehouseId?: number | null;
}

export interface SignInCountRow {
  failures: number;
  last_failure_at: number;
}

export class AuthRepository {
  constructor(
    private readonly db: Executor,
    /** How the database writes a JSON object (SQLite's way unless told). */
    private readonly dialect: Dialect = SQLITE,
  ) {}

  async countUsers(): Promise<number> {
    return (await this.db.first<{ n: number }>('SELECT COUNT(*) AS n FROM users'))!.n;
  }

  insertUser(user: NewUser): Promise<number> {
    return insertId(
      this.db,
      `INSERT INTO users (username, full_name, login_type, password_hash, producer_company_id, collection_centre_id, warehouse_id)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [
        user.username,
        user.fullName,
        user.loginType,
        user.passwordHash,
        user.producerCompanyId ?? null,
        user.collectionCentreId ?? null,
        user.warehouseId ?? null,
      ],
    );
  }

  userByName(username: string): Promise<UserRow | undefined> {
    return this.db.first<UserRow>('SELECT * FROM users WHERE username = ?', [username]);
  }

  listUsers(): Promise<UserRow[]> {
    return this.db.all<UserRow>('SELECT * FROM users ORDER BY login_type, id');
  }

  async insertSession(tokenHash: string, userId: number, createdAt: number, expiresAt: number): Promise<void> {
    await this.db.run('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [
      tokenHash,
      userId,
      createdAt,
      expiresAt,
    ]);
  }

  /** The user of a live session, with only what a request needs (read on every call). */
  sessionUser(tokenHash: string, now: number): Promise<SessionUserRow | undefined> {
    return this.db.first<SessionUserRow>(`${SESSION_USER} WHERE s.token_hash = ? AND s.expires_at > ?`, [tokenHash, now]);
  }

  /**
   * The users of those of these sessions that are live, in one statement. Their rows come as one
   * JSON text, a single row: on SQLite that is read on the main connection, at once, where the
   * trip to the reading thread would cost more than the read.
   */
  async sessionUsers(tokenHashes: readonly string[], now: number): Promise<SessionUserRow[]> {
    const marks = tokenHashes.map(() => '?').join(', ');
    const object = this.dialect.jsonObject(SESSION_USER_ROW.map(([member, column]) => `'${member}', ${column}`).join(', '));
    const row = await this.db.first<{ rows: string | null }>(
      `SELECT '[' || string_agg(${object}, ',') || ']' AS rows FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash IN (${marks}) AND s.expires_at > ?`,
      [...tokenHashes, now],
    );
    return row?.rows ? (JSON.parse(row.rows) as SessionUserRow[]) : [];
  }

  async extendSession(tokenHash: string, expiresAt: number): Promise<void> {
    await this.db.run('UPDATE sessions SET expires_at = ? WHERE token_hash = ?', [expiresAt, tokenHash]);
  }

  async deleteSession(tokenHash: string): Promise<void> {
    await this.db.run('DELETE FROM sessions WHERE token_hash = ?', [tokenHash]);
  }

  async deleteExpiredSessions(now: number): Promise<void> {
    await this.db.run('DELETE FROM sessions WHERE expires_at <= ?', [now]);
  }

  /**
   * Ends all but the `keep` most recently opened sessions of a user; the one just opened
   * (`kept`) is always among those kept.
   */
  async keepNewestSessions(userId: number, kept: string, keep: number): Promise<void> {
    await this.db.run(
      `DELETE FROM sessions WHERE user_id = ? AND token_hash <> ? AND token_hash NOT IN (
         SELECT token_hash FROM sessions WHERE user_id = ? AND token_hash <> ?
         ORDER BY created_at DESC, token_hash DESC LIMIT ?)`,
      [userId, kept, userId, kept, Math.max(0, keep - 1)],
    );
  }

  // -- device tokens: phones that signed in before ------------------------------------

  async insertDeviceToken(tokenHash: string, userId: number, createdAt: number, expiresAt: number): Promise<void> {
    await this.db.run('INSERT INTO device_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [
      tokenHash,
      userId,
      createdAt,
      expiresAt,
    ]);
  }

  /** The user name a live device token was given to. */
  async deviceTokenUser(tokenHash: string, now: number): Promise<string | undefined> {
    const row = await this.db.first<{ username: string }>(
      `SELECT u.username FROM device_tokens d JOIN users u ON u.id = d.user_id
       WHERE d.token_hash = ? AND d.expires_at > ?`,
      [tokenHash, now],
    );
    return row?.username;
  }

  async deleteDeviceToken(tokenHash: string): Promise<void> {
    await this.db.run('DELETE FROM device_tokens WHERE token_hash = ?', [tokenHash]);
  }

  async deleteExpiredDeviceTokens(now: number): Promise<void> {
    await this.db.run('DELETE FROM device_tokens WHERE expires_at <= ?', [now]);
  }

  /** Ends every device token of a user (a lost phone); how many there were. */
  async deleteDeviceTokensOf(userId: number): Promise<number> {
    return (await this.db.run('DELETE FROM device_tokens WHERE user_id = ?', [userId])).changes;
  }

  /** Ends all but the `keep` newest device tokens of a user; `kept` is always among them. */
  async keepNewestDeviceTokens(userId: number, kept: string, keep: number): Promise<void> {
    await this.db.run(
      `DELETE FROM device_tokens WHERE user_id = ? AND token_hash <> ? AND token_hash NOT IN (
         SELECT token_hash FROM device_tokens WHERE user_id = ? AND token_hash <> ?
         ORDER BY created_at DESC, token_hash DESC LIMIT ?)`,
      [userId, kept, userId, kept, Math.max(0, keep - 1)],
    );
  }

  // -- counts of sign-in attempts, shared by every process ---------------------------

  signInCount(key: string): Promise<SignInCountRow | undefined> {
    return this.db.first<SignInCountRow>('SELECT failures, last_failure_at FROM sign_in_counts WHERE key = ?', [key]);
  }

  /**
   * Counts one more for `key` at `now`, starting afresh when its last one was at or before
   * `forgetBefore`; the count it now holds. One statement, so counts from several processes
   * at once all add up.
   */
  async countSignIn(key: string, now: number, forgetBefore: number): Promise<number> {
    const row = await this.db.first<{ failures: number }>(
      `INSERT INTO sign_in_counts (key, failures, last_failure_at) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET
         failures = CASE WHEN sign_in_counts.last_failure_at <= ? THEN 1 ELSE sign_in_counts.failures + 1 END,
         last_failure_at = excluded.last_failure_at
       RETURNING failures`,
      [key, now, forgetBefore],
    );
    return row!.failures;
  }

  async forgetSignIn(key: string): Promise<void> {
    await this.db.run('DELETE FROM sign_in_counts WHERE key = ?', [key]);
  }

  /**
   * Forgets the counts last added to at or before `forgetBefore`, then, beyond `keep`, those
   * added to longest ago (the fewest first among equals), so the table stays small.
   */
  async pruneSignInCounts(forgetBefore: number, keep: number): Promise<void> {
    await this.db.run('DELETE FROM sign_in_counts WHERE last_failure_at <= ?', [forgetBefore]);
    await this.db.run(
      `DELETE FROM sign_in_counts WHERE key IN (
         SELECT key FROM sign_in_counts ORDER BY last_failure_at, failures, key
         LIMIT (SELECT CASE WHEN COUNT(*) > ? THEN COUNT(*) - ? ELSE 0 END FROM sign_in_counts))`,
      [keep, keep],
    );
  }

  async signInCounts(): Promise<number> {
    return (await this.db.first<{ n: number }>('SELECT COUNT(*) AS n FROM sign_in_counts'))!.n;
  }
}
