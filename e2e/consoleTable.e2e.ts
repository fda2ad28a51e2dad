// A long report on screen: the console draws the first 200 rows of a table, says how many there
// are, and draws 200 more at each press of "Show 200 more"; the totals rows are there from the
// start; a new answer starts again at 200, and a printed page holds every row. The season is the
// benches' (bench/consoleData.ts), written straight into the database: 450 loads, purchases of
// 8 centres over 30 days.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fillSeason, type Season } from '../bench/consoleData';
import type { DeliveriesReport, PurchasesReport } from '../common/console';
import { displayDate } from '../common/dates';
import { startServer, type RunningServer } from '../server/src/app';
import { accessibilityViolations } from './support/axe';
import { launchBrowser } from './support/browser';
import { bodyRows, DESKTOP, filterBy, footRows, openConsole, openReport, PHONE, settled, signInToConsole, tableOf } from './support/consolePage';
import { admin } from './support/consoleSeason';
import { DIST } from './support/scriptedService';

const PASSWORD = 'Long@Report2026';
const LOADS = 'Loads dispatched in the period';
const PURCHASES = 'Purchases by day, centre, commodity and grade';

describe('a report longer than a screen', () => {
  let folder: string;
  let server: RunningServer;
  let browser: Browser;
  let season: Season;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'vordak-console-table-'));
    const database = join(folder, 'vordak.db');
    season = await fillSeason(database, { farmers: 400, purchases: 3_000, dispatches: 450, days: 30, centres: 8, companies: 4 });
    await admin(database, ['users', 'add', 'ho_long', '--role', 'administrator', '--name', 'Asha Mohanty'], PASSWORD);
    server = await startServer({ port: 0, database, distDir: DIST, seed: 'none' });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  async function signedIn(size: { width: number; height: number } = DESKTOP, search = '?report=deliveries'): Promise<{ page: Page; close(): Promise<void> }> {
    const { page, context } = await openConsole(browser, server.url, size, search, true);
    await signInToConsole(page, 'ho_long', PASSWORD);
    await page.getByRole('banner').waitFor();
    await settled(page);
    return { page, close: () => context.close() };
  }

  /** The report as the server answers it to the page's session. */
  const answer = <T>(page: Page, path: string) => page.evaluate(async (p) => (await fetch(`/console/api/${p}`)).json(), path) as Promise<T>;
  const note = (page: Page) => page.locator('.table-more p');
  const more = (page: Page) => page.getByRole('button', { name: /^Show \d+ more/ });

  it('draws 200 rows at a time, in the report\u2019s order, and says how many there are', async () => {
    const { page, close } = await signedIn();
    try {
      const report = await answer<DeliveriesReport>(page, 'reports/deliveries');
      expect(report.rows).toHaveLength(450);
      // A voucher's cell may hold more than its number (a link to act on it): the number comes first.
      const vouchers = async () => (await bodyRows(tableOf(page, LOADS))).map((cells) => cells[0]!.split(/\s/)[0]);
      const expected = report.rows.map((r) => r.voucherNo);
      for (const [shown, button] of [[200, 'Show 200 more'], [400, 'Show 50 more']] as const) {
        expect(await vouchers()).toEqual(expected.slice(0, shown));
        await expect.poll(() => note(page).innerText()).toBe(`Showing ${shown} of 450 rows; the CSV and XLSX downloads hold them all`);
        await expect.poll(() => more(page).innerText()).toBe(button);
        await more(page).click();
      }
      expect(await vouchers()).toEqual(expected);
      expect(await note(page).count()).toBe(0);
      expect(await more(page).count()).toBe(0);
      // The button is gone: the keyboard is at the table, not at the top of the page.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(LOADS);
      // The short tables beside it are whole, without a count.
      expect(await bodyRows(tableOf(page, 'Loads by status'))).toHaveLength(4);
    } finally {
      await close();
    }
  });

  it('shows the totals from the start, and starts again at 200 for a new answer', async () => {
    const { page, close } = await signedIn(DESKTOP, '?report=purchases');
    try {
      const report = await answer<PurchasesReport>(page, 'reports/purchases');
      expect(report.rows.length).toBeGreaterThan(600);
      const table = tableOf(page, PURCHASES);
      expect(await bodyRows(table)).toHaveLength(200);
      const totals = report.totals;
      expect(await footRows(table)).toEqual([['Total', '', '', '', String(totals.farmers), String(totals.bags), totals.quantity, totals.amount]]);
      await more(page).click();
      expect(await bodyRows(table)).toHaveLength(400);
      expect(await note(page).innerText()).toBe(`Showing 400 of ${report.rows.length.toLocaleString('en')} rows; the CSV and XLSX downloads hold them all`);

      // A centre's purchases fit on the screen: all of them, and no count.
      const centre = season.centres[0]!;
      await filterBy(page, { centre: centre.name });
      const ofCentre = await answer<PurchasesReport>(page, `reports/purchases?centre=${centre.id}`);
      expect(ofCentre.rows.length).toBeLessThan(200);
      expect((await bodyRows(table)).map((cells) => cells[0])).toEqual(ofCentre.rows.map((r) => displayDate(r.day)));
      expect(await more(page).count()).toBe(0);
      // Back to the whole organisation: a new answer, 200 rows again.
      await page.getByRole('button', { name: 'Clear filters' }).click();
      await settled(page);
      await expect.poll(async () => (await bodyRows(table)).length).toBe(200);
      expect(await footRows(table)).toEqual([['Total', '', '', '', String(totals.farmers), String(totals.bags), totals.quantity, totals.amount]]);
    } finally {
      await close();
    }
  });

  it('prints every row, and draws 200 again after printing', async () => {
    const { page, close } = await signedIn();
    try {
      const rows = async () => (await bodyRows(tableOf(page, LOADS))).length;
      expect(await rows()).toBe(200);
      // The rows drawn while Chromium prints the page (to a PDF here), counted as printing starts.
      await page.evaluate((caption) => {
        const seen: number[] = [];
        (window as unknown as { drawnWhilePrinting: number[] }).drawnWhilePrinting = seen;
        window.addEventListener('beforeprint', () => seen.push(document.querySelector(`[aria-label="${caption}"] tbody`)!.children.length));
      }, LOADS);
      await page.pdf({ format: 'A4' });
      expect(await page.evaluate(() => (window as unknown as { drawnWhilePrinting: number[] }).drawnWhilePrinting)).toEqual([450]);
      expect(await rows()).toBe(200);
      await expect.poll(() => note(page).innerText()).toMatch(/^Showing 200 of 450 rows/);
    } finally {
      await close();
    }
  });

  it.each([
    ['desktop', DESKTOP],
    ['phone', PHONE],
  ])('keeps to the accessibility rules at the %s size, the count and its button included', async (_size, size) => {
    const { page, close } = await signedIn(size);
    try {
      await more(page).waitFor();
      expect(await accessibilityViolations(page)).toEqual([]);
      const button = await more(page).boundingBox();
      expect(button!.height).toBeGreaterThanOrEqual(44);
      expect(await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)).toBeLessThanOrEqual(0);
      await openReport(page, 'Purchases');
      expect(await accessibilityViolations(page)).toEqual([]);
    } finally {
      await close();
    }
  });
});
