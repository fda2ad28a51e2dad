// The master download in Chromium with the CPU slowed 4× (a phone-class CPU), at 10,000 and
// 100,000 farmers: sign in, let the home screen download and store the nine lists, then read
// "farmerList" back through the app's own device-store adapter. Prints the medians of several
// runs: the longest main-thread task (Chromium's trace) from LOG IN, through taps on the home
// screen, until the lists are stored (budget 50 ms at 10,000), the time from LOG IN to the home
// screen's tiles, and the longest task of the read-back.
//
//   npm run bench:master [-- --tree <another checkout, e.g. of main>] [-- --runs 5]
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, phonePage } from '../e2e/support/browser';
import { ScriptedHttpService } from '../e2e/support/scriptedService';

const here = import.meta.dirname;
const arg = (name: string) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const tree = resolve(arg('--tree') ?? resolve(here, '..'));
const RUNS = Number(arg('--runs') ?? 5);
const SIZES = [10_000, 100_000];
const CPU_SLOWDOWN = 4;
const USER = { userId: 12, username: 'Asha Kumari', loginType: 2 };

// The app, and beside it the read-back harness, both built from the tree measured.
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: tree, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
const harness = resolve(tree, 'bench/store-read');
if (!existsSync(harness)) cpSync(resolve(here, 'store-read'), harness, { recursive: true });
await build({
  configFile: false,
  root: harness,
  base: './',
  logLevel: 'error',
  build: { outDir: resolve(tree, 'dist/__store-read'), emptyOutDir: true, target: 'es2020' },
});

function masterAnswer(farmers: number): string {
  const few = (n: number, make: (i: number) => object) => Array.from({ length: n }, (_, i) => make(i + 1));
  return JSON.stringify({
    status: 200,
    getMasterData: {
      getBankMaster: few(40, (i) => ({ bankId: i, bankName: `Bank ${i}` })),
      getBlockMaster: few(60, (i) => ({ blockId: i, blockName: `Block ${i}`, districtId: (i % 6) + 1 })),
      getDistrictMaster: few(6, (i) => ({ districtId: i, districtName: `District ${i}` })),
      getProducerCompanyMaster: few(1, (i) => ({ ProducerCompanyId: i, ProducerCompanyName: 'Varnal Farmers Producer Company' })),
      getCollectionMaster: few(30, (i) => ({ collectionCenterId: i, collectionCenterName: `Centre ${i}` })),
      getFarmerList: few(farmers, (i) => ({
        FARMERID: i,
        FARMERNAME: `Farmer ${i} Kumari`,
        AADHARNO: String(400000000000 + i),
        REGISTRATIONNO: `KVR-F-${String(i).padStart(6, '0')}`,
      })),
      getWarehouseList: few(20, (i) => ({ WAREHOUSEID: i, WAREHOUSENAME_REGDNO_TYPE: `Warehouse ${i}`, WAREHOUSENAME: `Warehouse ${i}`, WAREHOUSEREGNO: `WH-${i}` })),
      getDriverList: few(30, (i) => ({ VEHICLEDETAILSID: i, DRIVERNAME: `Driver ${i}`, DRIVERMOBILE: '9876500000', VEHICLEREGDNO: `OD-02-${i}` })),
      getWHRejectReason: few(5, (i) => ({ ReasonId: i, RejecteReason: `Reason ${i}` })),
    },
  });
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** Traces what `during` makes the page do; settles with its longest main-thread task, in ms. */
async function longestTask(browser: Browser, page: Page, during: () => Promise<void>): Promise<number> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  await during();
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  const main = new Set(
    traceEvents.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = traceEvents.filter((e) => e.name === 'RunTask' && e.ph === 'X' && main.has(`${e.pid}:${e.tid}`));
  return Math.max(0, ...tasks.map((e) => (e.dur ?? 0) / 1000));
}

interface Run {
  download: number;
  toHome: number;
  readBack: number;
}

const now = (page: Page) => page.evaluate(() => performance.now());

/** The string keys in the store once the last list ("reasonList") is there. */
const listsStored = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<boolean>((done) => {
        const open = indexedDB.open('vordak');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('keyval')) return done(false);
          const request = db.transaction('keyval').objectStore('keyval').getKey('reasonList');
          request.onsuccess = () => {
            db.close();
            done(request.result !== undefined);
          };
        };
        open.onerror = () => done(false);
      }),
  );

async function oneRun(service: ScriptedHttpService, farmers: number): Promise<Run> {
  const browser = await launchBrowser();
  try {
    const { context, page } = await phonePage(browser);
    context.setDefaultTimeout(120_000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(service.url);
    await page.getByPlaceholder('User Name').fill('asha_k');
    await page.getByPlaceholder('Password').fill('Fields2026');
    await page.waitForTimeout(500);
    let toHome = 0;
    const download = await longestTask(browser, page, async () => {
      const start = await now(page);
      await page.getByRole('button', { name: 'LOG IN' }).click();
      await page.locator('section.screen[data-screen="DashboardPage"]:not([hidden]) button.tile').first().waitFor();
      toHome = (await now(page)) - start;
      // Taps on the home screen while the lists come in: the menu opens and closes.
      for (let i = 0; i < 3; i++) {
        await page.getByRole('button', { name: 'Menu' }).click();
        await page.keyboard.press('Escape');
      }
      while (!(await listsStored(page))) await page.waitForTimeout(200);
      await page.waitForTimeout(1000);
    });

    // The app's service worker answers every page of the origin with the app: let the harness through.
    await page.evaluate(async () => {
      for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
    });
    await page.goto(`${service.url}/__store-read/index.html`);
    await page.waitForFunction(() => 'readList' in window);
    await page.waitForTimeout(500);
    const readBack = await longestTask(browser, page, async () => {
      const count = await page.evaluate(() => (window as unknown as { readList(k: string): Promise<number> }).readList('farmerList'));
      if (count !== farmers) throw new Error(`Read back ${count} farmers, not ${farmers}`);
      await page.waitForTimeout(300);
    });
    return { download, toHome, readBack };
  } finally {
    await browser.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

console.log(`tree: ${tree}; CPU slowed ${CPU_SLOWDOWN}×; medians of ${RUNS} runs; tasks as Chromium's trace gives them`);
const service = await new ScriptedHttpService(resolve(tree, 'dist')).start();
service
  .on('getAppVersion', { status: 200, GetAppVersion: [{ vchVersionId: '1.0.0' }] })
  .on('loginUser', { status: 200, user_info: [USER] });
try {
  for (const farmers of SIZES) {
    service.on('getFamerMaster', JSON.parse(masterAnswer(farmers)));
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(service, farmers));
    const m = (pick: (r: Run) => number) => median(runs.map(pick)).toFixed(0).padStart(5);
    console.log(
      `${farmers.toLocaleString('en').padStart(7)} farmers: longest main-thread task from LOG IN (taps on the home` +
        ` screen included) until the lists are stored ${m((r) => r.download)} ms | LOG IN → tiles ${m((r) => r.toHome)} ms` +
        ` | longest task reading "farmerList" back ${m((r) => r.readBack)} ms`,
    );
  }
} finally {
  await service.stop();
}
