/*
 * Checks both halves of the list download: handing a call to a worker or doing it on the page, and
 * making a cache forget the lists a download wrote. A fake worker records what it is posted and
 * replies only when a test tells it to, so the test decides the order of reply, error and abort.
 * Where no worker serves the call, a stubbed fetch supplies the answer and a recording store shows
 * what was written. The cache test counts device reads to tell a remembered value from a fresh
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListPlan } from '../ports';
import { browserListDownload, forgettingWritten, type ListMessage } from './listDownload';
import { lastValueCache, type BrowserStore } from './store';

const PLAN: ListPlan = { within: 'getMasterData', lists: [['getBankMaster', 'bankData'], ['getFarmerList', 'farmerList']] };
/**
 * `status` and `note` lie outside `getMasterData`, the part the plan names, so they are what must
 * remain of the answer once both lists are stored.
 */
const ANSWER = { status: 200, note: 'kept', getMasterData: { getBankMaster: [{ bankId: 1 }], getFarmerList: [{ FARMERID: 5 }] } };

/**
 * Being an EventTarget, it runs the `message` and `error` listeners the download adds
 * synchronously when a test dispatches those events.
 */
class FakeWorker extends EventTarget {
  readonly posted: ListMessage[] = [];
  terminated = false;
  postMessage(message: ListMessage): void {
    this.posted.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(data: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

function recordingStore() {
  const writes: (readonly (readonly [string, unknown])[])[] = [];
  // Each `setMany` call adds one element to `writes`, so two lists stored together show up as one
  // element holding two entries.
  const store = { setMany: async (entries: readonly (readonly [string, unknown])[]) => void writes.push(entries) } as unknown as BrowserStore;
  return { store, writes };
}

describe('browserListDownload', () => {
  beforeEach(() => {
    vi.stubGlobal('document', { baseURI: 'http://127.0.0.1:8100/' });
    // Builds a new Response for each call, since a body can be read only once.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(ANSWER), { status: 200 })));
  });
  afterEach(() => vi.unstubAllGlobals());

  it('hands the call to the worker, with the address made whole, and settles with its reply', async () => {
    const worker = new FakeWorker();
    const { store, writes } = recordingStore();
    const download = browserListDownload(store, () => worker as unknown as Worker);
    const call = download.post('/svc/getFamerMaster', { userId: 12 }, PLAN);
    expect(worker.posted).toEqual([
      { id: 1, url: 'http://127.0.0.1:8100/svc/getFamerMaster', body: { userId: 12 }, plan: PLAN, device: { dbName: 'vordak', storeName: 'keyval' } },
    ]);
    worker.reply({ id: 1, answer: { status: 200, data: '{"status":200}', error: '' } });
    await expect(call).resolves.toEqual({ status: 200, data: '{"status":200}', error: '' });
    // With a worker serving the call, the page neither fetches nor writes through its own store.
    expect(writes).toEqual([]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['cannot be made', () => { throw new Error('no workers here'); }],
    ['fails to load its script', (worker: FakeWorker) => worker],
  ])('where a worker %s, downloads and stores here, all lists in one write', async (_case, make) => {
    const worker = new FakeWorker();
    const { store, writes } = recordingStore();
    const download = browserListDownload(store, () => make(worker) as unknown as Worker);
    const call = download.post('/svc/getFamerMaster', { userId: 12 }, PLAN);
    // If the maker threw, nothing listens here and the call already runs on the page. Otherwise
    // the call is still pending on the worker, and this event is what moves it to the page.
    worker.dispatchEvent(new Event('error'));
    const answer = await call;
    expect(JSON.parse(answer.data)).toEqual({ status: 200, note: 'kept' });
    expect(writes).toEqual([[['bankData', [{ bankId: 1 }]], ['farmerList', [{ FARMERID: 5 }]]]]);
  });

  it('drops a call whose signal aborts: the worker is told, and the call rejects', async () => {
    const worker = new FakeWorker();
    const download = browserListDownload(recordingStore().store, () => worker as unknown as Worker);
    const drop = new AbortController();
    const call = download.post('/svc/getFamerMaster', {}, PLAN, drop.signal);
    drop.abort();
    await expect(call).rejects.toEqual({ status: 0, error: 'aborted' });
    // `posted[0]` is the call itself, which got id 1 as the first of this download, so the cancel
    // message names 1.
    expect(worker.posted[1]).toEqual({ cancel: 1 });
    // A reply that comes after changes nothing.
    worker.reply({ id: 1, answer: { status: 200, data: '{}', error: '' } });
  });
});

describe('forgettingWritten', () => {
  /** A device store in memory that the worker writes past. */
  function device() {
    const values = new Map<string, unknown>();
    let reads = 0;
    const store = {
      get: async <T>(key: string) => (reads++, values.get(key) as T),
      set: async (key: string, value: unknown) => void values.set(key, value),
      keys: async () => [...values.keys()],
      clear: async () => values.clear(),
    };
    return { values, store, reads: () => reads };
  }

  it.each([
    ['answered', (resolve: () => void) => resolve()],
    ['failed', (_resolve: () => void, reject: () => void) => reject()],
  ])('a download that %s leaves the next read of its lists to the device, and other keys kept', async (_case, settle) => {
    const { values, store, reads } = device();
    values.set('farmerList', [{ FARMERID: 1 }]);
    values.set('user_info', { userId: 12 });
    const cache = lastValueCache(store);
    expect(await cache.get('farmerList')).toEqual([{ FARMERID: 1 }]);
    await cache.get('user_info');
    // Assigned in the promise executor, which runs synchronously inside `post`, so it is set
    // before `settle` uses it.
    let finish!: { resolve(): void; reject(): void };
    const download = forgettingWritten(
      {
        post: () =>
          new Promise((resolve, reject) => {
            finish = { resolve: () => resolve({ status: 200, data: '{}', error: '' }), reject: () => reject(new Error('no answer')) };
          }),
      },
      cache,
    );
    // The catch lets the failed case reach the read checks too; the cache has forgotten the lists
    // by the time this promise settles.
    const call = download.post('/svc/getFamerMaster', {}, PLAN).catch(() => undefined);
    // The worker writes the new list past the cache.
    values.set('farmerList', [{ FARMERID: 2 }]);
    settle(finish.resolve, finish.reject);
    await call;
    const before = reads();
    expect(await cache.get('farmerList')).toEqual([{ FARMERID: 2 }]);
    await cache.get('user_info');
    // Two gets cost one device read: `farmerList` was forgotten and is fetched again, while
    // `user_info` is not in the plan and still comes from memory.
    expect(reads() - before).toBe(1);
  });
});
