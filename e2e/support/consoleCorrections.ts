// The console's corrections in a browser, found as a person finds them: the "Corrections" navigation,
// fields by their labels, the error a field is described by, and the values a phone keeps.
import type { Browser, Locator, Page } from 'playwright-core';
import { localDate } from '../../common/dates';
import { product, toNumber } from '../../common/decimal';
import { openDatabase } from '../../server/src/db/open';
import { answered, DESKTOP, openConsole, settled, signInToConsole, type ConsoleTab } from './consolePage';
import { phoneUser } from './consoleSeason';

export const CORRECTORS_PASSWORD = 'Head@Office2026';

/** The console's users of the corrections' tests: two administrators, a supervisor of each company, a viewer. */
export const CORRECTORS = {
  admin: { userName: 'ho_admin', role: 'administrator', name: 'Meera Iyer' },
  admin2: { userName: 'ho_admin2', role: 'administrator', name: 'Arjun Patnaik' },
  varnal: { userName: 'vfpc_super', role: 'supervisor', name: 'Prakash Sahoo', company: 'VFPC' },
  kesripur: { userName: 'kapc_super', role: 'supervisor', name: 'Sunita Majhi', company: 'KAPC' },
  viewer: { userName: 'vfpc_view', role: 'viewer', name: 'Nandini Oram', company: 'VFPC' },
} as const;

export type Corrector = keyof typeof CORRECTORS;

/** A fresh browser signed in to the console as `who`, at `search` when given. */
export async function consoleAs(browser: Browser, serverUrl: string, who: Corrector, size: { width: number; height: number } = DESKTOP, search = '', scriptsFromTests = false): Promise<ConsoleTab> {
  const tab = await openConsole(browser, serverUrl, size, search, scriptsFromTests);
  await signInToConsole(tab.page, CORRECTORS[who].userName, CORRECTORS_PASSWORD);
  await tab.page.getByRole('banner').waitFor();
  await settled(tab.page);
  return tab;
}

/** Opens a correction by its link in the "Corrections" navigation. */
export async function openCorrection(page: Page, link: string, heading: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Corrections' }).getByRole('link', { name: link, exact: true }).click();
  await page.getByRole('heading', { level: 1, name: heading, exact: true }).waitFor();
  await settled(page);
}

/** Finds a farmer by a part of their name or number and opens them for correction. */
export async function openFarmer(page: Page, search: string, match: RegExp): Promise<Locator> {
  await page.getByLabel('Farmer name or registration number').fill(search);
  await answered(page, 'farmers', () => page.getByRole('button', { name: 'Find farmer' }).click());
  await answered(page, 'corrections/farmers', () => page.getByRole('list', { name: 'Farmers found' }).getByRole('button', { name: match }).click());
  return page.getByRole('form', { name: "Farmer's particulars" });
}

/** The error a field is described by ('' when none), and whether it is marked invalid. */
export async function fieldError(field: Locator): Promise<{ invalid: boolean; error: string }> {
  const invalid = (await field.getAttribute('aria-invalid')) === 'true';
  const described = await field.getAttribute('aria-describedby');
  const error = described ? ((await field.page().locator(`#${described}`).textContent()) ?? '').trim() : '';
  return { invalid, error };
}

/** Posts a form and waits for its answer to be drawn. */
export async function submitted(page: Page, path: string, button: Locator): Promise<void> {
  await answered(page, `corrections/${path}`, () => button.click());
}

/** A list of the phone's device store (IndexedDB), as its last master download stored it. */
export function storedList<T>(page: Page, key: string): Promise<T[]> {
  return page.evaluate(
    (name) =>
      new Promise<T[]>((resolve, reject) => {
        const open = indexedDB.open('vordak');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('keyval').objectStore('keyval').get(name);
          request.onsuccess = () => resolve((request.result ?? []) as T[]);
          request.onerror = () => reject(request.error);
        };
      }),
    key,
  );
}

/** One query on the service's database file, beside the running service. */
export async function fromDatabase<T>(dbFile: string, sql: string, params: readonly (string | number)[] = []): Promise<T[]> {
  const db = openDatabase(dbFile);
  try {
    return await db.all<T>(sql, params);
  } finally {
    await db.close();
  }
}

/** One change written to the service's database file beside the running service, as another program would write it. */
export async function onDatabase(dbFile: string, sql: string, params: readonly (string | number)[] = []): Promise<void> {
  const db = openDatabase(dbFile);
  try {
    await db.run(sql, params);
  } finally {
    await db.close();
  }
}

/** The centre's phone buys a lot of its first grade from a farmer of its company, as the entry screen posts it; the voucher number. */
export async function buyALot(serverUrl: string, registrationNo: string, quantity: string): Promise<string> {
  const centre = await phoneUser(serverUrl, 'cc_demo');
  const details = (await centre.ok('showFarmerDetails', { userId: centre.user.userId, farmerRegdNo: registrationNo })).showFarmerDetails as {
    FarmerDetails: Record<string, unknown>[];
    getCommodity: { commodityId: number }[];
  };
  const commodityId = details.getCommodity[0]!.commodityId;
  const [rate] = (await centre.ok('showProcurementUnitRate', { userId: centre.user.userId, commodityId })).showProcurementUnitRate as { gradeId: number; UnitRate: number }[];
  const farmerId = details.FarmerDetails[0]!['farmerId'] as number;
  const answer = await centre.ok('addProcurementDetails', {
    CommodityProcurement_ID: 0,
    farmerId,
    registrationNo,
    procureDate: localDate(new Date()),
    description: 'A lot entered twice',
    createdBy: centre.user.userId,
    gunnyBagStatus: 2,
    numberOfGunnyBag: 0,
    gunnyBagPrice: 0,
    gunnyBagTotalPrice: 0,
    ProcurementGradeDetails: [
      { CommodityId: commodityId, CommodityGradeId: rate!.gradeId, BAG: '2', QUANTITY: quantity, PRICE: rate!.UnitRate, TOTALPRICE: toNumber(product(quantity, rate!.UnitRate)) },
    ],
  });
  return answer['voucherNo'] as string;
}

/** The controls smaller than a fingertip (44 px high), by their text. */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('button, a[href], input, select')]
      .filter((el) => {
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && box.height < 44;
      })
      .map((el) => `${el.tagName} ${(el.textContent ?? '').trim() || el.getAttribute('aria-label') || el.id}`),
  );
}

/** How far the page scrolls sideways (0 when it does not). */
export const sideways = (page: Page): Promise<number> => page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
