// Log Out in a browser: the "Yes" posts logoutUser once and is back at the sign-in screen at
// once, with nothing shown, whatever becomes of that call; on the reference back-end the old
// session is then over.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SERVICE_PREFIX } from '../server/src/app';
import { EMPTY_MASTERS, frontScreen, signIn, storedKeys, useScriptedApp } from './support/fixture';
import { signedInPhone, useReferenceBackend } from './support/referenceBackend';

const USER = { userId: 12, username: 'Asha Kumari', loginType: 2 };

/** Opens the side menu, taps "Log Out" and "Yes"; the time until the sign-in screen shows. */
async function logOut(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Log Out' }).click();
  const yes = page.getByRole('alertdialog', { name: 'Logout?' }).getByRole('button', { name: 'Yes' });
  // The clock starts only once the question is on screen, so the time taken by the menu and the
  // dialog stays out of the result.
  await yes.waitFor();
  const started = Date.now();
  await yes.click();
  // This limit is wider than the 1,500 ms the test allows: a return after 1,700 ms still yields a
  // number for the assertion to report, and only one beyond 2,000 ms ends here as a timeout.
  await page.getByRole('button', { name: 'LOG IN' }).waitFor({ timeout: 2_000 });
  return Date.now() - started;
}

describe('Log Out', () => {
  const e2e = useScriptedApp();

  type Case = 'answers' | 'fails' | 'never answers' | 'is made offline';
  it.each<Case>(['answers', 'fails', 'never answers', 'is made offline'])(
    'posts logoutUser once and returns to sign-in at once when the call %s',
    async (outcome) => {
      e2e.service.on('loginUser', { status: 200, user_info: [USER] }).on('getFamerMaster', EMPTY_MASTERS);
      if (outcome === 'answers') e2e.service.on('logoutUser', { status: 200 });
      const page = await e2e.open();
      const posts: string[] = [];
      // Counts attempts as the page makes them, so a call that is aborted, left hanging or made
      // offline is recorded too. A request without a body is kept as an empty string.
      page.on('request', (request) => {
        if (request.url().endsWith(`${SERVICE_PREFIX}logoutUser`)) posts.push(request.postData() ?? '');
      });
      if (outcome === 'fails') await page.route(`**${SERVICE_PREFIX}logoutUser`, (route) => route.abort('failed'));
      // A handler that neither continues, fulfils nor aborts the route leaves the request pending.
      if (outcome === 'never answers') await page.route(`**${SERVICE_PREFIX}logoutUser`, () => undefined);
      await signIn(page);
      await frontScreen(page, 'DashboardPage').locator('button.tile').first().waitFor();
      // All ten keys must be stored before logging out. Otherwise the empty storage expected below
      // could merely mean that the download had not been written yet.
      await expect.poll(() => storedKeys(page).then((k) => k.length)).toBe(10);
      // Goes offline only now, because signing in and the download need the network.
      if (outcome === 'is made offline') await e2e.context().setOffline(true);

      const ms = await logOut(page);
      expect(ms).toBeLessThan(1_500);
      expect(await page.getByRole('progressbar').count()).toBe(0);
      expect(await page.getByRole('alertdialog').count()).toBe(0);
      expect(await page.getByRole('status').count()).toBe(0);
      // One entry that is an empty string means one post, sent without a body.
      await expect.poll(() => posts).toEqual(['']);
      if (outcome === 'answers') await expect.poll(() => e2e.service.bodiesOf('logoutUser')).toEqual(['']);
      await expect.poll(() => storedKeys(page)).toEqual([]);
      // Still nothing after a while, and still one post.
      await page.waitForTimeout(300);
      expect(await page.getByRole('alertdialog').count()).toBe(0);
      expect(posts).toHaveLength(1);
    },
  );
});

describe('Log Out on the reference back-end', () => {
  const backend = useReferenceBackend();

  it('ends the session: the cookie is gone from the browser and no longer opens anything', async () => {
    await signedInPhone(backend, 'reg_demo', async (page, context) => {
      await frontScreen(page, 'DashboardPage').getByRole('button', { name: /FARMER/ }).waitFor();
      // Read before logging out, while the browser still holds the cookie; its name and value are
      // needed for the request at the end.
      const [session] = await context.cookies();
      expect(session?.name).toBe('vordak_session');
      expect(session?.httpOnly).toBe(true);

      await logOut(page);
      await expect.poll(() => context.cookies()).toEqual([]);
      // This request comes from the test process, not the browser, so the old cookie is put in by
      // hand. It shows that the service itself refuses the session, beyond the browser having
      // dropped the cookie.
      const res = await fetch(new URL(`${SERVICE_PREFIX}viewFarmer`, backend.server.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie: `${session!.name}=${session!.value}` },
        body: JSON.stringify({ userId: 1, rowNo: 1 }),
      });
      expect(await res.json()).toEqual({ status: 401 });
    });
  });
});
