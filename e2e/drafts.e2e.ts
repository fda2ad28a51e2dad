// Drafts on the reference back-end: each of the four forms filled halfway, then the page reloaded,
// or closed and another opened on the same device; opening the workflow again offers what was
// typed, "Continue" brings back every field, and submitting records it once. "Discard" starts
// empty, another user signed in on the phone is offered nothing of the first, and a submission
// whose answer the link lost is offered to be sent again, recorded once.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DEFAULT_DEMO_PASSWORD } from '../server/src/app';
import { accessibilityViolations } from './support/axe';
import { screensInPage } from './support/deliver';
import { frontScreen, signIn } from './support/fixture';
import { Db, DELIVERY, FORMS, formValues, keptDraft, offer, PROCUREMENT, putAway, yes, type FormModel } from './support/drafts';
import { dropConnections, useLossyBackend } from './support/lossyBackend';
import { storedValue } from './support/procurement';

/** Where the screens are kept to be looked at. */
const SHOTS = join(tmpdir(), 'vordak-drafts-shots');
mkdirSync(SHOTS, { recursive: true });

/** How the phone closed the app. */
const CLOSINGS = {
  reload: async (page: Page) => {
    await page.reload();
    return page;
  },
  'tab closed, another opened': async (page: Page, context: BrowserContext, url: string) => {
    await page.close({ runBeforeUnload: true });
    const next = await context.newPage();
    await next.goto(url);
    return next;
  },
} as const;

describe('drafts on the reference back-end', () => {
  const backend = useLossyBackend();
  const db = new Db(() => backend.dbFile);
  let record = 0;

  /** A phone signed in as `user`, through the link, for `use`; closed after it. */
  async function phone(user: string, use: (page: Page, context: BrowserContext) => Promise<void>): Promise<void> {
    // As the reference phone (phonePage), with the page's own scripts free to run axe beside them.
    const context = await backend.browser.newContext({ viewport: { width: 360, height: 640 }, hasTouch: true, deviceScaleFactor: 1, bypassCSP: true });
    context.setDefaultTimeout(10_000);
    const page = await context.newPage();
    try {
      await page.goto(backend.link.url);
      await signIn(page, user, DEFAULT_DEMO_PASSWORD);
      await frontScreen(page, 'DashboardPage').waitFor();
      await use(page, context);
    } finally {
      await context.close();
    }
  }

  const cases = FORMS.flatMap((form) => Object.keys(CLOSINGS).map((closing) => ({ form, closing: closing as keyof typeof CLOSINGS })));

  it.each(cases)('$form.name, $closing: "Continue" brings back every field and step; submitted, it is recorded once', async ({ form, closing }) => {
    const n = ++record;
    form.begin?.();
    const before = form.records(db);
    await phone(form.user, async (first, context) => {
      await form.open(first);
      await form.fillHalf(first, n);
      const typed = await formValues(first);
      const screens = await screensInPage(first);
      // Put away, then closed: what was typed last is written as the app is hidden.
      await putAway(first);
      await expect.poll(() => keptDraft(first, form.workflow)).toBeDefined();
      const page = await CLOSINGS[closing](first, context, backend.link.url);

      await frontScreen(page, 'DashboardPage').waitFor();
      await form.open(page);
      const question = offer(page, 'Continue');
      await question.waitFor();
      expect(await question.innerText()).toContain('left unfinished. Continue where you left off?');
      await page.screenshot({ path: join(SHOTS, `${form.workflow}-offer-${n}.png`) });
      expect(await accessibilityViolations(page)).toEqual([]);
      await question.getByRole('button', { name: 'Continue' }).click();
      await expect.poll(() => screensInPage(page)).toEqual(screens);
      await expect.poll(() => formValues(page)).toEqual(typed);
      await page.screenshot({ path: join(SHOTS, `${form.workflow}-restored-${n}.png`) });

      await form.complete(page);
      await yes(page);
      await form.recorded(page);
      expect(await screensInPage(page)).toEqual(form.done);
      expect(form.records(db)).toBe(before + 1);
      await expect.poll(() => keptDraft(page, form.workflow)).toBeUndefined();
    });
  });

  it.each(cases)('$form.name, $closing straight after the last keystroke, the app never hidden: every field comes back', async ({ form, closing }) => {
    form.begin?.();
    await phone(form.user, async (first, context) => {
      await form.open(first);
      await form.fillHalf(first, ++record);
      const typed = await formValues(first);
      const page = await CLOSINGS[closing](first, context, backend.link.url);

      await frontScreen(page, 'DashboardPage').waitFor();
      await form.open(page);
      const question = offer(page, 'Continue');
      await question.getByRole('button', { name: 'Continue' }).click();
      await expect.poll(() => formValues(page)).toEqual(typed);
      await page.keyboard.press('Escape');
    });
  });

  it.each(FORMS)('$name: "Discard" starts empty, and nothing is offered after', async (form) => {
    form.begin?.();
    await phone(form.user, async (page) => {
      await form.open(page);
      const empty = await formValues(page);
      await form.fillHalf(page, ++record);
      await expect.poll(() => keptDraft(page, form.workflow)).toBeDefined();
      await page.reload();

      await form.open(page);
      await offer(page, 'Continue').getByRole('button', { name: 'Discard' }).click();
      await expect.poll(() => formValues(page)).toEqual(empty);
      await expect.poll(() => keptDraft(page, form.workflow)).toBeUndefined();
      await page.reload();
      await form.open(page);
      await page.waitForTimeout(300);
      expect(await page.getByRole('alertdialog').count()).toBe(0);
    });
  });

  it.each([PROCUREMENT, DELIVERY])('$name: after log out, another user signed in on the phone is offered nothing of the first', async (form) => {
    await phone(form.user, async (page) => {
      await form.open(page);
      await form.fillHalf(page, ++record);
      await expect.poll(() => keptDraft(page, form.workflow)).toBeDefined();
      // The app closed by the phone starts again on the home screen, from where the user logs out.
      await page.reload();
      await frontScreen(page, 'DashboardPage').getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Log Out' }).click();
      await page.getByRole('alertdialog', { name: 'Logout?' }).getByRole('button', { name: 'Yes' }).click();
      await page.getByRole('button', { name: 'LOG IN' }).waitFor();
      expect(await storedValue(page, 'drafts')).toBeUndefined();

      await signIn(page, 'cc_demo2', DEFAULT_DEMO_PASSWORD);
      await frontScreen(page, 'DashboardPage').waitFor();
      await form.open(page);
      await page.waitForTimeout(300);
      expect(await page.getByRole('alertdialog').count()).toBe(0);
      expect(await keptDraft(page, form.workflow)).toBeUndefined();
    });
  });

  it.each(FORMS)('$name: sent, its answer lost by the link, the tab closed: "Send again" sends the same body with the same key, recorded once', async (form: FormModel) => {
    const n = ++record;
    form.begin?.();
    const before = form.records(db);
    await phone(form.user, async (first, context) => {
      const sent: { key: string | undefined; body: string | null }[] = [];
      context.on('request', (request) => {
        if (request.url().endsWith(`/${form.operation}`)) sent.push({ key: request.headers()['idempotency-key'], body: request.postData() });
      });
      await form.open(first);
      await form.fillHalf(first, n);
      await form.complete(first);
      // On a fresh connection the browser sends nothing again by itself: the loss reaches the page.
      await dropConnections(first, backend.link);
      backend.link.setRules([{ operation: form.operation, action: 'lose-answer', times: 1 }]);
      await yes(first);
      await expect.poll(() => sent.length).toBe(1);
      // Recorded by the service, the answer lost on the way back.
      await expect.poll(() => form.records(db)).toBe(before + 1);
      const page = await CLOSINGS['tab closed, another opened'](first, context, backend.link.url);

      await frontScreen(page, 'DashboardPage').waitFor();
      await (form.openSent ?? form.open)(page);
      const question = offer(page, 'Send again');
      await question.waitFor();
      expect(await question.innerText()).toContain('no answer came. Send it again? It is recorded only once.');
      await page.screenshot({ path: join(SHOTS, `${form.workflow}-send-again.png`) });
      await question.getByRole('button', { name: 'Send again' }).click();
      await form.recorded(page);

      expect(sent).toHaveLength(2);
      expect(sent[1]).toEqual(sent[0]);
      expect(form.records(db)).toBe(before + 1);
      await expect.poll(() => keptDraft(page, form.workflow)).toBeUndefined();
    });
  });
});
