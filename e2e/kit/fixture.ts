// Browser tests of the screen kit: the harness served from dist-kit/, a phone page per test.
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phonePage } from '../support/browser';
import { serveKit, type KitServer } from './server';

export interface KitE2E {
  /** The harness on a fresh phone page; `query` sets its parameters ("centres=5000"). */
  open(query?: string): Promise<Page>;
}

export function useKit(): KitE2E {
  const state = {} as { server: KitServer; browser: Browser; context?: BrowserContext };
  beforeAll(async () => {
    state.server = await serveKit();
    state.browser = await launchBrowser();
  });
  afterEach(async () => {
    await state.context?.close();
    state.context = undefined;
  });
  afterAll(async () => {
    await state.browser?.close();
    await state.server?.stop();
  });
  return {
    async open(query = '') {
      const { context, page } = await phonePage(state.browser);
      state.context = context;
      page.on('pageerror', (error) => console.error('page error:', error));
      await page.goto(`${state.server.url}${query ? `?${query}` : ''}`);
      await page.getByRole('button', { name: 'Add Bank' }).waitFor();
      return page;
    },
  };
}

/** The harness's readout of its page state. */
export async function kitState(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse(await page.getByRole('region', { name: 'State' }).innerText()) as Record<string, unknown>;
}

/** What the focused element is, as a person would name it. */
export function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
  });
}
