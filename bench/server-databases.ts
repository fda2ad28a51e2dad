// The service on each database over 100,000 farmers, run as `npm run serve` runs it (its own
// process, on this machine's loopback): a 20-row farmer page at page 1 and page 5,000, the
// master download, and the throughput of the page under autocannon (in a process of its own)
// against a bare node:http server (in another) in the same run, rounds alternated:
//   - no compression asked: the bare server sends the service's bytes and headers, prepared once;
//   - the client accepting gzip and br as phones do: the bare server compresses each answer in
//     one call with the service's own settings (ANSWER_COMPRESSION).
// PostgreSQL runs in a throw-away cluster (or on VORDAK_BENCH_DATABASE_URL); without one it is
// skipped, and says so. `--smoke`: a few hundred farmers, one short round, for `npm test`.
//   npm run bench:db [-- --seconds 5 --rounds 3 --connections 10 --only sqlite|postgres --load plain|phone
//                       --profile <dir> --tree <another checkout>]
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { median, runLoad, startBare, startService, withSpread } from './children';
import type { BareWork, Child } from './children';
import { SERVICE_PREFIX, build } from '../server/src/app';
import { ANSWER_COMPRESSION } from '../server/src/http/compression';
import { passwordDigest } from '../server/src/seed';
import { onEachDatabase } from './eachDatabase';

const SMOKE = process.argv.includes('--smoke');
const args = new Map<string, string>();
for (let i = 2; i < process.argv.length - 1; i++) if (process.argv[i]!.startsWith('--')) args.set(process.argv[i]!.slice(2), process.argv[i + 1]!);
const SECONDS = Math.min(Number(args.get('seconds') ?? (SMOKE ? 1 : 5)), 30);
const ROUNDS = Math.min(Number(args.get('rounds') ?? (SMOKE ? 1 : 3)), 7);
const CONNECTIONS = Math.min(Number(args.get('connections') ?? (SMOKE ? 2 : 10)), 64);
const ONLY = args.get('only');
/** Only one of the two loads: `plain` (no compression asked) or `phone`. */
const LOAD = args.get('load');
/** Where the service's CPU profiles go (node --cpu-prof), one per database. */
const PROFILE = args.has('profile') ? resolve(args.get('profile')!) : undefined;
/** Another checkout whose service is measured the same way (its database made by this one's seed). */
const TREE = args.has('tree') ? resolve(args.get('tree')!) : undefined;
const FARMERS = SMOKE ? 400 : 100_000;
const DEEP_PAGE = FARMERS / 20;
const PAGE_RUNS = SMOKE ? 11 : 201;
const MASTER_RUNS = SMOKE ? 3 : 21;
const PASSWORD = 'Bench@2026';
/** What a phone's browser sends. */
const PHONE_ENCODINGS = 'gzip, deflate, br, zstd';
/** Goals of the throughput against the bare server, by database. */
const GOALS: Record<string, { plain: number; compressed?: number }> = {
  SQLite: { plain: 0.5, compressed: 0.5 },
  PostgreSQL: { plain: 0.35 },
};
/** Headers of an answer that belong to its connection or its encoding, not to the answer. */
const HOP_HEADERS = ['content-length', 'date', 'connection', 'keep-alive', 'transfer-encoding', 'content-encoding', 'vary'];

async function post(url: string, operation: string, body: object, cookie = '', encodings = PHONE_ENCODINGS) {
  const res = await fetch(`${url}${SERVICE_PREFIX}${operation}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'accept-encoding': encodings, ...(cookie ? { cookie } : {}) },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return { res, text };
}

/** The answer as it goes over the wire (node:http, which leaves its encoding alone). */
async function rawAnswer(url: string, cookie: string, body: string, encodings?: string) {
  const { request } = await import('node:http');
  return new Promise<{ headers: Record<string, string>; body: Buffer }>((done, fail) => {
    const req = request(
      `${url}${SERVICE_PREFIX}viewFarmer`,
      { method: 'POST', headers: { 'content-type': 'application/json', cookie, ...(encodings ? { 'accept-encoding': encodings } : {}) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => done({ headers: res.headers as Record<string, string>, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

async function signIn(url: string, username: string) {
  const { res, text } = await post(url, 'loginUser', { username, password: passwordDigest(PASSWORD) });
  const userId = (JSON.parse(text) as { user_info: { userId: number }[] }).user_info[0]!.userId;
  return { userId, cookie: String(res.headers.get('set-cookie')).split(';')[0]! };
}

/**
 * Calls run strictly one after another, so this is latency without concurrent load. With a single
 * run the median is simply that call's time.
 */
async function timed(runs: number, call: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await call();
    times.push(performance.now() - t);
  }
  return median(times);
}

/** Rounds of the service against a bare server, alternated so that a busy spell of the machine falls on both. */
async function sideBySide(service: Child, bare: Child, cookie: string, body: string, encodings?: string) {
  const headers = { 'content-type': 'application/json', ...(encodings ? { 'accept-encoding': encodings } : {}) };
  const round = async (url: string, withCookie: boolean) => {
    const result = await runLoad({
      url: `${url}${SERVICE_PREFIX}viewFarmer`,
      headers: withCookie ? { ...headers, cookie } : headers,
      body,
      connections: CONNECTIONS,
      seconds: SECONDS,
    });
    if (result.non2xx > 0 || result.errors > 0) throw new Error(`${result.non2xx} answers not 200, ${result.errors} errors`);
    return result.perSecond;
  };
  const served: number[] = [];
  const bares: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    if (r % 2 === 0) {
      served.push(await round(service.url, true));
      bares.push(await round(bare.url, false));
    } else {
      bares.push(await round(bare.url, false));
      served.push(await round(service.url, true));
    }
  }
  // The ratio of each round's pair, and of the medians.
  return { served, bares, ratios: served.map((s, i) => s / bares[i]!), ratio: median(served) / median(bares) };
}

function printThroughput(what: string, t: Awaited<ReturnType<typeof sideBySide>>, goal: number | undefined) {
  console.log(`   throughput of page 1, ${what}, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s:`);
  console.log(`     service      ${withSpread(t.served)} req/s`);
  console.log(`     bare http    ${withSpread(t.bares)} req/s`);
  const verdict = goal === undefined ? '' : ` (goal at least ${goal}) ${t.ratio >= goal ? 'ok' : 'MISS'}`;
  console.log(`     ratio        ${t.ratio.toFixed(2)} [rounds ${t.ratios.map((r) => r.toFixed(2)).join(', ')}]${verdict}`);
}

async function benchOne(name: string, database: string, env: Record<string, string>) {
  console.log(`\n== ${name}: seeding ${FARMERS.toLocaleString('en')} farmers ...`);
  const seeding = performance.now();
  await (await build({ database, seed: 'demo', demoPassword: PASSWORD, demoSeed: { farmers: FARMERS, firstCompanyShare: 1 } })).close();
  console.log(`   seeded in ${((performance.now() - seeding) / 1000).toFixed(1)} s`);
  const execArgv = PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${join(PROFILE, name)}`] : [];
  const service = await startService({ ...env, VORDAK_DEMO_PASSWORD: PASSWORD }, { execArgv, cwd: TREE });
  try {
    const reg = await signIn(service.url, 'reg_demo');
    const page = (rowNo: number) => post(service.url, 'viewFarmer', { userId: reg.userId, rowNo }, reg.cookie);
    for (const rowNo of [1, DEEP_PAGE]) {
      const rows = (JSON.parse((await page(rowNo)).text) as { viewFarmer?: unknown[] }).viewFarmer?.length;
      if (rows !== 20) throw new Error(`page ${rowNo} has ${rows} rows`);
    }
    await timed(50, () => page(1)); // warm-up
    const first = await timed(PAGE_RUNS, () => page(1));
    const deep = await timed(PAGE_RUNS, () => page(DEEP_PAGE));

    const centre = await signIn(service.url, 'cc_demo');
    const master = () => post(service.url, 'getFamerMaster', { userId: centre.userId }, centre.cookie);
    const cold = await timed(1, master);
    const { res, text } = await master();
    const warm = await timed(MASTER_RUNS, master);
    console.log(`   viewFarmer (20 rows), median of ${PAGE_RUNS} calls over HTTP:`);
    console.log(`     page 1       ${first.toFixed(3)} ms`);
    console.log(`     page ${DEEP_PAGE}    ${deep.toFixed(3)} ms`);
    console.log(`     ratio        ${(deep / first).toFixed(2)} (goal at most 1.2)`);
    console.log(
      `   getFamerMaster (${FARMERS.toLocaleString('en')} farmers, ${(Buffer.byteLength(text) / 1024).toFixed(0)} KB of JSON, sent ${res.headers.get('content-encoding') ?? 'as it is'}):` +
        ` first ${cold.toFixed(1)} ms, then median of ${MASTER_RUNS} ${warm.toFixed(1)} ms`,
    );

    // Page 1 as the service sends it, plain and compressed; the bare servers answer with the same.
    const pageBody = JSON.stringify({ userId: reg.userId, rowNo: 1 });
    const plain = await rawAnswer(service.url, reg.cookie, pageBody);
    const packed = await rawAnswer(service.url, reg.cookie, pageBody, PHONE_ENCODINGS);
    const encoding = packed.headers['content-encoding'];
    if (encoding !== 'br' && encoding !== 'gzip') throw new Error(`page 1 was sent ${encoding ?? 'uncompressed'} to a phone`);
    const unpacked = encoding === 'br' ? brotliDecompressSync(packed.body) : gunzipSync(packed.body);
    if (!unpacked.equals(plain.body)) throw new Error('the compressed page is not the plain one');
    console.log(`   page 1: ${plain.body.length.toLocaleString('en')} bytes, ${packed.body.length.toLocaleString('en')} sent ${encoding}`);
    const headers = Object.fromEntries(Object.entries(plain.headers).filter(([k]) => !HOP_HEADERS.includes(k)));
    const goals = GOALS[name]!;
    if (LOAD !== 'phone') {
      const bare = await startBare(plain.body, headers);
      try {
        printThroughput('no compression asked', await sideBySide(service, bare, reg.cookie, pageBody), goals.plain);
      } finally {
        await bare.stop();
      }
    }
    if (LOAD !== 'plain') {
      const work: BareWork = { kind: 'compressing', encoding, level: ANSWER_COMPRESSION[encoding] };
      const bare = await startBare(plain.body, headers, work);
      try {
        const what = `accepting "${PHONE_ENCODINGS}" (${encoding} ${work.level} for each answer)`;
        printThroughput(what, await sideBySide(service, bare, reg.cookie, pageBody, PHONE_ENCODINGS), goals.compressed);
      } finally {
        await bare.stop();
      }
    }
  } finally {
    await service.stop();
  }
  if (PROFILE) console.log(`   the service's CPU profile: ${join(PROFILE, name)}`);
}

await onEachDatabase('bench', ONLY, benchOne);
