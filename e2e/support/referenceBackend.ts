// The reference back-end with a fresh demo database, and a browser, for one test file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { DEFAULT_DEMO_PASSWORD, startServer, type RunningServer } from '../../server/src/app';
import { launchBrowser, phonePage } from './browser';
import { signIn } from './fixture';
import { DIST } from './scriptedService';

/**
 * Registers hooks that bring up one server, on a demo database in a new temporary folder, and one
 * browser before the calling file's tests, and takes both down afterwards. Tests share that one
 * database, so what one test writes the next can see. The returned getters read the state late:
 * the object can be taken while suites are being declared, but its members are undefined until
 * beforeAll has run.
 */
export interface ReferenceBackend {
  readonly server: RunningServer;
  readonly browser: Browser;
  /** The database file the server runs on. */
  readonly dbFile: string;
}

export function useReferenceBackend(): ReferenceBackend {
  const state = {} as { server: RunningServer; browser: Browser; folder: string; dbFile: string };
  beforeAll(async () => {
    state.folder = mkdtempSync(join(tmpdir(), 'vordak-e2e-'));
    state.dbFile = join(state.folder, 'vordak.db');
    state.server = await startServer({ port: 0, database: state.dbFile, distDir: DIST, seed: 'demo' });
    state.browser = await launchBrowser();
  });
  afterAll(async () => {
    // Optional calls cover a beforeAll that failed halfway, such as a server started but no
    // browser launched.
    await state.browser?.close();
    await state.server?.close();
    // Comes last because the server's database file lies in this folder.
    rmSync(state.folder, { recursive: true, force: true });
  });
  return {
    get server() {
      return state.server;
    },
    get browser() {
      return state.browser;
    },
    get dbFile() {
      return state.dbFile;
    },
  };
}

/** A phone signed in as a demo user on the reference back-end, for `use`; closed after it. */
export async function signedInPhone(
  backend: ReferenceBackend,
  username: string,
  use: (page: Page, context: BrowserContext) => Promise<void>,
): Promise<void> {
  const { context, page } = await phonePage(backend.browser);
  try {
    await page.goto(backend.server.url);
    await signIn(page, username, DEFAULT_DEMO_PASSWORD);
    await use(page, context);
  } finally {
    await context.close();
  }
}
