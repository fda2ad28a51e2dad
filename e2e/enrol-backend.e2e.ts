// Enrolling a new farmer in the browser against the reference back-end with its demo organisation.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEFAULT_DEMO_PASSWORD, startServer, type RunningServer } from '../server/src/app';
import { launchBrowser, phonePage } from './support/browser';
import { alertMessage, fillBank, fillContact, fillIdentity, openIdentityStep, submitEnrolment, type Contact, type Identity } from './support/enrol';
import { frontScreen } from './support/fixture';
import { DIST } from './support/scriptedService';

/**
 * Drives the real screens against a running server on a temporary SQLite file, and checks each
 * outcome both on the page and in the farmers table. One server, browser and database serve the
 * whole suite, while each test opens its own phone page. Rows stay between tests, so order
 * matters: the second test needs the farmer the first one enrolled. stored() counts rows before
 * and after, and enrol() walks the steps up to the confirmed submission.
 */
const DEMO_REGISTRATION = { name: 'reg_demo', password: DEFAULT_DEMO_PASSWORD };

// Not among the seeded farmers' numbers, which are drawn from a fixed seed of 12 digits starting with 2 to 9.
const NEW_FARMER: Identity = {
  farmerName: 'Lalita Kisan',
  spouseName: 'Bhagaban Kisan',
  identityType: 'Aadhar',
  identityNumber: '1000-2000-3007',
  district: 'Varnal',
  block: 'Orvi',
  panchayat: 'Talbahal',
};

describe('enrolling a farmer on the reference back-end', () => {
  let server: RunningServer;
  let browser: Browser;
  let folder: string;
  let dbFile: string;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'vordak-enrol-'));
    dbFile = join(folder, 'vordak.db');
    // Port 0 lets the operating system pick a free port, which is why the tests take the address
    // from server.url.
    server = await startServer({ port: 0, database: dbFile, distDir: DIST, seed: 'demo' });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // The optional calls matter when the set-up fails halfway: if the server never started,
    // browser and server are still undefined, and the folder is removed all the same.
    await browser?.close();
    await server?.close();
    // Removed last, after the server has closed, because the database file lives in this folder.
    rmSync(folder, { recursive: true, force: true });
  });

  /** The farmers stored under an identity number, and all of them, read from the database itself. */
  function stored(identityNumber: string): { withNumber: number; all: number } {
    // Opened for one reading and read-only, so the check cannot change what the server stored.
    // fileMustExist turns a wrong path into an error instead of a new, empty database.
    const db = new Database(dbFile, { readonly: true, fileMustExist: true });
    try {
      // COUNT(*) without GROUP BY gives exactly one row even when nothing matches, so the cast
      // holds and an unknown number reads as 0.
      const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n;
      return {
        withNumber: count('SELECT COUNT(*) AS n FROM farmers WHERE identity_number = ?', identityNumber),
        all: count('SELECT COUNT(*) AS n FROM farmers'),
      };
    } finally {
      db.close();
    }
  }

  /** From sign-in through the three steps to the answer of "SUBMIT" and "Yes". */
  async function enrol(page: Page, who: Identity = NEW_FARMER, contact: Partial<Contact> = {}): Promise<void> {
    await openIdentityStep(page, DEMO_REGISTRATION);
    const identity = frontScreen(page, 'FarmerMasterAddPage');
    await identity.getByText('Varnal Farmers Producer Company Ltd').waitFor();
    await fillIdentity(page, who);
    await identity.getByRole('button', { name: 'Add Bank' }).click();
    await fillBank(page, {
      accountNo: '501200340078',
      holder: 'Lalita Kisan',
      relation: 'Self',
      bank: 'Varnal District Co-operative Bank',
      branch: 'Orvi Market',
      ifsc: 'VDCB0000412',
    });
    await frontScreen(page, 'FarmerMasterBankPage').getByRole('button', { name: 'Add Contact' }).click();
    // The caller's contact fields are spread last and replace the defaults whole: groups with one
    // name leaves just that group, not three.
    await fillContact(page, {
      mobile: '9437001122',
      groups: ['Orvi Unnati Producer Group', 'Orvi Kisan Sangha'],
      address: 'House 12, Talbahal, Orvi',
      ...contact,
    });
    // Returns without waiting for a result, since the caller expects either the confirmation
    // screen or the duplicate alert.
    await submitEnrolment(page);
  }

  it('enrols a farmer through the three steps; "OK" shows them first in the farmer list under the registration number the service gave', async () => {
    // The number is typed as 1000-2000-3007 but looked up as 100020003007, the form without
    // hyphens in which it is stored.
    const before = stored('100020003007');
    expect(before.withNumber).toBe(0);
    const { context, page } = await phonePage(browser);
    try {
      await page.goto(server.url);
      await enrol(page);
      const confirmation = frontScreen(page, 'FarmerMasterConformationPage');
      await confirmation.waitFor();
      const heading = await confirmation.getByRole('heading').innerText();
      // Takes the number out of the heading, for instance FR-VFPC-000123 from "Registration No.
      // FR-VFPC-000123 !!". A heading of another shape gives undefined here and fails on the full
      // match below.
      const registration = /Registration No\. (FR-VFPC-\d{6}) !!$/.exec(heading)?.[1];
      expect(heading).toMatch(/^Farmer registered successfully\. Registration No\. FR-VFPC-\d{6} !!$/);

      await confirmation.getByRole('button', { name: 'OK' }).click();
      const list = frontScreen(page, 'FarmerMasterPage');
      await list.locator('ul.rows > li').first().waitFor();
      const first = list.locator('ul.rows > li').first();
      expect(await first.locator('.row-heading').innerText()).toBe(registration);
      expect(await first.innerText()).toContain('Farmer Name : Lalita Kisan');

      await first.getByRole('button').click();
      const detail = frontScreen(page, 'FarmerMasterViewPage');
      await detail.waitFor();
      // Each label becomes a key exactly as the page holds it, untrimmed, so "Identity Number "
      // needs its trailing blank in the expectation.
      const rows = Object.fromEntries(
        await detail.locator('.detail-row').evaluateAll((all) =>
          all.map((row) => [row.querySelector('dt')?.textContent ?? '', row.querySelector('dd')?.textContent ?? '']),
        ),
      );
      expect(rows).toMatchObject({
        'Farmer Name': 'Lalita Kisan',
        'Registration Number': registration,
        'Identity type': 'Aadhar',
        'Identity Number ': '100020003007',
        'Mobile Number ': '9437001122',
        District: 'Varnal',
        Block: 'Orvi',
        Panchayat: 'Talbahal',
        'Producer Company': 'Varnal Farmers Producer Company Ltd',
      });
      expect(stored('100020003007')).toEqual({ withNumber: 1, all: before.all + 1 });
    } finally {
      await context.close();
    }
  });

  it('the same identity number a second time shows "Farmer with Identity Number Already Exists!!!" and enrols nobody', async () => {
    const before = stored('100020003007');
    // Relies on the first test having run; alone, this test stops here with a count of 0.
    expect(before.withNumber).toBe(1);
    const { context, page } = await phonePage(browser);
    try {
      await page.goto(server.url);
      await enrol(page);
      expect(await alertMessage(page)).toBe('Farmer with Identity Number Already Exists!!!');
      // The step stays as it was, ready for another "SUBMIT".
      const contact = frontScreen(page, 'FarmerMasterContactPage');
      expect(await contact.getByPlaceholder('Mobile Number*').inputValue()).toBe('9437001122');
      // The groups were given as Unnati first and Sangha second; the field shows them in the
      // picker's order instead.
      expect(await contact.getByRole('combobox', { name: 'Producer Group' }).innerText()).toBe(
        'Orvi Kisan Sangha, Orvi Unnati Producer Group',
      );
      expect(stored('100020003007')).toEqual(before);
    } finally {
      await context.close();
    }
  });

  it('enrols a shareholder with a PAN typed in small letters and names with a trailing blank, as the steps pass them', async () => {
    const before = stored('ABCPK1234Q');
    const { context, page } = await phonePage(browser);
    try {
      await page.goto(server.url);
      // The certificate number makes this farmer a shareholder, so the contact step also needs the
      // share values given here.
      await enrol(
        page,
        {
          farmerName: 'Pramila Kisan ',
          fatherName: 'Dhruba Kisan ',
          identityType: 'PAN',
          identityNumber: 'abcpk 1234q',
          district: 'Varnal',
          block: 'Madhuli',
          panchayat: 'Jamkhani',
          certificateNo: 'SH/2026-0042',
          kavreloMember: true,
        },
        { groups: ['Madhuli Kisan Sangha'], shares: { total: '25', face: '100.50', folio: '7' }, address: 'Near the school, Jamkhani' },
      );
      const confirmation = frontScreen(page, 'FarmerMasterConformationPage');
      await confirmation.waitFor();
      const registration = /(FR-VFPC-\d{6}) !!$/.exec(await confirmation.getByRole('heading').innerText())?.[1];
      await confirmation.getByRole('button', { name: 'OK' }).click();
      const first = frontScreen(page, 'FarmerMasterPage').locator('ul.rows > li').first();
      await first.waitFor();
      expect(await first.locator('.row-heading').innerText()).toBe(registration);
      await first.getByRole('button').click();
      const detail = frontScreen(page, 'FarmerMasterViewPage');
      await detail.waitFor();
      const values = await detail.locator('dd').allTextContents();
      const labels = await detail.locator('dt').allTextContents();
      // Labels and values are paired by position, so each dt needs its own dd in the same order.
      // The typed "abcpk 1234q" has become ABCPK1234Q, and the farmer name has lost its trailing
      // blank.
      expect(Object.fromEntries(labels.map((label, i) => [label, values[i]]))).toMatchObject({
        'Farmer Name': 'Pramila Kisan',
        'Identity type': 'PAN',
        'Identity Number ': 'ABCPK1234Q',
        Block: 'Madhuli',
        Panchayat: 'Jamkhani',
        'Certificate Number': 'SH/2026-0042',
        'Folio Number': '7',
      });
      expect(stored('ABCPK1234Q')).toEqual({ withNumber: 1, all: before.all + 1 });
    } finally {
      await context.close();
    }
  });
});
