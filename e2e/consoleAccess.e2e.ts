// Who gets into the console and what they see there: sign-in refusals (a wrong password, an
// unknown name, a phone user, too many tries), signing out, a session that ended while the page
// was open, and a viewer of one producer company, who sees nothing of another's, neither on screen
// nor by asking the server directly.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CONSOLE_API, exportPath, type ConsoleFilterChoices, type ExportKind } from '../common/console';
import { DEFAULT_DEMO_PASSWORD, SERVICE_PREFIX } from '../server/src/app';
import { passwordDigest } from '../server/src/seed';
import { useConsoleBackend } from './support/consoleBackend';
import { byColumn, csvRecords } from './support/consoleFiles';
import { addressQuery, answered, openConsole, openReport, records, settled, signInToConsole, tableOf } from './support/consolePage';
import { CONSOLE_ACCOUNTS, CONSOLE_PASSWORD, consoleSession } from './support/consoleSeason';
import { exact, purchaseGroups, purchasesOf } from './support/consoleTruth';

/** A GET of the console's API from inside the page, with its cookie, as its own code would make it. */
function getFromPage(page: Page, path: string): Promise<number> {
  // The fetch runs in the browser, so the session cookie goes with it. A refusal does not reject a
  // fetch, so 401 and 403 come back as plain numbers to compare.
  return page.evaluate(async (url) => (await fetch(url)).status, `${CONSOLE_API}${path}`);
}

describe('signing in to the console', () => {
  const backend = useConsoleBackend();

  // All three cases expect the same status and the same sentence, so the screen does not tell
  // which part was wrong. The last one pairs a phone account with its own password, to show that
  // it opens nothing here.
  it.each([
    ['a wrong password', CONSOLE_ACCOUNTS.administrator.userName, 'Not@The2026Password'],
    ['an unknown user name', 'nobody_here', CONSOLE_PASSWORD],
    ['a phone user with their own password', 'cc_demo', DEFAULT_DEMO_PASSWORD],
  ])('refuses %s, says so, and opens no session', async (_case, userName, password) => {
    const { page, context } = await openConsole(backend.browser, backend.server.url);
    try {
      // The wait is set up before the form is sent; started afterwards, it could miss a quick
      // answer and hang until its timeout.
      const refused = page.waitForResponse((r) => r.url().endsWith('/signin'));
      await signInToConsole(page, userName, password);
      expect((await refused).status()).toBe(401);
      await expect.poll(() => page.getByRole('alert').innerText()).toBe('The user name or password is not correct.');
      expect(await page.getByRole('button', { name: 'Sign in' }).isVisible()).toBe(true);
      // Asked with whatever cookies the refused try left behind: a 401 shows that none of them
      // opens a session.
      expect(await getFromPage(page, '/filters')).toBe(401);
    } finally {
      // In a finally block, so that a failed expectation does not leave the context open in the
      // browser the other tests share.
      await context.close();
    }
  });

  it('asks for both fields before it asks the server', async () => {
    const { page, context } = await openConsole(backend.browser, backend.server.url);
    try {
      let asked = 0;
      // Counts sign-in requests only; other traffic of the page does not matter here.
      page.on('request', (r) => void (r.url().endsWith('/signin') && asked++));
      await page.getByLabel('User name').fill(CONSOLE_ACCOUNTS.administrator.userName);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect.poll(() => page.getByRole('alert').innerText()).toBe('Enter your user name and password.');
      expect(asked).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('the sign-in screen fetches its page, script, style and icon, and asks who is signed in; the chart code comes with the first chart', async () => {
    const fetched: string[] = [];
    const context = await backend.browser.newContext({ viewport: { width: 1280, height: 800 } });
    // Listening on the context, before any page exists, catches the very first request as well.
    context.on('request', (request) => void fetched.push(new URL(request.url()).pathname));
    try {
      const page = await context.newPage();
      await page.goto(new URL('console/', backend.server.url).href);
      await page.getByRole('button', { name: 'Sign in' }).waitFor();
      await page.waitForLoadState('networkidle');
      const files = fetched.filter((path) => !path.startsWith(CONSOLE_API));
      // The build puts an eight-character hash in asset names, so "index-AbCd1234.js" is compared
      // as "index.js". Both lists are sorted because the order of requests may vary, and an extra
      // or repeated file fails the comparison.
      expect(files.map((path) => path.replace(/-[\w-]{8}\./, '.')).sort()).toEqual(
        ['/console/', '/console/assets/index.css', '/console/assets/index.js', '/console/assets/kavrelo_logo.svg'].sort(),
      );
      expect(fetched.filter((path) => path.startsWith(CONSOLE_API))).toEqual([`${CONSOLE_API}/me`]);

      await signInToConsole(page, CONSOLE_ACCOUNTS.administrator.userName, CONSOLE_PASSWORD);
      await page.getByRole('img', { name: /^Amount bought per day/ }).waitFor();
      // The canvas gets its image role in drawChart, so once the image is found the drawing code
      // has loaded. The two files are that code's script and the style sheet it imports. `fetched`
      // has gone on filling since the sign-in screen.
      expect(fetched.filter((path) => /\/plot-[\w-]+\.(js|css)$/.test(path))).toHaveLength(2);
    } finally {
      await context.close();
    }
  });

  it('a console user cannot sign in to the phone service', async () => {
    const answer = await fetch(new URL(`${SERVICE_PREFIX}loginUser`, backend.server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: CONSOLE_ACCOUNTS.administrator.userName, password: passwordDigest(CONSOLE_PASSWORD) }),
    });
    // The phone service's verdict is read from `status` in the answer's body, not from the HTTP
    // status, and anything but 200 counts as refused.
    expect(((await answer.json()) as { status: number }).status).not.toBe(200);
  });

  it('after too many wrong passwords in a row, says to wait (429), and the right one is let in once the wait is over', async () => {
    const { page, context } = await openConsole(backend.browser, backend.server.url);
    // No other test in this file signs in with this account.
    const { userName } = CONSOLE_ACCOUNTS.varnalSupervisor;
    try {
      const statuses: number[] = [];
      // Stops at the first 429 and gives up after six tries, so the exact limit is not fixed here.
      // Statuses of 401, 401, 401, 429 pass; six times 401 fails on the check of the last one.
      for (let i = 0; i < 6 && !statuses.includes(429); i++) {
        const reply = page.waitForResponse((r) => r.url().endsWith('/signin'));
        await signInToConsole(page, userName, `Wrong${i}pass`);
        statuses.push((await reply).status());
        // The button stays disabled while a try is out. Waiting for it keeps the tries one at a
        // time, so each status belongs to its own password.
        await expect.poll(() => page.getByRole('button', { name: 'Sign in' }).isEnabled()).toBe(true);
      }
      expect(statuses.at(-1)).toBe(429);
      // Every try before the last must be an ordinary refusal. The slice leaves out the 429
      // checked just above.
      expect(statuses.slice(0, -1).every((s) => s === 401)).toBe(true);
      await expect.poll(() => page.getByRole('alert').innerText()).toMatch(/wait/i);
      await expect
        .poll(
          async () => {
            // Each round of the poll signs in again, a second apart, until the wait has run out.
            // The wait has to end within the 20 seconds allowed.
            await signInToConsole(page, userName, CONSOLE_PASSWORD);
            // count() answers at once, so the page gets a moment to take in the server's reply and
            // draw the banner.
            await page.waitForTimeout(300);
            return page.getByRole('banner').count();
          },
          { timeout: 20_000, interval: 1_000 },
        )
        .toBe(1);
    } finally {
      await context.close();
    }
  });
});

describe('the console session', () => {
  const backend = useConsoleBackend();
  const { administrator } = CONSOLE_ACCOUNTS;

  // Opens a tab at the given address query and signs in as the administrator. The caller owns the
  // returned context and has to close it.
  async function signedIn(search = '') {
    const tab = await openConsole(backend.browser, backend.server.url, undefined, search);
    await signInToConsole(tab.page, administrator.userName, CONSOLE_PASSWORD);
    await tab.page.getByRole('banner').waitFor();
    await settled(tab.page);
    return tab;
  }

  it('shows who is signed in, with their role and scope, and keeps them signed in across a reload', async () => {
    // Stock is not the report that opens without a query, so finding it after the reload shows
    // that the address was kept along with the session.
    const { page, context } = await signedIn('?report=stock');
    try {
      const banner = page.getByRole('banner');
      // The pattern `[\s\S]*` also crosses line breaks, so name, role and scope may stand on
      // separate lines but must come in this order.
      expect(await banner.innerText()).toMatch(/Meera Iyer[\s\S]*Administrator[\s\S]*Whole organisation/);
      await page.reload();
      await banner.waitFor();
      await settled(page);
      expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('Stock');
    } finally {
      await context.close();
    }
  });

  it('"Sign out" ends the session: the sign-in again, and the server refuses the old cookie', async () => {
    const { page, context } = await signedIn();
    try {
      // Copied before signing out, because the test puts them back later. That tells a session
      // ended on the server from a cookie merely removed in the browser.
      const cookies = await context.cookies();
      await page.getByRole('button', { name: 'Sign out' }).click();
      await expect.poll(() => page.getByRole('alert').innerText()).toBe('You have signed out.');
      expect(await getFromPage(page, '/filters')).toBe(401);
      // The cookie the session had opens nothing any more.
      await context.addCookies(cookies);
      expect(await getFromPage(page, '/filters')).toBe(401);
      // With the old cookie back in place, the page itself must also fall back to the sign-in form
      // when it loads.
      await page.reload();
      await page.getByRole('button', { name: 'Sign in' }).waitFor();
      expect(await page.getByRole('banner').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('a session that ended while the page was open returns to the sign-in, and after it to the report asked for', async () => {
    const { page, context } = await signedIn();
    try {
      // Stands for a session that has run out: the page still shows its report and learns of the
      // end only from its next request.
      await context.clearCookies();
      await page.getByRole('navigation', { name: 'Reports' }).getByRole('link', { name: 'Deliveries' }).click();
      await expect.poll(() => page.getByRole('alert').innerText()).toBe('Your session has ended. Please sign in again.');
      await signInToConsole(page, administrator.userName, CONSOLE_PASSWORD);
      await page.getByRole('banner').waitFor();
      await settled(page);
      expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('Deliveries');
      // The whole query is compared, so signing in again must leave nothing else in the address.
      expect(addressQuery(page)).toEqual({ report: 'deliveries' });
      // The report before it is one step back.
      await answered(page, 'reports/', async () => {
        await page.goBack();
      });
      // Purchases was open before the session ended. One step back reaches it, so the sign-in in
      // between added no history entry of its own.
      expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('Purchases');
    } finally {
      await context.close();
    }
  });
});

describe('a viewer of one producer company', () => {
  const backend = useConsoleBackend();
  const { kesripurViewer, administrator } = CONSOLE_ACCOUNTS;
  const KESRIPUR = 'Kesripur Agro Producer Company Ltd';

  it('sees only that company\u2019s centres, records and farmers on every report', async () => {
    // The administrator's choices cover the whole organisation and serve as the yardstick for what
    // the viewer is shown.
    const everything = await (await consoleSession(backend.server.url, administrator)).json<ConsoleFilterChoices>('/filters');
    const theirs = everything.centres.filter((c) => c.producerCompanyId === everything.producerCompanies.find((p) => p.name === KESRIPUR)!.id);
    // The company must have some centres but not all of them; otherwise the comparisons below
    // could pass without showing any narrowing.
    expect(theirs.length).toBeGreaterThan(0);
    expect(theirs.length).toBeLessThan(everything.centres.length);

    const { page, context } = await openConsole(backend.browser, backend.server.url);
    try {
      await signInToConsole(page, kesripurViewer.userName, CONSOLE_PASSWORD);
      await page.getByRole('banner').waitFor();
      await settled(page);
      expect(await page.getByRole('banner').innerText()).toMatch(new RegExp(`Nandini Oram[\\s\\S]*Viewer[\\s\\S]*${KESRIPUR}`));
      // "All" is the select's own blank choice, not a centre. The exact label keeps other labels
      // that merely contain the word from matching.
      const centreChoices = (await page.getByLabel('Centre', { exact: true }).locator('option').allInnerTexts()).filter((o) => o !== 'All');
      expect(centreChoices).toEqual(theirs.map((c) => c.name));

      // Purchases of every period: those of the company's centre alone, adding up as its phone's receipts do.
      const own = purchaseGroups((await purchasesOf(backend.season.users.ccKuvala)).flatMap((p) => p.lines));
      const shown = await records(tableOf(page, 'Purchases by day, centre, commodity and grade'));
      // The table repeats a centre for each day, commodity and grade, so the names are compared as
      // sets.
      expect(new Set(shown.map((r) => r['Centre']))).toEqual(new Set(theirs.map((c) => c.name)));
      // Sorting both sides makes the order of rows irrelevant, while a missing or extra row still
      // changes the list.
      expect(shown.map((r) => exact(r['Amount']!)).sort()).toEqual(own.rows.map((r) => r.amount).sort());

      for (const [report, caption, column] of [
        ['Stock', 'Stock per centre, commodity and grade', 'Centre'],
        ['Deliveries', 'Loads dispatched in the period', 'Centre'],
      ] as const) {
        await openReport(page, report);
        const names = new Set((await records(tableOf(page, caption))).map((r) => r[column]));
        // Equal sets ask for two things: no foreign centre appears, and each of the company's
        // centres does. The report's name is passed along to tell which one failed.
        expect(names, report).toEqual(new Set(theirs.map((c) => c.name)));
      }
      await openReport(page, 'Enrolments');
      const blocks = new Set((await records(tableOf(page, 'Farmers enrolled per block and week'))).map((r) => r['Block']));
      // Enrolments are grouped by block, so the check goes by block names. Those listed need not
      // all appear, but no other may.
      expect([...blocks].every((b) => ['Bhadrasen', 'Kuvala', 'Rangpet'].includes(b!))).toBe(true);

      // A farmer of the other company is not found.
      await openReport(page, 'Farmer statement');
      // The administrator finds this farmer by the same number in the next test, so coming up
      // empty here is due to the viewer's scope and not to a wrong number.
      await page.getByLabel('Farmer name or registration number').fill(backend.season.regular.registrationNo);
      await answered(page, 'farmers', () => page.getByRole('button', { name: 'Find farmer' }).click());
      await page.getByText('No farmer matches').waitFor();
    } finally {
      await context.close();
    }
  });

  it('is refused (403) what belongs to another company when asking the server directly, and its downloads hold only its own', async () => {
    // The ids of the other company's centre, district and farmer are collected as the
    // administrator, because the viewer is not offered them.
    const admin = await consoleSession(backend.server.url, administrator);
    const everything = await admin.json<ConsoleFilterChoices>('/filters');
    const kesripur = everything.producerCompanies.find((p) => p.name === KESRIPUR)!.id;
    const varnalCentre = everything.centres.find((c) => c.producerCompanyId !== kesripur)!;
    // A district counts only if no centre in it belongs to the viewer's company; in a shared
    // district the viewer would rightly see rows.
    const varnalDistrict = everything.districts.find((d) => !everything.centres.some((c) => c.districtId === d.id && c.producerCompanyId === kesripur))!;
    const varnalFarmer = (await admin.json<{ farmers: { id: number }[] }>(`/farmers?q=${backend.season.regular.registrationNo}`)).farmers[0]!.id;

    const { page, context } = await openConsole(backend.browser, backend.server.url);
    try {
      await signInToConsole(page, kesripurViewer.userName, CONSOLE_PASSWORD);
      await page.getByRole('banner').waitFor();
      // Covers the reports as well as both download formats. exportPath already starts with the
      // API's prefix, which is cut off because getFromPage puts it in front again.
      for (const path of [
        `/reports/purchases?centre=${varnalCentre.id}`,
        `/reports/stock?centre=${varnalCentre.id}`,
        `/reports/deliveries?centre=${varnalCentre.id}`,
        `/reports/statement?farmer=${varnalFarmer}`,
        `${exportPath('procurements', 'csv').slice(CONSOLE_API.length)}?centre=${varnalCentre.id}`,
        `${exportPath('farmers', 'xlsx').slice(CONSOLE_API.length)}?centre=${varnalCentre.id}`,
      ]) {
        expect(await getFromPage(page, path), path).toBe(403);
      }
      // Its own centre is answered; a district where the company has no centre, with nothing.
      const own = everything.centres.find((c) => c.producerCompanyId === kesripur)!;
      // The counterpart to the refusals: the same report with the viewer's own centre is answered,
      // so the 403 depends on the centre asked for.
      expect(await getFromPage(page, `/reports/purchases?centre=${own.id}`)).toBe(200);
      const viewer = await consoleSession(backend.server.url, kesripurViewer);
      // A foreign district is not refused like a foreign centre: the answer is an ordinary report
      // without rows.
      expect((await viewer.json<{ rows: unknown[] }>(`/reports/purchases?district=${varnalDistrict.id}`)).rows).toEqual([]);

      // Every download without a filter: only the company's centre, or its own farmers.
      const download = async (kind: ExportKind) => {
        // The byte order mark is removed first, or it would stick to the name of the first column.
        // The first record then gives the keys for all the others.
        const [header, ...rows] = csvRecords((await viewer.get(exportPath(kind, 'csv').slice(CONSOLE_API.length))).body.toString('utf8').replace(/^\ufeff/, ''));
        return byColumn(header!, rows);
      };
      for (const kind of ['procurements', 'deliveries', 'receipts', 'stock'] as const) {
        const rows = await download(kind);
        expect(rows.length, kind).toBeGreaterThan(0);
        // Expects exactly one name, which holds as long as the company has a single centre.
        expect(new Set(rows.map((r) => r['centre'])), kind).toEqual(new Set([own.name]));
      }
      // The farmers' file is checked by its company column, which carries a short code and not the
      // full name.
      expect(new Set((await download('farmers')).map((r) => r['company']))).toEqual(new Set(['KAPC']));
    } finally {
      await context.close();
    }
  });
});
