// The app on a phone set to a language: a page whose browser locale is that language, at the
// reference size of these tests (360 × 740), the catalog it should speak, and the checks every
// screen gets in every language: its `lang`, no text cut off at 200 % text, and a screenshot.
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { EN } from '../../src/i18n/en';
import { HI } from '../../src/i18n/hi';
import { OR } from '../../src/i18n/or';

export type Locale = 'or-IN' | 'hi-IN' | 'en-US';

/** Every text of a catalog, as plain texts (the holes still in them). */
export type Texts = typeof EN extends infer T ? Widen<T> : never;
type Widen<T> = { readonly [K in keyof T]: T[K] extends string ? string : Widen<T[K]> };

export const LANGUAGES: readonly { locale: Locale; lang: string; texts: Texts }[] = [
  { locale: 'or-IN', lang: 'or', texts: OR },
  { locale: 'hi-IN', lang: 'hi', texts: HI },
  { locale: 'en-US', lang: 'en', texts: EN },
];

export const SHOTS = '/tmp/vordak-i18n-shots';

/** A catalog text with its holes filled. */
export const put = (text: string, values: Readonly<Record<string, string | number>>) =>
  text.replace(/\{(\w+)\}/g, (_, hole: string) => String(values[hole]));

/** A phone page whose browser speaks `locale`, 360 × 740. */
export async function localePage(browser: Browser, locale: Locale): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ locale, viewport: { width: 360, height: 740 }, hasTouch: true, deviceScaleFactor: 1 });
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  return { context, page };
}

/** The page's text at `percent` % of the phone's size (the screens size everything in rem). */
export function textSize(page: Page, percent: number): Promise<void> {
  return page.evaluate((p) => void (document.documentElement.style.fontSize = `${p}%`), percent);
}

/**
 * Every text cut off on the screen in front and the overlays over it: an element of text whose
 * content overflows a box that hides it (an ellipsis, or clipping), text that runs past its own
 * element's box or out of the phone's width, and a field or choice whose own text (value or
 * placeholder, or the choice shown) is wider than the room it has. Scroll regions are no clipping.
 */
export function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(CLIP_CHECK) as Promise<string[]>;
}

// Plain script text, so that no build step adds helpers to it that the page does not have.
const CLIP_CHECK = `(() => {
  const width = document.documentElement.clientWidth;
  const found = [];
  const name = (el) => el.tagName.toLowerCase() + (typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\\s+/).join('.') : '');
  const shown = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden' && getComputedStyle(el).opacity !== '0' && !el.closest('.visually-hidden, [hidden]');
  };
  // Text in a region that scrolls sideways may lie beyond the phone's width: it is scrolled to.
  const reach = (el) => {
    for (let at = el.parentElement; at; at = at.parentElement) {
      const o = getComputedStyle(at).overflowX;
      if (o === 'auto' || o === 'scroll') return at.getBoundingClientRect().left - at.scrollLeft + at.scrollWidth;
    }
    return width;
  };
  const roots = [...document.querySelectorAll('.app > section.screen:not([hidden]), .overlays > *')];
  const canvas = document.createElement('canvas').getContext('2d');
  const widthOf = (text, el) => {
    const s = getComputedStyle(el);
    canvas.font = s.fontStyle + ' ' + s.fontWeight + ' ' + s.fontSize + ' ' + s.fontFamily;
    return canvas.measureText(text).width;
  };
  for (const root of roots) {
    for (const el of [root, ...root.querySelectorAll('*')]) {
      if (!(el instanceof HTMLElement) || !shown(el)) continue;
      const style = getComputedStyle(el);
      const texts = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && (n.textContent || '').trim() !== '');
      const hides = [style.overflowX, style.overflowY].some((o) => o === 'hidden' || o === 'clip') || style.textOverflow === 'ellipsis';
      if (texts.length > 0 && hides && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        found.push(name(el) + ' cut off: ' + el.textContent.trim());
      }
      const box = el.getBoundingClientRect();
      const right = Math.min(box.right, reach(el));
      for (const node of texts) {
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const line of range.getClientRects()) {
          if (line.right > right + 1 || line.left < Math.max(box.left, 0) - 1) {
            found.push(name(el) + ' runs out: ' + node.textContent.trim());
            break;
          }
        }
      }
      if (el instanceof HTMLInputElement || el instanceof HTMLSelectElement) {
        if (el instanceof HTMLInputElement && ['date', 'time', 'checkbox', 'radio'].includes(el.type)) continue;
        // A placeholder the form draws itself (wrapping) is not the field's own, unseen one.
        const placeholder = getComputedStyle(el, '::placeholder').color === 'rgba(0, 0, 0, 0)' ? '' : el.placeholder;
        const own = el instanceof HTMLSelectElement ? (el.selectedOptions[0] ? el.selectedOptions[0].text : '') : el.value || placeholder;
        const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (own !== '' && widthOf(own, el) > room + 1) found.push(name(el) + ' too narrow for: ' + own);
      }
    }
  }
  return [...new Set(found)];
})()`;

/** Saves a screenshot of the page as it stands under the shots folder: the whole screen in front, scrolled. */
export async function shoot(page: Page, file: string): Promise<string> {
  mkdirSync(SHOTS, { recursive: true });
  const path = `${SHOTS}/${file}.png`;
  await page.screenshot({ path });
  return path;
}

/**
 * Shoots a scrolling screen top to bottom, one phone height at a time, so a long form is seen
 * whole; returns the files.
 */
export async function shootScrolled(page: Page, scroller: Locator, file: string): Promise<string[]> {
  const files: string[] = [];
  const { height, view } = await scroller.evaluate((el) => ({ height: el.scrollHeight, view: el.clientHeight }));
  const steps = Math.max(1, Math.ceil(height / Math.max(view, 1)));
  for (let i = 0; i < steps && i < 8; i++) {
    await scroller.evaluate((el, top) => el.scrollTo(0, top), i * view);
    files.push(await shoot(page, steps === 1 ? file : `${file}-${i + 1}`));
  }
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  return files;
}

/** The `lang` of the page. */
export function pageLang(page: Page): Promise<string | null> {
  return page.evaluate(() => document.documentElement.getAttribute('lang'));
}
