// What the sign-in screen costs a phone on its first visit: every request the page makes until
// the screen is up and the network has gone quiet, with the gzipped size of each answer's body
// (HTML, JS, CSS, images, manifest). Service calls are counted apart: they are not the screen.
import { gzipSync } from 'node:zlib';
import type { Browser, Page, Request } from 'playwright-core';
import { phonePage } from './browser';
import { SERVICE_PREFIX } from './scriptedService';

export interface Fetched {
  path: string;
  type: string;
  bytes: number;
  gzipped: number;
}

export interface FirstScreen {
  /** What the page fetched for the screen, the service worker's own script among it. */
  files: Fetched[];
  /** Service calls the screen made (the update check). */
  serviceCalls: string[];
  /** What the service worker fetched once the screen was up (the shell it keeps), apart from the screen. */
  workerFetches: string[];
  gzipped: number;
  /** On a second visit (a reload), what went to the network rather than coming from the service worker; service calls apart. */
  secondVisit: string[];
}

const SERVICE_WORKER_SCRIPT = '/sw.js';

const QUIET_MS = 1000;

/**
 * Opens `url` on a fresh device and waits for the sign-in screen (its LOG IN button, or `signIn`
 * on a phone set to another `locale`).
 */
export async function measureFirstScreen(browser: Browser, url: string, locale?: string, signIn = 'LOG IN'): Promise<FirstScreen> {
  const { context, page } = await phonePage(browser, locale);
  const pending: Promise<Fetched | null>[] = [];
  const serviceCalls: string[] = [];
  const workerFetches: string[] = [];
  let last = Date.now();
  let measuring = true;
  const pathOf = (request: Request) => new URL(request.url()).pathname;
  context.on('request', (request) => {
    if (!measuring) return;
    last = Date.now();
    if (request.url().startsWith('data:')) return;
    if (request.serviceWorker() && pathOf(request) !== SERVICE_WORKER_SCRIPT) return void workerFetches.push(pathOf(request));
    if (pathOf(request).startsWith(SERVICE_PREFIX)) return void serviceCalls.push(pathOf(request).slice(SERVICE_PREFIX.length));
    pending.push(
      (async () => {
        const response = await request.response();
        const body = response ? await response.body().catch(() => Buffer.alloc(0)) : Buffer.alloc(0);
        return { path: pathOf(request), type: request.resourceType(), bytes: body.length, gzipped: gzipSync(body, { level: 9 }).length };
      })(),
    );
  });
  try {
    await page.goto(url);
    await page.getByRole('button', { name: signIn }).waitFor();
    while (Date.now() - last < QUIET_MS) await page.waitForTimeout(100);
    measuring = false;
    const files = (await Promise.all(pending)).filter((f): f is Fetched => f !== null);
    const again = secondVisit(page, signIn);
    return { files, serviceCalls, workerFetches, gzipped: files.reduce((sum, f) => sum + f.gzipped, 0), secondVisit: await again };
  } finally {
    await context.close();
  }
}

async function secondVisit(page: Page, signIn: string): Promise<string[]> {
  const fromNetwork: string[] = [];
  const seen: Promise<void>[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.url().startsWith('data:') || path.startsWith(SERVICE_PREFIX)) return;
    seen.push(request.response().then((response) => void (response?.fromServiceWorker() ? undefined : fromNetwork.push(path))));
  });
  await page.reload();
  await page.getByRole('button', { name: signIn }).waitFor();
  await page.waitForTimeout(QUIET_MS);
  await Promise.all(seen);
  return fromNetwork;
}

/** The budget of the sign-in screen. */
export const FIRST_SCREEN_BUDGET = { requests: 4, gzipped: 30 * 1024 };
