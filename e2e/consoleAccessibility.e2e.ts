// Every screen of the console at a desktop's 1280 × 800 and a phone's 360 × 740: axe-core finds no
// violation of any impact, controls are at least 44 px high, and the page never scrolls sideways
// (a wide table scrolls inside its own region), also at 200 % zoom. The farmer's statement prints
// on A4: nothing of the screen around it, and nothing cut at the sheet's edge.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accessibilityViolations } from './support/axe';
import { useConsoleBackend } from './support/consoleBackend';
import { answered, DESKTOP, openConsole, openReport, PHONE, settled, signInToConsole } from './support/consolePage';
import { CONSOLE_ACCOUNTS, CONSOLE_PASSWORD } from './support/consoleSeason';

/** The controls smaller than a fingertip (44 px high), by their text. */
function smallTargets(page: Page): Promise<string[]> {
  // Runs inside the page, where elements cannot be handed back to the test, so each one is turned
  // into a string such as "BUTTON Show" before it returns.
  return page.evaluate(() =>
    [...document.querySelectorAll('button, a[href], input, select')]
      .filter((el) => {
        const box = el.getBoundingClientRect();
        // A hidden control has an empty box and is passed over. Exactly 44 px passes, 43.9 px is
        // reported.
        return box.width > 0 && box.height > 0 && box.height < 44;
      })
      .map((el) => `${el.tagName} ${(el.textContent ?? '').trim() || el.getAttribute('aria-label') || el.id}`),
  );
}

/**
 * The pixels by which the page's content is wider than its window: 0 when it fits, 40 when a 360
 * px window holds 400 px of content.
 */
const sideways = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

async function holdsConventions(page: Page, screen: string): Promise<void> {
  // The screen's name goes along as the assertion's message, since one test calls this for many
  // screens and a bare failure would not say which of them broke.
  expect(await accessibilityViolations(page), screen).toEqual([]);
  expect(await smallTargets(page), screen).toEqual([]);
  expect(await sideways(page), screen).toBeLessThanOrEqual(0);
}

describe('the console\u2019s screens', () => {
  const backend = useConsoleBackend();

  it.each([
    ['desktop', DESKTOP],
    ['phone', PHONE],
    // 1280 px at 200 % zoom: the layout of a 640 px wide window.
    ['desktop at 200 % zoom', { width: 640, height: 400 }],
  ])('at the %s size: sign-in, every report with its chart, the states, the statement', async (_size, size) => {
    const { season } = backend;
    // The server's content security policy would refuse axe-core's script.
    const { page, context } = await openConsole(backend.browser, backend.server.url, size, '', true);
    try {
      await page.getByRole('button', { name: 'Sign in' }).waitFor();
      await holdsConventions(page, 'sign-in');
      // The refused attempt comes first because the same form must still accept the right password
      // afterwards; once signed in, this state could not be reached without signing out.
      await signInToConsole(page, CONSOLE_ACCOUNTS.administrator.userName, 'Wrong@2026pass');
      await page.getByRole('alert').waitFor();
      await holdsConventions(page, 'sign-in refused');

      await signInToConsole(page, CONSOLE_ACCOUNTS.administrator.userName, CONSOLE_PASSWORD);
      await page.getByRole('banner').waitFor();
      await settled(page);
      // The second member is how the chart's accessible name begins, or null for a report with no
      // chart to wait for.
      for (const [report, chart] of [
        ['Purchases', /^Amount bought per day/],
        ['Stock', /^Stock movement/],
        ['Deliveries', null],
        ['Enrolments', /^Farmers enrolled per week/],
      ] as const) {
        await openReport(page, report);
        // Without this wait the checks could run on a screen whose chart is not drawn yet, and
        // pass without having looked at it.
        if (chart) await page.getByRole('img', { name: chart }).waitFor();
        await holdsConventions(page, report);
      }

      await openReport(page, 'Purchases');
      await page.getByLabel('From', { exact: true }).fill('2001-01-01');
      await page.getByLabel('To', { exact: true }).fill('2001-01-31');
      await answered(page, 'reports/', () => page.getByRole('button', { name: 'Show' }).click());
      await page.getByText('No purchases in this period').waitFor();
      await holdsConventions(page, 'no purchases');

      // Answered in the browser, so the request never reaches the server. It holds for every
      // report call until the route is taken off again below.
      await page.route('**/console/api/reports/**', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"The database is away."}' }));
      await answered(page, 'reports/', () => page.getByRole('button', { name: 'Clear filters' }).click());
      await page.getByRole('alert').waitFor();
      await holdsConventions(page, 'a failed call');
      // Must come before a farmer is chosen further down: the statement is fetched through the
      // same address pattern and would get the 500 as well.
      await page.unroute('**/console/api/reports/**');

      await openReport(page, 'Farmer statement');
      await holdsConventions(page, 'statement, no farmer yet');
      // The last character is left off, so "AB123" would be typed as "AB12": the search has to
      // find farmers by part of a number.
      await page.getByLabel('Farmer name or registration number').fill(season.regular.registrationNo.slice(0, -1));
      await answered(page, 'farmers', () => page.getByRole('button', { name: 'Find farmer' }).click());
      await page.getByRole('list', { name: 'Farmers found' }).waitFor();
      await holdsConventions(page, 'farmers found');
      // A shortened number may fit several farmers, so the button is picked by the full one.
      await answered(page, 'reports/', () =>
        page.getByRole('list', { name: 'Farmers found' }).getByRole('button', { name: new RegExp(season.regular.registrationNo) }).click(),
      );
      await page.getByRole('heading', { name: 'Statement of purchases' }).waitFor();
      await holdsConventions(page, 'statement');
    } finally {
      await context.close();
    }
  });

  it('prints the statement on one A4 sheet: the statement alone, its table within the sheet\u2019s width', async () => {
    const { season } = backend;
    // A4 less the page margins (15 mm each side) at 96 px to the inch: 180 mm.
    const printable = Math.floor((180 / 25.4) * 96);
    const { page, context } = await openConsole(backend.browser, backend.server.url, { width: printable, height: 1000 }, '?report=statement');
    try {
      await signInToConsole(page, CONSOLE_ACCOUNTS.administrator.userName, CONSOLE_PASSWORD);
      await page.getByRole('banner').waitFor();
      await settled(page);
      await page.getByLabel('Farmer name or registration number').fill(season.regular.registrationNo);
      await answered(page, 'farmers', () => page.getByRole('button', { name: 'Find farmer' }).click());
      await answered(page, 'reports/', () => page.getByRole('list', { name: 'Farmers found' }).getByRole('button').first().click());
      await page.getByRole('heading', { name: 'Statement of purchases' }).waitFor();

      let printed = 0;
      // The counter lives in the test's process, not in the page; the exposed function is the
      // bridge by which the page can raise it.
      await page.exposeFunction('notePrint', () => void printed++);
      await page.evaluate(() => {
        // Replaced in the loaded document only, so a reload between here and the click would bring
        // the browser's own print back.
        window.print = () => (window as unknown as { notePrint(): void }).notePrint();
      });
      await page.getByRole('button', { name: 'Print' }).click();
      // The call crosses from the page to the test asynchronously, so the count is polled instead
      // of read once after the click.
      await expect.poll(() => printed).toBe(1);

      await page.emulateMedia({ media: 'print' });
      // The cast only satisfies the type of the role parameter; both roles are really looked up.
      // An element the print styles hide matches nothing, and isVisible then gives false without
      // waiting.
      for (const hidden of ['banner', 'navigation']) expect(await page.getByRole(hidden as 'banner').isVisible(), hidden).toBe(false);
      expect(await page.getByRole('form', { name: 'Filters' }).isVisible()).toBe(false);
      expect(await page.getByRole('button', { name: 'Print' }).isVisible()).toBe(false);
      const layout = await page.evaluate(() => {
        const statement = document.querySelector('.statement')!.getBoundingClientRect();
        const cells = [...document.querySelectorAll('.statement th, .statement td, .statement dd')].map((c) => c.getBoundingClientRect());
        const wrap = document.querySelector('.statement .table-wrap')!;
        // Cells are measured besides the statement's own box because a cell can stick out of it:
        // with the box ending at 680 and a cell at 700, right is 700 and the check fails.
        return {
          right: Math.max(statement.right, ...cells.map((c) => c.right)),
          left: Math.min(statement.left, ...cells.map((c) => c.left)),
          scrolled: wrap.scrollWidth - wrap.clientWidth,
          page: document.documentElement.scrollWidth - document.documentElement.clientWidth,
        };
      });
      expect(layout.left).toBeGreaterThanOrEqual(0);
      expect(layout.right).toBeLessThanOrEqual(printable);
      // On screen a wide table scrolls in its region, but paper cannot scroll: anything beyond the
      // region's width would be lost.
      expect(layout.scrolled).toBeLessThanOrEqual(0);
      expect(layout.page).toBeLessThanOrEqual(0);

      // As Chromium prints it: A4 pages (595 × 842 points), the statement on one of them.
      const pdf = (await page.pdf({ preferCSSPageSize: true, printBackground: true })).toString('latin1');
      // A4 is 595.28 × 841.89 points, hence the rounding. Each match is one page's size, so
      // comparing with a single pair also proves that there is only one page.
      const boxes = [...pdf.matchAll(/\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/g)].map((m) => [Math.round(Number(m[1])), Math.round(Number(m[2]))]);
      expect(boxes).toEqual([[595, 842]]);
    } finally {
      await context.close();
    }
  });
});
