// `rates set|list`: a grade's unit rate from a date on. The service buys at the
// rate in force on the day: the latest one from a date not after it, else the
// grade's own.
import type { Command } from '@commander-js/extra-typings';
import { isCalendarDate, localDate } from '../../../common/dates';
import { MONEY_SCALE, toUnits } from '../../../common/decimal';
import { recordAudit } from '../audit/record';
import type { AdminContext } from './context';
import { AdminError, table } from './io';
import { rupeesText } from './kind';

/**
 * The actions run only when the program parses a command line, after this function has returned.
 * Each one checks its dates and amounts before it asks for `ctx.repos()`, so a mistyped option is
 * refused without touching the database.
 */
export function registerRates(program: Command, ctx: AdminContext): void {
  const rates = program.command('rates').description('unit rates of commodity grades: set, list');

  rates
    .command('set')
    .description("set a grade's unit rate (rupees) from a date on; a rate already set for that date is replaced")
    .argument('<commodity>', 'the commodity, as named in the master (Paddy)')
    .argument('<grade>', 'the grade, as named in the master ("Grade A")')
    .argument('<rate>', 'rupees per unit, at most 2 decimals (2320.50)')
    .option('--from <date>', 'the first day it applies, YYYY-MM-DD (default: today)')
    .action(async (commodityName, gradeName, rateText, options) => {
      const from = options.from ?? localDate(ctx.io.now());
      if (!isCalendarDate(from)) throw new AdminError(`--from: a date YYYY-MM-DD, not "${from}"`);
      // The rate is held as whole paise from here on: "2320.50" becomes 232050. A text that
      // `toUnits` cannot take gives null, and 0 is refused by the `rate < 1` test.
      const rate = toUnits(rateText, MONEY_SCALE, 1e9);
      if (rate === null || rate < 1) throw new AdminError(`rate: rupees above 0 with at most 2 decimals, not "${rateText}"`);
      const repos = await ctx.repos();
      // Both names must match exactly, case included: "paddy" does not find "Paddy".
      const grade = (await repos.adminMaster.grades()).find((g) => g.commodity === commodityName && g.name === gradeName);
      if (!grade) throw new AdminError(`no grade "${gradeName}" of commodity "${commodityName}"`);
      // The old rate is read, the new one written and the change logged through the same `tx`, so
      // a failure in the log entry also undoes the rate.
      await repos.transaction(async (tx) => {
        // A rate already set for that day is replaced: the log keeps the one it was.
        const was = (await tx.adminMaster.rates()).find((r) => r.grade_id === grade.id && r.effective_from === from);
        // `was` has to be read before this call, or the log would give the new rate as the one
        // before.
        await tx.adminMaster.setRate(grade.id, from, rate);
        // `before` is null when no rate began on exactly this day, even if an earlier one was in
        // force.
        await recordAudit(tx.db, {
          actor: ctx.actor,
          action: 'rates.set',
          subject: { kind: 'grade', id: `${commodityName} ${gradeName}` },
          before: was ? { from, rate: rupeesText(was.rate_paise) } : null,
          after: { from, rate: rupeesText(rate) },
          at: ctx.io.now(),
        });
      });
      // The rate in force is read back after the transaction, because it need not be the one just
      // set: a rate from next month leaves today's unchanged, and the message shows both.
      const today = localDate(ctx.io.now());
      const inForce = (await repos.master.gradesOf(grade.commodity_id, today)).find((g) => g.id === grade.id)!.unit_rate_paise;
      ctx.io.out(
        `${commodityName} ${gradeName}: ${rupeesText(rate)} from ${from}; in force today (${today}): ${rupeesText(inForce)}\n`,
      );
    });

  rates
    .command('list')
    .description('every grade with its own rate, its rates from a date and the rate in force on a day')
    .option('--on <date>', 'the day, YYYY-MM-DD (default: today)')
    .action(async (options) => {
      const on = options.on ?? localDate(ctx.io.now());
      if (!isCalendarDate(on)) throw new AdminError(`--on: a date YYYY-MM-DD, not "${on}"`);
      const repos = await ctx.repos();
      // These are not narrowed to the day asked for, so the last column also shows rates that
      // start after `on`.
      const dated = await repos.adminMaster.rates();
      const ownGrades = await repos.adminMaster.grades();
      const rows: string[][] = [];
      for (const c of await repos.adminMaster.commodities()) {
        for (const g of await repos.master.gradesOf(c.id, on)) {
          // Two fields of the same name differ here: `unit_rate_paise` from `adminMaster.grades()`
          // is the grade's own rate, while the one from `gradesOf(c.id, on)` is the rate in force
          // on that day.
          const own = ownGrades.find((x) => x.id === g.id)!.unit_rate_paise;
          const from = dated.filter((r) => r.grade_id === g.id).map((r) => `${r.effective_from}: ${rupeesText(r.rate_paise)}`);
          rows.push([c.name, g.name, rupeesText(own), rupeesText(g.unit_rate_paise), from.join(', ')]);
        }
      }
      ctx.io.out(table(['COMMODITY', 'GRADE', 'OWN RATE', `IN FORCE ${on}`, 'FROM A DATE'], rows));
    });
}
