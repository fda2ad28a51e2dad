/*
 * Runs the tests outside e2e in Node worker threads, with fixed settings where vite.config.ts puts
 * those it reads.
 */
import { defineConfig } from 'vitest/config';

/**
 * Vite's define puts a string value in as code, so the settings object is serialised to a literal
 * first.
 */
export default defineConfig({
  define: {
    __VORDAK_SETTINGS__: JSON.stringify({
      baseURL: '/Vordak_service/KavreloVordakMobileService.svc/',
      version: '1.0.0',
      packageName: 'org.dunmerel.kavrelo.vordak',
      storeUrlTemplate: 'market://details?id={package}',
      serviceTimeoutMs: 60_000,
      masterDownloadTimeoutMs: 300_000,
    }),
  },
  test: {
    include: ['src/**/*.test.ts', 'common/**/*.test.ts', 'server/**/*.test.ts', 'vite-plugins/**/*.test.ts', 'build-settings.test.ts'],
    environment: 'node',
    pool: 'threads',
  },
});
