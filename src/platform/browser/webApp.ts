// The installed web app: the service worker that keeps the shell for starts without a signal, and
// the request that the device store be kept when the device runs short of space.
import type { StoragePersistence } from '../ports';

/** Registers sw.js once the page has loaded, so it never competes with the first screen. */
export function registerServiceWorker(win: Window = window): void {
  // The development server builds no sw.js.
  if (!import.meta.env.PROD || !('serviceWorker' in win.navigator)) return;
  const register = () => {
    // Without it the app still runs; it only cannot start offline.
    win.navigator.serviceWorker.register(new URL('sw.js', win.document.baseURI)).catch(() => undefined);
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}

/** Asks for the store to be kept, unless it is already; settles false where the browser cannot say. */
export function browserPersistence(nav: Navigator = navigator): StoragePersistence {
  return {
    async persist() {
      const storage = nav.storage as StorageManager | undefined;
      if (!storage?.persist) return false;
      try {
        return (await storage.persisted()) || (await storage.persist());
      } catch {
        return false;
      }
    },
  };
}
