// The service's benchmarks in their small form (`--smoke`): each runs to its end on tiny sizes and
// prints its figures, so none goes stale unnoticed. Timings are not judged here (a second of load
// on a shared machine says nothing); what a bench checks for itself is: a write recorded twice,
// a download that is not the list, a page without its rows make it fail. The benches make their
// own databases (PostgreSQL in a throw-away cluster), so the run on PostgreSQL (npm run test:pg)
// leaves them out.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findPostgres } from '../../scripts/postgres';

const root = resolve(import.meta.dirname, '../..');

function runBench(file: string, ...extra: string[]): Promise<{ code: number | null; out: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', file, '--smoke', ...extra], {
      cwd: root,
      env: { ...process.env, VORDAK_BENCH_DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    child.once('close', (code) => done({ code, out }));
  });
}

const withPostgres = findPostgres() !== null;
const MINUTES = 60_000;

describe.skipIf(process.env.VORDAK_TEST_DATABASE_URL !== undefined)('the service benchmarks in their small form', () => {
  it.each<[string, string, RegExp[]]>([
    [
      'bench:db, the farmer page against bare node:http, plain and compressed',
      'bench/server-databases.ts',
      [/throughput of page 1, no compression asked/, /throughput of page 1, accepting "gzip, deflate, br, zstd" \(br 4/, /ratio +\d+\.\d\d \[rounds/],
    ],
    [
      'bench:master-server, the master download: first call, prepared, memory',
      'bench/server-master.ts',
      [/first call +\d+ ms to the last byte/, /the process grew \d+ MB at its peak/, /checked +every farmer, in order; brotli and gzip the same answer/],
    ],
    ['bench:server, the farmer master through the HTTP stack', 'bench/server-farmers.ts', [/getFamerMaster \(400 farmers in getFarmerList\)/, /page 1 +\d/]],
    ['bench:admin, the import against a bare insert loop', 'bench/admin-import.ts', [/import command .* median \d+ ms/, /ratio \d/]],
    [
      'bench:exactly-once, writes over a lossy link, then keyed against unkeyed',
      'bench/exactly-once.ts',
      [/ok {3}every write recorded once, every acknowledgement true/, /throughput of purchases straight to the service, 2 clients, a centre each/],
    ],
    ['bench:attack, the service under sign-in floods and slow connections', 'bench/server-attack.ts', [/sign-in attempts sent: \d+/, /slow-connection flood/, /the real user signs in during the attack/]],
  ])('%s', async (_what, file, printed) => {
    const { code, out } = await runBench(file);
    expect(code, out).toBe(0);
    for (const line of printed) expect(out).toMatch(line);
    // Where PostgreSQL is at hand, the benches that measure it too do.
    if (withPostgres) expect(out).not.toMatch(/SKIPPED/);
  }, 5 * MINUTES);

  it.runIf(withPostgres)(
    'bench:processes, purchases with 1 and 2 processes on one PostgreSQL',
    async () => {
      const { code, out } = await runBench('bench/server-processes.ts');
      expect(code, out).toBe(0);
      expect(out).toMatch(/1 process +[\d,]+ \[[\d,]+–[\d,]+\] \/s +1\.00×/);
      expect(out).toMatch(/2 processes +[\d,]+ /);
    },
    5 * MINUTES,
  );
});
