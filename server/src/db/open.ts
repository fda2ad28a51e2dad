// Which database a setting names.
import type { Database } from './database';
import { PostgresDatabase } from './postgres';
import { SqliteDatabase } from './sqlite';

export const isPostgresUrl = (target: string): boolean => /^postgres(?:ql)?:\/\//i.test(target);

/**
 * Opens a database: a `postgres://` (or `postgresql://`) URL names a PostgreSQL server,
 * anything else is an SQLite file (created with its folder), or ':memory:'. The service
 * reads an SQLite file on a thread of its own (`readingThread`).
 */
export function openDatabase(target: string, options: { readingThread?: boolean } = {}): Database {
  return isPostgresUrl(target) ? new PostgresDatabase(target) : new SqliteDatabase(target, options);
}
