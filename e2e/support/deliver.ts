// The delivery workflow in a browser: the screens as page models, found as a person finds them.
import type { Locator, Page } from 'playwright-core';
import { localDate } from '../../common/dates';
import { frontScreen } from './fixture';

export const WAREHOUSE_FIELD = 'Warehouse Registration No./Name *';
export const DRIVER_FIELD = 'Driver Name*';

/** Today on this machine, as the app's date fields write it. */
export const todayHere = () => localDate(new Date());

/** The text a date or time field shows (the native input's own text is hidden under it). */
export function shownIn(screen: Locator, name: string): Promise<string> {
  return screen.locator('.picked-field', { has: screen.page().getByLabel(name, { exact: true }) }).locator('.picked-shown').innerText();
}

/** Opens a searchable picker by its field, searches it, and taps the entry of that name. */
export async function pickBySearch(page: Page, screen: Locator, field: string, search: string, entry: string | RegExp): Promise<void> {
  await screen.getByRole('combobox', { name: field }).click();
  const dialog = page.getByRole('dialog', { name: field });
  await dialog.getByRole('searchbox', { name: 'Search' }).fill(search);
  await dialog.getByRole('button', { name: entry }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The delivery list, opened by its tile on the home screen. */
export async function openDeliveryList(page: Page): Promise<Locator> {
  await frontScreen(page, 'DashboardPage').getByRole('button', { name: /DELIVER TO/ }).click();
  const list = frontScreen(page, 'DeliverToWarehousePage');
  await list.locator('ul.rows > li').first().waitFor();
  return list;
}

/** From the list's add button through the warehouse choice to the consignment of that warehouse. */
export async function openConsignment(page: Page, list: Locator, search: string, warehouse: string | RegExp): Promise<Locator> {
  await list.getByRole('button', { name: 'Add' }).click();
  const choice = frontScreen(page, 'DeliverToWarehouseSearchPage');
  await pickBySearch(page, choice, WAREHOUSE_FIELD, search, warehouse);
  await choice.getByRole('button', { name: 'SHOW' }).click();
  const consignment = frontScreen(page, 'DeliverToWarehouseAddPage');
  await consignment.locator('.form-card').first().waitFor();
  return consignment;
}

/** One grade card of the consignment, by position. */
export function gradeCard(consignment: Locator, index: number) {
  const card = consignment.locator('.form-card').nth(index);
  return {
    card,
    bags: card.getByPlaceholder('No. Of Bag(s)'),
    quantity: card.getByPlaceholder('Enter Qty'),
    grade: () => card.locator('.badge').innerText(),
    /** The amount of "Available Qty: <amount> <unit>". */
    available: async () => /^Available Qty: (\S+) /.exec(await card.locator('.available').innerText())?.[1] ?? '',
  };
}

/** The values of a screen's label-and-value rows, by label. */
export async function rowsOf(screen: Locator): Promise<Record<string, string>> {
  const rows = screen.locator('.detail-row');
  const out: Record<string, string> = {};
  for (const row of await rows.all()) out[(await row.locator('dt').innerText()).trim()] = (await row.locator('dd').innerText()).trim();
  return out;
}

export interface Transport {
  driverSearch: string;
  driver: string | RegExp;
  time: string;
  tare: string;
  description: string;
}

/** Fills the transport screen. */
export async function fillTransport(page: Page, transport: Locator, t: Transport): Promise<void> {
  await pickBySearch(page, transport, DRIVER_FIELD, t.driverSearch, t.driver);
  await transport.getByLabel('Dept. Time', { exact: true }).fill(t.time);
  await transport.getByPlaceholder('Tare Weight in Kg').fill(t.tare);
  await transport.getByLabel('Description*').fill(t.description);
}

/** SUBMIT, then "Yes" at the confirmation. */
export async function dispatch(page: Page, transport: Locator): Promise<void> {
  await transport.getByRole('button', { name: 'SUBMIT' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Kavrelo Vordak' });
  await confirm.getByText('Do you want to submit Delivery Details to the WareHouse?').waitFor();
  await confirm.getByRole('button', { name: 'Yes' }).click();
}

/** The names of the screens on the main frame's stack, bottom first. */
export function screensInPage(page: Page): Promise<string[]> {
  return page.locator('section.screen[data-screen]').evaluateAll((sections) =>
    sections.map((s) => s.getAttribute('data-screen') ?? '').filter((name) => name !== 'SidemenuPage'),
  );
}
