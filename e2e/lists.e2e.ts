/*
 * Drives the farmer list through a real page while a scripted service answers its calls and
 * records what was asked. Each test starts from the same helper, which signs in and opens the list
 * with page 1 loaded, so the expected page numbers begin with that first 1. The tests then scroll,
 * pull, tap or go back, and compare the rows on screen with the recorded requests. Those requests
 * are what tells a real reload from a list that merely looks unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { EMPTY_MASTERS, frontScreen, signIn, useScriptedApp, wheelTo } from './support/fixture';

const REGISTRATION_USER = { userId: 31, username: 'Mohan Das', loginType: '1' };

/**
 * The numbered fields differ from farmer to farmer, so a test can tell which one it is looking at:
 * 3 gives "KVR-F-00003", "400000000003" and "C-3". The remaining fields are the same for all.
 */
function farmer(n: number) {
  return {
    registrationNumber: `KVR-F-${String(n).padStart(5, '0')}`,
    farmerName: `Farmer Number ${n}`,
    identityType: 'Aadhar',
    identityNumber: `4000000000${String(n).padStart(2, '0')}`,
    mobNumber: '9876500000',
    district: 'Ralgarh',
    block: 'Tenupur',
    panchayat: 'Siloda',
    certificateNumber: `C-${n}`,
    folioNumber: `F-${n}`,
    producerCompany: 'Ralgarh Growers Producer Company',
  };
}

/** 45 farmers, served 20 a page by "rowNo". */
const FARMERS = Array.from({ length: 45 }, (_, i) => farmer(i + 1));
/**
 * "rowNo" is a page number counted from 1, not a row index. Page 2 is slice(20, 40), page 3 is
 * slice(40, 60) and holds the last 5 farmers, and a page 4 would be empty.
 */
const pageOf = (body: unknown) => {
  const rowNo = Number((body as { rowNo: number }).rowNo);
  return { status: 200, viewFarmer: FARMERS.slice((rowNo - 1) * 20, rowNo * 20) };
};

/**
 * The answers are scripted before the page opens, so no call finds the service without one.
 * Waiting for the first row means that page 1 has been both requested and drawn when a test takes
 * over.
 */
async function openFarmerList(e2e: ReturnType<typeof useScriptedApp>): Promise<Page> {
  e2e.service
    .on('loginUser', { status: 200, user_info: [REGISTRATION_USER] })
    .on('getFamerMaster', EMPTY_MASTERS)
    .on('viewFarmer', pageOf);
  const page = await e2e.open();
  await signIn(page);
  await frontScreen(page, 'DashboardPage').getByRole('button', { name: /FARMER/ }).click();
  await rowsOf(page).first().waitFor();
  return page;
}

const rowsOf = (page: Page) => frontScreen(page, 'FarmerMasterPage').locator('ul.rows > li');
/**
 * The page numbers in the order the service received them. A request that never reaches it, as
 * when the browser is offline, leaves no entry.
 */
const rowNos = (e2e: ReturnType<typeof useScriptedApp>) =>
  e2e.service.bodiesOf('viewFarmer').map((b) => (b as { rowNo: number }).rowNo);

describe('the farmer list in a browser', () => {
  const e2e = useScriptedApp();

  it('pages from 20 to 40 to 45 rows as the user scrolls, then asks for no more', async () => {
    const page = await openFarmerList(e2e);
    expect(await rowsOf(page).count()).toBe(20);
    const list = frontScreen(page, 'FarmerMasterPage').locator('main');
    // Each count is awaited before the next scroll, so that one page is drawn before the end of
    // the list is reached again.
    for (const expected of [40, 45]) {
      await wheelTo(page, list);
      await expect.poll(() => rowsOf(page).count()).toBe(expected);
    }
    // One more scroll at 45 rows shows that paging has stopped: the vk-infinite element is gone
    // and no request for page 4 was recorded.
    await wheelTo(page, list);
    expect(await frontScreen(page, 'FarmerMasterPage').locator('vk-infinite').count()).toBe(0);
    expect(rowNos(e2e)).toEqual([1, 2, 3]);
    expect(e2e.service.bodiesOf('viewFarmer')[0]).toEqual({ userId: 31, rowNo: 1 });
  });

  it('asks once when scrolled to the end offline, and pages on when scrolled again online', async () => {
    const page = await openFarmerList(e2e);
    // The network goes only after page 1 is in, so the failure hits the request for page 2.
    await e2e.context().setOffline(true);
    const list = frontScreen(page, 'FarmerMasterPage').locator('main');
    await wheelTo(page, list);
    const alert = page.getByRole('alertdialog');
    await expect.poll(() => alert.textContent()).toContain('Please check your network connection');
    await alert.getByRole('button', { name: 'OK' }).click();
    // The sentinel is still in view, but a load that added nothing does not fire it again.
    await page.waitForTimeout(400);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await rowsOf(page).count()).toBe(20);

    await e2e.context().setOffline(false);
    // Scrolling to the top takes the sentinel out of view, so that coming down again brings it
    // back in and fires it.
    await wheelTo(page, list, 'top');
    await wheelTo(page, list);
    await expect.poll(() => rowsOf(page).count()).toBe(40);
    // The failed attempt did not use up a page number: the next load asks for 2, not 3.
    expect(rowNos(e2e)).toEqual([1, 2]);
  });

  it('reloads page 1 when the list is pulled down with the mouse', async () => {
    const page = await openFarmerList(e2e);
    const list = frontScreen(page, 'FarmerMasterPage').locator('main');
    await wheelTo(page, list);
    await expect.poll(() => rowsOf(page).count()).toBe(40);
    // The pull has to start with the list at its top, and the loading of page 2 left it scrolled
    // down.
    await list.evaluate((el) => (el.scrollTop = 0));

    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // A pull of 120 pixels, sent as 8 moves of 15 so that the page sees a drag and not a single
    // jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 140, { steps: 8 });
    await page.mouse.up();
    // The refresh waits a second before it asks.
    expect(rowNos(e2e)).toEqual([1, 2]);
    // The third request is for page 1 again, and its answer replaces the 40 rows with 20 instead
    // of adding to them.
    await expect.poll(() => rowNos(e2e), { timeout: 3000 }).toEqual([1, 2, 1]);
    await expect.poll(() => rowsOf(page).count()).toBe(20);
  });

  it('reloads page 1 when the list is pulled down with a finger, and a short pull does not', async () => {
    const page = await openFarmerList(e2e);
    const list = frontScreen(page, 'FarmerMasterPage').locator('main');
    const box = (await list.boundingBox())!;
    // Playwright's own touchscreen only taps, so the drag is sent as raw touch events over the
    // DevTools protocol, which needs a Chromium browser.
    const cdp = await e2e.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    // Moves one finger in a straight line in 8 equal steps; from 20 to 160 pixels below the top,
    // each step is 17.5. A touchEnd carries no points, since the finger has left the screen.
    const swipe = async (fromY: number, toY: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
      for (let step = 1; step <= 8; step++) {
        const y = fromY + ((toY - fromY) * step) / 8;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };

    await swipe(box.y + 20, box.y + 50);
    // Longer than the second a refresh waits before asking, so a missing request here means that
    // the 30 pixel pull was ignored, not that its request is still to come.
    await page.waitForTimeout(1300);
    expect(rowNos(e2e)).toEqual([1]);

    // At 140 pixels this pull is long enough. The request must still be absent right after the
    // release and arrive later.
    await swipe(box.y + 20, box.y + 160);
    expect(rowNos(e2e)).toEqual([1]);
    await expect.poll(() => rowNos(e2e), { timeout: 3000 }).toEqual([1, 1]);
    expect(await frontScreen(page, 'FarmerMasterViewPage').count()).toBe(0);
    expect(await rowsOf(page).count()).toBe(20);
  });

  it('a mouse pull that begins and ends on one row refreshes the list and does not open that row', async () => {
    const page = await openFarmerList(e2e);
    const first = (await rowsOf(page).first().boundingBox())!;
    // Pressing 2 pixels inside the top edge and releasing 2 pixels inside the bottom edge keeps
    // both on the same row. The browser then sends a click to that row after the drag, and this
    // click must not open it.
    await page.mouse.move(first.x + first.width / 2, first.y + 2);
    await page.mouse.down();
    await page.mouse.move(first.x + first.width / 2, first.y + first.height - 2, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => rowNos(e2e), { timeout: 3000 }).toEqual([1, 1]);
    expect(await frontScreen(page, 'FarmerMasterPage').count()).toBe(1);
    // Counts the section in the whole document and not just in front, so a detail screen that was
    // opened behind the list would be found too.
    expect(await page.locator('section[data-screen="FarmerMasterViewPage"]').count()).toBe(0);
    // A plain tap on the row still opens it.
    await rowsOf(page).first().getByRole('button').click();
    await frontScreen(page, 'FarmerMasterViewPage').waitFor();
  });

  it('opens the detail of a row with its eleven rows in order', async () => {
    const page = await openFarmerList(e2e);
    // nth() counts from 0, so this is the row of farmer 3.
    await rowsOf(page).nth(2).getByRole('button').click();
    const detail = frontScreen(page, 'FarmerMasterViewPage');
    await detail.waitFor();
    expect(await detail.getByRole('heading').textContent()).toBe('KVR-F-00003');
    // allTextContents() does not trim, so the trailing spaces in "Identity Number " and "Mobile
    // Number " are part of what is expected.
    const labels = await detail.locator('dt').allTextContents();
    expect(labels).toEqual([
      'Farmer Name',
      'Registration Number',
      'Identity type',
      'Identity Number ',
      'Mobile Number ',
      'District',
      'Block',
      'Panchayat',
      'Certificate Number',
      'Folio Number',
      'Producer Company',
    ]);
    expect(await detail.locator('dd').allTextContents()).toEqual([
      'Farmer Number 3',
      'KVR-F-00003',
      'Aadhar',
      '400000000003',
      '9876500000',
      'Ralgarh',
      'Tenupur',
      'Siloda',
      'C-3',
      'F-3',
      'Ralgarh Growers Producer Company',
    ]);
    // The platform's back control returns to the list as it was.
    await detail.getByRole('button', { name: 'Back' }).click();
    await frontScreen(page, 'FarmerMasterPage').waitFor();
    expect(await rowsOf(page).count()).toBe(20);
  });

  it('opens a new home screen from the back arrow, while Escape returns to the screen below', async () => {
    const page = await openFarmerList(e2e);
    // The one download made at sign-in is the baseline for the two counts that follow.
    expect(e2e.service.bodiesOf('getFamerMaster')).toHaveLength(1);
    await page.keyboard.press('Escape');
    await frontScreen(page, 'DashboardPage').getByRole('button', { name: /FARMER/ }).click();
    await rowsOf(page).first().waitFor();
    // The home screen below was not made again: no second download.
    expect(e2e.service.bodiesOf('getFamerMaster')).toHaveLength(1);

    await frontScreen(page, 'FarmerMasterPage').getByRole('button', { name: 'Back' }).click();
    await frontScreen(page, 'DashboardPage').getByRole('button', { name: /FARMER/ }).waitFor();
    // A new main frame stands on top of the list: its home screen downloads the master lists again.
    await expect.poll(() => e2e.service.bodiesOf('getFamerMaster').length).toBe(2);
    // The earlier main frame stays in the document beneath the list, so both it and the new one
    // are counted.
    expect(await page.locator('section[data-screen="SidemenuPage"]').count()).toBe(2);
  });
});
