// The searchable picker over 5,000 collection centres, on the screen-kit harness in Chromium with
// the CPU slowed 4× (a phone-class CPU). Prints, per phase, the longest main-thread task the
// browser reports as long (over 50 ms; budget: none) and the time from each tap or keystroke to
// the next frame. Baseline in the same run: drawing all 5,000 rows at once, as a picker that
// drew every choice would.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, phonePage } from '../e2e/support/browser';
import { serveKit } from '../e2e/kit/server';

const CHOICES = 5000;
const RUNS = 5;
const CPU_SLOWDOWN = 4;
/**
 * Both filter phases depend on this text: the typing phase sends its six characters one by one,
 * and the erasing phase presses Backspace as many times. It has to match the row the typing phase
 * waits for, Centre 0010 Tenupur.
 */
const QUERY = '0 Tenu';
const BUDGET_MS = 50;

interface Phase {
  name: string;
  longest: number;
  longTasks: number;
  latencies: number[];
}

declare global {
  interface Window {
    __longTasks: { start: number; duration: number }[];
    __latencies: number[];
  }
}

const root = resolve(import.meta.dirname, '..');
// A failing build throws here, so the run never goes on to measure the output of an earlier build.
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--config', 'e2e/kit/vite.config.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, NODE_ENV: 'production' },
});

/** Long tasks (as the browser reports them) and event-to-next-frame times, from here on. */
async function startPhase(page: Page): Promise<number> {
  // The time returned is from the page's own clock, the one long-task entries use for their start,
  // so endPhase can compare the two. Latencies are cleared here, while long tasks stay in one
  // growing list and are told apart by their start.
  return page.evaluate(() => {
    window.__latencies = [];
    return performance.now();
  });
}

async function endPhase(page: Page, name: string, since: number): Promise<Phase> {
  // Let the last frame and any trailing task finish, and the observer deliver.
  await page.waitForTimeout(300);
  return page.evaluate(
    ({ name, since }) => {
      // A task that began before the phase is left out even if it ended inside it. With no task
      // left, the 0 given to Math.max makes the longest 0 instead of -Infinity.
      const tasks = window.__longTasks.filter((t) => t.start >= since);
      return {
        name,
        longest: Math.max(0, ...tasks.map((t) => t.duration)),
        longTasks: tasks.length,
        latencies: window.__latencies,
      };
    },
    { name, since },
  );
}

// Given as text: the runner's transform would add helpers to a function that the page lacks.
const PAGE_PROBES = `
  window.__longTasks = [];
  window.__latencies = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  // From a tap or keystroke to the frame after the shell has drawn its answer.
  for (const type of ['click', 'input']) {
    window.addEventListener(type, (event) => {
      const start = event.timeStamp;
      requestAnimationFrame(() => setTimeout(() => window.__latencies.push(performance.now() - start), 0));
    }, { capture: true });
  }
`;

const rowCount = (page: Page) => page.getByRole('dialog').locator('.picker-rows > li').count();

/**
 * Each run has a browser and server of its own, so nothing is carried over from the run before.
 * The phases must come back in the same order every time, because the report matches them between
 * runs by position.
 */
async function oneRun(): Promise<Phase[]> {
  const browser = await launchBrowser();
  const server = await serveKit();
  try {
    const { context, page } = await phonePage(browser);
    context.setDefaultTimeout(30_000);
    // The probes must be registered before goto: an init script runs ahead of the page's own
    // scripts, but only on navigations that come later.
    await page.addInitScript(PAGE_PROBES);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${server.url}?centres=${CHOICES}`);
    await page.getByRole('combobox', { name: 'Collection Center Name *' }).waitFor();
    // Lets the work of loading die down, so that it is not counted in the opening phase.
    await page.waitForTimeout(500);
    const phases: Phase[] = [];

    let since = await startPhase(page);
    await page.getByRole('combobox', { name: 'Collection Center Name *' }).click();
    // Waiting for the fiftieth centre, and not just for the dialog, keeps the phase open until the
    // rows are there.
    await page.getByRole('dialog').getByRole('button', { name: 'Centre 0050 Tenupur' }).waitFor();
    phases.push(await endPhase(page, 'open (5,000 choices)', since));

    const search = page.getByRole('searchbox', { name: 'Search' });
    since = await startPhase(page);
    for (const key of QUERY) {
      // Playwright takes a key name here, so the blank is sent as Space; the other characters are
      // their own names.
      await search.press(key === ' ' ? 'Space' : key);
      await page.waitForTimeout(60);
    }
    await page.getByRole('dialog').getByRole('button', { name: 'Centre 0010 Tenupur' }).waitFor();
    phases.push(await endPhase(page, `filter, typing "${QUERY}"`, since));

    since = await startPhase(page);
    // One Backspace for each character typed empties the field, and the first centre, which the
    // query had filtered out, comes back.
    for (let i = 0; i < QUERY.length; i++) {
      await search.press('Backspace');
      await page.waitForTimeout(60);
    }
    await page.getByRole('dialog').getByRole('button', { name: 'Centre 0001 Ralgarh' }).waitFor();
    phases.push(await endPhase(page, 'filter, erasing back to all', since));

    since = await startPhase(page);
    const list = page.getByRole('dialog').locator('.picker-list');
    // Takes the values 50, 100, 150 and 200, so there are four scrolls. Each waits until more rows
    // than that are drawn; without the wait, the next scroll would go to the old end of the list
    // and ask for nothing new.
    for (let shown = 50; shown < 250; shown += 50) {
      await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await page.waitForFunction((n) => document.querySelectorAll('.picker-rows > li').length > n, shown);
    }
    // Counted before the phase is closed, because the phase's name contains the number.
    const drawn = await rowCount(page);
    phases.push(await endPhase(page, `scroll to the end 4 times (${drawn} rows drawn)`, since));

    // The dialog has to be gone before the baseline, or its rows would still be in the document
    // while the plain ones are laid out.
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    since = await startPhase(page);
    // In a task of its own, as a redraw would run (code run by evaluate is not counted as a task).
    await page.evaluate(
      (count) =>
        new Promise<void>((done) =>
          setTimeout(() => {
            const rows = document.createElement('ul');
            for (let i = 0; i < count; i++) {
              const li = document.createElement('li');
              const button = document.createElement('button');
              button.className = 'picker-row';
              button.textContent = `Centre ${i + 1}`;
              li.append(button);
              rows.append(li);
            }
            document.querySelector('main')!.append(rows);
            // Reading the box forces style and layout to be worked out now, inside this task, so
            // the baseline's long task includes them and not just the making of the elements.
            rows.getBoundingClientRect();
            done();
          }, 0),
        ),
      CHOICES,
    );
    // The report looks for the word baseline at the start of this name to exempt the phase from
    // the budget. Nothing is tapped or typed here, so its latency column shows a dash.
    phases.push(await endPhase(page, 'baseline: all 5,000 rows drawn at once', since));
    return phases;
  } finally {
    await browser.close();
    await server.stop();
  }
}

/**
 * Sorts a copy and takes the middle value, or the upper of the two middle ones for an even count;
 * an empty list gives 0.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? 0 : sorted[Math.floor(sorted.length / 2)]!;
};

const runs: Phase[][] = [];
// Each run is awaited before the next starts, so that runs do not compete for the processor.
for (let i = 0; i < RUNS; i++) runs.push(await oneRun());

console.log(`picker over ${CHOICES} choices, Chromium, CPU slowed ${CPU_SLOWDOWN}×, ${RUNS} runs (medians; worst in brackets)`);
console.log(`${'phase'.padEnd(46)} ${'longest long task'.padStart(20)} ${'tap/key to frame'.padStart(22)}`);
let over = false;
for (let p = 0; p < runs[0]!.length; p++) {
  const phase = runs.map((r) => r[p]!);
  const longest = phase.map((x) => x.longest);
  // Latencies of all runs are pooled before the median is taken, while the longest task is one
  // figure per run.
  const latencies = phase.flatMap((x) => x.latencies);
  const worstLatency = Math.max(0, ...latencies);
  const longText = Math.max(...longest) === 0 ? 'none' : `${median(longest).toFixed(0)} ms [${Math.max(...longest).toFixed(0)}]`;
  const latencyText = latencies.length ? `${median(latencies).toFixed(0)} ms [${worstLatency.toFixed(0)}]` : '-';
  console.log(`${phase[0]!.name.padEnd(46)} ${longText.padStart(20)} ${latencyText.padStart(22)}`);
  // The worst run decides, not the median: longest tasks of 0, 0, 0, 0 and 62 ms have a median of
  // 0 but still fail the budget of 50.
  if (!phase[0]!.name.startsWith('baseline') && Math.max(...longest) > BUDGET_MS) over = true;
}
console.log(over ? `a picker phase had a task over ${BUDGET_MS} ms` : `no picker task over ${BUDGET_MS} ms`);
if (over) process.exitCode = 1;
