// The audit log of the administration command: each change it makes is one entry, written with the
// change (a refused or dry-run command writes none), naming the operating-system user and host, with
// the values before and after and never a secret.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { hostname, userInfo } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { AuditRow } from '../src/audit/record';
import { verifyAuditLog } from '../src/audit/verify';
import { openDatabase } from '../src/db/open';
import { adminBench, importOrganisation, ORGANISATION } from './admin-helpers';
import type { AdminBench } from './admin-helpers';
import { onPostgres, queryDatabase } from './database';

/**
 * The expected actor, and the part of the address before the @, depend on who runs the tests, so
 * the name is read from the system instead of being written down.
 */
const OS_USER = userInfo().username;
/**
 * Handed to commands as their clock, so that an entry's `at` can be compared exactly
 * (2026-04-02T09:30:00.000Z). The list test further down also counts the entries of this day.
 */
const WHEN = new Date('2026-04-02T09:30:00Z');

/**
 * Ordering by id gives the order of appending. The tests rely on it: a slice from an earlier count
 * holds just the new entries, and the last element is the newest.
 */
const entries = (bench: AdminBench) => queryDatabase<AuditRow>(bench.db, 'SELECT * FROM audit_log ORDER BY id');

/**
 * Entries hold a company's numeric id while the cases below give its code. An unknown code makes
 * this throw, since there is then no first row to read.
 */
async function companyId(bench: AdminBench, code: string): Promise<number> {
  return (await queryDatabase<{ id: number }>(bench.db, 'SELECT id FROM producer_companies WHERE code = ?', [code]))[0]!.id;
}

/** An entry as a person reads it: what was done to what, and the values before and after. */
const readable = (row: AuditRow) => ({
  action: row.action,
  subject: [row.subject_kind, row.subject_id],
  before: row.before_json === null ? null : JSON.parse(row.before_json),
  after: row.after_json === null ? null : JSON.parse(row.after_json),
});

// One bench serves the whole block and its log keeps growing, so the tests build on each other:
// the secrets, list and verify tests look at what the tables of cases before them wrote.
describe('the administration command records', () => {
  let bench: AdminBench;
  beforeAll(async () => {
    bench = await adminBench();
    await importOrganisation(bench);
    // sup1 is the console user of KAPC that later rows disable, give a new password and sign out.
    // This also puts one users.add entry in the log before the table of changes starts.
    await bench.run(['users', 'add', 'sup1', '--role', 'supervisor', '--company', 'KAPC', '--name', 'Kesripur Supervisor'], { secrets: ['Office@2026'] });
  });

  it('each import: its kind, the file (name and SHA-256) and the rows added, by the user at this host', async () => {
    // Leaves out sup1's users.add from the setup, so that rows[i] is the entry of the i-th import.
    const rows = (await entries(bench)).filter((r) => r.action.startsWith('import.'));
    expect(rows.map((r) => r.action)).toEqual(ORGANISATION.map(([kind]) => `import.${kind}`));
    for (const [i, [kind, csv]] of ORGANISATION.entries()) {
      const file = join(bench.dir, `${kind}.csv`);
      // The digest is taken from the file on disk, the same bytes the command read. Rows added are
      // the lines less the header: 'name\nA\nB\n' trims to three lines and gives 2.
      expect(readable(rows[i]!)).toEqual({
        action: `import.${kind}`,
        subject: ['import', `${kind}.csv`],
        before: null,
        after: { kind, file, sha256: createHash('sha256').update(readFileSync(file)).digest('hex'), rowsAdded: csv.trim().split('\n').length - 1 },
      });
      // The actor is an operating-system user and not a user of the application, so there is a
      // name but no actor_id.
      expect([rows[i]!.actor_kind, rows[i]!.actor_name, rows[i]!.address, rows[i]!.actor_id]).toEqual(['admin', OS_USER, `${OS_USER}@${hostname()}`, null]);
    }
  });

  // The rows run in order and lean on earlier ones: 1.3.0 finds 1.2.0 as its value before, and
  // field1 must be added, then disabled, before it can be enabled. Rates are recorded with two
  // decimals, so 2310.5 becomes '2310.50'. The last column is the code of the company the entry
  // belongs to, or null for none.
  it.each([
    ['a dated rate replaced', ['rates', 'set', 'Paddy', 'Grade A', '2450', '--from', '2026-04-01'], 'rates.set', ['grade', 'Paddy Grade A'], { from: '2026-04-01', rate: '2400.00' }, { from: '2026-04-01', rate: '2450.00' }, null],
    ['a new dated rate', ['rates', 'set', 'Paddy', 'Common', '2310.5', '--from', '2026-05-01'], 'rates.set', ['grade', 'Paddy Common'], null, { from: '2026-05-01', rate: '2310.50' }, null],
    ['the first version published', ['version', 'publish', '1.2.0'], 'version.publish', ['version', '1.2.0'], null, { version: '1.2.0' }, null],
    ['a version published over it', ['version', 'publish', '1.3.0'], 'version.publish', ['version', '1.3.0'], { version: '1.2.0' }, { version: '1.3.0' }, null],
    ['a registration user added', ['users', 'add', 'field1', '--role', 'registration', '--scope', 'VFPC', '--name', 'Field Person'], 'users.add', ['user', 'field1'], null, { console: false, fullName: 'Field Person', role: 'registration', scope: 'VFPC' }, 'VFPC'],
    ["a centre's user added (the centre's company)", ['users', 'add', 'cc1', '--role', 'collection-centre', '--scope', 'ORV1', '--name', 'Centre Person'], 'users.add', ['user', 'cc1'], null, { console: false, fullName: 'Centre Person', role: 'collection-centre', scope: 'ORV1' }, 'VFPC'],
    ["a warehouse's user added (no company)", ['users', 'add', 'wh1', '--role', 'warehouse', '--scope', 'WH-VAR-001', '--name', 'Store Person'], 'users.add', ['user', 'wh1'], null, { console: false, fullName: 'Store Person', role: 'warehouse', scope: 'WH-VAR-001' }, null],
    ['an administrator added', ['users', 'add', 'ho1', '--role', 'administrator', '--name', 'Head Office'], 'users.add', ['user', 'ho1'], null, { console: true, fullName: 'Head Office', role: 'administrator', scope: null }, null],
    ['a phone user disabled', ['users', 'disable', 'field1'], 'users.disable', ['user', 'field1'], { disabled: false }, { disabled: true, sessionsEnded: 0 }, 'VFPC'],
    ['a phone user enabled', ['users', 'enable', 'field1'], 'users.enable', ['user', 'field1'], { disabled: true }, { disabled: false }, 'VFPC'],
    ['a console user disabled', ['users', 'disable', 'sup1'], 'users.disable', ['user', 'sup1'], { disabled: false }, { disabled: true, sessionsEnded: 0 }, 'KAPC'],
    ["a console user's password", ['users', 'password', 'sup1'], 'users.password', ['user', 'sup1'], null, { password: true, sessionsEnded: 0 }, 'KAPC'],
    ["a phone user's password", ['users', 'password', 'cc1'], 'users.password', ['user', 'cc1'], null, { password: true, sessionsEnded: 0 }, 'VFPC'],
    ["a phone user's sessions revoked", ['sessions', 'revoke', 'field1'], 'sessions.revoke', ['user', 'field1'], null, { session: 'all', sessionsEnded: 0 }, 'VFPC'],
    ["a console user's sessions revoked", ['sessions', 'revoke', 'sup1'], 'sessions.revoke', ['user', 'sup1'], null, { session: 'all', sessionsEnded: 0 }, 'KAPC'],
  ] as const)('%s', async (_case, args, action, subject, before, after, company) => {
    // Counted before the command, so that the slice below holds whatever this one command added.
    const count = (await entries(bench)).length;
    const result = await bench.run([...args], { secrets: ['Fresh@2026', 'Fresh@2026'], now: WHEN });
    expect(result.code, result.err).toBe(0);
    const added = (await entries(bench)).slice(count);
    // Comparing the whole array proves that there is exactly one entry. It also proves that
    // `after` has no further members: a password change says only that a password was set and how
    // many sessions ended.
    expect(added.map(readable)).toEqual([{ action, subject: [...subject], before, after }]);
    const row = added[0]!;
    expect([row.at, row.actor_kind, row.actor_name, row.address]).toEqual([WHEN.toISOString(), 'admin', OS_USER, `${OS_USER}@${hostname()}`]);
    // The company decides which supervisors may see the entry in the console, so it is checked
    // apart from the readable part. Null is expected for rates, versions, the warehouse's user and
    // the administrator.
    expect(row.producer_company_id).toBe(company === null ? null : await companyId(bench, company));
  });

  // The dry run alone exits with 0, as it succeeds without writing; the others are refused with 1.
  // Some rows need the state left by the table above: cc1 exists but was never disabled, and
  // field1 exists, so that only its session is unknown.
  it.each([
    ['an import with a bad row', ['import', 'districts', 'bad.csv'], 'name\nTamsoli\nTamsoli\n', 1],
    ['an import run dry', ['import', 'districts', 'dry.csv', '--dry-run'], 'name\nTamsoli\n', 0],
    ['an import of a record that exists', ['import', 'districts', 'again.csv'], 'name\nVarnal\n', 1],
    ['a rate of a grade that does not exist', ['rates', 'set', 'Paddy', 'Grade Z', '2400'], null, 1],
    ['a version that is no version', ['version', 'publish', '1.02'], null, 1],
    ['enabling a user who is not disabled', ['users', 'enable', 'cc1'], null, 1],
    ['disabling a user who does not exist', ['users', 'disable', 'nobody'], null, 1],
    ['revoking a session that does not exist', ['sessions', 'revoke', 'field1', '--session', 'abcdef012345'], null, 1],
  ] as const)('nothing for %s, which changes nothing', async (_case, args, file, code) => {
    // In the import rows args[2] is the file name, so the content is put where the command will
    // look for it. The other rows have null here and need no file.
    if (file !== null) bench.file(args[2], file);
    const before = await entries(bench);
    const result = await bench.run([...args]);
    expect(result.code).toBe(code);
    // Whole rows are compared, not their number, so an existing entry that changed would fail this
    // too.
    expect(await entries(bench)).toEqual(before);
  });

  it('no secret: neither a password nor its stored hash is in any entry', async () => {
    // Phone and console users are kept in two tables, and both must be searched for.
    const hashes = await queryDatabase<{ password_hash: string }>(bench.db, 'SELECT password_hash FROM users UNION ALL SELECT password_hash FROM console_users');
    // Keeps the loop below from passing over nothing: sup1, field1, cc1, wh1 and ho1 make at least
    // five hashes.
    expect(hashes.length).toBeGreaterThan(4);
    const text = JSON.stringify(await entries(bench));
    // A leading ! in the stored value is cut off first, so that the hash is found in an entry even
    // if it stands there without that mark.
    for (const { password_hash } of hashes) expect(text).not.toContain(password_hash.replace(/^!/, ''));
    // sup1 and cc1 were given new passwords, so their first hashes are no longer in the tables and
    // the loop cannot look for them. The word scrypt and the two plain passwords used in this
    // block cover what it misses.
    expect(text).not.toContain('scrypt');
    expect(text).not.toContain('Fresh@2026');
    expect(text).not.toContain('Office@2026');
  });

  it('audit list shows the entries newest first, filtered by action, actor, subject and day', async () => {
    // The limit is far above what the log holds, so that the number of lines can be compared with
    // the number of entries.
    const all = (await bench.run(['audit', 'list', '--limit', '1000'])).out.trim().split('\n');
    expect(all[0]).toMatch(/^ID\s+AT \(UTC\)\s+WHO\s+FROM\s+ACTION\s+SUBJECT\s+BEFORE -> AFTER$/);
    const ids = all.slice(1).map((line) => Number(line.split(/\s+/)[0]));
    // The comparison is numeric because a plain sort would order ids as text and put 10 before 9.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(ids.length).toBe((await entries(bench)).length);
    const users = (await bench.run(['audit', 'list', '--action', 'users'])).out.trim().split('\n').slice(1);
    // Read from the end, this is the order of the commands: sup1 from the setup and four users
    // from the table added, field1 disabled and enabled, sup1 disabled, then two passwords. The
    // refused commands in between left nothing.
    expect(users.map((l) => l.match(/\b(users\.\w+)\b/)?.[1])).toEqual(['users.password', 'users.password', 'users.disable', 'users.enable', 'users.disable', 'users.add', 'users.add', 'users.add', 'users.add', 'users.add']);
    const rates = (await bench.run(['audit', 'list', '--action', 'rates.set', '--subject', 'grade:Paddy Grade A'])).out;
    expect(rates).toContain('{"from":"2026-04-01","rate":"2400.00"} -> {"from":"2026-04-01","rate":"2450.00"}');
    // The heading and one entry: the rate set for Paddy Common has the same action but another
    // subject.
    expect(rates.trim().split('\n')).toHaveLength(2);
    // "rates" is the first word of "rates.set", "rate" is none.
    expect((await bench.run(['audit', 'list', '--action', 'rate'])).out.trim().split('\n')).toHaveLength(1);
    // The heading and the fifteen changes of the table above, which ran with WHEN as their clock.
    // The entries of the setup ran without it and are not among them.
    expect((await bench.run(['audit', 'list', '--actor', OS_USER, '--from', '2026-04-02', '--to', '2026-04-02'])).out.trim().split('\n').length).toBe(16);
    expect((await bench.run(['audit', 'list', '--actor', 'someone-else'])).out.trim().split('\n')).toHaveLength(1);
    expect((await bench.run(['audit', 'list', '--from', '2026-4-1'])).err).toContain('--from: a date YYYY-MM-DD, not "2026-4-1"');
  });

  it('audit verify: the log is whole', async () => {
    const n = (await entries(bench)).length;
    const result = await bench.run(['audit', 'verify']);
    expect([result.code, result.err]).toEqual([0, '']);
    // The pattern is built from a string to carry the count, so the line end is written \\n there
    // to reach the expression as \n.
    expect(result.out).toMatch(new RegExp(`^the audit log is whole: ${n} entries, each hash as worked out; the last hash [0-9a-f]{64}\\n$`));
  });
});

// Runs on SQLite alone, as the test names database files and expects the subject 'sqlite'.
describe.skipIf(onPostgres)('backup and restore record', () => {
  it('a backup in the log backed up, and a restore in the restored log, naming the end of the log it replaced', async () => {
    // A bench of its own, because a restore replaces the whole log and would take away the entries
    // the block above counts on.
    const bench = await adminBench();
    await importOrganisation(bench);
    expect((await bench.run(['backup', 'copy.db'], { now: WHEN })).code).toBe(0);
    const atBackup = await entries(bench);
    expect(readable(atBackup.at(-1)!)).toEqual({ action: 'database.backup', subject: ['database', 'sqlite'], before: null, after: { file: join(bench.dir, 'copy.db'), pages: expect.any(Number) } });
    // A change made after the backup, so that the log about to be replaced is longer than the one
    // in the copy. With n entries at the backup there are now n + 1, and n again after the
    // restore: n - 1 from the copy and the restore's own.
    await bench.run(['version', 'publish', '2.0.0']);
    const replaced = await entries(bench);
    const result = await bench.run(['restore', 'copy.db'], { now: WHEN });
    expect(result.code, result.err).toBe(0);
    const restored = await entries(bench);
    // The backup's log, without its own backup entry, then the restore.
    expect(restored.slice(0, -1)).toEqual(atBackup.slice(0, -1));
    // Colons and points in the time become hyphens, so WHEN gives the ending
    // 2026-04-02T09-30-00-000Z.
    const kept = join(bench.dir, `vordak.db.before-restore-${WHEN.toISOString().replace(/[:.]/g, '-')}`);
    // The id and hash are those of the version.publish entry, the last of the replaced log. With
    // them the restored log still points to the exact end of the chain kept in the other file.
    expect(readable(restored.at(-1)!)).toEqual({
      action: 'database.restore',
      subject: ['database', 'sqlite'],
      before: { log: { lastId: replaced.at(-1)!.id, lastEntryHash: replaced.at(-1)!.hash }, keptAs: kept },
      after: { file: join(bench.dir, 'copy.db'), sessionsEnded: 0 },
    });
    // The restore's entry must chain to the last entry that came with the copy, not to the end of
    // the replaced log.
    expect((await bench.run(['audit', 'verify'])).code).toBe(0);
    // The log it replaced is whole in the file kept.
    const old = openDatabase(kept);
    // The kept file is opened directly, outside the bench, so it is closed here even when the
    // expectation fails.
    try {
      expect(await verifyAuditLog(old)).toEqual({ ok: true, entries: replaced.length, lastHash: replaced.at(-1)!.hash });
    } finally {
      await old.close();
    }
  });
});
