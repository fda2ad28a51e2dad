/*
 * Works the searchable picker on the screen-kit page as a user would, in its single and multiple
 * choice forms. Each test opens the page afresh, taps a field to open the dialog, acts in it and
 * waits for it to close. The outcome is then read in two places: the text shown in the field, and
 * the page's own state, which holds keys or numbers instead of names. Focus is checked as well,
 * since it must move into the dialog and back to the field.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accessibilityViolations } from './support/axe';
import { wheelTo } from './support/fixture';
import { focused, kitState, useKit } from './kit/fixture';

/**
 * Gives the rows drawn at this moment, in order. With a long list that is fewer than the records
 * the picker holds.
 */
const rowTexts = (page: Page) => page.getByRole('dialog').locator('.picker-rows > li').allInnerTexts();

describe('the searchable picker in a browser', () => {
  const kit = useKit();

  it('single choice: opens full-screen with focus in "Search", a tap chooses and closes, focus comes back', async () => {
    const page = await kit.open();
    const field = page.getByRole('combobox', { name: 'Driver Name*' });
    await field.click();
    const dialog = page.getByRole('dialog', { name: 'Driver Name*' });
    await dialog.waitFor();
    await expect.poll(() => focused(page)).toBe('Search');
    // Compared with exact numbers: the dialog starts in the corner and covers 360 by 640, leaving
    // no strip of the page below visible.
    expect(await dialog.boundingBox()).toEqual({ x: 0, y: 0, width: 360, height: 640 });
    expect(await rowTexts(page)).toEqual(['Ravi Kumar', 'Sunita Devi', 'Mohan Lal']);

    await dialog.getByRole('button', { name: 'Sunita Devi' }).click();
    // The dialog leaves a little after the tap, so its absence is polled before the field and the
    // state are read.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await expect.poll(() => field.innerText()).toBe('Sunita Devi');
    // The state keeps the record's key, "V-3", while the field shows the name.
    expect((await kitState(page)).driver).toBe('V-3');
    await expect.poll(() => focused(page)).toBe('Driver Name*');

    // Opened again, the current choice is marked.
    await field.click();
    // The dialog locator is resolved anew at each use, so the one made for the first opening also
    // finds the second.
    await expect.poll(() => dialog.getByRole('button', { name: 'Sunita Devi' }).getAttribute('aria-current')).toBe('true');
  });

  it('multiple choice: ticks, then "OK" hands back the records in the picker\'s order, not the order ticked', async () => {
    const page = await kit.open();
    const field = page.getByRole('combobox', { name: 'Producer Group' });
    await field.click();
    const dialog = page.getByRole('dialog', { name: 'Producer Group' });
    // Ticked in the order 106, 101, 103. The state further down must read 101, 103, 106, and the
    // names in the field follow that same order.
    for (const name of ['Amdih Vegetable Growers', 'Siloda Women Growers', 'Ralgarh Millet Circle']) {
      await dialog.getByRole('checkbox', { name }).check();
    }
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect((await kitState(page)).groups).toEqual([101, 103, 106]);
    expect(await field.innerText()).toBe('Siloda Women Growers, Ralgarh Millet Circle, Amdih Vegetable Growers');

    // Reopened: the choice is ticked; a change left by the back button changes nothing.
    await field.click();
    await dialog.waitFor();
    // Reads the live checked property, not the attribute, which does not follow the user's ticks.
    // The name is the text of the element around each box.
    const ticked = await dialog.locator('input[type=checkbox]').evaluateAll((boxes) =>
      boxes.filter((b) => (b as HTMLInputElement).checked).map((b) => b.parentElement?.textContent?.trim()),
    );
    expect(ticked).toEqual(['Siloda Women Growers', 'Ralgarh Millet Circle', 'Amdih Vegetable Growers']);
    // This change is dropped, because only "OK" hands a choice back: group 101 must still be in
    // the state after Escape.
    await dialog.getByRole('checkbox', { name: 'Siloda Women Growers' }).uncheck();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect((await kitState(page)).groups).toEqual([101, 103, 106]);
  });

  it('filters as one types, in any case, anywhere in the shown text; a search that finds nothing says so', async () => {
    const page = await kit.open();
    await page.getByRole('combobox', { name: 'Collection Center Name *' }).click();
    const search = page.getByRole('dialog').getByRole('searchbox', { name: 'Search' });
    // The search runs across the number and the name and ignores case: "1 SIL" is found inside
    // "Centre 0011 Siloda". Of the 200 centres ten match, from 11 to 191 in steps of 20.
    await search.pressSequentially('1 SIL');
    await expect.poll(() => rowTexts(page)).toEqual(
      [11, 31, 51, 71, 91, 111, 131, 151, 171, 191].map((n) => `Centre ${String(n).padStart(4, '0')} Siloda`),
    );
    // Four deletions leave "1", which widens the result again to rows with a 1 anywhere in the
    // text, such as 0001, 0010 and 0011.
    await search.press('Backspace');
    await search.press('Backspace');
    await search.press('Backspace');
    await search.press('Backspace');
    await expect.poll(() => rowTexts(page).then((rows) => rows.slice(0, 3))).toEqual([
      'Centre 0001 Ralgarh',
      'Centre 0010 Tenupur',
      'Centre 0011 Siloda',
    ]);
    await search.fill('nowhere');
    await expect.poll(() => page.getByRole('dialog').getByText('No Records Available').isVisible()).toBe(true);
    // fill() replaces the whole text, so the list also has to recover from a search without
    // results.
    await search.fill('0042');
    await page.getByRole('dialog').getByRole('button', { name: 'Centre 0042 Tenupur' }).click();
    // Choosing from a filtered list must give the record itself and not its position among the
    // visible rows: 42, although it was found by search.
    await expect.poll(async () => (await kitState(page)).centre).toBe(42);
  });

  it('draws 50 rows of 200 at first and 50 more each time the end of the list is reached', async () => {
    const page = await kit.open();
    await page.getByRole('combobox', { name: 'Collection Center Name *' }).click();
    const list = page.getByRole('dialog').locator('.picker-list');
    await expect.poll(() => rowTexts(page).then((r) => r.length)).toBe(50);
    await wheelTo(page, list);
    await expect.poll(() => rowTexts(page).then((r) => r.length)).toBe(100);
    // Two scrolls to the end take the list from 100 rows to 200; only the final count is checked.
    await wheelTo(page, list);
    await wheelTo(page, list);
    await expect.poll(() => rowTexts(page).then((r) => r.length)).toBe(200);
    // The last row is centre 200, so the full count was not reached by repeating earlier rows.
    expect((await rowTexts(page)).at(-1)).toBe('Centre 0200 Amdih');
  });

  // Three ways out with one expected result. Each entry pairs the words for the test's title with
  // the action that leaves the picker.
  it.each([
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['the browser\'s back', (page: Page) => page.goBack()],
    ['the back control', (page: Page) => page.getByRole('dialog').getByRole('button', { name: 'Back' }).click()],
  ])('%s leaves the picker with no choice, and focus returns to the field', async (_name, back) => {
    const page = await kit.open();
    const field = page.getByRole('combobox', { name: 'Driver Name*' });
    await field.click();
    // With a search typed: Escape in a search box would otherwise only empty it.
    await page.getByRole('searchbox', { name: 'Search' }).pressSequentially('ra');
    await back(page);
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // Typing a search is not a choice: the state stays null and the field still shows "Select".
    expect((await kitState(page)).driver).toBeNull();
    expect(await field.innerText()).toBe('Select');
    await expect.poll(() => focused(page)).toBe('Driver Name*');
  });

  it('has nothing serious for accessibility with either picker open', async () => {
    const page = await kit.open();
    // The page is scanned first with no picker open, so a problem in the form itself is not blamed
    // on the dialog.
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.getByRole('combobox', { name: 'Producer Group' }).click();
    // One box is ticked so that the scan covers the ticked look as well as the plain one.
    await page.getByRole('dialog').getByRole('checkbox', { name: 'Tenupur Paddy Group' }).check();
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await page.getByRole('combobox', { name: 'Collection Center Name *' }).click();
    // Waits for the rows to be drawn, since a scan of a dialog that is still empty would say
    // little.
    await page.getByRole('dialog').getByRole('button', { name: 'Centre 0001 Ralgarh' }).waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);
  });
});
