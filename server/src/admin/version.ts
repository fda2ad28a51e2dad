// `version publish|show`: the app version that the update check compares the
// installed one with (as texts, so 1.2.0 and 1.02.0 differ).
import type { Command } from '@commander-js/extra-typings';
import { recordAudit } from '../audit/record';
import { APP_VERSION_SETTING } from '../db/repositories/admin-master';
import type { AdminContext } from './context';
import { AdminError } from './io';

/**
 * Each part is 0 or a number of up to nine digits that does not begin with 0: 1.2.0 passes, 1.02.0
 * and 1.2 do not. As versions are compared as texts, this leaves each one a single spelling.
 */
const VERSION = /^(0|[1-9]\d{0,8})\.(0|[1-9]\d{0,8})\.(0|[1-9]\d{0,8})$/;

export function registerVersion(program: Command, ctx: AdminContext): void {
  const version = program.command('version').description('the app version the update check offers: publish, show');

  version
    .command('publish')
    .description('publish the version that phones are offered (a running service answers with it within a minute)')
    .argument('<x.y.z>', 'the version, three whole numbers without leading zeros')
    .action(async (given) => {
      if (!VERSION.test(given)) throw new AdminError(`version "${given}": three whole numbers x.y.z, without leading zeros`);
      await (await ctx.repos(true)).transaction(async (tx) => {
        // Read before the save replaces it, for the audit entry's `before`; undefined, when
        // nothing was published yet, is recorded as null.
        const was = await tx.adminMaster.setting(APP_VERSION_SETTING);
        await tx.master.saveSetting(APP_VERSION_SETTING, given);
        await recordAudit(tx.db, {
          actor: ctx.actor,
          action: 'version.publish',
          subject: { kind: 'version', id: given },
          before: was === undefined ? null : { version: was },
          after: { version: given },
          at: ctx.io.now(),
        });
      });
      ctx.io.out(`published ${given}\n`);
      // By now the version is published, so this is only a notice. It goes to standard error,
      // which keeps standard output to the result, and it sees only the environment of this
      // command, not that of a running service.
      if (ctx.io.env.VORDAK_APP_VERSION) {
        ctx.io.err(`note: VORDAK_APP_VERSION is set here (${ctx.io.env.VORDAK_APP_VERSION}); a service started with it publishes that at start\n`);
      }
    });

  version
    .command('show')
    .description('show the published version')
    .action(async () => {
      const published = await (await ctx.repos()).adminMaster.setting(APP_VERSION_SETTING);
      ctx.io.out(`${published ?? '(none published)'}\n`);
    });
}
