// A lost phone on the reference back-end: its session revoked by the administration command, the
// phone's next call that needs a session is refused, and the phone empties itself and signs out.
import { describe, expect, it } from 'vitest';
import { SERVICE_PREFIX } from '../server/src/app';
import { runAdmin } from '../server/src/admin/main';
import type { AdminIo } from '../server/src/admin/io';
import { frontScreen, storedKeys } from './support/fixture';
import { signedInPhone, useReferenceBackend } from './support/referenceBackend';

/** Runs one administration command line against `db`; its exit code and what it printed. */
async function admin(db: string, args: string[]): Promise<{ code: number; out: string; err: string }> {
  let out = '';
  let err = '';
  const io: AdminIo = {
    out: (text) => void (out += text),
    err: (text) => void (err += text),
    errIsTerminal: false,
    readSecret: () => Promise.reject(new Error('no secret is asked for here')),
    now: () => new Date(),
    env: {},
  };
  const code = await runAdmin(['--db', db, ...args], io);
  return { code, out, err };
}

const farmerKeys = (keys: string[]) => keys.filter((key) => key.startsWith('farmerList'));

describe('a session revoked on the reference back-end', () => {
  const backend = useReferenceBackend();

  it('the reload is refused: back at the sign-in screen, no farmer left in the device store', async () => {
    await signedInPhone(backend, 'cc_demo', async (page) => {
      await frontScreen(page, 'DashboardPage').getByRole('button', { name: /PROCUREMENT/ }).waitFor();
      await expect.poll(() => storedKeys(page).then(farmerKeys).then((k) => k.length)).toBeGreaterThan(0);

      expect(await admin(backend.dbFile, ['sessions', 'revoke', 'cc_demo'])).toEqual({ code: 0, out: 'ended 1 session of cc_demo\n', err: '' });

      const logouts: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith(`${SERVICE_PREFIX}logoutUser`)) logouts.push(request.url());
      });
      await page.reload();
      await page.getByRole('button', { name: 'LOG IN' }).waitFor();
      await expect.poll(() => storedKeys(page)).toEqual([]);
      // The home screen's download told of the refusal, over the sign-in screen.
      await page.getByRole('status').filter({ hasText: 'Invalid Authentication' }).waitFor();
      expect(logouts).toEqual([]);

      // The next start stays at sign-in.
      await page.reload();
      await page.getByRole('button', { name: 'LOG IN' }).waitFor();
      expect(await frontScreen(page, 'DashboardPage').count()).toBe(0);
    });
  });
});
