// Backups taken while the database is written, and restores that refuse what
// is unsafe.
import BetterSqlite3 from 'better-sqlite3';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { build, SERVICE_PREFIX } from '../src/app';
import { passwordDigest } from '../src/seed';
import { adminBench, importOrganisation } from './admin-helpers';
import type { AdminBench } from './admin-helpers';
import { onPostgres } from './database';

// Writes one row per transaction as fast as it can, and counts each commit in
// shared memory once it has returned: that count is what is acknowledged.
const WRITER = `
const { workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');
const db = new Database(workerData.file);
db.pragma('journal_mode = WAL');
db.pragma('busy_timeout = 5000');
const acked = new Int32Array(workerData.acked);
const insert = db.prepare('INSERT INTO reject_reasons (reason) VALUES (?)');
for (let n = 1; Atomics.load(acked, 1) === 0; n++) {
  insert.run('load ' + n);
  Atomics.store(acked, 0, n);
}
db.close();
`;

/**
 * SQLite answers with the single row `ok`, or with one row per problem; joining them puts every
 * problem into the message of a failed assertion.
 */
function integrity(file: string): string {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    return (db.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check).join('; ');
  } finally {
    db.close();
  }
}

/** Every file under a folder, by its path there. */
const filesIn = (dir: string) => (readdirSync(dir, { recursive: true }) as string[]).sort();

/** Runs `change` on a database file, as another program would. */
function alter(file: string, change: (db: BetterSqlite3.Database) => void): void {
  // Goes straight to the file with its own connection, past the admin command, and closes it even
  // when `change` throws, so no open handle makes a later restore see the database as in use.
  const db = new BetterSqlite3(file);
  try {
    change(db);
  } finally {
    db.close();
  }
}

/** A service on the bench's database for one step: sign in (the cookie, or null) or a signed-in call (its status). */
async function withService<T>(bench: AdminBench, step: (post: (operation: string, payload: object, cookie?: string) => Promise<{ json(): unknown; headers: Record<string, unknown> }>) => Promise<T>): Promise<T> {
  // The app is built for one step and closed again. A service left open would hold the database,
  // and the restore that follows in a test would be refused. Requests are injected, so no port is
  // needed.
  const app = await build({ database: bench.db });
  try {
    return await step((operation, payload, cookie = '') =>
      app.inject({ method: 'POST', url: SERVICE_PREFIX + operation, headers: { 'content-type': 'application/json', cookie }, payload }),
    );
  } finally {
    await app.close();
  }
}

const signIn = (bench: AdminBench) =>
  withService(bench, async (post) => {
    // The client sends a digest, not the password itself, so the test has to make the same digest
    // from the password given to `users add`.
    const res = await post('loginUser', { username: 'field1', password: passwordDigest('Field@2026') });
    expect((res.json() as { status: number }).status).toBe(200);
    // Keeps the `name=value` part of the cookie and drops attributes after the first semicolon,
    // which don't belong in a request's `cookie` header.
    return String(res.headers['set-cookie']).split(';')[0]!;
  });

/**
 * The body names user 1, so a 200 needs the signed-in user to have that id: `field1` is the first
 * user added to its bench. A 401 then tells that the session is gone.
 */
const callWith = (bench: AdminBench, cookie: string) =>
  withService(bench, async (post) => ((await post('getFamerMaster', { userId: 1 }, cookie)).json() as { status: number }).status);

// SQLite's own online backup and restore; on PostgreSQL, pg_dump and pg_restore do this.
describe.skipIf(onPostgres)('backup', () => {
  it('taken while writes go on, restores to a sound database holding every write acknowledged before it began', async () => {
    const bench = await adminBench();
    await importOrganisation(bench);
    {
      // Enough pages that the copy takes a while.
      const db = new BetterSqlite3(bench.db);
      // One transaction commits the 20,000 rows together instead of one by one. At a little over
      // 400 characters each they come to about 8 MB.
      db.transaction(() => {
        const insert = db.prepare('INSERT INTO banks (name) VALUES (?)');
        for (let i = 0; i < 20_000; i++) insert.run(`Bank ${i} ${'x'.repeat(400)}`);
      })();
      db.close();
    }
    // Eight bytes make two 32-bit slots shared with the worker: slot 0 holds the number of the
    // last committed row, slot 1 is the stop flag, which the worker's loop reads before each
    // insert.
    const shared = new SharedArrayBuffer(8);
    const acked = new Int32Array(shared);
    let ackedAtStart = 0;
    const writer = new Worker(WRITER, { eval: true, workerData: { file: bench.db, acked: shared } });
    // Set up before anything is awaited, so that the worker's end isn't missed; an error in the
    // worker rejects it and fails the test.
    const stopped = new Promise((resolve, reject) => writer.once('exit', resolve).once('error', reject));
    try {
      // Waits for 200 commits, so that there is something to lose, and gives the event loop a turn
      // between looks.
      while (Atomics.load(acked, 0) < 200) await new Promise((r) => setTimeout(r, 5));
      // Read before the backup starts. Rows up to this number must be in the copy, while later
      // ones may or may not be; reading it afterwards would demand rows the copy need not hold.
      ackedAtStart = Atomics.load(acked, 0);
      const result = await bench.run(['backup', 'copy.db']);
      // The second argument is shown when the assertion fails, so the command's own error text
      // appears in the report.
      expect(result.code, result.err).toBe(0);
      expect(result.out).toMatch(/^backed up .* to copy\.db \(\d+ pages, integrity ok\)\n$/);
      expect(Atomics.load(acked, 0)).toBeGreaterThan(ackedAtStart); // the writes did go on during the backup
    } finally {
      // Done in `finally` because the worker loops until the flag is set. Waiting for its exit
      // also means that its connection has closed before the test goes on.
      Atomics.store(acked, 1, 1);
      await stopped;
    }
    // The copy goes into a second bench whose database file doesn't exist yet, so whatever is
    // found there came from the backup.
    const fresh = await adminBench();
    const restored = await fresh.run(['restore', join(bench.dir, 'copy.db')]);
    expect(restored.code, restored.err).toBe(0);
    expect(integrity(fresh.db)).toBe('ok');
    const db = new BetterSqlite3(fresh.db, { readonly: true });
    const loads = db.prepare("SELECT reason FROM reject_reasons WHERE reason LIKE 'load %'").all() as { reason: string }[];
    const banks = (db.prepare('SELECT COUNT(*) AS n FROM banks').get() as { n: number }).n;
    db.close();
    // Drops the five characters of `load `, so `load 37` becomes 37.
    const numbers = new Set(loads.map((r) => Number(r.reason.slice(5))));
    // The 20,000 added above and the two banks of the imported organisation.
    expect(banks).toBe(20_002);
    // Every write acknowledged when the backup began is in it, and the rows it holds run without a gap.
    const missing = Array.from({ length: ackedAtStart }, (_, i) => i + 1).filter((n) => !numbers.has(n));
    expect(missing).toEqual([]);
    // Rows are numbered from 1 in commit order, so without a gap the highest number equals the
    // count: 1 to 250 gives 250 and 250. If row 120 were lost, the highest would still be 250 but
    // the count 249.
    expect(Math.max(...numbers)).toBe(numbers.size);
  });

  it('never replaces a file, and leaves no part-written file behind', async () => {
    const bench = await adminBench();
    await importOrganisation(bench);
    // A file of plain text under the target name: its content, read back below, shows that it was
    // not written over.
    bench.file('taken.db', 'precious');
    const result = await bench.run(['backup', 'taken.db']);
    expect(result.err).toContain('taken.db exists: a backup never replaces a file');
    expect(readFileSync(join(bench.dir, 'taken.db'), 'utf8')).toBe('precious');
    // The refusal must also clear up, so no file with `partial` in its name may remain in the
    // folder.
    expect(readdirSync(bench.dir).filter((f) => f.includes('partial'))).toEqual([]);
  });
});

describe.skipIf(onPostgres)('backup leaves', () => {
  it('one file beside the database, that opening later makes nothing beside', async () => {
    const bench = await adminBench();
    await importOrganisation(bench);
    const before = filesIn(bench.dir);
    expect((await bench.run(['backup', 'backups/copy.db'])).code).toBe(0);
    // The exact listing shows that the missing `backups` folder is created and that nothing but
    // the copy is put in it.
    expect(filesIn(bench.dir)).toEqual([...before, 'backups', join('backups', 'copy.db')].sort());
    // Opening is part of the test: a file left in WAL mode would get `-wal` and `-shm` files
    // beside it when read, and a read-only connection may leave them there.
    const db = new BetterSqlite3(join(bench.dir, 'backups', 'copy.db'), { readonly: true });
    expect(db.prepare('SELECT COUNT(*) AS n FROM districts').get()).toEqual({ n: 2 });
    db.close();
    expect(filesIn(join(bench.dir, 'backups'))).toEqual(['copy.db']);
  });

  it('with --keep n into a folder, the n newest backups it named there, and every other file', async () => {
    const bench = await adminBench();
    await importOrganisation(bench);
    bench.file('notes.txt', 'kept');
    const days = ['2026-11-01', '2026-11-02', '2026-11-03', '2026-11-04'];
    const removed: string[] = [];
    for (const day of days) {
      // The clock is set for each run because the file name comes from it: 02:15:00Z on 1 November
      // gives `vordak-2026-11-01T02-15-00Z.db`. The trailing slash in `./` names a folder, not a
      // file.
      const result = await bench.run(['backup', '--keep', '2', './'], { now: new Date(`${day}T02:15:00Z`) });
      expect(result.code, result.err).toBe(0);
      expect(result.out).toContain(`to vordak-${day}T02-15-00Z.db (`);
      // The first two runs remove nothing, so the pattern finds no match and nothing is added. The
      // third run removes the backup of the 1st, the fourth that of the 2nd.
      removed.push(...(result.out.match(/removed \d+ older backups?: (.*)/)?.[1]?.split(', ') ?? []));
    }
    expect(removed).toEqual(['vordak-2026-11-01T02-15-00Z.db', 'vordak-2026-11-02T02-15-00Z.db']);
    // The CSV files are leftovers of the import. The live `vordak.db` stays in the list on
    // purpose: its name resembles the backups', yet it must never be counted or removed as one.
    const left = filesIn(bench.dir).filter((f) => !f.endsWith('.csv'));
    expect(left).toEqual(['notes.txt', 'vordak-2026-11-03T02-15-00Z.db', 'vordak-2026-11-04T02-15-00Z.db', 'vordak.db'].sort());
    // The newest restores.
    const fresh = await adminBench();
    expect((await fresh.run(['restore', join(bench.dir, 'vordak-2026-11-04T02-15-00Z.db')])).code).toBe(0);
  });

  it.each([
    [['backup', '--keep', '2', 'copy.db'], '--keep needs a folder'],
    [['backup', '--keep', '0', './'], "option '--keep <n>' argument '0' is invalid"],
  ])('refuses %j', async (args, message) => {
    const bench = await adminBench();
    await importOrganisation(bench);
    const before = filesIn(bench.dir);
    const result = await bench.run(args);
    expect(result.code).toBe(1);
    expect(result.err).toContain(message);
    // Both refusals must come before anything is written, so the listing has to be unchanged.
    expect(filesIn(bench.dir)).toEqual(before);
  });
});

describe.skipIf(onPostgres)('restore', () => {
  it('replaces the database with the backup and keeps the one it replaced', async () => {
    const bench = await adminBench();
    await importOrganisation(bench);
    expect((await bench.run(['backup', 'backups/monday.db'])).code).toBe(0);
    // Tamsoli is added after the backup and so marks the newer state: it must be missing from the
    // restored database and present in the one kept aside.
    await bench.run(['import', 'districts', bench.file('later.csv', 'name\nTamsoli\n')]);
    const result = await bench.run(['restore', 'backups/monday.db'], { now: new Date('2026-05-04T07:00:00Z') });
    expect(result.code, result.err).toBe(0);
    expect((await bench.run(['export', 'districts'])).out).toBe('name\r\nVarnal\r\nKesripur\r\n');
    // The name is built from the given clock, with colons and the dot turned into hyphens:
    // 07:00:00.000Z becomes `07-00-00-000Z`.
    const kept = join(bench.dir, 'vordak.db.before-restore-2026-05-04T07-00-00-000Z');
    expect(result.out).toContain(`kept as ${kept}`);
    const db = new BetterSqlite3(kept, { readonly: true });
    expect(db.prepare("SELECT COUNT(*) AS n FROM districts WHERE name = 'Tamsoli'").get()).toEqual({ n: 1 });
    db.close();
  });

  it('refuses while the database is in use (the service running), and changes nothing', async () => {
    const bench = await adminBench();
    await importOrganisation(bench);
    await bench.run(['backup', 'copy.db']);
    const service = new BetterSqlite3(bench.db);
    service.pragma('journal_mode = WAL');
    // In WAL mode a connection that has read keeps a shared lock on the file until it closes. This
    // one therefore counts as a running service even with no statement under way.
    service.prepare('SELECT COUNT(*) FROM districts').get();
    try {
      const result = await bench.run(['restore', 'copy.db']);
      expect(result.code).toBe(1);
      expect(result.err).toContain('is in use (is the service running?)');
      // Asked through the connection that was open all along, so it also shows that the file was
      // not swapped beneath it.
      expect(service.prepare('SELECT COUNT(*) AS n FROM districts').get()).toEqual({ n: 2 });
    } finally {
      service.close();
    }
    expect(readdirSync(bench.dir).filter((f) => f.includes('before-restore'))).toEqual([]);
  });

  it('refused (the database in use), leaves no file beside the database or the backup', async () => {
    const bench = await adminBench();
    await importOrganisation(bench);
    await bench.run(['backup', 'backups/copy.db']);
    const service = new BetterSqlite3(bench.db);
    service.pragma('journal_mode = WAL');
    service.prepare('SELECT COUNT(*) FROM districts').get();
    // Listed after the connection has opened, so its `-wal` and `-shm` files are in both listings
    // and only what the restore leaves would differ.
    const before = filesIn(bench.dir);
    try {
      expect((await bench.run(['restore', 'backups/copy.db'])).err).toContain('is in use');
      expect(filesIn(bench.dir)).toEqual(before);
    } finally {
      service.close();
    }
  });

  it('ends every session the backup holds, also one revoked since it was taken (a lost phone)', async () => {
    const bench = await adminBench();
    await importOrganisation(bench);
    // The password arrives as a line of standard input through `secrets`, not as an argument.
    expect((await bench.run(['users', 'add', 'field1', '--role', 'registration', '--scope', 'VFPC', '--name', 'Field Person'], { secrets: ['Field@2026'] })).code).toBe(0);
    // The order matters: this session is open when the copy is made and revoked only afterwards,
    // so the copy still holds it as valid. Restoring the copy as it is would bring it back to
    // life.
    const lost = await signIn(bench);
    expect((await bench.run(['backup', 'copy.db'])).code).toBe(0);
    expect((await bench.run(['sessions', 'revoke', 'field1'])).code).toBe(0);
    // Begun after the copy, so the backup doesn't know this session at all; it must not work after
    // the restore either.
    const later = await signIn(bench);
    const before = filesIn(bench.dir);
    const result = await bench.run(['restore', 'copy.db'], { now: new Date('2026-05-04T07:00:00Z') });
    expect(result.code, result.err).toBe(0);
    // The count is of the sessions in the copy, where only the first sign-in exists; the later one
    // isn't counted.
    expect(result.out).toContain('ended the 1 session it held: everyone signs in again');
    // The device tokens of the copy go too, so a lost phone revoked since gets no lane back.
    const restored = new BetterSqlite3(bench.db, { readonly: true });
    try {
      expect(restored.prepare('SELECT COUNT(*) AS n FROM device_tokens').get()).toEqual({ n: 0 });
    } finally {
      restored.close();
    }
    // The revoked session from the backup and the newer one from the replaced database are both
    // refused.
    expect([await callWith(bench, lost), await callWith(bench, later)]).toEqual([401, 401]);
    // The user signs in again, and only the kept database is new beside it.
    expect(await callWith(bench, await signIn(bench))).toBe(200);
    // The filter hides the files SQLite may keep beside an open database, such as `vordak.db-wal`.
    // The kept database has a dot after `vordak.db`, not a hyphen, so it still shows.
    expect(filesIn(bench.dir).filter((f) => !before.includes(f) && !f.startsWith('vordak.db-'))).toEqual([
      'vordak.db.before-restore-2026-05-04T07-00-00-000Z',
    ]);
  });

  // What another program may have added to or changed in a copy: each would run inside the service.
  it.each([
    ['a trigger of its own', 'CREATE TRIGGER no_purchases BEFORE INSERT ON procurements BEGIN SELECT RAISE(ABORT, \'\'); END', 'holds what this service does not make: trigger "no_purchases"'],
    ['a trigger of the service rewritten', 'DROP TRIGGER districts_insert_master_revision; CREATE TRIGGER districts_insert_master_revision AFTER INSERT ON districts BEGIN DELETE FROM users; END', 'holds what this service does not make: trigger "districts_insert_master_revision"'],
    ['a view', 'CREATE VIEW every_password AS SELECT username, password_hash FROM users', 'holds what this service does not make: view "every_password"'],
    ['a table', 'CREATE TABLE extra (x TEXT)', 'holds what this service does not make: table "extra"'],
    ['an index', 'CREATE INDEX farmers_by_mobile ON farmers (mobile)', 'holds what this service does not make: index "farmers_by_mobile"'],
    ['a changed table', 'ALTER TABLE banks ADD COLUMN note TEXT', 'holds what this service does not make: table "banks"'],
    ['an index dropped', 'DROP INDEX sessions_expiry', 'lacks index "sessions_expiry"'],
  ])('refuses a backup with %s, and leaves the database and both folders as they were', async (_case, sql, message) => {
    const bench = await adminBench();
    await importOrganisation(bench);
    expect((await bench.run(['backup', 'backups/copy.db'])).code).toBe(0);
    // The copy is a genuine backup up to this point, so the one change is all there is to refuse.
    // The rewritten trigger keeps its usual name, which means that names alone don't pass: the
    // definition has to match too.
    alter(join(bench.dir, 'backups', 'copy.db'), (db) => db.exec(sql));
    const before = filesIn(bench.dir);
    const result = await bench.run(['restore', 'backups/copy.db']);
    expect(result.code).toBe(1);
    expect(result.err).toContain(message);
    expect(result.err).toContain('restore only a backup made by the backup command');
    expect(filesIn(bench.dir)).toEqual(before);
    const db = new BetterSqlite3(bench.db, { readonly: true });
    // Looks in the live database for the names that the cases add, since a refused backup must
    // leave none of its objects there.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name IN ('no_purchases', 'every_password', 'extra', 'farmers_by_mobile')").all()).toEqual([]);
    db.close();
  });

  it('takes a backup of an older schema version, whose schema is that version\'s', async () => {
    const bench = await adminBench();
    await importOrganisation(bench);
    expect((await bench.run(['backup', 'copy.db'])).code).toBe(0);
    // The copy as version 4 left it: without the write keys of version 5.
    alter(join(bench.dir, 'copy.db'), (db) => db.exec('DROP TABLE write_keys; DELETE FROM schema_migrations WHERE version = 5'));
    // The copy now lacks a table that the current schema has. It is accepted because it is held
    // against the schema of the version it records; measured by the newest one, it would be
    // refused like the dropped index above.
    const result = await bench.run(['restore', 'copy.db']);
    expect(result.code, result.err).toBe(0);
    expect((await bench.run(['export', 'districts'])).out).toBe('name\r\nVarnal\r\nKesripur\r\n');
  });

  it.each([
    ['a file that is no database', (dir: string) => writeFileSync(join(dir, 'bad.db'), 'not a database at all, just text'), 'bad.db', 'bad.db is not a database'],
    ['a database of something else', (dir: string) => new BetterSqlite3(join(dir, 'other.db')).exec('CREATE TABLE t (x)').close(), 'other.db', 'other.db is not a Vordak database'],
    ['a damaged backup', (dir: string) => {
      const file = join(dir, 'damaged.db');
      const db = new BetterSqlite3(file);
      // Set before the first table is created, since the page size is fixed once the file has
      // content. The byte positions below count on pages of 1024.
      db.pragma('page_size = 1024');
      // The `schema_migrations` table lets the file pass for one of this service's, unlike
      // `other.db` above, so that the integrity check is what refuses it.
      db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL); CREATE TABLE t (x TEXT); CREATE INDEX t_x ON t (x)');
      const insert = db.prepare('INSERT INTO t VALUES (?)');
      // Two thousand rows, in the table and in its index, spread over far more than the seven
      // pages that the damage below needs.
      db.transaction(() => {
        for (let i = 0; i < 2000; i++) insert.run(`row ${i}`);
      })();
      db.close();
      // Read only after the connection has closed, so the bytes on disk are the complete database.
      const bytes = readFileSync(file);
      // Covers bytes 6344 to 6743, which lie within the seventh page (6144 to 7167). The file
      // header on the first page is untouched, so the file still opens as a database and fails
      // only when its pages are checked.
      bytes.fill(0x55, 6 * 1024 + 200, 6 * 1024 + 600); // inside a b-tree page
      writeFileSync(file, bytes);
    }, 'damaged.db', 'damaged.db fails the integrity check'],
  ])('refuses %s and leaves the database as it was', async (_case, make, name, message) => {
    const bench = await adminBench();
    await importOrganisation(bench);
    make(bench.dir);
    const result = await bench.run(['restore', name]);
    expect(result.code).toBe(1);
    expect(result.err).toContain(message);
    expect((await bench.run(['export', 'districts'])).out).toBe('name\r\nVarnal\r\nKesripur\r\n');
    // No working copy may stay beside the database after a refusal.
    expect(existsSync(`${bench.db}.restoring`)).toBe(false);
  });
});

describe.runIf(onPostgres)('backup and restore on PostgreSQL', () => {
  // No `copy.db` is made first, not even for `restore`: the refusal depends on the kind of
  // database and not on the file named.
  it.each(['backup', 'restore'])('%s refuses, naming the tools that do it there, and writes no file', async (command) => {
    const bench = await adminBench();
    await importOrganisation(bench);
    const result = await bench.run([command, 'copy.db']);
    expect(result.code).toBe(1);
    expect(result.err).toContain(`${command} is for the embedded SQLite database; on PostgreSQL use its own tools, pg_dump and pg_restore`);
    expect(existsSync(join(bench.dir, 'copy.db'))).toBe(false);
  });
});
