// The database a command works on, and the paths it is given.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { DEFAULT_COST } from '../auth/passwords';
import type { HashCost } from '../auth/passwords';
import { Database } from '../db/database';
import { migrate } from '../db/migrations';
import { repositories } from '../db/repositories';
import type { Repositories } from '../db/repositories';
import { CHECKING_THREAD_FROM_BYTES } from './checking-thread';
import type { AdminIo } from './io';
import { AdminError } from './io';

const PROJECT_ROOT = resolve(import.meta.dirname, '../../..');

export interface AdminOptions {
  /** scrypt cost of new password hashes (tests lower it). */
  hashCost?: HashCost;
  /** The size in bytes from which a file is checked on a thread of its own (tests lower it). */
  checkingThreadFrom?: number;
}

export class AdminContext {
  readonly hashCost: HashCost;
  readonly checkingThreadFrom: number;
  private opened: Repositories | undefined;

  constructor(
    readonly io: AdminIo,
    private readonly dbOption: () => string | undefined,
    options: AdminOptions = {},
  ) {
    this.hashCost = options.hashCost ?? DEFAULT_COST;
    this.checkingThreadFrom = options.checkingThreadFrom ?? CHECKING_THREAD_FROM_BYTES;
  }

  /**
   * A path given on the command line, against the folder the command was typed
   * in (npm runs scripts from the project root and names that folder INIT_CWD).
   */
  path(given: string): string {
    return resolve(this.io.env.INIT_CWD ?? process.cwd(), given);
  }

  /** `--db`, else the service's VORDAK_DB setting (against the project root), else data/vordak.db. */
  get dbFile(): string {
    const option = this.dbOption();
    if (option) return this.path(option);
    return resolve(PROJECT_ROOT, this.io.env.VORDAK_DB ?? 'data/vordak.db');
  }

  /**
   * The repositories over the database, brought to the current schema. Only
   * commands that set an organisation up may start a new database file.
   */
  repos(mayCreate = false): Repositories {
    if (this.opened) return this.opened;
    const file = this.dbFile;
    if (!mayCreate && !existsSync(file)) throw new AdminError(`no database at ${file} (give --db, or set VORDAK_DB)`);
    const db = new Database(file);
    try {
      migrate(db);
    } catch (error) {
      db.close();
      throw error;
    }
    this.opened = repositories(db);
    return this.opened;
  }

  close(): void {
    this.opened?.db.close();
    this.opened = undefined;
  }
}
