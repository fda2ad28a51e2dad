// The console's downloads, taken by their links on each report with the report's filters: every
// CSV (UTF-8 with a byte-order mark) read back, every XLSX opened and its rows found equal to the
// CSV's, and their figures equal to what the phone service's own answers add up to.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { EXPORT_FORMATS, type ExportKind } from '../common/console';
import { sum } from '../common/decimal';
import { useConsoleBackend } from './support/consoleBackend';
import { BYTE_ORDER_MARK, byColumn, csvRecords, workbookRows } from './support/consoleFiles';
import { openConsole, settled, signInToConsole } from './support/consolePage';
import { CONSOLE_ACCOUNTS, CONSOLE_PASSWORD, type PhoneUser } from './support/consoleSeason';
import { exact, farmersOf, heldOf, loadsOf, purchasesOf, within, type Load, type Purchase } from './support/consoleTruth';

/**
 * One line of a CSV by its column names. Every value is text, figures included, so sums go through
 * the decimal helpers and not through number arithmetic.
 */
type Line = Record<string, string>;

/** The name of each download's links on screen ("Purchases CSV"). */
const LINK_NAMES: Record<ExportKind, string> = { procurements: 'Purchases', deliveries: 'Deliveries', receipts: 'Receipts', farmers: 'Farmers', stock: 'Stock' };

/** A text cell the CSV guards against formulas carries an apostrophe in front; the workbook does not. */
const unguarded = (cell: string) => (/^'[=+\-@\t\r]/.test(cell) ? cell.slice(1) : cell);

/** Both files of a report's download, by their links: the CSV's lines, found equal to the workbook's. */
async function downloaded(page: Page, kind: ExportKind): Promise<{ lines: Line[]; header: string[]; csv: Buffer; href: string }> {
  const files = new Map<string, Buffer>();
  let href = '';
  for (const format of EXPORT_FORMATS) {
    const link = page.getByRole('link', { name: `${LINK_NAMES[kind]} ${format.toUpperCase()}`, exact: true });
    href = (await link.getAttribute('href'))!;
    // The wait starts before the click and is awaited after it. A quick download could otherwise
    // begin before anything listens for it, and the test would hang until its time ran out.
    const download = page.waitForEvent('download');
    await link.click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(new RegExp(`^${kind}-.*\\.${format}$`));
    files.set(format, readFileSync((await file.path())!));
  }
  const csv = files.get('csv')!;
  const text = csv.toString('utf8');
  expect(text.startsWith(BYTE_ORDER_MARK)).toBe(true);
  // The mark is cut off before the text is split; left in, it would become part of the first
  // column's name, and that column could not be found by name.
  const [header, ...rows] = csvRecords(text.slice(BYTE_ORDER_MARK.length));
  const workbook = workbookRows(files.get('xlsx')!);
  expect(workbook.header).toEqual(header);
  // Only the CSV's cells lose the guard, and only where the apostrophe stands before a character
  // such as = or -: "'-5" becomes "-5", while an apostrophe before a letter stays. The lines
  // returned below keep their cells as the file has them.
  expect(workbook.rows).toEqual(rows.map((r) => r.map(unguarded)));
  return { lines: byColumn(header!, rows), header: header!, csv, href };
}

/** The lines of each voucher, in order of the vouchers. */
function byVoucher(lines: readonly Line[]): Map<string, Line[]> {
  const vouchers = new Map<string, Line[]>();
  // A Map keeps the order in which its keys were first added, so vouchers come in the order of the
  // file, and the lines of one voucher stay together even if others stand between them.
  for (const line of lines) vouchers.set(line['voucher_no']!, [...(vouchers.get(line['voucher_no']!) ?? []), line]);
  return vouchers;
}

describe('the console\u2019s downloads after a season', () => {
  const backend = useConsoleBackend();
  let truth: { purchases: Purchase[]; loads: Load[]; names: Map<string, string> } | undefined;

  async function organisation() {
    // The phone service's answers are collected once and shared by the tests, whichever of them
    // runs first or alone.
    if (truth) return truth;
    const { users } = backend.season;
    const centres: PhoneUser[] = [users.ccOrvi, users.ccMadhuli, users.ccKuvala];
    const perCentre = await Promise.all(centres.map(purchasesOf));
    // Promise.all returns its results in the order of the centres, so index i pairs each user with
    // their own purchases. The centre's name is taken from the first of these, so a centre without
    // any purchase would fail here.
    const names = new Map(centres.map((c, i) => [c.username, perCentre[i]![0]!.centreName]));
    truth = { purchases: perCentre.flat(), loads: await loadsOf(centres, [users.whVarnal, users.whKesripur], names), names };
    return truth;
  }

  async function onReport(search: string) {
    const tab = await openConsole(backend.browser, backend.server.url, undefined, search);
    await signInToConsole(tab.page, CONSOLE_ACCOUNTS.administrator.userName, CONSOLE_PASSWORD);
    await tab.page.getByRole('banner').waitFor();
    await settled(tab.page);
    return tab;
  }

  it('purchases of the period, grade line by grade line, with each purchase\u2019s totals and gunny bags', async () => {
    const { season } = backend;
    const { purchases } = await organisation();
    const { page, context } = await onReport(`?report=purchases&from=${season.firstDay}&to=${season.today}`);
    try {
      const { lines, href } = await downloaded(page, 'procurements');
      // The link must carry the report's period and nothing else, in this order. The href is that
      // of the last format in the loop.
      expect(new URL(href, backend.server.url).searchParams.toString()).toBe(`from=${season.firstDay}&to=${season.today}`);
      const inPeriod = purchases.filter((p) => within(p.day, season.firstDay, season.today));
      // A purchase becomes one line per grade, and its gunny bag amount and total are repeated on
      // each of them.
      const want = inPeriod.flatMap((p) =>
        p.lines.map((l) => ({
          voucher_no: l.voucherNo,
          date: l.day,
          centre: l.centreName,
          registration_no: l.registrationNo,
          commodity: l.commodityName,
          grade: l.gradeName,
          bags: String(l.bags),
          quantity: l.quantity,
          rate: l.rate,
          amount: l.amount,
          gunny_bag_amount: p.gunnyBagAmount,
          purchase_amount: p.total,
        })),
      );
      const got = lines.map((l) => ({
        voucher_no: l['voucher_no'],
        date: l['date'],
        centre: l['centre'],
        registration_no: l['registration_no'],
        commodity: l['commodity'],
        grade: l['grade'],
        bags: l['bags'],
        quantity: exact(l['quantity']!),
        rate: exact(l['rate']!),
        amount: exact(l['amount']!),
        gunny_bag_amount: exact(l['gunny_bag_amount']!),
        purchase_amount: exact(l['purchase_amount']!),
      }));
      // Both sides are sorted by their JSON text, so the file's order of lines is not tested, but
      // a missing or doubled line is. This needs the members written in the same order in both
      // objects.
      const order = (rows: typeof want) => [...rows].sort((a, b) => (JSON.stringify(a) < JSON.stringify(b) ? -1 : 1));
      expect(order(got as typeof want)).toEqual(order(want));
      // The grade amounts are added up, not the purchase amounts, since those repeat: two grades
      // of 100 and 50 give two lines that each say 150, and adding that column would make 300.
      expect(exact(sum(0, ...lines.map((l) => l['amount']!)))).toBe(exact(sum(0, ...inPeriod.map((p) => p.total))));
    } finally {
      await context.close();
    }
  });

  it('deliveries dispatched in the period and receipts decided in it, load by load', async () => {
    const { season } = backend;
    const { loads } = await organisation();
    const { page, context } = await onReport(`?report=deliveries&from=${season.firstDay}&to=${season.today}`);
    try {
      const sent = byVoucher((await downloaded(page, 'deliveries')).lines);
      // Deliveries are chosen by the day of dispatch, receipts further down by the day of the
      // decision. One load may therefore belong in one file and not in the other, and undecided
      // loads are in no receipts.
      const dispatched = loads.filter((l) => within(l.dispatchedOn, season.firstDay, season.today));
      expect([...sent.keys()].sort()).toEqual(dispatched.map((l) => l.voucherNo).sort());
      for (const load of dispatched) {
        const lines = sent.get(load.voucherNo)!;
        // The grade lines must add up to the load's quantity, which is also repeated as
        // delivery_quantity. Members that concern the whole load are read from its first line.
        expect(
          {
            quantity: exact(sum(0, ...lines.map((l) => l['quantity']!))),
            total: exact(lines[0]!['delivery_quantity']!),
            status: lines[0]!['status'],
            decided: lines[0]!['decided_on'],
            date: lines[0]!['date'],
            warehouse: lines[0]!['warehouse'],
          },
          load.voucherNo,
        ).toEqual({ quantity: load.sent, total: load.sent, status: load.status, decided: load.decidedOn ?? '', date: load.dispatchedOn, warehouse: load.warehouseName });
      }

      const taken = byVoucher((await downloaded(page, 'receipts')).lines);
      const decided = loads.filter((l) => l.decidedOn !== null && within(l.decidedOn, season.firstDay, season.today));
      // All three outcomes must occur in the season's data; without this check the loop below
      // could pass without ever meeting a rejected load or its reason.
      expect(new Set(decided.map((l) => l.status))).toEqual(new Set(['received', 'partially received', 'rejected']));
      expect([...taken.keys()].sort()).toEqual(decided.map((l) => l.voucherNo).sort());
      for (const load of decided) {
        const lines = taken.get(load.voucherNo)!;
        expect(
          {
            sent: exact(sum(0, ...lines.map((l) => l['sent_quantity']!))),
            received: exact(sum(0, ...lines.map((l) => l['received_quantity']!))),
            status: lines[0]!['status'],
            reason: lines[0]!['reason'],
          },
          load.voucherNo,
        ).toEqual({ sent: load.sent, received: load.received, status: load.status, reason: load.reason ?? '' });
      }
    } finally {
      await context.close();
    }
  });

  it('the farmers enrolled in the period, and the stock each centre is told it holds', async () => {
    const { season } = backend;
    const farmers = await onReport(`?report=enrolments&from=${season.today}&to=${season.today}`);
    try {
      const listed = [...(await farmersOf(season.users.regVarnal)), ...(await farmersOf(season.users.regKesripur))];
      // The farmers enrolled in the season are looked up in the phone service's own lists, which
      // supply the names and places to compare. One missing from those lists gives undefined and
      // fails when its members are read.
      const want = [...season.enrolled.VFPC, ...season.enrolled.KAPC].map((f) => listed.find((row) => row.registrationNumber === f.registrationNo)!);
      const { lines } = await downloaded(farmers.page, 'farmers');
      // Arrays sort by their joined text, which starts with the registration number, so both sides
      // fall into the same order. The lists must be equal in full: a farmer enrolled on another
      // day would be one too many.
      expect(lines.map((l) => [l['registration_no'], l['name'], l['district'], l['block'], l['panchayat']]).sort()).toEqual(
        want.map((f) => [f.registrationNumber, f.farmerName, f.district, f.block, f.panchayat]).sort(),
      );
    } finally {
      await farmers.context.close();
    }

    const { users } = season;
    const stock = await onReport('?report=stock');
    try {
      const { lines } = await downloaded(stock.page, 'stock');
      const { names } = await organisation();
      for (const centre of [users.ccOrvi, users.ccMadhuli, users.ccKuvala]) {
        const own = names.get(centre.username)!;
        for (const [grade, quantity] of await heldOf(centre)) {
          const line = lines.find((l) => l['centre'] === own && l['grade'] === grade);
          // A grade without a line in the file counts as zero, so the file may leave out what a
          // centre no longer holds. The check runs from the centres' answers to the file; lines
          // for other grades are not compared.
          expect({ centre: own, grade, stock: line ? exact(line['stock']!) : '0', opening: line ? exact(line['opening_stock']!) : '0' }).toEqual({
            centre: own,
            grade,
            stock: quantity,
            opening: '0',
          });
        }
      }
    } finally {
      await stock.context.close();
    }
  });
});
