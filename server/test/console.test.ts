// The head office console's reports after a season played on the phones: every figure equals what
// the phones were answered when the records were made (receipts, lists, available stock), added up
// here on their own, and a producer company's people see nothing of another company's.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_API, CONSOLE_CHANGE_HEADER } from '../../common/console';
import type {
  ConsoleFilterChoices,
  DeliveriesReport,
  EnrolmentsReport,
  FarmerMatches,
  FarmerStatement,
  PurchasesReport,
  StockReport,
} from '../../common/console';
import { isSameAmount, sum, toText } from '../../common/decimal';
import { build } from '../src/app';
import {
  CENTRE_NAMES,
  CONSOLE_USERS,
  SEASON_PASSWORD,
  expectedDeliveries,
  expectedEnrolments,
  expectedPurchases,
  expectedStatement,
  expectedStock,
  filterQuery,
  injectLink,
  playSeason,
  receiptsAddUp,
  seasonClock,
  seasonSeed,
} from './consoleSeason';
import type { SeasonFilter, SeasonRecord } from './consoleSeason';
import { freshDatabase, removeDatabase } from './database';
import { CHEAP_HASH } from './helpers';

/**
 * Set once before the first test and shared by all of them. The season is played a single time,
 * and the tests only read from it, so they do not depend on their order.
 */
let app: FastifyInstance;
let record: SeasonRecord;
let database: string;
const cookies = new Map<string, string>();

// The app is built with the season's clock, because `playSeason` moves the day forward while it
// makes the records through the app. The seed goes in with the build too, and `season.org()` is
// called only after that. All of this happens in one hook, hence its limit of 60 seconds.
beforeAll(async () => {
  const clock = seasonClock();
  const season = seasonSeed();
  database = await freshDatabase();
  app = await build({ database, seed: season.seed, now: clock.now, hashCost: CHEAP_HASH, readingThread: true });
  record = await playSeason(injectLink(app), season.org(), clock.setDay);
}, 60_000);

afterAll(async () => {
  // If the build failed, `app` was never set; the optional call keeps this hook from hiding that
  // failure behind one of its own.
  await app?.close();
  removeDatabase(database);
});

type Who = keyof typeof CONSOLE_USERS;
/**
 * The company each user is held to, applied to the expected figures only. The report cases never
 * send a company, so the server has to limit the answer by who is signed in. Undefined stands for
 * the administrator, who sees both companies.
 */
const COMPANY_OF: Record<Who, SeasonFilter['company']> = { admin: undefined, supervisorVfpc: 'vfpc', viewerVfpc: 'vfpc', viewerKapc: 'kapc' };

/**
 * Signs each user in once and keeps the cookie for the rest of the tests. The status is checked
 * here, so a failed sign-in shows up as such and not as a refused report later.
 */
async function cookieOf(who: Who): Promise<string> {
  const known = cookies.get(who);
  if (known) return known;
  const res = await app.inject({
    method: 'POST',
    url: `${CONSOLE_API}/signin`,
    headers: { 'content-type': 'application/json', [CONSOLE_CHANGE_HEADER]: '1' },
    payload: { userName: CONSOLE_USERS[who].username, password: SEASON_PASSWORD },
  });
  expect(res.statusCode).toBe(200);
  const cookie = String(res.headers['set-cookie']).split(';')[0]!;
  cookies.set(who, cookie);
  return cookie;
}

/**
 * Leaves the status to the caller, for the tests that expect a refusal. Those that need an answer
 * go through `report`.
 */
async function get(who: Who, path: string, query: Record<string, string> = {}): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'GET', url: `${CONSOLE_API}/${path}`, query, headers: { cookie: await cookieOf(who) } });
}

async function report<T>(who: Who, path: string, query: Record<string, string> = {}): Promise<T> {
  const res = await get(who, path, query);
  // The body goes into the error, so a refused report says why instead of failing later on a
  // missing field.
  if (res.statusCode !== 200) throw new Error(`${path} answered ${res.statusCode}: ${res.body}`);
  return res.json() as T;
}

/** Rows in an order of their own, so a report and its expectation compare whatever order each has. */
const sorted = <T>(rows: T[]) => [...rows].sort((a, b) => (JSON.stringify(a) < JSON.stringify(b) ? -1 : 1));

/** The filters every report is tried with, for each console user. */
const FILTERS: [string, Omit<SeasonFilter, 'company'>][] = [
  ['no filter', {}],
  ['one day', { from: '2026-03-11', to: '2026-03-11' }],
  ['from a day on', { from: '2026-03-12' }],
  ['up to a day', { to: '2026-03-11' }],
  ['a district', { district: 'kesripur' }],
  ['a commodity', { commodity: 'maize' }],
  ['a grade', { grade: 'paddyA' }],
  ['a grade in a period', { grade: 'paddyCommon', from: '2026-03-10', to: '2026-03-12' }],
  ['a district without that company', { district: 'varnal' }],
];
const USERS = Object.keys(CONSOLE_USERS) as Who[];
/**
 * Every user with every filter: four users and nine filters make 36 cases for each report that
 * uses them.
 */
const CASES = USERS.flatMap((who) => FILTERS.map(([name, filter]) => [who, name, filter] as const));

describe('the season as the phones saw it', () => {
  it('is the season the tests rely on: three centres, loads of every status, receipts whose totals add up', () => {
    // This and the next checks guard the season itself. If a centre, a load status or a gunny bag
    // of status 1 went missing from it, the comparisons below could still pass while covering
    // less.
    expect(record.purchases.map((p) => p.centre)).toEqual(expect.arrayContaining(['orvi', 'madhuli', 'lunibahal']));
    // `vocuherStatus` is the spelling in the phone's answer, and the key has to be read that way.
    expect(new Set(record.dispatches.map((d) => d.listed.vocuherStatus))).toEqual(new Set(['Received', 'Partially Received', 'Rejected', 'Dispatched']));
    expect(record.purchases.some((p) => p.receipt.commodityProcurementList[0]!.gunnyBagStatus === 1)).toBe(true);
    expect(receiptsAddUp(record)).toBe(true);
  });
});

describe('purchases', () => {
  it.each(CASES)('%s, %s: every row and total equals the receipts added up', async (who, _name, filter) => {
    const got = await report<PurchasesReport>(who, 'reports/purchases', filterQuery(record.org, filter));
    // The user's company is put over the filter, on this side alone. For viewerKapc with the
    // district varnal, for example, company and district have nothing in common.
    const expected = expectedPurchases(record, { ...filter, company: COMPANY_OF[who] });
    // `sorted` orders rows by their JSON text, which depends on the order of the fields. The
    // report and the expectation must therefore list a row's fields in the same order, or equal
    // rows could end up in different places.
    expect(sorted(got.rows)).toEqual(sorted(expected.rows));
    expect(got.totals).toEqual(expected.totals);
  });

  it('counts a farmer once in a row where they sold the grade twice that day, and once in the totals', async () => {
    // Narrowed to one day, centre and grade, so a single row is left. Its quantity is 12.345 +
    // 8.25 + 1.005 = 21.6, and at a rate of 2320 the amount is 50112.
    const got = await report<PurchasesReport>('admin', 'reports/purchases', { from: '2026-03-10', to: '2026-03-10', centre: String(record.org.centres.orvi), grade: String(record.org.grades.paddyA) });
    // Two farmers, one of whom came twice: 8.25 and 1.005 besides 12.345.
    expect(got.rows).toEqual([expect.objectContaining({ farmers: 2, bags: 44, quantity: '21.6', amount: '50112' })]);
    expect(got.totals.farmers).toBe(2);
  });

  it('lists the rows by day, then centre, then grade in its commodity\'s order', async () => {
    const got = await report<PurchasesReport>('admin', 'reports/purchases', { centre: String(record.org.centres.orvi) });
    // The centre is left out of the keys because the query allows only one. The expected order is
    // not alphabetical, which would put Common and FAQ before Grade A.
    const keys = got.rows.map((r) => [r.day, r.gradeName].join(' '));
    expect(keys.slice(0, 3)).toEqual(['2026-03-10 Grade A', '2026-03-10 Common', '2026-03-10 FAQ']);
  });
});

describe('stock', () => {
  it.each(CASES)('%s, %s: bought less dispatched per centre and grade, and its movement day by day', async (who, _name, filter) => {
    const got = await report<StockReport>(who, 'reports/stock', filterQuery(record.org, filter));
    const expected = expectedStock(record, { ...filter, company: COMPANY_OF[who] });
    expect(sorted(got.rows)).toEqual(sorted(expected.rows));
    // Compared without sorting, unlike the rows, so the order of the days is part of what is
    // checked.
    expect(got.movement).toEqual(expected.movement);
  });

  it("equals the quantity each centre's phone is told is available, grade by grade", async () => {
    const got = await report<StockReport>('admin', 'reports/stock');
    for (const centre of ['orvi', 'madhuli', 'lunibahal'] as const) {
      for (const grade of record.available[centre]) {
        const row = got.rows.find((r) => r.centreName === CENTRE_NAMES[centre] && r.gradeName === grade.GradeName);
        // A grade may have no row in the report, but only if the phone is told that nothing of it
        // is available. A missing row for a grade in stock fails here.
        if (!row) expect(grade.availQty).toBe(0);
        else expect(isSameAmount(row.stock, grade.availQty as number)).toBe(true);
      }
    }
    // All grades of all centres in `record.available` added together, which is what the last day
    // of the movement must show as stock for the administrator without a filter.
    const everything = sum(...Object.values(record.available).flat().map((g) => g.availQty as number));
    expect(got.movement.at(-1)).toEqual(expect.objectContaining({ day: record.today, stock: toText(everything) }));
  });
});

describe('deliveries', () => {
  it.each(CASES)('%s, %s: each load with its status, days in transit and shortfall, and the counts by status and reason', async (who, _name, filter) => {
    const got = await report<DeliveriesReport>(who, 'reports/deliveries', filterQuery(record.org, filter));
    const expected = expectedDeliveries(record, { ...filter, company: COMPANY_OF[who] });
    expect(sorted(got.rows)).toEqual(sorted(expected.rows));
    // The counts by status and by reason are compared in the order given; only the loads are
    // sorted first.
    expect(got.byStatus).toEqual(expected.byStatus);
    expect(got.rejectionsByReason).toEqual(expected.rejectionsByReason);
  });

  it('tells a partial receipt\'s shortfall and a load still on the road by its days since dispatch', async () => {
    const got = await report<DeliveriesReport>('admin', 'reports/deliveries', { centre: String(record.org.centres.orvi) });
    // The shortfall is what was sent less what was received: 20 − 18.5 = 1.5.
    expect(got.rows.find((r) => r.status === 'partially received')).toMatchObject({ sent: '20', received: '18.5', shortfall: '1.5', rejectReason: 'Moisture above limit' });
    // With no decision to end the count, the days run on to the season's present day: three days
    // from 13 March is the 16th.
    expect(got.rows.find((r) => r.status === 'dispatched')).toMatchObject({ dispatchedOn: '2026-03-13', decidedOn: null, daysInTransit: 3, received: '0' });
  });
});

describe('enrolments', () => {
  it.each(CASES)('%s, %s: farmers per block and week from Monday, as they were enrolled', async (who, _name, filter) => {
    const got = await report<EnrolmentsReport>(who, 'reports/enrolments', filterQuery(record.org, filter));
    // The whole answer is compared as it comes, so the order of its entries counts as well.
    expect(got).toEqual(expectedEnrolments(record, { ...filter, company: COMPANY_OF[who] }));
  });
});

describe('a farmer\'s statement', () => {
  it.each([
    ['the whole season', undefined, undefined],
    ['one day', '2026-03-11', '2026-03-11'],
    ['a period without purchases', '2026-03-14', '2026-03-16'],
  ])('over %s: every line of the receipts, their gunny bags and the total they show', async (_name, from, to) => {
    // Farmers of both companies, so that each statement is asked for by the viewer of the farmer's
    // own company; the other viewer would be refused.
    for (const key of ['f1', 'f2', 'k1']) {
      const farmer = record.farmers.find((f) => f.key === key)!;
      const query: Record<string, string> = { farmer: String(farmer.farmerId) };
      // A bound is sent only when the case has one, so the whole season is asked for with no dates
      // at all.
      if (from) query.from = from;
      if (to) query.to = to;
      const who: Who = farmer.company === 'vfpc' ? 'viewerVfpc' : 'viewerKapc';
      const got = await report<FarmerStatement>(who, 'reports/statement', query);
      // `toMatchObject` lets the answer hold more than the expectation, such as the farmer's
      // details, which the next line checks. Lists inside it must still match in length and order.
      expect(got).toMatchObject(expectedStatement(record, key, from, to));
      expect(got.farmer).toMatchObject({ registrationNo: farmer.registrationNo, name: farmer.name, blockName: farmer.blockName, districtName: farmer.districtName });
    }
  });

  it('shows the gunny bags beside a total that is the grades\' amounts alone, as the receipt does', async () => {
    const farmer = record.farmers.find((f) => f.key === 'f1')!;
    const got = await report<FarmerStatement>('admin', 'reports/statement', { farmer: String(farmer.farmerId), to: '2026-03-10' });
    // The total is 28640.4 + 8051.75 = 36692.15. The 750 for gunny bags is shown but not included.
    expect(got).toMatchObject({ gunnyBagAmount: '750', total: '36692.15' });
    expect(got.lines.map((l) => [l.gradeName, l.quantity, l.rate, l.amount])).toEqual([
      ['Grade A', '12.345', '2320', '28640.4'],
      ['Common', '3.5', '2300.5', '8051.75'],
    ]);
  });
});

describe('farmers found by name or registration number', () => {
  // The search ignores case and looks in names and registration numbers. A viewer finds only
  // farmers of their own company, even with another company's registration prefix. `%` and `_` are
  // wildcards in SQL's LIKE, so finding no one shows that they are taken as plain characters;
  // blanks alone find no one either.
  it.each([
    ['admin', 'pradhan', ['Dukhishyam Pradhan']],
    ['admin', 'FR-KAPC', ['Hemanta Bag', 'Lalita Bhoi', 'Prakash Dip']],
    ['viewerVfpc', 'fr-kapc', []],
    ['viewerKapc', 'a', ['Hemanta Bag', 'Lalita Bhoi', 'Prakash Dip']],
    ['viewerVfpc', 'a', ['Bijay Kumar Rana', 'Dukhishyam Pradhan', 'Jayanti Sahu', 'Ramesh Meher', 'Sabitri Naik']],
    ['admin', '%', []],
    ['admin', '_', []],
    ['admin', '   ', []],
  ] as const)('%s searching "%s" finds %j', async (who, q, names) => {
    const got = await report<FarmerMatches>(who, 'farmers', { q });
    // Compared in order, so the names must also arrive alphabetically.
    expect(got.farmers.map((f) => f.name)).toEqual(names);
  });
});

describe('the filters offered', () => {
  it('are the whole organisation\'s for the administrator and one company\'s for its people', async () => {
    const admin = await report<ConsoleFilterChoices>('admin', 'filters');
    expect(admin.producerCompanies.map((c) => c.name)).toHaveLength(2);
    // Both sides are sorted, so only the set of centres matters here and not the order they are
    // offered in.
    expect(admin.centres.map((c) => c.name).sort()).toEqual(Object.values(CENTRE_NAMES).sort());
    const kapc = await report<ConsoleFilterChoices>('viewerKapc', 'filters');
    expect(kapc.producerCompanies).toEqual([{ id: record.org.companies.kapc, name: 'Kesripur Agro Producer Company' }]);
    // Compared as whole objects: the centre must carry the ids of its district, company and
    // commodity, and no other centre may be listed.
    expect(kapc.centres).toEqual([
      { id: record.org.centres.lunibahal, name: CENTRE_NAMES.lunibahal, districtId: record.org.districts.kesripur, producerCompanyId: record.org.companies.kapc, commodityId: record.org.commodities.paddy },
    ]);
    expect(kapc.districts.map((d) => d.name)).toEqual(['Kesripur']);
    // Grade A is there twice because two grades bear that name. The list must keep both and not
    // merge them by name.
    expect(kapc.grades.map((g) => g.name)).toEqual(['Grade A', 'Grade A', 'Common', 'FAQ']);
  });
});

describe('a producer company\'s people', () => {
  const vfpcCentres = ['orvi', 'madhuli'] as const;

  it.each(['reports/purchases', 'reports/stock', 'reports/deliveries', 'reports/enrolments', 'exports/procurements.csv'])(
    'are refused another company\'s centre in %s, as they are a centre that does not exist',
    async (path) => {
      // 999 stands for a centre that does not exist. It must get the same status and wording as a
      // real centre of the other company, so the answer does not tell a KAPC user which centres
      // exist.
      for (const centre of [...vfpcCentres.map((c) => String(record.org.centres[c])), '999']) {
        const res = await get('viewerKapc', path, { centre });
        expect(res.statusCode).toBe(403);
        expect(res.json()).toEqual({ message: `Collection centre ${centre} is not one of your producer company's.` });
      }
      // The same path answers for the viewer's own centre, so the refusals above are due to the
      // centre and not to the role or the path.
      expect((await get('viewerKapc', path, { centre: String(record.org.centres.lunibahal) })).statusCode).toBe(200);
    },
  );

  it('are refused another company\'s farmer\'s statement', async () => {
    const vfpcFarmer = record.farmers.find((f) => f.company === 'vfpc')!;
    const res = await get('viewerKapc', 'reports/statement', { farmer: String(vfpcFarmer.farmerId) });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ message: `Farmer ${vfpcFarmer.farmerId} is not one of your producer company's.` });
    // An unknown farmer gets the same answer as another company's, for the same reason as with the
    // centres.
    const missing = await get('viewerKapc', 'reports/statement', { farmer: '9999' });
    expect([missing.statusCode, missing.json()]).toEqual([403, { message: "Farmer 9999 is not one of your producer company's." }]);
  });

  it('find nothing of another company in any answer', async () => {
    // Everything that would give VFPC away: its farmers' names and registration numbers, the
    // voucher numbers of its loads and purchases, and the names of its centres, places and the
    // company. Voucher numbers come from what the phones were answered.
    const other = [
      ...record.farmers.filter((f) => f.company === 'vfpc').flatMap((f) => [f.name, f.registrationNo]),
      ...record.dispatches.filter((d) => d.company === 'vfpc').map((d) => d.listed.voucherNo as string),
      ...record.purchases.filter((p) => p.company === 'vfpc').map((p) => p.receipt.commodityProcurementList[0]!.voucherNo as string),
      CENTRE_NAMES.orvi, CENTRE_NAMES.madhuli, 'Varnal Farmers Producer Company', 'Madhuli', 'Orvi',
    ];
    // Only answers in JSON or CSV are listed, since the check looks for plain text in the body.
    const paths = ['filters', 'reports/purchases', 'reports/stock', 'reports/deliveries', 'reports/enrolments', 'farmers?q=a', 'farmers?q=FR', 'exports/procurements.csv', 'exports/deliveries.csv', 'exports/receipts.csv', 'exports/farmers.csv', 'exports/stock.csv'];
    for (const path of paths) {
      // Goes past `get` because some of these paths carry their own query string.
      const res = await app.inject({ method: 'GET', url: `${CONSOLE_API}/${path}`, headers: { cookie: await cookieOf('viewerKapc') } });
      // A refused request would hold none of the names either, so the status is checked before the
      // body is searched.
      expect(res.statusCode, path).toBe(200);
      for (const text of other) expect(res.body, `${path} holds ${text}`).not.toContain(text);
    }
  });
});

describe('exports', () => {
  it('sends a CSV download of the scope\'s records, named by its kind and period', async () => {
    const res = await get('viewerKapc', 'exports/procurements.csv', { from: '2026-03-10', to: '2026-03-11' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toBe('attachment; filename="procurements-2026-03-10-2026-03-11.csv"');
    expect(res.headers['cache-control']).toBe('no-store');
    // The file opens with a byte order mark, which JavaScript's `trim` below removes along with
    // the final line break.
    expect(res.body.startsWith('\uFEFF')).toBe(true);
    // Drops the heading, leaving only the lines of records.
    const lines = res.body.trim().split('\r\n').slice(1);
    const expected = record.purchases.filter((p) => p.company === 'kapc' && ['2026-03-10', '2026-03-11'].includes(p.receipt.commodityProcurementList[0]!.date as string));
    // The export has one line for each grade of a purchase and not one for each receipt, so a
    // receipt with two grades counts as two lines.
    expect(lines).toHaveLength(expected.reduce((n, p) => n + p.receipt.procurementGradeDetails.length, 0));
    // The voucher number is the first field, so splitting at commas is enough even if later fields
    // contain some. Sets are used because a receipt with several grades repeats its number.
    expect(new Set(lines.map((l) => l.split(',')[0]))).toEqual(new Set(expected.map((p) => p.receipt.commodityProcurementList[0]!.voucherNo)));
  });

  it('sends an XLSX download, its period left open named from the start to today', async () => {
    const res = await get('admin', 'exports/stock.xlsx');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    // A period without a first day is named `start`, and one without a last day takes the season's
    // present day.
    expect(res.headers['content-disposition']).toBe(`attachment; filename="stock-start-${record.today}.xlsx"`);
    // An XLSX file is a ZIP archive and must begin with that format's signature. The raw payload
    // is read because the content is binary and not text.
    expect(res.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
  });
});
