// The head office console's users and their sessions: a table apart from the phone users', so a
// phone user's name and password open nothing in the console, nor a console user's the phone service.
import type { ConsoleRole } from '../../../../common/console';
import { insertId } from '../database';
import type { Executor } from '../database';

export interface ConsoleUserRow {
  id: number;
  username: string;
  full_name: string;
  role: ConsoleRole;
  producer_company_id: number | null;
  producer_company_name: string | null;
  password_hash: string;
  disabled: number;
}

export type ConsoleSessionRow = Omit<ConsoleUserRow, 'password_hash'> & { expires_at: number };

export interface NewConsoleUser {
  username: string;
  fullName: string;
  role: ConsoleRole;
  producerCompanyId: number | null;
  passwordHash: string;
  createdAt: string;
}

export interface ConsoleUserListRow {
  id: number;
  username: string;
  full_name: string;
  role: ConsoleRole;
  scope: string | null;
  disabled: number;
}

export interface ConsoleSessionListRow {
  token_hash: string;
  username: string;
  created_at: number;
  expires_at: number;
}

const USER_COLUMNS = `u.id, u.username, u.full_name, u.role, u.producer_company_id, pc.name AS producer_company_name, u.disabled`;

export class ConsoleUsersRepository {
  constructor(private readonly db: Executor) {}

  insert(user: NewConsoleUser): Promise<number> {
    return insertId(
      this.db,
      `INSERT INTO console_users (username, full_name, role, producer_company_id, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [user.username, user.fullName, user.role, user.producerCompanyId, user.passwordHash, user.createdAt],
    );
  }

  byName(username: string): Promise<ConsoleUserRow | undefined> {
    return this.db.first<ConsoleUserRow>(
      `SELECT ${USER_COLUMNS}, u.password_hash
       FROM console_users u LEFT JOIN producer_companies pc ON pc.id = u.producer_company_id
       WHERE u.username = ?`,
      [username],
    );
  }

  /** The name of a console user whose name differs from `username` at most in case (the names are ASCII). */
  async nameTakenInAnyCase(username: string): Promise<string | undefined> {
    return (await this.db.first<{ username: string }>('SELECT username FROM console_users WHERE lower(username) = lower(?)', [username]))
      ?.username;
  }

  list(): Promise<ConsoleUserListRow[]> {
    return this.db.all<ConsoleUserListRow>(
      `SELECT u.id, u.username, u.full_name, u.role, pc.code || ' ' || pc.name AS scope, u.disabled
       FROM console_users u LEFT JOIN producer_companies pc ON pc.id = u.producer_company_id
       ORDER BY u.role, u.username`,
    );
  }

  async setDisabled(userId: number, disabled: boolean): Promise<void> {
    await this.db.run('UPDATE console_users SET disabled = ? WHERE id = ?', [disabled ? 1 : 0, userId]);
  }

  async setPasswordHash(userId: number, passwordHash: string): Promise<void> {
    await this.db.run('UPDATE console_users SET password_hash = ? WHERE id = ?', [passwordHash, userId]);
  }

  // -- sessions ---------------------------------------------------------------------------

  async insertSession(tokenHash: string, userId: number, createdAt: number, expiresAt: number): Promise<void> {
    await this.db.run('INSERT INTO console_sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [
      tokenHash,
      userId,
      createdAt,
      expiresAt,
    ]);
  }

  /** The user of a live session, unless the user was disabled since. */
  sessionUser(tokenHash: string, now: number): Promise<ConsoleSessionRow | undefined> {
    return this.db.first<ConsoleSessionRow>(
      `SELECT ${USER_COLUMNS}, s.expires_at
       FROM console_sessions s
       JOIN console_users u ON u.id = s.user_id
       LEFT JOIN producer_companies pc ON pc.id = u.producer_company_id
       WHERE s.token_hash = ? AND s.expires_at > ? AND u.disabled = 0`,
      [tokenHash, now],
    );
  }

  async deleteSession(tokenHash: string): Promise<void> {
    await this.db.run('DELETE FROM console_sessions WHERE token_hash = ?', [tokenHash]);
  }

  async deleteExpiredSessions(now: number): Promise<void> {
    await this.db.run('DELETE FROM console_sessions WHERE expires_at <= ?', [now]);
  }

  /** Ends every session of a user; how many there were. */
  async deleteSessionsOf(userId: number): Promise<number> {
    return (await this.db.run('DELETE FROM console_sessions WHERE user_id = ?', [userId])).changes;
  }

  /** Ends the user's sessions whose stored hash begins with `prefix` (hex digits only). */
  async deleteSessionByPrefix(userId: number, prefix: string): Promise<number> {
    const result = await this.db.run('DELETE FROM console_sessions WHERE user_id = ? AND substr(token_hash, 1, ?) = ?', [
      userId,
      prefix.length,
      prefix,
    ]);
    return result.changes;
  }

  /** The live sessions of one user, or of everyone; newest first. */
  sessions(userId: number | null, now: number): Promise<ConsoleSessionListRow[]> {
    return this.db.all<ConsoleSessionListRow>(
      `SELECT s.token_hash, u.username, s.created_at, s.expires_at
       FROM console_sessions s JOIN console_users u ON u.id = s.user_id
       WHERE (CAST(? AS BIGINT) IS NULL OR s.user_id = ?) AND s.expires_at > ?
       ORDER BY s.created_at DESC, s.token_hash`,
      [userId, userId, now],
    );
  }
}
