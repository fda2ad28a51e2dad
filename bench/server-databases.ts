// The service on each database over 100,000 farmers, run as `npm run serve` runs it (its own
// process, on this machine's loopback): a 20-row farmer page at page 1 and page 5,000, the
// master download, and the throughput of the page under autocannon against a bare node:http
// server answering the same JSON in the same run. PostgreSQL runs in a throw-away cluster
// (or on VORDAK_BENCH_DATABASE_URL); without one it is skipped, and says so.
//   npm run bench:db [-- --seconds 5 --rounds 3 --connections 10 --only sqlite|postgres]
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startChild } from './children';
import { SERVICE_PREFIX, build } from '../server/src/app';
import { passwordDigest } from '../server/src/seed';
import { findPostgres, startCluster, withThrowawayDatabase } from '../scripts/postgres';
import type { Cluster } from '../scripts/postgres';

const args = new Map<string, string>();
for (let i = 2; i < process.argv.length - 1; i += 2) args.set(process.argv[i]!.replace(/^--/, ''), process.argv[i + 1]!);
const SECONDS = Math.min(Number(args.get('seconds') ?? 5), 30);
const ROUNDS = Math.min(Number(args.get('rounds') ?? 3), 7);
const CONNECTIONS = Math.min(Number(args.get('connections') ?? 10), 64);
const ONLY = args.get('only');
const FARMERS = 100_000;
const PAGE_RUNS = 201;
const MASTER_RUNS = 21;
const PASSWORD = 'Bench@2026';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

// The same wire work without the service: read the body, parse it, answer the JSON with the
// service's headers.
const BARE = `
import { createServer } from 'node:http';
const answer = JSON.parse(process.env.ANSWER);
const headers = JSON.parse(process.env.HEADERS);
const server = createServer((req, res) => {
  const chunks = [];
  req.on('data', (c) => chunks.push(c));
  req.on('end', () => {
    JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
    const body = JSON.stringify(answer);
    res.writeHead(200, { ...headers, 'content-length': Buffer.byteLength(body) });
    res.end(body);
  });
});
server.listen(0, '127.0.0.1', () => console.log('bare at http://127.0.0.1:' + server.address().port));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
`;

async function post(url: string, operation: string, body: object, cookie = '') {
  const res = await fetch(`${url}${SERVICE_PREFIX}${operation}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip, br', ...(cookie ? { cookie } : {}) },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return { res, text };
}

async function signIn(url: string, username: string) {
  const { res, text } = await post(url, 'loginUser', { username, password: passwordDigest(PASSWORD) });
  const userId = (JSON.parse(text) as { user_info: { userId: number }[] }).user_info[0]!.userId;
  return { userId, cookie: String(res.headers.get('set-cookie')).split(';')[0]! };
}

async function timed(runs: number, call: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await call();
    times.push(performance.now() - t);
  }
  return median(times);
}

async function requestsPerSecond(url: string, cookie: string, body: string): Promise<number> {
  const result = await autocannon({
    url: `${url}${SERVICE_PREFIX}viewFarmer`,
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie },
    body,
    connections: CONNECTIONS,
    duration: SECONDS,
  });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${result.non2xx} answers not 200, ${result.errors} errors`);
  return result.requests.average;
}

async function benchOne(name: string, database: string, env: Record<string, string>) {
  console.log(`\n== ${name}: seeding ${FARMERS.toLocaleString('en')} farmers ...`);
  const seeding = performance.now();
  await (await build({ database, seed: 'demo', demoPassword: PASSWORD, demoSeed: { farmers: FARMERS, firstCompanyShare: 1 } })).close();
  console.log(`   seeded in ${((performance.now() - seeding) / 1000).toFixed(1)} s`);
  const service = await startChild(
    ['--import', 'tsx', 'server/src/server.ts'],
    { ...env, PORT: '0', HOST: '127.0.0.1', VORDAK_SEED: 'none', VORDAK_DEMO_PASSWORD: PASSWORD },
    /is running: open (http:\/\/\S+)/,
  );
  try {
    const reg = await signIn(service.url, 'reg_demo');
    const page = (rowNo: number) => post(service.url, 'viewFarmer', { userId: reg.userId, rowNo }, reg.cookie);
    for (const rowNo of [1, FARMERS / 20]) {
      const rows = (JSON.parse((await page(rowNo)).text) as { viewFarmer?: unknown[] }).viewFarmer?.length;
      if (rows !== 20) throw new Error(`page ${rowNo} has ${rows} rows`);
    }
    await timed(50, () => page(1)); // warm-up
    const first = await timed(PAGE_RUNS, () => page(1));
    const deep = await timed(PAGE_RUNS, () => page(FARMERS / 20));

    const centre = await signIn(service.url, 'cc_demo');
    const master = () => post(service.url, 'getFamerMaster', { userId: centre.userId }, centre.cookie);
    const cold = await timed(1, master);
    const { res, text } = await master();
    const warm = await timed(MASTER_RUNS, master);

    // The bare server answers page 1 as the service does.
    const pageBody = JSON.stringify({ userId: reg.userId, rowNo: 1 });
    const answer = (await page(1)).text;
    const headers = Object.fromEntries(
      [...(await post(service.url, 'viewFarmer', { userId: reg.userId, rowNo: 1 }, reg.cookie)).res.headers.entries()].filter(
        ([k]) => !['content-length', 'date', 'connection', 'keep-alive', 'transfer-encoding', 'content-encoding', 'vary'].includes(k),
      ),
    );
    const bare = await startChild(['--input-type=module', '-e', BARE], { ANSWER: answer, HEADERS: JSON.stringify(headers) }, /bare at (http:\/\/\S+)/);
    const served: number[] = [];
    const bares: number[] = [];
    try {
      for (let round = 0; round < ROUNDS; round++) {
        // Alternated, so that a busy spell of the machine falls on both.
        if (round % 2 === 0) {
          served.push(await requestsPerSecond(service.url, reg.cookie, pageBody));
          bares.push(await requestsPerSecond(bare.url, '', pageBody));
        } else {
          bares.push(await requestsPerSecond(bare.url, '', pageBody));
          served.push(await requestsPerSecond(service.url, reg.cookie, pageBody));
        }
      }
    } finally {
      await bare.stop();
    }
    const throughput = median(served) / median(bares);
    console.log(`   viewFarmer (20 rows), median of ${PAGE_RUNS} calls over HTTP:`);
    console.log(`     page 1       ${first.toFixed(3)} ms`);
    console.log(`     page ${FARMERS / 20}    ${deep.toFixed(3)} ms`);
    console.log(`     ratio        ${(deep / first).toFixed(2)} (goal at most 1.2)`);
    console.log(
      `   getFamerMaster (${FARMERS.toLocaleString('en')} farmers, ${(Buffer.byteLength(text) / 1024).toFixed(0)} KB of JSON, sent ${res.headers.get('content-encoding') ?? 'as it is'}):` +
        ` first ${cold.toFixed(1)} ms, then median of ${MASTER_RUNS} ${warm.toFixed(1)} ms`,
    );
    console.log(`   throughput of page 1, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s:`);
    console.log(`     service      ${median(served).toFixed(0)} req/s  [${served.map((r) => r.toFixed(0)).join(', ')}]`);
    console.log(`     bare http    ${median(bares).toFixed(0)} req/s  [${bares.map((r) => r.toFixed(0)).join(', ')}]`);
    console.log(`     ratio        ${throughput.toFixed(2)}${name === 'SQLite' ? ' (goal at least 0.5)' : ''}`);
  } finally {
    await service.stop();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'vordak-bench-db-'));
try {
  if (ONLY !== 'postgres') {
    const file = join(dir, 'bench.db');
    await benchOne('SQLite', file, { VORDAK_DB: file, VORDAK_DATABASE_URL: '' });
  }
  if (ONLY !== 'sqlite') {
    let cluster: Cluster | undefined;
    let server = process.env.VORDAK_BENCH_DATABASE_URL || undefined;
    const bin = server === undefined ? findPostgres() : null;
    if (server === undefined && bin) {
      cluster = await startCluster(bin);
      server = cluster.url;
    }
    if (server === undefined) {
      console.log('\n== PostgreSQL: SKIPPED, no PostgreSQL on this machine (or set VORDAK_BENCH_DATABASE_URL)');
    } else {
      try {
        await withThrowawayDatabase(server, 'vordak_bench', (url) => benchOne('PostgreSQL', url, { VORDAK_DATABASE_URL: url }));
      } finally {
        cluster?.stop();
      }
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
