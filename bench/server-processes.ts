// Purchases with 1, 2 and 4 processes of the service on one PostgreSQL database, as an
// organisation scales out behind a load balancer: one connection per collection centre, over 50
// centres, each buying for its own centre (so no two wait for the same voucher counter) from
// farmers in turn, as a day's queue at a centre does, spread evenly over the processes;
// autocannon in a process of its own for each. Rounds alternate the
// number of processes; medians, and the ratio to one process (goal: 4 processes at least 3×).
// PostgreSQL runs in a throw-away cluster (or on VORDAK_BENCH_DATABASE_URL); without one the
// bench is skipped, and says so. `--smoke`: 4 centres, 1 and 2 processes, one short round.
//   npm run bench:processes [-- --seconds 10 --rounds 3 --centres 50 --tree <another checkout>]
import { resolve } from 'node:path';
import { localDate } from '../common/dates';
import type { RequestOf } from '../common/contract';
import { SERVICE_PREFIX, build } from '../server/src/app';
import { hashDigestSync } from '../server/src/auth/passwords';
import { generateFarmers, passwordDigest, prng } from '../server/src/seed';
import { CHEAP_HASH, PASSWORD, seedOrg } from '../server/test/helpers';
import type { Org } from '../server/test/helpers';
import { findPostgres, startCluster, withThrowawayDatabase } from '../scripts/postgres';
import type { Cluster } from '../scripts/postgres';
import { median, runLoad, startService, withSpread } from './children';
import type { Child } from './children';

const SMOKE = process.argv.includes('--smoke');
const args = new Map<string, string>();
for (let i = 2; i < process.argv.length - 1; i++) if (process.argv[i]!.startsWith('--')) args.set(process.argv[i]!.slice(2), process.argv[i + 1]!);
const bounded = (name: string, fallback: number, max: number) => Math.max(1, Math.min(Math.floor(Number(args.get(name) ?? fallback)), max));
const SECONDS = bounded('seconds', SMOKE ? 1 : 10, 30);
const ROUNDS = bounded('rounds', SMOKE ? 1 : 3, 7);
const CENTRES = bounded('centres', SMOKE ? 4 : 50, 200);
const PROCESSES = SMOKE ? [1, 2] : [1, 2, 4];
/** Another checkout whose service is measured the same way (its database made by this one's seed). */
const TREE = args.has('tree') ? resolve(args.get('tree')!) : undefined;
/** Farmers the centres buy from, each centre from all of them in turn. */
const FARMERS = SMOKE ? 50 : 2_000;
const GOAL = 3;

interface World {
  org: Org;
  centres: { user: string; userId: number }[];
  farmers: { id: number; registration_no: string }[];
  rate: number;
}

async function seed(database: string): Promise<World> {
  let org: Org | undefined;
  const centres: World['centres'] = [];
  const app = await build({
    database,
    hashCost: CHEAP_HASH,
    seed: async (repos) => {
      org = await seedOrg(repos);
      const hash = hashDigestSync(passwordDigest(PASSWORD), CHEAP_HASH);
      for (let c = 1; c <= CENTRES; c++) {
        const centre = await repos.master.addCentre({
          code: `P${c}`, name: `P${c} Centre`, commodity_id: org.paddy, producer_company_id: org.company1, block_id: org.blockId,
          location: 'Yard', locality: 'Market', pin: '700001', incharge_name: 'In Charge', incharge_contact: '9000000001',
        });
        const user = `pc${c}`;
        centres.push({ user, userId: await repos.auth.insertUser({ username: user, fullName: user, loginType: 2, passwordHash: hash, collectionCentreId: centre }) });
      }
      await generateFarmers(repos, prng(11), {
        count: FARMERS, companyId: org.company1, companyCode: 'PCA', createdBy: null, firstDate: '2025-01-01', lastDate: '2025-06-30',
        blocks: [{ id: org.blockId, districtId: org.districtId, panchayats: [org.panchayatId] }], banks: [org.bankId],
      });
    },
  });
  try {
    if (!org) throw new Error('the database was not empty');
    const farmers = await app.vordak.db.all<{ id: number; registration_no: string }>(
      'SELECT id, registration_no FROM farmers WHERE producer_company_id = ? ORDER BY id', [org.company1],
    );
    const grade = (await app.vordak.repos.master.gradesOf(org.paddy, localDate(new Date()))).find((g) => g.id === org!.grades.a)!;
    return { org, centres, farmers, rate: grade.unit_rate_paise / 100 };
  } finally {
    await app.close();
  }
}

function purchase(w: World, userId: number, i: number): RequestOf<'addProcurementDetails'> {
  const farmer = w.farmers[i % w.farmers.length]!;
  return {
    CommodityProcurement_ID: 0, farmerId: farmer.id, farmerName: 'Ramesh Kumar', registrationNo: farmer.registration_no,
    address: 'Ward 4', aadhaar: '', spouseName: '', procureDate: localDate(new Date()), description: 'bench purchase', createdBy: userId,
    gunnyBagStatus: 2, numberOfGunnyBag: 0, gunnyBagPrice: 0, gunnyBagTotalPrice: 0,
    ProcurementGradeDetails: [{ CommodityId: w.org.paddy, CommodityGradeId: w.org.grades.a, BAG: '2', QUANTITY: '1', PRICE: w.rate, TOTALPRICE: w.rate }],
  };
}

async function signIn(url: string, user: string): Promise<string> {
  const res = await fetch(`${url}${SERVICE_PREFIX}loginUser`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: user, password: passwordDigest(PASSWORD) }),
  });
  if (((await res.json()) as { status: number }).status !== 200) throw new Error(`${user} could not sign in`);
  return String(res.headers.get('set-cookie')).split(';')[0]!;
}

/** Purchases per second with the first `n` processes, each taking its share of the centres. */
async function purchasesWith(n: number, services: Child[], perCentre: { headers: Record<string, string>; bodies: string[] }[]) {
  const shares = services.slice(0, n).map((service, p) => ({ service, centres: perCentre.filter((_, c) => c % n === p) }));
  const results = await Promise.all(
    shares.map(({ service, centres }) =>
      runLoad({ url: `${service.url}${SERVICE_PREFIX}addProcurementDetails`, connections: centres.length, seconds: SECONDS, perConnection: centres }),
    ),
  );
  const failed = results.reduce((sum, r) => sum + r.non2xx + r.errors + r.refused, 0);
  if (failed > 0) throw new Error(`${failed} purchases were not taken with ${n} processes`);
  return results.reduce((sum, r) => sum + r.perSecond, 0);
}

async function run(database: string): Promise<boolean> {
  console.log(`seeding ${CENTRES} centres ...`);
  const world = await seed(database);
  const services: Child[] = [];
  try {
    for (let p = 0; p < Math.max(...PROCESSES); p++) services.push(await startService({ VORDAK_DATABASE_URL: database, VORDAK_DB: '' }, { cwd: TREE }));
    // One after the other: sign-ins from one address are let in two at a time. A session works in
    // every process: it is a row of the shared database.
    const perCentre: { headers: Record<string, string>; bodies: string[] }[] = [];
    for (const [c, { user, userId }] of world.centres.entries()) {
      const cookie = await signIn(services[c % services.length]!.url, user);
      const bodies = world.farmers.map((_, f) => JSON.stringify(purchase(world, userId, c + f)));
      perCentre.push({ headers: { 'content-type': 'application/json', cookie }, bodies });
    }
    await purchasesWith(1, services, perCentre); // warm-up
    const rates = new Map<number, number[]>(PROCESSES.map((n) => [n, []]));
    for (let r = 0; r < ROUNDS; r++) {
      // Alternated, so that a busy spell of the machine falls on all.
      for (const n of r % 2 === 0 ? PROCESSES : [...PROCESSES].reverse()) rates.get(n)!.push(await purchasesWith(n, services, perCentre));
    }
    const one = median(rates.get(1)!);
    console.log(`\npurchases on one PostgreSQL, ${CENTRES} centres (a connection each), ${ROUNDS} rounds of ${SECONDS} s, alternated:`);
    let met = true;
    for (const n of PROCESSES) {
      const ratio = median(rates.get(n)!) / one;
      const goal = n === 4 ? ` (goal at least ${GOAL}) ${ratio >= GOAL ? 'ok' : 'MISS'}` : '';
      if (n === 4 && ratio < GOAL) met = false;
      console.log(`  ${n} process${n === 1 ? ' ' : 'es'}  ${withSpread(rates.get(n)!)} /s  ${ratio.toFixed(2)}×${goal}`);
    }
    return met;
  } finally {
    for (const service of services) await service.stop();
  }
}

let cluster: Cluster | undefined;
let server = process.env.VORDAK_BENCH_DATABASE_URL || undefined;
const bin = server === undefined ? findPostgres() : null;
if (server === undefined && bin) {
  cluster = await startCluster(bin);
  server = cluster.url;
}
if (server === undefined) {
  console.log('PostgreSQL: SKIPPED, no PostgreSQL on this machine (or set VORDAK_BENCH_DATABASE_URL)');
} else {
  try {
    await withThrowawayDatabase(server, 'vordak_processes', run);
  } finally {
    cluster?.stop();
  }
}
