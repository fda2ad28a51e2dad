// Every write recorded once over a link that loses answers. The service runs in its own process
// on a fresh database (SQLite, or PostgreSQL with --db), and the lossy link in front of it in
// another: of the answers to the four writes it loses 30 % after the service has done its work,
// and breaks off another 10 % half way. Several clients send 2,000 writes (enrolments, purchases,
// dispatches, and the warehouse's decisions on those dispatches), each with a key of its own,
// and send it again with that key until the answer is definite. Then the database is read: no
// write recorded twice, none answered as done and not recorded, every number answered once and
// that of its write's record. Last, on this machine's loopback straight to the service (no link,
// no loss): keyed purchases against unkeyed ones, the same concurrency, alternated rounds, the
// ratio of their medians (goal at least 0.9).
//   npm run bench:exactly-once [-- --writes 2000 --clients 8 --rounds 5 --round-writes 1000]
//   [-- --smoke] 40 writes by 2 clients and one short round of each shape, for `npm test`
//   [-- --db postgres] a throw-away PostgreSQL cluster; [-- --db postgres://...] (or
//   VORDAK_BENCH_DATABASE_URL) a server, where a throw-away database is made.
// Exits non-zero when a write is recorded twice, lost, refused, or never definitely answered.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { IDEMPOTENCY_HEADER, KEYED_WRITES } from '../common/contract';
import type { KeyedWrite, RequestOf } from '../common/contract';
import { localDate } from '../common/dates';
import { SERVICE_PREFIX, build } from '../server/src/app';
import { generateFarmers, passwordDigest, prng } from '../server/src/seed';
import { queryDatabase } from '../server/test/database';
import { hashDigestSync } from '../server/src/auth/passwords';
import { CHEAP_HASH, PASSWORD, seedOrg } from '../server/test/helpers';
import type { Org } from '../server/test/helpers';
import type { LinkCounts, LinkRule } from '../server/test/lossyLink';
import { findPostgres, startCluster, withThrowawayDatabase } from '../scripts/postgres';
import { startChild } from './children';
import type { Cluster } from '../scripts/postgres';

const SMOKE = process.argv.includes('--smoke');
const given = process.argv.slice(2).filter((arg) => arg !== '--smoke');
const args = new Map<string, string>();
for (let i = 0; i < given.length - 1; i += 2) args.set(given[i]!.replace(/^--/, ''), given[i + 1]!);
const number = (name: string, fallback: number, max: number) => Math.max(1, Math.min(Math.floor(Number(args.get(name) ?? fallback)), max));
const PER_KIND = Math.ceil(number('writes', SMOKE ? 40 : 2000, 20_000) / 4);
const CLIENTS = number('clients', SMOKE ? 2 : 8, 64);
const ROUNDS = number('rounds', SMOKE ? 1 : 5, 9);
const ROUND_WRITES = number('round-writes', SMOKE ? 20 : 1000, 5000);
const DB = args.get('db') ?? (process.env.VORDAK_BENCH_DATABASE_URL || undefined);
/** Shares of the writes' answers the link loses whole and breaks off half way. */
const LOSE = 0.3;
const RESET = 0.1;
const LINK_SEED = 20_260_102;
/** Tries of one write, and how long each may go unanswered. */
const TRIES = 15;
const TRY_TIMEOUT_MS = 10_000;
const root = resolve(import.meta.dirname, '..');

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

// -- processes ---------------------------------------------------------------------------------

const startService = (database: string) =>
  startChild(
    ['--import', 'tsx', 'server/src/server.ts'],
    {
      PORT: '0', HOST: '127.0.0.1', VORDAK_SEED: 'none',
      ...(database.startsWith('postgres') ? { VORDAK_DATABASE_URL: database, VORDAK_DB: '' } : { VORDAK_DB: database, VORDAK_DATABASE_URL: '' }),
    },
    /is running: open (http:\/\/\S+)/,
  );

// The link in a process of its own, so that its work is not the clients'; it tells what it did as it stops.
const LINK = `
import { startLossyLink } from ${JSON.stringify(join(root, 'server/test/lossyLink.ts'))};
const link = await startLossyLink(process.env.LINK_TARGET, JSON.parse(process.env.LINK_RULES), { seed: Number(process.env.LINK_SEED) });
console.log('lossy link at ' + link.url);
process.once('SIGTERM', () => {
  console.log('link counts ' + JSON.stringify(link.counts()));
  void link.close().then(() => process.exit(0));
});
`;

const LINK_RULES: LinkRule[] = KEYED_WRITES.flatMap((operation): LinkRule[] => [
  { operation, action: 'reset-mid-answer', chance: RESET },
  // Drawn only for the answers not reset: LOSE of all of them.
  { operation, action: 'lose-answer', chance: LOSE / (1 - RESET) },
]);

// -- a client ----------------------------------------------------------------------------------

type Answer = { status: number } & Record<string, unknown>;
type Kind = 'enrolment' | 'purchase' | 'dispatch' | 'decision';
/** The soak's users, and the throughput's collection-centre users of a centre each (kc1, kc2, ...). */
type User = string;

const OPERATION: Record<Kind, KeyedWrite> = {
  enrolment: 'addFarmer',
  purchase: 'addProcurementDetails',
  dispatch: 'addDeliverToWarehouse',
  decision: 'addWarehouseReceivedDetails',
};
const USER: Record<Kind, 'reg1' | 'cc1' | 'wh1'> = { enrolment: 'reg1', purchase: 'cc1', dispatch: 'cc1', decision: 'wh1' };
const PLURAL: Record<Kind, string> = { enrolment: 'enrolments', purchase: 'purchases', dispatch: 'dispatches', decision: 'decisions' };

interface Write {
  kind: Kind;
  /** What finds its records in the database: identity number, description or delivery id. */
  mark: string;
  body: object;
  key: string;
  tries: number;
  /** The definite answer, when one came. */
  http?: number;
  answer?: Answer;
  /** Why the last try had no definite answer. */
  last?: string;
}

/** Definite: a 2xx whose JSON status is not 500, or a 4xx other than 408 and 429. Anything else is tried again. */
function definite(http: number, answer: Answer | undefined): boolean {
  if (http >= 200 && http < 300) return answer !== undefined && answer.status !== 500;
  return http >= 400 && http < 500 && http !== 408 && http !== 429;
}

function parsed(text: string): Answer | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && typeof (value as Answer).status === 'number' ? (value as Answer) : undefined;
  } catch {
    return undefined;
  }
}

const cookies = new Map<User, string>();

async function post(base: string, operation: string, text: string, user: User | undefined, key?: string) {
  const res = await fetch(`${base}${SERVICE_PREFIX}${operation}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(user ? { cookie: cookies.get(user)! } : {}),
      ...(key ? { [IDEMPOTENCY_HEADER]: key } : {}),
    },
    body: text,
    signal: AbortSignal.timeout(TRY_TIMEOUT_MS),
  });
  return { res, text: await res.text() };
}

/** Sends a write, and again with the same key and the same bytes, until the answer is definite or the tries run out. */
async function submit(base: string, write: Write): Promise<void> {
  const text = JSON.stringify(write.body);
  while (write.tries < TRIES) {
    write.tries++;
    try {
      const { res, text: body } = await post(base, OPERATION[write.kind], text, USER[write.kind], write.key);
      const answer = parsed(body);
      if (definite(res.status, answer)) {
        write.http = res.status;
        write.answer = answer;
        return;
      }
      write.last = `HTTP ${res.status}, status ${answer?.status ?? 'none'}`;
    } catch (error) {
      write.last = String((error as Error).cause ?? error);
    }
    await sleep(Math.min(250, 10 * 2 ** (write.tries - 1)));
  }
}

/** `CLIENTS` clients taking the writes in order, each write whole before its next. */
async function sendAll(base: string, writes: Write[]): Promise<number> {
  const started = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (next < writes.length) await submit(base, writes[next++]!);
    }),
  );
  return (performance.now() - started) / 1000;
}

async function signIn(base: string, user: User) {
  const { res, text } = await post(base, 'loginUser', JSON.stringify({ username: user, password: passwordDigest(PASSWORD) }), undefined);
  if (parsed(text)?.status !== 200) throw new Error(`${user} could not sign in: ${text}`);
  cookies.set(user, String(res.headers.get('set-cookie')).split(';')[0]!);
}

// -- the writes ----------------------------------------------------------------------------------

interface World {
  org: Org;
  /** A centre each, for the throughput: their users' names and ids. */
  centreUsers: { name: string; id: number }[];
  farmers: { id: number; registration_no: string }[];
  /** Rupees per quintal of grade A today. */
  rate: number;
  today: string;
}

const write = (kind: Kind, mark: string, body: object): Write => ({ kind, mark, body, key: randomUUID(), tries: 0 });

function enrolment(w: World, i: number): Write {
  const identityNumber = `5${String(i).padStart(11, '0')}`;
  return write('enrolment', identityNumber, {
    userId: w.org.users.reg1, farmerName: 'Ramesh Kumar', spouseName: 'Sita Kumari', fatherName: '', identityType: '1', identityNumber,
    districtId: String(w.org.districtId), blockId: String(w.org.blockId), panchayatId: String(w.org.panchayatId),
    producerCompanyId: w.org.company1, certificateNo: '', shareholderType: 0, kavreloMemberType: 1, acntHolderName: 'Ramesh Kumar',
    bankAcntNo: '1234567890', bankBranch: 'Main Branch', IFSCCode: 'TRBK0001234', relWithAcntHolder: 'Self', bankId: String(w.org.bankId),
    mobNumber: `9${String(i).padStart(9, '0')}`, producerGroup: [w.org.groups[0]], farmerAddress: `Ward ${(i % 12) + 1}, Riverside`,
  } satisfies RequestOf<'addFarmer'>);
}

function purchase(w: World, description: string, i: number, createdBy = w.org.users.cc1): RequestOf<'addProcurementDetails'> {
  const farmer = w.farmers[i % w.farmers.length]!;
  return {
    CommodityProcurement_ID: 0, farmerId: farmer.id, farmerName: 'Ramesh Kumar', registrationNo: farmer.registration_no,
    address: 'Ward 4', aadhaar: '', spouseName: '', procureDate: w.today, description, createdBy,
    gunnyBagStatus: 2, numberOfGunnyBag: 0, gunnyBagPrice: 0, gunnyBagTotalPrice: 0,
    // Ten quintal each: far more than the dispatches take, whatever is recorded twice.
    ProcurementGradeDetails: [
      { CommodityId: w.org.paddy, CommodityGradeId: w.org.grades.a, BAG: '20', QUANTITY: '10', PRICE: w.rate, TOTALPRICE: 10 * w.rate },
    ],
  };
}

function dispatch(w: World, i: number): Write {
  const description = `soak dispatch ${i}`;
  return write('dispatch', description, {
    saleWareHouseID: '0', WAREHOUSEID: w.org.warehouse1, effectiveDate: w.today, driverName: 'Test Driver', driverContactNO: '9000000002',
    vehicleNO: 'TT01 AA 0001', departureDate: w.today, departureTime: '07:30', tareWeight: '50', netWeight: '100', totalWeight: '150',
    createdBy: String(w.org.users.cc1), description,
    DeliverGradeDetails: [{ CommodityId: w.org.paddy, CommodityGradeId: w.org.grades.a, BAG: '2', QUANTITY: '1' }],
  } satisfies RequestOf<'addDeliverToWarehouse'>);
}

/** The warehouse's decision on a delivery of 2 bags, 1 quintal: taken in, in part, or turned back. */
function decision(w: World, deliveryId: number, i: number): Write {
  const kind = (['whole', 'part', 'whole', 'reject'] as const)[i % 4]!;
  const reasonId = String(w.org.reasons[kind === 'part' ? 1 : 0]);
  const row = (bags: number, qty: string) => ({
    CommodityId: w.org.paddy, CommodityGradeId: w.org.grades.a, BAG: bags, QUANTITY: qty, PRICE: '0.00', TOTALPRICE: '0.00',
    rejBag: '0.00', rejQty: '0.00',
  } as const);
  return write('decision', String(deliveryId), {
    WarehouseReceivedStatus: kind === 'reject' ? 'Reject' : 'Receive', saleWareHouseID: deliveryId, PROCUREMENTCENTREID: w.org.centre1,
    CREATEDBY: w.org.users.wh1, rejectedReason: kind === 'whole' ? '' : kind === 'part' ? 'Short by half' : 'Wet lot', delTotQty: 1,
    RecvTotQty: kind === 'part' ? 0.5 : '1.00', ReasonStatus: kind === 'whole' ? 0 : reasonId,
    WarehouseReceivedDetails: [kind === 'part' ? row(1, '0.5') : row(2, '1')],
  } satisfies RequestOf<'addWarehouseReceivedDetails'>);
}

// -- the database, read after the writes -----------------------------------------------------------

/** Each kind's records by their write's mark, oldest first, with the number the answer names. */
async function recorded(database: string, org: Org): Promise<Record<Kind, Map<string, string[]>>> {
  const read = async (sql: string, user: number) => {
    const byMark = new Map<string, string[]>();
    for (const row of await queryDatabase<{ mark: string | number; number: string | number }>(database, sql, [user])) {
      const list = byMark.get(String(row.mark)) ?? [];
      list.push(String(row.number));
      byMark.set(String(row.mark), list);
    }
    return byMark;
  };
  return {
    enrolment: await read('SELECT identity_number AS mark, registration_no AS number FROM farmers WHERE created_by = ? ORDER BY id', org.users.reg1),
    purchase: await read('SELECT description AS mark, voucher_no AS number FROM procurements WHERE created_by = ? ORDER BY id', org.users.cc1),
    dispatch: await read('SELECT description AS mark, id AS number FROM deliveries WHERE created_by = ? ORDER BY id', org.users.cc1),
    decision: await read('SELECT delivery_id AS mark, id AS number FROM warehouse_decisions WHERE created_by = ? ORDER BY id', org.users.wh1),
  };
}

/** The number an acknowledgement names, for the kinds whose answer names one. */
const answeredNumber: Partial<Record<Kind, (a: Answer) => string>> = {
  enrolment: (a) => String(a.registrationNumber),
  purchase: (a) => String(a.voucherNo),
};

interface Figures {
  sent: number;
  requests: number;
  done: number;
  refused: number;
  unanswered: number;
  records: number;
  twice: number;
  lost: number;
  refusedYetRecorded: number;
  numbersOwn: number | null;
  numbersRepeated: number;
}

function judge(kind: Kind, writes: Write[], records: Map<string, string[]>): Figures {
  const numberOf = answeredNumber[kind];
  const f: Figures = {
    sent: writes.length, requests: 0, done: 0, refused: 0, unanswered: 0, records: 0, twice: 0, lost: 0, refusedYetRecorded: 0,
    numbersOwn: numberOf ? 0 : null, numbersRepeated: 0,
  };
  const numbers = new Map<string, number>();
  for (const w of writes) {
    const mine = records.get(w.mark) ?? [];
    f.requests += w.tries;
    f.records += mine.length;
    f.twice += Math.max(0, mine.length - 1);
    if (!w.answer) {
      f.unanswered++;
    } else if (w.http === 200 && w.answer.status === 200) {
      f.done++;
      if (mine.length === 0) f.lost++;
      if (numberOf && f.numbersOwn !== null) {
        const named = numberOf(w.answer);
        numbers.set(named, (numbers.get(named) ?? 0) + 1);
        if (mine.length === 1 && mine[0] === named) f.numbersOwn++;
      }
    } else {
      f.refused++;
      if (mine.length > 0) f.refusedYetRecorded++;
    }
  }
  for (const n of numbers.values()) f.numbersRepeated += n - 1;
  return f;
}

// -- the run -------------------------------------------------------------------------------------

async function run(database: string): Promise<boolean> {
  let org: Org | undefined;
  const centreUsers: World['centreUsers'] = [];
  console.log(`seeding a fresh organisation on ${database.startsWith('postgres') ? 'PostgreSQL' : 'SQLite'} ...`);
  const seeding = await build({
    database,
    hashCost: CHEAP_HASH,
    seed: async (repos) => {
      org = await seedOrg(repos);
      const hash = hashDigestSync(passwordDigest(PASSWORD), CHEAP_HASH);
      for (let c = 1; c <= CLIENTS; c++) {
        const centre = await repos.master.addCentre({
          code: `K${c}`, name: `K${c} Centre`, commodity_id: org.paddy, producer_company_id: org.company1, block_id: org.blockId,
          location: 'Yard', locality: 'Market', pin: '700001', incharge_name: 'In Charge', incharge_contact: '9000000001',
        });
        const name = `kc${c}`;
        centreUsers.push({ name, id: await repos.auth.insertUser({ username: name, fullName: name, loginType: 2, passwordHash: hash, collectionCentreId: centre }) });
      }
      await generateFarmers(repos, prng(7), {
        count: 50, companyId: org.company1, companyCode: 'PCA', createdBy: null, firstDate: '2025-01-01', lastDate: '2025-06-30',
        blocks: [{ id: org.blockId, districtId: org.districtId, panchayats: [org.panchayatId] }], banks: [org.bankId],
      });
    },
  });
  const today = localDate(new Date());
  let world: World;
  try {
    if (!org) throw new Error('the database was not empty');
    const repos = seeding.vordak.repos;
    const farmers = await repos.db.all<{ id: number; registration_no: string }>(
      'SELECT id, registration_no FROM farmers WHERE producer_company_id = ? ORDER BY id', [org.company1],
    );
    const grade = (await repos.master.gradesOf(org.paddy, today)).find((g) => g.id === org!.grades.a)!;
    world = { org, centreUsers, farmers, rate: grade.unit_rate_paise / 100, today };
  } finally {
    await seeding.close();
  }

  const service = await startService(database);
  const link = await startChild(
    ['--import', 'tsx', '--input-type=module', '-e', LINK],
    { LINK_TARGET: service.url, LINK_RULES: JSON.stringify(LINK_RULES), LINK_SEED: String(LINK_SEED) },
    /lossy link at (http:\/\/\S+)/,
    true,
  );
  let linkStopped = false;
  try {
    for (const user of ['reg1', 'cc1', 'wh1', ...world.centreUsers.map((u) => u.name)]) await signIn(service.url, user);
    console.log(
      `${PER_KIND * 4} writes by ${CLIENTS} clients through the link (${LOSE * 100} % of answers lost, ${RESET * 100} % reset half way),` +
        ` up to ${TRIES} tries each with the same key ...`,
    );
    const enrolments = Array.from({ length: PER_KIND }, (_, i) => enrolment(world, i));
    const purchases = Array.from({ length: PER_KIND }, (_, i) => write('purchase', `soak purchase ${i}`, purchase(world, `soak purchase ${i}`, i)));
    const dispatches = Array.from({ length: PER_KIND }, (_, i) => dispatch(world, i));
    const phases: [string, number][] = [];
    // Enrolments and purchases side by side; dispatches take what was bought; decisions take what was dispatched.
    phases.push(['enrolments and purchases', await sendAll(link.url, enrolments.flatMap((e, i) => [e, purchases[i]!]))]);
    phases.push(['dispatches', await sendAll(link.url, dispatches)]);
    const deliveries = await queryDatabase<{ id: number; description: string }>(
      database, 'SELECT id, description FROM deliveries WHERE created_by = ? ORDER BY id', [world.org.users.cc1],
    );
    const firstDelivery = new Map<string, number>();
    for (const d of deliveries) if (!firstDelivery.has(d.description)) firstDelivery.set(d.description, Number(d.id));
    const decisions = dispatches.flatMap((d, i) => {
      const id = firstDelivery.get(d.mark);
      return id === undefined ? [] : [decision(world, id, i)];
    });
    phases.push(['decisions', await sendAll(link.url, decisions)]);
    await link.stop();
    linkStopped = true;

    const records = await recorded(database, world.org);
    const all: Record<Kind, Write[]> = { enrolment: enrolments, purchase: purchases, dispatch: dispatches, decision: decisions };
    const figures = Object.fromEntries((Object.keys(all) as Kind[]).map((k) => [k, judge(k, all[k], records[k])])) as Record<Kind, Figures>;
    report(figures, phases, link.output(), all);

    // All clients at one centre wait for each other on its voucher counter, so there one more
    // statement in the transaction costs its whole time; a centre each is how phones buy.
    for (const shape of ['all clients at one centre', 'a centre each'] as const) {
      const throughput = await keyedAgainstUnkeyed(service.url, world, shape === 'a centre each');
      console.log(`\nthroughput of purchases straight to the service, ${CLIENTS} clients, ${shape}, ${ROUNDS} rounds of ${ROUND_WRITES} each, alternated:`);
      console.log(`  keyed     ${median(throughput.keyed).toFixed(0)} /s  [${throughput.keyed.map((r) => r.toFixed(0)).join(', ')}]`);
      console.log(`  unkeyed   ${median(throughput.unkeyed).toFixed(0)} /s  [${throughput.unkeyed.map((r) => r.toFixed(0)).join(', ')}]`);
      const ratio = median(throughput.keyed) / median(throughput.unkeyed);
      console.log(`  ratio     ${ratio.toFixed(2)} (goal at least 0.9) ${ratio >= 0.9 ? 'ok' : 'MISS'}`);
    }

    const faults = Object.values(figures).reduce(
      (n, f) => n + f.twice + f.lost + f.refused + f.unanswered + f.numbersRepeated + (f.numbersOwn === null ? 0 : f.done - f.numbersOwn),
      0,
    );
    console.log(faults === 0 ? '\nok   every write recorded once, every acknowledgement true' : `\nFAIL ${faults} faults of exactly-once (see above)`);
    return faults === 0;
  } finally {
    if (!linkStopped) await link.stop();
    await service.stop();
  }
}

function report(figures: Record<Kind, Figures>, phases: [string, number][], linkOutput: string, all: Record<Kind, Write[]>) {
  const cols: [string, (f: Figures) => string][] = [
    ['sent', (f) => String(f.sent)],
    ['requests', (f) => String(f.requests)],
    ['done', (f) => String(f.done)],
    ['refused', (f) => String(f.refused)],
    ['no answer', (f) => String(f.unanswered)],
    ['records', (f) => String(f.records)],
    ['twice', (f) => String(f.twice)],
    ['lost', (f) => String(f.lost)],
    ['refused+rec', (f) => String(f.refusedYetRecorded)],
    ['numbers own', (f) => (f.numbersOwn === null ? '-' : `${f.numbersOwn}/${f.done}`)],
    ['repeated', (f) => (f.numbersOwn === null ? '-' : String(f.numbersRepeated))],
  ];
  console.log('');
  for (const [what, seconds] of phases) console.log(`${what}: ${seconds.toFixed(1)} s`);
  console.log(`\n${''.padEnd(12)}${cols.map(([c]) => c.padStart(12)).join('')}`);
  for (const [kind, f] of Object.entries(figures) as [Kind, Figures][]) console.log(`${PLURAL[kind].padEnd(12)}${cols.map(([, v]) => v(f).padStart(12)).join('')}`);
  console.log(
    '  done: answered 200; twice: records beyond one per write; lost: done, not recorded; refused+rec: refused, yet recorded;\n' +
      '  numbers own: acknowledged numbers that are their write\'s one record\'s; repeated: numbers acknowledged to two writes',
  );
  const counts = /link counts (\{.*\})/.exec(linkOutput)?.[1];
  if (counts) {
    const c = JSON.parse(counts) as LinkCounts;
    console.log(`\nthe link: ${c.passed} answers passed, ${c.lost} lost, ${c.reset} reset half way`);
    for (const [op, t] of Object.entries(c.byOperation)) console.log(`  ${op.padEnd(28)} passed ${t.passed}, lost ${t.lost}, reset ${t.reset}`);
  }
  for (const [kind, writes] of Object.entries(all)) {
    const refused = writes.filter((w) => w.answer && !(w.http === 200 && w.answer.status === 200)).slice(0, 3);
    for (const w of refused) console.log(`  a ${kind} refused: HTTP ${w.http} ${JSON.stringify(w.answer)}`);
    for (const w of writes.filter((x) => !x.answer).slice(0, 3)) console.log(`  a ${kind} without a definite answer after ${w.tries} tries: ${w.last}`);
  }
}

/** Purchases per second straight to the service, with a key each or without, the rounds alternated. */
async function keyedAgainstUnkeyed(base: string, world: World, centreEach: boolean) {
  let serial = 0;
  const round = async (keyed: boolean) => {
    const started = performance.now();
    let next = 0;
    let failed = 0;
    await Promise.all(
      Array.from({ length: CLIENTS }, async (_, c) => {
        const user = centreEach ? world.centreUsers[c]! : { name: 'cc1', id: world.org.users.cc1 };
        while (next++ < ROUND_WRITES) {
          const i = serial++;
          const body = JSON.stringify(purchase(world, `throughput ${i}`, i, user.id));
          const { text } = await post(base, 'addProcurementDetails', body, user.name, keyed ? randomUUID() : undefined);
          if (parsed(text)?.status !== 200) failed++;
        }
      }),
    );
    if (failed > 0) throw new Error(`${failed} purchases were not taken`);
    return ROUND_WRITES / ((performance.now() - started) / 1000);
  };
  await round(true); // warm-up
  await round(false);
  const keyed: number[] = [];
  const unkeyed: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    // Alternated, so that a busy spell of the machine falls on both.
    if (r % 2 === 0) {
      keyed.push(await round(true));
      unkeyed.push(await round(false));
    } else {
      unkeyed.push(await round(false));
      keyed.push(await round(true));
    }
  }
  return { keyed, unkeyed };
}

// -- the database --------------------------------------------------------------------------------

let passed: boolean;
if (DB === undefined || DB === 'sqlite') {
  const dir = mkdtempSync(join(tmpdir(), 'vordak-exactly-once-'));
  try {
    passed = await run(join(dir, 'bench.db'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
} else {
  let cluster: Cluster | undefined;
  let server = DB;
  if (DB === 'postgres') {
    const bin = findPostgres();
    if (!bin) throw new Error('no PostgreSQL on this machine: give --db postgres://... instead');
    cluster = await startCluster(bin);
    server = cluster.url;
  }
  try {
    passed = await withThrowawayDatabase(server, 'vordak_once', run);
  } finally {
    cluster?.stop();
  }
}
if (!passed) process.exitCode = 1;
