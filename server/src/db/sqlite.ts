// The embedded database: better-sqlite3 (synchronous) behind the asynchronous verbs. One
// connection serves the process, so a transaction holds it from BEGIN to COMMIT: statements
// from elsewhere wait for it, and further transactions queue behind it (a statement on the
// database itself from inside a transaction's callback would wait for ever: the callback
// uses the executor it is given). Other processes on the same file (the administration
// command, a second service) wait on SQLite's own lock. With `readingThread`, the reads of
// rows (`all`) outside a transaction go to a second, read-only connection on a thread of its
// own.
import BetterSqlite3 from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { DuplicateKey, STREAM_PIECE_ROWS } from './database';
import { ReadingThread } from './reading-thread';
import type { Database, Executor, Params, RunResult } from './database';
import { SQLITE } from './dialect';

function translated(error: unknown): unknown {
  const code = typeof error === 'object' && error !== null && 'code' in error ? (error as { code: unknown }).code : null;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ? new DuplicateKey(error) : error;
}

interface Prepared {
  statement: BetterSqlite3.Statement;
  /** The names of its result columns, in order. */
  names: string[];
}

const columnNames = (statement: BetterSqlite3.Statement) => statement.columns().map((c) => c.name);

/** A row as the driver would give it: named members in column order, a later duplicate name winning. */
function rowObject(prepared: Prepared, row: unknown[]): Record<string, unknown> {
  // A schema change since the statement was prepared can change what `*` stands for.
  if (row.length !== prepared.names.length) prepared.names = columnNames(prepared.statement);
  const { names } = prepared;
  const object: Record<string, unknown> = {};
  for (let i = 0; i < names.length; i++) object[names[i]!] = row[i];
  return object;
}

/** The rows of a statement on `connection`, `pieceRows` at a time; the statement stays open between pieces. */
function* piecesOf<T>(connection: BetterSqlite3.Database, sql: string, params: Params, pieceRows: number): Generator<T[]> {
  let prepared: Prepared;
  let rows: IterableIterator<unknown[]>;
  try {
    const statement = connection.prepare(sql).raw(true);
    prepared = { statement, names: columnNames(statement) };
    rows = statement.iterate(params) as IterableIterator<unknown[]>;
  } catch (error) {
    throw translated(error);
  }
  let piece: T[] = [];
  let finished = false;
  try {
    for (;;) {
      let next: IteratorResult<unknown[]>;
      try {
        next = rows.next();
      } catch (error) {
        finished = true;
        throw translated(error);
      }
      if (next.done) {
        finished = true;
        break;
      }
      piece.push(rowObject(prepared, next.value) as T);
      if (piece.length >= pieceRows) {
        yield piece;
        piece = [];
      }
    }
  } finally {
    // Left early: the statement is ended before its connection is used again or closed.
    if (!finished) rows.return?.();
  }
  if (piece.length > 0) yield piece;
}

/** A read to be run again on the main connection. */
const RETRY = Symbol('retry here');

export class SqliteDatabase implements Database {
  readonly dialect = SQLITE;
  private readonly db: BetterSqlite3.Database;
  private readonly statements = new Map<string, Prepared>();
  /** Settles when the last transaction begun (or queued) has ended. */
  private tail: Promise<void> = Promise.resolve();
  private queued = 0;
  private readonly direct: Executor;
  private readonly reading: ReadingThread | undefined;

  constructor(
    readonly shownName: string,
    options: { readingThread?: boolean } = {},
  ) {
    const file = shownName;
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new BetterSqlite3(file);
    if (file !== ':memory:') this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    // Every acknowledged write survives a power cut, also in WAL mode.
    this.db.pragma('synchronous = FULL');
    // A memory database is seen by its own connection only.
    this.reading = options.readingThread && file !== ':memory:' ? new ReadingThread(file) : undefined;
    const run = <T>(work: () => T): Promise<T> => {
      try {
        return Promise.resolve(work());
      } catch (error) {
        return Promise.reject(translated(error));
      }
    };
    this.direct = {
      all: <T>(sql: string, params: Params = []) =>
        run(() => {
          const prepared = this.prepare(sql);
          return (prepared.statement.all(params) as unknown[][]).map((row) => rowObject(prepared, row) as T);
        }),
      first: <T>(sql: string, params: Params = []) =>
        run(() => {
          const prepared = this.prepare(sql);
          const row = prepared.statement.get(params) as unknown[] | undefined;
          return row === undefined ? undefined : (rowObject(prepared, row) as T);
        }),
      run: (sql: string, params: Params = []) =>
        run((): RunResult => ({ changes: this.prepare(sql).statement.run(params).changes })),
      exec: (script: string) => run(() => void this.db.exec(script)),
    };
  }

  private prepare(sql: string): Prepared {
    let prepared = this.statements.get(sql);
    if (!prepared) {
      const statement = this.db.prepare(sql);
      // Rows as arrays, made into objects here: several times cheaper than the driver's objects.
      if (statement.reader) statement.raw(true);
      prepared = { statement, names: statement.reader ? columnNames(statement) : [] };
      this.statements.set(sql, prepared);
    }
    return prepared;
  }

  /** Waits for the transactions queued so far; at once when there are none. */
  private async ready(): Promise<void> {
    while (this.queued > 0) await this.tail;
  }

  async all<T>(sql: string, params: Params = []): Promise<T[]> {
    if (this.queued > 0) await this.ready();
    const elsewhere = this.readsElsewhere(sql);
    const rows = elsewhere ? await this.readThere(sql, params) : RETRY;
    if (rows === RETRY) return this.direct.all<T>(sql, params);
    if (rows.length > 0) this.followWidth(elsewhere!, sql, rows[0]!.length);
    return rows.map((row) => rowObject(elsewhere!, row) as T);
  }

  /** One row is read here: a read by key costs less than the trip to the reading thread. */
  async first<T>(sql: string, params: Params = []): Promise<T | undefined> {
    if (this.queued > 0) await this.ready();
    return this.direct.first<T>(sql, params);
  }

  /** The statement, prepared here, when the reading thread is to run it. */
  private readsElsewhere(sql: string): Prepared | undefined {
    if (!this.reading?.usable) return undefined;
    // Prepared here as well: its errors are thrown as before, and its columns name the rows.
    const prepared = this.prepare(sql);
    return prepared.statement.readonly && prepared.statement.reader ? prepared : undefined;
  }

  /** The rows from the reading thread; RETRY when the thread has failed and this connection is to answer. */
  private async readThere(sql: string, params: Params): Promise<unknown[][] | typeof RETRY> {
    try {
      return await this.reading!.read(sql, params);
    } catch (error) {
      if (!this.reading!.usable && this.db.open) return RETRY;
      throw translated(error);
    }
  }

  /**
   * A row of another width than the statement prepared here: the schema changed since, and
   * the statement here, never run again, still names the old columns. It is prepared anew.
   */
  private followWidth(prepared: Prepared, sql: string, width: number): void {
    if (width === prepared.names.length) return;
    prepared.statement = this.db.prepare(sql).raw(true);
    prepared.names = columnNames(prepared.statement);
  }

  async run(sql: string, params: Params = []): Promise<RunResult> {
    if (this.queued > 0) await this.ready();
    return this.direct.run(sql, params);
  }

  async transaction<T>(fn: (tx: Executor) => Promise<T>): Promise<T> {
    const before = this.tail;
    let done!: () => void;
    this.tail = new Promise<void>((resolve) => (done = resolve));
    this.queued++;
    try {
      await before;
      // Taken at once, so that its checks and its writes see the same state.
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await fn(this.direct);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.queued--;
      done();
    }
  }

  /**
   * A file is read on a read-only connection of its own, whose one statement sees the state it
   * began on while the main connection goes on writing (WAL). A memory database has no other
   * connection: the read holds the main one, as a transaction would, until it ends.
   */
  async *stream<T>(sql: string, params: Params = [], pieceRows = STREAM_PIECE_ROWS): AsyncGenerator<T[]> {
    if (this.shownName === ':memory:') {
      yield* this.streamHere<T>(sql, params, pieceRows);
      return;
    }
    const reader = new BetterSqlite3(this.shownName, { readonly: true, fileMustExist: true });
    try {
      reader.pragma('busy_timeout = 5000');
      // A read front to back gains nothing from the main connection's large page cache.
      reader.pragma('cache_size = -2000');
      yield* piecesOf<T>(reader, sql, params, pieceRows);
    } finally {
      reader.close();
    }
  }

  private async *streamHere<T>(sql: string, params: Params, pieceRows: number): AsyncGenerator<T[]> {
    const before = this.tail;
    let done!: () => void;
    this.tail = new Promise<void>((resolve) => (done = resolve));
    this.queued++;
    try {
      await before;
      yield* piecesOf<T>(this.db, sql, params, pieceRows);
    } finally {
      this.queued--;
      done();
    }
  }

  /** The file is in this process: reachable unless a statement cannot even wait its turn in time. */
  async reachable(withinMs: number): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), withinMs)));
    try {
      return await Promise.race([this.first('SELECT 1 AS one').then((row) => row !== undefined, () => false), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  async exec(script: string): Promise<void> {
    await this.ready();
    return this.direct.exec(script);
  }

  async close(): Promise<void> {
    await this.ready().catch(() => undefined);
    this.statements.clear();
    await this.reading?.close();
    if (this.db.open) this.db.close();
  }
}
