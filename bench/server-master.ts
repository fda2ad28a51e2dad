// The master download of a centre user over 1,000,000 farmers, from the service in its own
// process (as `npm run serve` runs it) on SQLite and on PostgreSQL: the first call, which reads
// the farmers from the database and compresses them as it goes (goal: the last byte within 2 s),
// a call once it is prepared, and how far the process's memory grew for it (goal: at most
// 250 MB). The answer is checked: every farmer, in order, the same in brotli and gzip.
// PostgreSQL runs in a throw-away cluster (or on VORDAK_BENCH_DATABASE_URL); without one it is
// skipped, and says so. `--smoke`: 2,000 farmers, for `npm test`.
//   npm run bench:master-server [-- --farmers 1000000 --only sqlite|postgres --tree <another checkout>]
import { request } from 'node:http';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { brotliDecompressSync, createBrotliDecompress, createGunzip, gunzipSync } from 'node:zlib';
import { memoryOf, resetPeak, startService } from './children';
import { SERVICE_PREFIX, build } from '../server/src/app';
import { passwordDigest } from '../server/src/seed';
import { onEachDatabase } from './eachDatabase';

const SMOKE = process.argv.includes('--smoke');
const args = new Map<string, string>();
for (let i = 2; i < process.argv.length - 1; i++) if (process.argv[i]!.startsWith('--')) args.set(process.argv[i]!.slice(2), process.argv[i + 1]!);
const FARMERS = Math.max(1, Math.min(Number(args.get('farmers') ?? (SMOKE ? 2_000 : 1_000_000)), 5_000_000));
const ONLY = args.get('only');
/** Another checkout whose service is measured the same way (its database made by this one's seed). */
const TREE = args.has('tree') ? resolve(args.get('tree')!) : undefined;
const PASSWORD = 'Bench@2026';
const GOAL_MS = 2_000;
const GOAL_MB = 250;

interface Received {
  encoding: string | undefined;
  /** The bytes as sent. */
  body: Buffer;
  /** To the last byte received, and to the last byte decoded as it arrived (as a browser does). */
  receivedMs: number;
  decodedMs: number;
  decodedBytes: number;
}

/** One call of the download, the answer decoded as it arrives and timed both ways. */
function download(url: string, cookie: string, userId: number, encodings: string): Promise<Received> {
  const started = performance.now();
  return new Promise((done, fail) => {
    const req = request(
      `${url}${SERVICE_PREFIX}getFamerMaster`,
      { method: 'POST', headers: { 'content-type': 'application/json', 'accept-encoding': encodings, cookie } },
      (res) => {
        const encoding = res.headers['content-encoding'];
        const decoder = encoding === 'br' ? createBrotliDecompress() : encoding === 'gzip' ? createGunzip() : null;
        const chunks: Buffer[] = [];
        let receivedMs = 0;
        let decodedBytes = 0;
        res.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          decoder?.write(chunk);
        });
        res.on('error', fail);
        const finish = () =>
          done({ encoding, body: Buffer.concat(chunks), receivedMs, decodedMs: performance.now() - started, decodedBytes });
        res.on('end', () => {
          receivedMs = performance.now() - started;
          if (!decoder) {
            decodedBytes = chunks.reduce((n, c) => n + c.length, 0);
            finish();
            return;
          }
          decoder.on('data', (c: Buffer) => (decodedBytes += c.length));
          decoder.on('end', finish);
          decoder.on('error', fail);
          decoder.end();
        });
      },
    );
    req.on('error', fail);
    req.end(JSON.stringify({ userId }));
  });
}

async function signIn(url: string, username: string) {
  const res = await fetch(`${url}${SERVICE_PREFIX}loginUser`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: passwordDigest(PASSWORD) }),
  });
  const userId = ((await res.json()) as { user_info: { userId: number }[] }).user_info[0]!.userId;
  return { userId, cookie: String(res.headers.get('set-cookie')).split(';')[0]! };
}

const decode = (r: Received) => (r.encoding === 'br' ? brotliDecompressSync(r.body) : r.encoding === 'gzip' ? gunzipSync(r.body) : r.body);

async function benchOne(name: string, database: string, env: Record<string, string>) {
  console.log(`\n== ${name}: seeding ${FARMERS.toLocaleString('en')} farmers ...`);
  const seeding = performance.now();
  await (await build({ database, seed: 'demo', demoPassword: PASSWORD, demoSeed: { farmers: FARMERS, firstCompanyShare: 1 } })).close();
  console.log(`   seeded in ${((performance.now() - seeding) / 1000).toFixed(1)} s`);
  const service = await startService({ ...env, VORDAK_DEMO_PASSWORD: PASSWORD }, { cwd: TREE });
  try {
    const { userId, cookie } = await signIn(service.url, 'cc_demo');
    // Settled after the start and the sign-in: what the download adds is measured from here.
    await new Promise((done) => setTimeout(done, 500));
    resetPeak(service.pid);
    const before = memoryOf(service.pid).rss;
    const first = await download(service.url, cookie, userId, 'gzip, deflate, br');
    const grown = memoryOf(service.pid).peak - before;
    const again = await download(service.url, cookie, userId, 'gzip, deflate, br');
    const gzipped = await download(service.url, cookie, userId, 'gzip');

    const answer = JSON.parse(decode(first).toString('utf8')) as { status: number; getMasterData: { getFarmerList: { FARMERNAME: string; FARMERID: number }[] } };
    const list = answer.getMasterData.getFarmerList;
    if (answer.status !== 200 || list.length !== FARMERS) throw new Error(`the download holds ${list.length} farmers, not ${FARMERS}`);
    for (let i = 1; i < list.length; i++) {
      const [a, b] = [list[i - 1]!, list[i]!];
      if (a.FARMERNAME > b.FARMERNAME || (a.FARMERNAME === b.FARMERNAME && a.FARMERID >= b.FARMERID)) throw new Error(`farmer ${i} is out of order`);
    }
    for (const other of [again, gzipped]) if (!decode(other).equals(decode(first))) throw new Error(`the ${other.encoding} download differs from the first`);

    const mb = (bytes: number) => (bytes / 1e6).toFixed(0);
    const verdict = (ok: boolean) => (ok ? 'ok' : 'MISS');
    console.log(`   getFamerMaster, ${FARMERS.toLocaleString('en')} farmers, ${mb(first.decodedBytes)} MB of JSON, sent ${first.encoding} (${mb(first.body.length)} MB):`);
    console.log(
      `     first call     ${first.receivedMs.toFixed(0)} ms to the last byte (goal at most ${GOAL_MS}) ${verdict(first.receivedMs <= GOAL_MS)};` +
        ` ${first.decodedMs.toFixed(0)} ms decoded as it arrived`,
    );
    console.log(`     prepared       ${again.receivedMs.toFixed(0)} ms to the last byte; ${again.decodedMs.toFixed(0)} ms decoded; gzip ${mb(gzipped.body.length)} MB`);
    console.log(`     memory         the process grew ${mb(grown)} MB at its peak (goal at most ${GOAL_MB}) ${verdict(grown <= GOAL_MB * 1e6)}`);
    console.log('     checked        every farmer, in order; brotli and gzip the same answer');
  } finally {
    await service.stop();
  }
}

await onEachDatabase('master', ONLY, benchOne);
