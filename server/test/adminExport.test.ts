// `npm run admin -- export procurements|deliveries|receipts|stock|farmers`: the console's exports
// from the command line, to standard output or to a file that appears only once it is whole.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { localDate } from '../../common/dates';
import { sum, toText, unitsToText } from '../../common/decimal';
import { fillPurchases } from '../../bench/console-exports';
import { writeFileAtomically } from '../src/admin/records-export';
import { AdminError } from '../src/admin/io';
import { EXPORT_COLUMNS } from '../src/console/exports';
import { adminBench, importOrganisation } from './admin-helpers';
import type { AdminBench } from './admin-helpers';
import { byHeader, csvCells, padded, readXlsx } from './consoleExportsFiles';
import { queryDatabase } from './database';
import { openDatabase } from '../src/db/open';

/**
 * Used both to fill the purchases and to check the exports, so the count expected in the file and
 * in the message follows when it is changed.
 */
const LINES = 31;

/** The bench's organisation, a centre user, and LINES purchase lines over ten days of March. */
async function organisationWithPurchases(): Promise<{ bench: AdminBench; centreId: number }> {
  const bench = await adminBench();
  await importOrganisation(bench);
  const added = await bench.run(['users', 'add', 'cc_orvi', '--role', 'collection-centre', '--scope', 'ORV1', '--name', 'Manoj Behera'], {
    secrets: ['Orvi@2026'],
  });
  // Checked at once, because the new user's id is used below as the one who created the purchases.
  // A refusal here would otherwise show up later as a null id.
  expect(added.code, added.err).toBe(0);
  // The ids are looked up by code and name, so the helper does not depend on the order in which
  // the import wrote its rows. Each subquery gives one value, or null when nothing matches; a
  // grade is sought together with its commodity, since its name alone need not be unique.
  const [ids] = await queryDatabase<{ centre: number; paddy: number; a: number; common: number; farmer: number; user: number }>(
    bench.db,
    `SELECT (SELECT id FROM collection_centres WHERE code = 'ORV1') AS centre, (SELECT id FROM commodities WHERE name = 'Paddy') AS paddy,
       (SELECT g.id FROM grades g JOIN commodities c ON c.id = g.commodity_id WHERE c.name = 'Paddy' AND g.name = 'Grade A') AS a,
       (SELECT g.id FROM grades g JOIN commodities c ON c.id = g.commodity_id WHERE c.name = 'Paddy' AND g.name = 'Common') AS common,
       (SELECT MIN(id) FROM farmers) AS farmer, (SELECT id FROM users WHERE username = 'cc_orvi') AS user`,
  );
  const db = openDatabase(bench.db);
  try {
    // Rates are in paise, 100 to the rupee: 232,000 is 2320 and 230,050 is 2300.5, the two rates
    // the CSV test expects. Ten days from 1 March end on 10 March, which the period filters below
    // rely on.
    await fillPurchases(db, LINES, {
      centreId: ids!.centre, commodityId: ids!.paddy, grades: [{ id: ids!.a, ratePaise: 232_000 }, { id: ids!.common, ratePaise: 230_050 }],
      firstFarmerId: ids!.farmer, farmers: 2, createdBy: ids!.user, firstDay: '2026-03-01', days: 10,
    });
  } finally {
    // This connection is separate from the ones the bench's commands use, so it is closed here
    // even when the filling fails.
    await db.close();
  }
  return { bench, centreId: ids!.centre };
}


describe('export of records', () => {
  // The bench and the full export in `all` are made once and shared by the tests of this block.
  // Several compare their output with `all`, so a test that added or changed purchases would break
  // those that run after it.
  let bench: AdminBench;
  let centreId: number;
  let all: string;
  beforeAll(async () => {
    ({ bench, centreId } = await organisationWithPurchases());
    const result = await bench.run(['export', 'procurements']);
    expect(result.code, result.err).toBe(0);
    all = result.out;
  }, 60_000);

  it('writes the lines to standard output as CSV, without a byte-order mark', () => {
    const lines = byHeader(csvCells(all));
    expect(all.split('\r\n')[0]).toBe(EXPORT_COLUMNS.procurements.map(([name]) => name).join(','));
    expect(all.charCodeAt(0)).not.toBe(0xfeff);
    expect(lines).toHaveLength(LINES);
    expect(new Set(lines.map((l) => l.centre_code))).toEqual(new Set(['ORV1']));
    // Rates are written without trailing zeros: 230,050 paise comes out as 2300.5, not 2300.50.
    expect(new Set(lines.map((l) => l.rate))).toEqual(new Set(['2320', '2300.5']));
  });

  it('writes a file with a byte-order mark, says how many lines, and leaves nothing else behind', async () => {
    const result = await bench.run(['export', 'procurements', 'out-all.csv']);
    expect(result.code, result.err).toBe(0);
    // The message goes to the error output even on success, which keeps standard output for
    // records alone. The relative name is resolved in the bench's directory, where the file is
    // read back.
    expect(result.err).toBe(`exported ${LINES} lines of procurements to out-all.csv\n`);
    const text = readFileSync(join(bench.dir, 'out-all.csv'), 'utf8');
    // Apart from the mark in front, the file and standard output hold the same text. The mark is
    // U+FEFF, which Node keeps when it decodes a file as utf8, so it can be compared here.
    expect(text).toBe(`\ufeff${all}`);
    expect(readdirSync(bench.dir).filter((f) => f.includes('.partial'))).toEqual([]);
  });

  it('never replaces a file unasked; with --force it does', async () => {
    const target = bench.file('out-kept.csv', 'keep me');
    const refused = await bench.run(['export', 'deliveries', target]);
    expect([refused.code, refused.err]).toEqual([1, `error: ${target} exists: give --force to replace it\n`]);
    expect(readFileSync(target, 'utf8')).toBe('keep me');
    expect((await bench.run(['export', 'procurements', target, '--force'])).code).toBe(0);
    expect(readFileSync(target, 'utf8')).toBe(`\ufeff${all}`);
  });

  it('writes XLSX with --format xlsx: the same cells in a workbook', async () => {
    const result = await bench.run(['export', 'procurements', '--format', 'xlsx', 'out.xlsx']);
    expect(result.code, result.err).toBe(0);
    const [sheet] = readXlsx(readFileSync(join(bench.dir, 'out.xlsx')));
    // Rows from the workbook are padded to the number of columns before they are compared with the
    // CSV cells, so that a row which ends in empty cells still has the full width.
    expect(padded(sheet!.rows, EXPORT_COLUMNS.procurements.length)).toEqual(csvCells(all));
  });

  it('takes a period and a centre by its code or its id', async () => {
    const lines = byHeader(csvCells(all));
    // Both ends of a period belong to it. Days written as YYYY-MM-DD sort as text in the order of
    // the calendar, so the filters can compare strings without parsing dates.
    const cases: [args: string[], keep: (l: Record<string, string>) => boolean][] = [
      [['--from', '2026-03-04', '--to', '2026-03-06'], (l) => l.date! >= '2026-03-04' && l.date! <= '2026-03-06'],
      [['--to', '2026-03-02'], (l) => l.date! <= '2026-03-02'],
      [['--centre', 'ORV1'], () => true],
      [['--centre', String(centreId), '--from', '2026-03-09'], (l) => l.date! >= '2026-03-09'],
    ];
    for (const [args, keep] of cases) {
      const result = await bench.run(['export', 'procurements', ...args]);
      expect(result.code, `${args.join(' ')}: ${result.err}`).toBe(0);
      const expected = lines.filter(keep);
      // Guards against an empty match: a filter that kept nothing would agree with an export that
      // wrongly wrote nothing.
      expect(expected.length).toBeGreaterThan(0);
      expect(byHeader(csvCells(result.out)), args.join(' ')).toEqual(expected);
    }
  });

  it('exports the stock, the loads, the decisions and the farmers by the same command', async () => {
    const stock = byHeader(csvCells((await bench.run(['export', 'stock'])).out));
    expect(stock.map((l) => [l.centre_code, l.grade])).toEqual([['ORV1', 'Grade A'], ['ORV1', 'Common']]);
    const [bought] = await queryDatabase<{ milli: number }>(bench.db, 'SELECT SUM(qty_milli) AS milli FROM procurement_grades');
    // The table holds quantities in thousandths, so 12,500 with three decimals stands for 12.5.
    // The sum over the grades is made in decimal arithmetic and compared as text, free of the
    // rounding of floating point.
    expect(toText(sum(...stock.map((l) => l.bought!)))).toBe(unitsToText(bought!.milli, 3));
    // No load has left the centre, so what is in stock is what was bought. For the same reason
    // deliveries and receipts give a heading line and nothing else.
    expect(stock.map((l) => l.stock)).toEqual(stock.map((l) => l.bought));
    for (const kind of ['deliveries', 'receipts']) {
      const result = await bench.run(['export', kind]);
      expect([result.code, result.out], kind).toEqual([0, `${EXPORT_COLUMNS[kind as 'deliveries'].map(([n]) => n).join(',')}\r\n`]);
    }
    // The farmers' enrolment days: both were imported today.
    const today = localDate(new Date());
    // A period that starts and ends today must hold both farmers, and so equal the export without
    // a period; one that ends in 2000 must hold none.
    const enrolled = await bench.run(['export', 'farmers', '--from', today, '--to', today]);
    expect(byHeader(csvCells(enrolled.out)).map((l) => l.registration_no)).toEqual(['FR-VFPC-000001', 'FR-VFPC-000002']);
    expect(enrolled.out).toBe((await bench.run(['export', 'farmers'])).out);
    expect(byHeader(csvCells((await bench.run(['export', 'farmers', '--to', '2000-01-01'])).out))).toEqual([]);
  });

  it('refuses options it cannot use, with a message that says why, and writes nothing', async () => {
    // 2026-02-30 has the right form but is no day of the calendar, so the check goes beyond the
    // pattern. In the last row --format is typed first, yet the message names --centre first: the
    // order there is not the one typed.
    const cases: [args: string[], message: string][] = [
      [['procurements', '--from', '2026-02-30'], 'error: --from: a day as YYYY-MM-DD, not "2026-02-30"\n'],
      [['procurements', '--to', 'yesterday'], 'error: --to: a day as YYYY-MM-DD, not "yesterday"\n'],
      [['procurements', '--from', '2026-03-10', '--to', '2026-03-01'], 'error: --from 2026-03-10 is after --to 2026-03-01\n'],
      [['procurements', '--format', 'pdf', 'out-pdf.csv'], 'error: --format: csv or xlsx, not "pdf"\n'],
      [['receipts', '--centre', 'NOPE', 'out-nope.csv'], 'error: no collection centre with the code or id "NOPE"\n'],
      [['receipts', '--centre', '999999'], 'error: no collection centre with the code or id "999999"\n'],
      [['stock', '--format', 'xlsx'], 'error: an XLSX export is written to a file: give its name\n'],
      [['districts', '--from', '2026-03-01'], 'error: --from: only for the exports of procurements, deliveries, receipts, farmers, stock, not of districts\n'],
      [['banks', '--format', 'xlsx', '--centre', 'ORV1'], 'error: --centre, --format: only for the exports of procurements, deliveries, receipts, farmers, stock, not of banks\n'],
    ];
    // Some of the cases name an output file. Comparing the directory before and after shows that
    // neither it nor a partial one was created; both lists are sorted so that the order of reading
    // does not matter.
    const before = readdirSync(bench.dir).sort();
    for (const [args, message] of cases) {
      const result = await bench.run(['export', ...args]);
      expect([result.code, result.out, result.err], args.join(' ')).toEqual([1, '', message]);
    }
    expect(readdirSync(bench.dir).sort()).toEqual(before);
  });
});

describe('a file written aside', () => {
  it('appears whole once written; a failure leaves neither it nor a part of it, and an older file as it was', async () => {
    const bench = await adminBench();
    const target = join(bench.dir, 'exported.csv');
    // The third argument says whether an existing file may be replaced. Inside the callback the
    // stream is ended and its 'finish' awaited, yet the target is still absent: it takes its name
    // after the callback has resolved, not when the last byte is written.
    await writeFileAtomically(target, 'exported.csv', false, async (out) => {
      out.end('a,b\r\n');
      await new Promise((done) => out.once('finish', done));
      expect(existsSync(target)).toBe(false);
    });
    expect(readFileSync(target, 'utf8')).toBe('a,b\r\n');

    // It fails from the callback of write, once the chunk has been dealt with, so there is a
    // partial file to clear away. Failing before any write would prove less.
    const failing = (out: NodeJS.WritableStream) =>
      new Promise<void>((_, fail) => {
        out.write('half a file', () => fail(new Error('the database went away')));
      });
    // Leave to replace is given here, yet the old text stays: the older file may be given up just
    // for a finished one.
    await expect(writeFileAtomically(target, 'exported.csv', true, failing)).rejects.toThrow('the database went away');
    expect(readFileSync(target, 'utf8')).toBe('a,b\r\n');
    const fresh = join(bench.dir, 'fresh.csv');
    await expect(writeFileAtomically(fresh, 'fresh.csv', false, failing)).rejects.toThrow('the database went away');
    expect(readdirSync(bench.dir).filter((f) => f.startsWith('fresh') || f.includes('partial'))).toEqual([]);
    writeFileSync(fresh, 'mine');
    // The writer would fail with a plain Error, so getting an AdminError shows that the existing
    // file was what stopped the call. The text "mine" is left untouched.
    await expect(writeFileAtomically(fresh, 'fresh.csv', false, failing)).rejects.toBeInstanceOf(AdminError);
    expect(readFileSync(fresh, 'utf8')).toBe('mine');
  });
});
