// The whole road of a delivery on the reference back-end with its demo organisation: the
// collection centre buys and dispatches through the service's operations, the warehouse takes it
// in partly in the browser, finds it among its received items, and a second decision is refused.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { localDate } from '../common/dates';
import { DEFAULT_DEMO_PASSWORD, SERVICE_PREFIX, startServer, type RunningServer } from '../server/src/app';
import { passwordDigest } from '../server/src/seed';
import { launchBrowser, phonePage } from './support/browser';
import { frontScreen, signIn } from './support/fixture';
import { receivingRows, receivingScreen, receivingTitle } from './support/receiving';
import { DIST } from './support/scriptedService';

/**
 * The service's rows are read loosely: a field is `unknown` until the place that uses it casts it.
 */
type Row = Record<string, unknown>;
type Answer = Row & { status: number };

/** Signs in over HTTP, as the app does, and calls operations with the session cookie. */
async function serviceUser(server: RunningServer, username: string) {
  const url = (operation: string) => new URL(SERVICE_PREFIX + operation, server.url).toString();
  // The sign-in sends the digest of the password, not its plain text; the browser users below type
  // the plain one into the form.
  const signedIn = await fetch(url('loginUser'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: passwordDigest(DEFAULT_DEMO_PASSWORD) }),
  });
  // The outcome is read from `status` in the body. Checking it here makes a refused sign-in fail
  // at once, and not later through missing master data.
  const answer = (await signedIn.json()) as Answer;
  expect(answer.status).toBe(200);
  // Only the name and value go back to the service; attributes after the first semicolon are for
  // the client. 'sid=abc; Path=/' would be sent as 'sid=abc'.
  const cookie = (signedIn.headers.get('set-cookie') ?? '').split(';')[0]!;
  const user = (answer['user_info'] as Row[])[0]!;
  // Returns the answer whatever its status, so callers have to check it themselves where a refusal
  // matters.
  const call = async (operation: string, body: Row): Promise<Answer> => {
    const res = await fetch(url(operation), { method: 'POST', headers: { 'content-type': 'application/json', cookie }, body: JSON.stringify(body) });
    return (await res.json()) as Answer;
  };
  // The lists of farmers, warehouses and drivers are fetched once for each signed-in user. If the
  // answer has none, the empty object lets the sign-in pass, and the caller fails on the first
  // list it reads.
  const master = ((await call('getFamerMaster', { userId: user['userId'] })).getMasterData ?? {}) as Record<string, Row[]>;
  return { user, call, master };
}

/** As the demo collection-centre user: buys 12.5 quintal from a farmer and dispatches 10 of them, 20 bags, to the demo warehouse. */
async function buyAndDispatch(server: RunningServer): Promise<string> {
  const cc = await serviceUser(server, 'cc_demo');
  // One date serves the purchase, the dispatch and the departure, so the delivery cannot leave
  // before its goods were bought.
  const today = localDate(new Date());
  // Farmer, commodity, grade and driver are whichever come first, so no seeded ids are written
  // down here. The warehouse is the exception.
  const farmer = cc.master['getFarmerList']![0]!;
  const details = (await cc.call('showFarmerDetails', { userId: cc.user['userId'], farmerRegdNo: farmer['REGISTRATIONNO'] })).showFarmerDetails as Record<string, Row[]>;
  const commodity = details['getCommodity']![0]!;
  const rates = (await cc.call('showProcurementUnitRate', { userId: cc.user['userId'], commodityId: commodity['commodityId'] })).showProcurementUnitRate as Row[];
  const grade = rates[0]!;
  const farmerDetails = details['FarmerDetails']![0]!;
  // Stock has to be bought before it can be dispatched: 12.5 quintal in 25 bags, half a quintal
  // each. The total is the quantity times the service's own unit rate. `gunnyBagStatus` 2 goes
  // with zero bags and prices, where the app sends 1 when its switch is on.
  const bought = await cc.call('addProcurementDetails', {
    CommodityProcurement_ID: 0,
    farmerId: farmer['FARMERID'],
    farmerName: farmerDetails['farmerName'],
    registrationNo: farmer['REGISTRATIONNO'],
    address: farmerDetails['address'],
    aadhaar: farmerDetails['aadharNo'],
    spouseName: farmerDetails['father_husband'],
    procureDate: today,
    description: 'Browser road lot',
    createdBy: cc.user['userId'],
    gunnyBagStatus: 2,
    numberOfGunnyBag: 0,
    gunnyBagPrice: 0,
    gunnyBagTotalPrice: 0,
    ProcurementGradeDetails: [
      { CommodityId: commodity['commodityId'], CommodityGradeId: grade['gradeId'], BAG: '25', QUANTITY: '12.5', PRICE: grade['UnitRate'], TOTALPRICE: 12.5 * Number(grade['UnitRate']) },
    ],
  });
  expect(bought.status).toBe(200);

  // Picked by registration number and not by position, because it must be the warehouse whose user
  // receives the delivery later; at another one the voucher would not turn up in that user's list.
  const warehouse = cc.master['getWarehouseList']!.find((w) => w['WAREHOUSEREGNO'] === 'WH-VAR-001')!;
  // The dispatch needs the warehouse's own id, which is taken from this answer, looked up by
  // registration number.
  const shown = await cc.call('showWarehouseDetails', { userId: cc.user['userId'], warehouseRegdNo: warehouse['WAREHOUSEREGNO'] });
  const driver = cc.master['getDriverList']![0]!;
  // Sends 20 of the 25 bags and 10 of the 12.5 quintal, again half a quintal a bag, so 2.5 stay at
  // the centre. The weights agree as well: 1200 + 1000 = 2200.
  const sent = await cc.call('addDeliverToWarehouse', {
    saleWareHouseID: '0',
    WAREHOUSEID: (shown['showWarehouseDetails'] as Record<string, Row[]>)['WarehouseDetails']![0]!['warehouseId'],
    effectiveDate: today,
    driverName: driver['DRIVERNAME'],
    driverContactNO: driver['DRIVERMOBILE'],
    vehicleNO: driver['VEHICLEREGDNO'],
    departureDate: today,
    departureTime: '14:30',
    tareWeight: '1200',
    netWeight: '1000',
    totalWeight: '2200',
    createdBy: String(cc.user['userId']),
    description: 'Browser road truck',
    DeliverGradeDetails: [{ CommodityId: commodity['commodityId'], CommodityGradeId: grade['gradeId'], BAG: '20', QUANTITY: '10' }],
  });
  expect(sent.status).toBe(200);
  // The voucher number is taken from the first row of the centre's deliveries, which relies on the
  // service listing the newest first.
  const deliveries = (await cc.call('getDeliverToWarehouseDetails', { userId: cc.user['userId'], rowNo: 1 })).viewDeliverToWarehouselist as Row[];
  return String(deliveries[0]!['voucherNo']);
}

describe('warehouse receiving on the reference back-end', () => {
  let server: RunningServer;
  let browser: Browser;
  let folder: string;
  // Collects the context of each phone, so that the clean-up can close them however many a test
  // has opened.
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'vordak-receive-e2e-'));
    // Port 0 lets the system choose a free port, and `server.url` tells which. The database lies
    // in a new temporary folder, so each run starts from the demo seed and nothing carries over.
    server = await startServer({ port: 0, database: join(folder, 'vordak.db'), distDir: DIST, seed: 'demo' });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // Taken down in the reverse order of use: the phones, the browser, the server, and last the
    // folder that holds the server's database. The optional calls cover a start that failed before
    // the browser or the server existed.
    for (const context of contexts) await context.close();
    await browser?.close();
    await server?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  /** A phone signed in as the demo warehouse user, on the new items. */
  async function warehousePhone(): Promise<Page> {
    const { context, page } = await phonePage(browser);
    // Noted before the sign-in, so that the context is closed even when signing in fails. Each
    // phone has its own context and so its own session, which lets two of them hold the same
    // delivery.
    contexts.push(context);
    await page.goto(server.url);
    await signIn(page, 'wh_demo', DEFAULT_DEMO_PASSWORD);
    await frontScreen(page, 'DashboardPage').getByRole('button', { name: /RECEIVED BY/ }).click();
    await receivingRows(page).first().waitFor();
    return page;
  }

  /** The receive action of the delivery with this voucher, from its row under "New Items". */
  async function openAction(page: Page, voucherNo: string) {
    // Found by its voucher, since the seeded deliveries stand in the same list.
    const row = receivingRows(page).filter({ hasText: voucherNo });
    await row.getByRole('button', { name: 'Edit' }).click();
    const action = frontScreen(page, 'ReceivedItemActionPage');
    // The heading stays empty until the delivery has loaded, so waiting for the voucher keeps the
    // caller from typing into an unfilled form.
    await expect.poll(() => action.locator('h1').textContent()).toBe(voucherNo);
    return action;
  }

  it('a delivery dispatched by the centre is taken in partly with a reason, shows among the received items, and cannot be decided twice', async () => {
    // Done before any phone signs in, so that the delivery is in the first list each of them
    // loads.
    const voucherNo = await buyAndDispatch(server);
    const page = await warehousePhone();
    // A second phone of the same warehouse opens the same delivery before the first decides.
    const other = await warehousePhone();

    expect(await receivingTitle(page).textContent()).toBe('New Items');
    const row = receivingRows(page).filter({ hasText: voucherNo });
    expect(await row.innerText()).toBe(`${voucherNo}\nQuantity (Quintal) : 10`);
    const action = await openAction(page, voucherNo);
    // Holds the delivery as still undecided on the second phone. Nothing is submitted there until
    // the first phone has finished, near the end of the test.
    const otherAction = await openAction(other, voucherNo);
    // Before any input the received total equals the 10 sent.
    expect(await action.locator('.total-line').textContent()).toBe('Total Received Quantity:10.00');

    const bags = action.getByLabel('Received no of Bags');
    const quantity = action.getByLabel('Received Qty');
    // `pressSequentially` types key by key and, unlike `fill`, does not clear the field first. The
    // total of 9.5 below therefore also shows that nothing of a former value was left in the
    // quantity.
    await bags.click();
    await bags.pressSequentially('19');
    await quantity.click();
    await quantity.pressSequentially('9.5');
    // Clicking the heading takes the focus out of the quantity field, as a user does who moves on,
    // before the total and the status are read.
    await action.getByRole('heading', { name: 'Status' }).click();
    await expect.poll(() => action.locator('.total-line').textContent()).toBe('Total Received Quantity:9.5');
    // The test never picks this status: it follows from 9.5 being less than the 10 sent.
    await expect.poll(() => action.getByRole('radio', { name: 'Partial Receive' }).isChecked()).toBe(true);
    await action.getByPlaceholder('Reason', { exact: true }).fill('Half a quintal wet');
    const reasons = action.getByRole('combobox', { name: 'Reason For Reject/Partial Receive *' });
    // The first option is passed over and the second is chosen by its own text, so no wording of
    // the seeded reasons is fixed here.
    const reason = (await reasons.locator('option').allTextContents())[1]!;
    await reasons.selectOption({ label: reason });
    await action.getByRole('button', { name: 'Submit' }).click();
    await page.getByRole('alertdialog', { name: 'Kavrelo Vordak' }).getByRole('button', { name: 'Yes' }).click();

    // A fresh list of new items, without the delivery just decided.
    await expect.poll(() => page.locator('section.screen[data-screen="ReceivedItemActionPage"]').count()).toBe(0);
    await expect.poll(() => receivingTitle(page).textContent()).toBe('New Items');
    // Waits until the fresh list has rows; otherwise the count of 0 below could simply come from a
    // list that is still empty.
    await receivingRows(page).first().waitFor();
    expect(await receivingRows(page).filter({ hasText: voucherNo }).count()).toBe(0);

    await receivingScreen(page).getByRole('button', { name: 'Recieved/Rejected' }).click();
    await expect.poll(() => receivingTitle(page).textContent()).toBe('Recieved Items');
    const received = receivingRows(page).filter({ hasText: voucherNo });
    await expect.poll(() => received.innerText()).toBe(`${voucherNo}\nReceived on : ${localDate(new Date())}`);
    await received.getByRole('button').click();
    const detail = frontScreen(page, 'ReceivedItemDetailPage');
    await expect.poll(() => detail.locator('h1').textContent()).toBe(voucherNo);
    const lines = await detail.locator('.grade-line').allInnerTexts();
    // Lines of the grade without a bag count or quantity are left out. Sent and received stand in
    // pairs, 20 and 19 bags, 10 and 9.5 quintal, so a mix-up of the two sides would show.
    expect(lines.filter((l) => /Bag|Quantity/.test(l))).toEqual([
      'Sent No. of Bag(s)\n20',
      'Received No. of Bag(s)\n19',
      'Sent Quantity\n10',
      'Received Quantity\n9.5',
    ]);
    expect(await detail.locator('.status-line').innerText()).toBe('Status\nPartially Received');
    // Closes the detail, so that the filter button of the list below can be reached.
    await page.keyboard.press('Escape');

    // Filtered by its centre and a period up to today it is there; by another centre it is not.
    const today = localDate(new Date());
    const yesterday = localDate(new Date(Date.now() - 24 * 3600 * 1000));
    // The period is the same both times, so only the centre can explain the difference: the buying
    // centre shows the delivery once, the other not at all. The first round also proves that a
    // period ending today includes today.
    for (const [centre, shown] of [['Orvi Paddy Collection Centre', 1], ['Madhuli Maize Collection Centre', 0]] as const) {
      await receivingScreen(page).getByRole('button', { name: 'Filter' }).click();
      // This field opens a dialog with a button for each centre; it is no native select, so
      // `selectOption` would not work on it.
      await page.getByRole('combobox', { name: 'Collection Center Name *' }).click();
      await page.getByRole('dialog', { name: 'Collection Center Name *' }).getByRole('button', { name: centre }).click();
      await page.getByLabel('From Date *', { exact: true }).fill(yesterday);
      await page.getByLabel('To Date *', { exact: true }).fill(today);
      await page.locator('.popover').getByRole('button', { name: 'Filter' }).click();
      // The filter closes its popover when applied; only then is the list behind it looked at. The
      // count is polled because the filtered rows may take a moment to arrive.
      await expect.poll(() => page.locator('.popover').count()).toBe(0);
      await expect.poll(() => receivingRows(page).filter({ hasText: voucherNo }).count()).toBe(shown);
      expect(await receivingTitle(page).textContent()).toBe('Recieved Items');
    }

    // Another new delivery is rejected with a reason and shows among the rejected items.
    await receivingScreen(page).getByRole('button', { name: 'New', exact: true }).click();
    // Takes whichever new delivery is first, so the demo seed must leave at least one besides that
    // of this test. Its voucher is noted before opening, to find it again among the rejected
    // items.
    const next = receivingRows(page).first();
    await next.waitFor();
    const nextVoucher = (await next.locator('.row-heading').textContent())!;
    const rejection = await openAction(page, nextVoucher);
    // Here the status is chosen by hand and the quantities stay as they were loaded, unlike the
    // partial receipt above, where the status followed from the quantity.
    await rejection.getByRole('radio', { name: 'Reject' }).check();
    await rejection.getByPlaceholder('Reason', { exact: true }).fill('Smells of mould');
    await rejection.getByRole('combobox', { name: 'Reason For Reject/Partial Receive *' }).selectOption({ index: 1 });
    await rejection.getByRole('button', { name: 'Submit' }).click();
    await page.getByRole('alertdialog', { name: 'Kavrelo Vordak' }).getByRole('button', { name: 'Yes' }).click();
    // The action screen must be gone before the list below it is used.
    await expect.poll(() => page.locator('section.screen[data-screen="ReceivedItemActionPage"]').count()).toBe(0);
    await receivingScreen(page).getByRole('button', { name: 'Recieved/Rejected' }).click();
    await receivingScreen(page).getByRole('button', { name: 'More' }).click();
    await page.locator('.popover').getByRole('button', { name: 'Rejected', exact: true }).click();
    await expect.poll(() => receivingTitle(page).textContent()).toBe('Rejected Items');
    await receivingRows(page).filter({ hasText: nextVoucher }).getByRole('button').click();
    const rejected = frontScreen(page, 'ReceivedItemDetailPage');
    await expect.poll(() => rejected.locator('h1').textContent()).toBe(nextVoucher);
    // The second caption line carries the free text typed as the reason, not the entry chosen from
    // the list of reasons.
    expect((await rejected.locator('.caption-line').allInnerTexts())[1]).toBe('Rejected Reason\nSmells of mould');

    // The second phone's decision on the same delivery is refused, and its screen stays.
    await otherAction.getByRole('button', { name: 'Submit' }).click();
    await other.getByRole('alertdialog', { name: 'Kavrelo Vordak' }).getByRole('button', { name: 'Yes' }).click();
    // A locator is looked up anew at each use. It may match the confirmation at first and then the
    // message that follows, hence the poll on its text.
    const refusal = other.getByRole('alertdialog');
    await expect.poll(() => refusal.textContent()).toContain('Some inputs are missing. Please check');
    // Covered screens can remain in the DOM as hidden, so `:not([hidden])` makes sure that the
    // action screen is still the one in front.
    expect(await other.locator('section.screen[data-screen="ReceivedItemActionPage"]:not([hidden])').count()).toBe(1);
    await refusal.getByRole('button', { name: 'close' }).click();
    // Opened again from the list that phone still shows, the decided delivery does not load.
    await other.keyboard.press('Escape');
    // This phone has not reloaded its list, so the decided delivery still has its row.
    // `openAction` cannot be used here, because it waits for the voucher in the heading, which
    // never comes.
    await receivingRows(other).filter({ hasText: voucherNo }).getByRole('button', { name: 'Edit' }).click();
    await expect.poll(() => other.getByRole('alertdialog').textContent()).toContain('Some inputs are missing. Please check');
    // The empty heading shows that no delivery was filled in behind the message.
    expect(await frontScreen(other, 'ReceivedItemActionPage').locator('h1').textContent()).toBe('');
  });
});
