// Users, sessions and failed sign-ins.
import type { Database } from '../database';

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

export interface NewUser {
  username: string;
  fullName: string;
  loginType: LoginType;
  passwordHash: string;
  producerCompanyId?: number | null;
  collectionCentreId?: number | null;
  warehouseId?: number | null;
}

export interface FailureRow {
  failures: number;
  last_failure_at: number;
  locked_until: number;
}

export class AuthRepository {
  constructor(private readonly db: Database) {}

  countUsers(): number {
    return this.db.first<{ n: number }>('SELECT COUNT(*) AS n FROM users')!.n;
  }

  insertUser(user: NewUser): number {
    return this.db.run(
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
    ).lastInsertRowid;
  }

  userByName(username: string): UserRow | undefined {
    return this.db.first<UserRow>('SELECT * FROM users WHERE username = ?', [username]);
  }

  listUsers(): UserRow[] {
    return this.db.all<UserRow>('SELECT * FROM users ORDER BY login_type, id');
  }

  insertSession(tokenHash: string, userId: number, createdAt: number, expiresAt: number): void {
    this.db.run('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [
      tokenHash,
      userId,
      createdAt,
      expiresAt,
    ]);
  }

  /** The user of a live session, with the session's expiry and the time it was opened. */
  sessionUser(tokenHash: string, now: number): (UserRow & { expires_at: number; session_created_at: number }) | undefined {
    return this.db.first<UserRow & { expires_at: number; session_created_at: number }>(
      `SELECT u.*, s.expires_at, s.created_at AS session_created_at FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
      [tokenHash, now],
    );
  }

  extendSession(tokenHash: string, expiresAt: number): void {
    this.db.run('UPDATE sessions SET expires_at = ? WHERE token_hash = ?', [expiresAt, tokenHash]);
  }

  deleteSession(tokenHash: string): void {
    this.db.run('DELETE FROM sessions WHERE token_hash = ?', [tokenHash]);
  }

  deleteExpiredSessions(now: number): void {
    this.db.run('DELETE FROM sessions WHERE expires_at <= ?', [now]);
  }

  /** Ends all but the `keep` most recently opened sessions of a user. */
  keepNewestSessions(userId: number, keep: number): void {
    this.db.run(
      `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN (
         SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
      [userId, userId, keep],
    );
  }

  failures(username: string): FailureRow | undefined {
    return this.db.first<FailureRow>(
      'SELECT failures, last_failure_at, locked_until FROM sign_in_failures WHERE username = ?',
      [username],
    );
  }

  saveFailures(username: string, row: FailureRow): void {
    this.db.run(
      `INSERT INTO sign_in_failures (username, failures, last_failure_at, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (username) DO UPDATE SET failures = excluded.failures,
         last_failure_at = excluded.last_failure_at, locked_until = excluded.locked_until`,
      [username, row.failures, row.last_failure_at, row.locked_until],
    );
  }

  clearFailures(username: string): void {
    this.db.run('DELETE FROM sign_in_failures WHERE username = ?', [username]);
  }

  /** Forgets failures that no longer count, so the table stays small. */
  pruneFailures(olderThan: number): void {
    this.db.run('DELETE FROM sign_in_failures WHERE last_failure_at < ? AND locked_until < ?', [olderThan, olderThan]);
  }
}
