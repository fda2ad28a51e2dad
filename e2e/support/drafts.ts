// The four forms of the drafts' browser tests on the reference back-end, as page models: the way
// from the home screen to the screen that offers a kept draft, half of the form filled, what every
// field of it holds (the steps beneath the one in front included), the rest filled and submitted,
// and the records the service's database holds of it.
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { gradeCard, openDeliveryList, pickBySearch, screensInPage, WAREHOUSE_FIELD } from './deliver';
import { fillContact, fillIdentity } from './enrol';
import { frontScreen } from './fixture';
import { openFarmerChoice, storedValue } from './procurement';
import { receivingRows } from './receiving';

/** Reads the service's database itself, read-only, a connection per question. */
export class Db {
  constructor(private readonly file: () => string) {}

  count(sql: string, ...args: unknown[]): number {
    const db = new Database(this.file(), { readonly: true, fileMustExist: true });
    try {
      return (db.prepare(sql).get(...args) as { n: number }).n;
    } finally {
      db.close();
    }
  }
}

/** Every control of every screen of the page (those beneath the one in front too), by screen and name, with what it holds. */
export function formValues(page: Page): Promise<[screen: string, name: string, value: string | boolean][]> {
  return page.locator('section.screen[data-screen]').evaluateAll((sections) =>
    sections.flatMap((section) => {
      const screen = section.getAttribute('data-screen') ?? '';
      if (screen === 'SidemenuPage') return [];
      const own = [...section.querySelectorAll<HTMLElement>('input, select, textarea, [role="combobox"]')].filter(
        (el) => el.closest('section.screen') === section,
      );
      return own.map((el): [string, string, string | boolean] => {
        const labelled = el.getAttribute('aria-labelledby');
        const name =
          el.getAttribute('aria-label') ||
          (labelled ? (section.ownerDocument.getElementById(labelled)?.textContent ?? '') : '') ||
          el.getAttribute('placeholder') ||
          ((el as HTMLInputElement).labels?.[0]?.textContent ?? '');
        const value =
          el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio')
            ? el.checked
            : el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement
              ? el.value
              : (el.textContent ?? '').trim();
        return [screen, name.trim(), value];
      });
    }),
  );
}

/** The draft the device keeps of `workflow`, as the app stored it (undefined when none). */
export async function keptDraft(page: Page, workflow: string): Promise<{ steps: { screen: string; fields: Record<string, unknown> }[] } | undefined> {
  const drafts = ((await storedValue(page, 'drafts')) as { workflow: string; steps: { screen: string; fields: Record<string, unknown> }[] }[] | undefined) ?? [];
  return drafts.find((d) => d.workflow === workflow);
}

/**
 * The phone puts the app away (another app in front), as it does before it kills the tab: the
 * page is told it is hidden. Chromium drops a write to IndexedDB begun as a page unloads, so the
 * moment a phone's tab is hidden is the one a draft is written at.
 */
export async function putAway(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

export interface FormModel {
  name: string;
  workflow: string;
  user: string;
  /** The operation its submission posts. */
  operation: string;
  /** A new record to work on from here (the receive action: another delivery). */
  begin?(): void;
  /** From the home screen to the screen that offers a kept draft. */
  open(page: Page): Promise<void>;
  /** ... and one whose submission waits for its answer, where that is another screen. */
  openSent?(page: Page): Promise<void>;
  /** Half the form, as a person fills it, from the screen `open` reached; `n` keeps records apart. */
  fillHalf(page: Page, n: number): Promise<void>;
  /** The rest filled and submitted: the question is in front. */
  complete(page: Page): Promise<void>;
  /** Settles on the screen that follows a recorded submission. */
  recorded(page: Page): Promise<void>;
  /** How many records of this form the service holds. */
  records(db: Db): number;
  /** The screens once it is recorded. */
  done: string[];
}

/** The question before a submission, answered "Yes". */
export async function yes(page: Page): Promise<void> {
  await page.getByRole('alertdialog', { name: 'Kavrelo Vordak' }).getByRole('button', { name: 'Yes' }).click();
}

/** Aadhar numbers not among the seeded farmers' (12 digits starting with 2 to 9). */
const identityNumber = (n: number) => `1000${String(n).padStart(4, '0')}7011`;

export const ENROLMENT: FormModel = {
  name: 'enrolment',
  workflow: 'enrolment',
  user: 'reg_demo',
  operation: 'addFarmer',
  async open(page) {
    await frontScreen(page, 'DashboardPage').getByRole('button', { name: /FARMER/ }).click();
    const list = frontScreen(page, 'FarmerMasterPage');
    await list.locator('ul.rows > li').first().waitFor();
    await list.getByRole('button', { name: 'Add' }).click();
    await frontScreen(page, 'FarmerMasterAddPage').getByText('Varnal Farmers Producer Company Ltd').waitFor();
  },
  async fillHalf(page, n) {
    await fillIdentity(page, {
      farmerName: 'Kamala Naik',
      spouseName: 'Sudam Naik',
      identityType: 'Aadhar',
      identityNumber: identityNumber(n),
      district: 'Varnal',
      block: 'Orvi',
      panchayat: 'Talbahal',
      kavreloMember: true,
    });
    await frontScreen(page, 'FarmerMasterAddPage').getByRole('button', { name: 'Add Bank' }).click();
    const bank = frontScreen(page, 'FarmerMasterBankPage');
    await bank.waitFor();
    await bank.getByPlaceholder('Bank Account Number*').fill('501200340091');
    await bank.getByPlaceholder('Account Holder Name*').fill('Kamala Naik');
    await bank.getByRole('combobox', { name: 'Bank Name*', exact: true }).selectOption({ label: 'Varnal District Co-operative Bank' });
  },
  async complete(page) {
    const bank = frontScreen(page, 'FarmerMasterBankPage');
    await bank.getByPlaceholder('Relationship With Account Holder*').fill('Self');
    await bank.getByPlaceholder('Bank Branch*').fill('Orvi Market');
    await bank.getByPlaceholder('IFSC Code*').fill('VDCB0000412');
    await bank.getByRole('button', { name: 'Add Contact' }).click();
    await fillContact(page, { mobile: '9437005566', address: 'House 4, Talbahal, Orvi' });
    await frontScreen(page, 'FarmerMasterContactPage').getByRole('button', { name: 'SUBMIT' }).click();
  },
  recorded: (page) => frontScreen(page, 'FarmerMasterConformationPage').getByRole('heading').waitFor(),
  records: (db) => db.count("SELECT COUNT(*) AS n FROM farmers WHERE identity_number LIKE '1000%7011'"),
  done: ['DashboardPage', 'FarmerMasterPage', 'FarmerMasterAddPage', 'FarmerMasterBankPage', 'FarmerMasterConformationPage'],
};

export const PROCUREMENT: FormModel = {
  name: 'procurement',
  workflow: 'procurement',
  user: 'cc_demo',
  operation: 'addProcurementDetails',
  async open(page) {
    await frontScreen(page, 'DashboardPage').getByRole('button', { name: /COMMODITY/ }).click();
    await frontScreen(page, 'ProcurementCenterPage').locator('ul.rows > li').first().waitFor();
    await expect.poll(async () => ((await storedValue(page, 'farmerList')) as unknown[] | undefined)?.length ?? 0).toBeGreaterThan(0);
    await (await openFarmerChoice(page)).locator('ul.rows > li').first().waitFor();
  },
  async fillHalf(page, n) {
    await frontScreen(page, 'PrecurementAddDataPage').locator('ul.rows > li').nth(n % 10).getByRole('button').click();
    const entry = frontScreen(page, 'ProcurementCenterAddDataPage');
    await entry.locator('.detail-row', { hasText: 'Farmer Name' }).locator('dd').filter({ hasText: /\S/ }).waitFor();
    await entry.getByRole('button', { name: 'Show Unit Rate' }).click();
    const card = entry.locator('section.grade-card').first();
    await card.getByPlaceholder('No. Of Bag(s)').fill('2');
    await card.getByPlaceholder('Enter Qty').fill('0.75');
    await entry.getByRole('switch', { name: 'Is gunny bag provided*' }).check();
    await entry.getByPlaceholder('No of Gunny Bag(s)').fill('2');
  },
  async complete(page) {
    const entry = frontScreen(page, 'ProcurementCenterAddDataPage');
    await entry.getByPlaceholder('Price').fill('12.5');
    await entry.getByPlaceholder('Enter Description here').fill('Lot kept over a reload');
    await entry.getByRole('button', { name: 'SUBMIT' }).click();
  },
  recorded: (page) => frontScreen(page, 'PrecurementsuccessPage').getByRole('table').waitFor(),
  records: (db) => db.count("SELECT COUNT(*) AS n FROM procurements WHERE description = 'Lot kept over a reload'"),
  done: ['DashboardPage', 'ProcurementCenterPage', 'PrecurementsuccessPage'],
};

export const DELIVERY: FormModel = {
  name: 'delivery',
  workflow: 'delivery',
  user: 'cc_demo',
  operation: 'addDeliverToWarehouse',
  async open(page) {
    const list = await openDeliveryList(page);
    await list.getByRole('button', { name: 'Add' }).click();
    await frontScreen(page, 'DeliverToWarehouseSearchPage').waitFor();
  },
  async fillHalf(page) {
    const choice = frontScreen(page, 'DeliverToWarehouseSearchPage');
    await pickBySearch(page, choice, WAREHOUSE_FIELD, 'kesripur', /^Kesripur Agri Godown/);
    await choice.getByRole('button', { name: 'SHOW' }).click();
    const consignment = frontScreen(page, 'DeliverToWarehouseAddPage');
    await consignment.locator('.form-card').first().waitFor();
    const card = gradeCard(consignment, 0);
    await card.bags.fill('1');
    await card.quantity.fill('0.5');
    await consignment.getByRole('button', { name: 'Driver Details' }).click();
    const transport = frontScreen(page, 'DeliverToWarehouseAddDriverPage');
    await transport.waitFor();
    await pickBySearch(page, transport, 'Driver Name*', 'hemanta', 'Hemanta Barik');
    await transport.getByLabel('Dept. Time', { exact: true }).fill('08:15');
  },
  async complete(page) {
    const transport = frontScreen(page, 'DeliverToWarehouseAddDriverPage');
    await transport.getByPlaceholder('Tare Weight in Kg').fill('40');
    await transport.getByLabel('Description*').fill('Kept over a reload');
    await transport.getByRole('button', { name: 'SUBMIT' }).click();
  },
  recorded: async (page) => {
    await expect.poll(() => screensInPage(page)).toEqual(['DashboardPage', 'DeliverToWarehousePage']);
  },
  records: (db) => db.count("SELECT COUNT(*) AS n FROM deliveries WHERE description = 'Kept over a reload'"),
  done: ['DashboardPage', 'DeliverToWarehousePage'],
};

/** The delivery a receiving test works on: the first of the new items when it began. */
const receiving = { voucher: '' };

export const RECEIVING: FormModel = {
  name: 'receive action',
  workflow: 'receiving',
  user: 'wh_demo',
  operation: 'addWarehouseReceivedDetails',
  begin: () => void (receiving.voucher = ''),
  // A decision sent has taken its delivery out of the new items: the list offers it.
  async openSent(page) {
    await frontScreen(page, 'DashboardPage').getByRole('button', { name: /RECEIVED BY/ }).click();
  },
  async open(page) {
    await frontScreen(page, 'DashboardPage').getByRole('button', { name: /RECEIVED BY/ }).click();
    await receivingRows(page).first().waitFor();
    // The receive action of the delivery worked on: its own entry.
    if (receiving.voucher === '') receiving.voucher = (await receivingRows(page).first().locator('.row-heading').innerText()).trim();
    await receivingRows(page).filter({ hasText: receiving.voucher }).getByRole('button', { name: 'Edit' }).click();
    const action = frontScreen(page, 'ReceivedItemActionPage');
    await expect.poll(() => action.locator('h1').textContent()).toBe(receiving.voucher);
    await action.locator('.total-line').waitFor();
  },
  async fillHalf(page) {
    const action = frontScreen(page, 'ReceivedItemActionPage');
    const quantity = action.getByLabel('Received Qty').first();
    const delivered = Number((await quantity.inputValue()) || '0');
    await quantity.click();
    await quantity.pressSequentially(String(Math.max(0.5, delivered - 0.5)));
    await action.getByRole('heading', { name: 'Status' }).click();
    await expect.poll(() => action.getByRole('radio', { name: 'Partial Receive' }).isChecked()).toBe(true);
    await action.getByPlaceholder('Reason', { exact: true }).fill('Half a quintal wet');
  },
  async complete(page) {
    const action = frontScreen(page, 'ReceivedItemActionPage');
    const reasons = action.getByRole('combobox', { name: 'Reason For Reject/Partial Receive *' });
    await reasons.selectOption({ index: 1 });
    await action.getByRole('button', { name: 'Submit' }).click();
  },
  recorded: async (page) => {
    await expect.poll(() => page.locator('section.screen[data-screen="ReceivedItemActionPage"]').count()).toBe(0);
  },
  records: (db) => db.count('SELECT COUNT(*) AS n FROM warehouse_decisions'),
  done: ['DashboardPage', 'RecievedByWarehousePage'],
};

export const FORMS: readonly FormModel[] = [ENROLMENT, PROCUREMENT, DELIVERY, RECEIVING];

/** The offer of a kept draft, by its button. */
export const offer = (page: Page, button: 'Continue' | 'Send again'): Locator =>
  page.getByRole('alertdialog', { name: 'Kavrelo Vordak' }).filter({ has: page.getByRole('button', { name: button }) });

