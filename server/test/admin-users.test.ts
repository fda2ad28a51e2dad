// Users and their sessions, seen through the service they sign in to.
import { describe, expect, it } from 'vitest';
import { verifyDigest } from '../src/auth/passwords';
import { build, SERVICE_PREFIX } from '../src/app';
import { passwordDigest } from '../src/seed';
import { adminBench, importOrganisation } from './admin-helpers';
import type { AdminBench } from './admin-helpers';

/**
 * Gives a test its own bench with the organisation already imported. The import has to come first,
 * because the scopes the tests pass to --scope (VFPC, ORV1, WH-VAR-001) are looked up among its
 * records.
 */
async function organisation(): Promise<AdminBench> {
  const bench = await adminBench();
  await importOrganisation(bench);
  return bench;
}

/** Signs in through the service on the bench's database; the session cookie, or null when refused. */
async function signIn(bench: AdminBench, username: string, password: string): Promise<string | null> {
  // The service is built afresh here and closed before the cookie is returned. A session therefore
  // has to live in the bench's database to be of use to a later callWith, which builds another
  // service of its own.
  const app = await build({ database: bench.db });
  try {
    const res = await app.inject({
      method: 'POST',
      url: SERVICE_PREFIX + 'loginUser',
      headers: { 'content-type': 'application/json' },
      payload: { username, password: passwordDigest(password) },
    });
    const answer = res.json() as { status: number };
    // Success is read from the status in the JSON body, not from the HTTP status. Of the
    // set-cookie header just the part before the first semicolon is kept: "name=value; Path=/"
    // becomes "name=value", the form a cookie request header takes.
    return answer.status === 200 ? String(res.headers['set-cookie']).split(';')[0]! : null;
  } finally {
    await app.close();
  }
}

/** The device tokens the database holds for a user (given at each successful sign-in). */
async function deviceTokensOf(bench: AdminBench, username: string): Promise<number> {
  const app = await build({ database: bench.db });
  try {
    // COUNT(*) without GROUP BY gives one row even when nothing matches, so an unknown user or one
    // without tokens counts as 0 and the row can be taken as present.
    const row = await app.vordak.repos.db.first<{ n: number }>(
      'SELECT COUNT(*) AS n FROM device_tokens d JOIN users u ON u.id = d.user_id WHERE u.username = ?',
      [username],
    );
    return Number(row!.n);
  } finally {
    await app.close();
  }
}

/** The status the service answers a signed-in call of user `userId` with. */
async function callWith(bench: AdminBench, cookie: string, userId = 1): Promise<number> {
  // The default userId of 1 fits the user a test adds first, and 2 the one added second. A test
  // that adds its users in another order has to pass the matching id along with the cookie.
  const app = await build({ database: bench.db });
  try {
    const res = await app.inject({
      method: 'POST',
      url: SERVICE_PREFIX + 'getFamerMaster',
      headers: { 'content-type': 'application/json', cookie },
      payload: { userId },
    });
    return (res.json() as { status: number }).status;
  } finally {
    await app.close();
  }
}

/**
 * The password travels in secrets, apart from the arguments, since the command has no option for
 * it. The result is handed back unchecked, so a test that relies on the user existing finds out at
 * its first sign-in.
 */
const addUser = (bench: AdminBench, username: string, role: string, scope: string, password = 'Field@2026') =>
  bench.run(['users', 'add', username, '--role', role, '--scope', scope, '--name', 'Field Person'], { secrets: [password] });

describe('users add', () => {
  // Each role takes its scope from a different table: a producer company, a collection centre or a
  // warehouse. The number is the login_type expected in the user's row, checked further down
  // through the repository.
  it.each([
    ['registration', 'VFPC', 1, 'producer_company_id'],
    ['collection-centre', 'ORV1', 2, 'collection_centre_id'],
    ['warehouse', 'WH-VAR-001', 3, 'warehouse_id'],
  ])('adds a %s user who signs in with the password read, stored as a salted hash of the digest', async (role, scope, loginType) => {
    const bench = await organisation();
    const result = await addUser(bench, 'field1', role, scope);
    // The second argument of expect is the command's error output, shown when the exit code is not
    // 0, so a failure tells why the command refused.
    expect(result.code, result.err).toBe(0);
    expect(result.out).toBe(`added field1 (${role}, ${scope})\n`);
    expect(await signIn(bench, 'field1', 'Field@2026')).not.toBeNull();
    expect(await signIn(bench, 'field1', 'Wrong@2026')).toBeNull();
    const list = await bench.run(['users', 'list']);
    // The role and scope go into the pattern unescaped, which works because these codes hold
    // nothing but letters, digits and hyphens. A scope with a dot or a bracket would need
    // escaping.
    expect(list.out).toMatch(new RegExp(`field1\\s+Field Person\\s+${role}\\s+${scope} .*active`));
    const app = await build({ database: bench.db });
    const user = (await app.vordak.repos.auth.userByName('field1'))!;
    await app.close();
    expect(user.login_type).toBe(loginType);
    // The service is sent a digest of the password, so the digest itself is enough to sign in. The
    // stored value must not contain it, and verifyDigest is given the digest, not the password
    // typed.
    expect(user.password_hash).not.toContain(passwordDigest('Field@2026'));
    expect(await verifyDigest(passwordDigest('Field@2026'), user.password_hash)).toBe(true);
  });

  // ORV1 does exist, but as a collection centre. The second row shows that the role decides where
  // a scope is looked up, so a code valid for one role is refused for another.
  it.each([
    ['a scope that does not exist', ['registration', 'NOPE'], 'no producer company code "NOPE"'],
    ['a centre code given for a warehouse user', ['warehouse', 'ORV1'], 'no warehouse registration number "ORV1"'],
    ['an unknown role', ['manager', 'VFPC'], "argument 'manager' is invalid"],
  ])('refuses %s and adds no one', async (_case, [role, scope], message) => {
    const bench = await organisation();
    const result = await addUser(bench, 'field1', role!, scope!);
    expect(result.code).toBe(1);
    expect(result.err).toContain(message);
    // An exit code of 1 alone would not show that nothing was written, so the list is read again
    // to prove that the refusal left no half-added user.
    expect((await bench.run(['users', 'list'])).out).not.toContain('field1');
  });

  // The last row differs from the accepted Field@2026 just in where the @ stands: inside a
  // password it is allowed, at the end it is not. A blank is refused anywhere, as "Field 2026"
  // shows.
  it.each([
    ['a user name the sign-in screen cannot type', 'field.one', 'Field@2026', 'user name "field.one"'],
    ['a user name ending in an underscore', 'field_', 'Field@2026', 'user name "field_"'],
    ['a password with a character the screen filters out', 'field1', 'Field 2026', 'a password is 1 to 50 letters'],
    ['a password ending in @', 'field1', 'Field2026@', 'a password is 1 to 50 letters'],
  ])('refuses %s', async (_case, username, password, message) => {
    const bench = await organisation();
    const result = await addUser(bench, username, 'registration', 'VFPC', password);
    expect(result.code).toBe(1);
    expect(result.err).toContain(message);
  });

  it('refuses a user name already taken, before asking for a password', async () => {
    const bench = await organisation();
    await addUser(bench, 'field1', 'registration', 'VFPC');
    // No secrets are supplied and the name is the one just added. The error must therefore come
    // from the check on the name, which has to run before the password is read.
    const again = await bench.run(['users', 'add', 'field1', '--role', 'warehouse', '--scope', 'WH-VAR-001', '--name', 'X']);
    expect(again.err).toContain('user "field1" already exists');
  });

  // Names are compared without regard to case, and the message gives both spellings: the one asked
  // for and the one already stored.
  it.each([
    ['in another case', 'FIELD1', 'user "FIELD1" already exists as "field1"'],
    ['in mixed case', 'Field1', 'user "Field1" already exists as "field1"'],
  ])('refuses a user name taken %s, before asking for a password', async (_case, username, message) => {
    const bench = await organisation();
    await addUser(bench, 'field1', 'registration', 'VFPC');
    const again = await bench.run(['users', 'add', username, '--role', 'warehouse', '--scope', 'WH-VAR-001', '--name', 'X']);
    expect(again.code).toBe(1);
    expect(again.err).toContain(message);
    // The i flag counts the name in any spelling, and the blank after it keeps out longer names
    // such as field10. One line left means that the second add wrote no row under another case.
    expect((await bench.run(['users', 'list'])).out.split('\n').filter((l) => /^field1 /i.test(l))).toHaveLength(1);
  });

  // Positions count from 1. In "Field\nPerson" the five letters come first, so the line break is
  // character 6. In the second name a blank takes place 6 and the override place 7.
  it.each([
    ['a line break', 'Field\nPerson', 'not a line break (character 6)'],
    ['a right-to-left override', 'Field \u202ePerson', 'not U+202E (character 7)'],
  ])('refuses a full name with %s, saying which characters are allowed', async (_case, fullName, message) => {
    const bench = await organisation();
    const result = await bench.run(['users', 'add', 'field1', '--role', 'registration', '--scope', 'VFPC', '--name', fullName], { secrets: ['Field@2026'] });
    expect(result.code).toBe(1);
    expect(result.err).toContain(`--name: letters of any script with their signs, digits, blanks, punctuation and symbols, ${message}`);
    expect((await bench.run(['users', 'list'])).out).not.toContain('field1');
  });

  // The name holds vowel signs, which Unicode classes as marks and not as letters. A check that
  // let through letters alone would refuse it, hence "letters of any script with their signs" in
  // the message above.
  it('takes a full name in Odia', async () => {
    const bench = await organisation();
    const result = await bench.run(['users', 'add', 'field1', '--role', 'registration', '--scope', 'VFPC', '--name', 'ରିତିକା ସାହୁ'], { secrets: ['Field@2026'] });
    expect(result.code, result.err).toBe(0);
    expect((await bench.run(['users', 'list'])).out).toMatch(/field1\s+ରିତିକା ସାହୁ\s+registration/);
  });

  it('has no password option: a password on the command line is refused', async () => {
    const bench = await organisation();
    const result = await bench.run(['users', 'add', 'field1', '--role', 'registration', '--scope', 'VFPC', '--name', 'X', '--password', 'Field@2026']);
    expect(result.code).toBe(1);
    expect(result.err).toContain("unknown option '--password'");
  });
});

describe('disable, enable, password and sessions', () => {
  it('a disabled user cannot sign in and loses their sessions; enabled, the old password works again', async () => {
    const bench = await organisation();
    await addUser(bench, 'field1', 'registration', 'VFPC');
    const cookie = (await signIn(bench, 'field1', 'Field@2026'))!;
    expect(await callWith(bench, cookie)).toBe(200);
    // The count comes from the single signIn above. The cookie was shown to work just before, so
    // the 401 that follows can be put down to the disabling.
    expect((await bench.run(['users', 'disable', 'field1'])).out).toBe('disabled field1; ended 1 session\n');
    expect(await callWith(bench, cookie)).toBe(401);
    expect(await signIn(bench, 'field1', 'Field@2026')).toBeNull();
    expect((await bench.run(['users', 'list'])).out).toMatch(/field1 .* disabled/);
    expect((await bench.run(['users', 'enable', 'field1'])).code).toBe(0);
    expect(await signIn(bench, 'field1', 'Field@2026')).not.toBeNull();
    // Enabling a user who is already active is an error, not a silent success, so an operator who
    // mistypes a name learns of it.
    expect((await bench.run(['users', 'enable', 'field1'])).err).toContain('field1 is not disabled');
  });

  it('a new password replaces the old one and ends the sessions opened with it', async () => {
    const bench = await organisation();
    await addUser(bench, 'field1', 'registration', 'VFPC');
    const cookie = (await signIn(bench, 'field1', 'Field@2026'))!;
    const result = await bench.run(['users', 'password', 'field1'], { secrets: ['Newer@2027'] });
    expect(result.out).toBe('password of field1 set; ended 1 session\n');
    expect(await callWith(bench, cookie)).toBe(401);
    expect(await signIn(bench, 'field1', 'Field@2026')).toBeNull();
    expect(await signIn(bench, 'field1', 'Newer@2027')).not.toBeNull();
    // An unknown user gets an error even with a password at hand.
    expect((await bench.run(['users', 'password', 'nobody'], { secrets: ['Newer@2027'] })).err).toContain('no user "nobody"');
  });

  it('sessions list shows who is signed in; revoke ends one session (a lost phone) or all of a user', async () => {
    const bench = await organisation();
    await addUser(bench, 'field1', 'registration', 'VFPC');
    await addUser(bench, 'field2', 'warehouse', 'WH-VAR-001');
    // Two sign-ins of one user give two sessions side by side: the second does not end the first.
    // With field2's sign-in that makes three sessions in the database.
    const phone = (await signIn(bench, 'field1', 'Field@2026'))!;
    const tablet = (await signIn(bench, 'field1', 'Field@2026'))!;
    const other = (await signIn(bench, 'field2', 'Field@2026'))!;
    const listed = await bench.run(['sessions', 'list', '--user', 'field1']);
    // The first line is the heading, dropped by slice(1); the id is the first column of each line
    // left. The full list just below has 4 lines for the same reason: one heading and three
    // sessions.
    const ids = listed.out.trim().split('\n').slice(1).map((line) => line.split(/\s+/)[0]!);
    expect(ids).toHaveLength(2);
    expect((await bench.run(['sessions', 'list'])).out.trim().split('\n')).toHaveLength(4);

    const one = await bench.run(['sessions', 'revoke', 'field1', '--session', ids[0]!]);
    expect(one.out).toBe('ended 1 session of field1\n');
    // The list does not tell which of the two sessions is the phone's, so ids[0] may be either.
    // Sorting the statuses makes the check hold in both cases: one session lives and the other is
    // gone.
    const live = [await callWith(bench, phone), await callWith(bench, tablet)].sort();
    expect(live).toEqual([200, 401]);
    // Revoking the same id twice is an error the second time. An id that does not have the form of
    // one gets a different message, about the option itself.
    expect((await bench.run(['sessions', 'revoke', 'field1', '--session', ids[0]!])).err).toContain('has no session');
    expect((await bench.run(['sessions', 'revoke', 'field1', '--session', "a' OR 1=1 --"])).err).toContain('--session: the id');

    // Each sign-in gave a token: two for field1 and one for field2. Ending one session has left
    // field1's count at two, so a token does not go with a single session.
    expect([await deviceTokensOf(bench, 'field1'), await deviceTokensOf(bench, 'field2')]).toEqual([2, 1]);
    expect((await bench.run(['sessions', 'revoke', 'field1'])).out).toBe('ended 1 session of field1\n');
    expect([await callWith(bench, phone), await callWith(bench, tablet)]).toEqual([401, 401]);
    // Revoking all of a user's also ends the device tokens that would let the lost phone skip the waits.
    expect([await deviceTokensOf(bench, 'field1'), await deviceTokensOf(bench, 'field2')]).toEqual([0, 1]);
    // field2 was added second, hence the id 2. Their session and token outlive everything done to
    // field1, which shows that revoking stays within the user named.
    expect(await callWith(bench, other, 2)).toBe(200);
  });
});
