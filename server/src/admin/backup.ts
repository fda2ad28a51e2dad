// `backup <file or folder>` and `restore <file>` of the embedded SQLite
// database. A backup is SQLite's online backup: a consistent copy taken while
// the service runs and writes, made a single file (no write-ahead log beside
// it). A restore checks the copy first (sound, and holding only the schema
// this service makes), ends every session in it and refuses a database that is
// in use; the database it replaces is kept beside it. Neither leaves a file of
// its own work behind.
import BetterSqlite3 from 'better-sqlite3';
import { copyFileSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Command } from '@commander-js/extra-typings';
import { InvalidArgumentError } from '@commander-js/extra-typings';
import { recordAudit } from '../audit/record';
import { SQLITE } from '../db/dialect';
import { LATEST_SCHEMA, schemaScripts } from '../db/migrations';
import type { AdminContext } from './context';
import { AdminError } from './io';

/** Pages copied in every step after the first: all of them, under one read, so writes cannot restart it. */
const ALL_PAGES = 2 ** 30;

/** The files SQLite may keep beside a database. */
const SIDE_FILES = ['-wal', '-shm', '-journal'];

/** The backups that `--keep` counts and removes: only those the command named itself. */
const KEPT_BACKUP = /^vordak-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}Z\.db$/;

/** The tables whose rows let someone in without signing in again. */
/** What lets a phone, or the console, in without a password; a copy older than a table lacks it. */
const SESSION_TABLES = ['sessions', 'device_tokens', 'console_sessions'];

function removeWithSides(file: string): void {
  for (const f of [file, ...SIDE_FILES.map((side) => file + side)]) rmSync(f, { force: true });
}

function integrity(db: BetterSqlite3.Database): string {
  const rows = db.pragma('integrity_check') as { integrity_check: string }[];
  return rows.map((r) => r.integrity_check).join('; ');
}

/** Makes a copy of our own a single file, so that opening it later creates nothing beside it. */
function asSingleFile(db: BetterSqlite3.Database, shownName: string): void {
  try {
    db.pragma('journal_mode = DELETE');
  } catch (error) {
    throw new AdminError(`${shownName} is not a database: ${(error as Error).message}`);
  }
}

/** Every object of a database's schema (SQLite's statistics aside), by kind and name, with its statement. */
function schemaOf(db: BetterSqlite3.Database): Map<string, string> {
  const rows = db
    .prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite\\_stat%' ESCAPE '\\'")
    .all() as { type: string; name: string; tbl_name: string; sql: string | null }[];
  return new Map(rows.map((r) => [`${r.type} "${r.name}"`, `${r.tbl_name}: ${(r.sql ?? '').replace(/\s+/g, ' ').trim()}`]));
}

/** The schema a new database of these versions gets from this program's migrations. */
function schemaOfVersions(versions: ReadonlySet<number>): Map<string, string> {
  const db = new BetterSqlite3(':memory:');
  try {
    db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (version ${SQLITE.int} PRIMARY KEY, name ${SQLITE.text} NOT NULL)`);
    for (const migration of schemaScripts(SQLITE)) if (versions.has(migration.version)) db.exec(migration.sql);
    return schemaOf(db);
  } finally {
    db.close();
  }
}

/**
 * Refuses a copy unless it is a sound database of this program whose schema
 * is exactly the one this program makes at its version: a trigger, view,
 * table or index of anyone else's would run inside the service.
 */
function checkCopy(db: BetterSqlite3.Database, shownName: string): { pages: number; schema: number } {
  let verdict: string;
  try {
    verdict = integrity(db);
  } catch (error) {
    throw new AdminError(`${shownName} is not a database: ${(error as Error).message}`);
  }
  if (verdict !== 'ok') throw new AdminError(`${shownName} fails the integrity check: ${verdict}`);
  const hasSchema = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get();
  if (!hasSchema) throw new AdminError(`${shownName} is not a Vordak database`);
  const versions = new Set((db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version));
  const schema = Math.max(0, ...versions);
  if (schema > LATEST_SCHEMA) {
    throw new AdminError(`${shownName} was made by a newer version (schema ${schema}, this one knows ${LATEST_SCHEMA})`);
  }
  const expected = schemaOfVersions(versions);
  const found = schemaOf(db);
  const foreign = [...found].filter(([name, sql]) => expected.get(name) !== sql).map(([name]) => name);
  const missing = [...expected.keys()].filter((name) => !found.has(name));
  if (foreign.length > 0 || missing.length > 0) {
    const parts = [
      foreign.length > 0 ? `holds what this service does not make: ${foreign.join(', ')}` : '',
      missing.length > 0 ? `lacks ${missing.join(', ')}` : '',
    ].filter((part) => part !== '');
    throw new AdminError(`${shownName} ${parts.join('; ')} (schema ${schema}): restore only a backup made by the backup command`);
  }
  const pages = db.pragma('page_count', { simple: true }) as number;
  return { pages, schema };
}

/** A backup file's name in a folder, by the time it was taken; these sort as they were taken. */
const backupName = (at: Date) => `vordak-${at.toISOString().slice(0, 19).replace(/:/g, '-')}Z.db`;

async function backup(ctx: AdminContext, file: string, keep: number | undefined): Promise<void> {
  const source = ctx.sqliteFile('backup');
  if (!existsSync(source)) throw new AdminError(`no database at ${source}`);
  const given = ctx.path(file);
  const intoFolder = /[\\/]$/.test(file) || (existsSync(given) && statSync(given).isDirectory());
  if (keep !== undefined && !intoFolder) {
    throw new AdminError('--keep needs a folder to back up into: the copies it keeps are the ones it names vordak-<time>.db there');
  }
  const name = intoFolder ? backupName(ctx.io.now()) : '';
  const target = intoFolder ? join(given, name) : given;
  const shown = intoFolder ? join(file, name) : file;
  if (existsSync(target)) throw new AdminError(`${shown} exists: a backup never replaces a file`);
  const partial = `${target}.partial`;
  mkdirSync(dirname(target), { recursive: true });
  try {
    // Not read-only: a last connection to close takes its write-ahead log away, which a
    // read-only one would leave beside a database the service is not running on.
    const db = new BetterSqlite3(source, { fileMustExist: true });
    try {
      await db.backup(partial, { progress: () => ALL_PAGES });
    } catch (error) {
      throw new AdminError(`backup failed: ${(error as Error).message}`);
    } finally {
      db.close();
    }
    const copy = new BetterSqlite3(partial, { fileMustExist: true });
    let pages: number;
    try {
      asSingleFile(copy, shown);
      const verdict = integrity(copy);
      if (verdict !== 'ok') throw new AdminError(`the backup fails the integrity check: ${verdict}`);
      pages = copy.pragma('page_count', { simple: true }) as number;
    } finally {
      copy.close();
    }
    renameSync(partial, target);
    ctx.io.out(`backed up ${source} to ${shown} (${pages} pages, integrity ok)\n`);
    // A copy of every record has left the service: the log says where to. The copy itself holds
    // the log up to the moment it was taken, without this entry.
    await (await ctx.repos()).transaction((tx) =>
      recordAudit(tx.db, { actor: ctx.actor, action: 'database.backup', subject: { kind: 'database', id: 'sqlite' }, after: { file: target, pages }, at: ctx.io.now() }),
    );
  } finally {
    removeWithSides(partial);
  }
  if (keep !== undefined) {
    const older = readdirSync(given)
      .filter((f) => KEPT_BACKUP.test(f))
      .sort()
      .reverse()
      .slice(keep);
    for (const f of older) rmSync(join(given, f), { force: true });
    if (older.length > 0) ctx.io.out(`removed ${older.length} older backup${older.length === 1 ? '' : 's'}: ${older.join(', ')}\n`);
  }
}

/**
 * Takes the database for itself, or refuses: leaving WAL mode needs every other
 * connection (a running service) closed. The lock is held until `release`.
 */
function lockUnused(file: string): { release(): void; logHead: { last_id: number; last_hash: string } | null } {
  const db = new BetterSqlite3(file, { timeout: 0, fileMustExist: true });
  try {
    db.pragma('journal_mode = DELETE');
    db.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    db.close();
    const code = (error as { code?: string }).code ?? '';
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
      throw new AdminError(`${file} is in use (is the service running?): stop it, then restore`);
    }
    throw new AdminError(`cannot take ${file} for the restore: ${(error as Error).message}`);
  }
  // The end of the log it holds, which the restored log names: that log lives on in the file kept.
  const hasLog = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'audit_head'").get();
  const logHead = hasLog ? ((db.prepare('SELECT last_id, last_hash FROM audit_head WHERE id = 1').get() as { last_id: number; last_hash: string }) ?? null) : null;
  return {
    logHead,
    release() {
      db.exec('ROLLBACK');
      db.close();
    },
  };
}

async function restore(ctx: AdminContext, file: string): Promise<void> {
  const target = ctx.sqliteFile('restore');
  const source = ctx.path(file);
  if (!existsSync(source)) throw new AdminError(`cannot open ${file}: no such file`);
  if (!statSync(source).isFile()) throw new AdminError(`cannot open ${file}: not a file`);
  // A log beside it holds writes the file itself lacks: a database in use, not a backup.
  const log = `${source}-wal`;
  if (existsSync(log) && statSync(log).size > 0) {
    throw new AdminError(`${file} has a write-ahead log beside it (a database in use?): make a backup of it with the backup command`);
  }
  // The backup is copied beside the database and only the copy is opened, so nothing is made
  // beside the backup, and the swap below is two renames.
  const incoming = `${target}.restoring`;
  mkdirSync(dirname(target), { recursive: true });
  let placed = false;
  try {
    removeWithSides(incoming);
    copyFileSync(source, incoming);
    const db = new BetterSqlite3(incoming, { fileMustExist: true });
    let copy: { pages: number; schema: number };
    let ended: number;
    try {
      asSingleFile(db, file);
      copy = checkCopy(db, file);
      // Sessions of the day the backup was taken, some ended since (a lost phone), must not open again.
      ended = 0;
      for (const table of SESSION_TABLES) {
        const present = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
        const changes = present ? db.prepare(`DELETE FROM ${table}`).run().changes : 0;
        if (table === 'sessions') ended += changes;
      }
    } finally {
      db.close();
    }

    let kept: string | null = null;
    const lock = existsSync(target) ? lockUnused(target) : null;
    const replacedLog = lock?.logHead ?? null;
    try {
      if (lock) {
        kept = `${target}.before-restore-${ctx.io.now().toISOString().replace(/[:.]/g, '-')}`;
        renameSync(target, kept);
      }
      // Left-overs of the database it replaces must not be read as part of the restored one.
      for (const side of SIDE_FILES) rmSync(target + side, { force: true });
      renameSync(incoming, target);
      placed = true;
    } finally {
      lock?.release();
    }
    ctx.io.out(`restored ${file} to ${target} (${copy.pages} pages, integrity ok)\n`);
    ctx.io.out(`ended the ${ended} session${ended === 1 ? '' : 's'} it held: everyone signs in again\n`);
    if (kept) ctx.io.out(`the database it replaced is kept as ${kept}\n`);
    // The log is now the backup's; it records the restore, and where the log it replaced ended.
    await (await ctx.repos()).transaction((tx) =>
      recordAudit(tx.db, {
        actor: ctx.actor,
        action: 'database.restore',
        subject: { kind: 'database', id: 'sqlite' },
        before: { log: replacedLog === null ? null : { lastId: replacedLog.last_id, lastEntryHash: replacedLog.last_hash }, keptAs: kept },
        after: { file: source, sessionsEnded: ended },
        at: ctx.io.now(),
      }),
    );
  } finally {
    if (!placed) removeWithSides(incoming);
  }
}

function copiesToKeep(value: string): number {
  const n = /^\d{1,4}$/.test(value) ? Number(value) : NaN;
  if (!(n >= 1)) throw new InvalidArgumentError('a whole number from 1 to 9999');
  return n;
}

export function registerBackup(program: Command, ctx: AdminContext): void {
  program
    .command('backup')
    .description('copy the database to a new file, consistently, also while the service runs (SQLite)')
    .argument('<file or folder>', 'the backup file to make (never an existing one), or a folder to make vordak-<time>.db in')
    .option('--keep <n>', 'with a folder: keep the newest n backups named vordak-<time>.db there, remove older ones', copiesToKeep)
    .action(async (file, options) => {
      await backup(ctx, file, options.keep);
    });
  program
    .command('restore')
    .description('replace the database with a backup, after checking it; ends every session in it; the service must be stopped (SQLite)')
    .argument('<file>', 'a backup made by the backup command')
    .action(async (file) => {
      await restore(ctx, file);
    });
}
