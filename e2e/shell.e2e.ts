/*
 * Drives the app from a fresh start through sign-in, the exit question and logging out, checking
 * both what the screen shows and what the service was sent. Tests that send a sign-in which gets
 * through script its answer before opening the page. The device store links sign-in and logout: it
 * holds ten keys once the master data is in, and none after logging out. Reloads show whether the
 * session was kept or dropped.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accessibilityViolations } from './support/axe';
import { EMPTY_MASTERS, frontScreen, signIn, storedKeys, useScriptedApp } from './support/fixture';

/**
 * Login type 2 gets the two tiles checked below, and userId 12 comes back in the request for the
 * master data.
 */
const COLLECTION_USER = { userId: 12, username: 'Asha Kumari', loginType: 2 };

describe('the application shell in a browser', () => {
  const e2e = useScriptedApp();

  it('opens the sign-in screen on a fresh start', async () => {
    const page = await e2e.open();
    await expect.poll(() => page.getByRole('button', { name: 'LOG IN' }).isVisible()).toBe(true);
    expect(await page.getByPlaceholder('User Name').isVisible()).toBe(true);
    expect(await page.getByPlaceholder('Password').getAttribute('type')).toBe('password');
    await expect.poll(() => page.locator('#splash').isHidden()).toBe(true);
  });

  it('signs in to the tiles of the role, sends a digest, and stays signed in across a reload', async () => {
    // Signing in is followed at once by the master download, so both operations need an answer.
    e2e.service.on('loginUser', { status: 200, user_info: [COLLECTION_USER] }).on('getFamerMaster', EMPTY_MASTERS);
    const page = await e2e.open();
    await signIn(page, 'asha_k', 'Fields2026');
    const home = frontScreen(page, 'DashboardPage');
    await home.getByText('Asha Kumari').waitFor();
    const tiles = home.locator('button.tile');
    await expect.poll(() => tiles.allInnerTexts()).toEqual(['COMMODITY\nPROCUREMENT', 'DELIVER TO\nWAREHOUSE']);

    const [login] = e2e.service.bodiesOf('loginUser') as { username: string; password: string }[];
    // The password leaves as 32 upper-case hexadecimal digits, not as typed. The filter test below
    // checks the exact digest.
    expect(login).toEqual({ username: 'asha_k', password: expect.stringMatching(/^[0-9A-F]{32}$/) });
    expect(e2e.service.bodiesOf('getFamerMaster')).toEqual([{ userId: 12 }]);
    // Ten keys are stored even though the masters are empty. Waiting for them keeps the reload
    // from cutting the writing short.
    await expect.poll(() => storedKeys(page).then((k) => k.length)).toBe(10);

    await page.reload();
    await frontScreen(page, 'DashboardPage').getByText('Asha Kumari').waitFor();
    expect(await frontScreen(page, 'DashboardPage').locator('button.tile').count()).toBe(2);
    expect(await page.getByRole('button', { name: 'LOG IN' }).count()).toBe(0);
  });

  it('refuses to sign in offline', async () => {
    const page = await e2e.open();
    await page.getByRole('button', { name: 'LOG IN' }).waitFor();
    // The network goes off only once the sign-in screen is up, because the page itself has to load
    // from the service.
    await e2e.context().setOffline(true);
    await signIn(page);
    const alert = page.getByRole('alertdialog');
    await expect.poll(() => alert.textContent()).toContain('Please check your network connection');
    expect(e2e.service.bodiesOf('loginUser')).toEqual([]);
    await alert.getByRole('button', { name: 'OK' }).click();
    // The refusal leaves the typed name in place; asha_k is what signIn() enters when given no
    // name.
    expect(await page.getByPlaceholder('User Name').inputValue()).toBe('asha_k');
  });

  it('filters what is typed at once, and what is pasted or autofilled without a key release too', async () => {
    // A refusal is enough here, as only the posted body matters. Its alert also tells that the
    // request has been answered before the body is read.
    e2e.service.on('loginUser', { status: 401 });
    const page = await e2e.open();
    const name = page.getByPlaceholder('User Name');
    const password = page.getByPlaceholder('Password');
    await name.pressSequentially('asha-k_1.');
    // The hyphen and the full stop are dropped, the underscore stays.
    await expect.poll(() => name.inputValue()).toBe('ashak_1');
    // fill() puts the text in with no key release, as a paste or the browser's autofill does.
    await name.fill('ravi k.2');
    await password.fill('Fiélds 2026!');
    await expect.poll(() => name.inputValue()).toBe('ravik2');
    // The accented letter is removed, not turned into a plain e, and the space and the exclamation
    // mark go too: "Fiélds 2026!" becomes "Filds2026".
    await expect.poll(() => password.inputValue()).toBe('Filds2026');
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await page.getByRole('alertdialog').getByText('Invalid Authentication').waitFor();
    // The digest is taken of the filtered password, so the filter has to run before the hashing.
    expect(e2e.service.bodiesOf('loginUser')).toEqual([
      { username: 'ravik2', password: createHash('md5').update('Filds2026').digest('hex').toUpperCase() },
    ]);
  });

  // Both ways back run through the same steps. goBack() resolves to a response or null, which is
  // dropped so that the two functions have the same type.
  it.each([
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ["the browser's back", (page: Page) => page.goBack().then(() => undefined)],
  ])('asks "Exit?" when %s is pressed on the home screen, and Cancel keeps the app', async (_how, press) => {
    e2e.service.on('loginUser', { status: 200, user_info: [COLLECTION_USER] }).on('getFamerMaster', EMPTY_MASTERS);
    const page = await e2e.open();
    await signIn(page);
    await frontScreen(page, 'DashboardPage').locator('button.tile').first().waitFor();
    await press(page);
    const alert = page.getByRole('alertdialog', { name: 'Exit?' });
    await alert.waitFor();
    expect(await alert.textContent()).toContain('Do you want to exit the app?');
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
    expect(await frontScreen(page, 'DashboardPage').isVisible()).toBe(true);
    // The press stays inside the app, and works again.
    await press(page);
    await page.getByRole('alertdialog', { name: 'Exit?' }).waitFor();
    // After two presses the address is still the app's own, so going back did not leave the page.
    expect(page.url()).toBe(e2e.service.url + '/');
  });

  it('closes on "Exit" to a plain screen saying so, whose "Open again" starts the app anew', async () => {
    const page = await e2e.open();
    await page.getByRole('button', { name: 'LOG IN' }).waitFor();
    // Nobody is signed in here: the sign-in screen asks the exit question as well.
    await page.keyboard.press('Escape');
    await page.getByRole('alertdialog', { name: 'Exit?' }).getByRole('button', { name: 'Exit' }).click();
    const closed = page.getByRole('main', { name: 'Kavrelo Vordak is closed' });
    await closed.waitFor();
    expect(await page.getByRole('button').allInnerTexts()).toEqual(['Open again']);
    expect(await accessibilityViolations(page)).toEqual([]);
    // Closed means closed: the back button no longer answers.
    await page.keyboard.press('Escape');
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await closed.getByRole('button', { name: 'Open again' }).click();
    await page.getByRole('button', { name: 'LOG IN' }).waitFor();
    // The exit question coming up again shows that the reopened app answers the back button once
    // more.
    await page.keyboard.press('Escape');
    await page.getByRole('alertdialog', { name: 'Exit?' }).waitFor();
  });

  it('logs out to the sign-in screen and empties the device store', async () => {
    e2e.service.on('loginUser', { status: 200, user_info: [COLLECTION_USER] }).on('getFamerMaster', EMPTY_MASTERS);
    const page = await e2e.open();
    await signIn(page);
    await frontScreen(page, 'DashboardPage').locator('button.tile').first().waitFor();
    // The store must be full before logging out, or finding it empty afterwards would prove
    // nothing.
    await expect.poll(() => storedKeys(page).then((k) => k.length)).toBe(10);

    await page.getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Menu' });
    expect(await menu.textContent()).toContain('App Version');
    expect(await menu.textContent()).toContain('1.0.0');
    await menu.getByRole('button', { name: 'Log Out' }).click();
    const alert = page.getByRole('alertdialog', { name: 'Logout?' });
    await alert.getByRole('button', { name: 'Yes' }).click();

    await page.getByRole('button', { name: 'LOG IN' }).waitFor();
    await expect.poll(() => storedKeys(page)).toEqual([]);
    // A reload now stays at sign-in, whereas after the sign-in test it led back to the home
    // screen.
    await page.reload();
    await page.getByRole('button', { name: 'LOG IN' }).waitFor();
  });
});
