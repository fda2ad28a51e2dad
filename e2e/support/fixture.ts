// What every browser test file needs: a service, a browser, and a fresh phone page per test.
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser, phonePage } from './browser';
import { ScriptedHttpService } from './scriptedService';

export interface E2E {
  service: ScriptedHttpService;
  browser: Browser;
  /** A new page on a fresh device (empty store) at the app's address. */
  open(): Promise<Page>;
  context(): BrowserContext;
}

export const APP_VERSION = '1.0.0';

export function useScriptedApp(): E2E {
  const state = {} as { service: ScriptedHttpService; browser: Browser; context?: BrowserContext };
  beforeAll(async () => {
    state.service = await new ScriptedHttpService().start();
    state.browser = await launchBrowser();
  });
  afterEach(async () => {
    await state.context?.close();
    state.context = undefined;
    state.service.requests.length = 0;
  });
  afterAll(async () => {
    await state.browser?.close();
    await state.service?.stop();
  });
  return {
    get service() {
      return state.service;
    },
    get browser() {
      return state.browser;
    },
    context: () => {
      if (!state.context) throw new Error('No page is open');
      return state.context;
    },
    async open() {
      const { context, page } = await phonePage(state.browser);
      state.context = context;
      page.on('pageerror', (error) => console.error('page error:', error));
      // Quiet defaults: the installed version is published, master lists download.
      state.service.on('getAppVersion', { status: 200, GetAppVersion: [{ vchVersionId: APP_VERSION }] });
      await page.goto(state.service.url);
      return page;
    },
  };
}

export const EMPTY_MASTERS = {
  status: 200,
  getMasterData: {
    getBankMaster: [],
    getBlockMaster: [],
    getDistrictMaster: [],
    getProducerCompanyMaster: [],
    getCollectionMaster: [],
    getFarmerList: [],
    getWarehouseList: [],
    getDriverList: [],
    getWHRejectReason: [],
  },
};

/** Signs in through the sign-in screen. */
export async function signIn(page: Page, name = 'asha_k', password = 'Fields2026'): Promise<void> {
  await page.getByPlaceholder('User Name').fill(name);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'LOG IN' }).click();
}

/** The screen in front (stacks keep the screens below in the page, hidden). */
export function frontScreen(page: Page, name: string) {
  return page.locator(`section.screen[data-screen="${name}"]:not([hidden])`);
}

/** The keys of the device store, read from IndexedDB. */
export function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('vordak');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('keyval')) return resolve([]);
          const request = db.transaction('keyval').objectStore('keyval').getAllKeys();
          request.onsuccess = () => resolve(request.result.map(String));
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

/**
 * Scrolls `list` by the mouse wheel to its end (or top). A busy machine may drop or cut short a
 * wheel's scroll, so it wheels again, each time by just the distance left, until the list is there
 * or has grown (the end, once reached, may already have brought more rows).
 */
export async function wheelTo(page: Page, list: Locator, end: 'end' | 'top' = 'end'): Promise<void> {
  await list.hover();
  const measure = () => list.evaluate((el) => ({ top: el.scrollTop, height: el.scrollHeight, view: el.clientHeight }));
  const start = await measure();
  const left = (m: typeof start) => (end === 'top' ? -m.top : m.height - m.view - m.top);
  const done = (m: typeof start) => Math.abs(left(m)) < 1 || m.height !== start.height;
  for (let tries = 0; tries < 20; tries++) {
    let now = await measure();
    if (done(now)) return;
    await page.mouse.wheel(0, left(now));
    for (let wait = 0; wait < 10; wait++) {
      now = await measure();
      if (done(now)) return;
      await page.waitForTimeout(50);
    }
  }
  throw new Error(`The list did not scroll to its ${end}`);
}
