// The reference back-end with the demo organisation and the console's season played on it, and a
// browser, for one test file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startServer, type RunningServer } from '../../server/src/app';
import { launchBrowser } from './browser';
import { playSeason, type Season } from './consoleSeason';
import { DIST } from './scriptedService';

export interface ConsoleBackend {
  readonly server: RunningServer;
  readonly browser: Browser;
  readonly season: Season;
  readonly dbFile: string;
}

/**
 * Call it while the tests are being collected, so that its hooks are registered. The values exist
 * only once beforeAll has run, hence the getters: read them inside a test, since destructuring the
 * result earlier gives undefined.
 */
export function useConsoleBackend(): ConsoleBackend {
  const state = {} as { server: RunningServer; browser: Browser; season: Season; folder: string; dbFile: string };
  beforeAll(async () => {
    state.folder = mkdtempSync(join(tmpdir(), 'vordak-console-e2e-'));
    state.dbFile = join(state.folder, 'vordak.db');
    // Port 0 lets the system pick a free port, so test files can run side by side; the season is
    // then played against the address the server reports.
    state.server = await startServer({ port: 0, database: state.dbFile, distDir: DIST, seed: 'demo' });
    state.browser = await launchBrowser();
    state.season = await playSeason(state.server.url, state.dbFile);
  });
  afterAll(async () => {
    // The optional calls cover a start that failed halfway. The folder goes last, after the server
    // using its database has closed.
    await state.browser?.close();
    await state.server?.close();
    if (state.folder) rmSync(state.folder, { recursive: true, force: true });
  });
  return {
    get server() {
      return state.server;
    },
    get browser() {
      return state.browser;
    },
    get season() {
      return state.season;
    },
    get dbFile() {
      return state.dbFile;
    },
  };
}
