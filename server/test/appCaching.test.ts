import { describe, expect, it } from 'vitest';
import { appCacheControl, HASHED_CACHE_CONTROL, REVALIDATED_CACHE_CONTROL, setAppCacheHeaders } from '../src/http/appCaching';

describe('how long the built app may be kept', () => {
  it.each([
    ['/srv/dist/assets/index-BtMluGlF.js', HASHED_CACHE_CONTROL],
    ['/srv/dist/assets/index-DmQAoghY.css', HASHED_CACHE_CONTROL],
    ['/srv/dist/assets/listWorker-gmnIkq5R.js', HASHED_CACHE_CONTROL],
    ['/srv/dist/assets/kavrelo_logo_512-DOzqLcmG.png', HASHED_CACHE_CONTROL],
    ['/srv/dist/index.html', REVALIDATED_CACHE_CONTROL],
    ['/srv/dist/sw.js', REVALIDATED_CACHE_CONTROL],
    ['/srv/dist/manifest.webmanifest', REVALIDATED_CACHE_CONTROL],
    // Not a hashed name, or not in the assets folder: asked again.
    ['/srv/dist/assets/logo.png', REVALIDATED_CACHE_CONTROL],
    ['/srv/dist/other/index-BtMluGlF.js', REVALIDATED_CACHE_CONTROL],
  ])('%s: %s', (file, expected) => {
    expect(appCacheControl(file)).toBe(expected);
  });

  it('serves the manifest as a manifest, and sw.js asked again every time', () => {
    // The reply is only an object whose `header` writes into a record, so the whole set of headers
    // can be compared.
    const headersOf = (file: string) => {
      const headers: Record<string, string> = {};
      setAppCacheHeaders({ header: (name, value) => (headers[name] = value) }, file);
      return headers;
    };
    expect(headersOf('/srv/dist/manifest.webmanifest')['content-type']).toBe('application/manifest+json; charset=utf-8');
    // `toEqual` on the full record also proves that no content-type is set for sw.js here.
    expect(headersOf('/srv/dist/sw.js')).toEqual({ 'cache-control': 'no-cache' });
  });
});
