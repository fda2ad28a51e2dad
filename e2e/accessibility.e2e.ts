import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accessibilityViolations } from './support/axe';
import { EMPTY_MASTERS, frontScreen, signIn, useScriptedApp } from './support/fixture';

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

describe('accessibility of the screens', () => {
  const e2e = useScriptedApp();

  async function signedIn(loginType: number): Promise<Page> {
    e2e.service
      .on('loginUser', { status: 200, user_info: [{ userId: 4, username: 'Kiran Patel', loginType }] })
      .on('getFamerMaster', EMPTY_MASTERS)
      .on('viewFarmer', { status: 200, viewFarmer: FARMERS });
    const page = await e2e.open();
    await signIn(page);
    await frontScreen(page, 'DashboardPage').locator('button.tile').first().waitFor();
    return page;
  }

  it('has nothing serious on the sign-in screen, its alert, or with the password shown', async () => {
    const page = await e2e.open();
    await page.getByRole('button', { name: 'LOG IN' }).waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await page.getByRole('alertdialog').waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect.poll(() => page.getByPlaceholder('Password').getAttribute('type')).toBe('text');
    expect(await accessibilityViolations(page)).toEqual([]);
  });

  it('has nothing serious on the home screen, with its menu open, on a list and on a detail', async () => {
    const page = await signedIn(1);
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await frontScreen(page, 'DashboardPage').getByRole('button', { name: /FARMER/ }).click();
    await frontScreen(page, 'FarmerMasterPage').locator('ul.rows > li').first().waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);
    await frontScreen(page, 'FarmerMasterPage').locator('ul.rows button').first().click();
    await frontScreen(page, 'FarmerMasterViewPage').waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);
  });

  it('moves focus into an alert when it appears, and back when it has been answered', async () => {
    const page = await signedIn(2);
    await frontScreen(page, 'DashboardPage').locator('button.tile').first().focus();
    await page.keyboard.press('Escape');
    await page.getByRole('alertdialog', { name: 'Exit?' }).waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Cancel');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toMatch(/^COMMODITY/);
  });
});
