// The staff, managed from the console as `npm run admin -- users ...` and `sessions ...` manage them:
// adding (with the same rules for names and passwords, and a name taken in any case by a phone or a
// console user refused), disabling and enabling (ending their sessions; their records stay), a new
// password (ending their sessions), their name, role and where they work (a new role or place ends
// their sessions, so the phone signs in again as what they now are), and their sessions. An
// administrator manages everyone; a supervisor the registration and collection-centre staff of
// their own producer company, and no console user. Nobody changes their own role or disables
// themselves: another administrator does.
import { CONSOLE_ROLES, PHONE_ROLES } from '../../../common/console';
import type { ConsoleRole, PhoneRole, SessionsRevoked, StaffChanged, StaffList, StaffMember, StaffSessions } from '../../../common/console';
import { recordAudit } from '../audit';
import { nameCharactersProblem } from '../admin/fields';
// What the sign-in screens let a person type, as the administration command holds new users to it.
import { PASSWORD, USERNAME } from '../admin/users';
import { hashDigestSync } from '../auth/passwords';
import type { HashCost } from '../auth/passwords';
import type { Repos, Repositories } from '../db/repositories';
import type { LoginType } from '../db/repositories/auth';
import { ConsoleUsersRepository } from '../db/repositories/consoleUsers';
import { StaffCorrections, isDisabledHash } from '../db/repositories/correctionsStaff';
import type { ConsoleStaffRow, PhoneScope, PhoneStaffRow } from '../db/repositories/correctionsStaff';
import { DISABLED_MARK } from '../db/repositories/users';
import { passwordDigest } from '../seed';
import { consoleSecret } from './passwords';
import { CorrectionRefusal, StaleRecord, flagOf, textOf, versionOf } from './correctionsShared';
import type { Corrector } from './correctionsShared';

/**
 * An id means something only together with its kind: phone and console users are looked up
 * separately, so the same number can stand for a person in each.
 */
export type StaffKind = 'phone' | 'console';

/** Digits of a session's stored hash that name it. */
const SHOWN_DIGITS = 12;

/**
 * The two maps are each other's inverse and must be changed together. The Record types make the
 * compiler ask for an entry per role and per login type, but nothing checks that the two agree.
 */
const LOGIN_TYPES: Readonly<Record<PhoneRole, LoginType>> = { registration: 1, 'collection-centre': 2, warehouse: 3 };
const PHONE_ROLE_OF: Readonly<Record<LoginType, PhoneRole>> = { 1: 'registration', 2: 'collection-centre', 3: 'warehouse' };
/** The roles a supervisor gives: the phone's roles within one producer company. */
const SUPERVISED: readonly PhoneRole[] = ['registration', 'collection-centre'];

/**
 * The list is widened to unknown so that includes accepts whatever the request body holds, a
 * number or undefined among them, and simply answers false.
 */
const isPhoneRole = (role: unknown): role is PhoneRole => (PHONE_ROLES as readonly unknown[]).includes(role);
const isConsoleRole = (role: unknown): role is ConsoleRole => (CONSOLE_ROLES as readonly unknown[]).includes(role);

/**
 * Said to a supervisor both for a user elsewhere and for an id that does not exist, so the answer
 * does not tell the two apart.
 */
const NOT_YOURS = 'That user does not work for your producer company.';

/**
 * Turns a stored phone user into the shape both kinds share. There is no flag for being disabled:
 * it is read off the password hash, which setStaffDisabled marks.
 */
function phoneMember(row: PhoneStaffRow): StaffMember {
  // phoneScope fills one of these three columns and leaves the others null, so the first that is
  // not null is the place. Its id needs the role beside it to say which sort of place it is.
  const scopeId = row.producer_company_id ?? row.collection_centre_id ?? row.warehouse_id;
  return {
    kind: 'phone',
    id: row.id,
    version: row.version,
    userName: row.username,
    fullName: row.full_name,
    role: PHONE_ROLE_OF[row.login_type],
    scope: scopeId === null ? null : { id: scopeId, name: row.scope_name ?? '' },
    disabled: isDisabledHash(row.password_hash),
  };
}

/**
 * Unlike a phone user, a console user has a disabled column of their own, and their one possible
 * place is a producer company; null there means the whole organisation.
 */
function consoleMember(row: ConsoleStaffRow): StaffMember {
  return {
    kind: 'console',
    id: row.id,
    version: row.version,
    userName: row.username,
    fullName: row.full_name,
    role: row.role,
    scope: row.producer_company_id === null ? null : { id: row.producer_company_id, name: row.scope_name ?? '' },
    disabled: row.disabled === 1,
  };
}

/**
 * Gives the console the members together with the places and roles the corrector may choose from.
 * These lists are a convenience for the screen: roleOf and scopeOf check each choice again when it
 * is sent.
 */
export async function staffList(repos: Repositories, who: Corrector): Promise<StaffList> {
  const staff = new StaffCorrections(repos.db);
  const own = who.companyId;
  // Being in the company is not enough for a supervisor's view. A row with login type 3 maps to
  // warehouse, which SUPERVISED lacks, so it is dropped, as memberInScope would refuse it.
  const phone = (await staff.phoneStaff(own)).filter((r) => own === null || SUPERVISED.includes(PHONE_ROLE_OF[r.login_type]));
  const consoleRows = own === null ? await staff.consoleStaff() : [];
  const companies = (await staff.companies()).filter((c) => own === null || c.id === own);
  // The filter needs the centre's company, so the map that leaves id and name has to come after
  // it.
  const centres = (await staff.centres()).filter((c) => own === null || c.producer_company_id === own).map(({ id, name }) => ({ id, name }));
  return {
    members: [...phone.map(phoneMember), ...consoleRows.map(consoleMember)],
    scopes: { companies, centres, warehouses: own === null ? await staff.warehouses() : [] },
    roles: own === null ? [...PHONE_ROLES, ...CONSOLE_ROLES] : [...SUPERVISED],
  };
}

/**
 * Length is judged after trimming: a name of spaces becomes empty and is refused, and 100 letters
 * with a space on either side count as 100. The trimmed form is what gets stored.
 */
function fullNameOf(body: Record<string, unknown>): string {
  const fullName = textOf(body, 'fullName', 'Full name', 200).trim();
  if (fullName === '' || fullName.length > 100) throw new CorrectionRefusal(400, 'Full name: 1 to 100 characters.', 'fullName');
  const wrong = nameCharactersProblem('Full name', fullName);
  if (wrong) throw new CorrectionRefusal(400, wrong, 'fullName');
  return fullName;
}

/**
 * Not trimmed, unlike the full name, so a space at either end reaches the pattern. The refusal
 * states the rule without repeating what was typed.
 */
function passwordOf(body: Record<string, unknown>): string {
  const password = textOf(body, 'password', 'Password', 200);
  if (!PASSWORD.test(password)) {
    throw new CorrectionRefusal(
      400,
      'Password: 1 to 50 letters, digits or @ $ & _ /, ending in a letter or digit (what the sign-in screen takes).',
      'password',
    );
  }
  return password;
}

/** Where a person of `role` works, checked: it exists and, for a supervisor, is in their producer company. */
async function scopeOf(tx: Repos, role: PhoneRole | ConsoleRole, given: unknown, who: Corrector): Promise<{ id: number | null; name: string; companyId: number | null }> {
  // Null and a missing scopeId both count as no scope. Any other value is refused instead of
  // ignored, so nobody believes they limited an administrator to one place.
  if (role === 'administrator') {
    if (given !== null && given !== undefined) throw new CorrectionRefusal(400, 'An administrator sees the whole organisation: give no scope.', 'scopeId');
    return { id: null, name: 'the whole organisation', companyId: null };
  }
  // Registration and the remaining console roles fall through to the producer company, here and in
  // the lookup below; a new role with another sort of place needs a branch in both.
  const what = role === 'collection-centre' ? 'collection centre' : role === 'warehouse' ? 'warehouse' : 'producer company';
  // The value comes straight from the request: the text "12", 12.5 and a missing scopeId are all
  // refused here, before any query.
  if (typeof given !== 'number' || !Number.isSafeInteger(given)) throw new CorrectionRefusal(400, `Choose the ${what} they work for.`, 'scopeId');
  const scopeId = given;
  const staff = new StaffCorrections(tx.db);
  // The producer company of the place: a centre's, a company itself; none for a warehouse.
  let found: { name: string; companyId: number | null } | undefined;
  if (role === 'collection-centre') {
    const centre = (await staff.centres()).find((c) => c.id === scopeId);
    // When no centre has the id, the && leaves found undefined, and the shared check after the
    // branches refuses it.
    found = centre && { name: centre.name, companyId: centre.producer_company_id };
  } else if (role === 'warehouse') {
    const warehouse = (await staff.warehouses()).find((w) => w.id === scopeId);
    found = warehouse && { name: warehouse.name, companyId: null };
  } else {
    const company = (await staff.companies()).find((c) => c.id === scopeId);
    found = company && { name: company.name, companyId: company.id };
  }
  if (!found) throw new CorrectionRefusal(400, `There is no ${what} ${scopeId}.`, 'scopeId');
  const { companyId } = found;
  // For a supervisor of company 4, a centre of company 7 gives 7 !== 4 and is refused. A warehouse
  // carries null, which never equals a company id, so it would be refused to a supervisor too.
  if (who.companyId !== null && companyId !== who.companyId) throw new CorrectionRefusal(403, `That ${what} is not one of your producer company's.`);
  return { id: scopeId, name: found.name, companyId };
}

/**
 * A null kind means a user being added, who may take a role of either sort. For an existing user
 * the role must belong to their own kind, so a change cannot turn a phone user into a console
 * user.
 */
function roleOf(body: Record<string, unknown>, kind: StaffKind | null, who: Corrector): PhoneRole | ConsoleRole {
  const role = body.role;
  const fits = kind === 'phone' ? isPhoneRole(role) : kind === 'console' ? isConsoleRole(role) : isPhoneRole(role) || isConsoleRole(role);
  if (!fits) throw new CorrectionRefusal(400, 'Choose one of the roles.', 'role');
  // A role that exists but is not the supervisor's to give is a 403, while an unknown one was a
  // 400 above. The cast is sound because fits has already proved the role is one of the lists'
  // strings.
  if (who.companyId !== null && !(SUPERVISED as readonly string[]).includes(role as string)) {
    throw new CorrectionRefusal(403, 'A supervisor gives the roles registration and collection-centre only.');
  }
  return role as PhoneRole | ConsoleRole;
}

/**
 * Builds all three place columns each time, with null for those that do not belong to the role.
 * Going from centre 3 to warehouse 9 thus gives a null centre beside the new warehouse, which
 * phoneMember relies on when it takes the first one filled.
 */
const phoneScope = (role: PhoneRole, scopeId: number): PhoneScope => ({
  loginType: LOGIN_TYPES[role],
  producerCompanyId: role === 'registration' ? scopeId : null,
  collectionCentreId: role === 'collection-centre' ? scopeId : null,
  warehouseId: role === 'warehouse' ? scopeId : null,
});

/** Refuses a user name that is taken, also in another case, by a phone user or a console user alike. */
async function refuseTaken(tx: Repos, userName: string): Promise<void> {
  // The console users are asked only when no phone user has the name. Either lookup gives the name
  // as it is stored, so a request for "asha" can be told it exists as "Asha".
  const taken = (await tx.users.nameTakenInAnyCase(userName)) ?? (await new ConsoleUsersRepository(tx.db).nameTakenInAnyCase(userName));
  if (taken === undefined) return;
  throw new CorrectionRefusal(400, taken === userName ? `User "${userName}" already exists.` : `User "${userName}" already exists as "${taken}".`, 'userName');
}

/**
 * What the audit keeps of a user: the place by name instead of id, and no password hash. A null
 * scope reads the same as the name scopeOf gives an administrator.
 */
const auditView = (m: StaffMember) => ({ name: m.fullName, role: m.role, scope: m.scope?.name ?? 'the whole organisation', disabled: m.disabled });

/**
 * Everything that can be judged from the body alone is checked first; the name and the place need
 * the database and are checked in the transaction that inserts the user.
 */
export async function addStaff(repos: Repositories, body: Record<string, unknown>, who: Corrector, hashCost: HashCost): Promise<StaffMember> {
  const userName = textOf(body, 'userName', 'User name', 200);
  if (!USERNAME.test(userName)) {
    throw new CorrectionRefusal(
      400,
      `User name "${userName}": 1 to 50 letters, digits or [ \\ ] ^ _ \`, ending in a letter or digit (what the sign-in screen takes).`,
      'userName',
    );
  }
  const fullName = fullNameOf(body);
  const role = roleOf(body, null, who);
  const password = passwordOf(body);
  const onConsole = isConsoleRole(role);
  // Hashing is deliberately costly and runs synchronously, so it is done before the transaction
  // opens. The two kinds prepare the password differently before hashing, and setStaffPassword
  // must make the same choice.
  const passwordHash = hashDigestSync(onConsole ? consoleSecret(password) : passwordDigest(password), hashCost);
  return repos.transaction(async (tx) => {
    await refuseTaken(tx, userName);
    const scope = await scopeOf(tx, role, body.scopeId, who);
    const staff = new StaffCorrections(tx.db);
    let member: StaffMember;
    if (onConsole) {
      const id = await new ConsoleUsersRepository(tx.db).insert({
        username: userName,
        fullName,
        role,
        producerCompanyId: scope.id,
        passwordHash,
        createdAt: who.at.toISOString(),
      });
      // Read back instead of built from the input, so the version and the place's name are those
      // of the stored row. The row was inserted in this transaction, hence the assertion that it
      // exists.
      member = consoleMember((await staff.consoleMember(id))!);
    } else {
      // The scope id cannot be null here: scopeOf gives null only to an administrator, which is a
      // console role and took the other branch.
      const id = await tx.auth.insertUser({ username: userName, fullName, passwordHash, ...phoneScope(role as PhoneRole, scope.id!) });
      member = phoneMember((await staff.phoneMember(id))!);
    }
    await recordAudit(tx.db, {
      actor: who.actor,
      action: 'users.add',
      subject: { kind: 'user', id: userName },
      companyId: scope.companyId,
      after: auditView(member),
      at: who.at,
    });
    return member;
  });
}

/**
 * What memberInScope hands to the changing functions: the member as shown, plus what they need but
 * must not send to the console.
 */
interface Found {
  member: StaffMember;
  /** The producer company whose records they touch (null: the whole organisation). */
  companyId: number | null;
  /**
   * Filled for phone users only; setStaffDisabled needs it to add or remove the mark.
   */
  passwordHash?: string;
}

/** A user within the corrector's reach: a supervisor reaches their company's registration and centre staff. */
async function memberInScope(tx: Repos, kind: StaffKind, id: number, who: Corrector): Promise<Found> {
  const staff = new StaffCorrections(tx.db);
  if (kind === 'console') {
    // Refused before the lookup, so a supervisor gets the same answer whether or not the id
    // exists.
    if (who.companyId !== null) throw new CorrectionRefusal(403, 'Only an administrator manages the console\u2019s users.');
    const row = await staff.consoleMember(id);
    if (!row) throw new CorrectionRefusal(404, `There is no console user ${id}.`);
    return { member: consoleMember(row), companyId: row.producer_company_id };
  }
  const row = await staff.phoneMember(id);
  // The order matters. For a supervisor a missing row gives undefined, which differs from their
  // company id, so they are refused here and the 404 below is reached by administrators alone. It
  // also means the second test runs only when there is a row.
  if (who.companyId !== null && (row?.company_id !== who.companyId || !SUPERVISED.includes(PHONE_ROLE_OF[row.login_type]))) {
    throw new CorrectionRefusal(403, NOT_YOURS);
  }
  if (!row) throw new CorrectionRefusal(404, `There is no phone user ${id}.`);
  // The company comes from company_id, not producer_company_id, because phoneScope leaves the
  // latter null for centre staff, whose own place is the centre.
  return { member: phoneMember(row), companyId: row.company_id, passwordHash: row.password_hash };
}

/**
 * The kind is compared as well because the corrector is a console user: a phone user who happens
 * to have the same id is someone else.
 */
const isSelf = (kind: StaffKind, id: number, who: Corrector) => kind === 'console' && id === who.user.id;

/**
 * Reads the user afresh without checking reach, so callers go through memberInScope first; that
 * call also shows that the row exists.
 */
async function current(tx: Repos, kind: StaffKind, id: number): Promise<StaffMember> {
  const staff = new StaffCorrections(tx.db);
  return kind === 'console' ? consoleMember((await staff.consoleMember(id))!) : phoneMember((await staff.phoneMember(id))!);
}

/**
 * Returns the error instead of throwing it, so callers write throw await. Without the await they
 * would throw a promise, not a StaleRecord.
 */
async function staleUser(tx: Repos, kind: StaffKind, id: number): Promise<StaleRecord> {
  return new StaleRecord('This user was changed by someone else since you opened them; nothing was saved. How they are now is shown.', await current(tx, kind, id));
}

/** Ends a user's sessions (and for a phone user with `devices`, the device tokens that let them back in); how many. */
async function endSessions(tx: Repos, kind: StaffKind, id: number, devices = false): Promise<number> {
  if (kind === 'console') return new ConsoleUsersRepository(tx.db).deleteSessionsOf(id);
  // The device tokens are not part of the number returned, which counts sessions.
  if (devices) await tx.auth.deleteDeviceTokensOf(id);
  return tx.users.deleteSessionsOf(id);
}

/**
 * The version is tested twice: against the row as read, for a clear early answer, and again by the
 * update itself, which reports false if the row no longer has that version.
 */
export async function changeStaff(repos: Repositories, kind: StaffKind, id: number, body: Record<string, unknown>, who: Corrector): Promise<StaffChanged> {
  const version = versionOf(body);
  const fullName = fullNameOf(body);
  const role = roleOf(body, kind, who);
  return repos.transaction(async (tx) => {
    const found = await memberInScope(tx, kind, id, who);
    const before = found.member;
    if (before.version !== version) throw await staleUser(tx, kind, id);
    const scope = await scopeOf(tx, role, body.scopeId, who);
    // Role and place are compared together, since centre 3 and warehouse 3 share an id but are
    // different places. A missing scope is turned into null to match scopeOf, so correcting only a
    // name leaves moved false and the sessions open.
    const moved = role !== before.role || scope.id !== (before.scope?.id ?? null);
    // The refusal depends on moved, so administrators can still correct their own full name.
    if (moved && isSelf(kind, id, who)) throw new CorrectionRefusal(400, 'You cannot change your own role or scope; another administrator can.', 'role');
    const staff = new StaffCorrections(tx.db);
    const written =
      kind === 'console'
        ? await staff.updateConsole(id, version, fullName, role as ConsoleRole, scope.id)
        : await staff.updatePhone(id, version, fullName, phoneScope(role as PhoneRole, scope.id!));
    if (!written) throw await staleUser(tx, kind, id);
    // A new role or place: the sessions opened as what they were end, and they sign in as what they are.
    const endedSessions = moved ? await endSessions(tx, kind, id) : 0;
    // Read after the update, so the answer carries the new version; the console needs it for its
    // next change.
    const member = await current(tx, kind, id);
    // The entry goes under the new place's company, or the old one when the new place has none: a
    // centre user of company 4 moved to a warehouse is recorded under 4.
    await recordAudit(tx.db, {
      actor: who.actor,
      action: 'users.update',
      subject: { kind: 'user', id: member.userName },
      companyId: scope.companyId ?? found.companyId,
      before: auditView(before),
      after: { ...auditView(member), sessionsEnded: endedSessions },
      at: who.at,
    });
    return { member, endedSessions };
  });
}

export async function setStaffDisabled(repos: Repositories, kind: StaffKind, id: number, body: Record<string, unknown>, who: Corrector): Promise<StaffChanged> {
  const version = versionOf(body);
  const disabled = flagOf(body, 'disabled', 'Disabled');
  // Needs nothing from the database, so it comes before the transaction. Only disabling is barred.
  if (disabled && isSelf(kind, id, who)) throw new CorrectionRefusal(400, 'You cannot disable yourself; another administrator can.');
  return repos.transaction(async (tx) => {
    const found = await memberInScope(tx, kind, id, who);
    if (found.member.version !== version) throw await staleUser(tx, kind, id);
    // More than a courtesy: the mark must be added once and removed once. Disabling twice would
    // put two marks before the hash, and enabling an unmarked hash would cut off its first
    // characters.
    if (found.member.disabled === disabled) throw new CorrectionRefusal(400, `${found.member.userName} is ${disabled ? 'disabled' : 'enabled'} already.`);
    const staff = new StaffCorrections(tx.db);
    let written: boolean;
    if (kind === 'console') {
      written = await staff.setConsoleDisabled(id, version, disabled);
    } else {
      // Disabled by a mark in front of the stored hash, so enabling gives back the password they had.
      const hash = found.passwordHash!;
      // With mark M and hash H, disabling stores MH, and enabling drops as many characters as M
      // has, leaving H. The check above guarantees that the mark is there when it is cut.
      written = await staff.setPhoneHash(id, version, disabled ? DISABLED_MARK + hash : hash.slice(DISABLED_MARK.length));
    }
    if (!written) throw await staleUser(tx, kind, id);
    const endedSessions = disabled ? await endSessions(tx, kind, id) : 0;
    const member = await current(tx, kind, id);
    // The earlier state can be written as the opposite of the new one because an unchanged state
    // was refused above.
    await recordAudit(tx.db, {
      actor: who.actor,
      action: disabled ? 'users.disable' : 'users.enable',
      subject: { kind: 'user', id: member.userName },
      companyId: found.companyId,
      before: { disabled: !disabled },
      after: { disabled, sessionsEnded: endedSessions },
      at: who.at,
    });
    return { member, endedSessions };
  });
}

/**
 * There is no isSelf test here, so administrators may set their own password; their sessions end
 * like anyone else's.
 */
export async function setStaffPassword(
  repos: Repositories,
  kind: StaffKind,
  id: number,
  body: Record<string, unknown>,
  who: Corrector,
  hashCost: HashCost,
): Promise<StaffChanged> {
  const version = versionOf(body);
  const password = passwordOf(body);
  const passwordHash = hashDigestSync(kind === 'console' ? consoleSecret(password) : passwordDigest(password), hashCost);
  return repos.transaction(async (tx) => {
    const found = await memberInScope(tx, kind, id, who);
    if (found.member.version !== version) throw await staleUser(tx, kind, id);
    const staff = new StaffCorrections(tx.db);
    // A disabled user stays disabled; enabling then opens the new password.
    const written =
      kind === 'console'
        ? await staff.setConsoleHash(id, version, passwordHash)
        : await staff.setPhoneHash(id, version, found.member.disabled ? DISABLED_MARK + passwordHash : passwordHash);
    if (!written) throw await staleUser(tx, kind, id);
    const endedSessions = await endSessions(tx, kind, id);
    const member = await current(tx, kind, id);
    // The entry records that a password was set, never the password or its hash.
    await recordAudit(tx.db, {
      actor: who.actor,
      action: 'users.password',
      subject: { kind: 'user', id: member.userName },
      companyId: found.companyId,
      after: { password: true, sessionsEnded: endedSessions },
      at: who.at,
    });
    return { member, endedSessions };
  });
}

/**
 * Names each session by the first 12 characters of its stored hash, so the whole hash is not sent
 * out. revokeStaffSessions takes that same beginning back as its prefix.
 */
async function sessionsOf(tx: Repos, kind: StaffKind, id: number, now: number): Promise<StaffSessions['sessions']> {
  const rows = kind === 'console' ? await new ConsoleUsersRepository(tx.db).sessions(id, now) : await tx.users.sessions(id, now);
  return rows.map((s) => ({
    id: s.token_hash.slice(0, SHOWN_DIGITS),
    signedInAt: new Date(s.created_at).toISOString(),
    lastsUntil: new Date(s.expires_at).toISOString(),
  }));
}

export async function staffSessions(repos: Repositories, kind: StaffKind, id: number, who: Corrector): Promise<StaffSessions> {
  // Called for its refusals alone; the member it returns is not needed.
  await memberInScope(repos, kind, id, who);
  return { sessions: await sessionsOf(repos, kind, id, who.at.getTime()) };
}

/** Ends all of a user's sessions (a lost phone: its device tokens too), or the one named by its id. */
export async function revokeStaffSessions(repos: Repositories, kind: StaffKind, id: number, body: Record<string, unknown>, who: Corrector): Promise<SessionsRevoked> {
  const given = body.session;
  // Leaving session out means all of them, so a null or empty value is refused here instead of
  // being taken for that. The 12 digits shown in the list fit the range of 8 to 64.
  if (given !== undefined && (typeof given !== 'string' || !/^[0-9a-f]{8,64}$/i.test(given))) {
    throw new CorrectionRefusal(400, 'Session: the id the list of sessions shows (8 to 64 hex digits).', 'session');
  }
  // Upper-case digits pass the pattern, but startsWith below minds the case, so the prefix is
  // lowered first.
  const prefix = given?.toLowerCase();
  return repos.transaction(async (tx) => {
    const { member, companyId } = await memberInScope(tx, kind, id, who);
    let ended: number;
    if (prefix === undefined) {
      ended = await endSessions(tx, kind, id, true);
    } else {
      const users = new ConsoleUsersRepository(tx.db);
      const rows = kind === 'console' ? await users.sessions(id, 0) : await tx.users.sessions(id, 0);
      // Counted before anything is deleted, so a prefix that fits two sessions ends neither and
      // the person is asked for more digits.
      const matching = rows.filter((s) => s.token_hash.startsWith(prefix)).length;
      if (matching > 1) throw new CorrectionRefusal(400, `Session ${prefix} names ${matching} sessions: give more digits.`, 'session');
      ended = kind === 'console' ? await users.deleteSessionByPrefix(id, prefix) : await tx.users.deleteSessionByPrefix(id, prefix);
      // Thrown before the audit entry is written, so a prefix that ended nothing leaves no record
      // of a revocation.
      if (ended === 0) throw new CorrectionRefusal(400, `${member.userName} has no session ${prefix}.`, 'session');
    }
    await recordAudit(tx.db, {
      actor: who.actor,
      action: 'sessions.revoke',
      subject: { kind: 'user', id: member.userName },
      companyId,
      after: prefix === undefined ? { sessionsEnded: ended, all: true } : { sessionsEnded: ended, session: prefix },
      at: who.at,
    });
    // The list is read after the deletion, in the same transaction, so the console can show what
    // is left without asking again.
    return { ended, sessions: await sessionsOf(tx, kind, id, who.at.getTime()) };
  });
}
