// The reference back-end with a fresh demo database behind a link that loses answers by rule,
// and a browser, for one test file: pages load the whole app through the link.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { SERVICE_PREFIX } from '../../server/src/app';
import { startLossyLink, type LossyLink } from '../../server/test/lossyLink';
import { useReferenceBackend, type ReferenceBackend } from './referenceBackend';

export interface LossyBackend extends ReferenceBackend {
  readonly link: LossyLink;
}

export function useLossyBackend(): LossyBackend {
  const backend = useReferenceBackend();
  const state = {} as { link: LossyLink };
  beforeAll(async () => {
    state.link = await startLossyLink(backend.server.url);
  });
  // Rules one test put in force do not carry over to the next.
  afterEach(() => state.link?.setRules([]));
  afterAll(async () => {
    await state.link?.close();
  });
  return {
    get server() {
      return backend.server;
    },
    get browser() {
      return backend.browser;
    },
    get dbFile() {
      return backend.dbFile;
    },
    get link() {
      return state.link;
    },
  };
}

/** The operation, known to nobody, whose answers the link loses while it drops the connections. */
export const HANG_UP = 'hangUp';

/**
 * Ends every connection the page keeps alive to the link, as a radio that dropped does, and leaves
 * the link with no rules. Chromium sends a request again by itself when a kept-alive connection
 * closes before a byte of its answer, and never on a fresh one: after this, the next lost answer
 * is one the page sees. A request of HANG_UP, whose answers the link loses, uses up each kept
 * connection in turn (each lost closes it), then a fresh one, and only then fails in the page.
 */
export async function dropConnections(page: Page, link: LossyLink): Promise<void> {
  // The service worker's first filling of its cache is over: none of its connections comes back later.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  link.setRules([{ operation: HANG_UP, action: 'lose-answer' }]);
  try {
    const outcome = await page.evaluate(
      (url) => fetch(url, { method: 'POST', body: '' }).then(() => 'answered', () => 'lost'),
      `${SERVICE_PREFIX}${HANG_UP}`,
    );
    if (outcome !== 'lost') throw new Error(`The link answered ${HANG_UP}, which it was to lose`);
  } finally {
    link.setRules([]);
  }
}
