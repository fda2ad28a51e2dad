// A season of records for the console's benches, written straight into the tables of a new
// database: producer companies with their farmers, collection centres of two commodities of three
// grades each, purchases with their grade lines spread over the season (few at its ends, most in
// its middle), the loads the centres dispatched to the warehouses and the warehouses' decisions on
// them (received, partly received with a reason, rejected, a few still on their way).
//
// Each kind is made by a few INSERT ... SELECT statements over a counter in the database itself,
// so a million purchases never pass through this process, in one transaction per kind. The totals
// per day, centre and grade (purchase_totals, dispatch_totals) are kept by their triggers as the
// lines are written, as every write of the service keeps them: per line on SQLite, per statement
// on PostgreSQL. PostgreSQL's tables are then vacuumed and analysed, as its autovacuum does soon
// after a load this size (index-only scans need the visibility map it sets, plans the statistics);
// SQLite keeps no statistics unless told to, and the service never tells it.
//
// Every figure is a function of the record's id, so a season of a given size is the same each
// time (but for its days, which end just before today): a purchase has 1 + id % 3 grade lines
// (two on average), and a line's bags and quantity are worked out from the id and the grade's
// position, at the grade's own rate.
//
// `fillFarmers` and `fillPurchases` add farmers, and one centre's purchases, to an organisation
// that exists already (the export bench's, the service tests').
import { performance } from 'node:perf_hooks';
import { addDays, localDate } from '../common/dates';
import type { Database } from '../server/src/db/database';
import { migrate } from '../server/src/db/migrations';
import { openDatabase } from '../server/src/db/open';
import { repositories } from '../server/src/db/repositories';
import type { Repos } from '../server/src/db/repositories';

export interface SeasonSize {
  farmers: number;
  purchases: number;
  /** Loads dispatched (each with its decision, but for those still on their way). */
  dispatches: number;
  /** Days of the season; it ends `ENDED_DAYS_AGO` days before today. */
  days: number;
  centres: number;
  companies: number;
}

/** The season of the console's goals: 1,000,000 purchases from 100,000 farmers at 50 centres. */
export const FULL_SEASON: SeasonSize = { farmers: 100_000, purchases: 1_000_000, dispatches: 40_000, days: 180, centres: 50, companies: 4 };

/** A season small enough for a test: every kind of record, in seconds. */
export const SMOKE_SEASON: SeasonSize = { farmers: 800, purchases: 2_000, dispatches: 160, days: 30, centres: 8, companies: 4 };

/** The season ends this many days before today, so that most loads are decided by now. */
export const ENDED_DAYS_AGO = 3;

/**
 * Purchases of each centre from its company's first farmer, who sells the most (at a full season's
 * dozen centres a company, some 500 purchases, 1,000 grade lines): a statement of many pages.
 */
const BUSY_FARMER_SALES_PER_CENTRE = 40;

/** What a gunny bag costs the farmer, on the purchases that have them (one in four). */
const GUNNY_PRICE_PAISE = 3_500;

export interface SeasonCompany {
  id: number;
  code: string;
  name: string;
  /** Its farmers are the ids `firstFarmerId` to `firstFarmerId + farmers - 1`, in register order; the first sells the most. */
  firstFarmerId: number;
  farmers: number;
}

export interface SeasonCentre {
  id: number;
  code: string;
  name: string;
  producerCompanyId: number;
  commodityId: number;
  districtId: number;
  userId: number;
}

export interface SeasonGrade {
  id: number;
  name: string;
  /** 1, 2, 3: a purchase of n lines has the grades of positions 1 to n. */
  position: number;
  ratePaise: number;
}

export interface Season {
  size: SeasonSize;
  firstDay: string;
  lastDay: string;
  districts: { id: number; name: string; blockIds: number[] }[];
  companies: SeasonCompany[];
  centres: SeasonCentre[];
  commodities: { id: number; name: string; grades: SeasonGrade[] }[];
  warehouses: { id: number; userId: number }[];
  /** Grade lines of the purchases, in all. */
  purchaseLines: number;
  /** Seconds each kind took to write (its totals kept by the triggers included). */
  seconds: { farmers: number; purchases: number; dispatches: number };
}

// -- SQL of either dialect -----------------------------------------------------------------

/** A number of this bench's own making, spliced into a statement: a whole number or nothing. */
function whole(n: number): string {
  if (!Number.isSafeInteger(n)) throw new Error(`not a whole number: ${n}`);
  return String(n);
}

/** A text of this bench's own making, as an SQL literal. */
const literal = (text: string) => `'${text.replace(/'/g, "''")}'`;

/** `CASE <of> WHEN 0 THEN values[0] ... END`: a value picked by an index the statement works out. */
const pick = (of: string, values: readonly string[]) => caseOf(of, values.map((v, i) => [whole(i), v]));

/** `CASE <of> WHEN key THEN value ... END`. */
const caseOf = (of: string, pairs: readonly (readonly [string, string])[]) =>
  `(CASE ${of} ${pairs.map(([key, value]) => `WHEN ${key} THEN ${value}`).join(' ')} END)`;

/** The day `offset` days after the day `day` (both SQL expressions), as the records write days. */
function dayPlus(db: Database, day: string, offset: string): string {
  return db.dialect.name === 'sqlite'
    ? `date(${day}, '+' || (${offset}) || ' days')`
    : `to_char(CAST(${day} AS DATE) + CAST(${offset} AS INTEGER), 'YYYY-MM-DD')`;
}

/** A whole number written with at least `width` digits, zeros in front (as record numbers are). */
function padded(db: Database, value: string, width: number): string {
  return db.dialect.name === 'sqlite' ? `printf('%0${width}d', ${value})` : `lpad(CAST(${value} AS TEXT), ${width}, '0')`;
}

/**
 * A pseudo-random whole number of 0 to 2^24 - 1 from a whole number: Knuth's multiplicative hash,
 * its lowest 8 bits left out (they follow the number's own: an even one would give even ones).
 */
const mix = (n: string, salt = 0) => `((((${n}) + ${whole(salt)}) * 2654435761 % 4294967296) / 256)`;

/** Counts 1 to `count` in the database: the rows every fill is made from. */
const counter = (count: number) => `n(i) AS (SELECT CAST(1 AS BIGINT) UNION ALL SELECT i + 1 FROM n WHERE i < ${whole(count)})`;

/** Bags of a grade line (5 to 30 on a purchase, 100 to 199 on a load), from its record's id and grade position. */
const purchaseBags = (id: string, position: string) => `(5 + ((${id}) * 31 + (${position}) * 17) % 26)`;
const loadBags = (id: string, position: string) => `(100 + ((${id}) * 37 + (${position}) * 11) % 100)`;
/** Its quantity: its bags at 0.450 to 0.550 quintal each, in thousandths of a quintal. */
const quantityOf = (bags: string, id: string, position: string) => `(${bags} * (450 + ((${id}) * 7919 + (${position}) * 104729) % 101))`;
/** How many grade lines a record has. */
const linesOf = (id: string) => `(1 + (${id}) % 3)`;

// -- The organisation ----------------------------------------------------------------------

const FIRST_NAMES = ['Ramesh', 'Sunita', 'Bijay', 'Lalita', 'Prakash', 'Jamuna', 'Sibaram', 'Kuni', 'Hari', 'Mamata', 'Dambaru', 'Sabitri', 'Gopal', 'Tulasi', 'Bhagaban', 'Rashmi'];
const SURNAMES = ['Naik', 'Majhi', 'Sahu', 'Behera', 'Pradhan', 'Hansda', 'Mallick', 'Bhoi', 'Rout', 'Kisku', 'Patra', 'Soren', 'Dehury'];
const DISTRICTS = ['Kalvara', 'Nuapada', 'Sundar', 'Rayagiri', 'Bolan'];
const REASONS = ['Moisture above the limit', 'Foreign matter', 'Damaged bags'];

async function organisation(repos: Repos, size: SeasonSize, firstDay: string, lastDay: string): Promise<Omit<Season, 'purchaseLines' | 'seconds'>> {
  const m = repos.master;
  const districts: Season['districts'] = [];
  for (const name of DISTRICTS.slice(0, Math.max(1, Math.min(DISTRICTS.length, Math.ceil(size.centres / 12))))) {
    const id = await m.addDistrict(name);
    const blockIds: number[] = [];
    for (const side of ['North', 'South']) {
      const blockId = await m.addBlock(id, `${name} ${side}`);
      await m.addPanchayat(blockId, `${name} ${side} Panchayat`);
      blockIds.push(blockId);
    }
    districts.push({ id, name, blockIds });
  }
  await m.addBank('Dunmerel Gramin Bank');
  const commodities: Season['commodities'] = [];
  for (const [name, grades] of [
    ['Paddy', [['Grade A', 232_000], ['Common', 230_050], ['Grade B', 221_500]]],
    ['Maize', [['Grade A', 209_000], ['Grade B', 198_000], ['Feed', 187_525]]],
  ] as const) {
    const id = await m.addCommodity(name, 'Quintal');
    const made: SeasonGrade[] = [];
    for (const [at, [gradeName, ratePaise]] of grades.entries()) {
      made.push({ id: await m.addGrade(id, gradeName, at + 1, ratePaise), name: gradeName, position: at + 1, ratePaise });
    }
    commodities.push({ id, name, grades: made });
  }
  const companies: SeasonCompany[] = [];
  for (let c = 0; c < size.companies; c++) {
    const code = `BPC${c + 1}`;
    const name = `${DISTRICTS[c % DISTRICTS.length]} Farmers Producer Company ${c + 1}`;
    companies.push({ id: await m.addProducerCompany(code, name), code, name, firstFarmerId: 0, farmers: 0 });
  }
  const blocks = districts.flatMap((d) => d.blockIds.map((blockId) => ({ districtId: d.id, blockId })));
  const centres: SeasonCentre[] = [];
  for (let j = 0; j < size.centres; j++) {
    const company = companies[j % companies.length]!;
    const place = blocks[Math.floor(j / companies.length) % blocks.length]!;
    // One centre in five buys maize, the others paddy.
    const commodity = commodities[j % 5 === 4 ? 1 : 0]!;
    const code = `BC${String(j + 1).padStart(2, '0')}`;
    const name = `${commodity.name} Collection Centre ${j + 1}`;
    const id = await m.addCentre({
      code, name, commodity_id: commodity.id, producer_company_id: company.id, block_id: place.blockId,
      location: 'Market yard', locality: 'Haat', pin: '766001', incharge_name: 'Centre In-charge', incharge_contact: `90000${String(j).padStart(5, '0')}`,
    });
    const userId = await repos.auth.insertUser({
      username: `bench_cc${j + 1}`, fullName: `Centre ${j + 1}`, loginType: 2, passwordHash: 'none', collectionCentreId: id,
    });
    centres.push({ id, code, name, producerCompanyId: company.id, commodityId: commodity.id, districtId: place.districtId, userId });
  }
  const warehouses: Season['warehouses'] = [];
  for (let w = 0; w < Math.min(5, Math.max(1, Math.ceil(size.centres / 10))); w++) {
    const place = blocks[w % blocks.length]!;
    const id = await m.addWarehouse({
      reg_no: `WH-BEN-${String(w + 1).padStart(3, '0')}`, name: `Central Warehouse ${w + 1}`, type: 'Central', manager: 'Warehouse Manager',
      capacity_quintal: 500_000, block_id: place.blockId,
    });
    const userId = await repos.auth.insertUser({ username: `bench_wh${w + 1}`, fullName: `Warehouse ${w + 1}`, loginType: 3, passwordHash: 'none', warehouseId: id });
    warehouses.push({ id, userId });
  }
  for (const reason of REASONS) await m.addRejectReason(reason);
  return { size, firstDay, lastDay, districts, companies, centres, commodities, warehouses };
}

// -- Farmers ---------------------------------------------------------------------------------

export interface FarmerPlace {
  districtId: number;
  blockId: number;
  panchayatId: number;
}

export interface FarmerFill extends FarmerPlace {
  producerCompanyId: number;
  bankId: number;
  /** The places the farmers live in, in turn (the one above alone without it). */
  places?: readonly FarmerPlace[];
  /**
   * Enrolled over `days` from `from`, in register order, in working hours (India's, in UTC);
   * without it, all on 2026-01-01.
   */
  enrolled?: { from: string; days: number };
}

/**
 * Inserts `count` farmers of a company straight into the table, numbered after its register
 * (FR-<company code>-<number>), each with a name, an identity number and an account of their own;
 * gives the id of the first. The company's register counter is moved past them.
 */
export async function fillFarmers(db: Database, count: number, farmer: FarmerFill): Promise<number> {
  const places = farmer.places ?? [farmer];
  const enrolled = farmer.enrolled ?? { from: '2026-01-01', days: 1 };
  return db.transaction(async (tx) => {
    const seq = (await tx.first<{ n: number }>('SELECT COALESCE(MAX(scope_seq), 0) AS n FROM farmers WHERE producer_company_id = ?', [
      farmer.producerCompanyId,
    ]))!.n;
    const code = (await tx.first<{ code: string }>('SELECT code FROM producer_companies WHERE id = ?', [farmer.producerCompanyId]))!.code;
    const before = (await tx.first<{ n: number }>('SELECT COALESCE(MAX(id), 0) AS n FROM farmers'))!.n;
    const id = `${whole(before)} + n.i`;
    const place = `((n.i + ${whole(seq)}) % ${whole(places.length)})`;
    // Minutes of working days (9 hours from 08:00 India's time) since the first enrolment.
    const worked = `((n.i - 1) * ${whole(enrolled.days * 540)} / ${whole(count)})`;
    const minute = `(150 + ${worked} % 540)`;
    const nameOf = (first: string) =>
      `${pick(first, FIRST_NAMES.map(literal))} || ' ' || ${pick(`((${id}) / ${FIRST_NAMES.length} % ${SURNAMES.length})`, SURNAMES.map(literal))}`;
    const name = nameOf(`((${id}) % ${FIRST_NAMES.length})`);
    await tx.run(
      `WITH RECURSIVE ${counter(count)}
       INSERT INTO farmers (id, producer_company_id, scope_seq, registration_no, name, spouse_name, father_name, identity_type,
         identity_number, district_id, block_id, panchayat_id, shareholder, kavrelo_member, bank_id, account_holder, account_no,
         bank_branch, ifsc, relation_with_holder, mobile, address, created_at)
       SELECT ${id}, ${whole(farmer.producerCompanyId)}, ${whole(seq)} + n.i, ${literal(`FR-${code}-`)} || ${padded(db, `${whole(seq)} + n.i`, 6)},
         ${name}, '', ${nameOf(`((${id}) / 7 % ${FIRST_NAMES.length})`)}, 1, 'BENCH' || ${padded(db, id, 9)},
         ${pick(place, places.map((p) => whole(p.districtId)))}, ${pick(place, places.map((p) => whole(p.blockId)))},
         ${pick(place, places.map((p) => whole(p.panchayatId)))}, 0, 1, ${whole(farmer.bankId)}, ${name},
         '30' || ${padded(db, id, 9)}, 'Main Branch', 'DGBK0001234', 'Self', '9' || ${padded(db, id, 9)}, 'Ward 2',
         ${dayPlus(db, literal(enrolled.from), `${worked} / 540`)} || 'T' ||
           ${padded(db, `${minute} / 60`, 2)} || ':' || ${padded(db, `${minute} % 60`, 2)} || ':00.000Z'
       FROM n`,
    );
    if (db.dialect.name === 'postgres') await tx.run("SELECT setval(pg_get_serial_sequence('farmers', 'id'), (SELECT MAX(id) FROM farmers))");
    await tx.run(
      `INSERT INTO record_counters (kind, owner_id, last_seq) VALUES ('farmers', ?, ?)
       ON CONFLICT (kind, owner_id) DO UPDATE SET last_seq = excluded.last_seq`,
      [farmer.producerCompanyId, seq + count],
    );
    return before + 1;
  });
}

/**
 * Each company's share of the season's farmers, enrolled from four months before the season to
 * two months into it, in the blocks of every district.
 */
async function fillSeasonFarmers(db: Database, season: Omit<Season, 'purchaseLines' | 'seconds'>): Promise<void> {
  const { size, companies, districts } = season;
  const panchayats = await db.all<{ id: number; block_id: number }>('SELECT id, block_id FROM panchayats ORDER BY id');
  const places = districts.flatMap((d) =>
    d.blockIds.map((blockId) => ({ districtId: d.id, blockId, panchayatId: panchayats.find((p) => p.block_id === blockId)!.id })),
  );
  const bankId = (await db.first<{ id: number }>('SELECT MIN(id) AS id FROM banks'))!.id;
  for (const [c, company] of companies.entries()) {
    company.farmers = Math.floor(size.farmers / companies.length) + (c < size.farmers % companies.length ? 1 : 0);
    company.firstFarmerId = await fillFarmers(db, company.farmers, {
      ...places[c % places.length]!, places: [...places.slice(c % places.length), ...places.slice(0, c % places.length)],
      producerCompanyId: company.id, bankId, enrolled: { from: addDays(season.firstDay, -120), days: 180 },
    });
  }
}

// -- Purchases at one centre -------------------------------------------------------------------

export interface PurchaseFill {
  centreId: number;
  commodityId: number;
  /** The grades of the centre's commodity, with their rates in paise; a purchase has one line of each, up to two. */
  grades: readonly { id: number; ratePaise: number }[];
  /** The farmers bought from: ids `firstFarmerId` to `firstFarmerId + farmers - 1`. */
  firstFarmerId: number;
  farmers: number;
  createdBy: number;
  /** Purchase dates run over this many days from `firstDay`, in the order the purchases are numbered (as they are recorded). */
  firstDay: string;
  days: number;
}

/**
 * Inserts purchases with `lines` grade lines in all (two a purchase, the last perhaps one) at one
 * centre of an organisation, straight into the tables, in one transaction; quantities vary, totals
 * are exact. The centre's voucher counter is moved past them, so the service numbers its next
 * purchase after them. (A whole season of many centres is `fillSeason`'s.)
 */
export async function fillPurchases(db: Database, lines: number, fill: PurchaseFill): Promise<void> {
  const purchases = Math.ceil(lines / 2);
  const [first, second] = fill.grades as [PurchaseFill['grades'][0], PurchaseFill['grades'][0] | undefined];
  const qty = (k: number) => `(1000 + ((n.i * 7919 + ${k * 104_729}) % 60000))`;
  const hasSecond = (i: string) => (second ? `(2 * ${i} <= ${lines})` : '(1 = 0)');
  await db.transaction(async (tx) => {
    const seq = (await tx.first<{ n: number }>('SELECT COALESCE(MAX(centre_seq), 0) AS n FROM procurements WHERE collection_centre_id = ?', [
      fill.centreId,
    ]))!.n;
    const code = (await tx.first<{ code: string }>('SELECT code FROM collection_centres WHERE id = ?', [fill.centreId]))!.code;
    const firstId = ((await tx.first<{ n: number }>('SELECT COALESCE(MAX(id), 0) AS n FROM procurements'))!.n) + 1;
    const secondQty = second ? `CASE WHEN ${hasSecond('n.i')} THEN ${qty(2)} ELSE 0 END` : '0';
    await tx.run(
      `WITH RECURSIVE n(i) AS (SELECT CAST(1 AS BIGINT) UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO procurements (id, voucher_no, collection_centre_id, centre_seq, farmer_id, commodity_id, procure_date,
         description, gunny_bag_status, gunny_bags, gunny_bag_price_paise, gunny_bag_total_paise, total_bags,
         total_qty_milli, total_price_mpaise, created_by, created_at)
       SELECT ? + n.i - 1, 'PV-${code}-' || (CAST(? AS BIGINT) + n.i), ?, ? + n.i, ? + (n.i % ?), ?,
         ${dayPlus(db, literal(fill.firstDay), `((n.i - 1) * ${fill.days}) / ${purchases}`)},
         'Lot of the bench', 2, 0, 0, 0, 10 + CASE WHEN ${hasSecond('n.i')} THEN 10 ELSE 0 END,
         ${qty(1)} + ${secondQty}, ${qty(1)} * ${first.ratePaise} + ${secondQty} * ${second?.ratePaise ?? 0}, ?, '${fill.firstDay}T10:00:00.000Z'
       FROM n`,
      [purchases, firstId, seq, fill.centreId, seq, fill.firstFarmerId, fill.farmers, fill.commodityId, fill.createdBy],
    );
    for (const [k, grade] of [first, second].entries()) {
      if (!grade) continue;
      await tx.run(
        `INSERT INTO procurement_grades (procurement_id, grade_id, position, bags, qty_milli, rate_paise, total_mpaise)
         SELECT n.id, ?, ?, 10, ${qty(k + 1)}, ?, ${qty(k + 1)} * ?
         FROM (SELECT id, id - ? + 1 AS i FROM procurements WHERE id >= ?) n
         WHERE ${k === 0 ? '1 = 1' : hasSecond('n.i')}`,
        [grade.id, k, grade.ratePaise, grade.ratePaise, firstId, firstId],
      );
    }
    if (db.dialect.name === 'postgres') {
      await tx.run("SELECT setval(pg_get_serial_sequence('procurements', 'id'), (SELECT MAX(id) FROM procurements))");
    }
    await tx.run(
      `INSERT INTO record_counters (kind, owner_id, last_seq) VALUES ('procurements', ?, ?)
       ON CONFLICT (kind, owner_id) DO UPDATE SET last_seq = excluded.last_seq`,
      [fill.centreId, seq + purchases],
    );
  });
}

// -- The season's purchases ----------------------------------------------------------------------

/** Purchase ids in one statement of grade lines: each statement's lines are added to the totals at once on PostgreSQL. */
const LINES_PER_STATEMENT = 250_000;

/**
 * The purchases: purchase n is bought at centre n % centres, on a day of the season drawn from
 * a hump (the mean of a day that moves evenly through the season and one at random), from a farmer
 * of the centre's company at random, or now and then from its busiest farmer. They are
 * numbered (ids, and each centre's vouchers) in the order of their days, as they were recorded.
 */
async function fillSeasonPurchases(db: Database, season: Omit<Season, 'purchaseLines' | 'seconds'>): Promise<void> {
  const { size, centres, companies, commodities } = season;
  const P = size.purchases;
  const D = size.days;
  const C = centres.length;
  const companyOf = (c: SeasonCentre) => companies.find((k) => k.id === c.producerCompanyId)!;
  const rate = (commodity: string, position: number) =>
    `(CASE ${commodity} ${commodities.map((k) => `WHEN ${whole(k.id)} THEN ${whole(k.grades[position - 1]!.ratePaise)}`).join(' ')} END)`;
  const byCentre = (values: (c: SeasonCentre) => string) => pick('o.j', centres.map(values));
  const line = (position: number, what: string) => `CASE WHEN ${linesOf('x.id')} >= ${position} THEN ${what} ELSE 0 END`;
  const bags = (position: number) => purchaseBags('x.id', String(position));
  const quantity = (position: number) => quantityOf(bags(position), 'x.id', String(position));
  const totalBags = [1, 2, 3].map((k) => line(k, bags(k))).join(' + ');
  const busyEvery = Math.max(2, Math.floor(P / C / BUSY_FARMER_SALES_PER_CENTRE));
  await db.transaction(async (tx) => {
    await tx.run(
      `WITH RECURSIVE ${counter(P)},
       s AS (SELECT i, i % ${whole(C)} AS j, ((i - 1) * ${whole(D)} / ${whole(P)} + ${mix('i', 1)} % ${whole(D)}) / 2 AS k FROM n),
       o AS (SELECT s.i, s.j, s.k, ROW_NUMBER() OVER (ORDER BY s.k, s.i) AS r, ROW_NUMBER() OVER (PARTITION BY s.j ORDER BY s.k, s.i) AS q,
               ROW_NUMBER() OVER (PARTITION BY s.k ORDER BY s.i) AS w, COUNT(*) OVER (PARTITION BY s.k) AS kn FROM s),
       x AS (SELECT o.*, o.r AS id, ${byCentre((c) => whole(c.commodityId))} AS commodity_id, 150 + (o.w - 1) * 540 / o.kn AS minute FROM o)
       INSERT INTO procurements (id, voucher_no, collection_centre_id, centre_seq, farmer_id, commodity_id, procure_date,
         description, gunny_bag_status, gunny_bags, gunny_bag_price_paise, gunny_bag_total_paise, total_bags,
         total_qty_milli, total_price_mpaise, created_by, created_at)
       SELECT x.id, 'PV-' || ${pick('x.j', centres.map((c) => literal(c.code)))} || '-' || ${padded(db, 'x.q', 6)},
         ${pick('x.j', centres.map((c) => whole(c.id)))}, x.q,
         ${pick('x.j', centres.map((c) => whole(companyOf(c).firstFarmerId)))} +
           CASE WHEN (x.i / ${whole(C)}) % ${whole(busyEvery)} = 0 THEN 0 ELSE ${mix('x.i', 2)} % ${pick('x.j', centres.map((c) => whole(companyOf(c).farmers)))} END,
         x.commodity_id, ${dayPlus(db, literal(season.firstDay), 'x.k')}, 'Season lot',
         CASE WHEN x.id % 4 = 0 THEN 1 ELSE 2 END, CASE WHEN x.id % 4 = 0 THEN ${totalBags} ELSE 0 END,
         CASE WHEN x.id % 4 = 0 THEN ${whole(GUNNY_PRICE_PAISE)} ELSE 0 END,
         CASE WHEN x.id % 4 = 0 THEN (${totalBags}) * ${whole(GUNNY_PRICE_PAISE)} ELSE 0 END,
         ${totalBags}, ${[1, 2, 3].map((k) => line(k, quantity(k))).join(' + ')},
         ${[1, 2, 3].map((k) => line(k, `${quantity(k)} * ${rate('x.commodity_id', k)}`)).join(' + ')},
         ${pick('x.j', centres.map((c) => whole(c.userId)))},
         ${dayPlus(db, literal(season.firstDay), 'x.k')} || 'T' || ${padded(db, 'x.minute / 60', 2)} || ':' || ${padded(db, 'x.minute % 60', 2)} || ':00.000Z'
       FROM x ORDER BY x.id`,
    );
    for (let first = 1; first <= P; first += LINES_PER_STATEMENT) {
      const last = Math.min(P, first + LINES_PER_STATEMENT - 1);
      const lineBags = purchaseBags('p.id', 'g.position');
      const lineQuantity = quantityOf(lineBags, 'p.id', 'g.position');
      await tx.run(
        `INSERT INTO procurement_grades (procurement_id, grade_id, position, bags, qty_milli, rate_paise, total_mpaise)
         SELECT p.id, g.id, g.position - 1, ${lineBags}, ${lineQuantity}, g.unit_rate_paise, ${lineQuantity} * g.unit_rate_paise
         FROM procurements p JOIN grades g ON g.commodity_id = p.commodity_id AND g.position <= ${linesOf('p.id')}
         WHERE p.id BETWEEN ? AND ?
         ORDER BY p.id, g.position`,
        [first, last],
      );
    }
    if (db.dialect.name === 'postgres') await tx.run("SELECT setval(pg_get_serial_sequence('procurements', 'id'), (SELECT MAX(id) FROM procurements))");
    await tx.run(
      `INSERT INTO record_counters (kind, owner_id, last_seq)
       SELECT 'procurements', collection_centre_id, MAX(centre_seq) FROM procurements WHERE 1 = 1 GROUP BY collection_centre_id`,
    );
  });
}

// -- Loads and the warehouses' decisions ---------------------------------------------------------

/**
 * The loads: load n leaves centre n % centres on a day of the season's hump, five days later
 * than the purchases' (stock is bought before it is sent), for one of two warehouses near it,
 * with 1 to 3 grades of 100 to 199 bags. Decided 1 to 4 days later, unless that is after the
 * season or the load is one of the 3 in 100 still on their way: 6 in 100 rejected, 10 in 100
 * partly received (5 to 24 % short on every grade, with a reason), the others received in full.
 */
async function fillSeasonLoads(db: Database, season: Omit<Season, 'purchaseLines' | 'seconds'>): Promise<void> {
  const { size, centres, warehouses } = season;
  const N = size.dispatches;
  const D = Math.max(1, size.days - 5);
  const C = centres.length;
  const W = warehouses.length;
  const line = (position: number, what: string) => `CASE WHEN ${linesOf('x.id')} >= ${position} THEN ${what} ELSE 0 END`;
  const bags = (position: number) => loadBags('x.id', String(position));
  const totalQty = [1, 2, 3].map((k) => line(k, quantityOf(bags(k), 'x.id', String(k)))).join(' + ');
  await db.transaction(async (tx) => {
    await tx.run(
      `WITH RECURSIVE ${counter(N)},
       s AS (SELECT i, i % ${whole(C)} AS j, 5 + ((i - 1) * ${whole(D)} / ${whole(N)} + ${mix('i', 3)} % ${whole(D)}) / 2 AS k FROM n),
       o AS (SELECT s.i, s.j, s.k, ROW_NUMBER() OVER (ORDER BY s.k, s.i) AS r, ROW_NUMBER() OVER (PARTITION BY s.j ORDER BY s.k, s.i) AS q FROM s),
       x AS (SELECT o.*, o.r AS id FROM o)
       INSERT INTO deliveries (id, voucher_no, collection_centre_id, centre_seq, warehouse_id, commodity_id, effective_date,
         driver_name, driver_contact, vehicle_no, departure_date, departure_time, tare_weight_kg, net_weight_kg,
         total_weight_kg, description, total_bags, total_qty_milli, created_by, created_at)
       SELECT x.id, 'DV-' || ${pick('x.j', centres.map((c) => literal(c.code)))} || '-' || ${padded(db, 'x.q', 6)},
         ${pick('x.j', centres.map((c) => whole(c.id)))}, x.q,
         ${pick(`((x.j + (x.i / ${whole(C)}) % 2) % ${whole(W)})`, warehouses.map((w) => whole(w.id)))},
         ${pick('x.j', centres.map((c) => whole(c.commodityId)))}, ${dayPlus(db, literal(season.firstDay), 'x.k')},
         'Truck Driver', '9437000000', 'OD-08-' || ${padded(db, 'x.id % 10000', 4)},
         ${dayPlus(db, literal(season.firstDay), 'x.k')}, '09:30', 6000 + x.id % 1000, (${totalQty}) / 10,
         6000 + x.id % 1000 + (${totalQty}) / 10, 'Season load', ${[1, 2, 3].map((k) => line(k, bags(k))).join(' + ')}, ${totalQty},
         ${pick('x.j', centres.map((c) => whole(c.userId)))}, ${dayPlus(db, literal(season.firstDay), 'x.k')} || 'T03:30:00.000Z'
       FROM x ORDER BY x.id`,
    );
    const lineBags = loadBags('d.id', 'g.position');
    await tx.run(
      `INSERT INTO delivery_grades (delivery_id, grade_id, position, bags, qty_milli)
       SELECT d.id, g.id, g.position - 1, ${lineBags}, ${quantityOf(lineBags, 'd.id', 'g.position')}
       FROM deliveries d JOIN grades g ON g.commodity_id = d.commodity_id AND g.position <= ${linesOf('d.id')}
       ORDER BY d.id, g.position`,
    );
    if (db.dialect.name === 'postgres') await tx.run("SELECT setval(pg_get_serial_sequence('deliveries', 'id'), (SELECT MAX(id) FROM deliveries))");
    await tx.run(
      `INSERT INTO record_counters (kind, owner_id, last_seq)
       SELECT 'deliveries', collection_centre_id, MAX(centre_seq) FROM deliveries WHERE 1 = 1 GROUP BY collection_centre_id`,
    );

    // A partial receipt is this many hundredths short on every grade of the load.
    const short = (of: string, id: string) => `((${of}) * (5 + (${id}) % 20) / 100)`;
    const reasons = await tx.all<{ id: number }>('SELECT id FROM reject_reasons ORDER BY id');
    const decided = dayPlus(db, 'd.effective_date', '1 + d.id % 4');
    await tx.run(
      `INSERT INTO warehouse_decisions (delivery_id, warehouse_id, kind, partial, reason_id, reason_text, received_bags,
         received_qty_milli, decided_on, created_by, created_at)
       SELECT y.id, y.warehouse_id, CASE WHEN y.v < 6 THEN 'rejected' ELSE 'received' END, CASE WHEN y.v >= 6 AND y.v < 16 THEN 1 ELSE 0 END,
         CASE WHEN y.v < 16 THEN ${pick(`(y.id % ${reasons.length})`, reasons.map((r) => whole(r.id)))} END,
         CASE WHEN y.v < 6 THEN 'Sent back at the gate' WHEN y.v < 16 THEN 'Part of the load set aside' ELSE '' END,
         CASE WHEN y.v < 6 THEN 0
           WHEN y.v < 16 THEN (SELECT SUM(dg.bags - ${short('dg.bags', 'y.id')}) FROM delivery_grades dg WHERE dg.delivery_id = y.id)
           ELSE y.total_bags END,
         CASE WHEN y.v < 6 THEN 0
           WHEN y.v < 16 THEN (SELECT SUM(dg.qty_milli - ${short('dg.qty_milli', 'y.id')}) FROM delivery_grades dg WHERE dg.delivery_id = y.id)
           ELSE y.total_qty_milli END,
         y.decided_on, ${caseOf('y.warehouse_id', warehouses.map((w) => [whole(w.id), whole(w.userId)]))},
         y.decided_on || 'T06:15:00.000Z'
       FROM (SELECT d.id, d.warehouse_id, d.total_bags, d.total_qty_milli, ${mix('d.id', 4)} % 100 AS v, ${decided} AS decided_on
             FROM deliveries d) y
       WHERE y.v < 97 AND y.decided_on <= ?
       ORDER BY y.id`,
      [season.lastDay],
    );
    await tx.run(
      `INSERT INTO decision_grades (decision_id, grade_id, position, bags_received, qty_received_milli, bags_rejected, qty_rejected_milli)
       SELECT z.decision_id, z.grade_id, z.position, z.bags_received, z.qty_received, z.bags - z.bags_received, z.qty_milli - z.qty_received
       FROM (SELECT wd.id AS decision_id, dg.grade_id, dg.position, dg.bags, dg.qty_milli,
               CASE WHEN wd.kind = 'rejected' THEN 0 WHEN wd.partial = 1 THEN dg.bags - ${short('dg.bags', 'wd.delivery_id')} ELSE dg.bags END AS bags_received,
               CASE WHEN wd.kind = 'rejected' THEN 0 WHEN wd.partial = 1 THEN dg.qty_milli - ${short('dg.qty_milli', 'wd.delivery_id')} ELSE dg.qty_milli END
                 AS qty_received
             FROM warehouse_decisions wd JOIN delivery_grades dg ON dg.delivery_id = wd.delivery_id) z
       ORDER BY z.decision_id, z.position`,
    );
  });
}

// -- The whole season --------------------------------------------------------------------------

/** The tables a season fills. */
const SEASON_TABLES = [
  'farmers', 'procurements', 'procurement_grades', 'purchase_totals', 'deliveries', 'delivery_grades', 'dispatch_totals',
  'warehouse_decisions', 'decision_grades',
];

/** The first and last day of a season of `days` that ended `ENDED_DAYS_AGO` days before `today`. */
export function seasonDays(days: number, today = localDate(new Date())): { firstDay: string; lastDay: string } {
  const lastDay = addDays(today, -ENDED_DAYS_AGO);
  return { firstDay: addDays(lastDay, -(days - 1)), lastDay };
}

/** A new database at `target` (an SQLite file or a postgres:// URL of an empty database) holding a season of `size`. */
export async function fillSeason(target: string, size: SeasonSize): Promise<Season> {
  for (const [name, value] of Object.entries(size)) {
    if (!Number.isSafeInteger(value) || value < 1) throw new Error(`${name}: a whole number above 0, not ${value}`);
  }
  if (size.farmers < size.companies) throw new Error('farmers: at least one for each producer company');
  if (size.days < 10) throw new Error('days: at least 10 (loads leave five days after the first purchases)');
  const db = openDatabase(target);
  try {
    await migrate(db);
    if ((await db.first<{ n: number }>('SELECT COUNT(*) AS n FROM procurements'))!.n > 0) throw new Error(`${db.shownName} holds purchases already`);
    const repos = repositories(db);
    const { firstDay, lastDay } = seasonDays(size.days);
    const org = await repos.transaction((tx) => organisation(tx, size, firstDay, lastDay));
    const timed = async (fill: (db: Database, season: typeof org) => Promise<void>) => {
      const started = performance.now();
      await fill(db, org);
      return Math.round((performance.now() - started) / 100) / 10;
    };
    const seconds = { farmers: await timed(fillSeasonFarmers), purchases: await timed(fillSeasonPurchases), dispatches: await timed(fillSeasonLoads) };
    if (db.dialect.name === 'postgres') await db.run(`VACUUM ANALYZE ${SEASON_TABLES.join(', ')}`);
    const purchaseLines = Number((await db.first<{ n: number }>('SELECT COUNT(*) AS n FROM procurement_grades'))!.n);
    return { ...org, purchaseLines, seconds };
  } finally {
    await db.close();
  }
}
