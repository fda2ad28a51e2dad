// The database a command works on, and the paths it is given.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { adminActor } from '../audit/actors';
import type { AuditActor } from '../audit/record';
import { DEFAULT_COST } from '../auth/passwords';
import type { HashCost } from '../auth/passwords';
import { migrate } from '../db/migrations';
import { isPostgresUrl, openDatabase } from '../db/open';
import { repositories } from '../db/repositories';
import type { Repositories } from '../db/repositories';
import { CHECKING_THREAD_FROM_BYTES } from './checking-thread';
import type { AdminIo } from './io';
import { AdminError } from './io';
import { MAX_FILE_BYTES } from './read-file';

const PROJECT_ROOT = resolve(import.meta.dirname, '../../..');

export interface AdminOptions {
  /** scrypt cost of new password hashes (tests lower it). */
  hashCost?: HashCost;
  /** The size in bytes from which a file is checked on a thread of its own (tests lower it). */
  checkingThreadFrom?: number;
  /** The largest file an import reads (tests lower it). */
  maxImportBytes?: number;
}

export class AdminContext {
  readonly hashCost: HashCost;
  readonly checkingThreadFrom: number;
  readonly maxImportBytes: number;
  private opened: Repositories | undefined;

  constructor(
    readonly io: AdminIo,
    private readonly dbOption: () => string | undefined,
    options: AdminOptions = {},
  ) {
    this.hashCost = options.hashCost ?? DEFAULT_COST;
    this.checkingThreadFrom = options.checkingThreadFrom ?? CHECKING_THREAD_FROM_BYTES;
    this.maxImportBytes = options.maxImportBytes ?? MAX_FILE_BYTES;
  }

  /** Who the audit log names for this command's changes: the operating-system user, at this host. */
  get actor(): AuditActor {
    return adminActor(this.io.env);
  }

  /**
   * A path given on the command line, against the folder the command was typed
   * in (npm runs scripts from the project root and names that folder INIT_CWD).
   */
  path(given: string): string {
    return resolve(this.io.env.INIT_CWD ?? process.cwd(), given);
  }

  /**
   * `--db` (a file, or a postgres:// URL), else the service's settings: VORDAK_DATABASE_URL,
   * else VORDAK_DB (against the project root), else data/vordak.db.
   */
  get database(): string {
    const option = this.dbOption();
    if (option) return isPostgresUrl(option) ? option : this.path(option);
    if (this.io.env.VORDAK_DATABASE_URL) return this.io.env.VORDAK_DATABASE_URL;
    return resolve(PROJECT_ROOT, this.io.env.VORDAK_DB ?? 'data/vordak.db');
  }

  /** The SQLite file the command works on; refused on PostgreSQL, for what only a file allows. */
  sqliteFile(what: string): string {
    const target = this.database;
    if (isPostgresUrl(target)) {
      throw new AdminError(
        `${what} is for the embedded SQLite database; on PostgreSQL use its own tools, pg_dump and pg_restore (see server/README.md)`,
      );
    }
    return target;
  }

  /**
   * The repositories over the database, brought to the current schema. Only
   * commands that set an organisation up may start a new database file.
   */
  async repos(mayCreate = false): Promise<Repositories> {
    if (this.opened) return this.opened;
    const target = this.database;
    if (!mayCreate && !isPostgresUrl(target) && !existsSync(target)) {
      throw new AdminError(`no database at ${target} (give --db, or set VORDAK_DB or VORDAK_DATABASE_URL)`);
    }
    const db = openDatabase(target);
    try {
      await migrate(db);
    } catch (error) {
      await db.close();
      throw error;
    }
    this.opened = repositories(db);
    return this.opened;
  }

  async close(): Promise<void> {
    const opened = this.opened;
    this.opened = undefined;
    await opened?.db.close();
  }
}
