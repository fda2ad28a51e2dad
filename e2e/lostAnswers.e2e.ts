// The four writes on the reference back-end, the whole app loaded through a link that loses the
// first answer of the write: the person closes the report, submits again, and sees the record
// the service made the first time, recorded once, because the retry went with the first key.
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { KeyedWrite, PendingWrite } from '../common/contract';
import { DEFAULT_DEMO_PASSWORD } from '../server/src/app';
import type { LinkAction, Tally } from '../server/test/lossyLink';
import { phonePage } from './support/browser';
import { alertMessage, fillBank, fillContact, fillIdentity } from './support/enrol';
import { fillTransport, gradeCard, openConsignment, openDeliveryList, screensInPage } from './support/deliver';
import { frontScreen, signIn } from './support/fixture';
import { dropConnections, HANG_UP, useLossyBackend } from './support/lossyBackend';
import { openFarmerChoice, storedValue } from './support/procurement';
import { receivingRows, receivingTitle } from './support/receiving';

/** What the screen reports when the answer of the write never arrives. */
type Report = { alert: string; button: 'OK' | 'close' } | { toast: string };

/** A filled form, ready for its first SUBMIT. */
interface Form {
  /** Presses the screen's submit button (the runner answers the question). */
  submit(): Promise<void>;
  /** After the second "Yes": what the person sees next, and what the database holds. */
  recorded(): Promise<void>;
}

/**
 * One row of the table below. The operation name serves three purposes: it ends the URL of the
 * watched requests, selects the link's tally and picks out the pending write on the device. What
 * `fill` reads before the write stays in its closures, for `recorded` to compare with.
 */
interface Workflow {
  name: string;
  user: string;
  operation: KeyedWrite;
  action: LinkAction;
  report: Report;
  /** Signed in, from the home screen to the filled form. */
  fill(page: Page, db: Db): Promise<Form>;
}

/** Reads the service's database itself, read-only, a connection per question. */
class Db {
  /**
   * The path is a function because the suite builds this object while `describe` runs;
   * `backend.dbFile` is then read at each query, not at construction.
   */
  constructor(private readonly file: () => string) {}

  /**
   * T is a cast that nothing checks at run time, so the type a caller names must match the columns
   * its SQL selects.
   */
  rows<T>(sql: string, ...args: unknown[]): T[] {
    const db = new Database(this.file(), { readonly: true, fileMustExist: true });
    try {
      return db.prepare(sql).all(...args) as T[];
    } finally {
      // Runs also when the statement cannot be prepared or fails, so no query leaves its
      // connection open.
      db.close();
    }
  }

  /**
   * The SQL must name its value `n` and yield a row. COUNT and MAX without GROUP BY return exactly
   * one row even for an empty table, which is what the `!` relies on.
   */
  count(sql: string, ...args: unknown[]): number {
    return this.rows<{ n: number }>(sql, ...args)[0]!.n;
  }

  /** The highest id of a table: what comes after it was added since. */
  lastId(table: 'procurements' | 'deliveries'): number {
    // MAX over an empty table is NULL; COALESCE makes it 0, so that `id > 0` then matches every
    // row added. A table name cannot be a bound parameter, hence the interpolation, limited by the
    // type to two names.
    return this.count(`SELECT COALESCE(MAX(id), 0) AS n FROM ${table}`);
  }
}

/** How often `text` is among the row headings a list screen shows. */
async function timesListed(page: Page, screen: string, text: string): Promise<number> {
  // Takes the headings as they are at this moment, without waiting for rows. Callers therefore
  // first poll until the expected heading is on top, and then count.
  const headings = await frontScreen(page, screen).locator('ul.rows > li .row-heading').allInnerTexts();
  return headings.filter((heading) => heading.trim() === text).length;
}

const firstHeading = (page: Page, screen: string) => frontScreen(page, screen).locator('ul.rows > li .row-heading').first().innerText();

// Not among the seeded farmers' numbers, which are 12 digits starting with 2 to 9.
const IDENTITY_NUMBER = '100020003011';

/**
 * The rows run against one database and one link, so each takes its own starting point before it
 * writes: an identity number not yet present, the highest id so far, or a voucher without a
 * decision. The two ways of losing an answer, dropped whole or reset midway, are each used by two
 * workflows.
 */
const WORKFLOWS: Workflow[] = [
  {
    name: 'enrolment',
    user: 'reg_demo',
    operation: 'addFarmer',
    action: 'lose-answer',
    report: { alert: 'Something went wrong . Please try after sometime.', button: 'OK' },
    async fill(page, db) {
      // With no such farmer beforehand, a row found later can only come from the submissions of
      // this test.
      expect(db.count('SELECT COUNT(*) AS n FROM farmers WHERE identity_number = ?', IDENTITY_NUMBER)).toBe(0);
      await frontScreen(page, 'DashboardPage').getByRole('button', { name: /FARMER/ }).click();
      const list = frontScreen(page, 'FarmerMasterPage');
      await list.locator('ul.rows > li').first().waitFor();
      await list.getByRole('button', { name: 'Add' }).click();
      const identity = frontScreen(page, 'FarmerMasterAddPage');
      await identity.getByText('Varnal Farmers Producer Company Ltd').waitFor();
      await fillIdentity(page, {
        farmerName: 'Kamala Naik',
        spouseName: 'Sudam Naik',
        identityType: 'Aadhar',
        identityNumber: IDENTITY_NUMBER,
        district: 'Varnal',
        block: 'Orvi',
        panchayat: 'Talbahal',
      });
      await identity.getByRole('button', { name: 'Add Bank' }).click();
      await fillBank(page, {
        accountNo: '501200340091',
        holder: 'Kamala Naik',
        relation: 'Self',
        bank: 'Varnal District Co-operative Bank',
        branch: 'Orvi Market',
        ifsc: 'VDCB0000412',
      });
      await frontScreen(page, 'FarmerMasterBankPage').getByRole('button', { name: 'Add Contact' }).click();
      await fillContact(page, { mobile: '9437005566', address: 'House 4, Talbahal, Orvi' });
      return {
        submit: () => frontScreen(page, 'FarmerMasterContactPage').getByRole('button', { name: 'SUBMIT' }).click(),
        async recorded() {
          const confirmation = frontScreen(page, 'FarmerMasterConformationPage');
          await confirmation.waitFor();
          const heading = await confirmation.getByRole('heading').innerText();
          expect(heading).toMatch(/^Farmer registered successfully\. Registration No\. FR-VFPC-\d{6} !!$/);
          // The match above guarantees the group: a heading ending in "FR-VFPC-000123 !!" gives
          // "FR-VFPC-000123".
          const shown = /(FR-VFPC-\d{6}) !!$/.exec(heading)![1]!;
          // Comparing the whole result checks two things at once: there is a single row, and its
          // number is the one on screen. A second farmer made by the retry would add an element
          // and fail.
          expect(db.rows('SELECT registration_no FROM farmers WHERE identity_number = ?', IDENTITY_NUMBER)).toEqual([{ registration_no: shown }]);

          await confirmation.getByRole('button', { name: 'OK' }).click();
          await expect.poll(() => firstHeading(page, 'FarmerMasterPage')).toBe(shown);
          expect(await timesListed(page, 'FarmerMasterPage', shown)).toBe(1);
        },
      };
    },
  },
  {
    name: 'purchase',
    user: 'cc_demo',
    operation: 'addProcurementDetails',
    action: 'reset-mid-answer',
    report: { alert: "'Something went wrong. Please try again later", button: 'OK' },
    async fill(page, db) {
      await frontScreen(page, 'DashboardPage').getByRole('button', { name: /COMMODITY/ }).click();
      await frontScreen(page, 'ProcurementCenterPage').locator('ul.rows > li').first().waitFor();
      // Waits until the farmer list is in the device's storage before the choice is opened; a
      // value not stored yet counts as length 0 and keeps the poll going.
      await expect.poll(async () => ((await storedValue(page, 'farmerList')) as unknown[] | undefined)?.length ?? 0).toBeGreaterThan(0);
      // Taken before the first submission, so the rows above this id are the ones that both
      // submissions together have added.
      const last = db.lastId('procurements');
      const choice = await openFarmerChoice(page);
      const farmer = choice.locator('ul.rows > li').nth(2);
      await farmer.waitFor();
      await farmer.getByRole('button').click();
      const entry = frontScreen(page, 'ProcurementCenterAddDataPage');
      await entry.getByRole('button', { name: 'Show Unit Rate' }).click();
      const card = entry.locator('section.grade-card').first();
      await card.getByPlaceholder('No. Of Bag(s)').fill('2');
      await card.getByPlaceholder('Enter Qty').fill('0.75');
      await entry.getByPlaceholder('Enter Description here').fill('Lot bought over a weak link');
      return {
        submit: () => entry.getByRole('button', { name: 'SUBMIT' }).click(),
        async recorded() {
          const receipt = frontScreen(page, 'PrecurementsuccessPage');
          await receipt.getByRole('table').waitFor();
          const challan = (await receipt.locator('.detail-row', { hasText: 'Challan No' }).locator('dd').innerText()).trim();
          // The receipt is reached only through the second submission, yet its challan number must
          // be that of the sole row added since `last`.
          expect(db.rows('SELECT voucher_no FROM procurements WHERE id > ?', last)).toEqual([{ voucher_no: challan }]);

          await receipt.getByRole('button', { name: 'Close' }).click();
          await expect.poll(() => firstHeading(page, 'ProcurementCenterPage')).toBe(challan);
          expect(await timesListed(page, 'ProcurementCenterPage', challan)).toBe(1);
        },
      };
    },
  },
  {
    name: 'dispatch',
    user: 'cc_demo',
    operation: 'addDeliverToWarehouse',
    action: 'lose-answer',
    report: { alert: 'Something went wrong . Please try after sometime.', button: 'close' },
    async fill(page, db) {
      const list = await openDeliveryList(page);
      const last = db.lastId('deliveries');
      const consignment = await openConsignment(page, list, 'kesripur', /^Kesripur Agri Godown/);
      const card = gradeCard(consignment, 0);
      await card.bags.fill('2');
      await card.quantity.fill('0.5');
      await consignment.getByRole('button', { name: 'Driver Details' }).click();
      const transport = frontScreen(page, 'DeliverToWarehouseAddDriverPage');
      await transport.waitFor();
      await fillTransport(page, transport, { driverSearch: 'hemanta', driver: 'Hemanta Barik', time: '08:15', tare: '40', description: 'Sent over a weak link' });
      return {
        submit: () => transport.getByRole('button', { name: 'SUBMIT' }).click(),
        async recorded() {
          // Exactly these two screens may remain, so the consignment and transport screens must
          // have left the page and not just be covered.
          await expect.poll(() => screensInPage(page)).toEqual(['DashboardPage', 'DeliverToWarehousePage']);
          // No receipt shows a voucher number here, so it is read from the database and then
          // looked for in the list, the reverse of the enrolment and purchase checks.
          const added = db.rows<{ voucher_no: string }>('SELECT voucher_no FROM deliveries WHERE id > ?', last);
          expect(added).toHaveLength(1);
          await expect.poll(() => firstHeading(page, 'DeliverToWarehousePage')).toBe(added[0]!.voucher_no);
          expect(await timesListed(page, 'DeliverToWarehousePage', added[0]!.voucher_no)).toBe(1);
        },
      };
    },
  },
  {
    name: 'receiving',
    user: 'wh_demo',
    operation: 'addWarehouseReceivedDetails',
    action: 'reset-mid-answer',
    report: { toast: 'please check your network connection and try again later' },
    async fill(page, db) {
      await frontScreen(page, 'DashboardPage').getByRole('button', { name: /RECEIVED BY/ }).click();
      await receivingRows(page).first().waitFor();
      // The row is remembered by its voucher, not its position, since the list is expected to lose
      // it once the decision is recorded.
      const voucher = (await receivingRows(page).first().locator('.row-heading').innerText()).trim();
      // Asked before and after the write: it must go from 0 to 1, and a retry recorded as a second
      // decision would make it 2.
      const decisions = () =>
        db.count('SELECT COUNT(*) AS n FROM warehouse_decisions w JOIN deliveries d ON d.id = w.delivery_id WHERE d.voucher_no = ?', voucher);
      expect(decisions()).toBe(0);
      await receivingRows(page).filter({ hasText: voucher }).getByRole('button', { name: 'Edit' }).click();
      const action = frontScreen(page, 'ReceivedItemActionPage');
      await expect.poll(() => action.locator('h1').textContent()).toBe(voucher);
      await action.locator('.total-line').waitFor();
      return {
        submit: () => action.getByRole('button', { name: 'Submit' }).click(),
        async recorded() {
          // Counts in the whole page rather than at the front, so a screen left underneath would
          // fail too.
          await expect.poll(() => page.locator('section.screen[data-screen="ReceivedItemActionPage"]').count()).toBe(0);
          await expect.poll(() => receivingTitle(page).textContent()).toBe('New Items');
          // The count on the next line does not wait, and a list not yet loaded would also give 0.
          // Waiting for a row first makes the absence of the voucher mean something, and needs at
          // least one other new item.
          await receivingRows(page).first().waitFor();
          expect(await receivingRows(page).filter({ hasText: voucher }).count()).toBe(0);
          expect(decisions()).toBe(1);
        },
      };
    },
  },
];

/**
 * Stands in for an operation the link has not counted yet, both in the subtraction below and where
 * a test looks up its own write.
 */
const NOTHING: Tally = { passed: 0, lost: 0, reset: 0 };

/** The link's tallies by operation since `before`. */
function since(before: Record<string, Tally>, now: Record<string, Tally>): Record<string, Tally> {
  // Subtracts field by field: an operation at passed 1, lost 1 before and passed 2, lost 1 now
  // comes out as passed 1, lost 0. Operations without new traffic stay in the result with zeros.
  return Object.fromEntries(
    Object.entries(now).map(([operation, t]) => {
      const b = before[operation] ?? NOTHING;
      return [operation, { passed: t.passed - b.passed, lost: t.lost - b.lost, reset: t.reset - b.reset }];
    }),
  );
}

describe('a write whose first answer the link loses, submitted again', () => {
  const backend = useLossyBackend();
  const db = new Db(() => backend.dbFile);

  it.each(WORKFLOWS)('$name ($action): the retry goes with the first key, and the first record is shown, kept once', async (workflow) => {
    const { context, page } = await phonePage(backend.browser);
    // Each request for the write as the page issued it, with key and body, whether or not its
    // answer arrived. Playwright gives header names in lower case.
    const sent: { key: string | undefined; body: string | null }[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith(`/${workflow.operation}`)) sent.push({ key: request.headers()['idempotency-key'], body: request.postData() });
    });
    const question = page.getByRole('alertdialog', { name: 'Kavrelo Vordak' }).filter({ has: page.getByRole('button', { name: 'Yes' }) });
    // The link counts for the whole file: this test's share is what it adds.
    const start = backend.link.counts().byOperation;
    /** What the link did to this test's writes, and how many other answers it lost or broke. */
    const tally = () => {
      // Separates this workflow's write from the rest and leaves out the entry for the connections
      // the test drops itself. Of the other operations only lost and reset answers are summed;
      // those that passed do not matter here.
      const { [workflow.operation]: write = NOTHING, [HANG_UP]: _dropped, ...rest } = since(start, backend.link.counts().byOperation);
      const others = Object.values(rest).reduce((sum, t) => sum + t.lost + t.reset, 0);
      return { write, others };
    };
    // Nothing stored reads as an empty list, so the same question serves both the kept key and its
    // later removal.
    const kept = async () =>
      (((await storedValue(page, 'pendingWrites')) as PendingWrite[] | undefined) ?? []).filter((w) => w.operation === workflow.operation);
    try {
      await page.goto(backend.link.url);
      await signIn(page, workflow.user, DEFAULT_DEMO_PASSWORD);
      const form = await workflow.fill(page, db);

      // Submitting only raises the question; the write leaves with "Yes". The connections are
      // dropped and the rule is set in between, so that the rule is in force when the write goes
      // out.
      await form.submit();
      await question.waitFor();
      // On a fresh connection the browser sends nothing again by itself: the loss reaches the page.
      await dropConnections(page, backend.link);
      // One use of the rule spends it: the first answer is lost, and the retry passes without the
      // rules being touched again.
      backend.link.setRules([{ operation: workflow.operation, action: workflow.action, times: 1 }]);
      await question.getByRole('button', { name: 'Yes' }).click();
      if ('toast' in workflow.report) {
        // A toast needs no answer: the person goes on while it shows.
        await page.getByRole('status').filter({ hasText: workflow.report.toast }).waitFor();
      } else {
        expect(await alertMessage(page, workflow.report.button)).toBe(workflow.report.alert);
      }
      // The expected loss for this row's action, reused after the retry because the tallies
      // accumulate from `start`.
      const lost = workflow.action === 'lose-answer' ? { lost: 1, reset: 0 } : { lost: 0, reset: 1 };
      expect(tally()).toEqual({ write: { passed: 0, ...lost }, others: 0 });
      // Still a single request after the report: neither the browser nor the app has repeated the
      // write on its own.
      expect(sent).toHaveLength(1);
      const first = sent[0]!;
      expect(first.key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
      // The device keeps the key of the write whose outcome it does not know.
      expect(await kept()).toMatchObject([{ key: first.key, content: first.body }]);

      // The form is not filled again. The second submission uses what the screen still holds,
      // which is why its body can be expected to equal the first.
      await form.submit();
      await question.waitFor();
      await question.getByRole('button', { name: 'Yes' }).click();
      await form.recorded();

      // Key and body must both be identical, and the array's length limits the whole exchange to
      // two requests.
      expect(sent).toEqual([first, first]);
      // For a lost answer this is passed 1, lost 1, reset 0: the first loss remains counted and
      // the retry adds the pass.
      await expect.poll(tally).toEqual({ write: { passed: 1, ...lost }, others: 0 });
      // The outcome is known: the next submission is a new one, with a new key.
      await expect.poll(kept).toEqual([]);
    } finally {
      // Closes the phone's context even after a failed step, so its page does not live on into the
      // next workflow.
      await context.close();
    }
  });
});
