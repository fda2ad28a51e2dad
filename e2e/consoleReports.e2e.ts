// The console's reports on the reference back-end after a season of purchases, dispatches and
// receipts made through the phone service: every figure on screen equals what the service's own
// answers to the phones add up to, the filters live in the address (bookmark, back button), and a
// failed call leaves the report as it was.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { PurchasesReport } from '../common/console';
import { displayDate } from '../common/dates';
import { useConsoleBackend } from './support/consoleBackend';
import {
  addressQuery,
  answered,
  bodyRows,
  filterBy,
  footRows,
  openConsole,
  records,
  settled,
  signInToConsole,
  tableOf,
  type ConsoleTab,
} from './support/consolePage';
import { CONSOLE_ACCOUNTS, CONSOLE_PASSWORD, type PhoneUser } from './support/consoleSeason';
import {
  daysBetween,
  deliverySummary,
  exact,
  farmersOf,
  heldOf,
  loadsOf,
  mondayOf,
  movementOf,
  purchaseGroups,
  purchasesOf,
  shortfallOf,
  within,
  type Load,
  type Purchase,
} from './support/consoleTruth';
import { difference, sum } from '../common/decimal';

/**
 * Under strict type checking, indexing this by a load's status fails to compile if a status has no
 * entry here, so a new status needs its wording added first.
 */
const STATUS_SHOWN = { dispatched: 'Dispatched', received: 'Received', 'partially received': 'Partially received', rejected: 'Rejected' } as const;

/** A report's figures as shown, read as amounts (a figure's text is compared as the amount it is). */
const asAmounts = (rows: Record<string, string>[], figures: readonly string[]) =>
  rows.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, figures.includes(k) ? exact(v) : v])));

// The tests share one back-end and one reading of its season. Each signs in on a page of its own,
// opens its report through the address and closes its context in a finally block, so a failed
// check leaves no browser context behind. They record no purchase, dispatch or receipt, which is
// why figures gathered once stay right for all of them.
describe('the console\u2019s reports after a season', () => {
  const backend = useConsoleBackend();
  // Undefined until the first call of organisation(), which fills it for the tests that follow. A
  // test that added purchases or loads would have to clear it, or the expected figures would lag
  // behind the server's.
  let truth: { purchases: Purchase[]; loads: Load[]; centres: PhoneUser[]; centreNames: Map<string, string>; commodityOf: Map<string, string> } | undefined;

  /** Every purchase and load of the organisation, read back through the phones' operations. */
  async function organisation() {
    if (truth) return truth;
    const { users } = backend.season;
    const centres = [users.ccOrvi, users.ccMadhuli, users.ccKuvala];
    // Promise.all keeps the order of its input, so the i-th result belongs to the i-th centre. The
    // name lookup below pairs the two by index, and needs at least one purchase per centre to read
    // a name from.
    const perCentre = await Promise.all(centres.map(purchasesOf));
    const purchases = perCentre.flat();
    // A centre's name is the one its receipts carry.
    const centreNames = new Map(centres.map((c, i) => [c.username, perCentre[i]![0]!.centreName]));
    // Loads are read after the names are known, because loadsOf takes that map as an argument.
    const loads = await loadsOf(centres, [users.whVarnal, users.whKesripur], centreNames);
    // One commodity is kept per centre, from the first line of a purchase, and a later purchase
    // overwrites an earlier one. The deliveries test uses it as the commodity of a centre's loads,
    // so it holds only while a centre deals in a single commodity.
    const commodityOf = new Map(purchases.map((p) => [p.centreName, p.lines[0]!.commodityName]));
    // Stored only when every read has succeeded. If one throws, truth stays undefined and the next
    // caller reads everything again.
    truth = { purchases, loads, centres, centreNames, commodityOf };
    return truth;
  }

  // The query string is part of the address before anyone signs in, so tests that pass one also
  // rely on the filters surviving the sign-in. The caller owns the returned tab and must close its
  // context.
  async function signedIn(search = ''): Promise<ConsoleTab> {
    const tab = await openConsole(backend.browser, backend.server.url, undefined, search);
    await signInToConsole(tab.page, CONSOLE_ACCOUNTS.administrator.userName, CONSOLE_PASSWORD);
    await tab.page.getByRole('banner').getByText(CONSOLE_ACCOUNTS.administrator.fullName).waitFor();
    await settled(tab.page);
    return tab;
  }

  /** The purchases table as shown, and what the season's lines of the period add up to. */
  async function purchasesShownAndExpected(page: Page, lines: Purchase['lines']) {
    const expected = purchaseGroups(lines);
    const table = tableOf(page, 'Purchases by day, centre, commodity and grade');
    const shown = asAmounts(await records(table), ['Quantity', 'Amount']);
    // Counts become text because table cells are read as text, while quantity and amount are
    // compared in the form exact gives the shown cells. The keys follow the table's column order,
    // which sortRows relies on when it is given no column.
    const want = expected.rows.map((g) => ({
      Day: displayDate(g.day),
      Centre: g.centreName,
      Commodity: g.commodityName,
      Grade: g.gradeName,
      Farmers: String(g.farmers),
      Bags: String(g.bags),
      Quantity: g.quantity,
      Amount: g.amount,
    }));
    // The totals row has one cell per column: a label and three blanks, then farmers, bags,
    // quantity and amount at indexes 4 to 7. The first two are compared as plain text, the last
    // two as amounts.
    const totals = (await footRows(table))[0]!;
    return {
      shown,
      want,
      totals: [totals[4], totals[5], exact(totals[6]!), exact(totals[7]!)],
      wantTotals: [String(expected.totals.farmers), String(expected.totals.bags), expected.totals.quantity, expected.totals.amount],
    };
  }

  it('purchases: by day, centre, commodity and grade, with totals, exactly as the server sent them; the filters in the address, the back button undoing them', async () => {
    const { season } = backend;
    const { purchases } = await organisation();
    const { page, context } = await signedIn();
    try {
      expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('Purchases');

      // The wait is set up before the filters are applied. Set up afterwards, it could miss an
      // answer that had already arrived and then hang until its timeout.
      const reply = page.waitForResponse((r) => r.url().includes('/console/api/reports/purchases?'));
      await filterBy(page, { from: season.firstDay, to: season.today });
      const answer = (await (await reply).json()) as PurchasesReport;
      // toEqual allows no further keys, so filters left unset must be absent from the address.
      expect(addressQuery(page)).toEqual({ report: 'purchases', from: season.firstDay, to: season.today });

      // The report groups lines, not whole purchases, so a receipt with two grades contributes to
      // two groups.
      const inPeriod = purchases.flatMap((p) => p.lines).filter((l) => within(l.day, season.firstDay, season.today));
      // At least nine lines are required, so that the comparison below cannot pass on an empty or
      // nearly empty season.
      expect(inPeriod.length).toBeGreaterThan(8);
      const all = await purchasesShownAndExpected(page, inPeriod);
      expect(sortRows(all.shown)).toEqual(sortRows(all.want));
      expect(all.totals).toEqual(all.wantTotals);
      // The texts are the server's own, cell for cell.
      const cells = await bodyRows(tableOf(page, 'Purchases by day, centre, commodity and grade'));
      // These cells are neither sorted nor passed through exact, so this also checks the row order
      // and the precise text, both of which the comparison above lets vary.
      expect(cells.map((c) => [c[6], c[7]])).toEqual(answer.rows.map((r) => [r.quantity, r.amount]));
      // The computed style is read, so the check covers the stylesheet as applied and not just the
      // class name.
      expect(await tableOf(page, 'Purchases by day, centre, commodity and grade').locator('td.figure').first().evaluate((td) => getComputedStyle(td).textAlign)).toBe('right');

      // The chart of the amount per day is an image named by what it shows.
      const chart = page.getByRole('img', { name: /^Amount bought per day/ });
      await chart.waitFor();
      expect(await chart.getAttribute('aria-label')).toContain(`in all ${answer.totals.amount}`);

      // Narrowed to one centre and grade: the rows and totals of those alone, the address holding both.
      await filterBy(page, { centre: 'Orvi Paddy Collection Centre', grade: 'Grade A' });
      const query = addressQuery(page);
      // Only the keys are checked here. The centre's value is compared further down with what the
      // Centre control holds after going forward.
      expect(Object.keys(query).sort()).toEqual(['centre', 'from', 'grade', 'report', 'to']);
      const narrowed = await purchasesShownAndExpected(page, inPeriod.filter((l) => l.centreName === 'Orvi Paddy Collection Centre' && l.gradeName === 'Grade A'));
      // Without this, a filter that matched nothing on either side would count as agreement.
      expect(narrowed.shown.length).toBeGreaterThan(0);
      expect(sortRows(narrowed.shown)).toEqual(sortRows(narrowed.want));
      expect(narrowed.totals).toEqual(narrowed.wantTotals);

      // Back: the whole period again, from the address; forward: the narrowed report.
      await answered(page, 'reports/', async () => {
        await page.goBack();
      });
      expect(addressQuery(page)).toEqual({ report: 'purchases', from: season.firstDay, to: season.today });
      expect((await purchasesShownAndExpected(page, inPeriod)).totals).toEqual(all.wantTotals);
      // An empty value means no centre is chosen: going back has to reset the control as well as
      // the table.
      expect(await page.getByLabel('Centre', { exact: true }).inputValue()).toBe('');
      await answered(page, 'reports/', async () => {
        await page.goForward();
      });
      // Polled, since the control may take its value from the address a moment after the answer
      // arrives.
      await expect.poll(() => page.getByLabel('Centre', { exact: true }).inputValue()).toBe(query['centre']);
      expect((await purchasesShownAndExpected(page, inPeriod.filter((l) => l.centreName === 'Orvi Paddy Collection Centre' && l.gradeName === 'Grade A'))).totals).toEqual(
        narrowed.wantTotals,
      );

      // The address is a bookmark: opened in a fresh tab (signed in), it shows the same report.
      const bookmark = new URL(page.url()).search;
      // The second tab has its own inner finally, so it is closed even when a check on it fails,
      // and the outer one still closes the first.
      const again = await signedIn(bookmark);
      try {
        expect(addressQuery(again.page)).toEqual(query);
        expect((await purchasesShownAndExpected(again.page, inPeriod.filter((l) => l.centreName === 'Orvi Paddy Collection Centre' && l.gradeName === 'Grade A'))).totals).toEqual(
          narrowed.wantTotals,
        );
      } finally {
        await again.context.close();
      }

      // A period without purchases says so.
      await filterBy(page, { from: '2001-01-01', to: '2001-01-31' });
      await page.getByText('No purchases in this period').waitFor();
      // An empty period shows the sentence alone, with no table of headings and zero totals beside
      // it.
      expect(await page.getByRole('table').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  // Bought comes from the receipts and stock from what the centre is told it holds; dispatched is
  // the difference of the two. With 120 bought and 45 held, the row must show 75 dispatched.
  it('stock: bought less dispatched per centre and grade, equal to what each centre is told it holds; the movement day by day', async () => {
    const { season } = backend;
    const { purchases, loads, centres, centreNames } = await organisation();
    const { page, context } = await signedIn('?report=stock');
    try {
      expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('Stock');
      const rows = asAmounts(await records(tableOf(page, 'Stock per centre, commodity and grade')), ['Bought', 'Dispatched', 'Stock']);
      const lines = purchases.flatMap((p) => p.lines);
      let checked = 0;
      for (const centre of centres) {
        const name = centreNames.get(centre.username)!;
        for (const [grade, held] of await heldOf(centre)) {
          // The leading 0 gives sum a value to start from when a grade has no lines at this
          // centre, so bought comes out as zero.
          const bought = exact(sum(0, ...lines.filter((l) => l.centreName === name && l.gradeName === grade).map((l) => l.quantity)));
          // A grade without a row on screen is read as all zeros. That passes only if the centre
          // bought none of it and holds none; any other figure fails the comparison below.
          const row = rows.find((r) => r['Centre'] === name && r['Grade'] === grade) ?? { Bought: '0', Dispatched: '0', Stock: '0' };
          // Centre and grade are put in both objects so that a failure names the pair it concerns.
          expect({ centre: name, grade, bought: row['Bought'], stock: row['Stock'], dispatched: row['Dispatched'] }).toEqual({
            centre: name,
            grade,
            bought,
            stock: held,
            dispatched: exact(difference(bought, held)),
          });
          checked++;
        }
      }
      // Guards the loops themselves: were heldOf to return nothing, no comparison would run and
      // the test would otherwise pass.
      expect(checked).toBe(8);
      // No other row: every row shown is a centre's grade checked above.
      expect(rows.length).toBeLessThanOrEqual(checked);

      // The stock table above was read with no period in the address; the daily movement is
      // compared for a set period.
      await filterBy(page, { from: season.firstDay, to: season.today });
      const movement = asAmounts(await records(tableOf(page, 'Stock movement per day')), ['Bought', 'Dispatched', 'Stock at day end']);
      // Not sorted on either side, so the days must also appear in the order movementOf gives
      // them.
      expect(movement).toEqual(
        movementOf(lines, loads, season.firstDay, season.today).map((d) => ({
          Day: displayDate(d.day),
          Bought: d.bought,
          Dispatched: d.dispatched,
          'Stock at day end': d.stock,
        })),
      );
      const chart = page.getByRole('img', { name: /^Stock movement/ });
      await chart.waitFor();
      // The closing stock is taken from the last row of the table, which ties the chart's label to
      // the figures already checked.
      expect(await chart.getAttribute('aria-label')).toContain(`${movement.at(-1)!['Stock at day end']} at the end of the last`);
    } finally {
      await context.close();
    }
  });

  it('deliveries: each load of the period with its status, days in transit, shortfall and reason; the loads by status and the rejections by reason', async () => {
    const { season } = backend;
    const { loads, commodityOf } = await organisation();
    const { page, context } = await signedIn(`?report=deliveries&from=${season.firstDay}&to=${season.today}`);
    try {
      // A load belongs to the period by the day it was dispatched, whatever day it was decided on.
      const inPeriod = loads.filter((l) => within(l.dispatchedOn, season.firstDay, season.today));
      // All four statuses must occur, so that each wording in STATUS_SHOWN is compared with the
      // screen at least once.
      expect(new Set(inPeriod.map((l) => l.status)).size).toBe(4);
      const shown = asAmounts(await records(tableOf(page, 'Loads dispatched in the period')), ['Sent', 'Received', 'Shortfall']);
      // A load not yet decided shows an empty decision day and is counted in transit up to today:
      // dispatched five days ago and still on the road, it shows 5. A decided load stops counting
      // on its decision day.
      const want = inPeriod.map((l) => ({
        Voucher: l.voucherNo,
        Centre: l.centreName,
        Warehouse: l.warehouseName,
        Commodity: commodityOf.get(l.centreName)!,
        'Dispatched on': displayDate(l.dispatchedOn),
        Status: STATUS_SHOWN[l.status],
        'Decided on': l.decidedOn ? displayDate(l.decidedOn) : '',
        'Days in transit': String(daysBetween(l.dispatchedOn, l.decidedOn ?? season.today)),
        Sent: l.sent,
        Received: l.received,
        Shortfall: shortfallOf(l),
        Reason: l.reason ?? '',
      }));
      expect(sortRows(shown, 'Voucher')).toEqual(sortRows(want, 'Voucher'));

      const summary = deliverySummary(inPeriod);
      // Both summary tables are compared unsorted, so their row order has to match that of
      // deliverySummary too.
      expect(asAmounts(await records(tableOf(page, 'Loads by status')), ['Quantity'])).toEqual(
        summary.byStatus.map((s) => ({ Status: STATUS_SHOWN[s.status], Loads: String(s.loads), Quantity: s.quantity })),
      );
      expect(asAmounts(await records(tableOf(page, 'Rejections by reason')), ['Quantity'])).toEqual(
        summary.rejectionsByReason.map((r) => ({ Reason: r.reason, Loads: String(r.loads), Quantity: r.quantity })),
      );
    } finally {
      await context.close();
    }
  });

  it('enrolments: the farmers enrolled today per block, in the week that holds today', async () => {
    const { season } = backend;
    const { page, context } = await signedIn(`?report=enrolments&from=${season.today}&to=${season.today}`);
    try {
      // The season records who was enrolled, while district and block are taken from the two
      // registrars' own farmer lists, joined by registration number.
      const listed = [...(await farmersOf(season.users.regVarnal)), ...(await farmersOf(season.users.regKesripur))];
      const enrolled = [...season.enrolled.VFPC, ...season.enrolled.KAPC].map((f) => listed.find((row) => row.registrationNumber === f.registrationNo)!);
      const perBlock = new Map<string, { District: string; Block: string; n: number }>();
      for (const f of enrolled) {
        // The first farmer of a block creates its row with a count of 0, which is then raised, so
        // two farmers of one block end at 2. The key is the block's name alone, so the enrolled
        // farmers' blocks need names that differ between districts.
        const row = perBlock.get(f.block) ?? { District: f.district, Block: f.block, n: 0 };
        row.n++;
        perBlock.set(f.block, row);
      }
      const shown = await records(tableOf(page, 'Farmers enrolled per block and week'));
      // The period is the single day today, so every row falls in the same week and carries the
      // same Monday.
      expect(sortRows(shown, 'Block')).toEqual(
        sortRows(
          [...perBlock.values()].map((b) => ({ 'Week starting': displayDate(mondayOf(season.today)), District: b.District, Block: b.Block, Farmers: String(b.n) })),
          'Block',
        ),
      );
      expect((await footRows(tableOf(page, 'Farmers enrolled per block and week')))[0]!.at(-1)).toBe(String(enrolled.length));
      await page.getByRole('img', { name: /^Farmers enrolled per week/ }).waitFor();
    } finally {
      await context.close();
    }
  });

  it('a farmer\u2019s statement: every purchase of the period with its amount, the gunny bags and the total owed, as the receipts add up', async () => {
    const { season } = backend;
    const { purchases } = await organisation();
    const { page, context } = await signedIn(`?report=statement&from=${season.firstDay}&to=${season.today}`);
    try {
      await page.getByLabel('Farmer name or registration number').fill(season.regular.registrationNo);
      await page.getByRole('button', { name: 'Find farmer' }).click();
      await page.getByRole('list', { name: 'Farmers found' }).getByRole('button', { name: new RegExp(season.regular.registrationNo) }).click();
      await page.getByRole('heading', { name: 'Statement of purchases' }).waitFor();
      await settled(page);
      // toMatchObject permits further keys, so the address may also carry the chosen farmer.
      expect(addressQuery(page)).toMatchObject({ report: 'statement', from: season.firstDay, to: season.today });

      const own = purchases.filter((p) => p.registrationNo === season.regular.registrationNo && within(p.day, season.firstDay, season.today));
      // Two purchases are needed for the sums below to add anything up.
      expect(own.length).toBe(2);
      const table = tableOf(page, 'Purchases');
      expect(asAmounts(await records(table), ['Quantity', 'Rate', 'Amount'])).toEqual(
        own
          .flatMap((p) => p.lines)
          .sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0))
          .map((l) => ({
            Day: displayDate(l.day),
            Voucher: l.voucherNo,
            Centre: l.centreName,
            Commodity: l.commodityName,
            Grade: l.gradeName,
            Bags: String(l.bags),
            Quantity: l.quantity,
            Rate: l.rate,
            Amount: l.amount,
          })),
      );
      // The footer's rows are taken by position: gunny bags first, then the total owed. The total
      // is added up from each receipt's own total, not from the lines shown above it.
      const [gunny, total] = await footRows(table);
      expect([gunny![0], exact(gunny!.at(-1)!)]).toEqual(['Gunny bags', exact(sum(0, ...own.map((p) => p.gunnyBagAmount)))]);
      expect([total![0], exact(total!.at(-1)!)]).toEqual(['Total owed', exact(sum(0, ...own.map((p) => p.total)))]);
      expect(await page.locator('.statement-farmer').innerText()).toContain(season.regular.registrationNo);
    } finally {
      await context.close();
    }
  });

  it('a failed call leaves the report and its address as they were, says why, and "Try again" asks again', async () => {
    const { season } = backend;
    const { page, context } = await signedIn(`?report=purchases&from=${season.firstDay}&to=${season.today}`);
    try {
      const table = tableOf(page, 'Purchases by day, centre, commodity and grade');
      // Rows and address are noted while the report is good, before any call is made to fail, as
      // the state every failure is compared with.
      const before = await bodyRows(table);
      const address = page.url();
      // The browser answers these calls itself and the server never sees them. Only report calls
      // match the pattern, and the route is added after signing in so that the first report loads
      // normally.
      await page.route('**/console/api/reports/**', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"The database is away."}' }));
      await filterBy(page, { centre: 'Kuvala Ragi Collection Centre' });
      await expect.poll(() => page.getByRole('alert').innerText()).toContain('The database is away.');
      expect(await bodyRows(table)).toEqual(before);
      expect(page.url()).toBe(address);
      // The control keeps the centre that was asked for although table and address do not show it,
      // so "Try again" can repeat the same request.
      expect(await page.getByLabel('Centre', { exact: true }).locator('option:checked').innerText()).toBe('Kuvala Ragi Collection Centre');

      await page.unroute('**/console/api/reports/**');
      // The second kind of failure: the connection is refused and there is no answer at all, so
      // the message cannot come from the server as it did with status 500.
      await page.route('**/console/api/reports/**', (route) => route.abort('connectionrefused'));
      await answered(page, 'reports/', () => page.getByRole('button', { name: 'Try again' }).click());
      await expect.poll(() => page.getByRole('alert').innerText()).toContain('The server could not be reached');
      expect(await bodyRows(table)).toEqual(before);

      // With the route gone, the retry reaches the real server.
      await page.unroute('**/console/api/reports/**');
      await answered(page, 'reports/', () => page.getByRole('button', { name: 'Try again' }).click());
      expect(await page.getByRole('alert').count()).toBe(0);
      // The centre enters the address only once its report has arrived, so this is polled.
      await expect.poll(() => addressQuery(page)['centre']).toBeDefined();
      // The set reduces the rows to their distinct centres. An empty table would give an empty set
      // and fail as well.
      expect(new Set((await records(table)).map((r) => r['Centre']))).toEqual(new Set(['Kuvala Ragi Collection Centre']));
    } finally {
      await context.close();
    }
  });
});

/** Rows in one order, by a column or by all of them, so the comparison does not hang on the order. */
function sortRows<T extends Record<string, string>>(rows: readonly T[], key?: string): T[] {
  // Without a column, the key is built from the values in the order the object holds them, so both
  // sides of a comparison must list their columns alike. Text order puts "10" before "9", which
  // does no harm because both sides are sorted the same way.
  const keyOf = (row: T) => (key ? row[key]! : JSON.stringify(Object.values(row)));
  // A copy is sorted, so the caller's rows keep their own order.
  return [...rows].sort((a, b) => (keyOf(a) < keyOf(b) ? -1 : keyOf(a) > keyOf(b) ? 1 : 0));
}
