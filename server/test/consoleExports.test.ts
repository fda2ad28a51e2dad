// The console's exports: every line of a season as the phones were shown it, in CSV and in an
// XLSX that reads back to the same cells; scoped to a company and filtered as asked; streamed
// (written while the database is still being read, at the reader's pace, in memory that does not
// grow with the export); cut short, never complete-looking, when the database or the reader fails.
import { spawnSync } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { resolve } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EXPORT_KINDS } from '../../common/console';
import type { ExportFormat, ExportKind } from '../../common/console';
import { sum, toText, unitsToText } from '../../common/decimal';
import { fillFarmers, fillPurchases } from '../../bench/console-exports';
import { kindNamed } from '../src/admin/kinds';
import { build } from '../src/app';
import { EXPORT_COLUMNS, ExportQueryError, OutputClosed, streamExport, ZipTooLarge } from '../src/console/exports';
import type { ExportOptions, ExportQuery } from '../src/console/exports';
import { CsvWriter } from '../src/console/exports/csv';
import { Output } from '../src/console/exports/output';
import { XlsxWriter } from '../src/console/exports/xlsx';
import type { Database } from '../src/db/database';
import { openDatabase } from '../src/db/open';
import { byHeader, checkWithTools, collector, csvCells, padded, readXlsx } from './consoleExportsFiles';
import { injectLink, playSeason, seasonClock, seasonSeed } from './consoleSeason';
import type { SeasonRecord } from './consoleSeason';
import { freshDatabase, onPostgres, removeDatabase } from './database';
import { CHEAP_HASH, seedOrg } from './helpers';

/**
 * One exported line keyed by its column header. The values stay text as written in the file, so
 * figures are compared as strings, '12.5' against String(12.5).
 */
type Line = Record<string, string>;

/**
 * Runs one export to its end into a collecting stream and gives back the whole file. A rejection
 * of streamExport passes straight to the caller.
 */
async function exported(db: Database, kind: ExportKind, format: ExportFormat, query: ExportQuery, options: ExportOptions = {}) {
  const out = collector();
  await streamExport(db, kind, format, query, out.stream, options);
  return out.buffer();
}

/**
 * Without a query the company is null, which sets no company scope: `whole` is filled this way,
 * and the company exports together must add up to it.
 */
const csvLines = async (db: Database, kind: ExportKind, query: ExportQuery = { producerCompanyId: null }): Promise<Line[]> =>
  byHeader(csvCells((await exported(db, kind, 'csv', query)).toString('utf8')));

/**
 * JSON.stringify keeps the order in which the keys were set, so two lines match only when the same
 * columns came in the same order with the same cells.
 */
const keyOf = (line: Line) => JSON.stringify(line);
/**
 * Sorting makes the comparison blind to order but not to number: a line exported twice, or lost,
 * still shows as a difference.
 */
const sortedKeys = (lines: Line[]) => lines.map(keyOf).sort();

describe('a season played on the phones', () => {
  let app: FastifyInstance;
  let db: Database;
  let record: SeasonRecord;
  let target: string;
  // The unscoped, unfiltered lines of each kind, read once after the season is played. The tests
  // below take their expected lines from here, so none of them may write to the database.
  const whole = {} as Record<ExportKind, Line[]>;

  // The order matters: the app is built with the season's seed before season.org() is asked for,
  // and `whole` is read only when the last purchase and dispatch are in.
  beforeAll(async () => {
    const clock = seasonClock();
    const season = seasonSeed();
    target = await freshDatabase();
    // The app takes its time from the clock whose setDay is handed to playSeason, so records carry
    // the days of the season and not the day the test runs.
    app = await build({ database: target, seed: season.seed, now: clock.now, hashCost: CHEAP_HASH });
    record = await playSeason(injectLink(app), season.org(), clock.setDay);
    db = app.vordak.db;
    for (const kind of EXPORT_KINDS) whole[kind] = await csvLines(db, kind);
  }, 120_000);
  // The app may be undefined when the setup failed before build returned, hence the optional call.
  // It is closed before its database is removed.
  afterAll(async () => {
    await app?.close();
    removeDatabase(target);
  });

  const companyCode = (company: 'vfpc' | 'kapc') => company.toUpperCase();

  it('exports every grade line of every purchase with the figures of its receipt', async () => {
    const receipts = record.purchases.map((p) => p.receipt);
    const lines = whole.procurements;
    // One line for each grade of a receipt: a purchase of two grades and one of a single grade
    // give three lines.
    expect(lines).toHaveLength(receipts.reduce((n, r) => n + r.procurementGradeDetails.length, 0));
    for (const receipt of receipts) {
      const head = receipt.commodityProcurementList[0]!;
      // A purchase is found again by its voucher number alone, so this relies on no two receipts
      // of the season sharing one.
      const mine = lines.filter((l) => l.voucher_no === head.voucherNo);
      // Arrays are compared in order, so the lines must come in the order of the receipt, with
      // `line` counting from 1 within each purchase.
      expect(mine.map((l) => [l.line, l.grade, l.bags, l.quantity, l.rate, l.amount])).toEqual(
        receipt.procurementGradeDetails.map((g, at) => [
          String(at + 1), g.CommodityGradeName, String(g.BAG), String(g.QUANTITY), String(g.PRICE), String(g.TOTALPRICE),
        ]),
      );
      // The figures of the purchase as a whole are repeated on each of its grade lines. Adding up
      // purchase_amount over lines would count a two-grade purchase twice; only `amount` may be
      // summed.
      for (const l of mine) {
        expect([l.date, l.registration_no, l.centre, l.commodity, l.purchase_bags, l.purchase_quantity, l.purchase_amount]).toEqual([
          head.date, head.registrationNo, head.collectionCenterName, receipt.procurementGradeDetails[0]!.CommodityName,
          String(head.totalBag), String(head.totalQuantity), String(head.totalPrice),
        ]);
        expect([l.gunny_bags, l.gunny_bag_price, l.gunny_bag_amount]).toEqual([
          String(head.numberOfGunnyBag), String(head.gunnyBagPrice), String(head.gunnyBagTotalPrice),
        ]);
      }
    }
    // The totals are exact: the sum of the lines' amounts is the sum of the receipts' to the last thousandth of a paisa.
    const stored = (await db.first<{ amount: number; qty: number }>(
      'SELECT SUM(total_mpaise) AS amount, SUM(qty_milli) AS qty FROM procurement_grades',
    ))!;
    // Adding goes through the decimal helpers and not through `+`, where binary fractions would
    // drift and an exact comparison of text could fail.
    expect(toText(sum(...lines.map((l) => l.amount)))).toBe(toText(sum(...receipts.flatMap((r) => r.procurementGradeDetails.map((g) => g.TOTALPRICE as number)))));
    // The stored sum is a whole number of thousandths of a paisa, five decimals of a rupee: 123456
    // units are 1.23456.
    expect(toText(sum(...lines.map((l) => l.amount!)))).toBe(unitsToText(stored.amount, 5));
    // Quantities are stored in thousandths, so 12345 units are 12.345.
    expect(toText(sum(...lines.map((l) => l.quantity!)))).toBe(unitsToText(stored.qty, 3));
  });

  it('exports every load with the grades the warehouse was shown, its status as the centre sees it, and the decisions grade by grade', () => {
    const loads = record.dispatches;
    // As many different voucher numbers as loads: no load is missing, none is added and no two
    // share a number. The loop below can then look lines up by voucher.
    expect(new Set(whole.deliveries.map((l) => l.voucher_no)).size).toBe(loads.length);
    for (const load of loads) {
      const mine = whole.deliveries.filter((l) => l.voucher_no === load.listed.voucherNo);
      expect(mine.map((l) => [l.grade, l.bags, l.quantity])).toEqual(load.sent.map((g) => [g.CommodityGrade, String(g.BagDelivered), String(g.QuantityDelivered)]));
      for (const l of mine) {
        // The status column is lower case while the phone is given another casing, so the expected
        // value is lowered. The property really is spelled `vocuherStatus` in the phone's reply.
        expect([l.date, l.warehouse, l.vehicle_no, l.departure_date, l.departure_time, l.delivery_quantity, l.status]).toEqual([
          load.listed.date, load.listed.warehouseName, load.listed.vehicleNo, load.listed.deptDate, load.listed.deptTime,
          String(load.listed.totalQuantity), String(load.listed.vocuherStatus).toLowerCase(),
        ]);
        // A decided load has either a received or a rejected date, and the first one present
        // counts. A load still under way has an empty cell, not a missing column.
        expect(l.decided_on).toBe(load.decided ? String(load.decided.head.ReceivedDate ?? load.decided.head.RejectedDate) : '');
      }
      const receipts = whole.receipts.filter((l) => l.voucher_no === load.listed.voucherNo);
      // An undecided load appears among the deliveries but must have no line at all among the
      // receipts.
      if (!load.decided) {
        expect(receipts).toEqual([]);
        continue;
      }
      const { head, grades } = load.decided;
      // This loop would also pass on no lines; the comparison with load.sent after it is what
      // catches a missing one.
      for (const l of receipts) {
        expect([l.decided_on, l.reason, l.reason_text, l.status]).toEqual([
          String(head.ReceivedDate ?? head.RejectedDate), head.StatusReason, head.rejectedReason, String(load.listed.vocuherStatus).toLowerCase(),
        ]);
      }
      expect(receipts.map((l) => [l.grade, l.sent_bags, l.sent_quantity])).toEqual(load.sent.map((g) => [g.CommodityGrade, String(g.BagDelivered), String(g.QuantityDelivered)]));
      // The kind of decision picks the pair of columns to check. The other pair is covered by the
      // sum below: received and rejected together must give the sent quantity for each grade.
      expect(receipts.map((l) => (load.decided!.kind === 'received' ? [l.received_bags, l.received_quantity] : [l.rejected_bags, l.rejected_quantity]))).toEqual(
        grades.map((g) => (load.decided!.kind === 'received' ? [String(g.BagReceived), String(g.QuantityReceived)] : [String(g.BagRejected), String(g.QuantityRejected)])),
      );
      // What was sent is all taken in or turned away.
      for (const l of receipts) expect(toText(sum(l.received_quantity!, l.rejected_quantity!))).toBe(l.sent_quantity);
    }
  });

  it('exports the stock of every centre and grade as its phone is told it, and what was bought and dispatched', () => {
    // Gives the centre's code, in spite of its name: 'orvi' becomes 'ORV1', which is what the
    // centre_code column holds.
    const centreName = (key: keyof SeasonRecord['available']) => ({ orvi: 'ORV1', madhuli: 'MDH1', lunibahal: 'LUN1' })[key];
    // Object.entries widens the keys to string, so the cast restores the centre keys that
    // centreName and the filters below need.
    for (const [key, grades] of Object.entries(record.available) as [keyof SeasonRecord['available'], Record<string, unknown>[]][]) {
      const mine = whole.stock.filter((l) => l.centre_code === centreName(key));
      expect(mine.map((l) => [l.grade, l.stock])).toEqual(grades.map((g) => [g.GradeName, String(g.availQty)]));
      for (const l of mine) {
        // Purchases are matched by centre and grade name, not by commodity. Two stock lines of one
        // centre with the same grade name would both be given the joint sum.
        const bought = record.purchases
          .filter((p) => p.centre === key)
          .flatMap((p) => p.receipt.procurementGradeDetails.filter((g) => g.CommodityGradeName === l.grade).map((g) => g.QUANTITY as number));
        const sent = record.dispatches.filter((d) => d.centre === key).flatMap((d) => d.sent.filter((g) => g.CommodityGrade === l.grade).map((g) => g.QuantityDelivered as number));
        // With no period asked there is nothing before it: the opening stock is 0, and the whole
        // season counts as bought and dispatched.
        expect([l.opening_stock, l.bought, l.dispatched]).toEqual(['0', toText(sum(...bought)), toText(sum(...sent))]);
      }
    }
  });

  it('exports the farmers in the columns the farmer import reads', () => {
    // Names and order both have to match the importer's list, so a column added on one side alone
    // fails here.
    expect(EXPORT_COLUMNS.farmers.map(([name]) => name)).toEqual(kindNamed('farmers')!.columns);
    // The lines come by company id, then by registration number. The farmers are copied before
    // sorting because sort works in place and record.farmers is shared with other tests.
    expect(whole.farmers.map((l) => [l.registration_no, l.name, l.company, l.district, l.block])).toEqual(
      [...record.farmers]
        .sort((a, b) => record.org.companies[a.company] - record.org.companies[b.company] || a.registrationNo.localeCompare(b.registrationNo))
        .map((f) => [f.registrationNo, f.name, companyCode(f.company), f.districtName, f.blockName]),
    );
  });

  it("gives a company's scope its own records and none of another's, in every export", async () => {
    for (const kind of EXPORT_KINDS) {
      // Both companies are exported at the same time, so this also has two reads open side by side
      // on one database.
      const byCompany = await Promise.all(
        (['vfpc', 'kapc'] as const).map(async (company) => ({
          company,
          lines: await csvLines(db, kind, { producerCompanyId: record.org.companies[company] }),
        })),
      );
      for (const { company, lines } of byCompany) {
        // Needed before the next check, since `every` is true for an empty list and a scope that
        // returned nothing would pass.
        expect(lines.length, `${kind} of ${company}`).toBeGreaterThan(0);
        expect(lines.every((l) => l.company === companyCode(company)), `${kind} of ${company}`).toBe(true);
      }
      // The two scopes together make up the unscoped export exactly: no line belongs to neither
      // company, and none is given to both.
      expect(sortedKeys(byCompany.flatMap((c) => c.lines)), kind).toEqual(sortedKeys(whole[kind]));
    }
  });

  it('holds what each filter selects, and only that', async () => {
    const org = () => record.org;
    // The enrolment day is looked up in the season's record by registration number, so the
    // farmers' filter is judged against what was played and not against the export itself.
    const enrolled = new Map(record.farmers.map((f) => [f.registrationNo, f]));
    // Each case pairs a query for the database with a predicate over the lines already read. Both
    // ends of a period are included: from the 11th to the 12th keeps both days. Days in
    // year-month-day form compare correctly as plain strings.
    const cases: [name: string, kind: ExportKind, query: () => Omit<ExportQuery, 'producerCompanyId'>, keep: (l: Line) => boolean][] = [
      ['a period of purchase days', 'procurements', () => ({ from: '2026-03-11', to: '2026-03-12' }), (l) => l.date! >= '2026-03-11' && l.date! <= '2026-03-12'],
      ['from a day on', 'procurements', () => ({ from: '2026-03-12' }), (l) => l.date! >= '2026-03-12'],
      ['a centre', 'procurements', () => ({ centre: org().centres.lunibahal }), (l) => l.centre_code === 'LUN1'],
      ['a district', 'procurements', () => ({ district: org().districts.varnal }), (l) => l.district === 'Varnal'],
      ['a commodity', 'procurements', () => ({ commodity: org().commodities.maize }), (l) => l.commodity === 'Maize'],
      ['a grade and a day', 'procurements', () => ({ grade: org().grades.paddyA, to: '2026-03-10' }), (l) => l.grade === 'Grade A' && l.commodity === 'Paddy' && l.date! <= '2026-03-10'],
      ['dispatch days', 'deliveries', () => ({ from: '2026-03-12', to: '2026-03-12' }), (l) => l.date === '2026-03-12'],
      ['a grade of the loads', 'deliveries', () => ({ grade: org().grades.paddyCommon }), (l) => l.grade === 'Common'],
      ['decision days', 'receipts', () => ({ from: '2026-03-13', to: '2026-03-13' }), (l) => l.decided_on === '2026-03-13'],
      ['a centre of the decisions', 'receipts', () => ({ centre: org().centres.orvi }), (l) => l.centre_code === 'ORV1'],
      ['enrolment days', 'farmers', () => ({ from: '2026-03-03', to: '2026-03-09' }), (l) => ['2026-03-03', '2026-03-04', '2026-03-09'].includes(enrolled.get(l.registration_no!)!.enrolledOn)],
      ['the farmers a centre buys from', 'farmers', () => ({ centre: org().centres.lunibahal }), (l) => l.company === 'KAPC'],
      ['farmers of a district', 'farmers', () => ({ district: org().districts.varnal }), (l) => l.district === 'Varnal'],
      ['stock of a commodity', 'stock', () => ({ commodity: org().commodities.paddy }), (l) => l.commodity === 'Paddy'],
    ];
    for (const [name, kind, query, keep] of cases) {
      const expected = whole[kind].filter(keep);
      // The expected lines must be some but not all of the export. Otherwise a filter that selects
      // nothing, or one that is ignored, could pass unnoticed.
      expect(expected.length, name).toBeGreaterThan(0);
      expect(expected.length, name).toBeLessThan(whole[kind].length);
      expect(sortedKeys(await csvLines(db, kind, { ...query(), producerCompanyId: null })), name).toEqual(sortedKeys(expected));
    }
  });

  it('gives the stock of a period: what there was when it began, what came and went in it, and what was left', async () => {
    const [from, to] = ['2026-03-11', '2026-03-12'];
    const centreKeys = { ORV1: 'orvi', MDH1: 'madhuli', LUN1: 'lunibahal' } as const;
    const lines = await csvLines(db, 'stock', { from, to, producerCompanyId: null });
    // A period changes the figures, not the number of lines: a centre and grade with no movement
    // in it keeps its line.
    expect(lines).toHaveLength(whole.stock.length);
    for (const l of lines) {
      const centre = centreKeys[l.centre_code as keyof typeof centreKeys];
      // Takes the test on the day as an argument, so the same sum serves the days before the
      // period and the days within it.
      const bought = (keep: (day: string) => boolean) =>
        record.purchases
          .filter((p) => p.centre === centre && keep(p.receipt.commodityProcurementList[0]!.date as string))
          .flatMap((p) => p.receipt.procurementGradeDetails.filter((g) => g.CommodityGradeName === l.grade).map((g) => g.QUANTITY as number));
      const sent = (keep: (day: string) => boolean) =>
        record.dispatches
          .filter((d) => d.centre === centre && keep(d.listed.date as string))
          .flatMap((d) => d.sent.filter((g) => g.CommodityGrade === l.grade).map((g) => g.QuantityDelivered as number));
      const before = (day: string) => day < from;
      const within = (day: string) => day >= from && day <= to;
      // Subtraction is done by adding a negated text: 120 bought and 45.5 sent before the period
      // are summed as 120 and '-45.5', giving an opening stock of 74.5.
      const opening = sum(sum(...bought(before)), `-${toText(sum(...sent(before)))}`);
      expect([l.opening_stock, l.bought, l.dispatched], `${l.centre_code} ${l.grade}`).toEqual([
        toText(opening), toText(sum(...bought(within))), toText(sum(...sent(within))),
      ]);
      // The closing stock is computed from the opening stock and the movements, not read from the
      // phone's figure, which belongs to the end of the season.
      expect(l.stock).toBe(toText(sum(opening, sum(...bought(within)), `-${toText(sum(...sent(within)))}`)));
    }
    // At least one line must have both an opening stock and purchases in the period, or the split
    // between before and within would not have been put to the test.
    const movedIn = lines.filter((l) => l.bought !== '0' && l.opening_stock !== '0');
    expect(movedIn.length).toBeGreaterThan(0);
  });

  it('writes CSV as a spreadsheet reads it: a byte-order mark, the header, CRLF line ends', async () => {
    const bytes = await exported(db, 'procurements', 'csv', { producerCompanyId: null });
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The three bytes of the mark decode to a single character, so slicing one character off
    // leaves the header at the start.
    const text = bytes.toString('utf8').slice(1);
    expect(text.split('\r\n')[0]).toBe(EXPORT_COLUMNS.procurements.map(([name]) => name).join(','));
    expect(text.endsWith('\r\n')).toBe(true);
    // Once the CRLF pairs are removed no lone CR or LF may remain. That holds only while no value
    // of the season contains a line break itself.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const withoutMark = await exported(db, 'procurements', 'csv', { producerCompanyId: null }, { byteOrderMark: false });
    // Switching the mark off changes nothing else: the rest of the file is the same text.
    expect(withoutMark.toString('utf8')).toBe(text);
  });

  it('writes an XLSX file whose sheet reads back to the CSV cells of every export, numbers as numbers', async () => {
    for (const kind of EXPORT_KINDS) {
      const csv = csvCells((await exported(db, kind, 'csv', { producerCompanyId: null })).toString('utf8'));
      const sheets = readXlsx(await exported(db, kind, 'xlsx', { producerCompanyId: null }));
      expect(sheets.map((s) => s.name), kind).toEqual([kind]);
      const width = EXPORT_COLUMNS[kind].length;
      // The sheet's rows are brought to the full number of columns first, so they can be compared
      // cell by cell with the CSV, header included.
      expect(padded(sheets[0]!.rows, width), kind).toEqual(csv);
      const numeric = EXPORT_COLUMNS[kind].map(([, type]) => type === 'number');
      // The header row is left out because its cells are text in every column; r + 1 leads back to
      // the row's place in the sheet.
      sheets[0]!.rows.slice(1).forEach((cells, r) =>
        cells.forEach((cell, c) => {
          // An empty cell has no type to check, even in a number column.
          if (cell !== '') expect(sheets[0]!.numbers[r + 1]![c], `${kind} ${EXPORT_COLUMNS[kind][c]![0]}`).toBe(numeric[c]);
        }),
      );
    }
  });

  it('writes an XLSX file that the tools of this machine open', async () => {
    const results = checkWithTools(await exported(db, 'procurements', 'xlsx', { producerCompanyId: null }));
    for (const result of results) expect(result.ok, `${result.tool}: ${result.output}`).toBe(true);
  });

  it('goes on in another sheet, under the header again, past the rows a sheet holds', async () => {
    const csv = csvCells((await exported(db, 'procurements', 'csv', { producerCompanyId: null })).toString('utf8'));
    // The limit of 4 rows counts the header, which leaves 3 lines for each sheet.
    const sheets = readXlsx(await exported(db, 'procurements', 'xlsx', { producerCompanyId: null }, { sheetRows: 4 }));
    // Seven lines would need three sheets: 'procurements', 'procurements (2)' and 'procurements
    // (3)'. The first carries no number.
    expect(sheets.map((s) => s.name)).toEqual(Array.from({ length: Math.ceil((csv.length - 1) / 3) }, (_, i) => (i === 0 ? 'procurements' : `procurements (${i + 1})`)));
    for (const sheet of sheets) expect(sheet.rows[0]).toEqual(csv[0]);
    // Joined without their headers, the sheets give back the CSV lines in order, so nothing is
    // lost or repeated where one sheet ends and the next begins.
    expect(sheets.flatMap((s) => padded(s.rows.slice(1), csv[0]!.length))).toEqual(csv.slice(1));
  });

  it('refuses an XLSX file that would pass what a ZIP without ZIP64 holds, and cuts it short', async () => {
    const out = collector();
    await expect(streamExport(db, 'procurements', 'xlsx', { producerCompanyId: null }, out.stream, { zipLimit: 3000 })).rejects.toBeInstanceOf(ZipTooLarge);
    expect(out.stream.destroyed).toBe(true);
    // These four bytes begin the end record of a ZIP file. Without that record an archive reader
    // does not take the file for a complete one.
    expect(out.buffer().includes(Buffer.from([0x50, 0x4b, 0x05, 0x06]))).toBe(false);
    // The limit is checked before bytes go out, not after: what was written never passes it.
    expect(out.bytes).toBeLessThanOrEqual(3000);
  });

  it('refuses a query it cannot answer before writing anything', async () => {
    // The first case has the right form but names a day that does not exist, so matching the
    // pattern alone would not refuse it. The casts let through values the types would forbid.
    const cases: [string, ExportKind, ExportFormat, Partial<ExportQuery>][] = [
      ['a day that is none', 'procurements', 'csv', { from: '2026-02-30' }],
      ['a day in another form', 'deliveries', 'xlsx', { to: '15-03-2026' }],
      ['an id of zero', 'receipts', 'csv', { centre: 0 }],
      ['a fraction', 'stock', 'csv', { grade: 1.5 }],
      ['a negative id', 'farmers', 'csv', { district: -3 }],
      ['not a number', 'procurements', 'csv', { producerCompanyId: Number.NaN }],
      ['an unknown kind', 'payments' as ExportKind, 'csv', {}],
      ['an unknown format', 'procurements', 'pdf' as ExportFormat, {}],
    ];
    for (const [name, kind, format, query] of cases) {
      const out = collector();
      await expect(streamExport(db, kind, format, { producerCompanyId: null, ...query }, out.stream), name).rejects.toBeInstanceOf(ExportQueryError);
      // The stream is neither written to, destroyed nor ended, so the caller can still use it to
      // answer with an error.
      expect([out.bytes, out.stream.destroyed, out.stream.writableEnded], name).toEqual([0, false, false]);
    }
  });
});

describe('the cells of a line', () => {
  const columns = [['text', 'text'], ['number', 'number']] as const;

  it('CSV: quotes a comma, a quote, a line break and blanks at an end; guards a formula with an apostrophe, never a number', async () => {
    // The column type decides about the apostrophe: '-5' in the number column stays bare while
    // '-x' in the text column is guarded. The guard comes before the quoting, so a leading CR ends
    // up with the apostrophe inside the quotes. A text that already starts with an apostrophe gets
    // another, so that taking one off restores it.
    const cases: [cells: [string, string], written: string][] = [
      [['plain', '12.345'], 'plain,12.345'],
      [['=1+2', '-5'], "'=1+2,-5"],
      [['+91 90000 00002', '0'], "'+91 90000 00002,0"],
      [['-x', ''], "'-x,"],
      [['@SUM(A1)', '1'], "'@SUM(A1),1"],
      [['\tlead', '1'], "'\tlead,1"],
      [['\rlead', '1'], `"'\rlead",1`],
      [["'=already", '1'], "''=already,1"],
      [['a,b', '1'], '"a,b",1'],
      [['say "hi"', '1'], '"say ""hi""",1'],
      [['two\nlines', '1'], '"two\nlines",1'],
      [[' lead', '1'], '" lead",1'],
      [['trail ', '1'], '"trail ",1'],
      [['ଓଡ଼ିଆ ନାମ', '2320'], 'ଓଡ଼ିଆ ନାମ,2320'],
    ];
    const out = collector();
    const output = new Output(out.stream);
    const writer = new CsvWriter(output, true);
    await writer.begin(columns);
    // The writer is given copies of the rows, so nothing it may do to them can alter the cells
    // compared at the end.
    await writer.rows(cases.map(([cells]) => [...cells]));
    await output.end();
    const text = out.buffer().toString('utf8');
    expect(text).toBe(`\ufefftext,number\r\n${cases.map(([, written]) => `${written}\r\n`).join('')}`);
    // csvCells undoes both the quoting and the guard, so the original cells must come back,
    // including the one that began with an apostrophe.
    expect(csvCells(text).slice(1)).toEqual(cases.map(([cells]) => cells));
  });

  it('XLSX: holds any text as written (markup, control characters, its own escapes, blanks, emoji), never as a formula', async () => {
    // Each text has its own trap: U+0001 is not allowed in XML at all, a bare CR is normalised by
    // XML parsers, blanks at an end can be dropped, and ']]>' may not stand in character data.
    // '_x0041_' is the sheet format's escape for 'A', so its underscore must itself be escaped or
    // it would read back as 'A'.
    const texts = [
      '&<>"\'', 'a\u0001b\u001fc', 'cr\rlf\ntab\t', ' lead', 'trail ', '_x0041_ stays', '_x005F_x0041_', '=SUM(A1)', '😀 ଓଡ଼ିଆ',
      'x'.repeat(5000), ']]>',
    ];
    const out = collector();
    const output = new Output(out.stream);
    const writer = new XlsxWriter(output, 'odd [texts]: a/b?', { when: new Date(2026, 2, 14, 10, 30) });
    await writer.begin(columns);
    await writer.rows(texts.map((text, i) => [text, String(i)]));
    // The workbook is finished before the output is ended, since finishing still has to write to
    // it.
    await writer.finish();
    await output.end();
    const [sheet] = readXlsx(out.buffer());
    // Each of the characters [ ] : / ? is not allowed in a sheet name and becomes one blank, which
    // is why three blanks stand between 'texts' and 'a'.
    expect(sheet!.name).toBe('odd  texts   a b ');
    expect(sheet!.rows).toEqual([['text', 'number'], ...texts.map((text, i) => [text, String(i)])]);
    // The second column holds numbers and the first text, also for '=SUM(A1)'. The header row is
    // skipped, being text in both.
    expect(sheet!.numbers.slice(1).every(([text, number]) => text === false && number === true)).toBe(true);
    for (const result of checkWithTools(out.buffer())) expect(result.ok, `${result.tool}: ${result.output}`).toBe(true);
  });
});

// -- streaming, on an organisation with many purchase lines inserted directly ---------------

/** Collects garbage on demand (tests only): what stays is what the export holds. */
function collectGarbage(): () => void {
  // The flag only affects contexts created after it is set, so `gc` is fetched from a new one and
  // not from the running global.
  setFlagsFromString('--expose_gc');
  return runInNewContext('gc') as () => void;
}

/** The database with a wrapped stream: what it has read so far, and optionally a failure after `failAfter` pieces. */
function watched(db: Database, options: { failAfter?: number; onPiece?: () => void } = {}) {
  const state = { pieces: 0, done: false };
  // The wrapper inherits every other method from the real database and replaces only `stream`, so
  // the database passed in stays unchanged and can be used to check that it still serves.
  const wrapped: Database = Object.create(db) as Database;
  wrapped.stream = async function* <T>(sql: string, params?: readonly (string | number | bigint | null)[], pieceRows?: number) {
    for await (const piece of db.stream<T>(sql, params, pieceRows)) {
      // Checked before counting: with failAfter 20, twenty pieces are handed on and the error
      // comes in place of the twenty-first.
      if (options.failAfter !== undefined && state.pieces >= options.failAfter) throw new Error('disk I/O error');
      state.pieces++;
      // Called after the count is raised and before the piece is handed on. The callback therefore
      // sees this piece counted, but nothing of it written yet.
      options.onPiece?.();
      yield piece;
    }
    // Reached only when the read ran to its end; a failure or a reader that leaves early keeps it
    // false.
    state.done = true;
  };
  return { db: wrapped, state };
}

describe('a large export', () => {
  const LINES = 200_000;
  let target: string;
  let db: Database;

  beforeAll(async () => {
    target = await freshDatabase();
    // The app is built only to create and seed the database, then closed; the tests work on a
    // handle opened directly.
    const app = await build({ database: target, hashCost: CHEAP_HASH, seed: async (repos) => void (await seedOrg(repos)) });
    await app.close();
    db = openDatabase(target);
    // Grade A is looked up under Paddy because the name alone need not be unique across
    // commodities.
    const ids = (await db.first<{ centre: number; paddy: number; a: number; b: number; user: number }>(
      `SELECT (SELECT id FROM collection_centres WHERE code = 'C1') AS centre, (SELECT id FROM commodities WHERE name = 'Paddy') AS paddy,
         (SELECT id FROM grades WHERE name = 'Grade A' AND commodity_id = (SELECT id FROM commodities WHERE name = 'Paddy')) AS a,
         (SELECT id FROM grades WHERE name = 'Grade B') AS b, (SELECT id FROM users WHERE username = 'cc1') AS user`,
    ))!;
    const company = (await db.first<{ id: number; district: number; block: number; panchayat: number; bank: number }>(
      `SELECT c.id, b.district_id AS district, b.id AS block, (SELECT MIN(id) FROM panchayats WHERE block_id = b.id) AS panchayat,
         (SELECT MIN(id) FROM banks) AS bank
       FROM producer_companies c, collection_centres cc JOIN blocks b ON b.id = cc.block_id WHERE c.code = 'PCA' AND cc.code = 'C1'`,
    ))!;
    const firstFarmerId = await fillFarmers(db, 500, {
      producerCompanyId: company.id, districtId: company.district, blockId: company.block, panchayatId: company.panchayat, bankId: company.bank,
    });
    // The rates are in paise, so 18000 is 180 rupees. The purchases draw on the 500 farmers
    // inserted just before, starting from the first one's id.
    await fillPurchases(db, LINES, {
      centreId: ids.centre, commodityId: ids.paddy, grades: [{ id: ids.a, ratePaise: 18000 }, { id: ids.b, ratePaise: 15000 }],
      firstFarmerId, farmers: 500, createdBy: ids.user, firstDay: '2026-01-01', days: 60,
    });
  }, 120_000);
  afterAll(async () => {
    await db?.close();
    removeDatabase(target);
  });

  it('holds the lines inserted, with totals equal to the stored ones', async () => {
    const lines = await csvLines(db, 'procurements');
    expect(lines).toHaveLength(LINES);
    const stored = (await db.first<{ amount: number; qty: number; bags: number }>(
      'SELECT SUM(total_mpaise) AS amount, SUM(qty_milli) AS qty, SUM(bags) AS bags FROM procurement_grades',
    ))!;
    expect(toText(sum(...lines.map((l) => l.amount!)))).toBe(unitsToText(stored.amount, 5));
    expect(toText(sum(...lines.map((l) => l.quantity!)))).toBe(unitsToText(stored.qty, 3));
    expect(lines.reduce((n, l) => n + Number(l.bags), 0)).toBe(stored.bags);
    // In the order of the purchase days.
    expect(lines.every((l, i) => i === 0 || lines[i - 1]!.date! <= l.date!)).toBe(true);
  }, 60_000);

  for (const format of ['csv', 'xlsx'] as const) {
    it(`${format}: writes while it reads, at the pace of a slow reader, in memory that does not grow with the export`, async () => {
      const gc = collectGarbage();
      // A small buffer and a slow reader make the export wait. With `keep` off the collector only
      // counts the bytes; holding them would make the memory figure grow with the file.
      const out = collector({ slow: true, highWaterMark: 16 * 1024, keep: false });
      // Stays at -1 if the last piece is never seen, and the share computed from it then fails the
      // check.
      let writtenWhenLastRead = -1;
      let heldMost = 0;
      let queuedMost = 0;
      // Collected before the baseline is taken. Garbage left by earlier tests would raise the
      // baseline and hide growth during the export.
      gc();
      const before = process.memoryUsage();
      const held = () => {
        const now = process.memoryUsage();
        // Buffers keep their bytes outside the JavaScript heap, so the heap figure alone would
        // miss queued file data.
        return now.heapUsed - before.heapUsed + (now.arrayBuffers - before.arrayBuffers);
      };
      // The callback uses `state` although it is declared by this same statement. That works
      // because it first runs when the export reads, after the assignment.
      const { db: reading, state } = watched(db, {
        onPiece: () => {
          queuedMost = Math.max(queuedMost, out.stream.writableLength);
          // Every so often, what is still held once the garbage is collected.
          if (state.pieces % 100 === 0) {
            gc();
            heldMost = Math.max(heldMost, held());
          }
          // Counts on pieces of 250 rows: 200,000 lines make 800 pieces, and the 800th is the
          // last. A change of the export's piece size has to be followed here.
          if (state.pieces === Math.ceil(LINES / 250)) writtenWhenLastRead = out.bytes;
        },
      });
      await streamExport(reading, 'procurements', format, { producerCompanyId: null }, out.stream);
      expect(state.done).toBe(true);
      const total = out.bytes;
      // The last rows were read when most of the file had reached the reader already.
      expect(writtenWhenLastRead / total).toBeGreaterThan(format === 'csv' ? 0.95 : 0.6);
      // The export waits for the reader rather than filling its buffer.
      expect(queuedMost).toBeLessThan(format === 'csv' ? 256 * 1024 : 1024 * 1024);
      // What the export holds stays small however large the file (tens of MB).
      expect(total).toBeGreaterThan(format === 'csv' ? 30e6 : 8e6);
      expect(heldMost).toBeLessThan(12e6);
    }, 120_000);
  }

  it('lets the process do its other work while it reads, also into an output that takes everything at once', async () => {
    let turns = 0;
    // Timers fire only when the event loop gets a turn. An export that awaited nothing but already
    // settled promises would run through without one, and the count would stay near zero.
    const timer = setInterval(() => turns++, 1);
    const started = performance.now();
    try {
      await streamExport(db, 'procurements', 'csv', { producerCompanyId: null }, collector().stream);
    } finally {
      clearInterval(timer);
    }
    // Asks for more than one turn in every 20 ms on average: an export of 2 seconds needs over
    // 100.
    expect(turns).toBeGreaterThan((performance.now() - started) / 20);
  }, 60_000);

  for (const format of ['csv', 'xlsx'] as const) {
    it(`${format}: a database failure after some pieces rejects and cuts the file short; the database serves on`, async () => {
      const out = collector();
      const { db: failing } = watched(db, { failAfter: 20 });
      await expect(streamExport(failing, 'procurements', format, { producerCompanyId: null }, out.stream)).rejects.toThrow('disk I/O error');
      expect(out.stream.destroyed).toBe(true);
      // Something had gone out before the failure, so this tests a file cut in the middle and not
      // a refusal at the start.
      expect(out.bytes).toBeGreaterThan(0);
      const written = out.buffer();
      // CSV has no end mark, so the cut shows only in the number of lines. An XLSX file shows it
      // by lacking the end record of its ZIP.
      if (format === 'csv') expect(csvCells(written.toString('utf8')).length).toBeLessThan(LINES);
      else expect(written.includes(Buffer.from([0x50, 0x4b, 0x05, 0x06]))).toBe(false);
      expect(await db.first<{ n: number }>('SELECT COUNT(*) AS n FROM procurements WHERE id = ?', [1])).toEqual({ n: 1 });
    }, 60_000);
  }

  it('stops reading when its reader goes away, and gives its connection back every time', async () => {
    // More aborted exports than a pool holds connections.
    for (let i = 0; i < 12; i++) {
      const out = collector();
      // The reader leaves as the third piece is read. The odd rounds do this to XLSX and the even
      // ones to CSV.
      const { db: reading, state } = watched(db, { onPiece: () => state.pieces === 3 && out.stream.destroy() });
      await expect(streamExport(reading, 'procurements', i % 2 ? 'xlsx' : 'csv', { producerCompanyId: null }, out.stream)).rejects.toBeInstanceOf(OutputClosed);
      // A little slack for pieces already under way when the stream was destroyed: at most five
      // are read, out of hundreds.
      expect(state.pieces).toBeLessThan(6);
    }
    expect(await db.first<{ one: number }>('SELECT 1 AS one')).toEqual({ one: 1 });
    // A read alone could succeed beside a leaked one, so a write transaction is tried too. Setting
    // a value to itself leaves the data as it was.
    await db.transaction((tx) => tx.run("UPDATE settings SET value = value WHERE key = 'none'"));
  }, 60_000);

  it.runIf(onPostgres)('rejects and cuts the file short when the server ends the connection of the read', async () => {
    const out = collector();
    let ended = false;
    // The terminating statement goes through a handle of its own, apart from the one whose
    // connection is being ended.
    const admin = openDatabase(target);
    try {
      const { db: reading, state } = watched(db, {
        onPiece: () => {
          // Acts once only, at the fifth piece, when the read is well under way.
          if (state.pieces !== 5 || ended) return;
          ended = true;
          // Not awaited, since the callback is synchronous and the export must go on reading while
          // the server ends its connection. The statement leaves out its own pid because its text
          // contains the very pattern it searches for.
          void admin.all(
            `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
             WHERE pid <> pg_backend_pid() AND datname = current_database() AND query LIKE '%CROSS JOIN procurement_grades%'`,
          );
        },
      });
      await expect(streamExport(reading, 'procurements', 'csv', { producerCompanyId: null }, out.stream)).rejects.toThrow();
      expect(out.stream.destroyed).toBe(true);
      expect(await db.first<{ one: number }>('SELECT 1 AS one')).toEqual({ one: 1 });
    } finally {
      await admin.close();
    }
  }, 60_000);
});

describe('Database.stream', () => {
  let target: string;
  let db: Database;
  beforeAll(async () => {
    target = await freshDatabase();
    db = openDatabase(target);
    await db.exec('CREATE TABLE numbers (n BIGINT PRIMARY KEY, name TEXT NOT NULL)');
    await db.transaction(async (tx) => {
      for (let n = 1; n <= 1000; n++) await tx.run('INSERT INTO numbers (n, name) VALUES (?, ?)', [n, `n${n}`]);
    });
  });
  afterAll(async () => {
    await db?.close();
    removeDatabase(target);
  });

  // Of the 1000 numbers 990 are above 10: three pieces of 300 and a last one of 90.
  it('gives the rows by name in pieces of the size asked, the last one the rest', async () => {
    const pieces: number[] = [];
    const rows: { n: number; name: string }[] = [];
    for await (const piece of db.stream<{ n: number; name: string }>('SELECT n, name FROM numbers WHERE n > ? ORDER BY n', [10], 300)) {
      pieces.push(piece.length);
      rows.push(...piece);
    }
    expect(pieces).toEqual([300, 300, 300, 90]);
    expect(rows[0]).toEqual({ n: 11, name: 'n11' });
    expect(rows.map((r) => r.n)).toEqual(Array.from({ length: 990 }, (_, i) => i + 11));
  });

  it('reads the state it began on while writes go on beside it', async () => {
    let seen = 0;
    let first = true;
    for await (const piece of db.stream<{ n: number }>('SELECT n FROM numbers ORDER BY n', [], 100)) {
      // The row is inserted and awaited while the read is still open after its first piece. It
      // sorts last, so a read that did not keep to its starting state would count 1001.
      if (first) {
        first = false;
        await db.run('INSERT INTO numbers (n, name) VALUES (?, ?)', [5000, 'late']);
      }
      seen += piece.length;
    }
    expect(seen).toBe(1000);
    // Puts the table back to 1000 rows, which the next test counts on.
    await db.run('DELETE FROM numbers WHERE n = ?', [5000]);
  });

  it('refuses a statement it cannot run, and leaves the database usable', async () => {
    // The read is wrapped in an async function so that an error raised while iterating becomes a
    // rejection that can be expected.
    const read = async () => {
      for await (const piece of db.stream('SELECT nothing FROM numbers')) void piece;
    };
    await expect(read()).rejects.toThrow();
    expect(await db.first<{ n: number }>('SELECT COUNT(*) AS n FROM numbers')).toEqual({ n: 1000 });
  });

  it.runIf(!onPostgres)('on a memory database, holds the one connection while it reads and gives it back when left early', async () => {
    const memory = openDatabase(':memory:');
    try {
      await memory.exec('CREATE TABLE t (n INTEGER PRIMARY KEY)');
      await memory.run('INSERT INTO t (n) VALUES (1), (2), (3)');
      const order: string[] = [];
      let write: Promise<unknown> | undefined;
      for await (const piece of memory.stream<{ n: number }>('SELECT n FROM t ORDER BY n', [], 1)) {
        order.push(`read ${piece[0]!.n}`);
        // The write is started but must not be awaited here: it needs the connection that the loop
        // holds, and the loop would wait for it forever.
        if (piece[0]!.n === 1) write = memory.run('INSERT INTO t (n) VALUES (4)').then(() => order.push('written'));
        // Gives the waiting write a turn of the event loop. If it could slip in between two reads,
        // 'written' would show up earlier in `order`.
        await new Promise((done) => setImmediate(done));
        // Leaving the loop early calls the generator's return, which is what lets the connection
        // go; row 3 is never read.
        if (piece[0]!.n === 2) break;
      }
      // Only now can the write finish, after both reads, and the count of four proves that it did.
      await write;
      expect(order).toEqual(['read 1', 'read 2', 'written']);
      expect(await memory.first('SELECT COUNT(*) AS n FROM t')).toEqual({ n: 4 });
    } finally {
      await memory.close();
    }
  });
});

describe('bench/console-exports.ts', () => {
  it('runs in its small form and reports every line of both formats', () => {
    const args = ['tsx', 'bench/console-exports.ts', '--lines', '5000', '--runs', '1'];
    if (onPostgres) args.push('--db', process.env.VORDAK_TEST_DATABASE_URL!);
    // Run from the repository root, two levels above this folder, as the script's path is relative
    // to it. Its time limit is shorter than the test's, so a run that hangs is ended here and
    // reported with a null status.
    const run = spawnSync('npx', args, { cwd: resolve(import.meta.dirname, '../..'), encoding: 'utf8', timeout: 120_000 });
    expect(run.status, run.stderr).toBe(0);
    // Only the last line of the output is parsed as the JSON figures; whatever the script prints
    // before it is ignored.
    const figures = JSON.parse(run.stdout.trim().split('\n').at(-1)!) as { format: string; lines: number; linesPerSecond: number; growthMb: number }[];
    expect(figures.map((f) => [f.format, f.lines])).toEqual([['csv', 5000], ['xlsx', 5000]]);
    for (const f of figures) expect(f.linesPerSecond).toBeGreaterThan(0);
  }, 150_000);
});
