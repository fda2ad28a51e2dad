// The device store on IndexedDB: one object store of values under text keys. Each request is its
// own transaction, and IndexedDB runs transactions on the same store in the order they were made,
// from this page and from the worker that stores the master lists alike: a read issued after a
// write of the same key sees the write.
//
// A long list is kept in slices of `SLICE_ROWS` rows under the keys [key, 0], [key, 1], ... with a
// mark under its key, so that reading it back rebuilds it slice by slice, each slice in a task of
// its own, instead of in one long task; the reader gets the same array either way.
import type { KeyValueStore } from '../ports';

export const SLICE_ROWS = 2000;
const MARK = 'vordak slices';

export interface StoreName {
  dbName: string;
  storeName: string;
}

export const DEVICE_STORE: StoreName = { dbName: 'vordak', storeName: 'keyval' };

/** A Map: what no JSON value turns into, so no stored list can be taken for a mark. */
function sliceCount(value: unknown): number | null {
  if (!(value instanceof Map)) return null;
  const count: unknown = value.get(MARK);
  return typeof count === 'number' ? count : null;
}

/** Every [key, n] slice key (an array key sorts after the text keys, [key] before [key, 0], [key, []] after [key, n]). */
const slicesOf = (key: string) => IDBKeyRange.bound([key], [key, []]);

/** Writes `value` under `key` in `store`, replacing the value and any slices that were there. */
function putValue(store: IDBObjectStore, key: string, value: unknown): void {
  store.delete(slicesOf(key));
  if (!Array.isArray(value) || value.length <= SLICE_ROWS) {
    store.put(value, key);
    return;
  }
  let slices = 0;
  for (let at = 0; at < value.length; at += SLICE_ROWS) store.put(value.slice(at, at + SLICE_ROWS), [key, slices++]);
  store.put(new Map([[MARK, slices]]), key);
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = transaction.onerror = () => reject(transaction.error ?? new Error('The device store refused'));
  });
}

export interface BrowserStore extends KeyValueStore {
  /** Writes several values in one transaction: all of them, in order, or none. */
  setMany(entries: readonly (readonly [key: string, value: unknown])[]): Promise<void>;
}

export function browserStore({ dbName, storeName }: StoreName = DEVICE_STORE, idb: IDBFactory = indexedDB): BrowserStore {
  let opened: Promise<IDBDatabase> | undefined;
  // Opened on first use, so a browser without IndexedDB fails each request instead of the start.
  const open = (): Promise<IDBDatabase> =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = idb.open(dbName);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading the database, or the browser closing it: open again next time.
        db.onversionchange = () => {
          db.close();
          opened = undefined;
        };
        db.onclose = () => (opened = undefined);
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('The device store cannot be opened'));
    }).catch((error: unknown) => {
      opened = undefined;
      throw error;
    }));

  const write = async (entries: readonly (readonly [string, unknown])[]) => {
    const transaction = (await open()).transaction(storeName, 'readwrite');
    const finished = done(transaction);
    const store = transaction.objectStore(storeName);
    try {
      for (const [key, value] of entries) putValue(store, key, value);
    } catch (error) {
      // A value that cannot be kept: the writes already made in this transaction are undone.
      finished.catch(() => undefined);
      transaction.abort();
      throw error;
    }
    await finished;
  };

  return {
    async get<T>(key: string) {
      const transaction = (await open()).transaction(storeName, 'readonly');
      const finished = done(transaction);
      const store = transaction.objectStore(storeName);
      const value = await new Promise<unknown>((resolve, reject) => {
        const head = store.get(key);
        head.onerror = () => reject(head.error);
        head.onsuccess = () => {
          const slices = sliceCount(head.result);
          if (slices === null) return resolve(head.result);
          if (slices === 0) return resolve([]);
          // Each slice is read (and rebuilt from its stored form) in the task of its own answer.
          const rows: unknown[] = [];
          for (let n = 0; n < slices; n++) {
            const slice = store.get([key, n]);
            slice.onerror = () => reject(slice.error);
            slice.onsuccess = () => {
              const part: unknown = slice.result;
              if (!Array.isArray(part)) return reject(new Error(`A slice of "${key}" is missing`));
              for (const row of part) rows.push(row);
              if (n === slices - 1) resolve(rows);
            };
          }
        };
      });
      await finished;
      if (value === undefined) throw new Error(`No value under "${key}"`);
      return value as T;
    },
    set: (key, value) => write([[key, value]]),
    setMany: write,
    async keys() {
      const transaction = (await open()).transaction(storeName, 'readonly');
      const request = transaction.objectStore(storeName).getAllKeys();
      await done(transaction);
      return request.result.filter((key): key is string => typeof key === 'string');
    },
    async clear() {
      const transaction = (await open()).transaction(storeName, 'readwrite');
      transaction.objectStore(storeName).clear();
      await done(transaction);
    },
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
export interface CachedStore extends KeyValueStore {
  /** Forgets what is kept of `keys`, written meanwhile by someone else (the list download's worker). */
  forget(keys: readonly string[]): void;
}

export function lastValueCache(inner: KeyValueStore): CachedStore {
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
    forget(keys) {
      for (const key of keys) {
        writes.set(key, (writes.get(key) ?? 0) + 1);
        reading.delete(key);
        values.delete(key);
      }
    },
    clear() {
      clears++;
      values.clear();
      reading.clear();
      return inner.clear();
    },
  };
}
