// The service listens on this machine only unless told otherwise, and refuses to listen where
// phones on a network can reach it while the demo users keep the published password.
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD, UnsafeListenError, build, demoUsersKeepPublishedPassword, isLoopback, startServer } from '../src/app';
import { CHEAP_HASH } from './helpers';

describe('where the service listens', () => {
  it.each<[string, boolean]>([
    ['127.0.0.1', true],
    ['127.0.0.9', true],
    ['localhost', true],
    ['::1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['127.0.0.1.example.org', false],
  ])('%s is this machine only: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });

  it('refuses every address while the demo users have the published password, saying so in one line', async () => {
    for (const host of ['0.0.0.0', '::', '192.168.1.20']) {
      // Kept as a promise, not awaited, so that one attempt to start serves both checks below: the
      // error's class and its message.
      const started = startServer({ host, port: 0, hashCost: CHEAP_HASH, demoPassword: DEFAULT_DEMO_PASSWORD });
      await expect(started).rejects.toBeInstanceOf(UnsafeListenError);
      // Neither `.` nor `[^\n]` matches a line break, so a message of several lines fails.
      await expect(started).rejects.toThrow(/^Refusing HOST=.*VORDAK_DEMO_PASSWORD[^\n]*$/);
    }
  });

  it('listens on this machine with the published password, as a laptop does by default', async () => {
    // Neither host nor password is given, so the defaults are what is tested.
    const server = await startServer({ hashCost: CHEAP_HASH });
    try {
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
      expect(await demoUsersKeepPublishedPassword(server.app.vordak.repos)).toBe(true);
    } finally {
      // Closes the listening server even when an expectation above throws.
      await server.close();
    }
  });

  it.each<[string, string | undefined, boolean]>([
    ['seeded with the published password', undefined, true],
    ['seeded with a password of their own', 'Orchard@77', false],
  ])('knows when the demo users are %s', async (_what, demoPassword, published) => {
    // Without a password of its own the row leaves the option out entirely, so `build` falls back
    // to its default.
    const app = await build({ seed: 'demo', hashCost: CHEAP_HASH, ...(demoPassword ? { demoPassword } : {}) });
    try {
      expect(await demoUsersKeepPublishedPassword(app.vordak.repos)).toBe(published);
    } finally {
      await app.close();
    }
  });
});
