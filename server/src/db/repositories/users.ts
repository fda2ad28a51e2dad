// Staff accounts and their sessions as the administration command keeps them.
// Users are added with the auth repository's insert; a user is disabled the
// way system accounts are locked, by a mark in front of the stored hash, so
// that no digest can match it and the hash comes back unchanged on enabling.
import type { Executor } from '../database';
import type { LoginType } from './auth';

/** The mark in front of a disabled user's stored hash. */
export const DISABLED_MARK = '!';

export interface UserListRow {
  id: number;
  username: string;
  full_name: string;
  login_type: LoginType;
  scope: string | null;
  disabled: number;
}

export interface SessionListRow {
  token_hash: string;
  username: string;
  created_at: number;
  expires_at: number;
}

export class UsersRepository {
  constructor(private readonly db: Executor) {}

  /** Every user with the name of what they work for, by role and name. */
  list(): Promise<UserListRow[]> {
    return this.db.all<UserListRow>(
      `SELECT u.id, u.username, u.full_name, u.login_type,
         COALESCE(pc.code || ' ' || pc.name, cc.code || ' ' || cc.name, w.reg_no || ' ' || w.name) AS scope,
         CASE WHEN substr(u.password_hash, 1, 1) = ? THEN 1 ELSE 0 END AS disabled
       FROM users u
       LEFT JOIN producer_companies pc ON pc.id = u.producer_company_id
       LEFT JOIN collection_centres cc ON cc.id = u.collection_centre_id
       LEFT JOIN warehouses w ON w.id = u.warehouse_id
       ORDER BY u.login_type, u.username`,
      [DISABLED_MARK],
    );
  }

  /**
   * The name of a user whose name differs from `username` at most in case, if any: the
   * sign-in screen's names are ASCII, so lower() compares them alike on either database.
   */
  async nameTakenInAnyCase(username: string): Promise<string | undefined> {
    return (await this.db.first<{ username: string }>('SELECT username FROM users WHERE lower(username) = lower(?)', [username]))
      ?.username;
  }

  async setPasswordHash(userId: number, passwordHash: string): Promise<void> {
    await this.db.run('UPDATE users SET password_hash = ? WHERE id = ?', [passwordHash, userId]);
  }

  /** The live sessions of one user, or of everyone; newest first. */
  sessions(userId: number | null, now: number): Promise<SessionListRow[]> {
    return this.db.all<SessionListRow>(
      `SELECT s.token_hash, u.username, s.created_at, s.expires_at
       FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE (CAST(? AS BIGINT) IS NULL OR s.user_id = ?) AND s.expires_at > ?
       ORDER BY s.created_at DESC, s.token_hash`,
      [userId, userId, now],
    );
  }

  /** Ends every session of a user; how many there were. */
  async deleteSessionsOf(userId: number): Promise<number> {
    return (await this.db.run('DELETE FROM sessions WHERE user_id = ?', [userId])).changes;
  }

  /** Ends the user's sessions whose stored hash begins with `prefix` (hex digits only). */
  async deleteSessionByPrefix(userId: number, prefix: string): Promise<number> {
    const result = await this.db.run('DELETE FROM sessions WHERE user_id = ? AND substr(token_hash, 1, ?) = ?', [
      userId,
      prefix.length,
      prefix,
    ]);
    return result.changes;
  }
}
