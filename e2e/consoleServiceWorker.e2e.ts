// The phone's service worker and the console beside it: once the phone app has installed its
// worker, the console's page and files still come from the server, none of them is kept, and
// offline the worker does not answer a console address with the phone's shell.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phonePage } from './support/browser';
import { useReferenceBackend } from './support/referenceBackend';

async function workerInControl(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 }).toBe(true);
}

function keptPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

describe('the console beside the phone app', () => {
  const backend = useReferenceBackend();

  it('is served by the server, never by the phone\u2019s service worker, and none of its files is kept', async () => {
    const { context, page } = await phonePage(backend.browser);
    try {
      await page.goto(backend.server.url);
      await page.getByRole('button', { name: 'LOG IN' }).waitFor();
      await workerInControl(page);
      const kept = await keptPaths(page);
      expect(kept).toContain('/index.html');
      expect(kept.filter((path) => path.startsWith('/console'))).toEqual([]);

      const answered: { path: string; byWorker: boolean }[] = [];
      page.on('response', (response) => {
        const path = new URL(response.url()).pathname;
        if (path.startsWith('/console')) answered.push({ path, byWorker: response.fromServiceWorker() });
      });
      await page.goto(new URL('console/', backend.server.url).href);
      await page.getByRole('button', { name: 'Sign in' }).waitFor();
      expect(await page.title()).toContain('Kavrelo Vordak console');
      expect(answered.map((a) => a.path)).toEqual(expect.arrayContaining(['/console/', expect.stringMatching(/^\/console\/assets\/index-.+\.js$/)]));
      expect(answered.filter((a) => a.byWorker)).toEqual([]);
      expect((await keptPaths(page)).filter((path) => path.startsWith('/console'))).toEqual([]);

      // Offline, the phone's own shell still starts from what the worker kept; a console address
      // is left to the network, which is not there.
      await page.goto(backend.server.url);
      await workerInControl(page);
      await context.setOffline(true);
      await page.reload();
      await page.getByRole('button', { name: 'LOG IN' }).waitFor();
      for (const path of ['console/', 'console/?report=stock', 'console']) {
        const shown = await page.goto(new URL(path, backend.server.url).href).then(
          () => 'a page',
          () => 'no page',
        );
        expect(shown, path).toBe('no page');
      }
    } finally {
      await context.close();
    }
  });
});
