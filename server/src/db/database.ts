// The database the repositories talk to, behind four asynchronous verbs: SQLite embedded in
// the process (the default), or a PostgreSQL server that several back-end processes share.
// Statements are written once, with `?` for every value; values are always bound, never
// spliced into the SQL.
import type { Dialect } from './dialect';

export type SqlValue = string | number | bigint | null;
export type Params = readonly SqlValue[];

export interface RunResult {
  changes: number;
}

/** Where statements run: the database itself, or one transaction of it. */
export interface Executor {
  all<T>(sql: string, params?: Params): Promise<T[]>;
  first<T>(sql: string, params?: Params): Promise<T | undefined>;
  run(sql: string, params?: Params): Promise<RunResult>;
  /** Runs a script of DDL statements; used by migrations only. */
  exec(script: string): Promise<void>;
}

export interface Database extends Executor {
  readonly dialect: Dialect;
  /** The file or the server it opened, without a password. */
  readonly shownName: string;
  /**
   * Runs `fn` as one transaction, all or nothing, with its statements on `tx`. A statement
   * on the database itself from inside `fn` is not part of it (on SQLite it would wait for it).
   */
  transaction<T>(fn: (tx: Executor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** A statement broke a UNIQUE constraint or index (a duplicate, or the loser of a race). */
export class DuplicateKey extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'DuplicateKey';
  }
}

/** Runs an INSERT and gives the id the database numbered the new row with. */
export async function insertId(db: Executor, sql: string, params: Params): Promise<number> {
  const row = await db.first<{ id: number }>(`${sql} RETURNING id`, params);
  if (!row) throw new Error('an insert gave no id');
  return row.id;
}
