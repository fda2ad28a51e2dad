// Everything that is particular to SQLite lives here, so that a PostgreSQL
// dialect can be added beside it without touching the repositories.
import type BetterSqlite3 from 'better-sqlite3';

export const dialect = {
  name: 'sqlite' as const,
  /** Connection settings applied once when a database is opened. */
  configure(db: BetterSqlite3.Database, file: string): void {
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // Every acknowledged write survives a power cut, also in WAL mode.
    db.pragma('synchronous = FULL');
  },
  /** Primary key column that the database numbers itself. */
  autoId: 'INTEGER PRIMARY KEY',
  /** True when the error is a broken UNIQUE constraint. */
  isUniqueViolation(error: unknown): boolean {
    return (
      typeof error === 'object' &&
      error !== null &&
      'code' in error &&
      (error as { code: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
    );
  },
};
