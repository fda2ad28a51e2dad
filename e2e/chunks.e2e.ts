// The workflows' screens come in chunks of their own: none is fetched for the sign-in screen, and
// all of them are fetched while the home screen idles after sign-in, before any is opened.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { EMPTY_MASTERS, frontScreen, signIn, useScriptedApp } from './support/fixture';

const GROUPS = ['delivery', 'enrolment', 'procurement', 'receiving'];

/** The workflow chunks the page has fetched so far, by group name. */
async function workflowChunks(page: Page): Promise<string[]> {
  const names = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
  const groups = names.map((name) => /\/assets\/([a-z]+)-[\w-]+\.js$/.exec(name)?.[1]).filter((group) => group !== undefined);
  return [...new Set(groups.filter((group) => GROUPS.includes(group)))].sort();
}

describe('the workflow chunks', () => {
  const e2e = useScriptedApp();

  it('are not fetched for the sign-in screen, and are all fetched once signed in, before any workflow is opened', async () => {
    e2e.service
      .on('loginUser', { status: 200, user_info: [{ userId: 12, username: 'Asha Kumari', loginType: 1 }] })
      .on('getFamerMaster', EMPTY_MASTERS)
      .on('viewFarmer', { status: 200, viewFarmer: [] });
    const page = await e2e.open();
    await page.getByRole('button', { name: 'LOG IN' }).waitFor();
    expect(await workflowChunks(page)).toEqual([]);

    await signIn(page);
    await frontScreen(page, 'DashboardPage').getByText('Asha Kumari').waitFor();
    await expect.poll(() => workflowChunks(page)).toEqual(GROUPS);

    // Already there: the add button opens the first step at once.
    await frontScreen(page, 'DashboardPage').getByRole('button', { name: /FARMER/ }).click();
    await frontScreen(page, 'FarmerMasterPage').getByRole('button', { name: 'Add' }).click();
    await frontScreen(page, 'FarmerMasterAddPage').waitFor();
  });
});
