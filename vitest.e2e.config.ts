import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // A page load in a browser on a busy machine can take more than the default second.
    expect: { poll: { timeout: 5_000 } },
    // Each file starts its own browser and service; a few at a time keeps a small machine responsive.
    maxWorkers: 4,
  },
});
