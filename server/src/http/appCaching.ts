// How long browsers may keep each file of the built app. Files under assets/ carry a hash of their
// content in their name, so they never change: kept a year without asking again. Everything else
// (index.html, sw.js, manifest.webmanifest) keeps its name across builds: asked again every time,
// answered 304 while unchanged, so a new build reaches the phones at their next start.
import { basename, dirname, sep } from 'node:path';

export const HASHED_CACHE_CONTROL = 'public, max-age=31536000, immutable';
export const REVALIDATED_CACHE_CONTROL = 'no-cache';

/** A built file named `<name>-<hash>.<ext>` in the assets folder. */
export function isHashedAsset(file: string): boolean {
  return basename(dirname(file)) === 'assets' && /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(basename(file));
}

/** The file a compressed copy (`app.js.br`, `app.js.gz`) was made of. */
const original = (file: string) => file.replace(/\.(?:br|gz)$/, '');

/** The `cache-control` of a built file, by its path on disk (or that of its compressed copy). */
export function appCacheControl(file: string): string {
  return isHashedAsset(original(file)) ? HASHED_CACHE_CONTROL : REVALIDATED_CACHE_CONTROL;
}

/**
 * The `setHeaders` of @fastify/static for dist/ (registered with `cacheControl: false`, so these
 * headers are the only ones): a year for hashed files, revalidation for the rest.
 */
export function setAppCacheHeaders(reply: { header(name: string, value: string): unknown }, file: string): void {
  reply.header('cache-control', appCacheControl(file));
  if (original(file).endsWith(`${sep}manifest.webmanifest`)) reply.header('content-type', 'application/manifest+json; charset=utf-8');
}
