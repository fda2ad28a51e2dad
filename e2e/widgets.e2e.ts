import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accessibilityViolations } from './support/axe';
import { focused, kitState, useKit } from './kit/fixture';

/** The text a date or time field shows (the native input's own text is hidden under it). */
const shownIn = (page: Page, name: string) =>
  page.locator('.picked-field', { has: page.getByLabel(name, { exact: true }) }).locator('.picked-shown').innerText();

describe('the form widgets in a browser', () => {
  // Called while the suite is being collected, before a test runs, so the tests share this one
  // handle.
  const kit = useKit();

  describe('date and time fields', () => {
    it('a date field offers no date after its latest, shows DD-MMM-YYYY, and can be emptied', async () => {
      // Pinning today keeps the expected texts constant on whatever day the suite runs: both the
      // latest date and the starting value come out as 15 March 2026.
      const page = await kit.open('today=2026-03-15');
      const date = page.getByLabel('Dept. Date', { exact: true });
      expect(await date.getAttribute('type')).toBe('date');
      expect(await date.getAttribute('max')).toBe('2026-03-15');
      // A missing attribute reads as null, so this field has no earliest date, unlike From Date
      // below.
      expect(await date.getAttribute('min')).toBeNull();
      expect(await shownIn(page, 'Dept. Date')).toBe('15-Mar-2026');

      // fill() takes a date input's value as yyyy-mm-dd whatever the locale. Day 2 and month 1
      // differ, so swapping them would show 01-Feb-2026 and fail.
      await date.fill('2026-01-02');
      await expect.poll(() => shownIn(page, 'Dept. Date')).toBe('02-Jan-2026');
      expect((await kitState(page)).deptDate).toBe('2026-01-02');

      // Typed past the latest date: not taken, the field goes back to what it held.
      await date.fill('2026-03-16');
      // The refused date is one day past the maximum. The poll allows time for the older value to
      // be put back.
      await expect.poll(() => date.inputValue()).toBe('2026-01-02');
      expect((await kitState(page)).deptDate).toBe('2026-01-02');

      await page.getByRole('button', { name: 'Clear Dept. Date' }).click();
      // With no value the field shows its own name in place of a date, so the name is expected
      // here, not an empty text.
      await expect.poll(() => shownIn(page, 'Dept. Date')).toBe('Dept. Date');
      expect(await date.inputValue()).toBe('');
      expect((await kitState(page)).deptDate).toBe('');
      expect(await page.getByRole('button', { name: 'Clear Dept. Date' }).count()).toBe(0);
    });

    // The rows are the two bounds and the day just outside each. An empty second column means the
    // date is refused.
    it.each([
      ['2026-02-28', ''],
      ['2026-03-01', '01-Mar-2026'],
      ['2026-03-15', '15-Mar-2026'],
      ['2026-03-16', ''],
    ])('a date field with earliest and latest dates takes %s only within them', async (value, shown) => {
      const page = await kit.open('today=2026-03-15');
      const from = page.getByLabel('From Date *', { exact: true });
      expect([await from.getAttribute('min'), await from.getAttribute('max')]).toEqual(['2026-03-01', '2026-03-15']);
      await from.fill(value);
      // A refused 2026-02-28 has shown = '', so the field's name is expected on screen and '' in
      // the state; 2026-03-01 must show 01-Mar-2026 and be stored as typed.
      await expect.poll(() => shownIn(page, 'From Date *')).toBe(shown || 'From Date *');
      expect((await kitState(page)).fromDate).toBe(shown ? value : '');
    });

    it('a time field keeps HH:mm and shows the time as the screen asks', async () => {
      const page = await kit.open();
      const time = page.getByLabel('Dept. Time', { exact: true });
      expect(await time.getAttribute('type')).toBe('time');
      expect(await shownIn(page, 'Dept. Time')).toBe('Dept. Time');
      await time.fill('14:05');
      // Only the display is in 12-hour form: 14:05 reads 2:05 PM while the state keeps 14:05.
      await expect.poll(() => shownIn(page, 'Dept. Time')).toBe('2:05 PM');
      expect((await kitState(page)).deptTime).toBe('14:05');
    });
  });

  describe('text fields', () => {
    it('are named by their placeholder or label, with their keypad, type and length limit', async () => {
      const page = await kit.open();
      const attributes = (name: string) =>
        page.getByRole('textbox', { name, exact: true }).evaluate((el) => ({
          type: el.getAttribute('type'),
          inputmode: el.getAttribute('inputmode'),
          maxlength: el.getAttribute('maxlength'),
        }));
      expect(await attributes('Farmer Name*')).toEqual({ type: 'text', inputmode: null, maxlength: '56' });
      // A field that filters counts its limit after the filter, itself: no native limit cuts the raw text.
      expect(await attributes('Enter Adhar Card Number*')).toEqual({ type: 'tel', inputmode: 'tel', maxlength: null });
      expect(await attributes('Total Share*')).toEqual({ type: 'text', inputmode: 'decimal', maxlength: '10' });
      expect(await page.getByRole('textbox', { name: 'Net Item Weight (in Kg)' }).inputValue()).toBe('500');
      expect(await page.getByRole('textbox', { name: 'Warehouse Name' }).getAttribute('readonly')).toBe('');
      expect(await page.getByRole('textbox', { name: 'Reason' }).isDisabled()).toBe(true);

      const name = page.getByRole('textbox', { name: 'Farmer Name*' });
      await name.fill('x'.repeat(60));
      await expect.poll(() => name.inputValue()).toBe('x'.repeat(56));
    });

    it('the filter of a field takes what is typed, and what is pasted or autofilled without a key release', async () => {
      const page = await kit.open();
      const card = page.getByRole('textbox', { name: 'Enter Adhar Card Number*' });
      await card.pressSequentially('1234-56 78a9');
      await expect.poll(() => card.inputValue()).toBe('123456789');
      // fill() puts the text in with no key release, as a paste or the browser's autofill does.
      await card.fill('98 76-5');
      await expect.poll(() => card.inputValue()).toBe('98765');
      expect((await kitState(page)).aadhar).toBe('98765');
      // Twelve digits kept of a longer text, counted after the blanks went.
      await card.fill('1234 5678 9012 34');
      await expect.poll(() => card.inputValue()).toBe('123456789012');
      expect((await kitState(page)).aadhar).toBe('123456789012');
    });

    it('a multi-line field carries its note as its description and does not stop typing at the limit the note gives', async () => {
      const page = await kit.open();
      const address = page.getByRole('textbox', { name: 'Enter Farmer Address' });
      const noteId = await address.getAttribute('aria-describedby');
      // Looked up by attribute and not as #id, because an id may hold characters that a # selector
      // would need escaped.
      expect(await page.locator(`[id="${noteId}"]`).innerText()).toBe('Maximum Limit 400 characters*');
      // One character over the 400 in the note; all 401 must reach the state.
      await address.fill('a'.repeat(401));
      await expect.poll(async () => ((await kitState(page)).address as string).length).toBe(401);
    });
  });

  describe('choices', () => {
    it('a select is named by its hidden label and starts at its placeholder option', async () => {
      const page = await kit.open();
      const block = page.getByRole('combobox', { name: 'Block*' });
      // Visually hidden: a one-pixel box, still the select's name.
      expect(await page.getByText('Block*', { exact: true }).boundingBox()).toMatchObject({ width: 1, height: 1 });
      expect(await block.locator('option:checked').innerText()).toBe('Select Block');
      expect(await block.locator('option').allInnerTexts()).toEqual(['Select Block', 'Tenupur', 'Siloda']);
      await block.selectOption({ label: 'Siloda' });
      // The state holds the option's value, not its label: Siloda gives '12', and the placeholder
      // gives '' again.
      await expect.poll(async () => (await kitState(page)).blockId).toBe('12');
      await block.selectOption({ label: 'Select Block' });
      await expect.poll(async () => (await kitState(page)).blockId).toBe('');
      const identity = page.getByRole('combobox', { name: 'Identity Type*' });
      expect(await identity.inputValue()).toBe('0');
    });

    it('toggles are switches named by their text', async () => {
      const page = await kit.open();
      const shareholder = page.getByRole('switch', { name: 'Is shareholder' });
      expect(await shareholder.isChecked()).toBe(false);
      // Clicking the text, not the switch, proves that the two are tied together.
      await page.getByText('Is shareholder').click();
      await expect.poll(async () => (await kitState(page)).shareholder).toBe(true);
      expect(await shareholder.isChecked()).toBe(true);
      // The other toggle's flag must stay untouched.
      expect((await kitState(page)).member).toBe(false);
    });

    it('radios are native, in a group named by its legend; a disabled one cannot be chosen', async () => {
      const page = await kit.open();
      const group = page.getByRole('group', { name: 'Status' });
      // Without exact, 'Receive' would also match 'Partial Receive', and a locator that finds two
      // elements throws here.
      expect(await group.getByRole('radio', { name: 'Receive', exact: true }).isDisabled()).toBe(true);
      await group.getByText('Partial Receive').click();
      await expect.poll(async () => (await kitState(page)).status).toBe('pReceive');
      expect(await group.getByRole('radio', { name: 'Partial Receive' }).isChecked()).toBe(true);
      await group.getByRole('radio', { name: 'Reject' }).check();
      await expect.poll(async () => (await kitState(page)).status).toBe('reject');
    });

    it('the segment toolbar marks the pressed button, and the arrow keys move between its buttons', async () => {
      const page = await kit.open();
      const toolbar = page.getByRole('toolbar', { name: 'Lists' });
      // A function, so that each poll queries the toolbar afresh.
      const pressed = () => toolbar.getByRole('button', { pressed: true }).allInnerTexts();
      expect(await pressed()).toEqual(['New']);
      await toolbar.getByRole('button', { name: 'Recieved/Rejected' }).click();
      await expect.poll(pressed).toEqual(['Recieved/Rejected']);
      expect((await kitState(page)).list).toBe(2);
      // The arrow is expected to move the focus to New; Enter then presses it.
      await page.keyboard.press('ArrowLeft');
      expect(await focused(page)).toBe('New');
      await page.keyboard.press('Enter');
      await expect.poll(pressed).toEqual(['New']);
    });
  });

  it('shows the current step, a card with its badge, and buttons by their text', async () => {
    const page = await kit.open();
    expect(await page.locator('[aria-current="step"]').innerText()).toMatch(/^BANK INFO\s+Step2$/);
    expect(await page.locator('.step.reached').count()).toBe(2);
    const card = page.locator('.form-card', { hasText: 'Commodity Grade' });
    expect(await card.locator('.badge').innerText()).toBe('A');
    expect(await card.getByRole('textbox', { name: 'No. Of Bag(s)' }).count()).toBe(1);
    // The state records presses in order, so a missed, doubled or misplaced click fails the
    // comparison below.
    for (const text of ['RESET', 'SUBMIT', 'Cancel', 'Filter', 'Add Bank']) await page.getByRole('button', { name: text, exact: true }).click();
    await expect.poll(async () => (await kitState(page)).pressed).toEqual(['RESET', 'SUBMIT', 'Cancel', 'Filter', 'Add Bank']);
  });

  it('every control offers a target of at least 48 px', async () => {
    const page = await kit.open();
    const small = await page.locator('main').evaluate((main) =>
      [...main.querySelectorAll<HTMLElement>('input, select, textarea, button')]
        .map((el) => {
          // A radio or a switch is tapped through its label, which holds it.
          const target = el.closest('label') ?? (el.classList.contains('picked-input') ? el.parentElement! : el);
          // The limit below is 47.5, not 48, which leaves half a pixel for fractional layout
          // sizes.
          const box = target.getBoundingClientRect();
          return { name: el.getAttribute('aria-label') ?? target.textContent?.trim(), height: box.height, width: box.width };
        })
        .filter((t) => t.height < 47.5 || t.width < 47.5),
    );
    // Comparing the list itself, not its length, makes a failure print the name and size of each
    // small control.
    expect(small).toEqual([]);
  });

  it('at 200 % text nothing runs off the side of the phone screen', async () => {
    const page = await kit.open();
    // Doubling the root size scales whatever is sized in rem; !important lets it win over the
    // page's ordinary rules.
    await page.addStyleTag({ content: ':root { font-size: 200% !important; }' });
    // Collects elements whose right edge passes 360 px by more than half a pixel, leaving out
    // those in .kit-state.
    const wide = await page.locator('main').evaluate((main) =>
      [...main.querySelectorAll<HTMLElement>('*')]
        .filter((el) => el.getBoundingClientRect().right > 360.5 && !el.closest('.kit-state'))
        .map((el) => `${el.tagName.toLowerCase()}.${el.className}`),
    );
    expect(wide).toEqual([]);
    expect(await page.locator('main').evaluate((main) => main.scrollWidth <= main.clientWidth)).toBe(true);
  });

  it('has nothing serious for accessibility, with values chosen', async () => {
    const page = await kit.open();
    // Values are set first so that the check sees a switched-on toggle and a filled time field,
    // not just the starting state.
    await page.getByRole('switch', { name: 'Is shareholder' }).check();
    await page.getByLabel('Dept. Time', { exact: true }).fill('09:30');
    expect(await accessibilityViolations(page)).toEqual([]);
  });
});
