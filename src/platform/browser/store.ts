// The device store on IndexedDB. Each request is its own transaction on one object store, and
// IndexedDB runs overlapping transactions in the order they were made: a read after a write of
// the same key sees the write.
import { clear, createStore, get, keys, set, type UseStore } from 'idb-keyval';
import type { DeviceStore } from '../ports';

export function browserStore(dbName = 'vordak', storeName = 'keyval'): DeviceStore {
  let opened: UseStore | undefined;
  // Opened on first use, so a browser without IndexedDB fails each request instead of the start.
  const store = (): UseStore => (opened ??= createStore(dbName, storeName));
  const attempt = <T>(request: () => Promise<T>): Promise<T> => {
    try {
      return request();
    } catch (error) {
      return Promise.reject(error);
    }
  };
  return {
    get: <T>(key: string) =>
      attempt(async () => {
        const value = await get<T>(key, store());
        if (value === undefined) throw new Error(`No value under "${key}"`);
        return value;
      }),
    set: (key, value) => attempt(() => set(key, value, store())),
    keys: () => attempt(async () => (await keys(store())).map(String)),
    clear: () => attempt(() => clear(store())),
  };
}
