// The database the service tests run on: SQLite, or PostgreSQL when VORDAK_TEST_DATABASE_URL
// names a server (`npm run test:pg` starts a throw-away one). On PostgreSQL every test
// database is a schema of its own in that server, made empty for it.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import pg from 'pg';
import { openDatabase } from '../src/db/open';

const SERVER = process.env.VORDAK_TEST_DATABASE_URL || undefined;

/** True when the suite runs on PostgreSQL. */
export const onPostgres = SERVER !== undefined;

let admin: Promise<pg.Client> | undefined;

function adminClient(url: string): Promise<pg.Client> {
  admin ??= (async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    // A test worker ends without closing it; the connection must not keep it alive.
    client.on('error', () => undefined);
    return client;
  })();
  return admin;
}

/** The server's URL with every statement run in `schema`. */
export function inSchema(url: string, schema: string): string {
  const parsed = new URL(url);
  parsed.searchParams.set('options', `-c search_path=${schema}`);
  return parsed.toString();
}

/**
 * A new, empty database: on SQLite a file in a new folder (or ':memory:' when `kind` is
 * 'memory'), on PostgreSQL a new schema.
 */
export async function freshDatabase(kind: 'file' | 'memory' = 'file'): Promise<string> {
  if (SERVER === undefined) return kind === 'memory' ? ':memory:' : join(mkdtempSync(join(tmpdir(), 'vordak-db-')), 'vordak.db');
  const schema = `t_${randomBytes(8).toString('hex')}`;
  await (await adminClient(SERVER)).query(`CREATE SCHEMA ${schema}`);
  return inSchema(SERVER, schema);
}

/** Deletes an SQLite file made by `freshDatabase`, with its folder; nothing else. */
export function removeDatabase(target: string): void {
  if (SERVER === undefined && target !== ':memory:' && dirname(target).startsWith(join(tmpdir(), 'vordak-db-'))) {
    rmSync(dirname(target), { recursive: true, force: true });
  }
}

/** Runs one query on a database by its name (file or URL), outside any service. */
export async function queryDatabase<T>(database: string, sql: string, params: readonly (string | number)[] = []): Promise<T[]> {
  const db = openDatabase(database);
  try {
    return await db.all<T>(sql, params);
  } finally {
    await db.close();
  }
}
