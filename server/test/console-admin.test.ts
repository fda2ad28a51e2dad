// The head office console's users, as the administration command adds and looks after them, seen
// through the console they sign in to (and the phone service they cannot sign in to).
import { describe, expect, it } from 'vitest';
import { CONSOLE_API, CONSOLE_CHANGE_HEADER } from '../../common/console';
import { SERVICE_PREFIX, build } from '../src/app';
import { passwordDigest } from '../src/seed';
import { adminBench, importOrganisation } from './admin-helpers';
import { onPostgres } from './database';
import type { AdminBench } from './admin-helpers';

/**
 * Imports the organisation before anything else, because the tests go on to name its companies and
 * warehouse by code (VFPC, KAPC, WH-VAR-001).
 */
async function organisation(): Promise<AdminBench> {
  const bench = await adminBench();
  await importOrganisation(bench);
  return bench;
}

/**
 * Hands the password over through `secrets` and not among the arguments. The result comes back
 * unchecked: a test that ignores it learns of a refused add only when a later step, such as the
 * sign-in, fails.
 */
const add = (bench: AdminBench, username: string, options: string[], password = 'Office@2026') =>
  bench.run(['users', 'add', username, '--name', 'Head Office Person', ...options], { secrets: [password] });

/** Signs in to the console on the bench's database: the cookie and the user the console answers with, or the status. */
async function consoleSignIn(bench: AdminBench, userName: string, password: string) {
  // Each helper builds an app of its own on the bench's database and closes it again. A cookie
  // given by one app is then tried on another, so a session counts here only if it is kept in the
  // database.
  const app = await build({ database: bench.db });
  try {
    const res = await app.inject({
      method: 'POST',
      url: `${CONSOLE_API}/signin`,
      headers: { 'content-type': 'application/json', [CONSOLE_CHANGE_HEADER]: '1' },
      payload: { userName, password },
    });
    // The cookie header is cut at its first semicolon, which leaves the name=value pair that a
    // request sends back and drops the attributes. An answer other than 200 gives an object with
    // the status alone, so comparing with `{ status: 401 }` is exact. Callers that need the cookie
    // cast the result, since it can be either shape.
    return res.statusCode === 200 ? { cookie: String(res.headers['set-cookie']).split(';')[0]!, user: res.json() } : { status: res.statusCode };
  } finally {
    await app.close();
  }
}

/**
 * Serves as the test of whether a session is alive: 200 while it is, 401 once it has been ended.
 */
async function consoleMe(bench: AdminBench, cookie: string): Promise<number> {
  const app = await build({ database: bench.db });
  try {
    return (await app.inject({ method: 'GET', url: `${CONSOLE_API}/me`, headers: { cookie } })).statusCode;
  } finally {
    await app.close();
  }
}

async function phoneSignIn(bench: AdminBench, username: string, password: string): Promise<number> {
  const app = await build({ database: bench.db });
  try {
    // The phone service is sent a digest of the password where the console is sent the password
    // itself.
    const res = await app.inject({
      method: 'POST',
      url: SERVICE_PREFIX + 'loginUser',
      headers: { 'content-type': 'application/json' },
      payload: { username, password: passwordDigest(password) },
    });
    // The outcome is the `status` field of the JSON body, not the HTTP status of the response.
    return (res.json() as { status: number }).status;
  } finally {
    await app.close();
  }
}

describe('users add for the console', () => {
  // The last two columns are the exact line the command prints and the company's full name as the
  // console gives it. The administrator's is null, as that role belongs to no single company.
  it.each([
    ['an administrator', 'ho1', ['--role', 'administrator'], 'added ho1 (administrator, the whole organisation)\n', null],
    ['a supervisor', 'sup1', ['--role', 'supervisor', '--company', 'VFPC'], 'added sup1 (supervisor, VFPC)\n', 'Varnal Farmers Producer Company Ltd'],
    ['a viewer', 'view1', ['--role', 'viewer', '--company', 'KAPC'], 'added view1 (viewer, KAPC)\n', 'Kesripur Agro Producer Company Ltd'],
  ] as const)('adds %s, who signs in to the console with the password read and not to the phone', async (_case, username, options, out, company) => {
    const bench = await organisation();
    // `as const` makes the options a readonly tuple, so they are spread into a new array that
    // `add` accepts.
    const result = await add(bench, username, [...options]);
    expect([result.code, result.out, result.err]).toEqual([0, out, '']);
    const signedIn = await consoleSignIn(bench, username, 'Office@2026');
    // The role is read from `options[1]`, which holds only while every row puts `--role` first:
    // `['--role', 'supervisor', '--company', 'VFPC']` gives `supervisor`.
    expect(signedIn).toMatchObject({ user: { userName: username, fullName: 'Head Office Person', role: options[1] } });
    // A null company and a missing name both become null here, so the administrator's row can be
    // compared in the same way as the others.
    expect((signedIn as { user: { producerCompany: { name: string } | null } }).user.producerCompany?.name ?? null).toBe(company);
    // Differs from the right password only in the case of its first letter, so it shows that case
    // counts in passwords, unlike in user names.
    expect(await consoleSignIn(bench, username, 'office@2026')).toEqual({ status: 401 });
    // Tried with the right password, so the refusal comes from the user being a console user and
    // not from a wrong secret.
    expect(await phoneSignIn(bench, username, 'Office@2026')).toBe(401);
    expect((await bench.run(['users', 'list'])).out).toMatch(new RegExp(`${username}\\s+Head Office Person\\s+${options[1]}\\s+.*active`));
  });

  // Console roles take `--company` and phone roles take `--scope`. The rows cover each option
  // missing, superfluous or given to the wrong kind of role, then a role that neither kind has.
  it.each([
    ['an administrator with a company', 'ho1', ['--role', 'administrator', '--company', 'VFPC'], '--company: an administrator sees the whole organisation; give no company'],
    ['a viewer without a company', 'view1', ['--role', 'viewer'], "--company: a viewer sees one producer company's records; give its code"],
    ['a company that does not exist', 'view1', ['--role', 'supervisor', '--company', 'NOPE'], 'no producer company code "NOPE"'],
    ['a console role with a phone scope', 'view1', ['--role', 'viewer', '--scope', 'VFPC'], "--scope is for the phone's roles; a console user takes --company"],
    ['a phone role with a company', 'reg9', ['--role', 'registration', '--scope', 'VFPC', '--company', 'VFPC'], "--company is for console users; the phone's roles take --scope"],
    ['a phone role without its scope', 'reg9', ['--role', 'registration'], "required option '--scope <code>' not specified"],
    ['a role of neither', 'x1', ['--role', 'owner'], "option '--role <role>' argument 'owner' is invalid"],
  ])('refuses %s and adds no one', async (_case, username, options, message) => {
    const bench = await organisation();
    const result = await add(bench, username, options);
    expect(result.code).toBe(1);
    expect(result.err).toContain(message);
    // The exit code and message alone would not show that nothing was written, so the list is
    // checked as well.
    expect((await bench.run(['users', 'list'])).out).not.toContain(username);
  });

  it('refuses a name a phone user has, and a phone user a console user\'s name, in any case', async () => {
    const bench = await organisation();
    // The phone user comes first and the console user is refused, then the other way round with
    // ho1, so the check is seen from both sides.
    expect((await add(bench, 'field1', ['--role', 'registration', '--scope', 'VFPC'])).code).toBe(0);
    expect((await add(bench, 'Field1', ['--role', 'administrator'])).err).toContain('user "Field1" already exists as "field1"');
    expect((await add(bench, 'ho1', ['--role', 'administrator'])).code).toBe(0);
    // Spelled exactly as stored, so the expected text ends at "already exists". Where only the
    // case differs, as with Field1 and HO1, the message also names the stored spelling.
    expect((await add(bench, 'ho1', ['--role', 'warehouse', '--scope', 'WH-VAR-001'])).err).toContain('user "ho1" already exists');
    expect((await add(bench, 'HO1', ['--role', 'viewer', '--company', 'VFPC'])).err).toContain('user "HO1" already exists as "ho1"');
  });

  it('stores a salted hash of the password, never the password', async () => {
    const bench = await organisation();
    await add(bench, 'ho1', ['--role', 'administrator']);
    const app = await build({ database: bench.db });
    try {
      // Read straight from the table, since the stored form is what matters here and signing in
      // would not show it.
      const row = await app.vordak.repos.db.first<{ password_hash: string }>("SELECT password_hash FROM console_users WHERE username = 'ho1'");
      // The first number after the scheme's name may be any; the two that follow are fixed at 8
      // and 1.
      expect(row!.password_hash).toMatch(/^scrypt\$\d+\$8\$1\$/);
      expect(row!.password_hash).not.toContain('Office@2026');
    } finally {
      await app.close();
    }
  });
});

describe("a console user's account", () => {
  it('is disabled (its sessions ended), enabled again with its password, and given a new one', async () => {
    const bench = await organisation();
    await add(bench, 'ho1', ['--role', 'administrator']);
    // Signed in before the account is disabled, so that there is exactly one session for the
    // command to end and report.
    const { cookie } = (await consoleSignIn(bench, 'ho1', 'Office@2026')) as { cookie: string };
    expect(await consoleMe(bench, cookie)).toBe(200);
    expect((await bench.run(['users', 'disable', 'ho1'])).out).toBe('disabled ho1; ended 1 session\n');
    expect(await consoleMe(bench, cookie)).toBe(401);
    // The password is still right, so this refusal is due to the disabled account.
    expect(await consoleSignIn(bench, 'ho1', 'Office@2026')).toEqual({ status: 401 });
    expect((await bench.run(['users', 'list'])).out).toMatch(/ho1 .* disabled/);
    expect((await bench.run(['users', 'enable', 'ho1'])).code).toBe(0);
    // The old password works again, so disabling and enabling left it in place. This sign-in also
    // opens the one session that the password change below reports as ended; the earlier session
    // was already gone.
    expect(await consoleSignIn(bench, 'ho1', 'Office@2026')).toHaveProperty('cookie');
    expect((await bench.run(['users', 'enable', 'ho1'])).err).toContain('ho1 is not disabled');

    const result = await bench.run(['users', 'password', 'ho1'], { secrets: ['Newer@2027'] });
    expect(result.out).toBe('password of ho1 set; ended 1 session\n');
    expect(await consoleSignIn(bench, 'ho1', 'Office@2026')).toEqual({ status: 401 });
    expect(await consoleSignIn(bench, 'ho1', 'Newer@2027')).toHaveProperty('cookie');
  });

  it('has its sessions listed and revoked, one or all', async () => {
    const bench = await organisation();
    await add(bench, 'ho1', ['--role', 'administrator']);
    const first = ((await consoleSignIn(bench, 'ho1', 'Office@2026')) as { cookie: string }).cookie;
    const second = ((await consoleSignIn(bench, 'ho1', 'Office@2026')) as { cookie: string }).cookie;
    const listed = await bench.run(['sessions', 'list', '--user', 'ho1']);
    // The first line of the listing is its heading and is dropped. The first column of each
    // remaining line is the session id that `--session` takes.
    const ids = listed.out.trim().split('\n').slice(1).map((line) => line.split(/\s+/)[0]!);
    expect(ids).toHaveLength(2);
    expect((await bench.run(['sessions', 'list'])).out).toContain(ids[0]!);

    expect((await bench.run(['sessions', 'revoke', 'ho1', '--session', ids[0]!])).out).toBe('ended 1 session of ho1\n');
    // Nothing says which listed id belongs to which cookie, so the two statuses are sorted before
    // they are compared: one session must be dead and the other alive, whichever it is.
    expect([await consoleMe(bench, first), await consoleMe(bench, second)].sort()).toEqual([200, 401]);
    // Naming a session that has already ended is an error, not a success that counts 0.
    expect((await bench.run(['sessions', 'revoke', 'ho1', '--session', ids[0]!])).err).toContain('ho1 has no session');
    // Without `--session` every remaining session goes, which is one here because the other was
    // ended above.
    expect((await bench.run(['sessions', 'revoke', 'ho1'])).out).toBe('ended 1 session of ho1\n');
    expect([await consoleMe(bench, first), await consoleMe(bench, second)]).toEqual([401, 401]);
  });
});

describe.skipIf(onPostgres)('a restore', () => {
  it("ends the console's sessions the backup holds, as it ends the phones'", async () => {
    const bench = await organisation();
    await add(bench, 'ho1', ['--role', 'administrator']);
    // Taken before the backup, so the copy holds this session as a live one.
    const kept = ((await consoleSignIn(bench, 'ho1', 'Office@2026')) as { cookie: string }).cookie;
    expect((await bench.run(['backup', 'copy.db'])).code).toBe(0);
    // The session is revoked only after the copy was made. Putting the copy back as it stands
    // would bring the session to life again, which is what the 401 below rules out.
    expect((await bench.run(['sessions', 'revoke', 'ho1'])).code).toBe(0);
    const result = await bench.run(['restore', 'copy.db']);
    expect(result.code, result.err).toBe(0);
    expect(await consoleMe(bench, kept)).toBe(401);
    // The user and the password do come back with the backup; only the sessions are ended.
    expect(await consoleSignIn(bench, 'ho1', 'Office@2026')).toHaveProperty('cookie');
  });
});
