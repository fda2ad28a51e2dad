// Seeds 100,000 farmers into a temporary database and prints what the farmer
// master costs: the size of the master download (raw and compressed) and the
// median time of a farmer-list page at the start and deep in the list.
// `--smoke`: 400 farmers and a few calls, for `npm test`.
//   npx tsx bench/server-farmers.ts [-- --smoke]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { SERVICE_PREFIX, build } from '../server/src/app';
import { passwordDigest } from '../server/src/seed';

const SMOKE = process.argv.includes('--smoke');
const FARMERS = SMOKE ? 400 : 100_000;
const RUNS = SMOKE ? 11 : 301;
const PASSWORD = 'Bench@2026';

/**
 * A fresh directory for each run, so the seed starts from an empty database and no earlier run's
 * rows are counted.
 */
const dir = mkdtempSync(join(tmpdir(), 'vordak-bench-'));
const started = performance.now();
const app = await build({
  database: join(dir, 'bench.db'),
  seed: 'demo',
  demoPassword: PASSWORD,
  demoSeed: { farmers: FARMERS, firstCompanyShare: 1 },
});
const seededMs = performance.now() - started;

/**
 * Throws if the answer carries no user. The cookie keeps only what precedes the first semicolon:
 * "sid=abc; Path=/" becomes "sid=abc", the form a request sends back.
 */
async function signIn(username: string) {
  const res = await app.inject({
    method: 'POST',
    url: SERVICE_PREFIX + 'loginUser',
    headers: { 'content-type': 'application/json' },
    payload: { username, password: passwordDigest(PASSWORD) },
  });
  const userId = (res.json() as { user_info: { userId: number }[] }).user_info[0]!.userId;
  return { userId, cookie: String(res.headers['set-cookie']).split(';')[0]! };
}

/**
 * Calls go through inject, in this process and without a socket, so the times hold no network
 * cost. With no encoding given the header is left out altogether.
 */
const post = (operation: string, cookie: string, body: object, encoding?: string) =>
  app.inject({
    method: 'POST',
    url: SERVICE_PREFIX + operation,
    headers: { 'content-type': 'application/json', cookie, ...(encoding ? { 'accept-encoding': encoding } : {}) },
    payload: body,
  });

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const centre = await signIn('cc_demo');
/**
 * Asked without an encoding, because the farmers are counted by parsing this body as JSON.
 */
const raw = await post('getFamerMaster', centre.cookie, { userId: centre.userId });
const farmerCount = (raw.json() as { getMasterData: { getFarmerList: unknown[] } }).getMasterData.getFarmerList.length;
const gzip = await post('getFamerMaster', centre.cookie, { userId: centre.userId }, 'gzip');
const br = await post('getFamerMaster', centre.cookie, { userId: centre.userId }, 'br');

const registration = await signIn('reg_demo');
/**
 * Calls run one after another. RUNS is odd, so one middle value exists: of 11 sorted times, index
 * 5 has five on either side. The page is checked once, after its time is taken, so a short page
 * stops the run without the check being timed.
 */
async function median(rowNo: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    const res = await post('viewFarmer', registration.cookie, { userId: registration.userId, rowNo });
    times.push(performance.now() - t);
    if (i === 0 && (res.json() as { viewFarmer?: unknown[] }).viewFarmer?.length !== 20) throw new Error(`page ${rowNo} is not full`);
  }
  return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)]!;
}
// The result is dropped; otherwise page 1, measured first, would bear the start-up cost and make
// the deep page look cheaper.
await median(1); // warm-up
const first = await median(1);
/**
 * The last full page at 20 rows each: 5,000 for 100,000 farmers, 20 for 400.
 */
const deep = await median(FARMERS / 20);

console.log(`farmers seeded: ${FARMERS.toLocaleString('en')} in ${(seededMs / 1000).toFixed(1)} s`);
console.log(`getFamerMaster (${farmerCount.toLocaleString('en')} farmers in getFarmerList):`);
console.log(`  raw      ${kb(raw.rawPayload.length)}`);
console.log(`  gzip     ${kb(gzip.rawPayload.length)} (${gzip.headers['content-encoding']})`);
console.log(`  brotli   ${kb(br.rawPayload.length)} (${br.headers['content-encoding']})`);
console.log(`viewFarmer median of ${RUNS} calls through the HTTP stack:`);
console.log(`  page 1      ${first.toFixed(3)} ms`);
console.log(`  page ${FARMERS / 20}   ${deep.toFixed(3)} ms`);
console.log(`  ratio       ${(deep / first).toFixed(2)}`);

// Closed before its directory is removed, since some platforms refuse to delete a file still open.
await app.close();
rmSync(dir, { recursive: true, force: true });
