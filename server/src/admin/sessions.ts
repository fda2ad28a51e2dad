// `sessions list|revoke`: who is signed in where, and ending it (a lost phone).
// A session is shown by the first digits of its stored hash; the token itself
// is never stored, so it cannot be shown.
import type { Command } from '@commander-js/extra-typings';
import type { AdminContext } from './context';
import { AdminError, table } from './io';

/** Digits of the stored hash that name a session. */
const SHOWN_DIGITS = 12;

const when = (ms: number) => new Date(ms).toISOString().slice(0, 16).replace('T', ' ');

export function registerSessions(program: Command, ctx: AdminContext): void {
  const sessions = program.command('sessions').description('the signed-in sessions: list, revoke');

  sessions
    .command('list')
    .description('list the live sessions, newest first')
    .option('--user <username>', 'only this user\'s')
    .action(async (options) => {
      const repos = await ctx.repos();
      let userId: number | null = null;
      if (options.user !== undefined) {
        const user = await repos.auth.userByName(options.user);
        if (!user) throw new AdminError(`no user "${options.user}"`);
        userId = user.id;
      }
      const rows = await repos.users.sessions(userId, ctx.io.now().getTime());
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
      if (!user) throw new AdminError(`no user "${username}"`);
      let ended: number;
      if (options.session === undefined) {
        // A lost phone: its device token must not give it the device lane either.
        ended = await repos.transaction(async (tx) => {
          await tx.auth.deleteDeviceTokensOf(user.id);
          return tx.users.deleteSessionsOf(user.id);
        });
      } else {
        const id = options.session.toLowerCase();
        if (!/^[0-9a-f]{8,64}$/.test(id)) throw new AdminError('--session: the id shown by sessions list (8 to 64 hex digits)');
        ended = await repos.transaction(async (tx) => {
          const matching = (await tx.users.sessions(user.id, 0)).filter((s) => s.token_hash.startsWith(id)).length;
          if (matching > 1) throw new AdminError(`--session ${id} names ${matching} sessions: give more digits`);
          return tx.users.deleteSessionByPrefix(user.id, id);
        });
        if (ended === 0) throw new AdminError(`${username} has no session ${id}`);
      }
      ctx.io.out(`ended ${ended} session${ended === 1 ? '' : 's'} of ${username}\n`);
    });
}
