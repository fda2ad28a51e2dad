// A delivery dispatched in the browser against the reference back-end, as its demo
// collection-centre user.
import { describe, expect, it } from 'vitest';
import { difference, isGreater, sum, toText } from '../common/decimal';
import { DEFAULT_DEMO_PASSWORD } from '../server/src/app';
import { phonePage } from './support/browser';
import { dispatch, fillTransport, gradeCard, openConsignment, openDeliveryList, rowsOf, screensInPage, todayHere } from './support/deliver';
import { frontScreen, signIn } from './support/fixture';
import { useReferenceBackend } from './support/referenceBackend';

const WAREHOUSE = /^Kesripur Agri Godown/;
/**
 * In quintals, with a fraction on purpose: it must come out as 125 kg on the transport screen and
 * be subtracted exactly from the stock.
 */
const SENT = '1.25';

describe('a delivery on the reference back-end', () => {
  const backend = useReferenceBackend();

  it('dispatches part of a grade: the new voucher comes first, and the stock shown next is lower by what was sent', async () => {
    const { context, page } = await phonePage(backend.browser);
    const dispatches: string[] = [];
    // Listens from before the page loads, so every dispatch the page posts is counted, including
    // one that should have been held back.
    page.on('request', (request) => {
      if (request.url().endsWith('/addDeliverToWarehouse')) dispatches.push(request.postData() ?? '');
    });
    try {
      await page.goto(backend.server.url);
      await signIn(page, 'cc_demo', DEFAULT_DEMO_PASSWORD);
      const list = await openDeliveryList(page);
      // Kept to prove later that the new voucher pushed this row down to second place.
      const firstBefore = await list.locator('ul.rows > li').first().innerText();

      const consignment = await openConsignment(page, list, 'kesripur', WAREHOUSE);
      const card = gradeCard(consignment, 0);
      const grade = await card.grade();
      const available = await card.available();
      // The test needs more stock than it sends, as the same grade has to be offered again
      // afterwards with something left.
      expect(isGreater(available, SENT)).toBe(true);

      // A thousandth of a quintal more than there is: refused here, nothing posted.
      await card.bags.fill('3');
      // The sum is made with the decimal helpers, since floating-point addition could give a long
      // tail of digits instead of exactly one thousandth more.
      await card.quantity.fill(toText(sum(available, '0.001')));
      await consignment.getByRole('button', { name: 'Driver Details' }).click();
      const refusal = page.getByRole('alertdialog', { name: 'Quantity should not be greater than available quantity of Grade-A' });
      await refusal.getByRole('button', { name: 'close' }).click();
      expect(dispatches).toEqual([]);
      // The refusal leaves the user on the consignment screen, so the quantity can be corrected in
      // place.
      expect(await screensInPage(page)).toEqual(['DashboardPage', 'DeliverToWarehousePage', 'DeliverToWarehouseAddPage']);

      await card.quantity.fill(SENT);
      await consignment.getByRole('button', { name: 'Driver Details' }).click();
      const transport = frontScreen(page, 'DeliverToWarehouseAddDriverPage');
      await transport.waitFor();
      // 1.25 quintals × 100 = 125 kg.
      expect(await transport.getByLabel('Net Item Weight (in Kg)').inputValue()).toBe('125');
      await fillTransport(page, transport, { driverSearch: 'hemanta', driver: 'Hemanta Barik', time: '07:45', tare: '40', description: 'Part of the stock for the godown' });
      // Read from the screen as the picker shows it, then looked for in the list row and in the
      // detail.
      const driver = await transport.getByRole('combobox', { name: 'Driver Name*' }).innerText();
      await dispatch(page, transport);

      const fresh = frontScreen(page, 'DeliverToWarehousePage');
      await expect.poll(() => screensInPage(page)).toEqual(['DashboardPage', 'DeliverToWarehousePage']);
      const rows = fresh.locator('ul.rows > li');
      await rows.first().waitFor();
      // Exactly one post: the refused attempt sent nothing, and the dispatch was not sent twice.
      expect(dispatches).toHaveLength(1);
      const newest = await rows.first().innerText();
      expect(newest).not.toBe(firstBefore);
      expect(newest).toContain(driver);
      // The old first row is now second, so one row was added and the order below it kept.
      expect(await rows.nth(1).innerText()).toBe(firstBefore);

      await rows.first().getByRole('button').click();
      const detail = frontScreen(page, 'DeliverToWarehouseViewPage');
      await detail.waitFor();
      expect(await rowsOf(detail)).toMatchObject({
        Date: todayHere(),
        'Warehouse Name': 'Kesripur Agri Godown',
        'Voucher Status': 'Dispatched',
        'Driver Name': driver,
        'Dept. Date': todayHere(),
        'Dept. Time': '07:45',
        'Total Quantity': SENT,
      });
      await page.keyboard.press('Escape');

      const next = await openConsignment(page, fresh, 'kesripur', WAREHOUSE);
      const again = gradeCard(next, 0);
      // Confirms that the first card is still the same grade; otherwise the two stock figures
      // could not be compared.
      expect(await again.grade()).toBe(grade);
      // With 20 in stock before, for example, 18.75 must be offered now.
      expect(await again.available()).toBe(toText(difference(available, SENT)));
    } finally {
      await context.close();
    }
  });
});
