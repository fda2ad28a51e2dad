/*
 * Runs the device store against an in-memory IndexedDB, checking values through the store's own
 * methods and the slice layout through a second, raw connection. The raw view is needed because
 * `keys()` filters out the array keys that slices live under, so leftover slices would not show
 * there. The `auto` import also installs the global `IDBKeyRange` that the store uses when it
 * replaces a value.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { browserStore, SLICE_ROWS } from './store';

/**
 * Ids count from 1, so a lost or reordered row breaks equality; `tag` tells the rows of a new list
 * from those of the old one.
 */
const farmers = (count: number, tag = 'F') =>
  Array.from({ length: count }, (_, i) => ({ FARMERID: i + 1, FARMERNAME: `${tag} ${i + 1}`, AADHARNO: '', REGISTRATIONNO: `R-${i + 1}` }));

/** Every key in the object store, text and slice keys alike, as IndexedDB holds them. */
function rawKeys(idb: IDBFactory): Promise<IDBValidKey[]> {
  // Call it only after the store has served a request: opening without a version creates no object
  // store, so on an untouched factory the transaction would throw.
  return new Promise((resolve, reject) => {
    const open = idb.open('vordak');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const request = open.result.transaction('keyval').objectStore('keyval').getAllKeys();
      request.onsuccess = () => {
        open.result.close();
        resolve(request.result);
      };
    };
  });
}

function fresh() {
  // A factory of its own gives each test an empty database; `undefined` selects the default names,
  // the same ones `rawKeys` opens.
  const idb = new IDBFactory();
  return { idb, store: browserStore(undefined, idb) };
}

describe('browserStore', () => {
  it('keeps values under text keys; an absent key fails', async () => {
    const { store } = fresh();
    await store.set('user_info', { userId: 4, loginType: '2' });
    await store.set('bankData', [{ bankId: 1 }]);
    expect(await store.get('user_info')).toEqual({ userId: 4, loginType: '2' });
    expect((await store.keys()).sort()).toEqual(['bankData', 'user_info']);
    await expect(store.get('farmerList')).rejects.toThrow('No value under "farmerList"');
  });

  it.each([
    [SLICE_ROWS, 0],
    [SLICE_ROWS + 1, 2],
    [5 * SLICE_ROWS + 7, 6],
  ])('reads back a list of %i rows as it was written, kept in %i slices', async (count, slices) => {
    // With 2000 rows to a slice, 2000 rows stay one plain value, 2001 make slices of 2000 and 1,
    // and 10007 make five full slices and one of 7.
    const { idb, store } = fresh();
    const list = farmers(count);
    await store.set('farmerList', list);
    expect(await store.get('farmerList')).toEqual(list);
    expect(await store.keys()).toEqual(['farmerList']);
    expect((await rawKeys(idb)).filter((k) => Array.isArray(k))).toHaveLength(slices);
  });

  it.each([
    ['a shorter sliced list', farmers(SLICE_ROWS * 2 + 1, 'New')],
    ['a short list', farmers(3, 'New')],
    ['an empty list', []],
  ])('replacing a long list with %s leaves no slice of the old one behind', async (_case, next) => {
    const { idb, store } = fresh();
    // 8005 rows fill five slices, so a replacement of 4001 rows must leave exactly three, and the
    // short and empty lists none.
    await store.set('farmerList', farmers(SLICE_ROWS * 4 + 5));
    await store.set('farmerList', next);
    expect(await store.get('farmerList')).toEqual(next);
    const expected = next.length > SLICE_ROWS ? Math.ceil(next.length / SLICE_ROWS) : 0;
    expect((await rawKeys(idb)).filter((k) => Array.isArray(k))).toHaveLength(expected);
  });

  it('serves requests in order: a read issued right after a write sees it, one after clear sees nothing', async () => {
    const { store } = fresh();
    const long = farmers(SLICE_ROWS * 3);
    // Nothing is awaited until all four requests are issued, so the results depend only on the
    // order in which their transactions are made.
    void store.set('farmerList', long);
    const read = store.get('farmerList');
    void store.clear();
    const afterClear = store.get('farmerList');
    expect(await read).toEqual(long);
    await expect(afterClear).rejects.toThrow('No value');
  });

  it('writes several values all at once or not at all', async () => {
    const { store } = fresh();
    await store.set('bankData', [{ bankId: 70 }]);
    await store.setMany([
      ['bankData', [{ bankId: 1 }]],
      ['farmerList', farmers(SLICE_ROWS + 10)],
    ]);
    expect(await store.get('bankData')).toEqual([{ bankId: 1 }]);
    expect(await store.get<unknown[]>('farmerList')).toHaveLength(SLICE_ROWS + 10);
    // A value IndexedDB cannot keep (a function) refuses the whole write.
    await expect(store.setMany([['bankData', [{ bankId: 2 }]], ['reasonList', [() => 1]]])).rejects.toBeDefined();
    // The put of `bankId` 2 had gone through before `reasonList` failed; aborting the transaction
    // brings the earlier value back.
    expect(await store.get('bankData')).toEqual([{ bankId: 1 }]);
    expect(await store.keys()).not.toContain('reasonList');
  });

  it('clear removes every key, slices included', async () => {
    const { idb, store } = fresh();
    await store.setMany([
      ['user_info', { userId: 1 }],
      ['farmerList', farmers(SLICE_ROWS * 2 + 1)],
    ]);
    await store.clear();
    expect(await rawKeys(idb)).toEqual([]);
  });
});
