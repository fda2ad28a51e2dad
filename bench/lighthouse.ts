// Lighthouse, mobile with simulated throttling (its default), on the sign-in screen of a fresh
// device and on the home screen of a signed-in user, against the reference back-end serving the
// built app. Prints the median score of each category over a few runs (goal: performance ≥ 98).
//
//   npm run bench:lighthouse [-- --runs 3] [-- --dist <folder of another build>]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/browser';
import { DEFAULT_DEMO_PASSWORD, startServer } from '../server/src/app';

const root = resolve(import.meta.dirname, '..');
const arg = (name: string) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const RUNS = Number(arg('--runs') ?? 3);
const dist = resolve(arg('--dist') ?? resolve(root, 'dist'));
const PORT = 9333;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

if (!arg('--dist')) {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
}

type Scores = Record<string, number>;

/** One Lighthouse run on `url` in a fresh profile; `signIn` first signs a user in there. */
async function audit(url: string, signIn: boolean): Promise<Scores> {
  const profile = mkdtempSync(join(tmpdir(), 'vordak-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [`--remote-debugging-port=${PORT}`, '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    if (signIn) {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(url);
      await page.getByPlaceholder('User Name').fill('cc_demo');
      await page.getByPlaceholder('Password').fill(DEFAULT_DEMO_PASSWORD);
      await page.getByRole('button', { name: 'LOG IN' }).click();
      await page.locator('button.tile').first().waitFor();
      await page.waitForTimeout(1000);
    }
    const result = await lighthouse(
      url,
      { port: PORT, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES, disableStorageReset: signIn },
    );
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, runWarnings, audits } = result.lhr;
    if (runWarnings.length) console.log(`  warnings: ${runWarnings.join(' | ')}`);
    // The home screen, not the sign-in screen, was audited: it starts the master download.
    const requests = JSON.stringify(audits['network-requests']?.details ?? {});
    if (signIn !== requests.includes('getFamerMaster')) throw new Error('Lighthouse audited another screen than meant');
    return Object.fromEntries(CATEGORIES.map((id) => [id, Math.round((categories[id]?.score ?? 0) * 100)]));
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const server = await startServer({ port: 0, distDir: dist, seed: 'demo' });
try {
  const url = server.url.replace('127.0.0.1', 'localhost');
  for (const [screen, signIn] of [['sign-in screen', false], ['home screen (cc_demo signed in)', true]] as const) {
    const runs: Scores[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await audit(url, signIn));
    const line = CATEGORIES.map((id) => `${id} ${median(runs.map((r) => r[id]!))}`).join(', ');
    console.log(`${screen}: ${line} (medians of ${RUNS}; performance runs: ${runs.map((r) => r['performance']).join(', ')})`);
  }
} finally {
  await server.close();
}
