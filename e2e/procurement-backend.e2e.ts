// A procurement on the reference back-end with its demo organisation, as the demo
// collection-centre user: the service's challan number on the receipt and on top of the list.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { difference, toText } from '../common/decimal';
import { frontScreen } from './support/fixture';
import { signedInPhone, useReferenceBackend } from './support/referenceBackend';
import { callFromPage, openFarmerChoice, storedValue } from './support/procurement';

interface Stock {
  gradeId: number;
  availQty: number;
}

/** What the delivery screen is told is available, per grade, for the first warehouse. */
async function availableForDelivery(page: Page): Promise<Map<number, number>> {
  // Both values come from the device's own storage and are read once, without polling, so the page
  // must already be signed in and its lists stored.
  const user = (await storedValue(page, 'user_info')) as { userId: number };
  const [warehouse] = (await storedValue(page, 'wareHouseList')) as { WAREHOUSEREGNO: string }[];
  const answer = await callFromPage(page, 'showWarehouseDetails', { userId: user.userId, warehouseRegdNo: warehouse!.WAREHOUSEREGNO });
  expect(answer['status']).toBe(200);
  // Keyed by grade, so that two readings can be compared whatever order the service lists the
  // grades in.
  return new Map((answer['showCommodityGradeDetails'] as Stock[]).map((g) => [g.gradeId, g.availQty]));
}

describe('a procurement on the reference back-end', () => {
  const backend = useReferenceBackend();

  it('buys from a seeded farmer: the receipt shows the service\'s challan number, the list shows it first, and it is available for delivery', async () => {
    await signedInPhone(backend, 'cc_demo', async (page) => {
      await frontScreen(page, 'DashboardPage').getByRole('button', { name: /COMMODITY/ }).click();
      const list = frontScreen(page, 'ProcurementCenterPage');
      await list.locator('ul.rows > li').first().waitFor();
      await expect.poll(async () => ((await storedValue(page, 'farmerList')) as unknown[] | undefined)?.length ?? 0).toBeGreaterThan(0);
      // The reading before the purchase. The seeded stock need not be known, since only the change
      // from here to the second reading is checked.
      const before = await availableForDelivery(page);

      const choice = await openFarmerChoice(page);
      const rows = choice.locator('ul.rows > li');
      await rows.first().waitFor();
      // A seeded farmer, found by a part of the name in another case.
      const name = (await rows.nth(3).locator('.row-heading').innerText()).trim();
      await choice.getByPlaceholder('Search by Farmer Name').fill(name.toUpperCase());
      await choice.getByRole('button', { name: 'Search' }).click();
      // `rows` is looked up afresh at each use, so after the search it means the filtered list.
      // The name was taken from the fourth row, and its arrival at the top shows that the search
      // took effect.
      await expect.poll(() => rows.first().locator('.row-heading').innerText()).toBe(name);
      await rows.first().getByRole('button').click();

      const entry = frontScreen(page, 'ProcurementCenterAddDataPage');
      await entry.locator('.detail-row', { hasText: 'Farmer Name' }).getByText(name).waitFor();
      await entry.getByRole('button', { name: 'Show Unit Rate' }).click();
      const cards = entry.locator('section.grade-card');
      await cards.nth(1).waitFor();
      // Two different quantities, so that a mix-up of the grades would show on the receipt. The
      // loop also gives the first card 2 bags and the second 3.
      const bought = ['1.5', '0.25'];
      for (const [i, quantity] of bought.entries()) {
        await cards.nth(i).getByPlaceholder('No. Of Bag(s)').fill(String(i + 2));
        await cards.nth(i).getByPlaceholder('Enter Qty').fill(quantity);
      }
      const grades = await entry.locator('section.grade-card .badge').allInnerTexts();
      await entry.getByRole('switch', { name: 'Is gunny bag provided*' }).check();
      await entry.getByPlaceholder('No of Gunny Bag(s)').fill('3');
      await entry.getByPlaceholder('Price').fill('12.5');
      await entry.getByPlaceholder('Enter Description here').fill('Dry paddy, lot 7');

      // Listening starts before the click and is awaited after the "Yes"; begun later, it could
      // miss an answer that had already come in.
      const recorded = page.waitForResponse((r) => r.url().endsWith('/addProcurementDetails'));
      await entry.getByRole('button', { name: 'SUBMIT' }).click();
      await page.getByRole('alertdialog', { name: 'Kavrelo Vordak' }).getByRole('button', { name: 'Yes' }).click();
      const answer = (await (await recorded).json()) as { status: number; voucherNo: string };
      expect(answer.status).toBe(200);
      expect(answer.voucherNo).toMatch(/^PV-/);

      const receipt = frontScreen(page, 'PrecurementsuccessPage');
      await receipt.getByRole('table').waitFor();
      expect(await receipt.locator('.detail-row', { hasText: 'Challan No' }).locator('dd').innerText()).toBe(answer.voucherNo);
      expect(await receipt.locator('.detail-row', { hasText: 'Farmer Name' }).locator('dd').innerText()).toBe(name);
      const lines = await receipt.locator('tbody tr').evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent)));
      // Compares grade and quantity, the first two cells of each line. As the whole table is
      // compared, a grade left unfilled must not produce a line, and the order must follow the
      // cards.
      expect(lines.map((l) => [l[0], l[1]])).toEqual([
        [grades[0], '1.5'],
        [grades[1], '0.25'],
      ]);

      await receipt.getByRole('button', { name: 'Close' }).click();
      const fresh = frontScreen(page, 'ProcurementCenterPage');
      // The number from the service's answer ties the three places together: the answer itself,
      // the receipt and the top of the reloaded list.
      await expect.poll(() => fresh.locator('ul.rows > li .row-heading').first().innerText()).toBe(answer.voucherNo);
      expect(await fresh.locator('ul.rows > li').first().innerText()).toContain(`${name}(`);

      // The bought quantities are now available for delivery, grade by grade.
      const after = await availableForDelivery(page);
      // A grade with 10 before and 11.5 after gives "1.5"; an unchanged one gives "0" and is
      // dropped. A grade missing from the first reading counts as 0, so its full quantity is the
      // increase.
      const increases = [...after.keys()]
        .map((id) => toText(difference(after.get(id)!, before.get(id) ?? 0)))
        .filter((increase) => increase !== '0');
      // Both sides are sorted as text, because the increases follow the order of the service's
      // answer and not that of the cards. Here that gives "0.25" before "1.5". `sort` works in
      // place, so `bought` is copied first.
      expect(increases.sort()).toEqual([...bought].sort());
    });
  });
});
