// The installed web app: Chromium finds it installable, and it starts without a signal, from
// what its service worker kept, then behaves as its screens say when offline.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page, type Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath } from './support/browser';
import { EMPTY_MASTERS, frontScreen, signIn, useScriptedApp } from './support/fixture';
import { ScriptedHttpService } from './support/scriptedService';

/** Waits until the service worker has kept the shell and answers this page's requests. */
async function shellKept(page: Page): Promise<void> {
  // The controller stays null until an active worker takes over this page, which can happen after
  // the load has finished, so the check polls instead of looking once.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 }).toBe(true);
}

describe('the app without a signal', () => {
  // One service and one browser serve this whole block. After each test the context is closed and
  // the recorded requests are emptied, but scripted answers stay, so a test that depends on a
  // sign-in answer sets its own.
  const e2e = useScriptedApp();

  it('starts offline on the sign-in screen, and LOG IN says there is no connection', async () => {
    const page = await e2e.open();
    await page.getByRole('button', { name: 'LOG IN' }).waitFor();
    await shellKept(page);
    // Cutting the network has to follow the wait above: the reload can only be answered by a
    // worker that already controls the page.
    await e2e.context().setOffline(true);
    await page.reload();
    await signIn(page);
    const alert = page.getByRole('alertdialog');
    await expect.poll(() => alert.textContent()).toContain('Please check your network connection');
    // The service records a request before it looks for a scripted answer, so an empty list shows
    // that the tap sent nothing, even though loginUser has no answer here.
    expect(e2e.service.bodiesOf('loginUser')).toEqual([]);
  });

  it('a phone with no data that says it is online: LOG IN says there is no connection, and works once the link is back', async () => {
    // This 401 is a member of the JSON body, sent with HTTP status 200. A sign-in that gets
    // through then ends in a different alert, which the poll below can dismiss and try again.
    e2e.service.on('loginUser', { status: 401 });
    // Nothing reaches the service while the browser's own flag stays on.
    const noData = (route: Route) => route.abort('internetdisconnected');
    const page = await e2e.open();
    // The pattern covers only the service's path, so the reload still fetches the app's own files.
    // The handler is kept in a constant because unroute needs the same function.
    await e2e.context().route('**/Vordak_service/**', noData);
    await page.reload();
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);
    await page.getByRole('button', { name: 'LOG IN' }).waitFor();
    // The sign-in screen's update check has found no network by now.
    await page.waitForTimeout(300);
    await signIn(page);
    const alert = page.getByRole('alertdialog');
    await expect.poll(() => alert.textContent()).toContain('Please check your network connection');
    await alert.getByRole('button', { name: 'OK' }).click();

    await e2e.context().unroute('**/Vordak_service/**', noData);
    // The probe sees the link back within its first waits; the person's next tap goes out.
    await expect
      .poll(
        async () => {
          // Each try is a full round. The dialog is closed before the next one, which has to reach
          // the form again.
          await signIn(page);
          const text = await alert.textContent();
          await alert.getByRole('button', { name: 'OK' }).click();
          return text;
        },
        { timeout: 10_000, interval: 500 },
      )
      .not.toContain('Please check your network connection');
    // Any other alert text would end the poll, so this confirms that a sign-in did arrive. The
    // number of tries varies, hence no exact count.
    expect(e2e.service.bodiesOf('loginUser').length).toBeGreaterThan(0);
  });

  it('starts offline on the home screen of a signed-in user, quietly, with no service call', async () => {
    e2e.service
      .on('loginUser', { status: 200, user_info: [{ userId: 12, username: 'Asha Kumari', loginType: 2 }] })
      .on('getFamerMaster', EMPTY_MASTERS);
    const page = await e2e.open();
    await signIn(page);
    await frontScreen(page, 'DashboardPage').getByText('Asha Kumari').waitFor();
    await shellKept(page);
    await e2e.context().setOffline(true);
    // Marks where the offline part begins: with 3 requests recorded so far, slice(3) below looks
    // only at those made after the reload.
    const callsBefore = e2e.service.requests.length;
    await page.reload();
    await frontScreen(page, 'DashboardPage').getByText('Asha Kumari').waitFor();
    await expect.poll(() => frontScreen(page, 'DashboardPage').locator('button.tile').count()).toBe(2);
    // An absence cannot be polled for, so a late notice gets half a second to appear before the
    // count.
    await page.waitForTimeout(500);
    expect(await page.getByRole('status').count()).toBe(0);
    expect(e2e.service.requests.slice(callsBefore).map((r) => r.operation)).not.toContain('getFamerMaster');
  });

  it('never keeps a service answer: each call reaches the service, online again', async () => {
    e2e.service.on('loginUser', { status: 401 });
    const page = await e2e.open();
    await shellKept(page);
    // Two identical sign-ins: had the first answer been kept and reused, the service would have
    // recorded one request, not two.
    for (let i = 0; i < 2; i++) {
      await signIn(page);
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    }
    expect(e2e.service.bodiesOf('loginUser')).toHaveLength(2);
    // Cache Storage belongs to the origin, so the page can list what the worker stored.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    // Guards the next check, which an empty cache would also pass.
    expect(kept).toContain('/index.html');
    expect(kept.filter((path) => path.includes('Vordak_service'))).toEqual([]);
  });
});

describe('installing the app', () => {
  it('is installable: Chromium reports no installability error, in a persistent profile on localhost', async () => {
    const service = await new ScriptedHttpService().start();
    service.on('getAppVersion', { status: 200, GetAppVersion: [{ vchVersionId: '1.0.0' }] });
    const profile = mkdtempSync(join(tmpdir(), 'vordak-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      viewport: { width: 360, height: 640 },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(service.url.replace('127.0.0.1', 'localhost'));
      await page.getByRole('button', { name: 'LOG IN' }).waitFor();
      await shellKept(page);
      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string };
      expect(manifest.errors).toEqual([]);
      // A missing manifest text becomes an empty object, so the failure shows up as a mismatch,
      // not a parse error.
      expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: 'Kavrelo Vordak', display: 'standalone', start_url: './' });
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
      expect(installabilityErrors).toEqual([]);
    } finally {
      // The browser has to be closed before its profile folder is removed, since it uses those
      // files while running.
      await context.close();
      await service.stop();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
