// The console's sessions: a random token in the console's own cookie, kept in the database only as
// its SHA-256, ending a fixed while after sign-in (a working day by default).
import { recordAudit } from '../audit/record';
import type { AuditEntry } from '../audit/record';
import type { Repositories } from '../db/repositories';
import { ConsoleUsersRepository } from '../db/repositories/consoleUsers';
import type { ConsoleSessionRow } from '../db/repositories/consoleUsers';
import type { HostCookie } from '../auth/sessionCookie';
import { newToken, tokenHash } from '../auth/tokens';

export const CONSOLE_COOKIE: HostCookie = { plain: 'vordak_console', secure: '__Host-vordak_console' };

export const DEFAULT_CONSOLE_SESSION_MS = 12 * 60 * 60 * 1000;

/** Longer texts are no token of ours; read as none, without a lookup. */
const MAX_TOKEN_LENGTH = 128;

export class ConsoleSessions {
  private readonly users: ConsoleUsersRepository;

  constructor(
    private readonly repos: Repositories,
    private readonly now: () => Date,
    private readonly lifetimeMs: number,
  ) {
    this.users = new ConsoleUsersRepository(repos.db);
  }

  /** A new session for the user, ending the one the browser held (if any), with its audit entry if given. */
  async open(userId: number, replacing: string | undefined, audit?: AuditEntry): Promise<{ token: string; maxAgeMs: number }> {
    const now = this.now().getTime();
    const token = newToken();
    await this.repos.transaction(async ({ db }) => {
      const users = new ConsoleUsersRepository(db);
      if (replacing && replacing.length <= MAX_TOKEN_LENGTH) await users.deleteSession(tokenHash(replacing));
      await users.deleteExpiredSessions(now);
      await users.insertSession(tokenHash(token), userId, now, now + this.lifetimeMs);
      if (audit) await recordAudit(db, audit);
    });
    return { token, maxAgeMs: this.lifetimeMs };
  }

  /** The signed-in user of a token: null when it is none, has ended, or its user was disabled. */
  async read(token: string | undefined): Promise<ConsoleSessionRow | null> {
    if (!token || token.length > MAX_TOKEN_LENGTH) return null;
    return (await this.users.sessionUser(tokenHash(token), this.now().getTime())) ?? null;
  }

  /** Ends the session of this token; its user's id, if it was live. */
  async close(token: string | undefined): Promise<number | null> {
    if (!token || token.length > MAX_TOKEN_LENGTH) return null;
    const hash = tokenHash(token);
    const row = await this.users.sessionUser(hash, this.now().getTime());
    await this.users.deleteSession(hash);
    return row?.id ?? null;
  }
}
