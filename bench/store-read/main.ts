// Reads a list back through the app's own device-store adapter, for bench/master-download.ts.
import { browserStore } from '../../src/platform/browser/store';

const store = browserStore();
(window as unknown as { readList(key: string): Promise<number> }).readList = async (key) =>
  (await store.get<unknown[]>(key)).length;
