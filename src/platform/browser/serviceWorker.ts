// The service worker: keeps every built file of the shell, so the app starts without a signal,
// and answers the shell's requests from what it keeps. It never touches a service call: those are
// POSTs to the service base URL, left to the network (and the screens' own offline handling).
// Built on its own into sw.js, the list of files written in by the build (vite-plugins/webApp.ts).
// The head office's console below it (dist/console/) is another page: none of its files is kept,
// and its pages and requests go to the network untouched.
import { CONSOLE_PATH } from '../../../common/console';

interface Precache {
  version: string;
  files: string[];
}

declare const __PRECACHE__: Precache;
declare const __VORDAK_SETTINGS__: { baseURL: string };

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}

interface WorkerScope {
  readonly location: Location;
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const PRECACHE: Precache = __PRECACHE__;
const CACHE_PREFIX = 'vordak-shell-';
const CACHE = CACHE_PREFIX + PRECACHE.version;
/** Every page of the app is the one index.html. */
const SHELL = new URL('index.html', scope.registration.scope).href;
const SERVICE = new URL(__VORDAK_SETTINGS__.baseURL, scope.registration.scope).href;
const CONSOLE = new URL(`.${CONSOLE_PATH}`, scope.registration.scope).href;

scope.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // From the server itself, not from an HTTP cache that may hold an older index.html.
      await cache.addAll(PRECACHE.files.map((file) => new Request(new URL(file, scope.registration.scope), { cache: 'no-cache' })));
      // A new build takes over at the next start instead of waiting for every window to close.
      await scope.skipWaiting();
    })(),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(CACHE_PREFIX) && name !== CACHE) await caches.delete(name);
      }
      await scope.clients.claim();
    })(),
  );
});

/** Whether the shell answers `request` from what it keeps; anything else goes to the network untouched. */
function isShellRequest(request: Request, origin: string, service: string, consolePage: string): boolean {
  if (request.method !== 'GET') return false;
  const url = new URL(request.url);
  const isConsole = url.href.startsWith(consolePage) || `${url.origin}${url.pathname}/` === consolePage;
  return url.origin === origin && !request.url.startsWith(service) && !isConsole;
}

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  if (!isShellRequest(request, scope.location.origin, SERVICE, CONSOLE)) return;
  const key = request.mode === 'navigate' ? SHELL : request;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(key))
      .then((kept) => kept ?? fetch(request)),
  );
});
