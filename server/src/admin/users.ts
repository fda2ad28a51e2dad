// `users add|list|disable|enable|password`: the staff who sign in to the app, and the head office's
// console users (roles administrator, supervisor, viewer), who are kept apart from them.
// Passwords are read from a prompt or standard input, never from the command
// line, and stored as the service stores them: a salted hash of the digest
// that the sign-in screen sends, or for a console user of the password itself.
import type { Command } from '@commander-js/extra-typings';
import { Option } from '@commander-js/extra-typings';
import { CONSOLE_ROLES } from '../../../common/console';
import type { ConsoleRole } from '../../../common/console';
import { recordAudit } from '../audit/record';
import { AuditRepository } from '../audit/repository';
import { hashDigestSync } from '../auth/passwords';
import { consoleSecret } from '../console/passwords';
import type { Repos } from '../db/repositories';
import type { LoginType, UserRow } from '../db/repositories/auth';
import { ConsoleUsersRepository } from '../db/repositories/consoleUsers';
import type { ConsoleUserRow } from '../db/repositories/consoleUsers';
import { DISABLED_MARK } from '../db/repositories/users';
import { passwordDigest } from '../seed';
import type { AdminContext } from './context';
import { nameCharactersProblem } from './fields';
import { AdminError, table } from './io';

/**
 * What sets one phone role apart from another, as data, so that `add` has one path for all of
 * them: `find` turns the code given with --scope into an id, and `member` names the field of the
 * new user that receives this id.
 */
interface Role {
  loginType: LoginType;
  /** What the scope is and how it is looked up by the code people know it by. */
  scope: string;
  /**
   * Undefined means that no such code exists; `add` then builds its error from `scope`, as in: no
   * warehouse registration number "W9".
   */
  find(repos: Repos, code: string): Promise<{ id: number } | undefined>;
  member: 'producerCompanyId' | 'collectionCentreId' | 'warehouseId';
}

/**
 * The keys are what --role accepts for phone users, and they are also what the audit entry records
 * as the role.
 */
const ROLES: Record<string, Role> = {
  registration: {
    loginType: 1,
    scope: 'producer company code',
    find: (repos, code) => repos.adminMaster.companyByCode(code),
    member: 'producerCompanyId',
  },
  'collection-centre': {
    loginType: 2,
    scope: 'collection centre code',
    find: (repos, code) => repos.adminMaster.centreByCode(code),
    member: 'collectionCentreId',
  },
  warehouse: {
    loginType: 3,
    scope: 'warehouse registration number',
    find: (repos, code) => repos.master.warehouseByRegNo(code),
    member: 'warehouseId',
  },
};

/**
 * The way back from a stored login type to the role's name, for `list`. It must agree with the
 * `loginType` values in ROLES: a role changed in one has to be changed in the other.
 */
const ROLE_NAMES: Record<LoginType, string> = { 1: 'registration', 2: 'collection-centre', 3: 'warehouse' };

// What the sign-in screen lets a person type: a user name of ASCII digits and
// the characters from "A" to "z", a password of ASCII letters, digits and
// @ $ & _ /; each 1 to 50 long and ending in a letter or digit.
export const USERNAME = /^[0-9A-z]{0,49}[0-9A-Za-z]$/;
/**
 * Up to 49 characters of the wider set, then one letter or digit, which gives the length of 1 to
 * 50: "a" passes with nothing before its last character, while "pass_" fails because it ends in an
 * underscore. USERNAME is built the same way.
 */
export const PASSWORD = /^[A-Za-z0-9@$&_/]{0,49}[A-Za-z0-9]$/;

/**
 * Only `add` checks the form of a name. The other commands look up the name as given, and an odd
 * one simply finds no user.
 */
function checkUsername(username: string): void {
  if (!USERNAME.test(username)) {
    throw new AdminError(
      `user name "${username}": 1 to 50 letters, digits or [ \\ ] ^ _ \`, ending in a letter or digit (what the sign-in screen takes)`,
    );
  }
}

/** A new password's stored hash: of the digest the phone sends, or (`console`) of the password itself. */
async function newPasswordHash(ctx: AdminContext, username: string, console = false): Promise<string> {
  // The `true` asks for confirmation: at a terminal the password is typed twice and both must
  // match, while from piped input a single line is taken.
  const password = await ctx.io.readSecret(`New password for ${username}`, true);
  if (!PASSWORD.test(password)) {
    throw new AdminError(
      'a password is 1 to 50 letters, digits or @ $ & _ /, ending in a letter or digit (what the sign-in screen takes)',
    );
  }
  // The flag must fit the kind of user, since the two kinds are hashed from different inputs: a
  // hash made from the wrong one would not match at sign-in. The hashing is synchronous, and
  // callers do it before they open their transaction.
  return hashDigestSync(console ? consoleSecret(password) : passwordDigest(password), ctx.hashCost);
}

/**
 * Built on the `db` of whatever it is given, so code inside a transaction must pass `tx` and not
 * the outer `repos`.
 */
const consoleUsers = (repos: Repos) => new ConsoleUsersRepository(repos.db);

/**
 * Refuses a user name that is taken, also in another case ("Reg1" beside "reg1" would be two people
 * to the eye), by a phone user or a console user alike: the commands name either by it.
 */
async function refuseTaken(repos: Repos, username: string): Promise<void> {
  // The lookup gives back the name as it is stored, not as it was typed, which the message below
  // relies on. Console users are searched only when no phone user has the name.
  const taken = (await repos.users.nameTakenInAnyCase(username)) ?? (await consoleUsers(repos).nameTakenInAnyCase(username));
  if (taken === undefined) return;
  // With "Reg1" stored, adding "reg1" is refused with: user "reg1" already exists as "Reg1". An
  // exact match gets the shorter message.
  throw new AdminError(taken === username ? `user "${username}" already exists` : `user "${username}" already exists as "${taken}"`);
}

/** A phone user, or a console user, by name. */
type Someone = { kind: 'phone'; user: UserRow } | { kind: 'console'; user: ConsoleUserRow };

/**
 * Looks among the phone users first, then the console users, and throws when neither has the name,
 * so callers never handle a missing user. The `kind` in the result tells them which tables and
 * which way of disabling apply.
 */
async function existingUser(repos: Repos, username: string): Promise<Someone> {
  const user = await repos.auth.userByName(username);
  if (user) return { kind: 'phone', user };
  const consoleUser = await consoleUsers(repos).byName(username);
  if (consoleUser) return { kind: 'console', user: consoleUser };
  throw new AdminError(`no user "${username}"`);
}

/**
 * A phone user's disabled state lives in the password hash itself: DISABLED_MARK stands before the
 * old hash, which stays whole behind it so that `enable` can bring it back. Console users have a
 * `disabled` field instead.
 */
const isDisabled = (user: UserRow) => user.password_hash.startsWith(DISABLED_MARK);

/** The audit log's entry of a change to a user, seen by the supervisors of the company they work for. */
async function auditUser(ctx: AdminContext, tx: Repos, someone: Someone, action: string, before: unknown, after: unknown) {
  // A console user's row names the company directly, while a phone user's has to be worked out
  // from where they work. Both this lookup and the entry go through `tx`, so the entry is kept or
  // rolled back together with the change it describes.
  const companyId =
    someone.kind === 'console' ? someone.user.producer_company_id : await new AuditRepository(tx.db).companyOfPhoneUser(someone.user);
  await recordAudit(tx.db, {
    actor: ctx.actor,
    action,
    subject: { kind: 'user', id: someone.user.username },
    companyId,
    before,
    after,
    at: ctx.io.now(),
  });
}

/**
 * The list is widened to plain strings so that `includes` accepts any text; the type predicate
 * then lets `add` pass the role on as a ConsoleRole.
 */
const isConsoleRole = (role: string): role is ConsoleRole => (CONSOLE_ROLES as readonly string[]).includes(role);

/** Adds a console user: an administrator sees the whole organisation, the others one producer company. */
async function addConsoleUser(ctx: AdminContext, username: string, fullName: string, role: ConsoleRole, company: string | undefined) {
  // This check and the next leave `company` set exactly when the role is not administrator. The
  // code below depends on that: an undefined company there means the whole organisation.
  if (role === 'administrator' && company !== undefined) {
    throw new AdminError('--company: an administrator sees the whole organisation; give no company');
  }
  if (role !== 'administrator' && company === undefined) {
    throw new AdminError(`--company: a ${role} sees one producer company's records; give its code`);
  }
  const repos = await ctx.repos();
  await refuseTaken(repos, username);
  // Looked up before the password is asked for, so a mistyped code fails before anyone has typed a
  // password.
  const found = company === undefined ? undefined : await repos.adminMaster.companyByCode(company);
  if (company !== undefined && !found) throw new AdminError(`no producer company code "${company}"`);
  const passwordHash = await newPasswordHash(ctx, username, true);
  await repos.transaction(async (tx) => {
    // Checked a second time because the prompt above may have waited long enough for someone else
    // to take the name. The first check only spares the operator a useless prompt; this one stands
    // in the same transaction as the insert.
    await refuseTaken(tx, username);
    await consoleUsers(tx).insert({
      username,
      fullName,
      role,
      producerCompanyId: found?.id ?? null,
      passwordHash,
      createdAt: ctx.io.now().toISOString(),
    });
    // The entry keeps the company's code as `scope` for readers and its id as `companyId`; both
    // are null for an administrator. The password hash is left out.
    await recordAudit(tx.db, {
      actor: ctx.actor,
      action: 'users.add',
      subject: { kind: 'user', id: username },
      companyId: found?.id ?? null,
      after: { console: true, fullName, role, scope: company ?? null },
      at: ctx.io.now(),
    });
  });
  ctx.io.out(`added ${username} (${role}, ${company ?? 'the whole organisation'})\n`);
}

/**
 * Only declares the commands. Each action asks for its own `ctx.repos()`, so nothing here opens
 * the database until a command runs.
 */
export function registerUsers(program: Command, ctx: AdminContext): void {
  const users = program
    .command('users')
    .description('the staff who sign in, and the head office console\'s users: add, list, disable, enable, password');

  users
    .command('add')
    .description('add a user; the password is asked for (or read from standard input)')
    .argument('<username>', 'the name typed at sign-in')
    .addOption(
      new Option('--role <role>', 'what the user does: on the phone, or in the head office console')
        .choices([...Object.keys(ROLES), ...CONSOLE_ROLES])
        .makeOptionMandatory(),
    )
    .option('--scope <code>', 'for the phone\'s roles, where the user works: producer company code, collection centre code or warehouse registration number')
    .option('--company <code>', 'for a console supervisor or viewer: the producer company code whose records they see')
    .requiredOption('--name <full name>', 'the full name')
    .action(async (username, options) => {
      checkUsername(username);
      // The trimmed name is what gets measured and stored: "  Ann Lee " becomes "Ann Lee", and a
      // name of blanks alone is refused as empty.
      const fullName = options.name.trim();
      if (fullName === '' || fullName.length > 100) throw new AdminError('--name: 1 to 100 characters');
      const wrong = nameCharactersProblem('--name', fullName);
      if (wrong) throw new AdminError(wrong);
      if (isConsoleRole(options.role)) {
        if (options.scope !== undefined) throw new AdminError('--scope is for the phone\'s roles; a console user takes --company');
        return addConsoleUser(ctx, username, fullName, options.role, options.company);
      }
      if (options.company !== undefined) throw new AdminError('--company is for console users; the phone\'s roles take --scope');
      // --scope cannot be declared mandatory, because console roles must not have it, so its
      // absence is checked by hand once the role is known to be a phone role.
      if (options.scope === undefined) throw new AdminError("required option '--scope <code>' not specified");
      // The `!` holds because --role admits only the keys of ROLES and the console roles, and the
      // latter have returned above.
      const role = ROLES[options.role]!;
      const repos = await ctx.repos();
      await refuseTaken(repos, username);
      const scope = await role.find(repos, options.scope);
      if (!scope) throw new AdminError(`no ${role.scope} "${options.scope}"`);
      const passwordHash = await newPasswordHash(ctx, username);
      await repos.transaction(async (tx) => {
        await refuseTaken(tx, username);
        // The computed key sets just one of the three workplace fields: for a warehouse with id 7
        // it adds `warehouseId: 7` and leaves the other two out.
        await tx.auth.insertUser({ username, fullName, loginType: role.loginType, passwordHash, [role.member]: scope.id });
        // The lookup takes the column names of a stored row, so they are filled in here from the
        // scope: a centre with id 4 gives null and 4, a warehouse gives null for both.
        const companyId = await new AuditRepository(tx.db).companyOfPhoneUser({
          producer_company_id: role.member === 'producerCompanyId' ? scope.id : null,
          collection_centre_id: role.member === 'collectionCentreId' ? scope.id : null,
        });
        await recordAudit(tx.db, {
          actor: ctx.actor,
          action: 'users.add',
          subject: { kind: 'user', id: username },
          companyId,
          after: { console: false, fullName, role: options.role, scope: options.scope },
          at: ctx.io.now(),
        });
      });
      ctx.io.out(`added ${username} (${options.role}, ${options.scope})\n`);
    });

  users
    .command('list')
    .description('list the users, by role: the phone\'s, then the console\'s')
    .action(async () => {
      const repos = await ctx.repos();
      const rows = await repos.users.list();
      const consoleRows = await consoleUsers(repos).list();
      // A missing scope reads differently in the two lists: a console user without one sees the
      // whole organisation, while a phone user's cell is left blank.
      ctx.io.out(
        table(
          ['USER', 'NAME', 'ROLE', 'WORKS FOR', 'STATUS'],
          [
            ...rows.map((u) => [u.username, u.full_name, ROLE_NAMES[u.login_type], u.scope ?? '', u.disabled ? 'disabled' : 'active']),
            ...consoleRows.map((u) => [u.username, u.full_name, u.role, u.scope ?? 'the whole organisation', u.disabled ? 'disabled' : 'active']),
          ],
        ),
      );
    });

  users
    .command('disable')
    .description('stop a user from signing in and end their sessions (their records stay)')
    .argument('<username>')
    .action(async (username) => {
      const repos = await ctx.repos();
      const ended = await repos.transaction(async (tx) => {
        const someone = await existingUser(tx, username);
        let ended: number;
        let was: boolean;
        if (someone.kind === 'console') {
          // Taken before the update, so that the audit entry can tell a real change from disabling
          // someone who was disabled already.
          was = someone.user.disabled === 1;
          await consoleUsers(tx).setDisabled(someone.user.id, true);
          ended = await consoleUsers(tx).deleteSessionsOf(someone.user.id);
        } else {
          const { user } = someone;
          was = isDisabled(user);
          // The mark must go on only once, since `enable` takes off just one: a hash marked twice
          // would still count as disabled afterwards. Disabling again is no error; it still ends
          // sessions and writes an entry.
          if (!was) await tx.users.setPasswordHash(user.id, DISABLED_MARK + user.password_hash);
          ended = await tx.users.deleteSessionsOf(user.id);
        }
        await auditUser(ctx, tx, someone, 'users.disable', { disabled: was }, { disabled: true, sessionsEnded: ended });
        return ended;
      });
      ctx.io.out(`disabled ${username}; ended ${ended} session${ended === 1 ? '' : 's'}\n`);
    });

  users
    .command('enable')
    .description('let a disabled user sign in again with the password they had')
    .argument('<username>')
    .action(async (username) => {
      const repos = await ctx.repos();
      await repos.transaction(async (tx) => {
        const someone = await existingUser(tx, username);
        const disabled = someone.kind === 'console' ? someone.user.disabled === 1 : isDisabled(someone.user);
        // This also protects the `slice` below: on a hash without the mark it would cut off the
        // start of the hash itself and lose the password.
        if (!disabled) throw new AdminError(`${username} is not disabled`);
        if (someone.kind === 'console') await consoleUsers(tx).setDisabled(someone.user.id, false);
        else await tx.users.setPasswordHash(someone.user.id, someone.user.password_hash.slice(DISABLED_MARK.length));
        await auditUser(ctx, tx, someone, 'users.enable', { disabled: true }, { disabled: false });
      });
      ctx.io.out(`enabled ${username}\n`);
    });

  users
    .command('password')
    .description("set a user's password (asked for, or read from standard input) and end their sessions")
    .argument('<username>')
    .action(async (username) => {
      const repos = await ctx.repos();
      // Found before the prompt for two reasons: an unknown name fails at once, and the kind
      // decides what the new hash is made from.
      const found = await existingUser(repos, username);
      const passwordHash = await newPasswordHash(ctx, username, found.kind === 'console');
      const ended = await repos.transaction(async (tx) => {
        const someone = await existingUser(tx, username);
        // The user is read afresh after the prompt. If the name has passed to the other kind by
        // then, the hash was made from the wrong input for it and must not be stored.
        if (someone.kind !== found.kind) throw new AdminError(`user "${username}" changed meanwhile; try again`);
        // A disabled user stays disabled; enabling then opens the new password.
        let ended: number;
        if (someone.kind === 'console') {
          await consoleUsers(tx).setPasswordHash(someone.user.id, passwordHash);
          ended = await consoleUsers(tx).deleteSessionsOf(someone.user.id);
        } else {
          const { user } = someone;
          // The new hash replaces the whole stored value, so the mark has to be put back for a
          // disabled user, or setting a password would quietly enable them.
          await tx.users.setPasswordHash(user.id, isDisabled(user) ? DISABLED_MARK + passwordHash : passwordHash);
          ended = await tx.users.deleteSessionsOf(user.id);
        }
        // That it changed, never the hash.
        await auditUser(ctx, tx, someone, 'users.password', null, { password: true, sessionsEnded: ended });
        return ended;
      });
      ctx.io.out(`password of ${username} set; ended ${ended} session${ended === 1 ? '' : 's'}\n`);
    });
}
