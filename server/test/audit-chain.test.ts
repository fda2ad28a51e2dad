// The audit log's chain: each entry hashes its fields and the hash before it, appends never fork it
// (transactions at once, two processes at once), the database refuses changes to it, and `audit
// verify` names the first entry that someone with the database's keys altered or removed.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FIRST_PREV_HASH, WITHHELD, canonicalJson, entryHash, recordAudit } from '../src/audit/record';
import type { AuditEntry, AuditRow } from '../src/audit/record';
import { verifyAuditLog } from '../src/audit/verify';
import type { Database } from '../src/db/database';
import { migrate } from '../src/db/migrations';
import { openDatabase } from '../src/db/open';
import { adminBench } from './admin-helpers';
import { freshDatabase, onPostgres, removeDatabase } from './database';

/**
 * Two levels above server/test. The writer processes start here, since the path of their script is
 * given relative to this directory.
 */
const ROOT = resolve(import.meta.dirname, '../..');

const opened: Database[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over its contents, so that no database is closed a
  // second time after the next test.
  await Promise.all(opened.splice(0).map((db) => db.close()));
});

/**
 * Opens a fresh database, or another connection to an existing one when given a target. It is
 * listed for closing before the migration runs, so that a failed migration leaves nothing open. A
 * target may already be migrated, as in the test with two processes.
 */
async function database(target?: string): Promise<Database> {
  const db = openDatabase(target ?? (await freshDatabase()));
  opened.push(db);
  await migrate(db);
  return db;
}

/**
 * n sets the subject, the new number and the minute: entry(4) is VFPC-000004, 9000000004 and 09:04
 * UTC on 2 April, as Date.UTC counts months from 0. `more` is spread last and so replaces any of
 * the members above it.
 */
const entry = (n: number, more: Partial<AuditEntry> = {}): AuditEntry => ({
  actor: { kind: 'console', id: 3, name: 'ho1', address: '203.0.113.7' },
  action: 'farmer.update',
  subject: { kind: 'farmer', id: `VFPC-${String(n).padStart(6, '0')}` },
  companyId: null,
  before: { mobile: '9000000000' },
  after: { mobile: `90000000${String(n).padStart(2, '0')}` },
  at: new Date(Date.UTC(2026, 3, 2, 9, n)),
  ...more,
});

const rows = (db: Database) => db.all<AuditRow>('SELECT * FROM audit_log ORDER BY id');

describe('an entry', () => {
  // before_json and after_json are hashed as text, so equal values must give equal text: members
  // are sorted at each depth while arrays keep their order. Withholding goes by the member's name,
  // here ones ending in hash, token or secret, but a plain `true` under `password` stays.
  it.each([
    ['members in any order are one text', { b: 1, a: { d: [2, { z: 1, y: 2 }], c: null } }, '{"a":{"c":null,"d":[2,{"y":2,"z":1}]},"b":1}'],
    ['members left undefined are left out', { a: undefined, b: 'x' }, '{"b":"x"}'],
    ['secrets are withheld, anywhere in the value', { password_hash: 'scrypt$...', user: { tokenHash: 'ab12', sessionToken: 'x', apiSecret: 'y' } }, `{"password_hash":"${WITHHELD}","user":{"apiSecret":"${WITHHELD}","sessionToken":"${WITHHELD}","tokenHash":"${WITHHELD}"}}`],
    ['that a password changed may be said', { password: true }, '{"password":true}'],
    ['a date is its instant', { at: new Date('2026-04-02T09:00:00Z') }, '{"at":"2026-04-02T09:00:00.000Z"}'],
  ])('as canonical JSON: %s', (_case, value, text) => {
    expect(canonicalJson(value)).toBe(text);
  });

  it('refuses what JSON cannot hold, and an action that is no action', async () => {
    // JSON.stringify would write NaN as null without a word, and the log would then hold a value
    // nobody gave.
    expect(() => canonicalJson({ n: Number.NaN })).toThrow('a number JSON cannot hold');
    const db = await database();
    // Capitals and a space are not allowed in an action. The refusal rejects the whole
    // transaction, and the check after it shows that no row was left.
    await expect(db.transaction((tx) => recordAudit(tx, entry(1, { action: 'Farmer Update' })))).rejects.toThrow('words joined by points');
    expect(await rows(db)).toEqual([]);
  });

  it('hashes its fields and the hash before it; the first names 64 zeros', async () => {
    const db = await database();
    // The members are given out of order on purpose: below, before_json is expected as
    // {"a":1,"b":2}.
    const first = await db.transaction((tx) => recordAudit(tx, entry(1, { companyId: null, before: { b: 2, a: 1 } })));
    // An actor without an id, no subject and no value before: each must be stored as null, and the
    // entry must still hash and verify.
    const second = await db.transaction((tx) => recordAudit(tx, entry(2, { actor: { kind: 'admin', name: 'ops', address: 'ops@head-office' }, subject: null, before: null })));
    const [one, two] = await rows(db);
    expect(one).toMatchObject({ id: 1, prev_hash: FIRST_PREV_HASH, hash: first.hash, before_json: '{"a":1,"b":2}', actor_id: 3, address: '203.0.113.7', at: '2026-04-02T09:01:00.000Z' });
    expect(two).toMatchObject({ id: 2, prev_hash: first.hash, hash: second.hash, actor_kind: 'admin', actor_id: null, subject_kind: null, subject_id: null, before_json: null });
    // The hash cannot cover itself, so it is taken out; the other columns, prev_hash among them,
    // are what entryHash works on.
    const { hash, ...fields } = two!;
    // Worked out from the row as read back, so the stored values must return in the same form in
    // which they were hashed at the append.
    expect(entryHash(fields)).toBe(hash);
    // Any one field changed changes the hash.
    for (const [name, value] of Object.entries({ id: 3, at: 'x', actor_kind: 'system', actor_id: 1, actor_name: 'x', address: 'x', action: 'x', subject_kind: 'x', subject_id: 'x', producer_company_id: 1, before_json: '{}', after_json: '{}', prev_hash: FIRST_PREV_HASH })) {
      // Each replacement differs from what entry 2 holds, such as id 3 for 2 or the 64 zeros for
      // the first entry's hash. A column left out of the hash would show here by name, as the
      // message is the field.
      expect(entryHash({ ...fields, [name]: value }), name).not.toBe(hash);
    }
    expect(await verifyAuditLog(db)).toEqual({ ok: true, entries: 2, lastHash: second.hash });
  });

  it('is written with its transaction or not at all: one rolled back leaves no entry and no gap', async () => {
    const db = await database();
    await db.transaction((tx) => recordAudit(tx, entry(1)));
    await expect(
      db.transaction(async (tx) => {
        // The append itself succeeds; it is the error after it that must undo both the row and the
        // place it took in the chain.
        await recordAudit(tx, entry(2));
        throw new Error('the change failed');
      }),
    ).rejects.toThrow('the change failed');
    await db.transaction((tx) => recordAudit(tx, entry(3)));
    // The third entry gets id 2, the number the rolled-back one had. An id from a counter that
    // ignores rollbacks would be 3, and verify would report a gap.
    expect((await rows(db)).map((r) => [r.id, r.subject_id])).toEqual([[1, 'VFPC-000001'], [2, 'VFPC-000003']]);
    expect(await verifyAuditLog(db)).toMatchObject({ ok: true, entries: 2 });
  });
});

describe('appends at once', () => {
  it('from many transactions of one process form one chain', async () => {
    const db = await database();
    // The transactions are started together, without waiting for one another, so that many want
    // the end of the chain at the same time. Which goes first is left open, so only ids and links
    // are checked.
    await Promise.all(Array.from({ length: 60 }, (_, i) => db.transaction((tx) => recordAudit(tx, entry(i)))));
    const all = await rows(db);
    expect(all.map((r) => r.id)).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));
    // A fork is two entries naming the same hash before them, so 60 different values mean there is
    // none.
    expect(new Set(all.map((r) => r.prev_hash)).size).toBe(60);
    expect(await verifyAuditLog(db)).toMatchObject({ ok: true, entries: 60 });
  });

  it(`from two processes on one ${onPostgres ? 'PostgreSQL database' : 'SQLite file'} form one chain, neither forked nor gapped`, async () => {
    const target = await freshDatabase();
    // Migrates before the writers start: each of them also runs the migrations, and should find
    // the tables there instead of both creating them at once.
    await database(target);
    const PER = 150;
    const writers = ['first', 'second'].map((name) => {
      // The same Node binary runs the script through tsx. All three streams are pipes, since stdin
      // and stdout carry the signal to start and stderr is kept for the failure message.
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/test/audit-appender.ts', target, String(PER), name], { cwd: ROOT, stdio: ['pipe', 'pipe', 'pipe'] });
      let out = '';
      let err = '';
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
      // Looks in the text gathered so far, as a word may arrive in two chunks. The listener that
      // gathers it was added first and so has already run for the same chunk.
      const ready = new Promise<void>((done) => child.stdout.on('data', () => out.includes('ready') && done()));
      const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
      return { child, ready, exited, output: () => out + err };
    });
    // Waits for both, because starting a process can take longer than its appends; a writer let go
    // early might finish before the other begins.
    await Promise.all(writers.map((w) => w.ready));
    // Ends the pipe along with the signal, since an open stdin would keep the child from exiting
    // after its last append.
    for (const w of writers) w.child.stdin.end('go\n');
    const codes = await Promise.all(writers.map((w) => w.exited));
    // The children's own output is the message, so that an error inside a writer is shown and not
    // only its exit code.
    expect(codes, writers.map((w) => w.output()).join('\n')).toEqual([0, 0]);
    const db = await database(target);
    const all = await rows(db);
    // With 150 entries from each writer the ids must run from 1 to 300, whichever process wrote
    // which.
    expect(all.map((r) => r.id)).toEqual(Array.from({ length: 2 * PER }, (_, i) => i + 1));
    // Each writer's entries in its own order, and the two interleaved: they ran at once.
    for (const name of ['first', 'second']) {
      expect(all.filter((r) => r.actor_name === name).map((r) => r.subject_id)).toEqual(Array.from({ length: PER }, (_, i) => `${name}-${i + 1}`));
    }
    // Counts the entries whose writer differs from that of the entry before. One writer wholly
    // after the other gives 1, so more than 1 means that they really took turns.
    const switches = all.filter((r, i) => i > 0 && r.actor_name !== all[i - 1]!.actor_name).length;
    expect(switches).toBeGreaterThan(1);
    expect(await verifyAuditLog(db)).toMatchObject({ ok: true, entries: 2 * PER });
    removeDatabase(target);
  }, 60_000);
});

describe('the database refuses', () => {
  const refused: [string, string][] = [
    ['an UPDATE', "UPDATE audit_log SET actor_name = 'someone else' WHERE id = 1"],
    ['a DELETE', 'DELETE FROM audit_log WHERE id = 2'],
    ['a DELETE of every entry', 'DELETE FROM audit_log'],
  ];
  // TRUNCATE exists only in PostgreSQL, where it fires neither row triggers nor DELETE triggers
  // and so has to be refused separately.
  if (onPostgres) refused.push(['a TRUNCATE', 'TRUNCATE audit_log']);
  it.each(refused)('%s of the log, whoever sends it', async (_case, sql) => {
    const db = await database();
    // There must be rows to change: a trigger that fires for each row does nothing on an empty
    // table.
    for (let n = 1; n <= 3; n++) await db.transaction((tx) => recordAudit(tx, entry(n)));
    const before = await rows(db);
    await expect(db.exec(sql)).rejects.toThrow(/append-only/);
    expect(await rows(db)).toEqual(before);
  });
});

/** What someone with the database's keys does: the triggers dropped first, then the rows changed. */
async function tamper(db: Database, change: (db: Database) => Promise<void>): Promise<void> {
  // PostgreSQL guards the log with one trigger, SQLite with two, one for updates and one for
  // deletes. Without this step the changes below would be refused and verify would have nothing to
  // find.
  await db.exec(onPostgres ? 'DROP TRIGGER audit_log_append_only ON audit_log' : 'DROP TRIGGER audit_log_no_update; DROP TRIGGER audit_log_no_delete');
  await change(db);
}

/**
 * Turns a statement into a change that `tamper` can run later, once the bench's database exists.
 */
const sql = (text: string) => (db: Database) => db.exec(text);

describe('audit verify', () => {
  // The table below depends on this number: its ids 8, 9, 10 and 11, and the two helpers that edit
  // entry 4 and copy entry 10.
  const ENTRIES = 10;

  /** A bench whose log holds ten entries, tampered with by `change`; what `audit verify` says. */
  async function verified(change: ((db: Database) => Promise<void>) | null) {
    const bench = await adminBench();
    // Opens the bench's own database, so that the command run at the end reads the entries
    // appended here.
    const db = await database(bench.db);
    for (let n = 1; n <= ENTRIES; n++) await db.transaction((tx) => recordAudit(tx, entry(n)));
    if (change) await tamper(db, change);
    return bench.run(['audit', 'verify']);
  }

  it('says all is well on an untouched log, and on one whose triggers alone were dropped', async () => {
    // With null the triggers stay; with the empty function they are dropped and nothing else
    // happens. Both must pass, as verify judges the entries and not the triggers.
    for (const change of [null, async () => undefined]) {
      const result = await verified(change);
      expect([result.code, result.err]).toEqual([0, '']);
      expect(result.out).toMatch(/^the audit log is whole: 10 entries, each hash as worked out; the last hash [0-9a-f]{64}\n$/);
    }
  });

  it('says all is well on an empty log', async () => {
    const bench = await adminBench();
    await database(bench.db);
    // With no entry to take a hash from, the last hash is the one a first entry would name as the
    // hash before it.
    expect((await bench.run(['audit', 'verify'])).out).toBe(`the audit log is whole: 0 entries, each hash as worked out; the last hash ${FIRST_PREV_HASH}\n`);
  });

  /** Entry 4 changed and its hash worked out anew, as a forger who knows how would. */
  const rehashed = async (db: Database) => {
    const row = (await db.first<AuditRow>('SELECT * FROM audit_log WHERE id = 4'))!;
    const { hash: _old, ...fields } = { ...row, after_json: '{"mobile":"9999999999"}' };
    // Entry 4 now agrees with itself, but entry 5 still names the old hash. That is why the table
    // expects the break at 5, with four entries holding.
    await db.run('UPDATE audit_log SET after_json = ?, hash = ? WHERE id = 4', [fields.after_json, entryHash(fields)]);
  };

  /** An entry 11 chained to entry 10 as an append would, but with the head left as it was. */
  const slippedIn = async (db: Database) => {
    const last = (await db.first<AuditRow>('SELECT * FROM audit_log WHERE id = 10'))!;
    const fields = { ...last, id: 11, action: 'rates.set', prev_hash: last.hash };
    const { hash: _old, ...hashed } = fields;
    // The statement copies entry 10 and must store just the values hashed above: the new id and
    // action, and entry 10's hash as prev_hash. Any difference would be reported as a hash
    // mismatch, and the check of the head would not be reached.
    await db.run(
      `INSERT INTO audit_log (id, at, actor_kind, actor_id, actor_name, address, action, subject_kind, subject_id, producer_company_id, before_json, after_json, prev_hash, hash)
       SELECT 11, at, actor_kind, actor_id, actor_name, address, 'rates.set', subject_kind, subject_id, producer_company_id, before_json, after_json, hash, ? FROM audit_log WHERE id = 10`,
      [entryHash(hashed)],
    );
  };

  // The id is where the chain first fails, not always what was touched: with entry 5 deleted,
  // entry 6 shows the gap and four entries hold. Entries cut from the end leave the rest intact,
  // so only the head row tells; with 9 and 10 gone, 9 is named as the first one missing.
  it.each([
    ['a value after altered', sql(`UPDATE audit_log SET after_json = '{"mobile":"9999999999"}' WHERE id = 4`), 4, 'hash mismatch', 'it was altered', 3],
    ['who did it altered', sql("UPDATE audit_log SET actor_name = 'viewer1' WHERE id = 7"), 7, 'hash mismatch', 'it was altered', 6],
    ['when altered', sql("UPDATE audit_log SET at = '2026-01-01T00:00:00.000Z' WHERE id = 1"), 1, 'hash mismatch', 'it was altered', 0],
    ['an entry removed', sql('DELETE FROM audit_log WHERE id = 5'), 6, 'id gap', 'entry 5 is missing', 4],
    ['two entries removed', sql('DELETE FROM audit_log WHERE id IN (3, 4)'), 5, 'id gap', 'entries 3 to 4 are missing', 2],
    ['the first entry removed', sql('DELETE FROM audit_log WHERE id = 1'), 2, 'id gap', 'entry 1 is missing', 0],
    ['an entry altered with its hash worked out anew', rehashed, 5, 'prev_hash does not match', 'the hash of the entry before it is', 4],
    ['the last entries removed', sql('DELETE FROM audit_log WHERE id > 8'), 9, 'head does not match', 'the log ends at entry 8 but its head names entry 10: entries were removed from the end', 8],
    ['every entry removed', sql('DELETE FROM audit_log'), 1, 'head does not match', 'the log ends at entry 0 but its head names entry 10', 0],
    ['an entry slipped in after the last', slippedIn, 11, 'head does not match', 'they were not appended by the log', 10],
    ['the head removed', sql('DELETE FROM audit_head'), 10, 'head does not match', 'the head row (audit_head) is gone', 10],
  ])('names the first broken entry: %s', async (_case, change, id, fault, detail, holding) => {
    const result = await verified(change);
    expect(result.code).toBe(1);
    // A broken log is reported on the error output alone, with exit code 1, so a script can tell
    // it from the message of a whole log.
    expect(result.out).toBe('');
    expect(result.err).toContain(`error: the audit log is broken at entry ${id}: ${fault} (`);
    expect(result.err).toContain(detail);
    // Only a count of 1 takes the singular; a break at the first entry reads 'the 0 entries before
    // it hold'.
    expect(result.err).toContain(`the ${holding} entr${holding === 1 ? 'y' : 'ies'} before it hold`);
  });
});
