// The app against the reference back-end with its demo organisation.
import { describe, expect, it } from 'vitest';
import { frontScreen, wheelTo } from './support/fixture';
import { signedInPhone, useReferenceBackend } from './support/referenceBackend';

describe('the app on the reference back-end', () => {
  const backend = useReferenceBackend();

  it('pages the demo registration user through their seeded farmers, each detail filled in', async () => {
    await signedInPhone(backend, 'reg_demo', async (page) => {
      await frontScreen(page, 'DashboardPage').getByRole('button', { name: /FARMER/ }).click();
      const screen = frontScreen(page, 'FarmerMasterPage');
      // A locator is looked up afresh at each use, so this one also counts the rows that scrolling
      // adds later.
      const farmers = screen.locator('ul.rows > li');
      await farmers.first().waitFor();
      // count() does not wait, hence the waitFor above it. The first page holds 20 rows, and the
      // next brings the list to 40.
      expect(await farmers.count()).toBe(20);
      await wheelTo(page, screen.locator('main'));
      await expect.poll(() => farmers.count()).toBe(40);
      const texts = await farmers.allInnerTexts();
      // Had the second page repeated the first, there would still be 40 rows but only 20 different
      // texts.
      expect(new Set(texts).size).toBe(40);

      // Index 25 lies among rows 20 to 39, so the detail is opened from a row that came with the
      // second page.
      await farmers.nth(25).getByRole('button').click();
      const detail = frontScreen(page, 'FarmerMasterViewPage');
      await detail.waitFor();
      const values = await detail.locator('dd').allTextContents();
      expect(values).toHaveLength(11);
      // Certificate and folio are empty for a farmer who holds no shares; the rest always has a value.
      const labels = await detail.locator('dt').allTextContents();
      // Labels and values are paired by position, so each dt needs its dd at the same index.
      const filled = labels.filter((_, i) => values[i]!.trim() !== '');
      // The listed labels must be filled, while others may be too. Text contents come back
      // untrimmed, so the trailing spaces in two of the labels are part of the match.
      expect(filled).toEqual(expect.arrayContaining(['Farmer Name', 'Registration Number', 'Identity type', 'Identity Number ', 'Mobile Number ', 'District', 'Block', 'Panchayat', 'Producer Company']));
      // Catches a missing value that was turned into text, which the check for blanks would let
      // through.
      expect(values.join(' ')).not.toMatch(/undefined|null|NaN/);
    });
  });

  it('shows the demo collection-centre user their seeded procurements and deliveries', async () => {
    await signedInPhone(backend, 'cc_demo', async (page) => {
      const home = frontScreen(page, 'DashboardPage');
      await home.getByRole('button', { name: /COMMODITY/ }).click();

      const procurements = frontScreen(page, 'ProcurementCenterPage').locator('ul.rows > li');
      await procurements.first().waitFor();
      // More than a page was seeded: a full first page and the infinite scroll under it.
      expect(await procurements.count()).toBe(20);
      expect(await frontScreen(page, 'ProcurementCenterPage').locator('vk-infinite').count()).toBe(1);
      expect(await procurements.first().textContent()).toContain('Quantity (Quintal) :');

      await procurements.first().getByRole('button').click();
      const detail = frontScreen(page, 'ProcurementCenterViewPage');
      await detail.waitFor();
      // Unlike the farmer's detail, this list is compared whole: an extra label or another order
      // fails.
      expect(await detail.locator('dt').allTextContents()).toEqual([
        'Date',
        'Voucher No',
        'Farmer Name',
        'Registration No',
        'Aadhar no',
        'Total Quantity',
        'Total Bags',
        'Total Price (₹)',
      ]);
      expect((await detail.locator('dd').allTextContents()).every((value) => value.trim() !== '')).toBe(true);

      // The first Escape leaves the detail and the second the list, which brings the home screen
      // back to the front for the next button.
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await home.getByRole('button', { name: /DELIVER TO/ }).click();
      const deliveries = frontScreen(page, 'DeliverToWarehousePage').locator('ul.rows > li');
      await deliveries.first().waitFor();
      expect(await deliveries.first().textContent()).toContain('Driver Name :');
      await deliveries.first().getByRole('button').click();
      const delivery = frontScreen(page, 'DeliverToWarehouseViewPage');
      await delivery.waitFor();
      const rows = await delivery.locator('.detail-row').allInnerTexts();
      // Any status will do as long as something stands after the label. If no row starts with it,
      // find gives undefined and the match fails.
      expect(rows.find((row) => row.startsWith('Voucher Status'))).toMatch(/Voucher Status\s+\S+/);
    });
  });
});
