// `backup <file>` and `restore <file>` of the embedded SQLite database. A
// backup is SQLite's online backup: a consistent copy taken while the service
// runs and writes. A restore checks the copy first and refuses a database
// that is in use; the database it replaces is kept beside it.
import BetterSqlite3 from 'better-sqlite3';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Command } from '@commander-js/extra-typings';
import { LATEST_SCHEMA } from '../db/migrations';
import type { AdminContext } from './context';
import { AdminError } from './io';

/** Pages copied in every step after the first: all of them, under one read, so writes cannot restart it. */
const ALL_PAGES = 2 ** 30;

function integrity(db: BetterSqlite3.Database): string {
  const rows = db.pragma('integrity_check') as { integrity_check: string }[];
  return rows.map((r) => r.integrity_check).join('; ');
}

/** Opens a copy read-only and refuses it unless it is a sound database of this program. */
function checkCopy(file: string, shownName: string): { pages: number; schema: number } {
  let db: BetterSqlite3.Database;
  try {
    db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new AdminError(`cannot open ${shownName}: ${(error as Error).message}`);
  }
  try {
    let verdict: string;
    try {
      verdict = integrity(db);
    } catch (error) {
      throw new AdminError(`${shownName} is not a database: ${(error as Error).message}`);
    }
    if (verdict !== 'ok') throw new AdminError(`${shownName} fails the integrity check: ${verdict}`);
    const hasSchema = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get();
    if (!hasSchema) throw new AdminError(`${shownName} is not a Vordak database`);
    const schema = (db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as { v: number | null }).v ?? 0;
    const pages = db.pragma('page_count', { simple: true }) as number;
    return { pages, schema };
  } finally {
    db.close();
  }
}

async function backup(ctx: AdminContext, file: string): Promise<void> {
  const source = ctx.sqliteFile('backup');
  if (!existsSync(source)) throw new AdminError(`no database at ${source}`);
  const target = ctx.path(file);
  if (existsSync(target)) throw new AdminError(`${file} exists: a backup never replaces a file`);
  const partial = `${target}.partial`;
  mkdirSync(dirname(target), { recursive: true });
  const db = new BetterSqlite3(source, { readonly: true, fileMustExist: true });
  try {
    await db.backup(partial, { progress: () => ALL_PAGES });
  } catch (error) {
    rmSync(partial, { force: true });
    throw new AdminError(`backup failed: ${(error as Error).message}`);
  } finally {
    db.close();
  }
  try {
    const { pages } = checkCopy(partial, file);
    renameSync(partial, target);
    ctx.io.out(`backed up ${source} to ${file} (${pages} pages, integrity ok)\n`);
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
}

/**
 * Takes the database for itself, or refuses: leaving WAL mode needs every other
 * connection (a running service) closed. The lock is held until `release`.
 */
function lockUnused(file: string): { release(): void } {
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
  return {
    release() {
      db.exec('ROLLBACK');
      db.close();
    },
  };
}

async function restore(ctx: AdminContext, file: string): Promise<void> {
  const target = ctx.sqliteFile('restore');
  const source = ctx.path(file);
  const copy = checkCopy(source, file);
  const latest = LATEST_SCHEMA;
  if (copy.schema > latest) {
    throw new AdminError(`${file} was made by a newer version (schema ${copy.schema}, this one knows ${latest})`);
  }
  // The copy is made beside the database first, so the swap below is two renames.
  const incoming = `${target}.restoring`;
  mkdirSync(dirname(target), { recursive: true });
  rmSync(incoming, { force: true });
  const reader = new BetterSqlite3(source, { readonly: true, fileMustExist: true });
  try {
    await reader.backup(incoming, { progress: () => ALL_PAGES });
  } finally {
    reader.close();
  }
  checkCopy(incoming, incoming);

  let kept: string | null = null;
  const lock = existsSync(target) ? lockUnused(target) : null;
  try {
    if (lock) {
      kept = `${target}.before-restore-${ctx.io.now().toISOString().replace(/[:.]/g, '-')}`;
      renameSync(target, kept);
    }
    // Left-overs of the database it replaces must not be read as part of the restored one.
    for (const side of ['-wal', '-shm', '-journal']) rmSync(target + side, { force: true });
    renameSync(incoming, target);
  } finally {
    lock?.release();
  }
  ctx.io.out(`restored ${file} to ${target} (${copy.pages} pages, integrity ok)\n`);
  if (kept) ctx.io.out(`the database it replaced is kept as ${kept}\n`);
}

export function registerBackup(program: Command, ctx: AdminContext): void {
  program
    .command('backup')
    .description('copy the database to a new file, consistently, also while the service runs (SQLite)')
    .argument('<file>', 'the backup file to make; never an existing one')
    .action(async (file) => {
      await backup(ctx, file);
    });
  program
    .command('restore')
    .description('replace the database with a backup, after checking it; the service must be stopped (SQLite)')
    .argument('<file>', 'a backup made by the backup command')
    .action(async (file) => {
      await restore(ctx, file);
    });
}
