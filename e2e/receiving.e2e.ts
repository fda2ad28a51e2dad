// The warehouse receiving screens in a browser, against dist/ and the scripted service.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accessibilityViolations } from './support/axe';
import { frontScreen, useScriptedApp, wheelTo } from './support/fixture';
import {
  CENTRES,
  PARTICULAR,
  REASONS,
  WAREHOUSE_USER,
  dateShown,
  daysAgo,
  newItem,
  openReceiving,
  popover,
  receivedItem,
  receivingRows,
  receivingScreen,
  receivingTitle,
  rejectedItem,
} from './support/receiving';

/**
 * Forty-five items make two full pages of 20 and a last one of 5, so the scroll test meets both a
 * full and a short page. The tests share these arrays and open the first row of a list, so index 0
 * is the item they expect in requests.
 */
const NEW_ITEMS = Array.from({ length: 45 }, (_, i) => newItem(i + 1));
const RECEIVED = Array.from({ length: 3 }, (_, i) => receivedItem(i + 1));
const REJECTED = Array.from({ length: 2 }, (_, i) => rejectedItem(i + 1));

type Body = Record<string, unknown>;

describe('warehouse receiving in a browser', () => {
  const e2e = useScriptedApp();
  // Asks the service again at each call, so a polled expectation sees requests that arrive later.
  // Index 0 is read as the first request of that operation.
  const bodies = (operation: string) => e2e.service.bodiesOf(operation) as Body[];
  const open = () => openReceiving(e2e, { newItems: NEW_ITEMS, received: RECEIVED, rejected: REJECTED });

  it('the home tile opens the new deliveries, which page as 20, 40 and 45 rows as the user scrolls', async () => {
    const page = await open();
    // count() answers at once with whatever is drawn, so the first row has to be there before the
    // rows are counted.
    await receivingRows(page).first().waitFor();
    expect(await receivingTitle(page).textContent()).toBe('New Items');
    expect(await receivingRows(page).count()).toBe(20);
    // No overflow button on the new list.
    expect(await receivingScreen(page).getByRole('button', { name: 'More' }).count()).toBe(0);
    const list = receivingScreen(page).locator('main');
    // One scroll per page: 20 + 20 = 40, then 40 + 5 = 45. Waiting for the count each time keeps
    // the second scroll from happening while the second page is still loading.
    for (const expected of [40, 45]) {
      await wheelTo(page, list);
      await expect.poll(() => receivingRows(page).count()).toBe(expected);
    }
    expect(await receivingScreen(page).locator('vk-infinite').count()).toBe(0);
    // rowNo counts pages, not rows: 1, 2 and 3 brought 20, 20 and 5 items. The list is compared
    // whole, so a repeated or a fourth request would fail here too.
    expect(bodies('showNewReceiveItems').map((b) => b['rowNo'])).toEqual([1, 2, 3]);
    expect(bodies('showNewReceiveItems')[0]).toEqual({ userId: WAREHOUSE_USER.userId, collectionCenterId: '', fromDate: '', toDate: '', rowNo: 1 });
  });

  it('filters by collection centre and period: the searchable picker, no date after today, the period check, a tap outside', async () => {
    const page = await open();
    await receivingRows(page).first().waitFor();
    const filterButton = receivingScreen(page).getByRole('button', { name: 'Filter' });
    await filterButton.click();
    const filter = popover(page, 'RecievedHomePage');
    await filter.waitFor();
    expect(await page.getByRole('dialog', { name: 'Filter' }).count()).toBe(1);
    const from = page.getByLabel('From Date *', { exact: true });
    const to = page.getByLabel('To Date *', { exact: true });
    // The max attribute bounds the browser's picker and the field's validity, but a later date can
    // still be put into the field. That is why a date of tomorrow, daysAgo(-1), is tried further
    // down as well.
    expect([await from.getAttribute('type'), await from.getAttribute('max'), await to.getAttribute('max')]).toEqual(['date', daysAgo(0), daysAgo(0)]);

    // A tap outside the popover closes it with nothing chosen: the list is not asked again.
    await page.mouse.click(8, 632);
    await expect.poll(() => filter.count()).toBe(0);
    // Only the request of the first load is recorded. The popover's closing is awaited first, so a
    // request sent on closing has had its chance to show up.
    expect(bodies('showNewReceiveItems')).toHaveLength(1);

    await filterButton.click();
    await page.getByRole('combobox', { name: 'Collection Center Name *' }).click();
    const search = page.getByRole('searchbox', { name: 'Search' });
    await search.fill('maize');
    // The picker is a dialog with the same name as the combobox that opens it, so the role is what
    // tells the two apart.
    await page.getByRole('dialog', { name: 'Collection Center Name *' }).getByRole('button', { name: CENTRES[1]!.collectionCenterName }).click();
    await expect.poll(() => page.getByRole('combobox', { name: 'Collection Center Name *' }).textContent()).toContain(CENTRES[1]!.collectionCenterName);

    // A date after today is not taken.
    await from.fill(daysAgo(-1));
    await expect.poll(() => from.inputValue()).toBe('');
    await from.fill(daysAgo(5));
    await to.fill(daysAgo(5));
    // Two buttons are called "Filter": the one on the screen that opens the popover and the one
    // inside it that applies the choice. Looking inside the popover picks the second.
    await popover(page, 'RecievedHomePage').getByRole('button', { name: 'Filter' }).click();
    const alert = page.getByRole('alertdialog');
    // The comparison is strict: both fields hold the day five days ago, and equal dates are
    // refused. The popover stays open under the alert and keeps the centre and the From date, so
    // only the To date is changed before the next try.
    await expect.poll(() => alert.textContent()).toContain('From date should be less than To date');
    await alert.getByRole('button', { name: 'close' }).click();
    expect(await filter.count()).toBe(1);

    await to.fill(daysAgo(1));
    // The field shows a date such as 05-Mar-2026, while the request below carries the form
    // daysAgo() gives. A pattern is matched because the day moves with the date of the run.
    await expect.poll(() => dateShown(page, 'To Date *')).toMatch(/^\d{2}-[A-Z][a-z]{2}-\d{4}$/);
    await popover(page, 'RecievedHomePage').getByRole('button', { name: 'Filter' }).click();
    await expect.poll(() => filter.count()).toBe(0);
    // Two in all, the first load and this one: neither the tap outside nor the refused period sent
    // anything. The filtered list starts over at rowNo 1.
    await expect.poll(() => bodies('showNewReceiveItems').length).toBe(2);
    expect(bodies('showNewReceiveItems')[1]).toEqual({
      userId: WAREHOUSE_USER.userId,
      collectionCenterId: CENTRES[1]!.collectionCenterId,
      fromDate: daysAgo(5),
      toDate: daysAgo(1),
      rowNo: 1,
    });

    // Opened again, it shows empty fields.
    await filterButton.click();
    expect(await page.getByRole('combobox', { name: 'Collection Center Name *' }).textContent()).toContain('Collection Center Name *');
    expect(await from.inputValue()).toBe('');
    await page.keyboard.press('Escape');
    await expect.poll(() => filter.count()).toBe(0);
    expect(bodies('showNewReceiveItems')).toHaveLength(2);
  });

  it('switches lists with the toolbar and the option popover, which hangs under its button, and opens a detail', async () => {
    // The detail's answer is set before the app opens, though it is asked for only when a rejected
    // row is tapped. The first array feeds the heading, the second the grade lines.
    e2e.service
      .on('showRejectedWarehouseReceivedDetailsViewRow', {
        status: 200,
        viewWarehouseParticularReceivedDetailsRejectedViewRow: [{ VoucherNo: 'DV-TAMS-0001', StatusReason: 'Moisture above limit', rejectedReason: 'Wet' }],
        viewWarehouseParticularCommodityGradeDetailsRejectedViewRow: [{ CommodityName: 'Ragi', CommodityGrade: 'Grade A', Unit: 'Quintal', BagRejected: 12, QuantityRejected: 6 }],
      });
    const page = await open();
    const screen = receivingScreen(page);
    await screen.getByRole('button', { name: 'Recieved/Rejected' }).click();
    await expect.poll(() => receivingTitle(page).textContent()).toBe('Recieved Items');
    // The title can change before the rows arrive, hence the poll. Comparing the whole array also
    // fixes the order of the rows and rules out leftovers from the new list.
    await expect.poll(() => receivingRows(page).allInnerTexts()).toEqual(RECEIVED.map((r) => `${r.voucherNo}\nReceived on : ${r.ReceivedDate}`));

    const more = screen.getByRole('button', { name: 'More' });
    await more.click();
    const options = popover(page, 'ReceivedItemOptionPage');
    await options.waitFor();
    // boundingBox() gives null for an element that is not visible, so the popover is awaited
    // first. The check leaves half the button's height as slack: with a button at y 10 and 40
    // high, the popover may start at 30 or lower.
    const [button, box] = [await more.boundingBox(), await options.boundingBox()];
    // Under the overflow button, at the right of the screen.
    expect(box!.y).toBeGreaterThanOrEqual(button!.y + button!.height / 2);
    // On a screen 360 wide, a right edge beyond 340 lies within 20 px of the screen's own.
    expect(box!.x + box!.width).toBeGreaterThan(340);
    await page.mouse.click(20, 500);
    await expect.poll(() => options.count()).toBe(0);
    expect(await receivingTitle(page).textContent()).toBe('Recieved Items');

    // A locator is looked up anew at each use, so `options` finds the popover of this second
    // opening too.
    await more.click();
    await options.getByRole('button', { name: 'Rejected', exact: true }).click();
    await expect.poll(() => receivingTitle(page).textContent()).toBe('Rejected Items');
    await expect.poll(() => receivingRows(page).allInnerTexts()).toEqual(REJECTED.map((r) => `${r.voucherNo}\nDriver Name : ${r.driverName}`));

    // Without `exact`, a name matches by any part of it and regardless of case.
    await screen.getByRole('button', { name: 'New', exact: true }).click();
    await expect.poll(() => receivingTitle(page).textContent()).toBe('New Items');
    await screen.getByRole('button', { name: 'Recieved/Rejected' }).click();
    // The toolbar button goes back to the list last chosen in the popover, here the rejected one.
    // On its first use above, with nothing chosen yet, it led to the received items.
    await expect.poll(() => receivingTitle(page).textContent()).toBe('Rejected Items');

    await receivingRows(page).first().getByRole('button').click();
    const detail = frontScreen(page, 'ReceivedItemDetailPage');
    await detail.waitFor();
    expect(await detail.locator('h1').textContent()).toBe('DV-TAMS-0001');
    expect(await detail.locator('.grade-line').allInnerTexts()).toEqual(['Commodity Name\nRagi', 'Grade\nGrade A', 'Unit\nQuintal', 'Bag Rejected\n12', 'Quantity Rejected\n6']);
    // The detail is asked for by the row's warehouseRejectedId alone, and once.
    expect(bodies('showRejectedWarehouseReceivedDetailsViewRow')).toEqual([{ warehouseRejectedId: REJECTED[0]!.warehouseRejectedId }]);
    await page.keyboard.press('Escape');
    await expect.poll(() => receivingTitle(page).isVisible()).toBe(true);
  });

  it('receives a delivery partly with a reason, and lands on a fresh list of new items', async () => {
    e2e.service.on('showParticularNewReceiveItems', PARTICULAR).on('addWarehouseReceivedDetails', { status: 200 });
    const page = await open();
    await receivingRows(page).first().getByRole('button', { name: 'Edit' }).click();
    const action = frontScreen(page, 'ReceivedItemActionPage');
    await expect.poll(() => action.locator('h1').textContent()).toBe('DV-ORVI-0001');
    expect(bodies('showParticularNewReceiveItems')).toEqual([{ saleWareHouseID: NEW_ITEMS[0]!.saleWareHouseID }]);
    const total = action.locator('.total-line');
    // The total opens with two decimals. After the edit below it is 4.2 + 3 = 7.2, shown without a
    // padding zero.
    expect(await total.textContent()).toBe('Total Received Quantity:7.50');

    // The delivery has two grade lines, and first() edits only the first. The second keeps its 6
    // bags and 3 quintals, which the posted body checks.
    const bagsField = action.getByLabel('Received no of Bags').first();
    const qtyField = action.getByLabel('Received Qty').first();
    // Its limit of 128 counts after its filter, so no native one: e2e/fields.e2e.ts holds it.
    expect([await bagsField.inputValue(), await bagsField.getAttribute('inputmode'), await bagsField.getAttribute('maxlength')]).toEqual(['10', 'tel', null]);
    // Tapping a field empties it, so a fresh value is typed.
    await bagsField.click();
    // Typing waits until the field is empty. Otherwise the 9 could join the old 10 or be wiped by
    // the late emptying.
    await expect.poll(() => bagsField.inputValue()).toBe('');
    await bagsField.pressSequentially('9');
    await qtyField.click();
    await expect.poll(() => qtyField.inputValue()).toBe('');
    await qtyField.pressSequentially('4.2');
    // A click on the heading takes the focus off the quantity field, so the total is read with the
    // entry finished.
    await action.getByRole('heading', { name: 'Status' }).click();
    await expect.poll(() => total.textContent()).toBe('Total Received Quantity:7.2');
    expect(await page.getByRole('alertdialog').count()).toBe(0);

    const receive = action.getByRole('radio', { name: 'Receive', exact: true });
    // With 9 of 10 bags received, the form moves to "Partial Receive" by itself and bars the full
    // "Receive".
    await expect.poll(() => action.getByRole('radio', { name: 'Partial Receive' }).isChecked()).toBe(true);
    expect(await receive.isDisabled()).toBe(true);

    await action.getByRole('button', { name: 'Submit' }).click();
    // A partial receipt needs a reason, so this first Submit ends in an alert. The count of one
    // post further down shows that nothing was sent here.
    await expect.poll(() => page.getByRole('alertdialog').textContent()).toContain('Please give any reason for partial Recieve/reject !');
    await page.getByRole('button', { name: 'close' }).click();
    await action.getByPlaceholder('Reason', { exact: true }).fill('Two bags wet');
    await action.getByRole('combobox', { name: 'Reason For Reject/Partial Receive *' }).selectOption({ label: REASONS[1]!.RejecteReason });

    await action.getByRole('button', { name: 'Submit' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Kavrelo Vordak' });
    await expect.poll(() => confirm.textContent()).toContain('Do you want to take action on Recieved Data?');
    await confirm.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => bodies('addWarehouseReceivedDetails').length).toBe(1);
    // Compared as JSON text, so the order of the keys counts too. The edited line sends the typed
    // strings '9' and '4.2', the untouched one its numbers 6 and 3. What is missing goes out as
    // rejected: 10 - 9 = 1 bag and 4.5 - 4.2 = 0.3, which plain floating-point subtraction would
    // give as 0.2999999999999998. The status is 'Receive' for a partial receipt as well.
    expect(JSON.stringify(bodies('addWarehouseReceivedDetails')[0])).toBe(
      JSON.stringify({
        WarehouseReceivedStatus: 'Receive',
        saleWareHouseID: NEW_ITEMS[0]!.saleWareHouseID,
        PROCUREMENTCENTREID: NEW_ITEMS[0]!.CollectionCenterId,
        CREATEDBY: WAREHOUSE_USER.userId,
        rejectedReason: 'Two bags wet',
        delTotQty: 7.5,
        RecvTotQty: 7.2,
        ReasonStatus: String(REASONS[1]!.ReasonId),
        WarehouseReceivedDetails: [
          { CommodityId: 1, CommodityGradeId: 1, BAG: '9', QUANTITY: '4.2', PRICE: '0.00', TOTALPRICE: '0.00', rejBag: 1, rejQty: 0.3 },
          { CommodityId: 1, CommodityGradeId: 2, BAG: 6, QUANTITY: 3, PRICE: '0.00', TOTALPRICE: '0.00', rejBag: 0, rejQty: 0 },
        ],
      }),
    );
    // A fresh list over the home screen; the back button goes home.
    await expect.poll(() => page.locator('section.screen[data-screen="ReceivedItemActionPage"]').count()).toBe(0);
    await expect.poll(() => receivingTitle(page).textContent()).toBe('New Items');
    // Exactly one receiving screen remains, so the fresh list took the old one's place instead of
    // being stacked on it. That is why a single Escape reaches the home screen.
    expect(await page.locator('section.screen[data-screen="RecievedByWarehousePage"]').count()).toBe(1);
    await page.keyboard.press('Escape');
    await frontScreen(page, 'DashboardPage').waitFor();
  });

  it('has nothing serious for accessibility on the lists, both popovers, the detail and the receive action', async () => {
    e2e.service.on('showParticularNewReceiveItems', PARTICULAR).on('showWarehouseReceivedDetailsViewRow', {
      status: 200,
      viewWarehouseParticularReceivedDetailsViewRow: [{ VoucherNo: 'DV-MADH-0001', CollectionCenterName: 'Madhuli', Location: 'Haat', Locality: 'Road', District: 'Kesripur', Pin: '758001', InchargeName: 'Lalita', InchargeContactNumber: '9437055555', StatusReceived: 'Received' }],
      viewWarehouseParticularCommodityGradeDetailsViewRow: [{ CommodityName: 'Maize', CommodityGrade: 'A', Unit: 'Quintal', BagSent: 20, BagReceived: 20, QuantitySent: 10, QuantityReceived: 10 }],
    });
    const page = await open();
    const screen = receivingScreen(page);
    // `where` is the message of a failing check and so names the screen at fault. Findings of each
    // impact come back from the helper, so a minor one fails the test too. The scan covers the
    // whole document as it stands, which is why each call follows a wait for its screen or
    // popover.
    const check = async (where: string, p: Page = page) => expect(await accessibilityViolations(p), where).toEqual([]);
    await receivingRows(page).first().waitFor();
    await check('new items');
    await screen.getByRole('button', { name: 'Filter' }).click();
    await popover(page, 'RecievedHomePage').waitFor();
    await check('filter popover');
    await page.keyboard.press('Escape');
    await screen.getByRole('button', { name: 'Recieved/Rejected' }).click();
    await expect.poll(() => receivingTitle(page).textContent()).toBe('Recieved Items');
    await receivingRows(page).first().waitFor();
    await check('received items');
    await screen.getByRole('button', { name: 'More' }).click();
    await popover(page, 'ReceivedItemOptionPage').waitFor();
    await check('option popover');
    // "Received" is the list already on show, so choosing it only puts the popover away. The tap
    // on a row needs that, because a click waits until its target can be reached.
    await popover(page, 'ReceivedItemOptionPage').getByRole('button', { name: 'Received', exact: true }).click();
    await receivingRows(page).first().getByRole('button').click();
    await frontScreen(page, 'ReceivedItemDetailPage').waitFor();
    await check('received detail');
    await page.keyboard.press('Escape');
    await screen.getByRole('button', { name: 'New', exact: true }).click();
    await receivingRows(page).first().getByRole('button', { name: 'Edit' }).click();
    const action = frontScreen(page, 'ReceivedItemActionPage');
    await expect.poll(() => action.locator('h1').textContent()).toBe('DV-ORVI-0001');
    await check('receive action');
    await action.getByRole('radio', { name: 'Reject' }).check();
    // The reason field is awaited so that the second scan of this screen includes it.
    await action.getByPlaceholder('Reason', { exact: true }).waitFor();
    await check('receive action with its reason block');
  });
});
