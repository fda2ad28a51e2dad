// The device store on IndexedDB. Each request is its own transaction on one object store, and
// IndexedDB runs overlapping transactions in the order they were made: a read after a write of
// the same key sees the write.
import { clear, createStore, get, keys, set, type UseStore } from 'idb-keyval';
import type { DeviceStore } from '../ports';

export function browserStore(dbName = 'vordak', storeName = 'keyval'): DeviceStore {
  return lastValueCache(indexedDbStore(dbName, storeName));
}

function indexedDbStore(dbName: string, storeName: string): DeviceStore {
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

/**
 * Keeps the last value of each key in memory, so repeated reads of an unchanged value (a master
 * list of 100,000 farmers read each time a screen opens) are not decoded again. A write makes the
 * written value the last one at once (dropped again if the write fails); clearing drops them all.
 * Reads are served in the order of the requests as before: a read issued after a write of its
 * key sees the written value, and the answer of a read issued before it is never kept. The value
 * read is the one kept, shared by every reader: callers treat what they read as read-only.
 */
export function lastValueCache(inner: DeviceStore): DeviceStore {
  const values = new Map<string, unknown>();
  // A key's version changes with each write and each clearing: an answer of a read issued before
  // that is handed to its reader but not kept.
  const writes = new Map<string, number>();
  let clears = 0;
  const versionOf = (key: string) => `${clears}:${writes.get(key) ?? 0}`;
  /** A read under way of a key not kept, shared by the reads of the same version that follow it. */
  const reading = new Map<string, { version: string; value: Promise<unknown> }>();

  return {
    get<T>(key: string): Promise<T> {
      if (values.has(key)) return Promise.resolve(values.get(key) as T);
      const version = versionOf(key);
      const under = reading.get(key);
      if (under?.version === version) return under.value as Promise<T>;
      const value = inner.get<T>(key).then(
        (read) => {
          if (reading.get(key)?.value === value) reading.delete(key);
          if (versionOf(key) === version) values.set(key, read);
          return read;
        },
        (failure: unknown) => {
          if (reading.get(key)?.value === value) reading.delete(key);
          throw failure;
        },
      );
      reading.set(key, { version, value });
      return value;
    },
    set(key, value) {
      writes.set(key, (writes.get(key) ?? 0) + 1);
      reading.delete(key);
      values.set(key, value);
      const version = versionOf(key);
      return inner.set(key, value).catch((failure: unknown) => {
        // Not stored after all: the next read asks the device again.
        if (versionOf(key) === version) values.delete(key);
        throw failure;
      });
    },
    keys: () => inner.keys(),
    clear() {
      clears++;
      values.clear();
      reading.clear();
      return inner.clear();
    },
  };
}
