// `sessions list|revoke`: who is signed in where, and ending it (a lost phone), for the phone's
// users and the console's alike. A session is shown by the first digits of its stored hash; the
// token itself is never stored, so it cannot be shown.
import type { Command } from '@commander-js/extra-typings';
import { recordAudit } from '../audit/record';
import { AuditRepository } from '../audit/repository';
import type { Executor } from '../db/database';
import { ConsoleUsersRepository } from '../db/repositories/consoleUsers';
import type { AdminContext } from './context';
import { AdminError, table } from './io';

/** Digits of the stored hash that name a session. */
const SHOWN_DIGITS = 12;

/**
 * Cuts the ISO text after the minutes, so 2024-05-01T09:30:59.000Z shows as "2024-05-01 09:30":
 * always UTC, with the seconds dropped and not rounded.
 */
const when = (ms: number) => new Date(ms).toISOString().slice(0, 16).replace('T', ' ');

/**
 * Phone users and console users are kept apart, each with their own sessions. Both commands look a
 * name up among the phone's users first and among the console's only when that finds nobody, so a
 * name held by both means the phone user.
 */
export function registerSessions(program: Command, ctx: AdminContext): void {
  const sessions = program.command('sessions').description('the signed-in sessions: list, revoke');

  sessions
    .command('list')
    .description('list the live sessions, newest first')
    .option('--user <username>', 'only this user\'s')
    .action(async (options) => {
      const repos = await ctx.repos();
      const consoleUsers = new ConsoleUsersRepository(repos.db);
      const now = ctx.io.now().getTime();
      let rows;
      if (options.user === undefined) {
        rows = [...(await repos.users.sessions(null, now)), ...(await consoleUsers.sessions(null, now))];
      } else {
        const user = await repos.auth.userByName(options.user);
        const consoleUser = user ? undefined : await consoleUsers.byName(options.user);
        if (!user && !consoleUser) throw new AdminError(`no user "${options.user}"`);
        // The `!` holds because the line above has refused the case where neither lookup found a
        // user.
        rows = user ? await repos.users.sessions(user.id, now) : await consoleUsers.sessions(consoleUser!.id, now);
      }
      // The id shown has 12 digits, within the 8 to 64 that `sessionId` takes, so it can be given
      // to `revoke --session` as it stands.
      ctx.io.out(
        table(
          ['SESSION', 'USER', 'SIGNED IN (UTC)', 'LASTS UNTIL (UTC)'],
          rows.map((s) => [s.token_hash.slice(0, SHOWN_DIGITS), s.username, when(s.created_at), when(s.expires_at)]),
        ),
      );
    });

  sessions
    .command('revoke')
    .description("end a user's sessions: all of them, or the one given; the phone must sign in again")
    .argument('<username>')
    .option('--session <id>', 'only the session whose id (from sessions list) is given')
    .action(async (username, options) => {
      const repos = await ctx.repos();
      const user = await repos.auth.userByName(username);
      const consoleUser = user ? undefined : await new ConsoleUsersRepository(repos.db).byName(username);
      if (!user && !consoleUser) throw new AdminError(`no user "${username}"`);
      let ended: number;
      if (consoleUser) {
        // The console user's company comes with the user's record, whereas the branches for phone
        // users look it up inside their transaction.
        ended = await revokeConsoleSessions(ctx, consoleUser.id, consoleUser.producer_company_id, username, options.session);
      } else if (options.session === undefined) {
        // A lost phone: its device token must not give it the device lane either.
        ended = await repos.transaction(async (tx) => {
          await tx.auth.deleteDeviceTokensOf(user!.id);
          // `n` counts sessions alone, without the device tokens deleted above. A user with none
          // is no error here: the entry is still logged, with 0 ended.
          const n = await tx.users.deleteSessionsOf(user!.id);
          await auditRevoke(ctx, tx.db, username, await new AuditRepository(tx.db).companyOfPhoneUser(user!), 'all', n);
          return n;
        });
      } else {
        // Checked before the transaction starts, so a malformed id never reaches the delete by
        // prefix.
        const id = sessionId(options.session);
        ended = await repos.transaction(async (tx) => {
          // Matches are counted before anything is deleted, since a short id can begin more than
          // one hash: if two of the user's sessions start with the same 8 digits, giving just
          // those is refused and neither ends.
          const matching = (await tx.users.sessions(user!.id, 0)).filter((s) => s.token_hash.startsWith(id)).length;
          if (matching > 1) throw new AdminError(`--session ${id} names ${matching} sessions: give more digits`);
          const n = await tx.users.deleteSessionByPrefix(user!.id, id);
          // Throwing inside the transaction also keeps a revoke that ended nothing out of the
          // audit log.
          if (n === 0) throw new AdminError(`${username} has no session ${id}`);
          await auditRevoke(ctx, tx.db, username, await new AuditRepository(tx.db).companyOfPhoneUser(user!), id, n);
          return n;
        });
      }
      ctx.io.out(`ended ${ended} session${ended === 1 ? '' : 's'} of ${username}\n`);
    });
}

/**
 * Lower case matters because the id is compared with the stored hashes by `startsWith`, which
 * heeds case: "A1B2C3D4" is looked for as "a1b2c3d4". Fewer than 8 digits, or any other character,
 * is refused.
 */
function sessionId(given: string): string {
  const id = given.toLowerCase();
  if (!/^[0-9a-f]{8,64}$/.test(id)) throw new AdminError('--session: the id shown by sessions list (8 to 64 hex digits)');
  return id;
}

/** The audit log's entry of a revoke: the sessions it ended (all, or the one named by its id). */
async function auditRevoke(ctx: AdminContext, tx: Executor, username: string, companyId: number | null, session: string, ended: number) {
  // Callers pass the executor of their own transaction, so the entry is kept only if the sessions
  // really end. `session` is the word "all" or the digits as given, not the full hash.
  await recordAudit(tx, {
    actor: ctx.actor,
    action: 'sessions.revoke',
    subject: { kind: 'user', id: username },
    companyId,
    after: { session, sessionsEnded: ended },
    at: ctx.io.now(),
  });
}

/** Ends a console user's sessions: all of them, or the one whose id is given. */
async function revokeConsoleSessions(
  ctx: AdminContext,
  userId: number,
  companyId: number | null,
  username: string,
  session: string | undefined,
): Promise<number> {
  const repos = await ctx.repos();
  // From here on undefined means all sessions; an id that was given is checked before the
  // transaction opens.
  const id = session === undefined ? undefined : sessionId(session);
  return repos.transaction(async (tx) => {
    const users = new ConsoleUsersRepository(tx.db);
    let ended: number;
    if (id === undefined) {
      // Unlike the phone user's branch, no device tokens are deleted here.
      ended = await users.deleteSessionsOf(userId);
    } else {
      const matching = (await users.sessions(userId, 0)).filter((s) => s.token_hash.startsWith(id)).length;
      if (matching > 1) throw new AdminError(`--session ${id} names ${matching} sessions: give more digits`);
      ended = await users.deleteSessionByPrefix(userId, id);
      if (ended === 0) throw new AdminError(`${username} has no session ${id}`);
    }
    // Reached with 0 ended only when all sessions were asked for, as an id that matches none has
    // already thrown.
    await auditRevoke(ctx, tx.db, username, companyId, id ?? 'all', ended);
    return ended;
  });
}
