// The audit log in the console, on the reference back-end: after changes made with the
// administration command and sign-ins to the console, an administrator sees each entry with who,
// when, from where, what, and the values before and after; the filters narrow it and travel in the
// address and the downloads; "Load more" brings the next page; a supervisor sees their company's
// entries and their own, a viewer none; axe-core finds nothing on it at either size.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { hostname, tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseCsv } from '../server/src/admin/csv';
import { startServer, type RunningServer } from '../server/src/app';
import { recordAudit } from '../server/src/audit/record';
import { openDatabase } from '../server/src/db/open';
import { accessibilityViolations } from './support/axe';
import { launchBrowser } from './support/browser';
import { addressQuery, answered, DESKTOP, openConsole, PHONE, records, settled, signInToConsole, tableOf } from './support/consolePage';
import { admin, CONSOLE_ACCOUNTS, CONSOLE_PASSWORD } from './support/consoleSeason';
import { DIST } from './support/scriptedService';

/**
 * The command's entries are expected under the account that runs the tests, so the name is read
 * from the system instead of being fixed.
 */
const OS_USER = userInfo().username;
const ENTRIES = 'Entries, newest first';

/**
 * Shared by all tests, and so is the audit log, which grows with each sign-in. The order of the
 * tests matters: the first expects its own sign-ins at the top and just one successful one by
 * ho_admin.
 */
let folder: string;
let dbFile: string;
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'vordak-audit-e2e-'));
  dbFile = join(folder, 'vordak.db');
  // Port 0 lets the system choose a free port; tests take the address from server.url. The folder
  // is new, so the server is started on the database before the commands below work on the same
  // file.
  server = await startServer({ port: 0, database: dbFile, distDir: DIST, seed: 'demo' });
  browser = await launchBrowser();
  for (const account of Object.values(CONSOLE_ACCOUNTS)) {
    // Only some accounts belong to a company; for the others the option is left out altogether.
    const company = 'company' in account ? ['--company', account.company] : [];
    await admin(dbFile, ['users', 'add', account.userName, '--role', account.role, ...company, '--name', account.fullName], CONSOLE_PASSWORD);
  }
  // The order of these five commands is what the first test reads back, newest first. Setting the
  // same grade and date twice is deliberate: the first entry shows only "2450.00", the second
  // "2450.00 → 2475.50".
  await admin(dbFile, ['rates', 'set', 'Paddy', 'Grade A', '2450', '--from', '2027-03-01']);
  await admin(dbFile, ['rates', 'set', 'Paddy', 'Grade A', '2475.5', '--from', '2027-03-01']);
  await admin(dbFile, ['version', 'publish', '1.4.0']);
  await admin(dbFile, ['users', 'disable', 'reg_demo']);
  await admin(dbFile, ['sessions', 'revoke', 'cc_demo']);
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway, when some of these were never set.
  // The folder goes last because the server's database lies in it.
  await browser?.close();
  await server?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

async function openAuditLog(page: Page): Promise<void> {
  // Waits for the log's answer as well as the click, so it cannot be used where a test holds that
  // answer back.
  await answered(page, 'audit', () => page.getByRole('navigation', { name: 'Reports' }).getByRole('link', { name: 'Audit log', exact: true }).click());
  await page.getByRole('heading', { level: 1, name: 'Audit log' }).waitFor();
}

async function signedIn(who: keyof typeof CONSOLE_ACCOUNTS, size: { width: number; height: number } = DESKTOP, search = '', scriptsFromTests = false) {
  // The search part is in the address before sign-in, so a test can start directly on a given
  // report or filter. The caller owns the returned context and must close it.
  const tab = await openConsole(browser, server.url, size, search, scriptsFromTests);
  await signInToConsole(tab.page, CONSOLE_ACCOUNTS[who].userName, CONSOLE_PASSWORD);
  await tab.page.getByRole('banner').waitFor();
  await settled(tab.page);
  return tab;
}

/** Each row's change, member by member, as shown. */
function changesOf(page: Page): Promise<string[][]> {
  // Reads the list items one by one, because the text of the whole cell would run them together.
  // Runs of white space become one space, and an entry without changes gives an empty list.
  return page
    .locator('table.audit tbody tr')
    .evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll('.change li')].map((li) => (li.textContent ?? '').replace(/\s+/g, ' ').trim())));
}

async function filter(page: Page, fields: Record<string, string>): Promise<void> {
  const form = page.getByRole('form', { name: 'Filters' });
  // Fields not named keep what they held, so a caller must pass '' to drop an earlier filter. The
  // exact match keeps "To" from also finding a longer label that contains it.
  for (const [label, value] of Object.entries(fields)) await form.getByLabel(label, { exact: true }).fill(value);
  await answered(page, 'audit', () => form.getByRole('button', { name: 'Show' }).click());
}

describe('the audit log', () => {
  it('shows the command\u2019s changes and the console\u2019s sign-ins: who, when, from where, what, before \u2192 after', async () => {
    const { page, context } = await openConsole(browser, server.url);
    try {
      // The refused attempt is part of the test: it must leave an entry of its own, just below the
      // successful sign-in.
      await signInToConsole(page, 'ho_admin', 'Wrong@2026pass');
      await page.getByRole('alert').waitFor();
      await signInToConsole(page, CONSOLE_ACCOUNTS.administrator.userName, CONSOLE_PASSWORD);
      await page.getByRole('banner').waitFor();
      await settled(page);
      await openAuditLog(page);
      expect(addressQuery(page)).toEqual({ report: 'audit' });
      const rows = await records(tableOf(page, ENTRIES));
      const changes = await changesOf(page);
      const command = { Who: `${OS_USER} Command`, 'From where': `${OS_USER}@${hostname()}` };
      // The time differs on every run and is checked separately below, and the change column is
      // replaced by the list from changesOf. The seven newest rows are the two sign-ins, then the
      // five commands in reverse.
      expect(rows.slice(0, 7).map(({ When: _when, 'Before → after': _change, ...rest }, i) => ({ ...rest, change: changes[i] }))).toEqual([
        { Who: 'ho_admin Console', 'From where': '127.0.0.1', What: 'console.signin', Subject: 'user ho_admin', Company: '', change: [] },
        { Who: 'ho_admin Console', 'From where': '127.0.0.1', What: 'console.signin.refused', Subject: '', Company: '', change: [] },
        { ...command, What: 'sessions.revoke', Subject: 'user cc_demo', Company: 'Varnal Farmers Producer Company Ltd', change: ['session: all', 'sessionsEnded: 0'] },
        { ...command, What: 'users.disable', Subject: 'user reg_demo', Company: 'Varnal Farmers Producer Company Ltd', change: ['disabled: false → true', 'sessionsEnded: — → 0'] },
        { ...command, What: 'version.publish', Subject: 'version 1.4.0', Company: '', change: ['version: 1.0.0 → 1.4.0'] },
        { ...command, What: 'rates.set', Subject: 'grade Paddy Grade A', Company: '', change: ['from: 2027-03-01', 'rate: 2450.00 → 2475.50'] },
        { ...command, What: 'rates.set', Subject: 'grade Paddy Grade A', Company: '', change: ['from: 2027-03-01', 'rate: 2450.00'] },
      ]);
      // When: the local day and time, with the instant in the markup.
      const first = page.locator('table.audit tbody tr').first().locator('time');
      expect(await first.textContent()).toMatch(/^\d{2}-[A-Z][a-z]{2}-\d{4} \d{2}:\d{2}:\d{2}$/);
      // The attribute is compared as an instant, so the time zone of the machine does not matter;
      // two minutes leave room for a slow run.
      expect(Date.now() - Date.parse((await first.getAttribute('datetime'))!)).toBeLessThan(120_000);

      // Filters: the first words of an action, then one person; they travel in the address and the downloads.
      await filter(page, { Action: 'users' });
      // One users.add for each account created in beforeAll, below the later users.disable.
      expect((await records(tableOf(page, ENTRIES))).map((r) => r.What)).toEqual(['users.disable', 'users.add', 'users.add', 'users.add']);
      expect(addressQuery(page)).toEqual({ report: 'audit', action: 'users' });
      const csvLink = page.getByRole('link', { name: 'Audit log CSV' });
      expect(await csvLink.getAttribute('href')).toBe('/console/api/exports/audit.csv?action=users');
      // Listening starts before the click is made; the other way round, a quick download could be
      // missed.
      const download = await Promise.all([page.waitForEvent('download'), csvLink.click()]).then(([d]) => d);
      const csv = readFileSync(await download.path(), 'utf8');
      // The byte order mark is removed so that it does not stick to the first cell, and the header
      // row is skipped. The sixth cell of each row holds the action.
      expect(parseCsv(csv.replace(/^\ufeff/, '')).slice(1).map((r) => r.cells[5])).toEqual(['users.disable', 'users.add', 'users.add', 'users.add']);
      // Capitals must find the lower-case ho_admin. The refused sign-in has no subject, so the
      // subject filter leaves only the successful one.
      await filter(page, { Action: '', Who: 'HO_ADMIN', Subject: 'user:ho_admin' });
      expect((await records(tableOf(page, ENTRIES))).map((r) => r.What)).toEqual(['console.signin']);
      // Who and Subject are emptied so that the period alone is what finds nothing.
      await filter(page, { Who: '', Subject: '', From: '2001-01-01', To: '2001-01-31' });
      await page.getByText('No entries match these filters').waitFor();
      // Back: the filter before, asked for again.
      await answered(page, 'audit', async () => void (await page.goBack()));
      expect((await records(tableOf(page, ENTRIES))).map((r) => r.What)).toEqual(['console.signin']);
      await answered(page, 'audit', () => page.getByRole('button', { name: 'Clear filters' }).click());
      expect(addressQuery(page)).toEqual({ report: 'audit' });
    } finally {
      await context.close();
    }
  });

  it('brings the next hundred with "Load more", until there are no more', async () => {
    // A second connection to the file the running server uses; it is closed before the browser
    // looks at the entries.
    const db = openDatabase(dbFile);
    try {
      for (let i = 1; i <= 130; i++) {
        // Each write is awaited before the next, so the ids rise with the age order: 130 is the
        // newest. The actor "loader" sets these entries apart from the rest of the log.
        await db.transaction((tx) => recordAudit(tx, { actor: { kind: 'system', name: 'loader', address: 'e2e' }, action: 'test.bulk', subject: { kind: 'test', id: i } }));
      }
    } finally {
      await db.close();
    }
    const { page, context } = await signedIn('administrator', DESKTOP, '?report=audit&actor=loader');
    try {
      await page.getByRole('heading', { level: 1, name: 'Audit log' }).waitFor();
      const subjects = async () => (await records(tableOf(page, ENTRIES))).map((r) => r.Subject);
      // Index 0 gives "test 130" and index 99 gives "test 31", the hundred newest.
      expect(await subjects()).toEqual(Array.from({ length: 100 }, (_, i) => `test ${130 - i}`));
      await answered(page, 'audit', () => page.getByRole('button', { name: 'Load more' }).click());
      // The whole list is compared, not just the added rows, so an entry repeated or skipped where
      // the pages meet, between 31 and 30, would fail.
      expect(await subjects()).toEqual(Array.from({ length: 130 }, (_, i) => `test ${130 - i}`));
      expect(await page.getByRole('button', { name: 'Load more' }).count()).toBe(0);
      await page.getByRole('status').getByText('130 entries shown').waitFor();
    } finally {
      await context.close();
    }
  });

  it('left before its answer came: the report chosen meanwhile stays, and its address', async () => {
    const { page, context } = await signedIn('administrator');
    try {
      let release!: () => void;
      // The promise's executor runs at once, so release is set before anything can call it; the
      // "!" tells the type checker so.
      const held = new Promise<void>((go) => (release = go));
      // Every request for the log waits here until release is called, then goes on to the real
      // server. The closing * lets the pattern also match an address with a query.
      await page.route('**/console/api/audit*', async (route) => {
        await held;
        await route.continue();
      });
      const audit = page.waitForRequest((r) => new URL(r.url()).pathname === '/console/api/audit');
      // Clicked directly, not through openAuditLog, which would wait for the very answer being
      // held.
      await page.getByRole('navigation', { name: 'Reports' }).getByRole('link', { name: 'Audit log', exact: true }).click();
      // The request must have left the page before Stock is chosen, or there would be no late
      // answer to test.
      await audit;
      await answered(page, 'reports/', () => page.getByRole('navigation', { name: 'Reports' }).getByRole('link', { name: 'Stock', exact: true }).click());
      // Set up before the release, since the request may finish at once afterwards.
      const late = page.waitForEvent('requestfinished', { predicate: (r) => new URL(r.url()).pathname === '/console/api/audit' });
      release();
      await late;
      await settled(page);
      // Checked only after the late answer is in; before that, Stock would be on screen whether or
      // not the answer could displace it.
      await page.getByRole('heading', { level: 1, name: 'Stock' }).waitFor();
      expect(addressQuery(page)).toEqual({ report: 'stock' });
      expect(await page.getByRole('heading', { level: 1, name: 'Audit log' }).count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('to a supervisor: their company\u2019s entries and their own, nothing of the organisation\u2019s', async () => {
    const { page, context } = await signedIn('varnalSupervisor');
    try {
      await openAuditLog(page);
      const rows = await records(tableOf(page, ENTRIES));
      // Entries without a company, such as rates.set and version.publish, are absent, and of the
      // users.add entries only the supervisor's own remains. No other test may sign in as this
      // account, or a second console.signin would appear.
      expect(rows.map((r) => `${r.What} ${r.Subject}`)).toEqual(['console.signin user vfpc_super', 'sessions.revoke user cc_demo', 'users.disable user reg_demo', 'users.add user vfpc_super']);
      expect(new Set(rows.map((r) => r.Company))).toEqual(new Set(['Varnal Farmers Producer Company Ltd']));
    } finally {
      await context.close();
    }
  });

  it('to a viewer: no link, the address of it opens the reports, and the server refuses it', async () => {
    const { page, context } = await signedIn('kesripurViewer', DESKTOP, '?report=audit');
    try {
      await page.getByRole('heading', { level: 1, name: 'Purchases' }).waitFor();
      expect(await page.getByRole('navigation', { name: 'Reports' }).getByRole('link', { name: 'Audit log' }).count()).toBe(0);
      // Asked from within the page, so the request carries the viewer's own session. The 403 with
      // its message shows a refusal by role, even when the missing link is bypassed.
      const refused = await page.evaluate(async () => {
        const res = await fetch('/console/api/audit');
        return [res.status, await res.json()];
      });
      expect(refused).toEqual([403, { message: 'The audit log is for administrators and supervisors.' }]);
    } finally {
      await context.close();
    }
  });

  /** The controls smaller than a fingertip (44 px high), by their text. */
  const smallTargets = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll('button, a[href], input, select')]
        .filter((el) => {
          // An empty box means the control is not displayed, so it is not counted as too small.
          const box = el.getBoundingClientRect();
          return box.width > 0 && box.height > 0 && box.height < 44;
        })
        .map((el) => `${el.tagName} ${(el.textContent ?? '').trim() || el.id}`),
    );

  it.each([
    ['desktop', DESKTOP],
    ['phone', PHONE],
    // 1280 px at 200 % zoom: the layout of a 640 px wide window.
    ['desktop at 200 % zoom', { width: 640, height: 400 }],
  ])('holds to the conventions at the %s size: axe-core finds nothing, no sideways scroll, fingertip controls', async (_name, size) => {
    // The last argument lets the tests' own script run in the page, which axe-core needs.
    const { page, context } = await signedIn('administrator', size, '', true);
    try {
      await openAuditLog(page);
      // The button is there only when more than a hundred entries exist. The 130 written by the
      // "Load more" test provide them, so that test has to run before this one.
      await page.getByRole('button', { name: 'Load more' }).waitFor();
      expect(await accessibilityViolations(page)).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
      expect(await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)).toBeLessThanOrEqual(0);
      // The empty result is a screen of its own and is checked too.
      await filter(page, { From: '2001-01-01', To: '2001-01-31' });
      await page.getByText('No entries match these filters').waitFor();
      expect(await accessibilityViolations(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
