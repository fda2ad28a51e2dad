/*
 * Follows a purchase through to its receipt and checks what the receipt shows and where its two
 * exits lead. A shared helper makes the purchase through the entry page and keeps the list it was
 * started from. That lets the tests tell a rebuilt list, left by "Close", from the untouched one
 * the back button returns to.
 */
import { describe, expect, it } from 'vitest';
import { activeStackOf } from '../../../platform/nav';
import type { ProcurementCenterPage } from '../../shell/procurement-center/procurement-center';
import { markup, onProcurementEntry, RECEIPT } from '../../../testing/procurement';
import type { PrecurementsuccessPage } from './precurementsuccess';
import { precurementsuccessView } from './precurementsuccess.view';

/** Bought and confirmed: the receipt in front, above the procurement list it was started from. */
async function onReceipt(receipt: unknown = RECEIPT) {
  // Only the receipt's answer varies between tests, so it is scripted here and the rest is left to
  // the shared entry helper.
  const { t, page: entry } = await onProcurementEntry({
    scripts: { challanProcurementDetails: { answer: { status: 200, showProcurementDetails: receipt } } },
  });
  // Index 0 is the home screen and 1 the procurement list. The instance is taken before the
  // purchase so that later checks can compare identity, not just the screen's name.
  const oldList = activeStackOf(t.app.rootNav).getByIndex(1)!.page as ProcurementCenterPage;
  await entry.showUnitRate();
  entry.setBag(0, '3');
  entry.setQuantity(0, '2.5');
  entry.setDescription('Lot 12');
  entry.gotoProcurementCenter();
  // The purchase waits for this confirmation; the receipt comes to the front only after it.
  t.topAlert().tap('Yes');
  await t.settle();
  return { t, page: t.front<PrecurementsuccessPage>(), oldList };
}

describe('PrecurementsuccessPage', () => {
  it('shows the farmer, the challan number and the commodity, and one table row per grade in the order received', async () => {
    const { t, page } = await onReceipt();
    expect(t.activeNames()).toEqual(['DashboardPage', 'ProcurementCenterPage', 'PrecurementsuccessPage']);
    expect(page.rows()).toEqual([
      { label: 'Farmer Name', value: 'Mohan Das' },
      { label: 'Identity No', value: '400000000003' },
      { label: 'Challan No', value: 'PV-ORVI-000047' },
      { label: 'Commodity Name', value: 'Paddy' },
    ]);
    // The figures agree: 2.5 × 180 = 450 and 2.5 × 150.5 = 376.25.
    expect(page.gradeRows()).toEqual([
      { grade: 'A', quantity: '2.5', price: '180', total: '450' },
      { grade: 'B', quantity: '2.5', price: '150.5', total: '376.25' },
    ]);
    const drawn = markup(precurementsuccessView(page));
    expect([...drawn.matchAll(/<th scope="col">([^<]*)<\/th>/g)].map((m) => m[1])).toEqual(['Grade', 'Quantity', 'Price(₹)', 'Total']);
    // Matches the first cell of each body row; the heading row uses th cells and so is left out.
    expect([...drawn.matchAll(/<tr>\s*<td>([^<]*)<\/td>/g)].map((m) => m[1])).toEqual(['A', 'B']);
    expect(drawn).toContain('Data Submitted Successfully!');
    expect(drawn).toContain('Commodity Information');
    // It makes no request of its own.
    expect(t.ports.http.requests.map((r) => r.operation).slice(-1)).toEqual(['challanProcurementDetails']);
  });

  it('shows a receipt without grades or header with empty values, never "undefined"', async () => {
    // Covers two kinds of missing data at once: an empty header list and null in place of the
    // grades.
    const { page } = await onReceipt({ commodityProcurementList: [], procurementGradeDetails: null });
    expect(page.rows().map((r) => r.value)).toEqual(['', '', '', '']);
    expect(page.gradeRows()).toEqual([]);
    // The markup is checked as well, since a missing value could still be printed as a word by the
    // template.
    expect(markup(precurementsuccessView(page))).not.toMatch(/undefined|null/);
  });

  it('"Close" leaves the home screen and a fresh procurement list, which loads its first page', async () => {
    const { t, page, oldList } = await onReceipt();
    // Counts the list requests made so far, so the slice below holds only those caused by "Close".
    const before = t.ports.http.bodiesOf('getProcurementDetails').length;
    page.goToProcurementViewPage();
    await t.settle();
    expect(t.activeNames()).toEqual(['DashboardPage', 'ProcurementCenterPage']);
    expect(t.front<ProcurementCenterPage>()).not.toBe(oldList);
    // Exactly one request, starting at row 1: the new list loads from the beginning and takes
    // nothing over from the old one.
    expect(t.ports.http.bodiesOf('getProcurementDetails').slice(before)).toEqual([{ userId: 7, rowNo: 1 }]);
    // A second tap on the gone receipt opens nothing more.
    page.goToProcurementViewPage();
    expect(t.activeNames()).toEqual(['DashboardPage', 'ProcurementCenterPage']);
    t.ports.pressBack();
    expect(t.activeNames()).toEqual(['DashboardPage']);
  });

  it('the back button returns to the list it was started from, as it was, asking for nothing', async () => {
    const { t, oldList } = await onReceipt();
    // Counts requests of every operation, so any call made by going back would be noticed.
    const before = t.ports.http.requests.length;
    t.ports.pressBack();
    expect(t.activeNames()).toEqual(['DashboardPage', 'ProcurementCenterPage']);
    // Compares identity: the same page object is in front again, not a new one of the same name.
    expect(t.front<ProcurementCenterPage>()).toBe(oldList);
    expect(t.ports.http.requests).toHaveLength(before);
  });
});
