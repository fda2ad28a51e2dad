// The ways a text reaches a field on a phone: typed key by key (at machine speed, or as a person
// types), pasted in one piece, or composed by an input method and then committed. Each ends with
// the field's own text, so a test can compare them.
import type { CDPSession, Locator, Page } from 'playwright-core';

export const ENTRIES = ['typed at machine speed', 'typed as a person types', 'pasted', 'composed by an input method'] as const;
export type Entry = (typeof ENTRIES)[number];

const sessions = new WeakMap<Page, CDPSession>();

/** The page's own DevTools session, for input that Playwright has no call for. */
export async function devTools(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/**
 * Puts `raw` into the focused-and-emptied `field` the way `entry` says. A paste is one insertion of
 * the whole text (as the phone's clipboard gives it); a composition grows character by character
 * under the input method, then is committed whole.
 */
export async function enter(field: Locator, raw: string, entry: Entry): Promise<void> {
  const page = field.page();
  await field.focus();
  await field.evaluate((el: HTMLInputElement) => el.select());
  switch (entry) {
    case 'typed at machine speed':
      await field.pressSequentially(raw, { delay: 0 });
      break;
    case 'typed as a person types':
      await field.pressSequentially(raw, { delay: 15 });
      break;
    case 'pasted':
      await (await devTools(page)).send('Input.insertText', { text: raw });
      break;
    case 'composed by an input method': {
      const cdp = await devTools(page);
      for (let n = 1; n <= raw.length; n++) {
        await cdp.send('Input.imeSetComposition', { text: raw.slice(0, n), selectionStart: n, selectionEnd: n });
      }
      await cdp.send('Input.insertText', { text: raw });
      break;
    }
  }
  // The redraw after the change has run: a field that shows the page's text shows it by now.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/** The field's text once the screen has been drawn again (the page's text, put back if it differs). */
export async function shownAfterRedraw(field: Locator): Promise<string> {
  await field.page().evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  return field.inputValue();
}
