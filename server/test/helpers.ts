// A small organisation for the tests, and helpers to call the service the way
// the app does: one POST per operation, the session in a cookie.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { Writable } from 'node:stream';
import { build, SERVICE_PREFIX } from '../src/app';
import type { BuildOptions } from '../src/app';
import { hashDigestSync } from '../src/auth/passwords';
import { localDate } from '../../common/dates';
import { DEFAULT_THROTTLE } from '../src/auth/throttle';
import type { Repos, Repositories } from '../src/db/repositories';
import { generateFarmers, passwordDigest, prng } from '../src/seed';
import { freshDatabase, removeDatabase } from './database';

export const PASSWORD = 'Secret@123';
/** What the app sends for the test users' password, and for a wrong one. */
export const GOOD_DIGEST = passwordDigest(PASSWORD);
export const WRONG_DIGEST = passwordDigest('Wrong@123');
/**
 * Used for the seeded users' hash and as the service's `hashCost`, so that the many sign-ins of
 * the tests cost little time.
 */
export const CHEAP_HASH = { N: 1024 };
/** For tests that sign in wrongly on purpose, many times: no wait after failures. */
export const NO_THROTTLE = {
  throttle: {
    ...DEFAULT_THROTTLE,
    address: { ...DEFAULT_THROTTLE.address, free: Infinity },
    nameAtAddress: { ...DEFAULT_THROTTLE.nameAtAddress, free: Infinity },
  },
};
/** The tests' clock unless a test moves its own: after every date the bodies below carry. */
export const TEST_NOW = new Date('2026-03-20T06:00:00Z');

/**
 * Ids of what `seedOrg` made. Names ending in 1 and 2 belong to rival sides: reg1 and cc1 act for
 * company1, reg2 and cc2 for company2, which lets a test try one side's records with the other's
 * session. wh1 and wh2 are tied to a warehouse each.
 */
export interface Org {
  districtId: number;
  otherDistrictId: number;
  blockId: number;
  otherBlockId: number;
  panchayatId: number;
  otherPanchayatId: number;
  bankId: number;
  company1: number;
  company2: number;
  /**
   * Both groups are company1's. The group seeded for company2 is not listed here.
   */
  groups: number[];
  paddy: number;
  maize: number;
  /**
   * Grades of paddy; maize has its single grade in `maizeGrade`.
   */
  grades: { a: number; b: number; c: number };
  maizeGrade: number;
  centre1: number;
  centre2: number;
  warehouse1: number;
  warehouse2: number;
  reasons: number[];
  users: Record<'reg1' | 'reg2' | 'cc1' | 'cc2' | 'wh1' | 'wh2', number>;
}

/** Builds the organisation into an empty database and returns its ids. */
export async function seedOrg(repos: Repos): Promise<Org> {
  // Parents come before children, since each id returned is needed by a later call: district,
  // block, panchayat, then companies, groups, centres and users. The awaits run one by one, so ids
  // are given in the same order on every run.
  const m = repos.master;
  const districtId = await m.addDistrict('Alpha');
  const otherDistrictId = await m.addDistrict('Beta');
  const blockId = await m.addBlock(districtId, 'North');
  const otherBlockId = await m.addBlock(otherDistrictId, 'South');
  const panchayatId = await m.addPanchayat(blockId, 'Riverside');
  await m.addPanchayat(blockId, 'Hilltop');
  const otherPanchayatId = await m.addPanchayat(otherBlockId, 'Lakeside');
  const bankId = await m.addBank('Test Rural Bank');
  const company1 = await m.addProducerCompany('PCA', 'Alpha Producer Company');
  const company2 = await m.addProducerCompany('PCB', 'Beta Producer Company');
  const groups = [await m.addProducerGroup(company1, blockId, 'North Group One'), await m.addProducerGroup(company1, blockId, 'North Group Two')];
  // A group of the other company in the same block, so that a list filtered by block alone would
  // show one group too many.
  await m.addProducerGroup(company2, blockId, 'North Group of Beta');
  const paddy = await m.addCommodity('Paddy', 'Quintal');
  // The last argument is the rate in paise: 15000 is 150 rupees, the price a purchase of Grade B
  // must carry in a body. FAQ at 12050 is 120.50, a rate that is not a whole number of rupees.
  const grades = {
    a: await m.addGrade(paddy, 'Grade A', 1, 18000),
    b: await m.addGrade(paddy, 'Grade B', 2, 15000),
    c: await m.addGrade(paddy, 'FAQ', 3, 12050),
  };
  const maize = await m.addCommodity('Maize', 'Quintal');
  const maizeGrade = await m.addGrade(maize, 'Grade A', 1, 20000);
  // Both centres stand in the same block and buy the same commodity; only the company differs. A
  // mix-up between them can therefore come only from the company or centre, not from the place.
  const centre = (code: string, commodity: number, company: number) =>
    m.addCentre({
      code, name: `${code} Centre`, commodity_id: commodity, producer_company_id: company, block_id: blockId,
      location: 'Yard', locality: 'Market', pin: '700001', incharge_name: 'In Charge', incharge_contact: '9000000001',
    });
  const centre1 = await centre('C1', paddy, company1);
  const centre2 = await centre('C2', paddy, company2);
  const warehouse = (reg: string) =>
    m.addWarehouse({ reg_no: reg, name: `${reg} Store`, type: 'Government', manager: 'Keeper', capacity_quintal: 1000, block_id: blockId });
  const warehouse1 = await warehouse('W-1');
  const warehouse2 = await warehouse('W-2');
  // The same driver, contact and number as in `deliveryBody`; change them together.
  await m.addVehicle('Test Driver', '9000000002', 'TT01 AA 0001');
  const reasons = [await m.addRejectReason('Wet'), await m.addRejectReason('Short weight')];
  // The hash is made over the digest, not the password itself, because the digest is what the app
  // sends at sign-in. It is computed once and shared by all the users, who have the same password.
  const hash = hashDigestSync(passwordDigest(PASSWORD), CHEAP_HASH);
  // `scope` ties the user to one place, and its key goes with the login type: 1 takes a producer
  // company, 2 a collection centre, 3 a warehouse.
  const user = (username: string, loginType: 1 | 2 | 3, scope: object) =>
    repos.auth.insertUser({ username, fullName: username.toUpperCase(), loginType, passwordHash: hash, ...scope });
  const users = {
    reg1: await user('reg1', 1, { producerCompanyId: company1 }),
    reg2: await user('reg2', 1, { producerCompanyId: company2 }),
    cc1: await user('cc1', 2, { collectionCentreId: centre1 }),
    cc2: await user('cc2', 2, { collectionCentreId: centre2 }),
    wh1: await user('wh1', 3, { warehouseId: warehouse1 }),
    wh2: await user('wh2', 3, { warehouseId: warehouse2 }),
  };
  return {
    districtId, otherDistrictId, blockId, otherBlockId, panchayatId, otherPanchayatId, bankId, company1, company2, groups,
    paddy, maize, grades, maizeGrade, centre1, centre2, warehouse1, warehouse2, reasons, users,
  };
}

export type Body = Record<string, unknown>;

/** Who calls: a test user, signed in once, or a session cookie. */
export type Caller = keyof Org['users'] | { cookie: string };

/**
 * A service running inside the test process: requests are injected into `app` without a network
 * port, while `repos` reaches the same database directly, to prepare or check records behind the
 * operations' back.
 */
export interface TestService {
  app: FastifyInstance;
  repos: Repositories;
  org: Org;
  /** Posts an operation; `as` signs in first (once per user) and sends that session. */
  post(operation: string, body: unknown, as?: Caller, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  /** Posts and returns the parsed service answer. */
  call(operation: string, body: unknown, as?: Caller, headers?: Record<string, string>): Promise<Body & { status: number }>;
  /**
   * Gives the `name=value` pair for a cookie header, signing the user in at the first call and
   * reusing that session afterwards.
   */
  cookie(user: keyof Org['users']): Promise<string>;
  /**
   * May be called more than once; the calls after the first do nothing.
   */
  close(): Promise<void>;
}

/**
 * Builds the app with test defaults, which the caller's options replace. `database` and
 * `readingThread` are set after the spread with `??`, so even an option passed as undefined gets
 * its default. The caller must close the result.
 */
export async function service(options: BuildOptions = {}): Promise<TestService> {
  let org: Org | undefined;
  // Set only when the database is created here. `close` removes that one alone; a database handed
  // in by the caller stays, which the restart test needs.
  let made: string | undefined;
  const app = await build({
    hashCost: CHEAP_HASH,
    // A new Date at each call, so that code changing the one it received cannot move the clock for
    // other tests.
    now: () => new Date(TEST_NOW),
    // `org` is filled in only by this callback. It stays undefined if the caller passes a `seed`
    // of its own, or if the database already has users and the seed is not run.
    seed: async (repos) => {
      org = await seedOrg(repos);
    },
    ...options,
    // A file, as the service runs, its rows read on a thread of their own whatever the machine.
    database: options.database ?? (made = await freshDatabase()),
    readingThread: options.readingThread ?? true,
  });
  const repos = app.vordak.repos;
  const cookies = new Map<string, string>();
  let closed = false;
  // The session is remembered only once the sign-in has been answered, so calls sent side by side
  // for a new user would each sign in. Call this first where that matters.
  const cookie = async (user: keyof Org['users']) => {
    const known = cookies.get(user);
    if (known) return known;
    const res = await app.inject({
      method: 'POST',
      url: SERVICE_PREFIX + 'loginUser',
      payload: { username: user, password: passwordDigest(PASSWORD) },
    });
    const header = res.headers['set-cookie'];
    // The header may be one string or a list; the first cookie is taken and its attributes
    // dropped. `name=value; Path=/; HttpOnly` becomes `name=value`, the form a request sends back.
    const value = String(Array.isArray(header) ? header[0] : header).split(';')[0]!;
    cookies.set(user, value);
    return value;
  };
  const post = async (operation: string, body: unknown, as?: Caller, extra: Record<string, string> = {}) => {
    // `extra` comes after the default, so a test can replace the content type. The cookie of `as`
    // is set last and wins over one given in `extra`.
    const headers: Record<string, string> = { 'content-type': 'application/json', ...extra };
    if (as) headers.cookie = typeof as === 'string' ? await cookie(as) : as.cookie;
    // A string body goes out as it is, which lets tests send an empty body or broken JSON;
    // anything else is turned into JSON first.
    return app.inject({
      method: 'POST',
      url: SERVICE_PREFIX + operation,
      headers,
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
  };
  return {
    app,
    repos,
    // A getter, so that a missing organisation throws only when a test reads it, not when the
    // service is made. A service on an already filled database can still be used without it.
    get org() {
      if (!org) throw new Error('the test organisation was not seeded');
      return org;
    },
    post,
    // Throws for any HTTP status but 200. An operation's own refusal comes as HTTP 200 with a
    // `status` in the body, so `{"status":500}` is returned for the test to check, while a 404 for
    // an unknown operation ends the test.
    async call(operation, body, as, headers) {
      const res = await post(operation, body, as, headers);
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${operation}: ${res.body}`);
      return res.json();
    },
    cookie,
    async close() {
      if (closed) return;
      // Set before the first await, so that a second `close` arriving meanwhile returns at once.
      // The app is closed before its database is removed, as it still holds connections or files
      // until then.
      closed = true;
      await app.close();
      if (made !== undefined) removeDatabase(made);
    },
  };
}

/** Adds made-up farmers to a company directly, oldest first. */
export async function addFarmers(s: TestService, count: number, company: 'company1' | 'company2' = 'company1'): Promise<void> {
  const org = s.org;
  const code = company === 'company1' ? 'PCA' : 'PCB';
  // Writes through the repositories in one transaction, without sign-in or the checks of
  // addFarmer. The random numbers start from `count`, so the same count makes up the same farmers
  // each time.
  await s.repos.transaction((tx) =>
    generateFarmers(tx, prng(count), {
      count,
      companyId: org[company],
      companyCode: code,
      blocks: [{ id: org.blockId, districtId: org.districtId, panchayats: [org.panchayatId] }],
      banks: [org.bankId],
      createdBy: null,
      firstDate: '2025-01-01',
      lastDate: '2025-06-30',
    }),
  );
}

/** A complete, valid enrolment body from the app's three steps. */
export function farmerBody(s: TestService, overrides: Body = {}): Body {
  // Some ids are strings and others numbers, and the difference is deliberate test input: keep
  // each field's type. `overrides` is spread last and replaces whole fields, so a `producerGroup`
  // given there is the full list.
  const org = s.org;
  return {
    userId: org.users.reg1,
    farmerName: 'Ramesh Kumar',
    spouseName: 'Sita Kumari',
    fatherName: '',
    identityType: '1',
    identityNumber: '234567890123',
    districtId: String(org.districtId),
    blockId: String(org.blockId),
    panchayatId: String(org.panchayatId),
    producerCompanyId: org.company1,
    certificateNo: '',
    shareholderType: 0,
    kavreloMemberType: 1,
    acntHolderName: 'Ramesh Kumar',
    bankAcntNo: '1234567890',
    bankBranch: 'Main Branch',
    IFSCCode: 'TRBK0001234',
    relWithAcntHolder: 'Self',
    bankId: String(org.bankId),
    mobNumber: '9876543210',
    producerGroup: [org.groups[0]],
    farmerAddress: 'Ward 4, Riverside',
    ...overrides,
  };
}

/** Enrols one farmer through the service and returns its id and registration number. */
export async function enrol(s: TestService, overrides: Body = {}): Promise<{ farmerId: number; registrationNo: string }> {
  // Signed in as reg1, so the farmer belongs to company1. Any other answer throws here, instead of
  // letting the test go on with undefined ids.
  const answer = await s.call('addFarmer', farmerBody(s, overrides), 'reg1');
  if (answer.status !== 200) throw new Error(`addFarmer answered ${answer.status}`);
  return { farmerId: answer.farmerId as number, registrationNo: answer.registrationNumber as string };
}

/**
 * One grade of a purchase, with price and total in rupees. The total is the caller's and is not
 * worked out here, so a test can send one that does not match.
 */
export interface GradeLine {
  grade: number;
  bags: number | string;
  qty: string;
  price: number;
  total: number;
}

/** A procurement body as the entry screen builds it. */
export function procurementBody(
  s: TestService,
  farmer: { farmerId: number; registrationNo: string },
  lines: GradeLine[],
  overrides: Body = {},
): Body {
  // The date lies before `TEST_NOW`, so the purchase is not in the service's future. `createdBy`
  // is cc1: send it with that user's session, or override it for another.
  return {
    CommodityProcurement_ID: 0,
    farmerId: farmer.farmerId,
    farmerName: 'Ramesh Kumar',
    registrationNo: farmer.registrationNo,
    address: 'Ward 4',
    aadhaar: '234567890123',
    spouseName: '',
    procureDate: '2026-03-14',
    description: 'Lot 12',
    createdBy: s.org.users.cc1,
    gunnyBagStatus: 2,
    numberOfGunnyBag: 0,
    gunnyBagPrice: 0,
    gunnyBagTotalPrice: 0,
    ProcurementGradeDetails: lines.map((l) => ({
      CommodityId: s.org.paddy,
      CommodityGradeId: l.grade,
      BAG: String(l.bags),
      QUANTITY: l.qty,
      PRICE: l.price,
      TOTALPRICE: l.total,
    })),
    ...overrides,
  };
}

/** Buys `qty` of a grade at the first centre and returns the procurement id. */
export async function buy(s: TestService, farmer: { farmerId: number; registrationNo: string }, grade: number, qty: string): Promise<number> {
  // The table holds paise and the body carries rupees: 15000 becomes 150, and a `qty` of '2' gives
  // a total of 300. The grade must be one of paddy; for any other, `find` gives undefined and this
  // line throws.
  const rate = (await s.repos.master.gradesOf(s.org.paddy, localDate(new Date()))).find((g) => g.id === grade)!.unit_rate_paise / 100;
  const answer = await s.call(
    'addProcurementDetails',
    procurementBody(s, farmer, [{ grade, bags: 10, qty, price: rate, total: Number(qty) * rate }]),
    'cc1',
  );
  if (answer.status !== 200) throw new Error(`addProcurementDetails answered ${answer.status}`);
  return answer.CP_ID as number;
}

/** A dispatch body as the transport screen builds it. */
export function deliveryBody(s: TestService, rows: { grade: number; bags: string; qty: string }[], overrides: Body = {}): Body {
  // The figures agree with each other: tare 50 and net 500 make the total of 550, and the dates
  // fall one day after the purchase date of `procurementBody` and before `TEST_NOW`. Override them
  // together.
  return {
    saleWareHouseID: '0',
    WAREHOUSEID: s.org.warehouse1,
    effectiveDate: '2026-03-15',
    driverName: 'Test Driver',
    driverContactNO: '9000000002',
    vehicleNO: 'TT01 AA 0001',
    departureDate: '2026-03-15',
    departureTime: '07:30',
    tareWeight: '50',
    netWeight: '500',
    totalWeight: '550',
    createdBy: String(s.org.users.cc1),
    description: 'First truck',
    DeliverGradeDetails: rows.map((r) => ({ CommodityId: s.org.paddy, CommodityGradeId: r.grade, BAG: r.bags, QUANTITY: r.qty })),
    ...overrides,
  };
}

/** Dispatches from the first centre and returns the delivery's id as the warehouse sees it. */
export async function dispatch(s: TestService, rows: { grade: number; bags: string; qty: string }[], overrides: Body = {}): Promise<number> {
  const answer = await s.call('addDeliverToWarehouse', deliveryBody(s, rows, overrides), 'cc1');
  if (answer.status !== 200) throw new Error(`addDeliverToWarehouse answered ${answer.status}`);
  // The newest delivery is taken to be the one just made, which holds only while no other dispatch
  // runs at the same time.
  return (await s.repos.db.first<{ id: number }>('SELECT MAX(id) AS id FROM deliveries'))!.id;
}

/** Row counts of every table that operations write, to prove a refusal wrote nothing. */
export async function fingerprint(s: TestService): Promise<Record<string, number>> {
  // Counting shows rows added or removed, not a row changed in place. A table that a new operation
  // writes must be added here, or a refusal that leaves rows in it goes unnoticed.
  const tables = [
    'farmers', 'farmer_producer_groups', 'procurements', 'procurement_grades', 'deliveries', 'delivery_grades',
    'warehouse_decisions', 'decision_grades', 'users',
  ];
  const counts: Record<string, number> = {};
  for (const t of tables) counts[t] = (await s.repos.db.first<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t}`))!.n;
  return counts;
}

/** A line of the service's log, as it writes it (JSON). */
export type LogLine = Record<string, unknown> & { level: number; msg: string; operation?: string; reason?: string; err?: { message?: string } };

/** The service's log, caught in memory: give `logger` to `service()` or `build()`, read `lines`. */
export function captureLog(level = 'info'): { lines: LogLine[]; logger: { level: string; stream: Writable } } {
  // The array returned is the one the stream fills, so `lines` grows while the service runs;
  // filter it after the request in question has been answered.
  const lines: LogLine[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      // One chunk may carry several lines, and the break at its end leaves an empty piece, which
      // is skipped. Each chunk must end on a whole line, since half a line of JSON would not
      // parse.
      for (const text of String(chunk).split('\n')) if (text.trim()) lines.push(JSON.parse(text) as LogLine);
      done();
    },
  });
  return { lines, logger: { level, stream } };
}

/** A clock the test moves by hand. */
export function handClock(start = Date.parse('2026-03-01T08:00:00Z')) {
  let now = start;
  // `now` can be passed to the service as its clock. Time stands still between calls of `advance`,
  // which takes milliseconds: 60_000 moves 08:00 to 08:01.
  return { now: () => new Date(now), advance: (ms: number) => (now += ms) };
}
