// The console's exports of purchase lines, CSV and XLSX, streamed over HTTP from a process of
// their own (the server's part of the work, as the console's route does it) to a client on this
// machine's loopback: lines a second, and how far the server process's memory grows above what
// it held before the export (RSS, sampled every 10 ms), each export the first of a new process.
// Goal: ≥ 50,000 lines/s and < 100 MB.
// The database is filled first with direct inserts in big transactions (bench/consoleData.ts).
//   npm run bench:console-exports [-- --lines 1000000 --farmers 100000 --runs 3 --format csv|xlsx
//                                    --db sqlite|postgres|postgres://...]
// PostgreSQL runs in a throw-away cluster unless a URL is given (a database of its own is made
// on that server and dropped afterwards). The last line printed is the figures as JSON.
import { createServer } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import type { ExportFormat } from '../common/console';
import { migrate } from '../server/src/db/migrations';
import { openDatabase } from '../server/src/db/open';
import { repositories } from '../server/src/db/repositories';
import type { Repos } from '../server/src/db/repositories';
import { streamExport } from '../server/src/console/exports';
import { findPostgres, startCluster, withThrowawayDatabase } from '../scripts/postgres';
import type { Cluster } from '../scripts/postgres';
import { startChild } from './children';
import { fillFarmers, fillPurchases } from './consoleData';

// Where the service's tests fill their databases from, as before the fillers moved.
export { fillFarmers, fillPurchases };
export type { PurchaseFill } from './consoleData';

const GOAL_LINES_PER_SECOND = 50_000;
const GOAL_GROWTH_MB = 100;

/** An organisation of one centre, its company, two grades and a user: what the purchases need. */
async function benchOrganisation(repos: Repos) {
  const m = repos.master;
  const districtId = await m.addDistrict('Bench District');
  const blockId = await m.addBlock(districtId, 'Bench Block');
  const panchayatId = await m.addPanchayat(blockId, 'Bench Panchayat');
  const bankId = await m.addBank('Bench Bank');
  const producerCompanyId = await m.addProducerCompany('BEN', 'Bench Producer Company');
  const commodityId = await m.addCommodity('Paddy', 'Quintal');
  const grades = [
    { id: await m.addGrade(commodityId, 'Grade A', 1, 232_000), ratePaise: 232_000 },
    { id: await m.addGrade(commodityId, 'Common', 2, 230_050), ratePaise: 230_050 },
  ];
  const centreId = await m.addCentre({
    code: 'BEN1', name: 'Bench Collection Centre', commodity_id: commodityId, producer_company_id: producerCompanyId, block_id: blockId,
    location: 'Yard', locality: 'Market', pin: '760001', incharge_name: 'In Charge', incharge_contact: '9000000001',
  });
  const createdBy = await repos.auth.insertUser({
    username: 'bench_cc', fullName: 'Bench Centre', loginType: 2, passwordHash: 'none', collectionCentreId: centreId,
  });
  return { districtId, blockId, panchayatId, bankId, producerCompanyId, commodityId, grades, centreId, createdBy };
}

/** A new database at `target` with `lines` purchase lines bought from `farmers` farmers. */
export async function fill(target: string, lines: number, farmers: number): Promise<number> {
  const db = openDatabase(target);
  try {
    await migrate(db);
    const repos = repositories(db);
    const org = await repos.transaction((tx) => benchOrganisation(tx));
    const started = performance.now();
    const firstFarmerId = await fillFarmers(db, farmers, org);
    await fillPurchases(db, lines, { ...org, firstFarmerId, farmers, firstDay: '2026-01-01', days: 90 });
    return performance.now() - started;
  } finally {
    await db.close();
  }
}

// -- The server's side: an export per request, and its memory -------------------------------

async function serve(target: string): Promise<void> {
  const db = openDatabase(target);
  const gc = (globalThis as { gc?: () => void }).gc;
  let baseline = process.memoryUsage().rss;
  let peak = baseline;
  let lines = 0;
  setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10).unref();
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === '/reset') {
      gc?.();
      baseline = peak = process.memoryUsage().rss;
      res.end('{}');
      return;
    }
    if (url.pathname === '/memory') {
      peak = Math.max(peak, process.memoryUsage().rss);
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ baseline, peak, lines }));
      return;
    }
    const format = url.searchParams.get('format') as ExportFormat;
    res.setHeader('content-type', format === 'csv' ? 'text/csv; charset=utf-8' : 'application/octet-stream');
    lines = 0;
    streamExport(db, 'procurements', format, { producerCompanyId: null }, res, { progress: (n) => (lines = n) }).catch((error: Error) =>
      console.error(`export failed: ${error.message}`),
    );
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    console.log(`exports at http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
  });
  process.on('SIGTERM', () => server.close(() => void db.close().then(() => process.exit(0))));
}

// -- The client's side ---------------------------------------------------------------------

export interface ExportFigures {
  format: ExportFormat;
  lines: number;
  bytes: number;
  seconds: number;
  linesPerSecond: number;
  growthMb: number;
}

async function measure(url: string, format: ExportFormat): Promise<ExportFigures> {
  await fetch(`${url}/reset`).then((r) => r.text());
  const started = performance.now();
  const res = await fetch(`${url}/export?format=${format}`);
  if (!res.ok || !res.body) throw new Error(`export answered ${res.status}`);
  let bytes = 0;
  const reader = res.body.getReader();
  for (let read = await reader.read(); !read.done; read = await reader.read()) bytes += read.value.length;
  const seconds = (performance.now() - started) / 1000;
  const memory = (await (await fetch(`${url}/memory`)).json()) as { baseline: number; peak: number; lines: number };
  return {
    format,
    lines: memory.lines,
    bytes,
    seconds,
    linesPerSecond: Math.round(memory.lines / seconds),
    growthMb: Math.round(((memory.peak - memory.baseline) / 1e6) * 10) / 10,
  };
}

export interface BenchResult {
  database: 'sqlite' | 'postgres';
  lines: number;
  fillSeconds: number;
  runs: ExportFigures[][];
  /** Medians of the runs, and the largest growth of any run. */
  medians: (ExportFigures & { mostGrowthMb: number })[];
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function run(target: string, database: BenchResult['database'], options: BenchOptions): Promise<BenchResult> {
  const fillMs = await fill(target, options.lines, options.farmers);
  const runs: ExportFigures[][] = [];
  for (let i = 0; i < options.runs; i++) {
    const round: ExportFigures[] = [];
    // Each export is the first of a new server process: its memory grows the most then.
    for (const format of options.formats) {
      const child = await startChild(
        ['--expose-gc', '--import', 'tsx', 'bench/console-exports.ts', '--serve', target],
        {},
        /exports at (http:\/\/\S+)/,
      );
      try {
        round.push(await measure(child.url, format));
      } finally {
        await child.stop();
      }
    }
    runs.push(round);
  }
  const medians = options.formats.map((format, at) => {
    const all = runs.map((round) => round[at]!);
    const pick = (key: 'seconds' | 'linesPerSecond' | 'growthMb') => median(all.map((f) => f[key]));
    return {
      ...all[0]!, format, seconds: pick('seconds'), linesPerSecond: pick('linesPerSecond'), growthMb: pick('growthMb'),
      mostGrowthMb: Math.max(...all.map((f) => f.growthMb)),
    };
  });
  return { database, lines: options.lines, fillSeconds: Math.round(fillMs / 100) / 10, runs, medians };
}

export interface BenchOptions {
  lines: number;
  farmers: number;
  runs: number;
  formats: ExportFormat[];
  /** 'sqlite', 'postgres' (a throw-away cluster) or a postgres:// URL. */
  db: string;
}

export async function bench(options: BenchOptions): Promise<BenchResult> {
  if (options.db === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'vordak-bench-exports-'));
    try {
      return await run(join(dir, 'vordak.db'), 'sqlite', options);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  let cluster: Cluster | undefined;
  let server = options.db;
  if (!/^postgres(?:ql)?:\/\//.test(server)) {
    const bin = findPostgres();
    if (!bin) throw new Error('no PostgreSQL on this machine (set VORDAK_PG_BIN, or give --db postgres://...)');
    cluster = await startCluster(bin);
    server = cluster.url;
  }
  try {
    return await withThrowawayDatabase(server, 'vordak_bench_exports', (url) => run(url, 'postgres', options));
  } finally {
    cluster?.stop();
  }
}

function report(result: BenchResult): void {
  console.log(`\n${result.database}: ${result.lines.toLocaleString('en')} purchase lines, filled in ${result.fillSeconds} s`);
  for (const f of result.medians) {
    const speed = f.linesPerSecond >= GOAL_LINES_PER_SECOND ? 'ok' : 'BELOW GOAL';
    const memory = f.mostGrowthMb < GOAL_GROWTH_MB ? 'ok' : 'ABOVE GOAL';
    console.log(
      `  ${f.format.padEnd(4)}  ${f.linesPerSecond.toLocaleString('en').padStart(9)} lines/s (${speed}, goal ≥ ${GOAL_LINES_PER_SECOND.toLocaleString('en')})` +
        `  ${f.seconds.toFixed(2)} s  ${(f.bytes / 1e6).toFixed(1)} MB sent  memory +${f.growthMb} MB, at most +${f.mostGrowthMb} MB` +
        ` (${memory}, goal < ${GOAL_GROWTH_MB} MB)`,
    );
  }
}

async function main(argv: string[]): Promise<void> {
  const args = new Map<string, string>();
  for (let i = 0; i < argv.length - 1; i += 2) args.set(argv[i]!.replace(/^--/, ''), argv[i + 1]!);
  if (args.has('serve')) return serve(args.get('serve')!);
  const format = args.get('format');
  const options: BenchOptions = {
    lines: Number(args.get('lines') ?? 1_000_000),
    farmers: Number(args.get('farmers') ?? Math.min(100_000, Math.max(1, Math.ceil(Number(args.get('lines') ?? 1_000_000) / 10)))),
    runs: Math.min(Number(args.get('runs') ?? 3), 7),
    formats: format === 'csv' || format === 'xlsx' ? [format] : ['csv', 'xlsx'],
    db: args.get('db') ?? 'sqlite',
  };
  if (!(Number.isSafeInteger(options.lines) && options.lines > 0)) throw new Error('--lines: a whole number above 0');
  const result = await bench(options);
  report(result);
  console.log(
    JSON.stringify(
      result.medians.map(({ format, lines, linesPerSecond, growthMb, mostGrowthMb }) => ({
        database: result.database, format, lines, linesPerSecond, growthMb, mostGrowthMb,
      })),
    ),
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
}
