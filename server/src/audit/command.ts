// `audit verify` and `audit list`: the chain walked and checked, and the entries shown.
import type { Command } from '@commander-js/extra-typings';
import { addDays, isCalendarDate } from '../../../common/dates';
import type { AdminContext } from '../admin/context';
import { AdminError, table } from '../admin/io';
import { localStart } from '../console/days';
import { AuditRepository } from './repository';
import type { AuditFilter, AuditListRow } from './repository';
import { verifyAuditLog } from './verify';

/** Entries `audit list` shows unless asked for more. */
const LISTED = 100;

const day = (option: string, value: string | undefined) => {
  if (value !== undefined && !isCalendarDate(value)) throw new AdminError(`${option}: a date YYYY-MM-DD, not "${value}"`);
  return value;
};

/** A filter of local days and words, as the console reads it. */
export function auditFilterOf(given: { from?: string; to?: string; actor?: string; action?: string; subject?: string }): AuditFilter {
  const from = day('--from', given.from);
  const to = day('--to', given.to);
  return {
    fromAt: from === undefined ? undefined : localStart(from),
    untilAt: to === undefined ? undefined : localStart(addDays(to, 1)),
    actor: given.actor,
    action: given.action,
    subject: given.subject,
  };
}

/** An entry's subject as one text: `farmer PC01-000001`. */
export const subjectText = (row: Pick<AuditListRow, 'subject_kind' | 'subject_id'>) =>
  [row.subject_kind, row.subject_id].filter((part) => part !== null).join(' ');

/**
 * A text as a terminal may show it: control characters (a name typed at a refused sign-in may hold
 * an escape sequence that would move the cursor or clear the screen) written as \xNN.
 */
const shown = (text: string) =>
  text.replace(/\p{Cc}/gu, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`);

/** Before and after, as the command shows them on one line. */
const change = (row: AuditListRow) =>
  row.before_json === null && row.after_json === null ? '' : `${row.before_json ?? '-'} -> ${row.after_json ?? '-'}`;

export function registerAudit(program: Command, ctx: AdminContext): void {
  const audit = program.command('audit').description('the audit log of changes and console sign-ins: verify, list');

  audit
    .command('verify')
    .description('walk the log, work out every hash again, and name the first entry that is altered or missing')
    .action(async () => {
      const repos = await ctx.repos();
      const verdict = await verifyAuditLog(repos.db);
      if (!verdict.ok) {
        throw new AdminError(
          `the audit log is broken at entry ${verdict.brokenId}: ${verdict.fault} (${verdict.detail}); the ${verdict.entries} entr${verdict.entries === 1 ? 'y' : 'ies'} before it hold`,
        );
      }
      const n = verdict.entries;
      ctx.io.out(`the audit log is whole: ${n} entr${n === 1 ? 'y' : 'ies'}, each hash as worked out; the last hash ${verdict.lastHash}\n`);
    });

  audit
    .command('list')
    .description('the entries, newest first')
    .option('--from <YYYY-MM-DD>', 'from this local day')
    .option('--to <YYYY-MM-DD>', 'up to this local day')
    .option('--actor <name>', "a console user's or the command's operating-system user's name")
    .option('--action <action>', 'an action (rates.set), or its first words (users)')
    .option('--subject <kind[:id]>', 'a kind of subject (farmer), or one subject (user:supervisor1)')
    .option('--limit <n>', `at most this many (default ${LISTED})`)
    .action(async (options) => {
      const limit = options.limit === undefined ? LISTED : /^\d{1,7}$/.test(options.limit) ? Number(options.limit) : NaN;
      if (!(limit >= 1)) throw new AdminError('--limit: a whole number from 1 on');
      const repos = await ctx.repos();
      const rows = await new AuditRepository(repos.db).page(auditFilterOf(options), null, undefined, limit);
      ctx.io.out(
        table(
          ['ID', 'AT (UTC)', 'WHO', 'FROM', 'ACTION', 'SUBJECT', 'BEFORE -> AFTER'],
          rows.map((r) =>
            [String(r.id), r.at.slice(0, 19).replace('T', ' '), `${r.actor_kind} ${r.actor_name}`, r.address, r.action, subjectText(r), change(r)].map(shown),
          ),
        ),
      );
    });
}
