// The console's reports over HTTP, as the console page asks for them: the service in a process of
// its own (as `npm run serve` runs it) on a season of 1,000,000 purchases (two grade lines each on
// average) from 100,000 farmers at 50 centres of 4 producer companies, 40,000 loads and the
// warehouses' decisions (bench/consoleData.ts), signed in as an administrator and as a viewer of
// one producer company. Every report is asked once to warm up, then `--runs` times more, the
// reports taken in turn; each time is from the request to the last byte of its answer (sent
// compressed as a browser asks for it), on this machine's loopback. Goal: a median ≤ 300 ms each.
//   npm run bench:console-reports [-- --db sqlite|postgres|postgres://... --runs 5 --smoke]
// `--smoke`: a season of 2,000 purchases, one run, to see that every report answers (a test runs it).
// PostgreSQL runs in a throw-away cluster unless a URL is given (a database of its own is made on
// that server and dropped afterwards). The last line printed is the figures as JSON.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { CONSOLE_API, CONSOLE_CHANGE_HEADER } from '../common/console';
import type {
  ConsoleFilterChoices,
  DeliveriesReport,
  EnrolmentsReport,
  FarmerMatches,
  FarmerStatement,
  PurchasesReport,
  StockReport,
} from '../common/console';
import { addDays } from '../common/dates';
import { runAdmin } from '../server/src/admin/main';
import { findPostgres, startCluster, withThrowawayDatabase } from '../scripts/postgres';
import type { Cluster } from '../scripts/postgres';
import { median, startService } from './children';
import { FULL_SEASON, SMOKE_SEASON, fillSeason } from './consoleData';
import type { Season, SeasonSize } from './consoleData';

const GOAL_MS = 300;

export type Who = 'administrator' | 'viewer';

/** One report as the console asks for it, and how many rows its answer holds. */
interface Ask {
  name: string;
  who: Who;
  path: string;
  rows(body: unknown): number;
}

const rowsOf = {
  purchases: (b: unknown) => (b as PurchasesReport).rows.length,
  stock: (b: unknown) => (b as StockReport).rows.length,
  deliveries: (b: unknown) => (b as DeliveriesReport).rows.length,
  enrolments: (b: unknown) => (b as EnrolmentsReport).rows.length,
  statement: (b: unknown) => (b as FarmerStatement).lines.length,
  farmers: (b: unknown) => (b as FarmerMatches).farmers.length,
  filters: (b: unknown) => (b as ConsoleFilterChoices).centres.length,
};

const query = (values: Record<string, string | number>) =>
  `?${new URLSearchParams(Object.entries(values).map(([k, v]) => [k, String(v)])).toString()}`;

/**
 * What is asked: each report whole, and with each filter the console offers (a month of the
 * season's busiest stretch, a district, a centre, a commodity, a grade, all of them at once); the
 * statement of the farmer who sold the most; farmer searches by a common name and by a register
 * number; the filters' choices. The viewer asks the same reports within their company.
 */
export function asks(season: Season): Ask[] {
  const mid = addDays(season.firstDay, Math.floor(season.size.days / 2));
  const month = { from: addDays(mid, -15), to: addDays(mid, 14) };
  const paddy = season.commodities[0]!;
  const centre = season.centres[0]!;
  const company = season.companies[0]!;
  const busy = company.firstFarmerId;
  const all = { ...month, district: centre.districtId, centre: centre.id, commodity: paddy.id, grade: paddy.grades[0]!.id };
  const register = `FR-${company.code}-${String(Math.min(123, company.farmers)).padStart(6, '0')}`;
  const list: Ask[] = [
    { name: 'purchases', who: 'administrator', path: '/reports/purchases', rows: rowsOf.purchases },
    { name: 'purchases, a month', who: 'administrator', path: `/reports/purchases${query(month)}`, rows: rowsOf.purchases },
    { name: 'purchases, a district', who: 'administrator', path: `/reports/purchases${query({ district: centre.districtId })}`, rows: rowsOf.purchases },
    { name: 'purchases, a centre', who: 'administrator', path: `/reports/purchases${query({ centre: centre.id })}`, rows: rowsOf.purchases },
    { name: 'purchases, a commodity', who: 'administrator', path: `/reports/purchases${query({ commodity: paddy.id })}`, rows: rowsOf.purchases },
    { name: 'purchases, a grade', who: 'administrator', path: `/reports/purchases${query({ grade: paddy.grades[0]!.id })}`, rows: rowsOf.purchases },
    { name: 'purchases, every filter', who: 'administrator', path: `/reports/purchases${query(all)}`, rows: rowsOf.purchases },
    { name: 'stock', who: 'administrator', path: '/reports/stock', rows: rowsOf.stock },
    { name: 'stock, up to mid-season', who: 'administrator', path: `/reports/stock${query({ to: mid })}`, rows: rowsOf.stock },
    { name: 'stock, a grade', who: 'administrator', path: `/reports/stock${query({ grade: paddy.grades[0]!.id })}`, rows: rowsOf.stock },
    { name: 'deliveries', who: 'administrator', path: '/reports/deliveries', rows: rowsOf.deliveries },
    { name: 'deliveries, a month', who: 'administrator', path: `/reports/deliveries${query(month)}`, rows: rowsOf.deliveries },
    { name: 'deliveries, a centre', who: 'administrator', path: `/reports/deliveries${query({ centre: centre.id })}`, rows: rowsOf.deliveries },
    { name: 'deliveries, a grade', who: 'administrator', path: `/reports/deliveries${query({ grade: paddy.grades[0]!.id })}`, rows: rowsOf.deliveries },
    { name: 'enrolments', who: 'administrator', path: '/reports/enrolments', rows: rowsOf.enrolments },
    { name: 'enrolments, a district', who: 'administrator', path: `/reports/enrolments${query({ district: centre.districtId })}`, rows: rowsOf.enrolments },
    { name: 'statement, busiest farmer', who: 'administrator', path: `/reports/statement${query({ farmer: busy })}`, rows: rowsOf.statement },
    { name: 'statement, a month', who: 'administrator', path: `/reports/statement${query({ farmer: busy, ...month })}`, rows: rowsOf.statement },
    { name: 'farmers, a name', who: 'administrator', path: `/farmers${query({ q: 'naik' })}`, rows: rowsOf.farmers },
    { name: 'farmers, a register number', who: 'administrator', path: `/farmers${query({ q: register })}`, rows: rowsOf.farmers },
    { name: 'filters', who: 'administrator', path: '/filters', rows: rowsOf.filters },
  ];
  const viewer: Ask[] = [
    { name: 'purchases', who: 'viewer', path: '/reports/purchases', rows: rowsOf.purchases },
    { name: 'purchases, a month', who: 'viewer', path: `/reports/purchases${query(month)}`, rows: rowsOf.purchases },
    { name: 'stock', who: 'viewer', path: '/reports/stock', rows: rowsOf.stock },
    { name: 'deliveries', who: 'viewer', path: '/reports/deliveries', rows: rowsOf.deliveries },
    { name: 'enrolments', who: 'viewer', path: '/reports/enrolments', rows: rowsOf.enrolments },
    { name: 'statement, busiest farmer', who: 'viewer', path: `/reports/statement${query({ farmer: busy })}`, rows: rowsOf.statement },
    { name: 'farmers, a name', who: 'viewer', path: `/farmers${query({ q: 'naik' })}`, rows: rowsOf.farmers },
    { name: 'filters', who: 'viewer', path: '/filters', rows: rowsOf.filters },
  ];
  return [...list, ...viewer];
}

// -- The console's users and their requests -------------------------------------------------------

/** Adds the two console users with the administration command, as an organisation adds them. */
async function addConsoleUsers(target: string, season: Season, password: string): Promise<Record<Who, string>> {
  const names: Record<Who, string> = { administrator: 'bench_admin', viewer: 'bench_viewer' };
  const lines = [
    ['users', 'add', names.administrator, '--role', 'administrator', '--name', 'Head Office'],
    ['users', 'add', names.viewer, '--role', 'viewer', '--company', season.companies[0]!.code, '--name', 'Company Viewer'],
  ];
  for (const line of lines) {
    let err = '';
    const code = await runAdmin(['--db', target, ...line], {
      out: () => undefined,
      err: (text) => void (err += text),
      errIsTerminal: false,
      readSecret: async () => password,
      now: () => new Date(),
      env: {},
    });
    if (code !== 0) throw new Error(`users add ${line[2]} failed: ${err}`);
  }
  return names;
}

export interface Answered {
  status: number;
  ms: number;
  /** Bytes of the answer as sent (compressed), and of its JSON. */
  wireBytes: number;
  bytes: number;
  body: unknown;
}

/** A GET of the console's API as a browser sends it (its cookie, the encodings it takes), timed to the answer's last byte. */
function get(url: URL, cookie: string, agent: Agent): Promise<Answered> {
  return new Promise((done, fail) => {
    const started = performance.now();
    const req = request(url, { agent, headers: { cookie, 'accept-encoding': 'gzip, deflate, br', accept: 'application/json' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', fail);
      res.on('end', () => {
        const ms = performance.now() - started;
        const wire = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        const json = encoding === 'br' ? brotliDecompressSync(wire) : encoding === 'gzip' ? gunzipSync(wire) : encoding === 'deflate' ? inflateSync(wire) : wire;
        let body: unknown = null;
        try {
          body = JSON.parse(json.toString('utf8'));
        } catch {
          // not JSON: the status says what went wrong
        }
        done({ status: res.statusCode ?? 0, ms, wireBytes: wire.length, bytes: json.length, body });
      });
    });
    req.on('error', fail);
    req.end();
  });
}

async function signIn(base: string, userName: string, password: string): Promise<string> {
  const res = await fetch(`${base}${CONSOLE_API}/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [CONSOLE_CHANGE_HEADER]: '1' },
    body: JSON.stringify({ userName, password }),
  });
  if (res.status !== 200) throw new Error(`${userName} could not sign in to the console: ${res.status} ${await res.text()}`);
  return (res.headers.get('set-cookie') ?? '').split(';')[0]!;
}

// -- The bench -----------------------------------------------------------------------------------

export interface ReportFigures {
  name: string;
  who: Who;
  path: string;
  /** Every answer's status: the warm-up's first. */
  statuses: number[];
  /** The first answer's time (the warm-up), then each run's. */
  firstMs: number;
  runsMs: number[];
  medianMs: number;
  rows: number;
  bytes: number;
  wireBytes: number;
}

export interface BenchResult {
  database: 'sqlite' | 'postgres';
  size: SeasonSize;
  purchaseLines: number;
  fillSeconds: Season['seconds'];
  reports: ReportFigures[];
}

export interface BenchOptions {
  size: SeasonSize;
  runs: number;
  /** 'sqlite', 'postgres' (a throw-away cluster) or a postgres:// URL of a server. */
  db: string;
}

async function run(target: string, database: BenchResult['database'], options: BenchOptions): Promise<BenchResult> {
  const season = await fillSeason(target, options.size);
  const password = randomBytes(12).toString('hex');
  const names = await addConsoleUsers(target, season, password);
  const service = await startService(database === 'sqlite' ? { VORDAK_DB: target } : { VORDAK_DATABASE_URL: target });
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const cookies: Record<Who, string> = {
      administrator: await signIn(service.url, names.administrator, password),
      viewer: await signIn(service.url, names.viewer, password),
    };
    const list = asks(season);
    const answers = list.map(() => [] as Answered[]);
    for (let round = 0; round <= options.runs; round++) {
      for (const [at, ask] of list.entries()) {
        answers[at]!.push(await get(new URL(`${service.url}${CONSOLE_API}${ask.path}`), cookies[ask.who], agent));
      }
    }
    const reports = list.map((ask, at): ReportFigures => {
      const [first, ...runs] = answers[at]!;
      const last = answers[at]!.at(-1)!;
      return {
        name: ask.name,
        who: ask.who,
        path: ask.path,
        statuses: answers[at]!.map((a) => a.status),
        firstMs: first!.ms,
        runsMs: runs.map((a) => a.ms),
        medianMs: median(runs.map((a) => a.ms)),
        rows: last.status === 200 && last.body !== null ? ask.rows(last.body) : 0,
        bytes: last.bytes,
        wireBytes: last.wireBytes,
      };
    });
    return { database, size: options.size, purchaseLines: season.purchaseLines, fillSeconds: season.seconds, reports };
  } finally {
    agent.destroy();
    await service.stop();
  }
}

export async function bench(options: BenchOptions): Promise<BenchResult> {
  if (options.db === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'vordak-bench-reports-'));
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
    return await withThrowawayDatabase(server, 'vordak_bench_reports', (url) => run(url, 'postgres', options));
  } finally {
    cluster?.stop();
  }
}

const size = (bytes: number) => (bytes >= 1e6 ? `${(bytes / 1e6).toFixed(1)} MB` : `${(bytes / 1e3).toFixed(1)} KB`);

function report(result: BenchResult): void {
  const { size: s } = result;
  console.log(
    `\n${result.database}: ${s.purchases.toLocaleString('en')} purchases (${result.purchaseLines.toLocaleString('en')} grade lines), ` +
      `${s.farmers.toLocaleString('en')} farmers, ${s.dispatches.toLocaleString('en')} loads, ${s.centres} centres of ${s.companies} producer companies; ` +
      `written in ${result.fillSeconds.farmers} + ${result.fillSeconds.purchases} + ${result.fillSeconds.dispatches} s (farmers, purchases, loads)`,
  );
  console.log(`  ${'report'.padEnd(28)} ${'who'.padEnd(13)} ${'median [min–max] ms'.padStart(22)}  goal   ${'first'.padStart(6)}  ${'rows'.padStart(7)}  answer (sent)`);
  for (const f of result.reports) {
    const spread = `${f.medianMs.toFixed(0)} [${Math.min(...f.runsMs).toFixed(0)}–${Math.max(...f.runsMs).toFixed(0)}]`;
    const goal = f.statuses.some((s) => s !== 200) ? `HTTP ${f.statuses.find((s) => s !== 200)}` : f.medianMs <= GOAL_MS ? 'ok  ' : 'OVER';
    console.log(
      `  ${f.name.padEnd(28)} ${f.who.padEnd(13)} ${spread.padStart(22)}  ${goal.padEnd(5)}  ${f.firstMs.toFixed(0).padStart(6)}  ` +
        `${f.rows.toLocaleString('en').padStart(7)}  ${size(f.bytes)} (${size(f.wireBytes)})`,
    );
  }
}

async function main(argv: string[]): Promise<void> {
  const smoke = argv.includes('--smoke');
  const rest = argv.filter((a) => a !== '--smoke');
  const args = new Map<string, string>();
  for (let i = 0; i < rest.length - 1; i += 2) args.set(rest[i]!.replace(/^--/, ''), rest[i + 1]!);
  const runs = Number(args.get('runs') ?? (smoke ? 1 : 5));
  if (!(Number.isSafeInteger(runs) && runs >= 1 && runs <= 15)) throw new Error('--runs: a whole number of 1 to 15');
  const result = await bench({ size: smoke ? SMOKE_SEASON : FULL_SEASON, runs, db: args.get('db') ?? 'sqlite' });
  report(result);
  console.log(
    JSON.stringify(
      result.reports.map(({ name, who, statuses, medianMs, runsMs, rows, bytes }) => ({
        database: result.database, report: name, who, statuses, medianMs: Math.round(medianMs), minMs: Math.round(Math.min(...runsMs)),
        maxMs: Math.round(Math.max(...runsMs)), rows, bytes,
      })),
    ),
  );
  const failed = result.reports.filter((f) => f.statuses.some((s) => s !== 200));
  if (failed.length > 0) throw new Error(`answered other than 200: ${failed.map((f) => `${f.name} (${f.who})`).join(', ')}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
}
