// The sign-in screen's budget on a first visit: at most 4 requests and 30 KB gzipped (HTML, JS,
// CSS, images). A size check, not a timing: it fails when a change makes the first screen heavier.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { FIRST_SCREEN_BUDGET, measureFirstScreen } from './support/firstScreen';
import { ScriptedHttpService } from './support/scriptedService';

describe('the sign-in screen on a first visit', () => {
  let service: ScriptedHttpService;
  let browser: Browser;
  beforeAll(async () => {
    service = await new ScriptedHttpService().start();
    service.on('getAppVersion', { status: 200, GetAppVersion: [{ vchVersionId: '1.0.0' }] });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('needs at most 4 requests and 30 KB gzipped, the logo fetched by none of them; a second visit fetches nothing of the shell', async () => {
    const first = await measureFirstScreen(browser, service.url);
    const paths = first.files.map((f) => f.path);
    expect(paths.length, paths.join(', ')).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET.requests);
    expect(first.gzipped).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET.gzipped);
    expect(first.files.filter((f) => f.type === 'image')).toEqual([]);
    expect(first.serviceCalls).toEqual(['getAppVersion']);
    expect(first.secondVisit).toEqual([]);
  });
});
