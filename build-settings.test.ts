import { describe, expect, it } from 'vitest';
import { DEFAULT_BASE_URL, readBuildSettings } from './build-settings';

describe('readBuildSettings', () => {
  it('defaults to the service on the same origin and the package version', () => {
    const settings = readBuildSettings({});
    expect(settings.baseURL).toBe(DEFAULT_BASE_URL);
    expect(settings.version).toMatch(/^\d+\.\d+\.\d+/);
  });

  it('takes a base URL that ends with a slash', () => {
    const baseURL = 'https://svc.example.org/Vordak_service/KavreloVordakMobileService.svc/';
    expect(readBuildSettings({ VORDAK_BASE_URL: baseURL }).baseURL).toBe(baseURL);
  });

  it.each([
    [{ VORDAK_BASE_URL: 'https://svc.example.org/Vordak_service/KavreloVordakMobileService.svc' }, /must end with "\/"/],
    [{ VORDAK_STORE_URL: 'market://details' }, /\{package\}/],
  ])('stops the build on %j', (env, message) => {
    expect(() => readBuildSettings(env)).toThrow(message);
  });
});
