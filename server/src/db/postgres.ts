// A PostgreSQL server through node-postgres and its pool. Every back-end process keeps its
// own pool; what the processes share (sessions, sign-in failures, record numbers, stock)
// lives in the database and is guarded there: row locks taken inside the transaction and
// unique constraints. Transactions run at READ COMMITTED, PostgreSQL's default; one that the
// database ends as a serialization failure or a deadlock (also what a distributed
// PostgreSQL-compatible database answers under contention) is run again.
import pg from 'pg';
import { DuplicateKey } from './database';
import type { Database, Executor, Params, RunResult } from './database';
import { POSTGRES } from './dialect';

const INT8 = 20;
const NUMERIC = 1700;
/** Tries of a transaction that the database ended as a conflict. */
const ATTEMPTS = 5;
const RETRIED = new Set(['40001', '40P01']);

const codeOf = (error: unknown): unknown =>
  typeof error === 'object' && error !== null && 'code' in error ? (error as { code: unknown }).code : null;

function translated(error: unknown): unknown {
  return codeOf(error) === '23505' ? new DuplicateKey(error) : error;
}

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

export class PostgresDatabase implements Database {
  readonly dialect = POSTGRES;
  readonly shownName: string;
  private readonly pool: pg.Pool;
  private readonly prepared = new Map<string, Prepared>();
  /** Statements outside a transaction: each on whichever connection of the pool is free. */
  private readonly outside: Executor;

  constructor(url: string) {
    this.shownName = withoutPassword(url);
    this.pool = new pg.Pool({ connectionString: url, types, max: 10, idleTimeoutMillis: 30_000 });
    // A connection that breaks while idle is dropped by the pool; the next statement gets a new one.
    this.pool.on('error', () => undefined);
    this.outside = this.executor(this.pool);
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

  private executor(client: pg.Pool | pg.PoolClient): Executor {
    const query = async (sql: string, params: Params) => {
      try {
        return await client.query(this.statement(sql, params));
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
          await client.query(script);
        } catch (error) {
          throw translated(error);
        }
      },
    };
  }


  all<T>(sql: string, params: Params = []): Promise<T[]> {
    return this.outside.all<T>(sql, params);
  }

  first<T>(sql: string, params: Params = []): Promise<T | undefined> {
    return this.outside.first<T>(sql, params);
  }

  run(sql: string, params: Params = []): Promise<RunResult> {
    return this.outside.run(sql, params);
  }

  exec(script: string): Promise<void> {
    return this.outside.exec(script);
  }

  async transaction<T>(fn: (tx: Executor) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      let broken: Error | undefined;
      try {
        await client.query('BEGIN');
        const result = await fn(this.executor(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        try {
          await client.query('ROLLBACK');
        } catch (rollback) {
          broken = rollback as Error;
        }
        const cause = error instanceof DuplicateKey ? error.cause : error;
        if (attempt < ATTEMPTS && RETRIED.has(codeOf(cause) as string)) {
          await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt));
          continue;
        }
        throw error;
      } finally {
        // A connection that could not roll back is not given to anyone else.
        client.release(broken);
      }
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
