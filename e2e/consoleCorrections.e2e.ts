// The console's corrections in a browser, on the reference back-end with its demo organisation: a
// farmer's particulars, a master record, a cancelled dispatch and purchase, and the staff. Each is
// tried with its refusals (a wrong value at its field, a record another administrator changed
// meanwhile, a supervisor outside their producer company); the record and the reports show the
// change, the audit log shows who made it with the values before and after, and a phone signed in
// meanwhile finds the new master lists at its next download. axe-core finds nothing on any of the
// screens at 1280 × 800 and 360 × 740.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { CORRECTIONS_API } from '../common/console';
import { accessibilityViolations } from './support/axe';
import { answered, DESKTOP, PHONE, records, settled, tableOf } from './support/consolePage';
import { CORRECTORS, CORRECTORS_PASSWORD, buyALot, consoleAs, fieldError, fromDatabase, onDatabase, openCorrection, openFarmer, sideways, smallTargets, storedList, submitted } from './support/consoleCorrections';
import { admin, phoneUser } from './support/consoleSeason';
import { signedInPhone, useReferenceBackend } from './support/referenceBackend';

/**
 * One database serves every test in this file: the accounts added once below are used throughout,
 * and what one test changes is still there for the next. So the tests keep to different records,
 * such as farmers 1, 2, 3 and 5. DV-MDH1-000007 must stay uncancelled, because one test expects it
 * in the warehouse's list and the last ones open its cancellation form twice.
 */
const backend = useReferenceBackend();

beforeAll(async () => {
  for (const account of Object.values(CORRECTORS)) {
    // Only some accounts have a company, and the check with "in" also narrows the type so that
    // account.company can be read. For the others the empty array spreads to nothing, and the
    // arguments go straight from the role to --name.
    const company = 'company' in account ? ['--company', account.company] : [];
    await admin(backend.dbFile, ['users', 'add', account.userName, '--role', account.role, ...company, '--name', account.name], CORRECTORS_PASSWORD);
  }
});

/** The first audit entry as the audit log shows it: what, who, subject, and its change member by member. */
async function lastAuditEntry(page: Page): Promise<{ what: string; who: string; subject: string; change: string[] }> {
  // This leaves whatever screen the page was on, so a test that continues with corrections has to
  // open them again. Only the newest entry is read, so call it straight after the change to be
  // checked, before any other account makes one.
  await answered(page, 'audit', () => page.getByRole('navigation', { name: 'Reports' }).getByRole('link', { name: 'Audit log', exact: true }).click());
  const [row] = await records(tableOf(page, 'Entries, newest first'));
  // The change is a list inside its cell, so its items are read apart from the row's other cells.
  // Runs of white space become one space, which lets a test write the expected item as "active:
  // true → false" however the markup is broken up.
  const change = await page
    .locator('table.audit tbody tr')
    .first()
    .locator('.change li')
    .evaluateAll((items) => items.map((li) => (li.textContent ?? '').replace(/\s+/g, ' ').trim()));
  // The members are the table's column headings. With an empty audit log there is no first row,
  // and the test fails here with a type error, not with a comparison.
  return { what: row!.What!, who: row!.Who!, subject: row!.Subject!, change };
}

/** A GET of the corrections' API from inside the page, with its cookie: its status. */
const statusFromPage = (page: Page, path: string) => page.evaluate(async (url) => (await fetch(url)).status, `${CORRECTIONS_API}${path}`);

describe('a farmer corrected', () => {
  it('refuses a wrong value at its field with the import\u2019s message, saves the right one; the statement and the audit log show it', async () => {
    const { page, context } = await consoleAs(backend.browser, backend.server.url, 'admin');
    try {
      await openCorrection(page, 'Correct a farmer', 'Correct a farmer');
      const form = await openFarmer(page, 'FR-VFPC-000001', /FR-VFPC-000001/);
      const account = form.getByLabel('Account number');
      expect(await account.inputValue()).toBe('462632503687');
      // Four digits fall short of the ten required, so this save is refused. The field must keep
      // "1234" for the person to mend, while the stored number stays as it was; the audit entry at
      // the end therefore starts from 462632503687.
      await account.fill('1234');
      await submitted(page, 'farmers', form.getByRole('button', { name: 'Save' }));
      expect(await fieldError(account)).toEqual({ invalid: true, error: 'Account number: 10 to 16 digits, not "1234"' });
      expect(await form.getByRole('alert').textContent()).toBe('Account number: 10 to 16 digits, not "1234"');
      expect(await account.inputValue()).toBe('1234');

      await account.fill('123456789012');
      // The code is typed in small letters on purpose. After the save the form, the statement and
      // the audit entry all have DGBK0000042, so the capitals are what was stored and not just how
      // the field looks.
      await form.getByLabel('IFSC').fill('dgbk0000042');
      await submitted(page, 'farmers', form.getByRole('button', { name: 'Save' }));
      await expect.poll(() => form.getByRole('status').textContent()).toBe('Saved: Anjali Oram, FR-VFPC-000001.');
      expect(await fieldError(account)).toEqual({ invalid: false, error: '' });
      expect(await form.getByLabel('IFSC').inputValue()).toBe('DGBK0000042');

      // A full page load drops the form's state, so the statement can only show what the back-end
      // returns for farmer 1.
      await page.goto(new URL('console/?report=statement&farmer=1', backend.server.url).href);
      await settled(page);
      const statement = page.getByRole('article', { name: 'Statement of purchases' });
      await expect.poll(() => statement.locator('.statement-farmer').innerText()).toMatch(/Account No\.\s*123456789012/);
      expect(await statement.locator('.statement-farmer').innerText()).toMatch(/IFSC\s*DGBK0000042/);

      // Both fields went in a single save, so a single entry carries both changes. The values
      // before are those from ahead of the refused attempt, which left no trace in them.
      expect(await lastAuditEntry(page)).toEqual({
        what: 'farmer.update',
        who: 'ho_admin Console',
        subject: 'farmer FR-VFPC-000001',
        change: ['accountNo: 462632503687 → 123456789012', 'ifsc: DGBK0055170 → DGBK0000042'],
      });
    } finally {
      await context.close();
    }
  });

  it('changed meanwhile in another browser: the save is refused with the newer values beside what was typed, and kept changes save over them', async () => {
    const a = await consoleAs(backend.browser, backend.server.url, 'admin', DESKTOP, '?correct=farmers&farmer=2');
    const b = await consoleAs(backend.browser, backend.server.url, 'admin2', DESKTOP, '?correct=farmers&farmer=2');
    try {
      const formA = a.page.getByRole('form', { name: "Farmer's particulars" });
      const formB = b.page.getByRole('form', { name: "Farmer's particulars" });
      // Form A has to be loaded before B saves. If it opened later it would start from B's
      // address, its own save would be up to date, and no refusal would come.
      await formA.waitFor();
      await formB.getByLabel('Address').fill('Ward 2, House 9');
      await submitted(b.page, 'farmers', formB.getByRole('button', { name: 'Save' }));
      await expect.poll(() => formB.getByRole('status').textContent()).toMatch(/^Saved/);

      await formA.getByLabel('Mobile number').fill('9000000001');
      await submitted(a.page, 'farmers', formA.getByRole('button', { name: 'Save' }));
      expect(await formA.getByRole('alert').textContent()).toBe('This farmer was changed by someone else since you opened them; nothing was saved. Their values now are shown.');
      // The table holds just the fields where form and record differ, whoever caused it. A typed
      // the mobile number and the record still has the old one; B changed the address and A's form
      // still has the one it was opened with.
      expect(await records(tableOf(a.page, 'Your values and the newer ones'))).toEqual([
        { Field: 'Mobile number', 'In your form': '9000000001', 'Saved now': '9172385545' },
        { Field: 'Address', 'In your form': 'Ward 6, House 127', 'Saved now': 'Ward 2, House 9' },
      ]);
      expect(await formA.getByLabel('Mobile number').inputValue()).toBe('9000000001');
      // Save stays disabled until the person chooses between their own values and the newer ones,
      // so a second click cannot write over the other change unseen.
      expect(await formA.getByRole('button', { name: 'Save' }).isDisabled()).toBe(true);

      // Keeping the changes is a merge by field. The mobile number A typed stays, and the address
      // A never touched takes B's value, so the save that follows does not put the old address
      // back.
      await formA.getByRole('button', { name: 'Keep my changes' }).click();
      expect(await formA.getByLabel('Address').inputValue()).toBe('Ward 2, House 9');
      await submitted(a.page, 'farmers', formA.getByRole('button', { name: 'Save' }));
      await expect.poll(() => formA.getByRole('status').textContent()).toMatch(/^Saved/);
      // Both administrators' changes are in the record. The version counts the saves that went
      // through: from 1, B's makes it 2 and A's second makes it 3, with nothing added by A's
      // refused one.
      expect(await fromDatabase(backend.dbFile, 'SELECT mobile, address, version FROM farmers WHERE id = 2')).toEqual([{ mobile: '9000000001', address: 'Ward 2, House 9', version: 3 }]);
    } finally {
      await a.context.close();
      await b.context.close();
    }
  });

  it('is refused a supervisor for another company\u2019s farmer, and shown to no viewer', async () => {
    // Both go straight to the correction by its address, without a link. The supervisor may use
    // this screen but not for farmer 181; the viewer may not use corrections at all and ends up on
    // the purchases report.
    const supervisor = await consoleAs(backend.browser, backend.server.url, 'varnal', DESKTOP, '?correct=farmers&farmer=181');
    const viewer = await consoleAs(backend.browser, backend.server.url, 'viewer', DESKTOP, '?correct=staff');
    try {
      await expect.poll(() => supervisor.page.getByRole('alert').textContent()).toBe("The farmer could not be opened: Farmer 181 is not one of your producer company's.");
      expect(await supervisor.page.getByRole('form', { name: "Farmer's particulars" }).count()).toBe(0);
      // A viewer is shown the reports, and no way to the corrections; asking for them is refused.
      expect(await viewer.page.getByRole('navigation', { name: 'Corrections' }).count()).toBe(0);
      expect(await viewer.page.getByRole('heading', { level: 1 }).textContent()).toBe('Purchases');
      // A missing link proves only what the screen offers. This request uses the viewer's own
      // session and shows that the server refuses it too.
      expect(await statusFromPage(viewer.page, '/staff')).toBe(403);
    } finally {
      await supervisor.context.close();
      await viewer.context.close();
    }
  });
});

describe('master records corrected', () => {
  it('a deactivated reject reason leaves the lists of a phone signed in meanwhile at its next download; a wrong value is refused; the audit log tells it', async () => {
    await signedInPhone(backend, 'wh_demo', async (phone) => {
      // The list is read from what the phone has stored, not from the server, so it can change
      // only when the phone downloads again. RejecteReason is the member's name in that stored
      // list and has to be spelt this way.
      const reasons = async () => (await storedList<{ RejecteReason: string }>(phone, 'reasonList')).map((r) => r.RejecteReason);
      // The phone must hold the reason before it is deactivated; otherwise its absence later would
      // say nothing about the next download.
      await expect.poll(reasons).toContain('Pest infestation');
      const { page, context } = await consoleAs(backend.browser, backend.server.url, 'admin');
      try {
        await openCorrection(page, 'Master records', 'Correct master records');
        await answered(page, 'corrections/masters', () => page.getByRole('navigation', { name: 'Kinds of records' }).getByRole('link', { name: 'Reject reasons' }).click());
        await page.getByRole('button', { name: 'Edit Pest infestation' }).click();
        const form = page.getByRole('form', { name: 'Edit reject reason' });
        // The text differs from an existing reason in its capitals and in a double space, and is
        // still refused as the same one. The message quotes both spellings, so the person can see
        // which record it clashes with.
        await form.getByLabel('Reason').fill('moisture  above the PERMITTED limit');
        await submitted(page, 'masters', form.getByRole('button', { name: 'Save' }));
        expect(await fieldError(form.getByLabel('Reason'))).toEqual({
          invalid: true,
          error: 'reject reason "moisture  above the PERMITTED limit" already exists (as "Moisture above the permitted limit")',
        });
        await form.getByRole('button', { name: 'Close' }).click();

        await submitted(page, 'masters', page.getByRole('button', { name: 'Deactivate Pest infestation' }));
        await expect.poll(() => page.getByRole('status').textContent()).toBe('Pest infestation is deactivated: the phones leave it out from their next download.');
        // Deactivating is not deleting: the record stays in the console's table with its new
        // status, and that is what makes it possible to reactivate it further down.
        const row = (await records(tableOf(page, 'Reject reasons'))).find((r) => r.Record === 'Pest infestation');
        expect(row?.Status).toBe('Deactivated');

        // The phone's next download: a new home screen, as a reload of the app makes one.
        await phone.reload();
        await expect.poll(reasons).not.toContain('Pest infestation');
        // An empty list would also lack the reason. Four remaining entries show that the phone
        // received the other reasons and lost only this one.
        expect(await reasons()).toHaveLength(4);

        expect(await lastAuditEntry(page)).toEqual({ what: 'reject-reason.deactivate', who: 'ho_admin Console', subject: 'reject-reason Pest infestation', change: ['active: true → false'] });
        // Reading the audit log left the corrections, so the list of reasons is opened anew.
        // Reactivating tests the way back and also returns the shared database to the reasons it
        // had.
        await openCorrection(page, 'Master records', 'Correct master records');
        await answered(page, 'corrections/masters', () => page.getByRole('navigation', { name: 'Kinds of records' }).getByRole('link', { name: 'Reject reasons' }).click());
        await submitted(page, 'masters', page.getByRole('button', { name: 'Reactivate Pest infestation' }));
        await phone.reload();
        await expect.poll(reasons).toContain('Pest infestation');
      } finally {
        await context.close();
      }
    });
  });

  it('a warehouse changed meanwhile: the save is refused with the newer values, which the person may take', async () => {
    const a = await consoleAs(backend.browser, backend.server.url, 'admin', DESKTOP, '?correct=masters&kind=warehouses');
    const b = await consoleAs(backend.browser, backend.server.url, 'admin2', DESKTOP, '?correct=masters&kind=warehouses');
    try {
      // Both forms are opened before either is saved, so both start from the same state of the
      // warehouse. That makes the later save from A a stale one.
      for (const tab of [a, b]) await tab.page.getByRole('button', { name: 'Edit WH-TAM-003 Tamsoli Co-operative Store' }).click();
      const formA = a.page.getByRole('form', { name: 'Edit warehouse' });
      const formB = b.page.getByRole('form', { name: 'Edit warehouse' });
      // Zero lies just under the lowest capacity allowed, 1, and is refused at its field. The same
      // open form then saves 2500, so a refused value does not make the form stale for its own
      // user.
      await formB.getByLabel('Capacity (quintal)').fill('0');
      await submitted(b.page, 'masters', formB.getByRole('button', { name: 'Save' }));
      expect(await fieldError(formB.getByLabel('Capacity (quintal)'))).toEqual({ invalid: true, error: 'Capacity (quintal): a whole number from 1 to 1000000000, not "0"' });
      await formB.getByLabel('Capacity (quintal)').fill('2500');
      await submitted(b.page, 'masters', formB.getByRole('button', { name: 'Save' }));
      await expect.poll(() => formB.getByRole('status').textContent()).toMatch(/^Saved/);

      await formA.getByLabel('Manager').fill('Rabi Narayan Das');
      await submitted(a.page, 'masters', formA.getByRole('button', { name: 'Save' }));
      expect(await formA.getByRole('alert').textContent()).toMatch(/^This warehouse was changed by someone else/);
      const newer = await records(tableOf(a.page, 'Your values and the newer ones'));
      expect(newer.find((r) => r.Field === 'Capacity (quintal)')?.['Saved now']).toBe('2500');
      // Taking the newer values is the opposite of keeping one's changes: the capacity becomes B's
      // 2500, and the manager A typed is dropped. Nothing is saved after this, so the warehouse
      // keeps what B stored.
      await formA.getByRole('button', { name: 'Use the newer values' }).click();
      expect(await formA.getByLabel('Capacity (quintal)').inputValue()).toBe('2500');
      expect(await formA.getByLabel('Manager').inputValue()).not.toBe('Rabi Narayan Das');
    } finally {
      await a.context.close();
      await b.context.close();
    }
  });

  it('lets a supervisor correct their own company\u2019s centres only', async () => {
    const { page, context } = await consoleAs(backend.browser, backend.server.url, 'kesripur', DESKTOP, '?correct=masters&kind=warehouses');
    try {
      // The organisation's records are an administrator's: a supervisor is shown their centres.
      await page.getByRole('table', { name: 'Collection centres' }).waitFor();
      // The whole list of links is compared, so another kind of record appearing for a supervisor
      // would fail here. The request below checks the same limit at the server, where hiding a
      // link has no effect.
      expect(await page.getByRole('navigation', { name: 'Kinds of records' }).getByRole('link').allTextContents()).toEqual(['Collection centres']);
      expect((await records(tableOf(page, 'Collection centres'))).map((r) => r.Record)).toEqual(['KUV1 Kuvala Ragi Collection Centre']);
      expect(await statusFromPage(page, '/masters/warehouses')).toBe(403);
    } finally {
      await context.close();
    }
  });
});

describe('cancellations', () => {
  it('a dispatch cancelled from the deliveries report: a reason is required, then the report shows it cancelled outside its counts and the warehouse\u2019s list leaves it out', async () => {
    const { page, context } = await consoleAs(backend.browser, backend.server.url, 'admin', DESKTOP, '?report=deliveries');
    try {
      await answered(page, 'corrections/vouchers', () => page.getByRole('link', { name: 'DV-MDH1-000008', exact: true }).click());
      const record = page.getByRole('article', { name: 'Dispatch DV-MDH1-000008' });
      expect(await record.locator('.fixed').innerText()).toMatch(/Status\s*Dispatched, not yet decided/);
      const form = page.getByRole('form', { name: 'Cancel this dispatch' });
      // The first attempt leaves the reason empty, and the dispatch must remain open to
      // cancellation: the same form is filled in and sent again just below.
      await submitted(page, 'vouchers', form.getByRole('button', { name: 'Cancel this dispatch' }));
      expect(await fieldError(form.getByLabel('Reason'))).toEqual({ invalid: true, error: 'Reason is empty' });
      await form.getByLabel('Reason').fill('Sent to the wrong warehouse');
      await submitted(page, 'vouchers', form.getByRole('button', { name: 'Cancel this dispatch' }));
      // Playwright refuses to read the text of a locator that matches several elements, so the
      // first status on the page is taken in case there are more.
      await expect.poll(() => page.getByRole('status').first().textContent()).toBe('Dispatch DV-MDH1-000008 is cancelled.');
      // The particulars come as several lines of text. A dot in a pattern stops at a line break,
      // so [\s\S]* is used to span from one particular to the next, which also fixes their order.
      expect(await record.locator('.fixed').innerText()).toMatch(/Status\s*Cancelled[\s\S]*Cancelled by\s*ho_admin[\s\S]*Reason\s*Sent to the wrong warehouse/);

      await page.goto(new URL('console/?report=deliveries', backend.server.url).href);
      await settled(page);
      const loads = await records(tableOf(page, 'Loads dispatched in the period'));
      expect(loads.map((l) => l.Voucher)).not.toContain('DV-MDH1-000008');
      // The full list is compared, so this dispatch has to be the only cancelled one in the
      // period. A test that cancels another dispatch in the shared database would break this line.
      expect((await records(tableOf(page, 'Cancelled dispatches (in no count)'))).map((r) => [r.Voucher, r.Reason])).toEqual([['DV-MDH1-000008', 'Sent to the wrong warehouse']]);
      const warehouse = await phoneUser(backend.server.url, 'wh_demo');
      const listed = (await warehouse.ok('showNewReceiveItems', { userId: warehouse.user.userId, collectionCenterId: '', fromDate: '', toDate: '', rowNo: 1 })).viewWarehouseReceivedDetails as { VoucherNo: string }[];
      // The neighbouring voucher shows that the warehouse's list has been answered with loads in
      // it, so that the absence of the cancelled one means something.
      expect(listed.map((l) => l.VoucherNo)).toContain('DV-MDH1-000007');
      expect(listed.map((l) => l.VoucherNo)).not.toContain('DV-MDH1-000008');
      // Besides the members that changed, the entry records the quantity and the warehouse as they
      // stood, without an arrow. The dash stands for a reason that was empty before. The quantity
      // is read from the database, so the test does not depend on a fixed figure.
      expect(await lastAuditEntry(page)).toEqual({
        what: 'dispatch.cancel',
        who: 'ho_admin Console',
        subject: 'dispatch DV-MDH1-000008',
        change: [`quantity: ${await dispatchQuantity('DV-MDH1-000008')}`, 'status: dispatched → cancelled', 'warehouse: Varnal Central Warehouse', 'reason: — → Sent to the wrong warehouse'],
      });
    } finally {
      await context.close();
    }
  });

  it('a purchase cancelled from a farmer\u2019s statement, a decided dispatch refused with why, one cancelled meanwhile told; another company\u2019s voucher refused a supervisor', async () => {
    // A fresh purchase is made so that none of the demo's own is used up. It has to come first,
    // because two of the consoles below are opened at an address that contains its voucher number.
    const voucher = await buyALot(backend.server.url, 'FR-VFPC-000003', '1.5');
    const a = await consoleAs(backend.browser, backend.server.url, 'admin', DESKTOP, '?report=statement&farmer=3');
    const b = await consoleAs(backend.browser, backend.server.url, 'admin2', DESKTOP, `?correct=cancel&voucher=${voucher}`);
    const other = await consoleAs(backend.browser, backend.server.url, 'kesripur', DESKTOP, `?correct=cancel&voucher=${voucher}`);
    try {
      // The total is read now, while the purchase still counts and the page is still on the
      // statement; the next step leaves it.
      const totalBefore = await statementTotal(a.page);
      await answered(a.page, 'corrections/vouchers', () => a.page.getByRole('link', { name: voucher, exact: true }).click());
      const formA = a.page.getByRole('form', { name: 'Cancel this purchase' });
      // A has the form open with a reason filled in before B cancels, so A's attempt arrives for a
      // purchase that is already cancelled. It must not replace B's name or reason with A's.
      await formA.getByLabel('Reason').fill('Entered twice');

      const formB = b.page.getByRole('form', { name: 'Cancel this purchase' });
      await formB.getByLabel('Reason').fill('Duplicate entry');
      await submitted(b.page, 'vouchers', formB.getByRole('button', { name: 'Cancel this purchase' }));
      await expect.poll(() => b.page.getByRole('status').first().textContent()).toBe(`Purchase ${voucher} is cancelled.`);

      await submitted(a.page, 'vouchers', formA.getByRole('button', { name: 'Cancel this purchase' }));
      expect(await a.page.getByRole('alert').textContent()).toBe(`Purchase ${voucher} was cancelled meanwhile; nothing was changed.`);
      expect(await a.page.getByRole('article', { name: `Purchase ${voucher}` }).locator('.fixed').innerText()).toMatch(/Cancelled by\s*ho_admin2[\s\S]*Reason\s*Duplicate entry/);

      await a.page.goto(new URL('console/?report=statement&farmer=3', backend.server.url).href);
      await settled(a.page);
      expect((await records(tableOf(a.page, 'Cancelled purchases (in no total)'))).map((r) => [r.Voucher, r.Quantity, r.Reason])).toEqual([[voucher, '1.5', 'Duplicate entry']]);
      expect((await records(tableOf(a.page, 'Purchases'))).map((r) => r.Voucher)).not.toContain(voucher);
      // Only a difference is asserted, not its size. Together with the lines above it shows that
      // the purchase has left both the list and the sum.
      expect(await statementTotal(a.page)).not.toBe(totalBefore);

      // This dispatch was partly received by its warehouse. The screen explains why it cannot be
      // cancelled and leaves the form out altogether, so there is nothing to submit.
      await a.page.goto(new URL('console/?correct=cancel&voucher=DV-MDH1-000005', backend.server.url).href);
      await expect
        .poll(() => a.page.locator('.refusal').textContent())
        .toBe('It cannot be cancelled: Its warehouse has decided on it (partially received): only a dispatch no warehouse has decided on can be cancelled.');
      expect(await a.page.getByRole('form', { name: 'Cancel this dispatch' }).count()).toBe(0);

      await expect.poll(() => other.page.getByRole('alert').textContent()).toBe(`Voucher ${voucher} is not one of your producer company's.`);
    } finally {
      await a.context.close();
      await b.context.close();
      await other.context.close();
    }
  });
});

describe('staff managed', () => {
  it('adds a user (a taken name refused at its field), disables them (their sign-in refused), and ends another\u2019s sessions; the audit log tells it', async () => {
    const { page, context } = await consoleAs(backend.browser, backend.server.url, 'admin', DESKTOP, '?correct=staff');
    try {
      await page.getByRole('button', { name: 'Add a user' }).click();
      const form = page.getByRole('form', { name: 'Add a user' });
      // User names are compared without regard to capitals: CC_DEMO collides with cc_demo. The
      // refusal names the existing spelling and leaves the rest of the form as typed, so only the
      // name has to be changed for the second attempt.
      await form.getByLabel('User name').fill('CC_DEMO');
      await form.getByLabel('Full name').fill('Kiran Das');
      await form.getByLabel('Role').selectOption({ label: 'Collection centre' });
      await form.getByLabel('Collection centre').selectOption({ label: 'Orvi Paddy Collection Centre' });
      await form.getByLabel('First password').fill('First@Pass1');
      await submitted(page, 'staff', form.getByRole('button', { name: 'Add user' }));
      expect(await fieldError(form.getByLabel('User name'))).toEqual({ invalid: true, error: 'User "CC_DEMO" already exists as "cc_demo".' });
      expect(await form.getByLabel('Full name').inputValue()).toBe('Kiran Das');
      await form.getByLabel('User name').fill('cc_orvi2');
      await submitted(page, 'staff', form.getByRole('button', { name: 'Add user' }));
      await expect.poll(() => page.getByRole('status').first().textContent()).toBe('Added cc_orvi2 (Collection centre).');
      expect((await records(tableOf(page, 'Users'))).find((r) => r['User name'] === 'cc_orvi2')).toMatchObject({ Name: 'Kiran Das', Role: 'Collection centre', 'Works for': 'Orvi Paddy Collection Centre', Status: 'Active' });
      // Signing in is itself the check: phoneUser rejects when the service refuses, as the lines
      // below rely on once the user is disabled. Without this success first, that later refusal
      // might be due to a wrong password.
      await phoneUser(backend.server.url, 'cc_orvi2', 'First@Pass1');

      await submitted(page, 'staff', page.getByRole('button', { name: 'Disable cc_orvi2' }));
      await expect.poll(() => page.getByRole('status').first().textContent()).toMatch(/^cc_orvi2 is disabled/);
      await expect(phoneUser(backend.server.url, 'cc_orvi2', 'First@Pass1')).rejects.toThrow(/could not sign in/);

      // This sign-in makes sure there is a live session to end. Others of the same user may exist,
      // so the list is checked for at least one and not for an exact number.
      const signedIn = await phoneUser(backend.server.url, 'cc_demo2');
      await answered(page, 'corrections/staff', () => page.getByRole('button', { name: 'Sessions of cc_demo2' }).click());
      expect((await records(tableOf(page, 'Live sessions'))).length).toBeGreaterThanOrEqual(1);
      await submitted(page, 'staff', page.getByRole('button', { name: 'End all their sessions' }));
      await expect.poll(() => page.getByRole('region', { name: 'Live sessions' }).count()).toBe(0);
      // The session opened before is used again, without a new sign-in, and answers 401. So the
      // sessions have ended at the service and have not just vanished from the console.
      expect((await signedIn.call('getProcurementDetails', { userId: signedIn.user.userId, rowNo: 1 })).status).toBe(401);
      expect(await lastAuditEntry(page)).toMatchObject({ what: 'sessions.revoke', who: 'ho_admin Console', subject: 'user cc_demo2' });
    } finally {
      await context.close();
    }
  });

  it('a user changed meanwhile is not written over; a supervisor manages their company\u2019s registration and centre staff only', async () => {
    const a = await consoleAs(backend.browser, backend.server.url, 'admin', DESKTOP, '?correct=staff');
    const b = await consoleAs(backend.browser, backend.server.url, 'admin2', DESKTOP, '?correct=staff');
    const supervisor = await consoleAs(backend.browser, backend.server.url, 'varnal', DESKTOP, '?correct=staff');
    try {
      // Both administrators open the user before either saves. A's form therefore still holds the
      // old name when B's save goes through, and A's own save is refused.
      for (const tab of [a, b]) await tab.page.getByRole('button', { name: 'Edit reg_demo' }).click();
      const formB = b.page.getByRole('form', { name: 'Edit reg_demo' });
      await formB.getByLabel('Full name').fill('Ritika Sahu Mishra');
      await submitted(b.page, 'staff', formB.getByRole('button', { name: 'Save' }));
      const formA = a.page.getByRole('form', { name: 'Edit reg_demo' });
      await formA.getByLabel('Full name').fill('R. Sahu');
      await submitted(a.page, 'staff', formA.getByRole('button', { name: 'Save' }));
      expect(await formA.getByRole('alert').textContent()).toMatch(/^This user was changed by someone else/);
      expect(await records(tableOf(a.page, 'Your values and the newer ones'))).toEqual([{ Field: 'Full name', 'In your form': 'R. Sahu', 'Saved now': 'Ritika Sahu Mishra' }]);

      // Their company's registration and centre staff; no warehouse's staff, no console user.
      const theirs = (await records(tableOf(supervisor.page, 'Users'))).map((r) => r['User name']);
      // Further names are allowed here, since users added by other tests stay in the database. The
      // next line sets the limit from the other side: no warehouse user and no name starting with
      // ho_ or vfpc_ may appear.
      expect(theirs).toEqual(expect.arrayContaining(['cc_demo', 'cc_demo2', 'reg_demo']));
      expect(theirs.filter((name) => name === 'wh_demo' || name.startsWith('ho_') || name.startsWith('vfpc_'))).toEqual([]);
      // The sessions' address takes the user's id, and this supervisor's list does not show the
      // user. The id is read from the database so that the 403 concerns a user who exists.
      const [warehouseUser] = await fromDatabase<{ id: number }>(backend.dbFile, "SELECT id FROM users WHERE username = 'wh_demo'");
      expect(await statusFromPage(supervisor.page, `/staff/phone/${warehouseUser!.id}/sessions`)).toBe(403);
      expect(await supervisor.page.getByRole('button', { name: 'Add a user' }).count()).toBe(1);
    } finally {
      await a.context.close();
      await b.context.close();
      await supervisor.context.close();
    }
  });
});

/** No violation axe-core finds, no control under a fingertip's height, no sideways scrolling. */
async function holdsConventions(page: Page, screen: string): Promise<void> {
  // The screen's name is passed as the message of each check, because one test calls this for five
  // screens and a bare failure would not tell which of them it was.
  expect(await accessibilityViolations(page), screen).toEqual([]);
  expect(await smallTargets(page), screen).toEqual([]);
  expect(await sideways(page), screen).toBeLessThanOrEqual(0);
}

describe('the corrections\u2019 screens', () => {
  it.each([
    ['1280 × 800', DESKTOP],
    ['360 × 740', PHONE],
  ])('at %s: no accessibility violation, no small control, no sideways scrolling, with a refusal and the newer values shown', async (_size, size) => {
    // Both sizes run in turn on the same farmer and the same database, so no step may use up what
    // the second run needs. Nothing is saved through the forms: one save is refused for its value,
    // the other because the record is newer.
    const { page, context } = await consoleAs(backend.browser, backend.server.url, 'admin', size, '?correct=farmers&farmer=5', true);
    try {
      const form = page.getByRole('form', { name: "Farmer's particulars" });
      await form.getByLabel('Mobile number').fill('12');
      await submitted(page, 'farmers', form.getByRole('button', { name: 'Save' }));
      await holdsConventions(page, 'farmer refused');
      // The change is written straight to the database, which spares a second browser. The version
      // is raised with it, as a save would do, so the open form becomes stale. The width in the
      // address, "Moved 1280" and then "Moved 360", gives each run a value that differs from the
      // one before.
      await onDatabase(backend.dbFile, 'UPDATE farmers SET address = ?, version = version + 1 WHERE id = 5', [`Moved ${size.width}`]);
      await form.getByLabel('Mobile number').fill('9123456789');
      await submitted(page, 'farmers', form.getByRole('button', { name: 'Save' }));
      await tableOf(page, 'Your values and the newer ones').waitFor();
      await holdsConventions(page, 'farmer stale');

      await openCorrection(page, 'Master records', 'Correct master records');
      await page.getByRole('button', { name: 'Edit ORV1 Orvi Paddy Collection Centre' }).click();
      await holdsConventions(page, 'master edit');

      await openCorrection(page, 'Cancel a voucher', 'Cancel a purchase or dispatch');
      // The dispatch is found but not cancelled. A cancellation would take away the form that the
      // second size waits for.
      await page.getByLabel('Voucher number').fill('DV-MDH1-000007');
      await answered(page, 'corrections/vouchers', () => page.getByRole('button', { name: 'Find voucher' }).click());
      await page.getByRole('form', { name: 'Cancel this dispatch' }).waitFor();
      await holdsConventions(page, 'cancel');

      await openCorrection(page, 'Staff', 'Staff');
      await page.getByRole('button', { name: 'Add a user' }).click();
      // Playwright matches names by part of the text unless told otherwise, so "Sessions of
      // cc_demo" would also match the button of cc_demo2 and the click would fail on two elements.
      await answered(page, 'corrections/staff', () => page.getByRole('button', { name: 'Sessions of cc_demo', exact: true }).click());
      await holdsConventions(page, 'staff');
    } finally {
      await context.close();
    }
  });
});

/** What the statement on the page says is owed. */
async function statementTotal(page: Page): Promise<string> {
  // The total is the last cell of the footer's last row. It is returned as the text on screen and
  // is meant for comparing one reading with another, not for sums.
  const foot = page.getByRole('table', { name: 'Purchases' }).locator('tfoot tr').last();
  return ((await foot.locator('td').last().textContent()) ?? '').trim();
}

/** A dispatch's quantity as the console writes it. */
async function dispatchQuantity(voucher: string): Promise<string> {
  // The database keeps quantities as whole thousandths. Dividing gives the console's form without
  // trailing zeros: 12500 becomes "12.5" and 12000 becomes "12".
  const [row] = await fromDatabase<{ milli: number }>(backend.dbFile, 'SELECT total_qty_milli AS milli FROM deliveries WHERE voucher_no = ?', [voucher]);
  return String(row!.milli / 1000);
}
