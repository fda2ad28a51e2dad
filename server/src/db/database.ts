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

export interface TransactionOptions {
  /**
   * Run it again when its connection broke after COMMIT was sent, so that whether it was
   * recorded is unknown. Only for work that finds itself done when run again (a keyed write);
   * any other such transaction fails with `CommitUnknown`.
   */
  retryIfCutOff?: boolean;
}

/** How long statements wait for a database server that is away (restarting, failing over). */
export const DEFAULT_DATABASE_WAIT_MS = 20_000;

export interface Database extends Executor {
  readonly dialect: Dialect;
  /** The file or the server it opened, without a password. */
  readonly shownName: string;
  /**
   * Runs `fn` as one transaction, all or nothing, with its statements on `tx`. A statement
   * on the database itself from inside `fn` is not part of it (on SQLite it would wait for it).
   * `fn` may run more than once: after a conflict, or on a new connection after one broke.
   */
  transaction<T>(fn: (tx: Executor) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /**
   * The rows of one SELECT in pieces of at most `pieceRows`, each read only when the loop asks
   * for it, so that a read of millions of rows (an export) never holds them all. The statement
   * sees one state of the database throughout, on a connection of its own (the main connection
   * itself for an SQLite memory database, which then waits for the read as for a transaction).
   * Leaving the loop early ends the read and gives the connection back.
   */
  stream<T>(sql: string, params?: Params, pieceRows?: number): AsyncIterable<T[]>;
  /** Whether a trivial statement is answered within `withinMs`; never waits longer, never throws. */
  reachable(withinMs: number): Promise<boolean>;
  close(): Promise<void>;
}

/** Rows a piece of `Database.stream` holds unless asked otherwise. */
export const STREAM_PIECE_ROWS = 1_000;

/** The connection broke after COMMIT was sent: the transaction may or may not be recorded. */
export class CommitUnknown extends Error {
  constructor(cause: unknown) {
    super(`the connection broke after COMMIT was sent, so whether it was recorded is unknown: ${messageOf(cause)}`, { cause });
    this.name = 'CommitUnknown';
  }
}

/** The connection broke while a write outside a transaction was on its way: it may have been done. */
export class ConnectionLost extends Error {
  constructor(cause: unknown) {
    super(`the connection broke during a write, which may or may not have been done: ${messageOf(cause)}`, { cause });
    this.name = 'ConnectionLost';
  }
}

/** The database server took no connection, or kept none, for as long as statements wait. */
export class DatabaseAway extends Error {
  constructor(waitedMs: number, cause: unknown) {
    super(`the database was away for ${Math.round(waitedMs / 100) / 10} s: ${messageOf(cause)}`, { cause });
    this.name = 'DatabaseAway';
  }
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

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
