// Users, sessions and failed sign-ins.
import { insertId } from '../database';
import type { Executor } from '../database';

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
  constructor(private readonly db: Executor) {}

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

  /** The user of a live session, with the session's expiry. */
  sessionUser(tokenHash: string, now: number): Promise<(UserRow & { expires_at: number }) | undefined> {
    return this.db.first<UserRow & { expires_at: number }>(
      `SELECT u.*, s.expires_at FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
      [tokenHash, now],
    );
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

  failures(username: string): Promise<FailureRow | undefined> {
    return this.db.first<FailureRow>(
      'SELECT failures, last_failure_at, locked_until FROM sign_in_failures WHERE username = ?',
      [username],
    );
  }

  async saveFailures(username: string, row: FailureRow): Promise<void> {
    await this.db.run(
      `INSERT INTO sign_in_failures (username, failures, last_failure_at, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (username) DO UPDATE SET failures = excluded.failures,
         last_failure_at = excluded.last_failure_at, locked_until = excluded.locked_until`,
      [username, row.failures, row.last_failure_at, row.locked_until],
    );
  }

  async clearFailures(username: string): Promise<void> {
    await this.db.run('DELETE FROM sign_in_failures WHERE username = ?', [username]);
  }

  /** Forgets failures that no longer count, so the table stays small. */
  async pruneFailures(olderThan: number): Promise<void> {
    await this.db.run('DELETE FROM sign_in_failures WHERE last_failure_at < ? AND locked_until < ?', [olderThan, olderThan]);
  }
}
