// The audit log and the console: sign-ins are entries (a refusal telling no more than the answer
// does), and the log is read in pages newest first and exported, within the user's scope: an
// administrator every entry, a supervisor their company's and their own, a viewer none.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUDIT_PAGE, CONSOLE_API, CONSOLE_CHANGE_HEADER, auditExportPath } from '../../common/console';
import type { AuditEntryView, AuditPage } from '../../common/console';
import { parseCsv } from '../src/admin/csv';
import { build } from '../src/app';
import { recordAudit } from '../src/audit/record';
import type { AuditRow } from '../src/audit/record';
import { adminBench, importOrganisation } from './admin-helpers';
import type { AdminBench } from './admin-helpers';
import { queryDatabase } from './database';
import { CHEAP_HASH } from './helpers';

const PASSWORD = 'Office@2026';
const ADDRESS = '203.0.113.9';
/**
 * The app's clock. Console entries carry exactly this time, the filter by day finds them by it,
 * and the export takes the date in its file name from it.
 */
const NOW = new Date('2026-04-02T09:30:00Z');

let bench: AdminBench;
let app: FastifyInstance;
let companies: Record<'VFPC' | 'KAPC', number>;
/**
 * Keeps one session for each user. A sign-in is itself an entry, so signing in anew for each
 * request would change the log while a test compares it.
 */
const cookies = new Map<string, string>();

const CONSOLE_PEOPLE = [
  ['ho1', ['--role', 'administrator']],
  ['supv', ['--role', 'supervisor', '--company', 'VFPC']],
  ['supk', ['--role', 'supervisor', '--company', 'KAPC']],
  ['viewv', ['--role', 'viewer', '--company', 'VFPC']],
] as const;

beforeAll(async () => {
  bench = await adminBench();
  await importOrganisation(bench);
  for (const [name, role] of CONSOLE_PEOPLE) {
    // A refused command comes back with a code and does not throw. Stopping here shows the real
    // cause, which would otherwise appear much later as a sign-in answered with 401.
    const added = await bench.run(['users', 'add', name, ...role, '--name', 'Head Office Person'], { secrets: [PASSWORD] });
    if (added.code !== 0) throw new Error(added.err);
  }
  // One phone user in each company, so that both supervisors have an entry in scope that is about
  // someone else.
  await bench.run(['users', 'add', 'field1', '--role', 'registration', '--scope', 'VFPC', '--name', 'Field Person'], { secrets: [PASSWORD] });
  await bench.run(['users', 'add', 'field2', '--role', 'registration', '--scope', 'KAPC', '--name', 'Field Person'], { secrets: [PASSWORD] });
  // An entry that belongs to no company: the administrator will see it and the supervisors will
  // not. No --from is given, so the test that shows it accepts any date.
  await bench.run(['rates', 'set', 'Paddy', 'Grade A', '2450']);
  const ids = await queryDatabase<{ id: number; code: 'VFPC' | 'KAPC' }>(bench.db, 'SELECT id, code FROM producer_companies');
  companies = Object.fromEntries(ids.map((r) => [r.code, r.id])) as typeof companies;
  // The app opens the same database as the bench, so commands and requests write to one log. The
  // cheap hash keeps the many sign-ins quick.
  app = await build({ database: bench.db, hashCost: CHEAP_HASH, now: () => NOW });
}, 60_000);

afterAll(async () => {
  // If the setup fails before the app is built, there is nothing to close, and an error here would
  // only hide the first one.
  await app?.close();
});

/**
 * Goes through the app's routes without a network, which is why the address has to be given; it is
 * the one expected in the entries. The caller checks the status, as many of these sign-ins are
 * meant to fail.
 */
function signIn(userName: string, password: string) {
  return app.inject({
    method: 'POST',
    url: `${CONSOLE_API}/signin`,
    remoteAddress: ADDRESS,
    headers: { 'content-type': 'application/json', [CONSOLE_CHANGE_HEADER]: '1' },
    payload: { userName, password },
  });
}

async function cookieOf(who: string): Promise<string> {
  const known = cookies.get(who);
  if (known) return known;
  const res = await signIn(who, PASSWORD);
  expect(res.statusCode).toBe(200);
  // Set-Cookie also carries attributes after the first semicolon; a request sends back only the
  // name and value before it.
  const cookie = String(res.headers['set-cookie']).split(';')[0]!;
  cookies.set(who, cookie);
  return cookie;
}

/**
 * The first request of a user signs them in and so writes an entry. A test that compares the log
 * should have the user signed in before it reads the entries it expects.
 */
const get = async (who: string, path: string, query: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url: `${CONSOLE_API}${path}`, query, headers: { cookie: await cookieOf(who) } });

const entries = () => queryDatabase<AuditRow>(bench.db, 'SELECT * FROM audit_log ORDER BY id');

/** Every page of the log for a user and filter, followed by its cursors. */
async function allPages(who: string, query: Record<string, string> = {}): Promise<AuditPage[]> {
  const pages: AuditPage[] = [];
  // Undefined asks for the first page without a cursor, a number asks for the page after that id,
  // and null ends the loop. An empty log therefore still gives one page.
  for (let cursor: number | null | undefined; cursor !== null; ) {
    const res = await get(who, '/audit', cursor === undefined ? query : { ...query, cursor: String(cursor) });
    expect(res.statusCode, res.body).toBe(200);
    const page = res.json() as AuditPage;
    pages.push(page);
    cursor = page.next;
  }
  return pages;
}

const idsOf = async (who: string, query: Record<string, string> = {}) => (await allPages(who, query)).flatMap((p) => p.entries.map((e) => e.id));

describe('console sign-ins', () => {
  it('one that succeeds: the user, from their address, about them', async () => {
    const before = (await entries()).length;
    expect((await signIn('supv', PASSWORD)).statusCode).toBe(200);
    // `more` must be empty: a sign-in writes one entry and no second one beside it.
    const [row, ...more] = (await entries()).slice(before);
    expect(more).toEqual([]);
    const supv = (await queryDatabase<{ id: number }>(bench.db, "SELECT id FROM console_users WHERE username = 'supv'"))[0]!;
    // The entry carries the user's company, which puts it within the scope of that company's
    // supervisors. There is no value before or after, as signing in changes none.
    expect(row).toMatchObject({
      at: NOW.toISOString(), actor_kind: 'console', actor_id: supv.id, actor_name: 'supv', address: ADDRESS, action: 'console.signin',
      subject_kind: 'user', subject_id: 'supv', producer_company_id: companies.VFPC, before_json: null, after_json: null,
    });
  });

  it('each refused alike, the name as typed and the address, whether the name exists or not', async () => {
    // Disabled so that one of the tries below has the right password and is refused all the same.
    await bench.run(['users', 'disable', 'viewv']);
    const before = (await entries()).length;
    // In order: a wrong password, a name that does not exist, a disabled user, and a known name in
    // the wrong case.
    const tries = [['supv', 'wrong@2026'], ['nobody', PASSWORD], ['viewv', PASSWORD], ['SUPV', PASSWORD]] as const;
    for (const [name, password] of tries) expect((await signIn(name, password)).statusCode).toBe(401);
    const rows = (await entries()).slice(before);
    // The id and the two hashes differ from entry to entry and are dropped; all else must match
    // but for the name. Even for supv the actor_id, subject and company are null, so the entry
    // does not reveal that the name exists.
    expect(rows.map(({ id: _id, hash: _hash, prev_hash: _prev, ...fields }) => fields)).toEqual(
      tries.map(([name]) => ({
        at: NOW.toISOString(), actor_kind: 'console', actor_id: null, actor_name: name, address: ADDRESS, action: 'console.signin.refused',
        subject_kind: null, subject_id: null, producer_company_id: null, before_json: null, after_json: null,
      })),
    );
    // Later tests sign viewv in and expect 200. This command and the disabling above also leave
    // two entries of VFPC, which supv is expected to see further down.
    await bench.run(['users', 'enable', 'viewv']);
  });

  it('a name typed with control characters is kept as typed, and audit list shows them harmlessly', async () => {
    expect((await signIn('\u001b[2Jadmin\r\nroot', 'x')).statusCode).toBe(401);
    const row = (await entries()).at(-1)!;
    expect(row.actor_name).toBe('\u001b[2Jadmin\r\nroot');
    const listed = (await bench.run(['audit', 'list', '--limit', '1'])).out;
    // Escape, carriage return and line feed are each printed as \x and two hex digits, so the name
    // stays on one line and a terminal does not act on it. The log itself keeps the characters.
    expect(listed).toContain('console \\x1b[2Jadmin\\x0d\\x0aroot');
    // Only the line feeds that end the printed lines may remain; no other character of Unicode's
    // control category may.
    expect([...listed].filter((c) => c !== '\n' && /\p{Cc}/u.test(c))).toEqual([]);
  });

  it('a sign-in refused as malformed (no password) is no entry: nothing was checked', async () => {
    const before = (await entries()).length;
    const res = await app.inject({ method: 'POST', url: `${CONSOLE_API}/signin`, headers: { [CONSOLE_CHANGE_HEADER]: '1' }, payload: { userName: 'supv' } });
    expect(res.statusCode).toBe(400);
    expect((await entries()).length).toBe(before);
  });
});

describe('the audit log in the console', () => {
  it('shows an entry readably: when, who, from where, what, to what, before and after', async () => {
    const page = (await get('ho1', '/audit', { action: 'rates.set' })).json() as AuditPage;
    // The whole page is compared, so a member the view should not have, such as a hash, would fail
    // the test. What depends on the machine or the day is matched by its shape.
    expect(page).toEqual({
      entries: [
        {
          id: expect.any(Number), at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/), actor: { kind: 'admin', name: expect.any(String) }, address: expect.stringContaining('@'),
          action: 'rates.set', subject: { kind: 'grade', id: 'Paddy Grade A' }, producerCompany: null, before: null, after: { from: expect.any(String), rate: '2450.00' },
        } satisfies AuditEntryView,
      ],
      next: null,
    });
  });

  it('to an administrator every entry; to a supervisor their company\'s and their own; to a viewer none', async () => {
    // Each supervisor does something of their own: a sign-in, then a refusal they cannot see.
    for (const who of ['ho1', 'supv', 'supk', 'viewv']) await cookieOf(who);
    // Though it gives supk's name, this refused entry has neither an actor id nor a company, so
    // supk must not see it in the list below.
    await signIn('supk', 'wrong@2026');
    // Read once the sign-ins and the refusal are done; the requests compared with it below add no
    // entries.
    const rows = await entries();
    const consoleId = async (name: string) => (await queryDatabase<{ id: number }>(bench.db, 'SELECT id FROM console_users WHERE username = ?', [name]))[0]!.id;
    // filter and map make new arrays, so the reversal leaves `rows` itself oldest first for the
    // later calls.
    const newestFirst = (keep: (r: AuditRow) => boolean) => rows.filter(keep).map((r) => r.id).reverse();
    expect(await idsOf('ho1')).toEqual(newestFirst(() => true));
    for (const [who, company] of [['supv', companies.VFPC], ['supk', companies.KAPC]] as const) {
      const own = await consoleId(who);
      const seen = await idsOf(who);
      // The scope restated over the raw rows: what belongs to the company, or what this console
      // user did. The id counts only together with the kind 'console'.
      expect(seen).toEqual(newestFirst((r) => r.producer_company_id === company || (r.actor_kind === 'console' && r.actor_id === own)));
      // Nothing of the whole organisation's (imports, rates), nor a refused sign-in.
      const actions = new Set(rows.filter((r) => seen.includes(r.id)).map((r) => r.action));
      // users.add comes from the setup. supv also sees viewv disabled and enabled, which the
      // refused sign-ins above needed; supk's company has no such entries.
      expect([...actions].sort()).toEqual(['console.signin', 'users.add', ...(who === 'supv' ? ['users.disable', 'users.enable'] : [])].sort());
    }
    for (const path of ['/audit', `/exports/audit.csv`, `/exports/audit.xlsx`]) {
      // viewv has a valid session, so the refusal is about the role and is a 403 on both exports
      // as on the page. Without any cookie the answer is 401.
      const res = await get('viewv', path);
      expect([res.statusCode, res.json()]).toEqual([403, { message: 'The audit log is for administrators and supervisors.' }]);
    }
    expect((await app.inject({ method: 'GET', url: `${CONSOLE_API}/audit` })).statusCode).toBe(401);
  });

  it('comes in pages of 100, newest first, each after the last id of the one before', async () => {
    const db = app.vordak.repos.db;
    // Exactly two pages of 100, to try the edge where the last page is full. Odd numbers belong to
    // KAPC and even ones to no company, which leaves supk 100 of them.
    for (let i = 1; i <= 200; i++) {
      await db.transaction((tx) =>
        recordAudit(tx, { actor: { kind: 'system', name: 'pager', address: 'test' }, action: 'test.page', subject: { kind: 'test', id: i }, companyId: i % 2 ? companies.KAPC : null, at: NOW }),
      );
    }
    const pages = await allPages('ho1', { actor: 'pager' });
    // Two whole pages, and no empty third one after them.
    expect(pages.map((p) => p.entries.length)).toEqual([AUDIT_PAGE, AUDIT_PAGE]);
    // The cursor is the id of the last entry shown. The second page is just as full but gives
    // null, so a full page alone does not mean that another follows.
    expect(pages.map((p) => p.next)).toEqual([pages[0]!.entries[99]!.id, null]);
    // The numbers run from 200 down to 1 across both pages, so nothing is lost or repeated where
    // they meet.
    expect(pages.flatMap((p) => p.entries.map((e) => Number(e.subject!.id)))).toEqual(Array.from({ length: 200 }, (_, i) => 200 - i));
    // A supervisor's page holds only theirs, filled all the same.
    const kapc = await allPages('supk', { actor: 'pager' });
    // The odd numbers from 199 down to 1, a hundred on one page. Cutting pages first and applying
    // the scope afterwards would give two pages of 50.
    expect(kapc.map((p) => p.entries.map((e) => Number(e.subject!.id)))).toEqual([Array.from({ length: 100 }, (_, i) => 199 - 2 * i)]);
  });

  // Each predicate restates its filter over the raw rows. An action matches whole words only, so
  // 'console' finds console.signin but 'console.sign' finds nothing, and % stands for itself and
  // not for any text.
  it.each([
    ['an action', { action: 'users.disable' }, (r: AuditRow) => r.action === 'users.disable'],
    ['the first words of an action', { action: 'console' }, (r: AuditRow) => r.action.startsWith('console.')],
    ['an action that is only the start of a word', { action: 'console.sign' }, () => false],
    ['an actor, in any case', { actor: 'SUPV' }, (r: AuditRow) => r.actor_name.toLowerCase() === 'supv'],
    ['a kind of subject', { subject: 'import' }, (r: AuditRow) => r.subject_kind === 'import'],
    ['one subject', { subject: 'user:field2' }, (r: AuditRow) => r.subject_kind === 'user' && r.subject_id === 'field2'],
    ['a period of local days', { from: '2026-04-02', to: '2026-04-02' }, (r: AuditRow) => r.at === NOW.toISOString()],
    ['a period before everything', { to: '2000-01-01' }, () => false],
    ['a wildcard, read as text', { action: '%' }, () => false],
    ['several at once', { actor: 'supv', action: 'console.signin', subject: 'user:supv' }, (r: AuditRow) => r.actor_name === 'supv' && r.action === 'console.signin'],
  ])('filters by %s', async (_case, query, keep) => {
    const expected = (await entries()).filter(keep).map((r) => r.id).reverse();
    expect(await idsOf('ho1', query)).toEqual(expected);
  });

  // The values sit close to valid ones: 30 February has the right form but is no day, '12abc'
  // begins with a number, and 101 characters is one over the limit.
  it.each([
    ['a period that ends before it starts', { from: '2026-04-03', to: '2026-04-02' }, 'The period starts on 2026-04-03, after it ends (2026-04-02).'],
    ['a day that is none', { from: '2026-02-30' }, '"from" must be a day written YYYY-MM-DD, not "2026-02-30".'],
    ['a cursor that is no id', { cursor: '12abc' }, '"cursor" must be the id an earlier page gave, not "12abc".'],
    ['a parameter it does not take', { centre: '1' }, 'Unknown parameter "centre"; this report takes from, to, actor, action, subject, cursor.'],
    ['a filter too long', { actor: 'x'.repeat(101) }, '"actor" takes at most 100 characters.'],
  ])('refuses %s', async (_case, query, message) => {
    const res = await get('ho1', '/audit', query);
    expect([res.statusCode, res.json()]).toEqual([400, { message }]);
  });
});

describe('the audit export', () => {
  const csvOf = async (who: string, query: Record<string, string> = {}) => {
    const res = await app.inject({ method: 'GET', url: auditExportPath('csv'), query, headers: { cookie: await cookieOf(who) } });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toBe('attachment; filename="audit-2026-04-02.csv"');
    // The byte order mark lets spreadsheet programs recognise UTF-8. It is one character, so
    // slice(1) below removes it; left in, it would become part of the first heading.
    expect(res.body.startsWith('\ufeff')).toBe(true);
    return parseCsv(res.body.slice(1)).map((r) => r.cells);
  };

  it('holds every entry of the filter and scope, newest first, with its hashes', async () => {
    const [header, ...lines] = await csvOf('ho1');
    expect(header).toEqual(['id', 'at_utc', 'actor_kind', 'actor', 'address', 'action', 'subject_kind', 'subject_id', 'company', 'before', 'after', 'prev_hash', 'hash']);
    // Read after the export, since fetching it may first have signed the user in. The log holds
    // well over 100 entries by now, so this also shows that an export does not stop at a page.
    const rows = (await entries()).reverse();
    // The columns compared are id, action, before, after and hash. A null value is an empty cell,
    // hence the ''.
    expect(lines.map((l) => [Number(l[0]), l[5], l[9], l[10], l[12]])).toEqual(rows.map((r) => [r.id, r.action, r.before_json ?? '', r.after_json ?? '', r.hash]));
    const [, ...supervisor] = await csvOf('supv', { action: 'users' });
    // The export must give a supervisor the same entries in the same order as the pages do.
    expect(supervisor.map((l) => Number(l[0]))).toEqual(await idsOf('supv', { action: 'users' }));
    expect(supervisor.every((l) => l[8] === 'Varnal Farmers Producer Company Ltd')).toBe(true);
  });

  it('as XLSX too; a name that reads as a formula is written as text', async () => {
    // A refused sign-in puts any typed name in the log, so no such user has to exist for this
    // test.
    await signIn('=HYPERLINK("http://x")', 'x');
    const [, line] = await csvOf('ho1', { action: 'console.signin.refused' });
    // The leading apostrophe is what makes a spreadsheet show the cell as text. The entry is the
    // first line after the heading because the newest comes first.
    expect(line![3]).toBe('\'=HYPERLINK("http://x")');
    const res = await app.inject({ method: 'GET', url: auditExportPath('xlsx'), headers: { cookie: await cookieOf('ho1') } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    // An XLSX file is a ZIP archive, which begins with the bytes PK. The raw payload is read
    // because the body as text would not keep binary data intact.
    expect(res.rawPayload.subarray(0, 2).toString()).toBe('PK');
  });
});
