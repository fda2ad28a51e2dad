/*
 * Scans the app's screens with axe-core in a real page, against a service whose replies are
 * scripted, and expects an empty list of violations each time. A test brings one screen into a
 * settled state, waits for something on it, and only then scans, since a scan covers just what is
 * rendered at that moment. The signed-in tests share one helper that scripts the replies, opens
 * the app and waits for the home screen. Keyboard focus is checked separately by reading the
 * document's active element.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accessibilityViolations } from './support/axe';
import { EMPTY_MASTERS, frontScreen, signIn, useScriptedApp } from './support/fixture';

/**
 * Certificate and folio are left empty, so the farmer detail is scanned with blank values in it
 * too.
 */
const FARMERS = Array.from({ length: 20 }, (_, i) => ({
  registrationNumber: `KVR-F-${i + 1}`,
  farmerName: `Farmer ${i + 1}`,
  identityType: 'Aadhar',
  identityNumber: '400000000001',
  mobNumber: '9876500000',
  district: 'Ralgarh',
  block: 'Tenupur',
  panchayat: 'Siloda',
  certificateNumber: '',
  folioNumber: '',
  producerCompany: 'Ralgarh Growers Producer Company',
}));

const PROCUREMENTS = Array.from({ length: 20 }, (_, i) => ({
  date: '2026-03-04',
  voucherNo: `PRC-${i + 1}`,
  farmerName: `Farmer ${i + 1}`,
  registrationNo: `KVR-F-${i + 1}`,
  aadharNo: '400000000001',
  totalQuantity: '12.5',
  totalBag: '25',
  totalPrice: '26250',
}));

const DELIVERIES = Array.from({ length: 20 }, (_, i) => ({
  voucherNo: `DLV-${i + 1}`,
  driverName: `Driver ${i + 1}`,
  warehouseName: 'Varnal Central Warehouse',
  vehicleNo: 'OD-02-1234',
}));

/** Each list of the home screen's tiles, and the detail its first row opens. */
const WORKFLOWS: [loginType: number, tile: RegExp, list: string, detail: string][] = [
  [1, /FARMER/, 'FarmerMasterPage', 'FarmerMasterViewPage'],
  [2, /COMMODITY/, 'ProcurementCenterPage', 'ProcurementCenterViewPage'],
  [2, /DELIVER TO/, 'DeliverToWarehousePage', 'DeliverToWarehouseViewPage'],
];

describe('accessibility of the screens (axe-core: no violation of any impact)', () => {
  const e2e = useScriptedApp();

  async function signedIn(loginType: number): Promise<Page> {
    // The replies are set before the page opens, so the first request already finds them. All
    // three lists are scripted whichever role signs in, which lets one helper serve every case.
    e2e.service
      .on('loginUser', { status: 200, user_info: [{ userId: 4, username: 'Kiran Patel', loginType }] })
      .on('getFamerMaster', EMPTY_MASTERS)
      .on('viewFarmer', { status: 200, viewFarmer: FARMERS })
      .on('getProcurementDetails', { status: 200, viewProcurementlist: PROCUREMENTS })
      .on('getDeliverToWarehouseDetails', { status: 200, viewDeliverToWarehouselist: DELIVERIES });
    const page = await e2e.open();
    await signIn(page);
    // The user's name comes from the sign-in reply, so seeing it proves that the home screen shows
    // this session.
    await frontScreen(page, 'DashboardPage').getByText('Kiran Patel').waitFor();
    return page;
  }

  it('on the sign-in screen, its alert, and with the password shown', async () => {
    const page = await e2e.open();
    await page.getByRole('button', { name: 'LOG IN' }).waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);
    // Pressed with both fields empty, which raises the alert to be scanned.
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await page.getByRole('alertdialog').waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Show password' }).click();
    // The field switches from password to text after the click, so the check polls; scanning
    // earlier could still see the hidden state.
    await expect.poll(() => page.getByPlaceholder('Password').getAttribute('type')).toBe('text');
    expect(await accessibilityViolations(page)).toEqual([]);
  });

  it.each([1, 2, 3, 4])('on the home screen of role %i, and with its menu open', async (loginType) => {
    const page = await signedIn(loginType);
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);
  });

  it.each(WORKFLOWS)('role %i: the tile %s opens %s, whose first row opens %s', async (loginType, tile, list, detail) => {
    const page = await signedIn(loginType);
    await frontScreen(page, 'DashboardPage').getByRole('button', { name: tile }).click();
    await frontScreen(page, list).locator('ul.rows > li').first().waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);
    await frontScreen(page, list).locator('ul.rows button').first().click();
    await frontScreen(page, detail).waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);
    // The rows scroll, so the keyboard can reach the region that holds them.
    await frontScreen(page, detail).locator('main').focus();
    // Focusing an element that cannot take focus does nothing and raises no error, so the active
    // element is read back to prove that the region took it.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('MAIN');
  });

  it('moves focus into an alert when it appears, and back when it has been answered', async () => {
    const page = await signedIn(2);
    // A known tile gets the focus first, so there is a definite element for it to return to.
    await frontScreen(page, 'DashboardPage').locator('button.tile').first().focus();
    await page.keyboard.press('Escape');
    await page.getByRole('alertdialog', { name: 'Exit?' }).waitFor();
    // Focus lands on Cancel, so the Enter below answers the alert with Cancel and the app stays on
    // the home screen.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Cancel');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
    // COMMODITY is the first tile for role 2, the one focused before the alert came up.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toMatch(/^COMMODITY/);
  });
});
