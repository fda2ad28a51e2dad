// A PostgreSQL server through node-postgres and its pool. Every back-end process keeps its
// own pool; what the processes share (sessions, sign-in failures, record numbers, stock)
// lives in the database and is guarded there: row locks taken inside the transaction and
// unique constraints. Transactions run at READ COMMITTED, PostgreSQL's default; one that the
// database ends as a serialization failure or a deadlock (also what a distributed
// PostgreSQL-compatible database answers under contention) is run again.
//
// The server may go away: restarted, or replaced by its replica at a failover. No error of a
// connection ends the process; a broken connection is dropped from the pool, and statements
// and transactions wait for the server (a new connection) for a bounded time, then fail.
// A transaction whose connection broke before COMMIT was sent did not commit and runs again;
// one cut off after COMMIT was sent may have committed, and runs again only when asked to.
import pg from 'pg';
import Cursor from 'pg-cursor';
import { CommitUnknown, ConnectionLost, DEFAULT_DATABASE_WAIT_MS, DatabaseAway, DuplicateKey, STREAM_PIECE_ROWS } from './database';
import type { Database, Executor, Params, RunResult, TransactionOptions } from './database';
import { POSTGRES } from './dialect';

const INT8 = 20;
const NUMERIC = 1700;
/** Tries of a transaction that the database ended as a conflict. */
const ATTEMPTS = 5;
const RETRIED = new Set(['40001', '40P01']);

/** Longest pause between two tries to reach a server that is away. */
const MAX_PAUSE_MS = 500;
/** How long one try to connect may take. */
const CONNECT_TIMEOUT_MS = 5_000;

const codeOf = (error: unknown): unknown =>
  typeof error === 'object' && error !== null && 'code' in error ? (error as { code: unknown }).code : null;

function translated(error: unknown): unknown {
  return codeOf(error) === '23505' ? new DuplicateKey(error) : error;
}

/**
 * Errors that leave nothing done: no connection was had, or the server refused the statement
 * because it is no primary (a standby behind the address during a failover) or is starting up.
 */
const REFUSED_CODES = new Set([
  'ECONNREFUSED', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN',
  '57P03', // cannot connect now: starting up, shutting down, in recovery
  '53300', // too many connections: every process reconnecting at once
  '25006', // read-only transaction: the address leads to a standby
]);

/** Codes of a connection that broke: what it was doing may or may not be done. */
const CUT_CODES = new Set(['ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'ECONNABORTED', '57P01', '57P02']);

/** A connection that the server or the network ended; what it was doing may or may not be done. */
const CUT_MESSAGE = /Connection terminated|not queryable|timeout exceeded when trying to connect|timeout expired|Connection ended/i;

type Loss = 'refused' | 'cut';

/** Whether an error is the loss of the server (and which kind), or null for an error of the work. */
function lossOf(error: unknown): Loss | null {
  const code = codeOf(error);
  if (typeof code === 'string') {
    if (REFUSED_CODES.has(code)) return 'refused';
    // The socket broken, connection exceptions, and the server ending the session.
    if (CUT_CODES.has(code) || code.startsWith('08')) return 'cut';
  }
  return error instanceof Error && CUT_MESSAGE.test(error.message) ? 'cut' : null;
}

/** A statement that only reads: run again safely after its connection broke. */
const READS_ONLY = /^\s*SELECT\b/i;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Counts and sums come as 64-bit integers (text, by default); they are numbers here, and exact. */
function wholeNumber(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new Error(`a value beyond the exact range of numbers: ${text}`);
  return n;
}

const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 || oid === NUMERIC ? wholeNumber : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** `?` marks become `$1`, `$2`, ...; marks inside quotes and comments are left alone. */
export function numberedPlaceholders(sql: string): string {
  let out = '';
  let n = 0;
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i]!;
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1);
      const stop = end < 0 ? sql.length : end + 1;
      out += sql.slice(i, stop);
      i = stop - 1;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end < 0 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop - 1;
    } else if (c === '?') {
      out += `$${++n}`;
    } else {
      out += c;
    }
  }
  return out;
}

/** The URL as it may be shown: without its password. */
function withoutPassword(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://(an address that cannot be read)';
  }
}

interface Prepared {
  name: string;
  text: string;
}

export interface PostgresOptions {
  /** How long statements and transactions wait for a server that is away, then fail. */
  waitMs?: number;
}

export class PostgresDatabase implements Database {
  readonly dialect = POSTGRES;
  readonly shownName: string;
  private readonly pool: pg.Pool;
  private readonly prepared = new Map<string, Prepared>();
  /** Connections that reported an error: never given back to the pool. */
  private readonly broken = new WeakSet<pg.ClientBase>();
  private readonly waitMs: number;

  constructor(
    private readonly url: string,
    options: PostgresOptions = {},
  ) {
    this.shownName = withoutPassword(url);
    this.waitMs = options.waitMs ?? DEFAULT_DATABASE_WAIT_MS;
    this.pool = new pg.Pool({
      connectionString: url,
      types,
      max: 10,
      idleTimeoutMillis: 30_000,
      connectionTimeoutMillis: Math.min(CONNECT_TIMEOUT_MS, Math.max(1_000, this.waitMs)),
      keepAlive: true,
      fallback_application_name: 'vordak',
    });
    // A connection that breaks while idle is dropped by the pool; the next statement gets a new one.
    this.pool.on('error', () => undefined);
    // One that breaks while in use reports it on the connection itself: without a listener
    // that error would end the process. It is marked, and dropped when it is released.
    this.pool.on('connect', (client) => {
      client.on('error', () => this.broken.add(client));
    });
  }

  /** The statement as the server keeps it: prepared once per connection, by name. */
  private statement(sql: string, params: Params): pg.QueryConfig {
    let known = this.prepared.get(sql);
    if (!known) {
      known = { name: `v${this.prepared.size + 1}`, text: numberedPlaceholders(sql) };
      this.prepared.set(sql, known);
    }
    return { name: known.name, text: known.text, values: params as unknown[] };
  }

  /** A connection of the pool; while the server is away, tried again until `deadline`. */
  private async connection(deadline: number, started: number): Promise<pg.PoolClient> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.pool.connect();
      } catch (error) {
        if (lossOf(error) === null) throw error;
        await this.pauseBefore(attempt, deadline, started, error);
      }
    }
  }

  /** Waits before the next try, or fails when the wait is over. */
  private async pauseBefore(attempt: number, deadline: number, started: number, cause: unknown): Promise<void> {
    const left = deadline - Date.now();
    if (left <= 0) throw new DatabaseAway(Date.now() - started, cause);
    await sleep(Math.min(left, MAX_PAUSE_MS, 25 * 2 ** attempt));
  }

  /** Gives a connection back; a broken one (or one behind a standby) is dropped and replaced. */
  private release(client: pg.PoolClient, error?: unknown): void {
    const drop = this.broken.has(client) || (error !== undefined && lossOf(error) !== null);
    client.release(drop ? (error instanceof Error ? error : new Error('the connection broke')) : undefined);
  }

  /**
   * One statement outside a transaction, on whichever connection is free. After a lost
   * connection it is run again on a new one while the wait lasts, when it was never run or
   * only reads; a write cut off on its way may have been done, and fails.
   */
  private async outside<R>(sql: string, run: (client: pg.PoolClient) => Promise<R>): Promise<R> {
    const started = Date.now();
    const deadline = started + this.waitMs;
    for (let attempt = 1; ; attempt++) {
      const client = await this.connection(deadline, started);
      const wasBroken = this.broken.has(client);
      try {
        const result = await run(client);
        this.release(client);
        return result;
      } catch (error) {
        this.release(client, error);
        const loss = wasBroken ? 'refused' : lossOf(error);
        if (loss === null) throw translated(error);
        // Wrapped: the socket's own code (ECONNRESET) would read as the HTTP client gone.
        if (loss === 'cut' && !READS_ONLY.test(sql)) throw new ConnectionLost(error);
        await this.pauseBefore(attempt, deadline, started, error);
      }
    }
  }

  private executor(client: pg.PoolClient | null): Executor {
    const query = async (sql: string, params: Params) => {
      const config = this.statement(sql, params);
      if (client === null) return this.outside(sql, (c) => c.query(config));
      try {
        return await client.query(config);
      } catch (error) {
        throw translated(error);
      }
    };
    return {
      all: async <T>(sql: string, params: Params = []) => (await query(sql, params)).rows as T[],
      first: async <T>(sql: string, params: Params = []) => (await query(sql, params)).rows[0] as T | undefined,
      run: async (sql: string, params: Params = []): Promise<RunResult> => ({ changes: (await query(sql, params)).rowCount ?? 0 }),
      exec: async (script: string) => {
        try {
          await (client === null ? this.outside(script, (c) => c.query(script)) : client.query(script));
        } catch (error) {
          throw translated(error);
        }
      },
    };
  }

  all<T>(sql: string, params: Params = []): Promise<T[]> {
    return this.executor(null).all<T>(sql, params);
  }

  first<T>(sql: string, params: Params = []): Promise<T | undefined> {
    return this.executor(null).first<T>(sql, params);
  }

  run(sql: string, params: Params = []): Promise<RunResult> {
    return this.executor(null).run(sql, params);
  }

  exec(script: string): Promise<void> {
    return this.executor(null).exec(script);
  }

  async transaction<T>(fn: (tx: Executor) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const started = Date.now();
    const deadline = started + this.waitMs;
    let conflicts = 0;
    for (let attempt = 1; ; attempt++) {
      const client = await this.connection(deadline, started);
      let commitSent = false;
      let failure: unknown;
      try {
        await client.query('BEGIN');
        const result = await fn(this.executor(client));
        // Broken already: COMMIT is never sent, so nothing was recorded.
        if (this.broken.has(client)) throw new Error('the connection broke during the transaction');
        commitSent = true;
        await client.query('COMMIT');
        this.release(client);
        return result;
      } catch (error) {
        failure = error;
      }
      const cause = failure instanceof DuplicateKey ? failure.cause : failure;
      const lost = this.broken.has(client) || lossOf(cause) !== null;
      if (!lost) {
        let rollback: unknown;
        try {
          await client.query('ROLLBACK');
        } catch (error) {
          rollback = error;
        }
        // A connection that could not roll back is not given to anyone else.
        if (rollback === undefined) this.release(client);
        else client.release(rollback instanceof Error ? rollback : new Error('ROLLBACK failed'));
        if (RETRIED.has(codeOf(cause) as string) && ++conflicts < ATTEMPTS) {
          await sleep(Math.random() * 10 * conflicts);
          continue;
        }
        throw failure;
      }
      this.release(client, cause ?? new Error('the connection broke'));
      if (commitSent && !options.retryIfCutOff) throw new CommitUnknown(cause);
      await this.pauseBefore(attempt, deadline, started, cause);
    }
  }

  /**
   * A cursor on a connection of the pool, kept until the read ends: its statement is one
   * implicit transaction, so every piece comes from the state it began on. A connection whose
   * read failed is dropped rather than given to anyone else.
   */
  async *stream<T>(sql: string, params: Params = [], pieceRows = STREAM_PIECE_ROWS): AsyncGenerator<T[]> {
    const started = Date.now();
    const client = await this.connection(started + this.waitMs, started);
    const cursor = client.query(new Cursor<T>(numberedPlaceholders(sql), params as unknown[], { types }));
    let failure: unknown;
    try {
      for (;;) {
        const rows = await cursor.read(pieceRows);
        if (rows.length === 0) break;
        yield rows;
      }
    } catch (error) {
      failure = error;
      throw translated(error);
    } finally {
      // Left early (or failed): the connection may still be in the middle of the cursor. One
      // that does not answer the close in time is dropped rather than waited for.
      if (failure === undefined && !this.broken.has(client)) {
        let timer: NodeJS.Timeout | undefined;
        const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('the cursor did not close')), CONNECT_TIMEOUT_MS)));
        await Promise.race([cursor.close(), late]).then(
          () => this.release(client),
          (error: unknown) => client.release(error instanceof Error ? error : new Error('the cursor did not close')),
        );
        clearTimeout(timer);
      } else {
        client.release(failure instanceof Error ? failure : new Error('the read failed'));
      }
    }
  }

  async reachable(withinMs: number): Promise<boolean> {
    const client = new pg.Client({
      connectionString: this.url,
      connectionTimeoutMillis: withinMs,
      query_timeout: withinMs,
      fallback_application_name: 'vordak',
    });
    client.on('error', () => undefined);
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), withinMs)));
    const check = (async () => {
      await client.connect();
      // A standby answers too, but takes no writes: ready means the primary.
      const row = await client.query<{ standby: boolean }>('SELECT pg_is_in_recovery() AS standby');
      return row.rows[0]?.standby === false;
    })().catch(() => false);
    try {
      return await Promise.race([check, late]);
    } finally {
      clearTimeout(timer);
      client.end().catch(() => undefined);
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
