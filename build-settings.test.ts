/*
 * Checks how environment variables become build settings: the defaults, the conversion of seconds
 * to milliseconds, and the values that stop the build. Each case passes its own `env` object, so
 * the variables of the machine running the tests play no part.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_BASE_URL, readBuildSettings } from './build-settings';

describe('readBuildSettings', () => {
  it('defaults to the service on the same origin and the package version', () => {
    const settings = readBuildSettings({});
    expect(settings.baseURL).toBe(DEFAULT_BASE_URL);
    expect(settings.version).toMatch(/^\d+\.\d+\.\d+/);
  });

  it('gives service calls 60 s and the master download 300 s unless told otherwise', () => {
    expect(readBuildSettings({})).toMatchObject({ serviceTimeoutMs: 60_000, masterDownloadTimeoutMs: 300_000 });
    // Fractions of a second are accepted: 90.5 * 1000 gives 90,500 ms.
    expect(readBuildSettings({ VORDAK_SERVICE_TIMEOUT_S: '20', VORDAK_MASTER_TIMEOUT_S: '90.5' })).toMatchObject({
      serviceTimeoutMs: 20_000,
      masterDownloadTimeoutMs: 90_500,
    });
  });

  it('takes a base URL that ends with a slash', () => {
    const baseURL = 'https://svc.example.org/Vordak_service/KavreloVordakMobileService.svc/';
    expect(readBuildSettings({ VORDAK_BASE_URL: baseURL }).baseURL).toBe(baseURL);
  });

  // Each row sets a single variable and leaves the others at their defaults, so the error can come
  // only from the check its pattern names.
  it.each([
    [{ VORDAK_BASE_URL: 'https://svc.example.org/Vordak_service/KavreloVordakMobileService.svc' }, /must end with "\/"/],
    [{ VORDAK_STORE_URL: 'market://details' }, /\{package\}/],
    [{ VORDAK_SERVICE_TIMEOUT_S: '0' }, /VORDAK_SERVICE_TIMEOUT_S must be a number of seconds above 0/],
    [{ VORDAK_MASTER_TIMEOUT_S: 'ten' }, /VORDAK_MASTER_TIMEOUT_S must be a number of seconds above 0/],
  ])('stops the build on %j', (env, message) => {
    expect(() => readBuildSettings(env)).toThrow(message);
  });
});
