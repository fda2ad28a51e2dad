// The database layer on its own, on whichever database the suite runs on: rows carry their
// columns by name and in order, transactions are all or nothing, duplicates are told apart
// from other failures, record numbers are given back by a rollback, the schema can be made by
// several processes starting at once, the migrations already shipped are still, on SQLite,
// the very scripts they were, and reads on a thread of their own see what was written.
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { DuplicateKey } from '../src/db/database';
import type { Database } from '../src/db/database';
import { SQLITE } from '../src/db/dialect';
import { migrate, schemaScripts } from '../src/db/migrations';
import { openDatabase } from '../src/db/open';
import { numberedPlaceholders } from '../src/db/postgres';
import { repositories } from '../src/db/repositories';
import { Numbering } from '../src/db/repositories/numbering';
import { freshDatabase, onPostgres } from './database';

const opened: Database[] = [];
async function open(target?: string, options: { readingThread?: boolean } = {}): Promise<Database> {
  const db = openDatabase(target ?? (await freshDatabase()), options);
  opened.push(db);
  return db;
}
afterEach(async () => {
  await Promise.all(opened.splice(0).map((db) => db.close()));
});

describe('rows', () => {
  it('carry the named columns in their order, null and all', async () => {
    const db = await open();
    await db.exec('CREATE TABLE t (id BIGINT PRIMARY KEY, name TEXT, note TEXT)');
    await db.run('INSERT INTO t (id, name, note) VALUES (?, ?, ?), (?, ?, ?)', [1, 'a', null, 2, 'b', 'x']);
    const all = 'SELECT * FROM t ORDER BY id';
    expect(await db.all(all)).toEqual([{ id: 1, name: 'a', note: null }, { id: 2, name: 'b', note: 'x' }]);
    expect(Object.keys((await db.first<object>('SELECT note AS "z", id AS "a" FROM t WHERE id = ?', [2]))!)).toEqual(['z', 'a']);
    expect(await db.first('SELECT id FROM t WHERE id = ?', [3])).toBeUndefined();
  });

  // SQLite prepares a statement once and reads its rows as arrays; PostgreSQL refuses a
  // prepared statement whose columns changed, so this is SQLite's alone.
  it.skipIf(onPostgres)('follow a table that gained a column since the statement was prepared', async () => {
    const db = await open();
    await db.exec('CREATE TABLE t (id BIGINT PRIMARY KEY, name TEXT, note TEXT)');
    await db.run('INSERT INTO t (id, name, note) VALUES (?, ?, ?)', [1, 'a', null]);
    const all = 'SELECT * FROM t ORDER BY id';
    expect(await db.first(all)).toEqual({ id: 1, name: 'a', note: null });
    await db.exec('ALTER TABLE t ADD COLUMN extra TEXT');
    await db.run('UPDATE t SET extra = ? WHERE id = ?', ['e', 1]);
    expect(await db.first(all)).toEqual({ id: 1, name: 'a', note: null, extra: 'e' });
  });
});

describe('transactions', () => {
  it('write nothing when the work fails, and what they return when it succeeds', async () => {
    const db = await open();
    await migrate(db);
    const repos = repositories(db);
    await expect(
      repos.transaction(async (tx) => {
        await tx.master.addDistrict('Alpha');
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await repos.master.districts()).toEqual([]);
    const id = await repos.transaction((tx) => tx.master.addDistrict('Beta'));
    expect(await repos.master.districts()).toEqual([{ districtId: id, districtName: 'Beta' }]);
  });

  // SQLite's one connection runs them in turn; PostgreSQL runs them at once and the
  // repositories lock what they decide on (record counters, unique indexes).
  it.skipIf(onPostgres)('run one after another on SQLite, so a read-then-write inside one is never interleaved', async () => {
    const db = await open();
    await migrate(db);
    const repos = repositories(db);
    await repos.master.saveSetting('n', '0');
    await Promise.all(
      Array.from({ length: 10 }, () =>
        repos.transaction(async (tx) => {
          const n = Number(await tx.adminMaster.setting('n'));
          await tx.master.saveSetting('n', String(n + 1));
        }),
      ),
    );
    expect(await repos.adminMaster.setting('n')).toBe('10');
  });

  it('tell a duplicate from other failures', async () => {
    const db = await open();
    await migrate(db);
    const repos = repositories(db);
    await repos.master.addBank('Rural Bank');
    await expect(repos.master.addBank('Rural Bank')).rejects.toBeInstanceOf(DuplicateKey);
    await expect(db.run('INSERT INTO banks (nme) VALUES (?)', ['x'])).rejects.not.toBeInstanceOf(DuplicateKey);
  });
});

describe('record numbers', () => {
  it('count per owner, several in one transaction, and a rolled-back one is given again', async () => {
    const db = await open();
    await migrate(db);
    const repos = repositories(db);
    const take = (owner: number, count = 1) =>
      repos.transaction(async (tx) => {
        const numbers: string[] = [];
        for (let i = 0; i < count; i++) numbers.push((await tx.delivery.nextVoucher(owner, `C${owner}`)).number);
        return numbers;
      });
    expect(await take(1)).toEqual(['DV-C1-000001']);
    expect(await take(2, 3)).toEqual(['DV-C2-000001', 'DV-C2-000002', 'DV-C2-000003']);
    await expect(
      repos.transaction(async (tx) => {
        await tx.delivery.nextVoucher(1, 'C1');
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    const peek = new Numbering(db, false);
    expect((await peek.peek('deliveries', 1, 'DV', 'C1')).number).toBe('DV-C1-000002');
    expect((await peek.peek('deliveries', 2, 'DV', 'C2')).number).toBe('DV-C2-000004');
    expect(await take(1)).toEqual(['DV-C1-000002']);
    expect(await take(2)).toEqual(['DV-C2-000004']);
  });
});

describe('the schema', () => {
  // Processes of their own on SQLite: connections in one thread would wait on each other for ever.
  it.runIf(onPostgres)('is made once when several processes start on a new database at once', async () => {
    const target = await freshDatabase();
    const starts = await Promise.all([open(target), open(target), open(target)]);
    await Promise.all(starts.map((db) => migrate(db)));
    const versions = await starts[0]!.all<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version');
    expect(versions.map((v) => v.version)).toEqual(schemaScripts(SQLITE).map((m) => m.version));
  });

  // A shipped migration is never edited: on SQLite each renders to the text it shipped with.
  it.each([
    [1, '4d956b30ac4fd23ecb55a8ddc75d1a129f3ef24269b3ef3880e7c8997148e3a1'],
    [2, 'bc925cddedaf785b4e22efef0f9a561b48d57be14172946c32207beaa7235111'],
    [3, '15bcf7341d5db7eeab1959409441e258ae1aeeb3f1ec09eb60eb9c85c2d96c03'],
  ])('keeps migration %i as it shipped', (version, sha256) => {
    const script = schemaScripts(SQLITE).find((m) => m.version === version)!.sql;
    expect(createHash('sha256').update(script).digest('hex')).toBe(sha256);
  });
});

// The service reads an SQLite file on a thread of its own; PostgreSQL is another process anyway.
describe.skipIf(onPostgres)('reads on their own thread', () => {
  const threaded = async () => {
    const db = await open(undefined, { readingThread: true });
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, note TEXT)');
    return db;
  };

  it('leave the event loop free while they run', async () => {
    const db = await threaded();
    let ticked = false;
    setTimeout(() => (ticked = true), 5);
    // Some 200 ms of work for SQLite; on the calling thread no timer could fire meanwhile.
    const read = db.all<{ n: number }>(
      'WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < ?) SELECT count(*) AS n FROM c',
      [3_000_000],
    );
    const tickedFirst = await Promise.race([read.then(() => ticked), new Promise((done) => setTimeout(() => done(true), 10))]);
    expect(tickedFirst).toBe(true);
    expect(await read).toEqual([{ n: 3_000_000 }]);
  });

  it('see every write acknowledged before them, and wait for a transaction under way', async () => {
    const db = await threaded();
    for (let i = 1; i <= 50; i++) {
      await db.run('INSERT INTO t (id, name) VALUES (?, ?)', [i, `n${i}`]);
      expect(await db.all('SELECT count(*) AS n, max(id) AS top FROM t')).toEqual([{ n: i, top: i }]);
    }
    let letGo!: () => void;
    const held = new Promise<void>((done) => (letGo = done));
    const writing = db.transaction(async (tx) => {
      await tx.run('DELETE FROM t WHERE id > ?', [10]);
      await held;
    });
    const reading = db.all<{ id: number }>('SELECT id FROM t ORDER BY id');
    letGo();
    await writing;
    expect((await reading).map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('carry the named columns in their order, also after the table gained a column', async () => {
    const db = await threaded();
    expect(await db.all('SELECT 1 AS a, 2 AS b, 3 AS a')).toEqual([{ a: 3, b: 2 }]);
    await db.run('INSERT INTO t (id, name, note) VALUES (?, ?, ?), (?, ?, ?)', [1, 'a', null, 2, 'b', 'x']);
    const all = 'SELECT * FROM t ORDER BY id';
    expect(await db.all(all)).toEqual([{ id: 1, name: 'a', note: null }, { id: 2, name: 'b', note: 'x' }]);
    expect(await db.all('SELECT note AS "z", id AS "a" FROM t WHERE id = ?', [2])).toEqual([{ z: 'x', a: 2 }]);
    expect(await db.all('SELECT id FROM t WHERE id = ?', [3])).toEqual([]);
    await db.exec('ALTER TABLE t ADD COLUMN extra TEXT');
    await db.run('UPDATE t SET extra = ? WHERE id = ?', ['e', 1]);
    expect(await db.all(all)).toEqual([{ id: 1, name: 'a', note: null, extra: 'e' }, { id: 2, name: 'b', note: 'x', extra: null }]);
  });

  it('fail as the statement fails, and go on here once the thread has stopped', async () => {
    const db = await threaded();
    await db.run('INSERT INTO t (id, name) VALUES (?, ?)', [1, 'a']);
    await expect(db.all('SELECT json(?) AS j', ['not json'])).rejects.toThrow(/malformed JSON/);
    await expect(db.all('SELECT missing FROM t')).rejects.toThrow(/no such column/);
    // Stopped from outside, as a crash would stop it.
    await (db as unknown as { reading: { close(): Promise<void> } }).reading.close();
    expect(await db.all('SELECT id, name FROM t')).toEqual([{ id: 1, name: 'a' }]);
  });
});

describe('statements on PostgreSQL', () => {
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2'],
    ["SELECT '?' AS q, x FROM t WHERE y = ?", "SELECT '?' AS q, x FROM t WHERE y = $1"],
    ['SELECT a AS "why?" FROM t WHERE b IN (?, ?, ?)', 'SELECT a AS "why?" FROM t WHERE b IN ($1, $2, $3)'],
    ['SELECT 1 -- is it?\nWHERE x = ?', 'SELECT 1 -- is it?\nWHERE x = $1'],
  ])('number their marks: %s', (sql, numbered) => {
    expect(numberedPlaceholders(sql)).toBe(numbered);
  });
});
