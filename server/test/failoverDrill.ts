// Keyed purchases through a real service process while something happens to its database (a
// node lost, a switchover): clients buy one purchase after another, each with a key of its
// own, and send a purchase again with the same key until it is answered 200. Afterwards the
// database is read: every purchase answered is recorded, and none twice. Used by the failover
// test and its benchmark.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { SERVICE_PREFIX, build } from '../src/app';
import { generateFarmers, prng } from '../src/seed';
import type { Org } from './helpers';
import { CHEAP_HASH, PASSWORD, seedOrg } from './helpers';
import { startProcess } from './processes';
import type { ServiceProcess } from './processes';

export interface Shop {
  org: Org;
  farmer: { id: number; registration_no: string };
  process: ServiceProcess;
  /** One session per client. */
  cookies: string[];
}

/** Seeds the test organisation and one farmer into the empty database, then starts a service process on it. */
export async function openShop(database: string, clients: number): Promise<Shop> {
  let org: Org | undefined;
  const app = await build({
    database,
    hashCost: CHEAP_HASH,
    seed: async (repos) => {
      org = await seedOrg(repos);
      await generateFarmers(repos, prng(1), {
        count: 1, companyId: org.company1, companyCode: 'PCA', banks: [org.bankId], createdBy: null,
        blocks: [{ id: org.blockId, districtId: org.districtId, panchayats: [org.panchayatId] }],
        firstDate: '2025-01-01', lastDate: '2025-06-30',
      });
    },
  });
  let farmer: Shop['farmer'] | undefined;
  try {
    farmer = await app.vordak.repos.db.first<Shop['farmer']>('SELECT id, registration_no FROM farmers ORDER BY id LIMIT 1');
  } finally {
    await app.close();
  }
  if (!org || !farmer) throw new Error('the shop could not be seeded');
  const process = await startProcess(database);
  const cookies: string[] = [];
  for (let i = 0; i < clients; i++) cookies.push(await process.signIn('cc1', PASSWORD));
  return { org, farmer, process, cookies };
}

function purchase(shop: Shop, description: string) {
  return {
    CommodityProcurement_ID: 0,
    farmerId: shop.farmer.id,
    farmerName: 'Drill Farmer',
    registrationNo: shop.farmer.registration_no,
    address: 'Ward 4',
    aadhaar: '',
    spouseName: '',
    procureDate: '2026-03-14',
    description,
    createdBy: shop.org.users.cc1,
    gunnyBagStatus: 2,
    numberOfGunnyBag: 0,
    gunnyBagPrice: 0,
    gunnyBagTotalPrice: 0,
    ProcurementGradeDetails: [
      { CommodityId: shop.org.paddy, CommodityGradeId: shop.org.grades.b, BAG: '2', QUANTITY: '1', PRICE: 150, TOTALPRICE: 150 },
    ],
  };
}

export interface DrillOptions {
  /** Purchases before the event, in milliseconds. */
  beforeMs: number;
  /** How long the clients go on after the first purchase answered after the event. */
  afterMs: number;
  /** The longest the drill waits for the service to answer again after the event. */
  giveUpMs: number;
  /** A label of this run, in the purchases' descriptions. */
  run: string;
}

export interface DrillResult {
  /** Seconds from the event to the first purchase answered that was sent after it; null if none was. */
  pauseSeconds: number | null;
  /** The longest time without any purchase answered, from the event on, in seconds. */
  longestGapSeconds: number;
  /** Purchases answered 200. */
  acknowledged: number;
  /** Requests that failed (no answer, an HTTP error, {"status":500}) from the event on, and before it. */
  failedDuring: number;
  failedBefore: number;
  /** Answers other than 200 or 500 (a purchase refused): none is expected. */
  refused: number;
  /** Purchases answered 200 whose record is not there, or not with the number answered. */
  missing: number;
  /** Purchases recorded more than once. */
  duplicated: number;
  /** Purchases never answered 200 by the end (each was still being sent again). */
  unfinished: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Clients buy while `event` happens to the database; `event` starts once `beforeMs` have
 * passed, and the time it is called is the loss. Then the records are checked over `database`.
 */
export async function drill(shop: Shop, database: string, event: () => Promise<void> | void, options: DrillOptions): Promise<DrillResult> {
  const url = `${shop.process.url.replace(/\/$/, '')}${SERVICE_PREFIX}addProcurementDetails`;
  let lossAt = Number.POSITIVE_INFINITY;
  let firstAfter = Number.POSITIVE_INFINITY;
  let stopAt = Number.POSITIVE_INFINITY;
  const started = performance.now();
  const answered = new Map<string, string>();
  const answerTimes: number[] = [];
  let failedBefore = 0;
  let failedDuring = 0;
  let refused = 0;
  let unfinished = 0;
  const giveUpAt = () => (lossAt === Number.POSITIVE_INFINITY ? Number.POSITIVE_INFINITY : lossAt + options.giveUpMs);

  const client = async (index: number) => {
    for (let n = 0; performance.now() < Math.min(stopAt, giveUpAt()); n++) {
      const description = `${options.run} client ${index} purchase ${n}`;
      const key = randomUUID();
      const body = JSON.stringify(purchase(shop, description));
      for (;;) {
        const sentAt = performance.now();
        let status: number | undefined;
        let voucher: string | undefined;
        try {
          const res = await fetch(url, {
            method: 'POST',
            headers: { 'content-type': 'application/json', cookie: shop.cookies[index]!, 'idempotency-key': key },
            body,
            signal: AbortSignal.timeout(45_000),
          });
          if (res.status === 200) {
            const answer = (await res.json()) as { status: number; voucherNo?: string };
            status = answer.status;
            voucher = answer.voucherNo;
          } else {
            await res.arrayBuffer();
          }
        } catch {
          // no answer: the same key goes again
        }
        if (status === 200 && voucher) {
          answered.set(description, voucher);
          answerTimes.push(performance.now());
          if (sentAt >= lossAt && performance.now() < firstAfter) {
            firstAfter = performance.now();
            stopAt = firstAfter + options.afterMs;
          }
          break;
        }
        if (status !== undefined && status !== 500) {
          refused++;
          break;
        }
        if (sentAt >= lossAt) failedDuring++;
        else failedBefore++;
        if (performance.now() > giveUpAt()) {
          unfinished++;
          return;
        }
        await sleep(100);
      }
    }
  };

  const clients = Array.from({ length: shop.cookies.length }, (_, i) => client(i));
  await sleep(Math.max(0, options.beforeMs - (performance.now() - started)));
  lossAt = performance.now();
  try {
    await event();
  } catch (error) {
    // The clients end their purchases in hand, then the event's failure is told.
    stopAt = performance.now();
    await Promise.all(clients);
    throw error;
  }
  await Promise.all(clients);

  const db = new pg.Client({ connectionString: database });
  await db.connect();
  try {
    const rows = (
      await db.query<{ description: string; voucher_no: string }>('SELECT description, voucher_no FROM procurements WHERE description LIKE $1', [
        `${options.run} %`,
      ])
    ).rows;
    const recorded = new Map<string, string[]>();
    for (const row of rows) recorded.set(row.description, [...(recorded.get(row.description) ?? []), row.voucher_no]);
    let missing = 0;
    for (const [description, voucher] of answered) if (!recorded.get(description)?.includes(voucher)) missing++;
    const duplicated = [...recorded.values()].filter((vouchers) => vouchers.length > 1).length;
    let longestGap = 0;
    let last = lossAt;
    for (const at of answerTimes.filter((t) => t >= lossAt).sort((a, b) => a - b)) {
      longestGap = Math.max(longestGap, at - last);
      last = at;
    }
    return {
      longestGapSeconds: Math.round(longestGap / 100) / 10,
      pauseSeconds: firstAfter === Number.POSITIVE_INFINITY ? null : Math.round((firstAfter - lossAt) / 100) / 10,
      acknowledged: answered.size,
      failedDuring,
      failedBefore,
      refused,
      missing,
      duplicated,
      unfinished,
    };
  } finally {
    await db.end();
  }
}
