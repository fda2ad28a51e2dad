// A season of an organisation of two producer companies, for the console's tests: its master data
// and users seeded, then its farmers enrolled, purchases made, loads dispatched and received or
// rejected, all through the phone service's own operations, day by day on a clock the season
// moves. What the service answered the phones is kept, so that tests can work out from it what
// the console must show. It imports no test runner: the service tests (inject) and the browser
// tests (a running server) both play it.
import type { FastifyInstance } from 'fastify';
import type { CustomSeed } from '../src/app';
import { SERVICE_PREFIX } from '../src/app';
import type { HashCost } from '../src/auth/passwords';
import { hashDigestSync } from '../src/auth/passwords';
import { consoleSecret } from '../src/console/passwords';
import type { Repos } from '../src/db/repositories';
import { ConsoleUsersRepository } from '../src/db/repositories/consoleUsers';
import { passwordDigest } from '../src/seed';
import type { ConsoleRole, DeliveriesReport, DeliveryStatus, EnrolmentsReport, FarmerStatement, PurchasesReport, StockReport } from '../../common/console';
import { DELIVERY_STATUSES } from '../../common/console';
import { difference, isSameAmount, product, sum, toNumber, toText } from '../../common/decimal';

/** The password of every user of the season, phone and console alike. */
export const SEASON_PASSWORD = 'Season@2026';

/**
 * `status` is the service's own verdict inside the JSON body, separate from the HTTP status. A
 * link checks the HTTP status and leaves this one to its caller, so a refused operation still
 * comes back as an answer.
 */
export type Answer = Record<string, unknown> & { status: number };
type Row = Record<string, unknown>;

/** How the season reaches the phone service: in-process (inject) or over HTTP. */
export interface PhoneLink {
  /** Posts one operation with the session cookie given (`name=value`); the answer and the cookies set. */
  post(operation: string, body: unknown, cookie?: string): Promise<{ answer: Answer; setCookies: string[] }>;
}

/**
 * Brings the header to a list whatever its form: absent gives an empty list, a single string a
 * list of one, an array stays as it is.
 */
const cookiesOf = (header: string | string[] | undefined | null): string[] =>
  header === undefined || header === null ? [] : Array.isArray(header) ? header : [header];

/**
 * Runs an operation inside the process through Fastify's `inject`, so no port is opened. It must
 * answer in the same shape as `fetchLink`, because `playSeason` cannot tell the two apart.
 */
export function injectLink(app: FastifyInstance): PhoneLink {
  return {
    async post(operation, body, cookie) {
      const res = await app.inject({
        method: 'POST',
        url: SERVICE_PREFIX + operation,
        headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
        payload: JSON.stringify(body),
      });
      // A status other than 200 here means the request failed as HTTP, so it throws with the body
      // for the test's log. Refusals the service states in the body's `status` pass through.
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${operation}: ${res.body}`);
      return { answer: res.json() as Answer, setCookies: cookiesOf(res.headers['set-cookie']) };
    },
  };
}

/** The link of a running server, `base` its address (`http://127.0.0.1:40123/`). */
export function fetchLink(base: string): PhoneLink {
  return {
    async post(operation, body, cookie) {
      // The prefix loses its first character so that the path is resolved relative to `base`
      // instead of replacing its path. A base with a path of its own must therefore end in a
      // slash, or `URL` drops its last segment.
      const res = await fetch(new URL(SERVICE_PREFIX.slice(1) + operation, base), {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
        body: JSON.stringify(body),
      });
      if (res.status !== 200) throw new Error(`HTTP ${res.status} for ${operation}: ${await res.text()}`);
      // `getSetCookie` gives one string per cookie. Reading the header with `get` would join
      // several cookies with commas, and `playSeason` could no longer pick out the session.
      return { answer: (await res.json()) as Answer, setCookies: res.headers.getSetCookie() };
    },
  };
}

/** A clock the season moves from day to day (10:00 local time), for the service's `now`. */
export function seasonClock(firstDay = SEASON_DAYS[0]) {
  // Both functions below share this instant. The default day is read when `seasonClock` is called,
  // so the constant declared further down is ready by then; a call while this module is still
  // loading would fail.
  let at = atTen(firstDay);
  return {
    // Each call builds a new Date, so a caller that changes the one it got does not move the
    // clock. Time stands still between two calls of `setDay`, and everything done on one day
    // carries the same instant.
    now: () => new Date(at),
    setDay: (day: string) => {
      at = atTen(day);
    },
  };
}

/**
 * Built from local parts, with the month counted from zero, so that the service's local day is the
 * day named. Parsing the bare text with `new Date` would give midnight UTC, which is the day
 * before in zones west of it.
 */
function atTen(day: string): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d, 10).getTime();
}

/** The days the season runs over, and the day it ends on (the clock's last day). */
export const SEASON_DAYS = ['2026-03-02', '2026-03-16'] as const;
/**
 * Takes the second entry by position, so adding a day to the list above would need this index
 * looked at too.
 */
export const SEASON_LAST_DAY = SEASON_DAYS[1];

/**
 * Database ids as the repositories returned them, under the season's own short names. The plans
 * below use the names, and the ids are looked up when an operation is posted or an expected report
 * is built.
 */
export interface SeasonOrg {
  districts: { varnal: number; kesripur: number };
  blocks: { orvi: number; madhuli: number; lunibahal: number };
  panchayats: { orvi: number; madhuli: number; lunibahal: number };
  bank: number;
  companies: { vfpc: number; kapc: number };
  groups: { orvi: number; madhuli: number; lunibahal: number };
  commodities: { paddy: number; maize: number };
  grades: { paddyA: number; paddyCommon: number; paddyFaq: number; maizeA: number };
  centres: { orvi: number; madhuli: number; lunibahal: number };
  warehouses: { varnal: number; kesripur: number };
  reasons: { moisture: number; shortWeight: number };
}

/** The phone users of the season, by the place they work for. */
export const PHONE_USERS = {
  regVfpc: 'reg_vfpc',
  regKapc: 'reg_kapc',
  ccOrvi: 'cc_orvi',
  ccMadhuli: 'cc_madhuli',
  ccLunibahal: 'cc_luni',
  whVarnal: 'wh_varnal',
  whKesripur: 'wh_kesri',
} as const;

/** The console users of the season: the organisation's administrator and each company's people. */
export const CONSOLE_USERS: Record<'admin' | 'supervisorVfpc' | 'viewerVfpc' | 'viewerKapc', { username: string; role: ConsoleRole }> = {
  admin: { username: 'ho_admin', role: 'administrator' },
  supervisorVfpc: { username: 'sup_vfpc', role: 'supervisor' },
  viewerVfpc: { username: 'view_vfpc', role: 'viewer' },
  viewerKapc: { username: 'view_kapc', role: 'viewer' },
};

/**
 * Seeded as the centres' names and used again in `expectedStock` and `expectedDeliveries`, so that
 * the expected reports follow a renaming here.
 */
export const CENTRE_NAMES = {
  orvi: 'Orvi Paddy Collection Centre',
  madhuli: 'Madhuli Maize Collection Centre',
  lunibahal: 'Lunibahal Paddy Collection Centre',
} as const;

/** Paddy's Grade A costs this from the season's third week on (a dated rate). */
export const RATE_CHANGE = { day: '2026-03-12', rupees: '2400.00' } as const;

/** The organisation of the season, seeded into an empty database; with `hashCost` for its passwords. */
export async function seedSeasonOrganisation(repos: Repos, hashCost: HashCost, createdAt: string): Promise<SeasonOrg> {
  // Parents are added before their children, since each later call takes an id returned by an
  // earlier one: district, then block, then panchayat, group, centre and warehouse.
  const m = repos.master;
  const varnal = await m.addDistrict('Varnal');
  const kesripur = await m.addDistrict('Kesripur');
  const blocks = { orvi: await m.addBlock(varnal, 'Orvi'), madhuli: await m.addBlock(varnal, 'Madhuli'), lunibahal: await m.addBlock(kesripur, 'Lunibahal') };
  const panchayats = {
    orvi: await m.addPanchayat(blocks.orvi, 'Talbahal'),
    madhuli: await m.addPanchayat(blocks.madhuli, 'Kendupali'),
    lunibahal: await m.addPanchayat(blocks.lunibahal, 'Badmal'),
  };
  const bank = await m.addBank('Dunmerel Gramin Bank');
  const vfpc = await m.addProducerCompany('VFPC', 'Varnal Farmers Producer Company');
  const kapc = await m.addProducerCompany('KAPC', 'Kesripur Agro Producer Company');
  const groups = {
    orvi: await m.addProducerGroup(vfpc, blocks.orvi, 'Orvi Kisan Sangha'),
    madhuli: await m.addProducerGroup(vfpc, blocks.madhuli, 'Madhuli Mahila Samuh'),
    lunibahal: await m.addProducerGroup(kapc, blocks.lunibahal, 'Badmal Krushak Samiti'),
  };
  const paddy = await m.addCommodity('Paddy', 'Quintal');
  const maize = await m.addCommodity('Maize', 'Quintal');
  // The last argument is the rate in hundredths of a rupee: 232000 stands for 2320.00. "Grade A"
  // is the name of a paddy grade and of a maize grade, so a grade's name identifies it only within
  // one commodity.
  const grades = {
    paddyA: await m.addGrade(paddy, 'Grade A', 1, 232000),
    paddyCommon: await m.addGrade(paddy, 'Common', 2, 230050),
    paddyFaq: await m.addGrade(paddy, 'FAQ', 3, 218325),
    maizeA: await m.addGrade(maize, 'Grade A', 1, 222500),
  };
  // 240000 is `RATE_CHANGE.rupees` in hundredths of a rupee, written out separately, so the two
  // must be changed together. Paddy of Grade A is bought on 10 and 11 March, before the change,
  // and on 12 March, the day it starts, so the season covers both rates.
  await repos.adminMaster.setRate(grades.paddyA, RATE_CHANGE.day, 240000);
  // The centres differ in code, name, commodity, company and block. The commodity and company
  // given here must agree with `COMMODITY_OF_CENTRE` and `COMPANY_OF_CENTRE`, which the expected
  // reports filter by.
  const centre = (code: string, name: string, commodity: number, company: number, block: number) =>
    m.addCentre({
      code, name, commodity_id: commodity, producer_company_id: company, block_id: block, location: 'Mandi Yard',
      locality: 'Near Bus Stand', pin: '760001', incharge_name: 'Manoj Behera', incharge_contact: '9000000001',
    });
  const centres = {
    orvi: await centre('ORV1', CENTRE_NAMES.orvi, paddy, vfpc, blocks.orvi),
    madhuli: await centre('MDH1', CENTRE_NAMES.madhuli, maize, vfpc, blocks.madhuli),
    lunibahal: await centre('LUN1', CENTRE_NAMES.lunibahal, paddy, kapc, blocks.lunibahal),
  };
  const warehouse = (reg: string, name: string, block: number) =>
    m.addWarehouse({ reg_no: reg, name, type: 'Government', manager: 'Keeper', capacity_quintal: 5000, block_id: block });
  const warehouses = { varnal: await warehouse('WH-VAR-001', 'Varnal Central Warehouse', blocks.orvi), kesripur: await warehouse('WH-KES-001', 'Kesripur Warehouse', blocks.lunibahal) };
  // The same driver, contact and vehicle number are sent with each load in `playSeason`.
  await m.addVehicle('Bikash Sahu', '9437000002', 'OD15 AB 1234');
  const reasons = { moisture: await m.addRejectReason('Moisture above limit'), shortWeight: await m.addRejectReason('Short weight') };
  // Its id is not kept because no decision of the season gives this reason.
  await m.addRejectReason('Damaged bags');

  // The phones send `passwordDigest` of the password, not the password itself, so the hash is made
  // of that digest. It is worked out once and shared, as these users have one password and hashing
  // costs time.
  const phoneHash = hashDigestSync(passwordDigest(SEASON_PASSWORD), hashCost);
  // The login type and the scope go together: 1 with a producer company, 2 with a collection
  // centre, 3 with a warehouse. `playSeason` picks the user of the right type for each operation.
  const phone = (username: string, loginType: 1 | 2 | 3, scope: object) =>
    repos.auth.insertUser({ username, fullName: username, loginType, passwordHash: phoneHash, ...scope });
  await phone(PHONE_USERS.regVfpc, 1, { producerCompanyId: vfpc });
  await phone(PHONE_USERS.regKapc, 1, { producerCompanyId: kapc });
  await phone(PHONE_USERS.ccOrvi, 2, { collectionCentreId: centres.orvi });
  await phone(PHONE_USERS.ccMadhuli, 2, { collectionCentreId: centres.madhuli });
  await phone(PHONE_USERS.ccLunibahal, 2, { collectionCentreId: centres.lunibahal });
  await phone(PHONE_USERS.whVarnal, 3, { warehouseId: warehouses.varnal });
  await phone(PHONE_USERS.whKesripur, 3, { warehouseId: warehouses.kesripur });

  // The console's secret is derived by `consoleSecret` and not by `passwordDigest`, so the phone
  // users' hash cannot be reused although the password is the same.
  const consoleHash = hashDigestSync(consoleSecret(SEASON_PASSWORD), hashCost);
  const consoleUsers = new ConsoleUsersRepository(repos.db);
  // Null stands for a user bound to no single company, here the administrator. The key type makes
  // the compiler ask for an entry when a console user is added.
  const companyOf: Record<keyof typeof CONSOLE_USERS, number | null> = { admin: null, supervisorVfpc: vfpc, viewerVfpc: vfpc, viewerKapc: kapc };
  // `Object.entries` types its keys as plain strings; the cast restores them so that
  // `companyOf[key]` type-checks.
  for (const [key, user] of Object.entries(CONSOLE_USERS) as [keyof typeof CONSOLE_USERS, (typeof CONSOLE_USERS)[keyof typeof CONSOLE_USERS]][]) {
    await consoleUsers.insert({
      username: user.username,
      fullName: `${user.role} ${key}`,
      role: user.role,
      producerCompanyId: companyOf[key],
      passwordHash: consoleHash,
      createdAt,
    });
  }
  return {
    districts: { varnal, kesripur }, blocks, panchayats, bank, companies: { vfpc, kapc }, groups,
    commodities: { paddy, maize }, grades, centres, warehouses, reasons,
  };
}

/** A seed for `build` or `startServer`; the organisation's ids once it has run. */
export function seasonSeed(): { seed: CustomSeed; org: () => SeasonOrg } {
  // Filled when the seed runs. `org()` throws until then, so a test must build or start the server
  // before it asks for ids.
  let org: SeasonOrg | undefined;
  return {
    seed: async (repos, { now, hashCost }) => {
      // The creation time comes from the server's own clock, so under `seasonClock` the console
      // users date from the day the clock stands on at seeding.
      org = await seedSeasonOrganisation(repos, hashCost, now().toISOString());
    },
    org: () => {
      if (!org) throw new Error('the season was not seeded');
      return org;
    },
  };
}

// -- the season's records ---------------------------------------------------------------

type Company = 'vfpc' | 'kapc';
/**
 * Both key types are derived from `SeasonOrg`, so a centre or grade added there must also be added
 * to the lookup records below before the code compiles.
 */
type CentreKey = keyof SeasonOrg['centres'];
type GradeKey = keyof SeasonOrg['grades'];

/**
 * `key` is the name purchases refer to the farmer by. `company` chooses the registrar and `block`
 * the address and producer group, so the two must fit: Orvi and Madhuli belong to `vfpc`,
 * Lunibahal to `kapc`.
 */
interface FarmerPlan {
  key: string;
  name: string;
  company: Company;
  block: 'orvi' | 'madhuli' | 'lunibahal';
  day: string;
}

/** Farmers enrolled over two weeks, in the blocks of both companies. */
const FARMERS: readonly FarmerPlan[] = [
  { key: 'f1', name: 'Dukhishyam Pradhan', company: 'vfpc', block: 'orvi', day: '2026-03-02' },
  { key: 'f2', name: 'Sabitri Naik', company: 'vfpc', block: 'orvi', day: '2026-03-02' },
  { key: 'k1', name: 'Hemanta Bag', company: 'kapc', block: 'lunibahal', day: '2026-03-02' },
  { key: 'f3', name: 'Ramesh Meher', company: 'vfpc', block: 'orvi', day: '2026-03-03' },
  { key: 'f4', name: 'Jayanti Sahu', company: 'vfpc', block: 'madhuli', day: '2026-03-04' },
  { key: 'f5', name: 'Bijay Kumar Rana', company: 'vfpc', block: 'orvi', day: '2026-03-09' },
  { key: 'k2', name: 'Lalita Bhoi', company: 'kapc', block: 'lunibahal', day: '2026-03-09' },
  { key: 'k3', name: 'Prakash Dip', company: 'kapc', block: 'lunibahal', day: '2026-03-10' },
];

/**
 * Quantities and rupees are decimal texts, so that 12.345 is sent exactly as written. The farmer
 * must be enrolled on the purchase day or earlier, and the grades must be of the commodity the
 * centre buys. `gunny` holds the bags and the price of one bag.
 */
interface PurchasePlan {
  day: string;
  centre: CentreKey;
  farmer: string;
  lines: [grade: GradeKey, bags: number, quantity: string][];
  gunny?: [bags: number, rupees: string];
}

/**
 * For each centre and grade, purchases up to a day cover the loads sent by that day. Grade A at
 * Orvi adds up to 27.1 by the evening of 11 March (12.345 + 8.25 + 1.005 + 5.5), from which that
 * day's load takes 15. Keep this balance when changing a quantity here or in `DISPATCHES`.
 */
const PURCHASES: readonly PurchasePlan[] = [
  { day: '2026-03-10', centre: 'orvi', farmer: 'f1', lines: [['paddyA', 25, '12.345'], ['paddyCommon', 7, '3.5']], gunny: [25, '30'] },
  { day: '2026-03-10', centre: 'orvi', farmer: 'f2', lines: [['paddyA', 17, '8.25']] },
  // The same farmer and grade twice in a day: one farmer in that day's row.
  { day: '2026-03-10', centre: 'orvi', farmer: 'f2', lines: [['paddyA', 2, '1.005']] },
  { day: '2026-03-10', centre: 'orvi', farmer: 'f3', lines: [['paddyFaq', 40, '20']], gunny: [40, '28.5'] },
  { day: '2026-03-10', centre: 'madhuli', farmer: 'f4', lines: [['maizeA', 31, '15.5']] },
  { day: '2026-03-10', centre: 'lunibahal', farmer: 'k1', lines: [['paddyA', 20, '10.125']] },
  { day: '2026-03-10', centre: 'lunibahal', farmer: 'k2', lines: [['paddyCommon', 13, '6.4']] },
  { day: '2026-03-11', centre: 'orvi', farmer: 'f5', lines: [['paddyA', 11, '5.5'], ['paddyCommon', 1, '0.125']] },
  { day: '2026-03-11', centre: 'orvi', farmer: 'f1', lines: [['paddyFaq', 6, '2.75']] },
  { day: '2026-03-11', centre: 'lunibahal', farmer: 'k3', lines: [['paddyA', 20, '9.999']], gunny: [10, '31'] },
  { day: '2026-03-11', centre: 'lunibahal', farmer: 'k1', lines: [['paddyA', 8, '4']] },
  { day: '2026-03-12', centre: 'orvi', farmer: 'f2', lines: [['paddyA', 16, '7.777']] },
  { day: '2026-03-12', centre: 'lunibahal', farmer: 'k2', lines: [['paddyA', 7, '3.3']] },
  { day: '2026-03-13', centre: 'madhuli', farmer: 'f4', lines: [['maizeA', 4, '2.001']], gunny: [4, '30'] },
];

/**
 * In a partial decision, `received` need only name the grades that came in short: a grade left out
 * is taken as received in full. A rejection has no quantities, because nothing of the load is
 * taken in.
 */
type Decision =
  | { kind: 'received'; day: string }
  | { kind: 'partial'; day: string; received: Partial<Record<GradeKey, [bags: number, quantity: string]>>; reason: 'moisture' | 'shortWeight' }
  | { kind: 'rejected'; day: string; reason: 'moisture' | 'shortWeight' };

/**
 * Without a `decision` the load is still on its way when the season ends. A decision may not be
 * dated before the load's own day, or it would be passed over: the load is not yet known when that
 * day is played.
 */
interface DispatchPlan {
  day: string;
  centre: CentreKey;
  warehouse: keyof SeasonOrg['warehouses'];
  lines: [grade: GradeKey, bags: number, quantity: string][];
  decision?: Decision;
}

/**
 * Both warehouses get a partly received, a rejected and an undecided load, and Varnal also gets
 * loads received in full. The Lunibahal load of 0.5 is decided on 16 March, a day with no other
 * record, so its transit spans days on which nothing happens.
 */
const DISPATCHES: readonly DispatchPlan[] = [
  { day: '2026-03-11', centre: 'orvi', warehouse: 'varnal', lines: [['paddyA', 30, '15'], ['paddyCommon', 7, '3.5']], decision: { kind: 'received', day: '2026-03-12' } },
  {
    day: '2026-03-11', centre: 'orvi', warehouse: 'varnal', lines: [['paddyFaq', 40, '20']],
    decision: { kind: 'partial', day: '2026-03-13', received: { paddyFaq: [37, '18.5'] }, reason: 'moisture' },
  },
  { day: '2026-03-12', centre: 'orvi', warehouse: 'varnal', lines: [['paddyA', 10, '5']], decision: { kind: 'rejected', day: '2026-03-13', reason: 'moisture' } },
  { day: '2026-03-13', centre: 'orvi', warehouse: 'varnal', lines: [['paddyA', 4, '2']] },
  { day: '2026-03-11', centre: 'madhuli', warehouse: 'varnal', lines: [['maizeA', 20, '10']], decision: { kind: 'received', day: '2026-03-12' } },
  {
    day: '2026-03-12', centre: 'lunibahal', warehouse: 'kesripur', lines: [['paddyA', 24, '12'], ['paddyCommon', 13, '6.4']],
    decision: { kind: 'partial', day: '2026-03-13', received: { paddyA: [23, '11.5'], paddyCommon: [13, '6.4'] }, reason: 'shortWeight' },
  },
  { day: '2026-03-13', centre: 'lunibahal', warehouse: 'kesripur', lines: [['paddyA', 6, '3']] },
  { day: '2026-03-13', centre: 'lunibahal', warehouse: 'kesripur', lines: [['paddyA', 1, '0.5']], decision: { kind: 'rejected', day: '2026-03-16', reason: 'shortWeight' } },
];

/** A farmer of the season as the service enrolled them. */
export interface SeasonFarmer {
  /**
   * The plan's key, not known to the service. `expectedStatement` finds a farmer's purchases by
   * it.
   */
  key: string;
  farmerId: number;
  registrationNo: string;
  name: string;
  company: Company;
  /** The local day of the enrolment. */
  enrolledOn: string;
  /**
   * Both names come from the table of places in `playSeason`, not from the service's answer, and
   * must match the seeded names for the enrolments report to compare equal.
   */
  blockName: string;
  districtName: string;
}

/** What the phone service answered for one purchase: the receipt the entry screen shows. */
export interface SeasonPurchase {
  /**
   * Centre, company and farmer key come from the plan. Dates, quantities and amounts are read from
   * the receipt, so the expected figures rest on what the service answered.
   */
  centre: CentreKey;
  company: Company;
  farmerKey: string;
  /** `challanProcurementDetails`'s `showProcurementDetails`, as sent. */
  receipt: { commodityProcurementList: Row[]; procurementGradeDetails: Row[] };
}

/** One load as the phones saw it: the centre's list row, and the warehouse's decision. */
export interface SeasonDispatch {
  centre: CentreKey;
  company: Company;
  /** The centre's `getDeliverToWarehouseDetails` row of the load, read at the end of the season. */
  listed: Row;
  /** The grade rows the warehouse was shown (`showParticularNewReceiveItems`). */
  sent: Row[];
  /** The warehouse's detail of its decision (received or rejected view), if it decided. */
  decided: { kind: 'received' | 'rejected'; head: Row; grades: Row[] } | null;
}

/**
 * The sole source of the `expected…` functions below: they ask neither the service nor the
 * database, so a test can call them for many filters after one season.
 */
export interface SeasonRecord {
  org: SeasonOrg;
  farmers: SeasonFarmer[];
  purchases: SeasonPurchase[];
  dispatches: SeasonDispatch[];
  /** Per centre: the grades and available quantities the centre's phone is told at the end. */
  available: Record<CentreKey, Row[]>;
  /** The service's day when the season ends. */
  today: string;
}

/**
 * Repeats what `seedSeasonOrganisation` sets up. If a centre moves to another company there,
 * change it here as well, or filters by company will expect the wrong rows.
 */
const COMPANY_OF_CENTRE: Record<CentreKey, Company> = { orvi: 'vfpc', madhuli: 'vfpc', lunibahal: 'kapc' };
const CENTRE_USER: Record<CentreKey, string> = { orvi: PHONE_USERS.ccOrvi, madhuli: PHONE_USERS.ccMadhuli, lunibahal: PHONE_USERS.ccLunibahal };
const WAREHOUSE_USER = { varnal: PHONE_USERS.whVarnal, kesripur: PHONE_USERS.whKesripur } as const;

/**
 * Plays the season on the phone service: every record is made by the operation the phone posts,
 * on the day it is dated, with the clock moved there first (`setDay`).
 */
export async function playSeason(link: PhoneLink, org: SeasonOrg, setDay: (day: string) => void): Promise<SeasonRecord> {
  // Sessions by username, so a user signs in once for a day's operations. The loop over the days
  // empties the map.
  const sessions = new Map<string, { cookie: string; userId: number }>();
  // Gives the user's session, signing in on first use. The user id is kept with the cookie because
  // many operations want it in their body as well.
  const as = async (username: string) => {
    const known = sessions.get(username);
    if (known) return known;
    const { answer, setCookies } = await link.post('loginUser', { username, password: passwordDigest(SEASON_PASSWORD) });
    if (answer.status !== 200) throw new Error(`${username} could not sign in: ${answer.status}`);
    // Keeps only the `name=value` part of each cookie, dropping attributes such as the path, since
    // that is the form a Cookie header takes. The session cookie is then found by its name.
    const session = setCookies.map((c) => c.split(';')[0]!).find((c) => c.startsWith('vordak_session='));
    if (!session) throw new Error(`${username} got no session cookie`);
    const signedIn = { cookie: session, userId: (answer.user_info as Row[])[0]!.userId as number };
    sessions.set(username, signedIn);
    return signedIn;
  };
  // Stops the season at the first refused operation and puts the whole answer in the error. Later
  // steps build on earlier ones, so carrying on would only fail further from the cause.
  const call = async (username: string, operation: string, body: Row): Promise<Answer> => {
    const user = await as(username);
    const { answer } = await link.post(operation, body, user.cookie);
    if (answer.status !== 200) throw new Error(`${operation} by ${username} answered ${answer.status}: ${JSON.stringify(answer)}`);
    return answer;
  };

  // The days on which something happens, each once. Written as year, month and day with leading
  // zeros, they sort as text in order of time. An undecided load repeats its own day, which the
  // set absorbs.
  const days = [...new Set([...FARMERS.map((f) => f.day), ...PURCHASES.map((p) => p.day), ...DISPATCHES.flatMap((d) => [d.day, d.decision?.day ?? d.day])])].sort();
  const farmers = new Map<string, SeasonFarmer>();
  const purchases: SeasonPurchase[] = [];
  // Loads outlive the day they were sent on, because a decision often falls on a later one. `id`
  // and `sent` are what the warehouse needs to decide.
  const loads: { plan: DispatchPlan; id: number; sent: Row[] }[] = [];
  // `names` holds the district first and the block second, and the enrolment step reads them by
  // position.
  const places = {
    orvi: { district: org.districts.varnal, block: org.blocks.orvi, panchayat: org.panchayats.orvi, group: org.groups.orvi, names: ['Varnal', 'Orvi'] },
    madhuli: { district: org.districts.varnal, block: org.blocks.madhuli, panchayat: org.panchayats.madhuli, group: org.groups.madhuli, names: ['Varnal', 'Madhuli'] },
    lunibahal: { district: org.districts.kesripur, block: org.blocks.lunibahal, panchayat: org.panchayats.lunibahal, group: org.groups.lunibahal, names: ['Kesripur', 'Lunibahal'] },
  };
  // Goes up by one with each enrolment, so no two farmers share an identity or an account number.
  // The account number is built after the increment: the first farmer has identity 234567890100
  // and an account ending in 101.
  let identity = 234567890100;

  // The last day is added even when no plan falls on it, so that the clock ends there and the
  // final readings are taken on that day. No plan may be dated later, as the sort would then put
  // that day last.
  for (const day of [...new Set([...days, SEASON_LAST_DAY])].sort()) {
    // Must come before the day's first request. An enrolment carries no date in its body, so its
    // day can only come from the service's clock.
    setDay(day);
    // A phone's session lasts days, not the season: each day the staff sign in afresh.
    sessions.clear();
    // The order within a day matters: enrolments, purchases, dispatches, decisions. A farmer must
    // exist before selling, the day's purchases may be needed for the day's load, and a load must
    // be sent before it can be decided.
    for (const plan of FARMERS.filter((f) => f.day === day)) {
      const place = places[plan.block];
      const registrar = plan.company === 'vfpc' ? PHONE_USERS.regVfpc : PHONE_USERS.regKapc;
      const { userId } = await as(registrar);
      const answer = await call(registrar, 'addFarmer', {
        userId, farmerName: plan.name, spouseName: '', fatherName: 'Narayan Pradhan', identityType: '1',
        identityNumber: String(identity++), districtId: String(place.district), blockId: String(place.block),
        panchayatId: String(place.panchayat), producerCompanyId: org.companies[plan.company], certificateNo: '',
        shareholderType: 0, kavreloMemberType: 1, acntHolderName: plan.name, bankAcntNo: `3000001${identity % 10000}`,
        bankBranch: 'Bazaar Branch', IFSCCode: 'DGBK0004321', relWithAcntHolder: 'Self', bankId: String(org.bank),
        mobNumber: '9437000001', producerGroup: [place.group], farmerAddress: 'Ward 2, near the pond',
      });
      // The id and registration number are the ones the service gave out, and the purchases have
      // to quote them. `enrolledOn` is the day the clock was set to.
      farmers.set(plan.key, {
        key: plan.key, farmerId: answer.farmerId as number, registrationNo: answer.registrationNumber as string, name: plan.name,
        company: plan.company, enrolledOn: day, districtName: place.names[0]!, blockName: place.names[1]!,
      });
    }

    for (const plan of PURCHASES.filter((p) => p.day === day)) {
      const centreUser = CENTRE_USER[plan.centre];
      const { userId } = await as(centreUser);
      // Missing if the plan enrols the farmer after this day; the purchase would then fail on
      // reading `farmerId`.
      const farmer = farmers.get(plan.farmer)!;
      // Asked anew for each purchase, so the rate is the one in force on that day. A rate kept
      // from an earlier day would miss the change on 12 March.
      const rates = (await call(centreUser, 'showProcurementUnitRate', {
        userId, commodityId: plan.centre === 'madhuli' ? org.commodities.maize : org.commodities.paddy,
      })).showProcurementUnitRate as Row[];
      const [gunnyBags, gunnyPrice] = plan.gunny ?? [0, '0'];
      // Status 1 says that gunny bags were supplied and 2 that none were, with zeros beside it.
      // The bags' total is an exact decimal product: 25 bags at 30 make 750, and 40 at 28.5 make
      // 1140.
      const added = await call(centreUser, 'addProcurementDetails', {
        CommodityProcurement_ID: 0, farmerId: farmer.farmerId, farmerName: farmer.name, registrationNo: farmer.registrationNo,
        address: 'Ward 2', aadhaar: '', spouseName: '', procureDate: day, description: 'Lot 7', createdBy: userId,
        gunnyBagStatus: plan.gunny ? 1 : 2, numberOfGunnyBag: plan.gunny ? String(gunnyBags) : 0, gunnyBagPrice: plan.gunny ? gunnyPrice : 0,
        gunnyBagTotalPrice: plan.gunny ? toNumber(product(gunnyBags, gunnyPrice)) : 0,
        ProcurementGradeDetails: plan.lines.map(([grade, bags, quantity]) => {
          // A grade missing from the answer would make `rate.UnitRate` fail, so a plan may only
          // name grades of the commodity asked for. As an example of the total, 8.25 at a unit
          // rate of 2320 gives 19140.
          const rate = rates.find((r) => r.gradeId === org.grades[grade])!;
          // As the entry screen sends them: the rate as the service gave it, the total its product.
          return {
            CommodityId: plan.centre === 'madhuli' ? org.commodities.maize : org.commodities.paddy, CommodityGradeId: org.grades[grade],
            BAG: String(bags), QUANTITY: quantity, PRICE: rate.UnitRate, TOTALPRICE: toNumber(product(quantity, rate.UnitRate as number)),
          };
        }),
      });
      // Read back at once by the id the service gave the purchase. Tests compare with this
      // receipt, not with the figures sent.
      const receipt = (await call(centreUser, 'challanProcurementDetails', { CommodityProcurementID: added.CP_ID })).showProcurementDetails as SeasonPurchase['receipt'];
      purchases.push({ centre: plan.centre, company: COMPANY_OF_CENTRE[plan.centre], farmerKey: plan.farmer, receipt });
    }

    for (const plan of DISPATCHES.filter((d) => d.day === day)) {
      const centreUser = CENTRE_USER[plan.centre];
      const { userId } = await as(centreUser);
      // Driver, vehicle and weights are the same for each load, with tare and net adding up to the
      // total (1200 + 1000 = 2200). The report figures come from the grade lines, not from these
      // weights.
      await call(centreUser, 'addDeliverToWarehouse', {
        saleWareHouseID: '0', WAREHOUSEID: org.warehouses[plan.warehouse], effectiveDate: day, driverName: 'Bikash Sahu',
        driverContactNO: '9437000002', vehicleNO: 'OD15 AB 1234', departureDate: day, departureTime: '14:30', tareWeight: '1200',
        netWeight: '1000', totalWeight: '2200', createdBy: String(userId), description: 'Afternoon truck',
        DeliverGradeDetails: plan.lines.map(([grade, bags, quantity]) => ({
          CommodityId: plan.centre === 'madhuli' ? org.commodities.maize : org.commodities.paddy, CommodityGradeId: org.grades[grade], BAG: String(bags), QUANTITY: quantity,
        })),
      });
      // The load's id is taken from the first row of the centre's list. This holds while the list
      // puts the newest load first, and it must be read before the centre sends another.
      const listed = ((await call(centreUser, 'getDeliverToWarehouseDetails', { userId, rowNo: 1 })).viewDeliverToWarehouselist as Row[])[0]!;
      const warehouseUser = WAREHOUSE_USER[plan.warehouse];
      // Read before any decision, so these are the quantities as sent. The decision step answers
      // row by row from them, and the expected stock and deliveries add them up.
      const sent = (await call(warehouseUser, 'showParticularNewReceiveItems', { saleWareHouseID: listed.deliveryId }))
        .viewWarehouseParticularCommodityGradeDetails as Row[];
      loads.push({ plan, id: listed.deliveryId as number, sent });
    }

    // Loads sent earlier on the same day are already in the list, so a load could be decided on
    // the day it leaves.
    for (const load of loads.filter((l) => l.plan.decision?.day === day)) {
      const decision = load.plan.decision!;
      const warehouseUser = WAREHOUSE_USER[load.plan.warehouse];
      const { userId } = await as(warehouseUser);
      // Gives the bags and quantity the warehouse takes of one grade: none for a rejected load,
      // the planned figure for a partial one, and otherwise what was sent. Of the 40 bags and 20
      // quintals of FAQ paddy, the plan takes 37 and 18.5.
      const received = (gradeId: unknown, row: Row): [number, string] => {
        if (decision.kind === 'rejected') return [0, '0'];
        // Turns the database id back into the season's name for the grade, since the plan's
        // `received` is keyed by name.
        const grade = (Object.keys(org.grades) as GradeKey[]).find((g) => org.grades[g] === gradeId)!;
        return (decision.kind === 'partial' ? decision.received[grade] : undefined) ?? [row.BagDelivered as number, String(row.QuantityDelivered)];
      };
      // One row per grade sent, even where nothing is taken, so the answer covers the whole load.
      const rows = load.sent.map((row) => {
        const [bags, quantity] = received(row.CommodityGradeId, row);
        return { CommodityId: row.CommodityId, CommodityGradeId: row.CommodityGradeId, BAG: bags, QUANTITY: quantity, PRICE: '0.00', TOTALPRICE: '0.00', rejBag: '0.00', rejQty: '0.00' };
      });
      const delivered = load.plan.lines.map(([, , q]) => q);
      // A partial decision is posted as "Receive" too; what sets it apart is the lower quantities
      // and a reason. For the Lunibahal load of 12 March, 18.4 was sent (12 + 6.4) and 17.9 taken
      // (11.5 + 6.4).
      await call(warehouseUser, 'addWarehouseReceivedDetails', {
        WarehouseReceivedStatus: decision.kind === 'rejected' ? 'Reject' : 'Receive', saleWareHouseID: load.id,
        PROCUREMENTCENTREID: org.centres[load.plan.centre], CREATEDBY: userId,
        rejectedReason: decision.kind === 'received' ? '' : 'Found at the gate', delTotQty: toNumber(sum(...delivered)),
        RecvTotQty: toNumber(sum(...rows.map((r) => r.QUANTITY))),
        ReasonStatus: decision.kind === 'received' ? 0 : String(org.reasons[decision.reason]),
        WarehouseReceivedDetails: rows,
      });
    }
  }

  // What the phones are shown at the end: each centre's loads and stock, each warehouse's decisions.
  const dispatches: SeasonDispatch[] = [];
  // The lists are read again here because the rows seen on the day of dispatch were older than the
  // decisions. The result is ordered by centre, and within a centre as the service lists the
  // loads, not by the order of the plans.
  for (const centre of ['orvi', 'madhuli', 'lunibahal'] as const) {
    const { userId } = await as(CENTRE_USER[centre]);
    const listed = (await call(CENTRE_USER[centre], 'getDeliverToWarehouseDetails', { userId, rowNo: 1 })).viewDeliverToWarehouselist as Row[];
    for (const row of listed) {
      // Matches the row to its plan by the service's id. A listed load that the season did not
      // send would have no match and fail here, so the service must start without loads.
      const load = loads.find((l) => l.id === row.deliveryId)!;
      dispatches.push({ centre, company: COMPANY_OF_CENTRE[centre], listed: row, sent: load.sent, decided: await decisionOf(load.plan, row) });
    }
  }
  const available = {} as Record<CentreKey, Row[]>;
  for (const centre of ['orvi', 'madhuli', 'lunibahal'] as const) {
    const { userId } = await as(CENTRE_USER[centre]);
    // The same operation that gives the rates also tells the centre what it has left of each
    // grade; here its rows are kept for the quantities.
    available[centre] = (await call(CENTRE_USER[centre], 'showProcurementUnitRate', {
      userId, commodityId: centre === 'madhuli' ? org.commodities.maize : org.commodities.paddy,
    })).showProcurementUnitRate as Row[];
  }
  return { org, farmers: [...farmers.values()], purchases, dispatches, available, today: SEASON_LAST_DAY };

  // Reads the warehouse's view of a decision in two steps: find the load in the warehouse's list
  // by voucher number, then open the detail by the id of the decision, which is not the id of the
  // load. It is declared after the return but hoisted, and uses `as` and `call` from the enclosing
  // function.
  async function decisionOf(plan: DispatchPlan, row: Row): Promise<SeasonDispatch['decided']> {
    // Nothing to look up for a load still on its way, such as Orvi's of 13 March; asking the lists
    // would find no row for it.
    if (!plan.decision) return null;
    const warehouseUser = WAREHOUSE_USER[plan.warehouse];
    const { userId } = await as(warehouseUser);
    const filter = { userId, collectionCenterId: '', fromDate: '', toDate: '', rowNo: 1 };
    // Rejected loads have their own operations and field names. A partly received load is looked
    // up among the received ones, so its kind is "received" and only the status in the centre's
    // row tells it from a full receipt.
    if (plan.decision.kind === 'rejected') {
      const list = (await call(warehouseUser, 'showRejectedWarehouseReceivedDetails', { ...filter, itemType: 2 })).viewWarehouseRejectedDetails as Row[];
      const mine = list.find((r) => r.voucherNo === row.voucherNo)!;
      const detail = await call(warehouseUser, 'showRejectedWarehouseReceivedDetailsViewRow', { warehouseRejectedId: mine.warehouseRejectedId });
      return {
        kind: 'rejected',
        head: (detail.viewWarehouseParticularReceivedDetailsRejectedViewRow as Row[])[0]!,
        grades: detail.viewWarehouseParticularCommodityGradeDetailsRejectedViewRow as Row[],
      };
    }
    const list = (await call(warehouseUser, 'showWarehouseReceivedDetails', { ...filter, itemType: 1 })).viewWarehouseReceivedDetails as Row[];
    const mine = list.find((r) => r.voucherNo === row.voucherNo)!;
    const detail = await call(warehouseUser, 'showWarehouseReceivedDetailsViewRow', { warehouseReceivedId: mine.warehouseReceivedId });
    return {
      kind: 'received',
      head: (detail.viewWarehouseParticularReceivedDetailsViewRow as Row[])[0]!,
      grades: detail.viewWarehouseParticularCommodityGradeDetailsViewRow as Row[],
    };
  }
}

// -- what the console must show, worked out from the phones' answers alone ---------------------

/** A filter of the console's reports, by the season's names for its places and grades. */
export interface SeasonFilter {
  /**
   * Both bounds are included in the period, and a field left undefined does not restrict anything.
   */
  from?: string;
  to?: string;
  /** The scope of the console user: a producer company, or the whole organisation. */
  company?: Company;
  district?: keyof SeasonOrg['districts'];
  centre?: CentreKey;
  commodity?: keyof SeasonOrg['commodities'];
  grade?: GradeKey;
}

/**
 * Like the company lookup above, these two repeat the seed and must change with it.
 */
const DISTRICT_OF_CENTRE: Record<CentreKey, keyof SeasonOrg['districts']> = { orvi: 'varnal', madhuli: 'varnal', lunibahal: 'kesripur' };
const COMMODITY_OF_CENTRE: Record<CentreKey, keyof SeasonOrg['commodities']> = { orvi: 'paddy', madhuli: 'maize', lunibahal: 'paddy' };

/** The query of a filter, as the console's address takes it. */
export function filterQuery(org: SeasonOrg, f: SeasonFilter): Record<string, string> {
  // `company` is left out on purpose: it stands for the scope of the signed-in console user, not
  // for something the address asks for. A test that sets it must also sign in as a user of that
  // company.
  const query: Record<string, string> = {};
  if (f.from) query.from = f.from;
  if (f.to) query.to = f.to;
  if (f.district) query.district = String(org.districts[f.district]);
  if (f.centre) query.centre = String(org.centres[f.centre]);
  if (f.commodity) query.commodity = String(org.commodities[f.commodity]);
  if (f.grade) query.grade = String(org.grades[f.grade]);
  return query;
}

/**
 * A centre has to pass all the conditions that are set, so `kapc` together with the district
 * `varnal` covers none and gives an empty report. The grade is not tested here, since it belongs
 * to a line and not to a centre.
 */
function centreCovered(centre: CentreKey, f: SeasonFilter): boolean {
  return (
    (f.company === undefined || COMPANY_OF_CENTRE[centre] === f.company) &&
    (f.district === undefined || DISTRICT_OF_CENTRE[centre] === f.district) &&
    (f.centre === undefined || f.centre === centre) &&
    (f.commodity === undefined || COMMODITY_OF_CENTRE[centre] === f.commodity)
  );
}

/**
 * Days are compared as text, which is right only for the zero-padded year-month-day form. Both
 * ends count as inside.
 */
const within = (day: string, f: SeasonFilter) => (f.from === undefined || day >= f.from) && (f.to === undefined || day <= f.to);
/**
 * Passes the value through the decimal sum, so that a number from an answer gets the same textual
 * form as the added-up amounts.
 */
const text = (value: unknown) => toText(sum(value as number));
/**
 * Sorts the given array in place and returns it. The comparison is by character code, not by the
 * rules of a language, so the result does not depend on the machine's locale.
 */
const byKey = <T>(rows: T[], key: (row: T) => string) => rows.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));

/** The purchase lines the receipts show, with what each belongs to. */
function receiptLines(record: SeasonRecord, f: SeasonFilter) {
  // Centre and day decide over the whole receipt, the grade over each line. With a filter on Grade
  // A, f1's purchase of 10 March yields its line of 12.345 but not the Common line of 3.5.
  return record.purchases.flatMap((p) => {
    const head = p.receipt.commodityProcurementList[0]!;
    const day = head.date as string;
    if (!centreCovered(p.centre, f) || !within(day, f)) return [];
    return p.receipt.procurementGradeDetails
      .filter((g) => f.grade === undefined || g.CommodityGradeId === record.org.grades[f.grade])
      .map((g) => ({ purchase: p, head, day, grade: g }));
  });
}

/** The purchases report: the receipts' lines added up by day, centre and grade. */
export function expectedPurchases(record: SeasonRecord, f: SeasonFilter): PurchasesReport {
  // `registrations` is a working field, dropped before the rows are returned; it lets a farmer
  // count once however many purchases a row holds.
  const rows = new Map<string, PurchasesReport['rows'][number] & { registrations: Set<string> }>();
  for (const { purchase, head, day, grade } of receiptLines(record, f)) {
    // Ids and not names make the key, since both commodities have a "Grade A". Orvi's Grade A on
    // 10 March gathers three lines into one row: 44 bags (25 + 17 + 2), 21.6 in quantity and 2
    // farmers, as f2 sold twice.
    const key = JSON.stringify([day, purchase.centre, grade.CommodityGradeId]);
    const row = rows.get(key) ?? {
      day, centreId: record.org.centres[purchase.centre], centreName: head.collectionCenterName as string,
      commodityName: grade.CommodityName as string, gradeName: grade.CommodityGradeName as string,
      farmers: 0, bags: 0, quantity: '0', amount: '0', registrations: new Set<string>(),
    };
    row.registrations.add(head.registrationNo as string);
    row.farmers = row.registrations.size;
    row.bags += grade.BAG as number;
    // Added as decimals and kept as text between steps, so that no binary rounding creeps into the
    // sums.
    row.quantity = toText(sum(row.quantity, grade.QUANTITY as number));
    row.amount = toText(sum(row.amount, grade.TOTALPRICE as number));
    rows.set(key, row);
  }
  const all = [...rows.values()];
  // The total counts distinct farmers over all rows and is not the sum of the rows' counts. f1
  // appears in three rows of the season but adds one to the total.
  const farmers = new Set(all.flatMap((r) => [...r.registrations]));
  return {
    rows: all.map(({ registrations: _, ...row }) => row),
    totals: {
      farmers: farmers.size,
      bags: all.reduce((n, r) => n + r.bags, 0),
      quantity: toText(sum(...all.map((r) => r.quantity))),
      amount: toText(sum(...all.map((r) => r.amount))),
    },
  };
}

/** The grade lines of each load as the warehouse was shown them, with what the load belongs to. */
function loadLines(record: SeasonRecord, f: SeasonFilter) {
  // The period is not applied here, unlike in `receiptLines`. Callers test the day themselves,
  // because the stock also needs loads outside the period.
  return record.dispatches.flatMap((d) =>
    centreCovered(d.centre, f)
      ? d.sent.filter((g) => f.grade === undefined || g.CommodityGradeId === record.org.grades[f.grade]).map((g) => ({ load: d, grade: g }))
      : [],
  );
}

/**
 * The stock report: per centre and grade, the receipts' quantities less the loads' up to the end of
 * the period, and the movement from the first day with a record to the period's end.
 */
export function expectedStock(record: SeasonRecord, f: SeasonFilter): StockReport {
  const rows = new Map<string, StockReport['rows'][number]>();
  // Stock at the end of a period depends on everything before it, so the start is ignored for the
  // rows. `from` only decides where the movement begins.
  const upTo = { ...f, from: undefined };
  // Returns the row for a centre and grade, creating it with zeros on first use. Callers change
  // the returned object directly, so it has to be the one held in the map.
  const row = (centre: CentreKey, gradeId: unknown, commodityName: string, gradeName: string) => {
    const key = JSON.stringify([centre, gradeId]);
    const known = rows.get(key) ?? {
      centreId: record.org.centres[centre], centreName: CENTRE_NAMES[centre], commodityName, gradeName, bought: '0', dispatched: '0', stock: '0',
    };
    rows.set(key, known);
    return known;
  };
  const days = new Map<string, { bought: string; dispatched: string }>();
  // Gives the day's entry itself, not a copy, and makes one at zero if there is none. The
  // assignments below rely on that.
  const onDay = (day: string) => days.get(day) ?? days.set(day, { bought: '0', dispatched: '0' }).get(day)!;
  // The end of the period is lifted here too, so `days` learns of all days with a record under the
  // other filters. The rows still stop at `f.to`, through the test inside the loop.
  for (const { purchase, day, grade } of receiptLines(record, { ...upTo, to: undefined })) {
    const quantity = grade.QUANTITY as number;
    if (f.to === undefined || day <= f.to) {
      const r = row(purchase.centre, grade.CommodityGradeId, grade.CommodityName as string, grade.CommodityGradeName as string);
      r.bought = text(sum(r.bought, quantity));
    }
    onDay(day).bought = text(sum(onDay(day).bought, quantity));
  }
  // A load counts in full on the day it leaves, whatever the warehouse decides later: a rejected
  // load does not go back into stock. For Grade A at Orvi, 34.877 is bought and 22 sent (15 + 5 +
  // 2), which leaves 12.877.
  for (const { load, grade } of loadLines(record, upTo)) {
    const day = load.listed.date as string;
    const quantity = grade.QuantityDelivered as number;
    if (f.to === undefined || day <= f.to) {
      const r = row(load.centre, grade.CommodityGradeId, grade.CommodityName as string, grade.CommodityGrade as string);
      r.dispatched = text(sum(r.dispatched, quantity));
    }
    onDay(day).dispatched = text(sum(onDay(day).dispatched, quantity));
  }
  for (const r of rows.values()) r.stock = toText(difference(r.bought, r.dispatched));
  const movement: StockReport['movement'] = [];
  const known = [...days.keys()].sort();
  if (known.length > 0) {
    // The movement starts at the later of `from` and the first day with a record, so it has no run
    // of empty days before the first purchase.
    const first = f.from !== undefined && f.from > known[0]! ? f.from : known[0]!;
    // Runs to today even if nothing was recorded lately, or to the last record should that be
    // later. An earlier `to` then cuts it short; one before the first day leaves the movement
    // empty.
    const latest = known[known.length - 1]! > record.today ? known[known.length - 1]! : record.today;
    const last = f.to !== undefined && f.to < latest ? f.to : latest;
    let stock = '0';
    // The opening stock, carried in from the days before the first one shown. For Grade A at Orvi
    // from 12 March it is 12.1: 21.6 bought on the 10th, then 5.5 bought and 15 sent on the 11th.
    for (const day of known.filter((d) => d < first)) stock = toText(sum(stock, difference(days.get(day)!.bought, days.get(day)!.dispatched)));
    // Goes through the calendar and not the recorded days, so a day without records gets a row
    // with zeros and the stock carried on. In the example above, the 12th ends at 14.877, the 13th
    // at 12.877, and the 14th to 16th stay there.
    for (let day = first; day <= last; day = nextDay(day)) {
      const moved = days.get(day) ?? { bought: '0', dispatched: '0' };
      stock = toText(sum(stock, difference(moved.bought, moved.dispatched)));
      movement.push({ day, bought: moved.bought, dispatched: moved.dispatched, stock });
    }
  }
  return { rows: [...rows.values()], movement };
}

/**
 * Worked out in UTC, where no day is shortened or lengthened by a clock change. `Date.UTC` carries
 * an overflowing day into the next month: 2026-03-31 gives 2026-04-01.
 */
function nextDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10);
}

/**
 * A whole number of days since 1970-01-01, so that two days can be subtracted. UTC keeps the
 * division exact.
 */
const dayIndex = (day: string) => {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return Date.UTC(y, m - 1, d) / 86_400_000;
};

/** The deliveries report: each load as the centre's list and the warehouse's detail show it. */
export function expectedDeliveries(record: SeasonRecord, f: SeasonFilter): DeliveriesReport {
  const rows: DeliveriesReport['rows'] = [];
  for (const load of record.dispatches) {
    // The period filters by the day of dispatch. A load sent within it is listed even when it was
    // decided later.
    const dispatchedOn = load.listed.date as string;
    if (!centreCovered(load.centre, f) || !within(dispatchedOn, f)) continue;
    const lines = load.sent.filter((g) => f.grade === undefined || g.CommodityGradeId === record.org.grades[f.grade]);
    // Under a grade filter, a load that carries none of that grade is left out altogether.
    if (lines.length === 0) continue;
    // The field name is spelled the way the service sends it. Lower case brings the phone's
    // wording to the form of `DELIVERY_STATUSES`.
    const status = (load.listed.vocuherStatus as string).toLowerCase() as DeliveryStatus;
    // The decision's rows are matched by grade name. That is unambiguous here because a load holds
    // a single commodity, that of its centre.
    const names = new Set(lines.map((g) => g.CommodityGrade));
    // Without a grade filter the load's own total is taken, and with one only the matching lines.
    // Orvi's first load counts 18.5 as a whole but 3.5 for Common.
    const sent = f.grade === undefined ? text(load.listed.totalQuantity) : toText(sum(...lines.map((g) => g.QuantityDelivered as number)));
    const received =
      load.decided?.kind === 'received'
        ? toText(sum(...load.decided.grades.filter((g) => names.has(g.CommodityGrade)).map((g) => g.QuantityReceived as number)))
        : '0';
    // The received and the rejected view name their date differently; whichever is present is
    // taken, and an undecided load has null.
    const decidedOn = (load.decided?.head.ReceivedDate ?? load.decided?.head.RejectedDate ?? null) as string | null;
    // Transit runs to the decision, or to the season's last day while there is none: Orvi's load
    // of 13 March stands at 3 days on the 16th. A shortfall is shown only for a partly received
    // load, such as 1.5 for the FAQ load (20 less 18.5). A rejected one shows 0, since it counts
    // under its reason instead.
    rows.push({
      voucherNo: load.listed.voucherNo as string,
      centreName: CENTRE_NAMES[load.centre],
      warehouseName: load.listed.warehouseName as string,
      commodityName: lines[0]!.CommodityName as string,
      dispatchedOn,
      status,
      decidedOn,
      daysInTransit: dayIndex(decidedOn ?? record.today) - dayIndex(dispatchedOn),
      sent,
      received,
      shortfall: status === 'partially received' ? toText(difference(sent, received)) : '0',
      rejectReason: status === 'rejected' || status === 'partially received' ? (load.decided!.head.StatusReason as string) : null,
    });
  }
  const reasons = new Map<string, { reason: string; loads: number; quantity: string }>();
  // Built from the rows already filtered, so the reasons follow the same period and scope. The
  // quantity is what was sent, because nothing of a rejected load is received. For the whole
  // season this gives one load of 5 and one of 0.5.
  for (const r of rows.filter((x) => x.status === 'rejected')) {
    const known = reasons.get(r.rejectReason!) ?? { reason: r.rejectReason!, loads: 0, quantity: '0' };
    known.loads++;
    known.quantity = toText(sum(known.quantity, r.sent));
    reasons.set(known.reason, known);
  }
  return {
    rows,
    byStatus: DELIVERY_STATUSES.map((status) => {
      // Each known status gets an entry, in the order of `DELIVERY_STATUSES`, including those with
      // no loads.
      const of = rows.filter((r) => r.status === status);
      return { status, loads: of.length, quantity: toText(sum(...of.map((r) => r.sent))) };
    }),
    rejectionsByReason: byKey([...reasons.values()], (r) => r.reason),
  };
}

function mondayOf(day: string): string {
  const index = dayIndex(day);
  // `getUTCDay` counts from Sunday as 0; the shift makes Monday 0 and Sunday 6, the number of days
  // to go back. Wednesday 2026-03-04 goes back 2 and Sunday 2026-03-08 goes back 6, both to
  // 2026-03-02.
  const weekday = (new Date(index * 86_400_000).getUTCDay() + 6) % 7;
  return new Date((index - weekday) * 86_400_000).toISOString().slice(0, 10);
}

/** The enrolments report: the farmers the season enrolled, by the week and block of their enrolment. */
export function expectedEnrolments(record: SeasonRecord, f: SeasonFilter): EnrolmentsReport {
  const rows = new Map<string, EnrolmentsReport['rows'][number]>();
  // A farmer is enrolled with a company and not at a centre, so a centre filter stands for its
  // company and takes the place of `f.company`. Filtering by Madhuli therefore counts the farmers
  // of Orvi too. Commodity and grade play no part here.
  const company = f.centre !== undefined ? COMPANY_OF_CENTRE[f.centre] : f.company;
  // Farmers carry the district's name and not its id, so the key is turned into the seeded name.
  const districtName = f.district === undefined ? undefined : f.district === 'varnal' ? 'Varnal' : 'Kesripur';
  const farmers = record.farmers.filter(
    (x) => (company === undefined || x.company === company) && (districtName === undefined || x.districtName === districtName) && within(x.enrolledOn, f),
  );
  for (const farmer of farmers) {
    const weekStarting = mondayOf(farmer.enrolledOn);
    // The district is part of the key, so blocks of the same name in two districts would stay
    // apart.
    const key = JSON.stringify([weekStarting, farmer.districtName, farmer.blockName]);
    const row = rows.get(key) ?? { weekStarting, districtName: farmer.districtName, blockName: farmer.blockName, farmers: 0 };
    row.farmers++;
    rows.set(key, row);
  }
  // Sorted by week, then district, then block. For the whole season, the week of 2 March has
  // Lunibahal 1, Madhuli 1 and Orvi 3, the week of 9 March Lunibahal 2 and Orvi 1, together 8.
  return { rows: byKey([...rows.values()], (r) => JSON.stringify([r.weekStarting, r.districtName, r.blockName])), total: farmers.length };
}

/** A farmer's statement: the lines of their receipts in the period, and what the receipts total. */
export function expectedStatement(record: SeasonRecord, farmerKey: string, from?: string, to?: string): Pick<FarmerStatement, 'lines' | 'gunnyBagAmount' | 'total'> {
  // Chosen by the date on the receipt, both ends included, and a missing bound leaves that side
  // open. Receipts stay in the order the purchases were played, which is by day.
  const receipts = record.purchases.filter((p) => p.farmerKey === farmerKey && within(p.receipt.commodityProcurementList[0]!.date as string, { from, to }));
  return {
    lines: receipts.flatMap((p) => {
      // One receipt gives a statement line per grade, each repeating the receipt's day, voucher
      // and centre. The gunny bag amount and the total are taken once per receipt, from this head
      // row, so they are not multiplied by the number of lines.
      const head = p.receipt.commodityProcurementList[0]!;
      return p.receipt.procurementGradeDetails.map((g) => ({
        day: head.date as string,
        voucherNo: head.voucherNo as string,
        centreName: head.collectionCenterName as string,
        commodityName: g.CommodityName as string,
        gradeName: g.CommodityGradeName as string,
        bags: g.BAG as number,
        quantity: text(g.QUANTITY),
        rate: text(g.PRICE),
        amount: text(g.TOTALPRICE),
      }));
    }),
    gunnyBagAmount: toText(sum(...receipts.map((p) => p.receipt.commodityProcurementList[0]!.gunnyBagTotalPrice as number))),
    total: toText(sum(...receipts.map((p) => p.receipt.commodityProcurementList[0]!.totalPrice as number))),
  };
}

/** True when every receipt's total is its lines' amounts added up (what the statement's total relies on). */
export function receiptsAddUp(record: SeasonRecord): boolean {
  // Compared as amounts and not as text, so a different number of decimals does not matter. Gunny
  // bag money is not among the lines added up, so the check holds only if the receipt's total
  // leaves it out.
  return record.purchases.every((p) =>
    isSameAmount(p.receipt.commodityProcurementList[0]!.totalPrice as number, sum(...p.receipt.procurementGradeDetails.map((g) => g.TOTALPRICE as number))),
  );
}
