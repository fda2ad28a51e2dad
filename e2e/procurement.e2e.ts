// The procurement of commodity from a farmer in the browser, against the scripted service: the
// farmer choice, the entry with its grade cards, the submission, the receipt and its print.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accessibilityViolations } from './support/axe';
import { frontScreen, useScriptedApp } from './support/fixture';
import { farmers, openFarmerChoice, procurementList, RECEIPT, scriptProcurement } from './support/procurement';

/**
 * Names the screens in the DOM from bottom to top, covered ones included, so a test can check the
 * whole stack and not just the front. It does not wait: call it once the expected screen has
 * appeared.
 */
const screensShown = (page: Page) => page.locator('section.screen').evaluateAll((els) => els.map((el) => el.getAttribute('data-screen')));

describe('procurement in the browser', () => {
  const e2e = useScriptedApp();

  it('chooses a farmer by search, fills two grade cards, submits, and shows the receipt; "Close" leads to a fresh list with it on top', async () => {
    scriptProcurement(e2e, farmers(45));
    // Ties the two scripted answers below together: the list stays empty until a procurement has
    // been recorded. The new row can therefore only come from a list loaded after the submission.
    let recorded = false;
    e2e.service
      .on('addProcurementDetails', () => {
        recorded = true;
        return { status: 200, CP_ID: 47, voucherNo: 'PV-ORVI-000047' };
      })
      .on('getProcurementDetails', () =>
        recorded ? { status: 200, viewProcurementlist: [{ voucherNo: 'PV-ORVI-000047', farmerName: 'Mohan Das 3', aadharNo: '400000000002', totalQuantity: 5 }] } : { status: 200 },
      );
    const page = await e2e.open();
    await procurementList(page);
    const choice = await openFarmerChoice(page);
    const rows = choice.locator('ul.rows > li');
    // 45 farmers are scripted but only the first window of 20 is drawn; the `vk-infinite` element
    // stays as long as more can follow.
    await expect.poll(() => rows.count()).toBe(20);
    expect(await choice.locator('vk-infinite').count()).toBe(1);

    // Typing alone filters nothing; the search button does.
    await choice.getByPlaceholder('Search by Farmer Name').fill('mohan');
    expect(await rows.count()).toBe(20);
    await choice.getByRole('button', { name: 'Search' }).click();
    // The 11 matches fit into one window of 20, so the number of rows is the number of farmers
    // found.
    await expect.poll(() => rows.count()).toBe(11);
    expect(await rows.first().innerText()).toMatch(/^Mohan Das 3\s+400000000002$/);
    await rows.first().getByRole('button').click();

    const entry = frontScreen(page, 'ProcurementCenterAddDataPage');
    await entry.getByText('Ward 4, Siloda, Tenupur, Ralgarh').waitFor();
    // The farmer choice has left the stack: the entry lies directly on the procurement list, which
    // is why going back from it does not lead to the choice again.
    expect(await screensShown(page)).toEqual(['SidemenuPage', 'DashboardPage', 'ProcurementCenterPage', 'ProcurementCenterAddDataPage']);
    // The third farmer was picked, and the details are asked for once, with that farmer's
    // registration number.
    expect(e2e.service.bodiesOf('showFarmerDetails')).toEqual([{ userId: 7, farmerRegdNo: 'FR-VFPC-000003' }]);

    await entry.getByRole('button', { name: 'Show Unit Rate' }).click();
    const gradeA = entry.getByRole('region', { name: 'Commodity Grade A' });
    const gradeB = entry.getByRole('region', { name: 'Commodity Grade B' });
    await gradeA.getByPlaceholder('No. Of Bag(s)').fill('3');
    await gradeA.getByPlaceholder('Enter Qty').fill('2.5');
    await gradeB.getByPlaceholder('No. Of Bag(s)').fill('3');
    await gradeB.getByPlaceholder('Enter Qty').fill('2.5');
    // Totals follow the quantity, not the 3 bags: 2.5 × 2320 = 5800 for grade A and 2.5 × 150.5 =
    // 376.25 for grade B.
    await expect.poll(() => gradeA.getByText(/^Total\(₹\):/).innerText()).toBe('Total(₹): 5800');
    await expect.poll(() => gradeB.getByText(/^Total\(₹\):/).innerText()).toBe('Total(₹): 376.25');
    expect(await gradeB.getByText(/^Available Qty:/).innerText()).toBe('Available Qty: 12 Quintal');
    // This input mode asks a phone for its telephone keypad instead of the full keyboard.
    expect(await gradeA.getByPlaceholder('Enter Qty').getAttribute('inputmode')).toBe('tel');

    await entry.getByRole('switch', { name: 'Is gunny bag provided*' }).check();
    await entry.getByPlaceholder('No of Gunny Bag(s)').fill('612345');
    // The field keeps the first four digits of a longer number: '612345' becomes '6123'. The 6
    // filled in next is the count that the price and the submission use.
    expect(await entry.getByPlaceholder('No of Gunny Bag(s)').inputValue()).toBe('6123');
    await entry.getByPlaceholder('No of Gunny Bag(s)').fill('6');
    await entry.getByPlaceholder('Price').fill('0.1');
    // Chosen for its rounding: in binary floating point 6 × 0.1 gives 0.6000000000000001, so the
    // text '0.6' shows that the app calculates or rounds in decimals.
    await expect.poll(() => entry.getByText(/^Total Gunny Bag\(s\) Price :/).innerText()).toBe('Total Gunny Bag(s) Price : 0.6');
    await entry.getByPlaceholder('Enter Description here').fill('Lot 12');

    await entry.getByRole('button', { name: 'SUBMIT' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Kavrelo Vordak' });
    await confirm.getByText('Do you want to submit Commodity Details?').waitFor();
    await confirm.getByRole('button', { name: 'Yes' }).click();

    const receipt = frontScreen(page, 'PrecurementsuccessPage');
    await receipt.getByRole('heading', { name: 'Data Submitted Successfully!' }).waitFor();
    // The receipt has taken the place of the entry, so the submitted form is no longer underneath
    // to go back to.
    expect(await screensShown(page)).toEqual(['SidemenuPage', 'DashboardPage', 'ProcurementCenterPage', 'PrecurementsuccessPage']);
    const table = receipt.getByRole('table', { name: 'Commodity Information' });
    expect(await table.locator('th').allInnerTexts()).toEqual(['Grade', 'Quantity', 'Price(₹)', 'Total']);
    // `innerText` puts a tab between the cells of a table row. The texts are compared whole, so an
    // extra line for another grade would fail.
    expect(await table.locator('tbody tr').allInnerTexts()).toEqual(['A\t2.5\t2320\t5800', 'B\t2.5\t150.5\t376.25']);
    expect(await receipt.locator('.detail-row').allInnerTexts()).toEqual([
      'Farmer Name\nMohan Das 3',
      'Identity No\n400000000002',
      'Challan No\nPV-ORVI-000047',
      'Commodity Name\nPaddy',
    ]);

    const [body] = e2e.service.bodiesOf('addProcurementDetails') as Record<string, unknown>[];
    // Extra fields in the body are tolerated, but the list of grades must have exactly these two
    // entries. What the user typed travels as text ('6', '2.5'), while unit prices and calculated
    // totals travel as numbers.
    expect(body).toMatchObject({
      farmerId: 102,
      registrationNo: 'FR-VFPC-000003',
      gunnyBagStatus: 1,
      numberOfGunnyBag: '6',
      gunnyBagPrice: '0.1',
      gunnyBagTotalPrice: 0.6,
      description: 'Lot 12',
      ProcurementGradeDetails: [
        { CommodityId: 1, CommodityGradeId: 11, BAG: '3', QUANTITY: '2.5', PRICE: 2320, TOTALPRICE: 5800 },
        { CommodityId: 1, CommodityGradeId: 12, BAG: '3', QUANTITY: '2.5', PRICE: 150.5, TOTALPRICE: 376.25 },
      ],
    });
    // The receipt is asked for with the `CP_ID` 47 that the scripted submission answered, not with
    // the voucher number.
    expect(e2e.service.bodiesOf('challanProcurementDetails')).toEqual([{ CommodityProcurementID: 47 }]);

    await receipt.getByRole('button', { name: 'Close' }).click();
    const list = frontScreen(page, 'ProcurementCenterPage');
    await list.getByText('PV-ORVI-000047').waitFor();
    expect(await screensShown(page)).toEqual(['SidemenuPage', 'DashboardPage', 'ProcurementCenterPage']);
    // One request from opening the list and one after "Close". Both ask from row 1, so the second
    // is a full reload and not a continuation of the first.
    expect(e2e.service.bodiesOf('getProcurementDetails')).toEqual([
      { userId: 7, rowNo: 1 },
      { userId: 7, rowNo: 1 },
    ]);
  });

  it('scrolls the farmers in windows of 20 and says when a search finds nobody', async () => {
    scriptProcurement(e2e, farmers(45));
    const page = await e2e.open();
    await procurementList(page);
    const choice = await openFarmerChoice(page);
    const rows = choice.locator('ul.rows > li');
    await expect.poll(() => rows.count()).toBe(20);
    // Each scroll to the end adds one window: 20, then 40, then the remaining 5. The count is
    // awaited before the next scroll, because the end of the list moves as rows are added.
    for (const shown of [40, 45]) {
      // `main` is the element that scrolls here, so the position is set on it and not on the
      // document.
      await choice.locator('main').evaluate((el) => (el.scrollTop = el.scrollHeight));
      await expect.poll(() => rows.count()).toBe(shown);
    }
    // With all 45 drawn nothing can follow, and the element that asks for more is gone.
    await expect.poll(() => choice.locator('vk-infinite').count()).toBe(0);

    await choice.getByPlaceholder('Search by Farmer Name').fill('nobody');
    await choice.getByRole('button', { name: 'Search' }).click();
    await choice.getByText('No Farmer Available').waitFor();
    expect(await rows.count()).toBe(0);
    // Emptying the field brings the first 20 back at once.
    await choice.getByPlaceholder('Search by Farmer Name').fill('');
    await expect.poll(() => rows.count()).toBe(20);
    expect(await choice.getByText('No Farmer Available').count()).toBe(0);

    // Back from the entry: the procurement list, not the choice.
    await rows.nth(4).getByRole('button').click();
    // Waits for the entry before the key is pressed; pressed too early, Escape would act on the
    // farmer choice.
    await frontScreen(page, 'ProcurementCenterAddDataPage').waitFor();
    await page.keyboard.press('Escape');
    await frontScreen(page, 'ProcurementCenterPage').waitFor();
    expect(await screensShown(page)).toEqual(['SidemenuPage', 'DashboardPage', 'ProcurementCenterPage']);
  });

  // Leads a fresh page to the receipt with the least entry the form needs here: one grade, a
  // description and an untouched gunny bag switch. The scripted `RECEIPT` decides what is shown,
  // so the print test sees a line for grade B although only grade A is filled.
  async function onReceipt(): Promise<Page> {
    scriptProcurement(e2e, farmers(3));
    e2e.service.on('challanProcurementDetails', RECEIPT);
    const page = await e2e.open();
    await procurementList(page);
    const choice = await openFarmerChoice(page);
    // The third of the three farmers, who is 'Mohan Das 3'.
    await choice.locator('ul.rows button').nth(2).click();
    const entry = frontScreen(page, 'ProcurementCenterAddDataPage');
    // The commodity name shows that the farmer's details have arrived, before the unit rates are
    // asked for.
    await entry.getByText('Paddy').waitFor();
    await entry.getByRole('button', { name: 'Show Unit Rate' }).click();
    const gradeA = entry.getByRole('region', { name: 'Commodity Grade A' });
    await gradeA.getByPlaceholder('No. Of Bag(s)').fill('3');
    await gradeA.getByPlaceholder('Enter Qty').fill('2.5');
    await entry.getByPlaceholder('Enter Description here').fill('Lot 12');
    await entry.getByRole('button', { name: 'SUBMIT' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await frontScreen(page, 'PrecurementsuccessPage').getByRole('table').waitFor();
    return page;
  }

  it('prints the receipt alone, black on white, on one A6 page', async () => {
    const page = await onReceipt();
    // From here on the page is laid out with its print styles, so the computed colours and
    // visibility read below are those of the printout.
    await page.emulateMedia({ media: 'print' });
    // The function is sent to the browser as source and cannot reach variables of the test, so its
    // helpers are declared inside it.
    const printed = await page.evaluate(() => {
      // An element has no client rectangles when it or an ancestor has `display: none`, so a
      // button in a hidden toolbar counts as not shown.
      const shown = (el: Element) => el.getClientRects().length > 0;
      const colour = (el: Element) => getComputedStyle(el).color;
      const heading = document.querySelector('.receipt h1')!;
      return {
        text: document.body.innerText.replace(/\s+/g, ' ').trim(),
        shownButtons: [...document.querySelectorAll('button')].filter(shown).map((b) => b.textContent?.trim()),
        shownImages: [...document.querySelectorAll('img')].filter(shown).length,
        headingColour: colour(heading),
        cellColours: [...new Set([...document.querySelectorAll('.receipt td, .receipt th, .receipt dd, .receipt dt')].map(colour))],
        backgrounds: [...new Set([document.documentElement, document.body, ...document.querySelectorAll('.receipt, .receipt *')].map((el) => getComputedStyle(el).backgroundColor))],
      };
    });
    // The text of the whole body, not just of the receipt: anything left visible from the menu,
    // the dashboard or the list below would appear in it.
    expect(printed.text).toBe(
      'Data Submitted Successfully! Farmer Name Mohan Das 3 Identity No 400000000002 Challan No PV-ORVI-000047 Commodity Name Paddy ' +
        'Commodity Information Grade Quantity Price(₹) Total A 2.5 2320 5800 B 2.5 150.5 376.25',
    );
    expect(printed.shownButtons).toEqual([]);
    expect(printed.shownImages).toBe(0);
    expect(printed.headingColour).toBe('rgb(0, 0, 0)');
    expect(printed.cellColours).toEqual(['rgb(0, 0, 0)']);
    // Every background must be solid white. A transparent one would be reported as 'rgba(0, 0, 0,
    // 0)' and make a second entry.
    expect(printed.backgrounds).toEqual(['rgb(255, 255, 255)']);

    // `preferCSSPageSize` takes the paper size from the page's own print styles; otherwise the
    // default of the PDF call would apply. Reading the bytes as latin1 gives one character for
    // each byte, so the expressions below can search the binary file.
    const pdf = (await page.pdf({ preferCSSPageSize: true, printBackground: true })).toString('latin1');
    // The `/Count` of the page tree is the number of pages, so a receipt running over onto a
    // second one fails here.
    expect(pdf.match(/\/Type\s*\/Pages[\s\S]*?\/Count (\d+)/)?.[1]).toBe('1');
    // A6: 105 × 148 mm, in points.
    const [width, height] = (/\/MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/.exec(pdf) ?? []).slice(1).map(Number);
    // A point is 1/72 inch: 105 / 25.4 × 72 = 297.6 and 148 / 25.4 × 72 = 419.5, rounded to 298
    // and 420. Without a matching `/MediaBox` both would be NaN and the check would fail.
    expect([Math.round(width!), Math.round(height!)]).toEqual([298, 420]);
  });

  // The check sees the page only as it stands at that moment, so each of the four calls comes
  // after a wait for the content that makes the state complete.
  it('has nothing serious for axe on the farmer choice, the entry, its confirmation and the receipt', async () => {
    scriptProcurement(e2e, farmers(45));
    const page = await e2e.open();
    await procurementList(page);
    const choice = await openFarmerChoice(page);
    await choice.locator('ul.rows > li').first().waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);

    await choice.locator('ul.rows button').nth(2).click();
    const entry = frontScreen(page, 'ProcurementCenterAddDataPage');
    await entry.getByText('Paddy').waitFor();
    await entry.getByRole('button', { name: 'Show Unit Rate' }).click();
    // The card for grade C shows that the unit rates have been drawn; the price field awaited next
    // belongs to the gunny bag part. Both are thus included in the check of the entry.
    await entry.getByRole('region', { name: 'Commodity Grade C' }).waitFor();
    await entry.getByRole('switch', { name: 'Is gunny bag provided*' }).check();
    await entry.getByPlaceholder('Price').waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);

    const gradeA = entry.getByRole('region', { name: 'Commodity Grade A' });
    await gradeA.getByPlaceholder('No. Of Bag(s)').fill('3');
    await gradeA.getByPlaceholder('Enter Qty').fill('2.5');
    await entry.getByPlaceholder('No of Gunny Bag(s)').fill('6');
    await entry.getByPlaceholder('Price').fill('12');
    await entry.getByPlaceholder('Enter Description here').fill('Lot 12');
    await entry.getByRole('button', { name: 'SUBMIT' }).click();
    // Checked with the confirmation open over the filled form, before "Yes" takes both away.
    await page.getByRole('alertdialog').waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Yes' }).click();
    await frontScreen(page, 'PrecurementsuccessPage').getByRole('table').waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);
  });
});
