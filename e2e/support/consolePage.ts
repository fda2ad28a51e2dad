// The head office's console in a browser, found as a person finds it: by role, label and caption.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { CONSOLE_PATH } from '../../common/console';

export const DESKTOP = { width: 1280, height: 800 } as const;
export const PHONE = { width: 360, height: 740 } as const;

export interface ConsoleTab {
  context: BrowserContext;
  page: Page;
}

/**
 * A fresh browser (no cookie, no storage) at the console's address, or below it (`?report=...`).
 * `scriptsFromTests`: the page's content security policy let aside, so a test can inject axe-core.
 */
export async function openConsole(
  browser: Browser,
  serverUrl: string,
  size: { width: number; height: number } = DESKTOP,
  search = '',
  scriptsFromTests = false,
): Promise<ConsoleTab> {
  const context = await browser.newContext({ viewport: size, deviceScaleFactor: 1, acceptDownloads: true, bypassCSP: scriptsFromTests });
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('console page error:', error));
  await page.goto(new URL(`${CONSOLE_PATH.slice(1)}${search}`, serverUrl).href);
  return { context, page };
}

export async function signInToConsole(page: Page, userName: string, password: string): Promise<void> {
  await page.getByLabel('User name').fill(userName);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** Does `action`, then waits for the console's call it makes to be answered (or to fail) and drawn. */
export async function answered(page: Page, path: string, action: () => Promise<void>): Promise<void> {
  const isIt = (request: { url(): string }) => new URL(request.url()).pathname.startsWith(`/console/api/${path}`);
  const done = Promise.race([
    page.waitForEvent('requestfinished', { predicate: isIt }),
    page.waitForEvent('requestfailed', { predicate: isIt }),
  ]);
  await action();
  await done;
  await settled(page);
}

/** Waits until no report is being asked for. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('main.report')?.getAttribute('aria-busy') === 'false');
}

/** Opens a report by its link in the navigation and waits for its answer. */
export async function openReport(page: Page, title: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Reports' }).getByRole('link', { name: title, exact: true }).click();
  await page.getByRole('heading', { level: 1, name: title, exact: true }).waitFor();
  await settled(page);
}

/** A table found by its caption. */
export function tableOf(page: Page, caption: string): Locator {
  return page.getByRole('table', { name: caption, exact: true });
}

/** The cells of a table's body rows, as shown. */
export function bodyRows(table: Locator): Promise<string[][]> {
  return table.locator('tbody tr').evaluateAll((rows) => rows.map((row) => [...row.children].map((cell) => (cell.textContent ?? '').trim())));
}

/** The cells of a table's totals rows, as shown, a cell spanning columns followed by empty ones. */
export function footRows(table: Locator): Promise<string[][]> {
  return table
    .locator('tfoot tr')
    .evaluateAll((rows) =>
      rows.map((row) =>
        [...row.children].flatMap((cell) => [(cell.textContent ?? '').trim(), ...Array<string>(Math.max(0, (cell as HTMLTableCellElement).colSpan - 1)).fill('')]),
      ),
    );
}

/** A table's rows as records by column heading. */
export async function records(table: Locator): Promise<Record<string, string>[]> {
  const headings = await table.locator('thead th').allInnerTexts();
  return (await bodyRows(table)).map((cells) => Object.fromEntries(headings.map((h, i) => [h.trim(), cells[i] ?? ''])));
}

export interface Filters {
  from?: string;
  to?: string;
  district?: string;
  centre?: string;
  commodity?: string;
  grade?: string;
}

const LABELS = { from: 'From', to: 'To', district: 'District', centre: 'Centre', commodity: 'Commodity', grade: 'Grade' } as const;

/** Fills the filters (days as YYYY-MM-DD, choices by their names) and asks with "Show". */
export async function filterBy(page: Page, filters: Filters): Promise<void> {
  const form = page.getByRole('form', { name: 'Filters' });
  for (const key of ['from', 'to'] as const) if (filters[key] !== undefined) await form.getByLabel(LABELS[key], { exact: true }).fill(filters[key]);
  for (const key of ['district', 'commodity', 'centre', 'grade'] as const) {
    if (filters[key] !== undefined) await form.getByLabel(LABELS[key], { exact: true }).selectOption({ label: filters[key] });
  }
  await answered(page, 'reports/', () => form.getByRole('button', { name: 'Show' }).click());
}

/** The report's query as its address holds it. */
export function addressQuery(page: Page): Record<string, string> {
  return Object.fromEntries(new URL(page.url()).searchParams.entries());
}
