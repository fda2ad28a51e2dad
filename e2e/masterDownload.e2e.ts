// The master download in the browser: posted, parsed and stored by a worker, a long farmer list
// kept in slices that add up to the list the service sent.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { EMPTY_MASTERS, frontScreen, signIn, storedKeys, useScriptedApp } from './support/fixture';

const FARMERS = Array.from({ length: 5_001 }, (_, i) => ({
  FARMERID: i + 1,
  FARMERNAME: `Farmer ${i + 1}`,
  AADHARNO: String(400000000000 + i),
  REGISTRATIONNO: `KVR-F-${i + 1}`,
}));

/** The farmer list as IndexedDB holds it: the slices under ["farmerList", n], joined in order. */
function storedFarmers(page: Page): Promise<{ slices: number; rows: unknown[] }> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('vordak');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result
            .transaction('keyval')
            .objectStore('keyval')
            .getAll(IDBKeyRange.bound(['farmerList'], ['farmerList', []]));
          request.onsuccess = () => resolve({ slices: request.result.length, rows: request.result.flat() });
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

describe('the master download in a browser', () => {
  const e2e = useScriptedApp();

  it('runs in a worker and keeps a long farmer list in slices holding every farmer, in order', async () => {
    e2e.service
      .on('loginUser', { status: 200, user_info: [{ userId: 12, username: 'Asha Kumari', loginType: 2 }] })
      .on('getFamerMaster', { ...EMPTY_MASTERS, getMasterData: { ...EMPTY_MASTERS.getMasterData, getFarmerList: FARMERS } });
    const page = await e2e.open();
    const worker = page.waitForEvent('worker');
    await signIn(page);
    expect((await worker).url()).toMatch(/\/assets\/listWorker-[\w-]+\.js$/);
    await frontScreen(page, 'DashboardPage').getByText('Asha Kumari').waitFor();
    await expect.poll(() => storedKeys(page).then((keys) => keys.filter((k) => !k.includes(',')).length)).toBe(10);
    const stored = await storedFarmers(page);
    expect(stored.slices).toBe(3);
    expect(stored.rows).toEqual(FARMERS);
    expect(e2e.service.bodiesOf('getFamerMaster')).toEqual([{ userId: 12 }]);
  });
});
