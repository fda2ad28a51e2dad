// Which database a setting names.
import type { Database } from './database';
import { PostgresDatabase } from './postgres';
import { SqliteDatabase } from './sqlite';

export const isPostgresUrl = (target: string): boolean => /^postgres(?:ql)?:\/\//i.test(target);

/**
 * Opens a database: a `postgres://` (or `postgresql://`) URL names a PostgreSQL server,
 * anything else is an SQLite file (created with its folder), or ':memory:'. The service
 * reads an SQLite file on a thread of its own (`readingThread`); statements on a PostgreSQL
 * server that is away wait for it up to `waitMs`.
 */
export function openDatabase(target: string, options: { readingThread?: boolean; waitMs?: number } = {}): Database {
  return isPostgresUrl(target) ? new PostgresDatabase(target, { waitMs: options.waitMs }) : new SqliteDatabase(target, options);
}
