// The farmer choice of a new procurement over 100,000 stored farmers, in Chromium on the built
// app and a scripted service. Prints, as medians of several runs:
// - opening the choice: from the tap on the list's add button to the first 20 rows drawn and to
//   the frame after, and the longest main-thread task meanwhile (budget: 100 ms, no task over
//   50 ms). Three cases: the list just written by the master download, the list read from the
//   device after a start without a download (decoded once), and the screen opened again.
// - each search: from the tap on the search button to its handling done (the search itself),
//   against a bare `list.filter(f => f.FARMERNAME.toLowerCase().includes(q))` over the same list
//   in the same page (budget: ≤ 1.2× that filter), and to its rows drawn (budget: under 16 ms).
// With `--cpu 4` (or CPU_SLOWDOWN=4) Chromium's CPU is slowed 4×, a phone-class CPU; FARMERS and RUNS
// set other counts.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, phonePage } from '../e2e/support/browser';
import { ScriptedHttpService } from '../e2e/support/scriptedService';

const FARMERS = Number(process.env.FARMERS ?? 100_000);
const RUNS = Number(process.env.RUNS ?? 5);
const SEARCH_REPEATS = 7;
const FILTER_REPEATS = 15;
const QUERIES = ['kumar', 'sita d', 'ram', 'sunita', 'nobody'];
const cpuArg = process.argv.indexOf('--cpu');
const CPU_SLOWDOWN = Number(cpuArg > 0 ? process.argv[cpuArg + 1] : (process.env.CPU_SLOWDOWN ?? 1));
const BUDGET = { openMs: 100, taskMs: 50, ratio: 1.2, frameMs: 16 };

const FIRST = ['Ramesh', 'Sita', 'Mohan', 'Lata', 'Sunita', 'Arjun', 'Kavita', 'Hari', 'Geeta', 'Vikram', 'Asha', 'Dinesh', 'Meena', 'Suresh', 'Pooja', 'Anil', 'Rekha', 'Manoj', 'Usha', 'Rajesh', 'Nirmala', 'Gopal', 'Savitri'];
const LAST = ['Kumar', 'Devi', 'Patel', 'Sahu', 'Naik', 'Behera', 'Das', 'Mahato', 'Rout', 'Pradhan', 'Majhi', 'Barik', 'Swain'];

function farmerList(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    FARMERID: i + 1,
    FARMERNAME: `${FIRST[(i * 7) % FIRST.length]} ${LAST[(i * 3 + Math.floor(i / 13)) % LAST.length]}`,
    AADHARNO: String(300000000000 + i),
    REGISTRATIONNO: `FR-VFPC-${String(i + 1).padStart(6, '0')}`,
  }));
}

const root = resolve(import.meta.dirname, '..');
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });

declare global {
  interface Window {
    __longTasks: { start: number; duration: number }[];
    __clickAt: number;
    __handledAt: number;
    __dispatchAt: number;
    __farmers: { FARMERNAME: string }[];
  }
}

// Long tasks as the browser reports them, and the time of the last tap (an input event's own
// timestamp, on the clock of performance.now()). Given as text: the runner's transform would add
// helpers to a function that the page lacks.
const PAGE_PROBES = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  window.addEventListener('click', (event) => { window.__clickAt = event.timeStamp; window.__dispatchAt = performance.now(); }, { capture: true });
  // Bubbling to the window comes after the screen's own handler: the tap has been handled.
  window.addEventListener('click', () => { window.__handledAt = performance.now(); });
`;

const CHOICE = 'section.screen[data-screen="PrecurementAddDataPage"]:not([hidden])';
const LIST = 'section.screen[data-screen="ProcurementCenterPage"]:not([hidden])';

interface Tap {
  /** From the tap reaching the page to the end of its handling: the screen's own work (a search). */
  handled: number;
  /** To the end of the redraw that showed its outcome (the shell redraws in a task of its own). */
  drawn: number;
  /** To the frame after that redraw. */
  framed: number;
  since: number;
}

/** Times `tap`: until it was handled, until `done` holds after a redraw, and the frame after. */
async function timeTap(page: Page, done: string, tap: () => Promise<void>): Promise<Tap> {
  const since = await page.evaluate((done) => {
    const w = window as unknown as { __tap: Promise<{ drawnAt: number; framedAt: number }> };
    w.__tap = new Promise((resolve) => {
      const isDone = new Function(`return (${done})`) as () => boolean;
      const observer = new MutationObserver(() => {
        if (!isDone()) return;
        observer.disconnect();
        const drawnAt = performance.now();
        requestAnimationFrame(() => resolve({ drawnAt, framedAt: performance.now() }));
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
    });
    return performance.now();
  }, done);
  await tap();
  const { drawnAt, framedAt, clickAt, handledAt, dispatchAt } = await page.evaluate(async () => {
    const w = window as unknown as { __tap: Promise<{ drawnAt: number; framedAt: number }> };
    return { ...(await w.__tap), clickAt: window.__clickAt, handledAt: window.__handledAt, dispatchAt: window.__dispatchAt };
  });
  return { handled: handledAt - dispatchAt, drawn: drawnAt - clickAt, framed: framedAt - clickAt, since };
}

async function longestTaskSince(page: Page, since: number): Promise<number> {
  await page.waitForTimeout(200);
  return page.evaluate((since) => Math.max(0, ...window.__longTasks.filter((t) => t.start >= since).map((t) => t.duration)), since);
}

interface Open {
  drawn: number;
  framed: number;
  longest: number;
}

async function openChoice(page: Page): Promise<Open> {
  const rows = `document.querySelectorAll('${CHOICE} ul.rows > li').length >= 20`;
  const timed = await timeTap(page, rows, () => page.locator(`${LIST} button.fab`).click());
  return { drawn: timed.drawn, framed: timed.framed, longest: await longestTaskSince(page, timed.since) };
}

async function backToList(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator(LIST).waitFor();
}

interface SearchRun {
  query: string;
  matches: number;
  handled: number[];
  drawn: number[];
  framed: number[];
  filter: number[];
  longest: number;
}

async function searches(page: Page): Promise<SearchRun[]> {
  const field = page.locator(`${CHOICE} input[placeholder="Search by Farmer Name"]`);
  const button = page.locator(`${CHOICE} button[aria-label="Search"]`);
  // The same list, decoded in the same page, for the bare filter.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('vordak');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('keyval').objectStore('keyval').get('farmerList');
          request.onsuccess = () => {
            window.__farmers = request.result;
            resolve();
          };
        };
      }),
  );
  const runs: SearchRun[] = [];
  for (const query of QUERIES) {
    const handled: number[] = [];
    const drawn: number[] = [];
    const framed: number[] = [];
    let since = Infinity;
    for (let i = 0; i < SEARCH_REPEATS; i++) {
      // Back to the full list first, so the search changes what is drawn.
      await field.fill('');
      await page.waitForFunction((choice) => !document.querySelector(`${choice} .no-records`), CHOICE);
      await field.fill(query);
      await page.waitForTimeout(30);
      const changed = `(() => { const h = document.querySelector('${CHOICE} ul.rows .row-heading'); const t = document.querySelector('${CHOICE} .no-records'); return !!t || (h && h.textContent.toLowerCase().includes(${JSON.stringify(query)})); })()`;
      const timed = await timeTap(page, changed, () => button.click());
      since = Math.min(since, timed.since);
      handled.push(timed.handled);
      drawn.push(timed.drawn);
      framed.push(timed.framed);
    }
    const longest = await longestTaskSince(page, since);
    // The bare filter, each run in a task of its own as a tap's work would be.
    const { filter, matches } = await page.evaluate(
      async ({ query, repeats }) => {
        const filter: number[] = [];
        let matches = 0;
        for (let i = 0; i < repeats; i++) {
          await new Promise((resolve) => setTimeout(resolve, 10));
          const start = performance.now();
          const found = window.__farmers.filter((f) => f.FARMERNAME.toLowerCase().includes(query));
          filter.push(performance.now() - start);
          matches = found.length;
        }
        return { filter, matches };
      },
      { query, repeats: FILTER_REPEATS },
    );
    runs.push({ query, matches, handled, drawn, framed, filter, longest });
  }
  return runs;
}

interface Run {
  written: Open;
  decoded: Open;
  again: Open;
  searches: SearchRun[];
}

async function oneRun(farmers: unknown[]): Promise<Run> {
  const service = await new ScriptedHttpService().start();
  const browser = await launchBrowser();
  try {
    const masters = { getBankMaster: [], getBlockMaster: [], getDistrictMaster: [], getProducerCompanyMaster: [], getCollectionMaster: [], getWarehouseList: [], getDriverList: [], getWHRejectReason: [] };
    service
      .on('getAppVersion', { status: 200, GetAppVersion: [{ vchVersionId: '1.0.0' }] })
      .on('loginUser', { status: 200, user_info: [{ userId: 7, username: 'Kiran Patel', loginType: 2 }] })
      .on('getFamerMaster', { status: 200, getMasterData: { ...masters, getFarmerList: farmers } })
      .on('getProcurementDetails', { status: 200 });
    const { context, page } = await phonePage(browser);
    context.setDefaultTimeout(60_000);
    await page.addInitScript(PAGE_PROBES);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(service.url);
    await page.getByPlaceholder('User Name').fill('kiran_p');
    await page.getByPlaceholder('Password').fill('Fields2026');
    await page.getByRole('button', { name: 'LOG IN' }).click();
    const tile = page.locator('section.screen[data-screen="DashboardPage"]:not([hidden]) button.tile').first();
    await tile.waitFor();
    // The master download has written the farmers.
    await page.waitForFunction(
      () =>
        new Promise<boolean>((resolve) => {
          const open = indexedDB.open('vordak');
          open.onsuccess = () => {
            const request = open.result.transaction('keyval').objectStore('keyval').getAllKeys();
            request.onsuccess = () => resolve(request.result.includes('farmerList'));
            request.onerror = () => resolve(false);
          };
          open.onerror = () => resolve(false);
        }),
      undefined,
      { polling: 250 },
    );
    await page.waitForTimeout(500);
    await tile.click();
    await page.locator(`${LIST} .no-records`).waitFor();
    const written = await openChoice(page);
    const found = await searches(page);
    await backToList(page);

    // A start without a download (the service failing it): the list is read from the device.
    service.on('getFamerMaster', { status: 500 });
    await page.reload();
    await tile.waitFor();
    await page.waitForTimeout(1000);
    await tile.click();
    await page.locator(`${LIST} .no-records`).waitFor();
    const decoded = await openChoice(page);
    await backToList(page);
    const again = await openChoice(page);
    return { written, decoded, again, searches: found };
  } finally {
    await browser.close();
    await service.stop();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? 0 : sorted[Math.floor(sorted.length / 2)]!;
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

const farmers = farmerList(FARMERS);
const runs: Run[] = [];
for (let i = 0; i < RUNS; i++) runs.push(await oneRun(farmers));

console.log(`farmer choice over ${FARMERS.toLocaleString('en')} stored farmers, Chromium, CPU slowed ${CPU_SLOWDOWN}×, ${RUNS} runs (medians; worst in brackets)`);
let over = false;
console.log(`${'opening the choice'.padEnd(52)} ${'rows drawn'.padStart(12)} ${'next frame'.padStart(12)} ${'longest task'.padStart(18)}`);
for (const [name, pick] of [
  ['list just written by the master download', (r: Run) => r.written],
  ['list read from the device (decoded once)', (r: Run) => r.decoded],
  ['opened again, list unchanged', (r: Run) => r.again],
] as const) {
  const opens = runs.map(pick);
  const longest = opens.map((o) => o.longest);
  const worstTask = Math.max(...longest);
  console.log(
    `${name.padEnd(52)} ${ms(median(opens.map((o) => o.drawn))).padStart(12)} ${ms(median(opens.map((o) => o.framed))).padStart(12)} ${(worstTask === 0 ? 'none over 50 ms' : `${ms(median(longest))} [${ms(worstTask)}]`).padStart(18)}`,
  );
  if (median(opens.map((o) => o.framed)) > BUDGET.openMs || worstTask > BUDGET.taskMs) over = true;
}
console.log();
console.log(`${'search'.padEnd(10)} ${'matches'.padStart(8)} ${'bare filter'.padStart(12)} ${'tap handled'.padStart(12)} ${'ratio'.padStart(6)} ${'tap to drawn'.padStart(13)} ${'next frame'.padStart(11)} ${'longest task'.padStart(13)}`);
for (let q = 0; q < QUERIES.length; q++) {
  const all = runs.map((r) => r.searches[q]!);
  const of = (pick: (s: SearchRun) => number[]) => median(all.map((s) => median(pick(s))));
  const filter = of((s) => s.filter);
  const handled = of((s) => s.handled);
  const drawn = of((s) => s.drawn);
  const ratio = handled / filter;
  const worstTask = Math.max(...all.map((s) => s.longest));
  console.log(
    `${JSON.stringify(all[0]!.query).padEnd(10)} ${String(all[0]!.matches).padStart(8)} ${ms(filter).padStart(12)} ${ms(handled).padStart(12)} ${ratio.toFixed(2).padStart(6)} ${ms(drawn).padStart(13)} ${ms(of((s) => s.framed)).padStart(11)} ${(worstTask === 0 ? 'none' : ms(worstTask)).padStart(13)}`,
  );
  if (ratio > BUDGET.ratio || (CPU_SLOWDOWN === 1 && drawn > BUDGET.frameMs) || worstTask > BUDGET.taskMs) over = true;
}
console.log('ratio: the tap handled (the search itself, from the tap) against the bare filter; tap to drawn adds the');
console.log("shell's redraw, which runs in a task of its own after the browser's next rendering step.");
console.log(
  over
    ? 'over budget (open ≤ 100 ms, no task over 50 ms, search ≤ 1.2× the bare filter and, unslowed, under 16 ms)'
    : 'within budget: open ≤ 100 ms, no task over 50 ms, each search ≤ 1.2× the bare filter' + (CPU_SLOWDOWN === 1 ? ' and under 16 ms' : ''),
);
if (over) process.exitCode = 1;
