// The list download in a browser: a worker posts the call, parses the answer and writes its lists
// to the device store, so a long master download never holds the interface thread. Where no worker
// can run (or its script fails to load), the same work runs here instead.
import { postStoringLists } from '../listAnswer';
import type { HttpAnswer, ListDownload, ListPlan } from '../ports';
import { browserHttp } from './http';
import { DEVICE_STORE, type BrowserStore, type StoreName } from './store';

export interface ListCall {
  id: number;
  url: string;
  body: unknown;
  plan: ListPlan;
  device: StoreName;
}

/** What the worker is told: a call to make, or to drop one it is making. */
export type ListMessage = ListCall | { cancel: number };

export type ListReply = { id: number; answer: HttpAnswer } | { id: number; failure: unknown };

interface Pending {
  call: ListCall;
  signal: AbortSignal | undefined;
  resolve(answer: HttpAnswer): void;
  reject(failure: unknown): void;
}

const startWorker = () => new Worker(new URL('./listWorker.ts', import.meta.url), { type: 'module' });

export function browserListDownload(store: BrowserStore, makeWorker: () => Worker = startWorker): ListDownload {
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let worker: Worker | null | undefined;

  const here = (call: ListCall, signal?: AbortSignal) =>
    postStoringLists(browserHttp(), (entries) => store.setMany(entries), call.url, call.body, call.plan, signal);

  const give = (job: Pending, promise: Promise<HttpAnswer>) => promise.then(job.resolve, job.reject);

  const workerFor = (): Worker | null => {
    if (worker !== undefined) return worker;
    try {
      worker = makeWorker();
    } catch {
      return (worker = null);
    }
    worker.addEventListener('message', (event: MessageEvent<ListReply>) => {
      const job = pending.get(event.data.id);
      if (!job) return;
      pending.delete(event.data.id);
      if ('answer' in event.data) job.resolve(event.data.answer);
      else job.reject(event.data.failure);
    });
    // A worker that cannot start: the calls it held, and every later one, run here.
    worker.addEventListener('error', () => {
      worker?.terminate();
      worker = null;
      for (const job of pending.values()) void give(job, here(job.call, job.signal));
      pending.clear();
    });
    return worker;
  };

  return {
    post(url, body, plan, signal) {
      const call: ListCall = { id: nextId++, url: new URL(url, document.baseURI).href, body, plan, device: DEVICE_STORE };
      return new Promise((resolve, reject) => {
        const job = { call, signal, resolve, reject };
        const target = workerFor();
        if (!target) return void give(job, here(call, signal));
        pending.set(call.id, job);
        target.postMessage(call satisfies ListMessage);
        signal?.addEventListener(
          'abort',
          () => {
            if (!pending.delete(call.id)) return;
            worker?.postMessage({ cancel: call.id } satisfies ListMessage);
            reject({ status: 0, error: 'aborted' });
          },
          { once: true },
        );
      });
    },
  };
}

/**
 * The lists a download writes go past the store's cache of last values (the worker writes them
 * itself): once the download has settled, the cache forgets them, so the next read sees them.
 */
export function forgettingWritten(download: ListDownload, cache: { forget(keys: readonly string[]): void }): ListDownload {
  return {
    post: (url, body, plan, signal) =>
      download.post(url, body, plan, signal).finally(() => cache.forget(plan.lists.map(([, key]) => key))),
  };
}
