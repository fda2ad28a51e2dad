// The device store on IndexedDB. Each request is its own transaction on one object store, and
// IndexedDB runs overlapping transactions in the order they were made: a read after a write of
// the same key sees the write.
import { clear, createStore, get, keys, set, type UseStore } from 'idb-keyval';
import type { DeviceStore } from '../ports';

export function browserStore(dbName = 'vordak', storeName = 'keyval'): DeviceStore {
  let opened: UseStore | undefined;
  // Opened on first use, so a browser without IndexedDB fails each request instead of the start
  // (each request is async, so a failure to open comes back as its rejection).
  const store = (): UseStore => (opened ??= createStore(dbName, storeName));
  return {
    async get<T>(key: string) {
      const value = await get<T>(key, store());
      if (value === undefined) throw new Error(`No value under "${key}"`);
      return value;
    },
    set: async (key, value) => set(key, value, store()),
    keys: async () => (await keys(store())).map(String),
    clear: async () => clear(store()),
  };
}
