// The testing platform: every port in memory, scripted and observable.
import { IDEMPOTENCY_HEADER } from '../../../common/contract';
import { postStoringLists } from '../listAnswer';
import { md5Hex } from '../md5';
import type {
  AppInfo,
  Clock,
  KeyValueStore,
  ExtraHeaders,
  HttpAnswer,
  HttpClient,
  ListDownload,
  Locale,
  NewId,
  PageLifecycle,
  Ports,
  TimerHandle,
} from '../ports';

/** A device store in memory that serves requests in the order they are made. */
export class FakeStore {
  readonly data = new Map<string, unknown>();
  /** Makes every request fail, as a store that cannot be opened does. */
  broken = false;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, structuredClone(value));
  }

  private serve<T>(op: () => T): Promise<T> {
    const result = this.queue.then(() => {
      if (this.broken) throw new Error('The device store is not available');
      return op();
    });
    this.queue = result.catch(() => undefined);
    return result;
  }

  get<T = unknown>(key: string): Promise<T> {
    return this.serve(() => {
      if (!this.data.has(key)) throw new Error(`No value under "${key}"`);
      return structuredClone(this.data.get(key)) as T;
    });
  }

  set(key: string, value: unknown): Promise<void> {
    return this.serve(() => void this.data.set(key, structuredClone(value)));
  }

  keys(): Promise<string[]> {
    return this.serve(() => [...this.data.keys()]);
  }

  clear(): Promise<void> {
    return this.serve(() => this.data.clear());
  }

  /** What is stored now, as a plain object. */
  snapshot(): Record<string, unknown> {
    return Object.fromEntries(this.data);
  }
}

/** What a scripted operation answers. */
export type Script =
  | { answer: unknown } // a delivered answer: this object (or text) as the body
  | { raw: string } // a delivered answer with this body text
  | { fail: string; status?: number } // a failed transfer with this error text; with an HTTP status, an answer outside 2xx
  | { hold: true }; // no answer until released

export interface RecordedRequest {
  url: string;
  operation: string;
  body: unknown;
  /** The extra headers it carried ({} for none). */
  headers: Record<string, string>;
}

/** Answers by the request: its body, and the extra headers it carries. */
export type ScriptFor = (body: unknown, headers: Record<string, string>) => Script;

interface Held {
  operation: string;
  resolve: (answer: HttpAnswer) => void;
  reject: (failure: unknown) => void;
}

/** The service as a test scripts it: answers by operation, and every request recorded. */
export class ScriptedService implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly scripts = new Map<string, Script | ScriptFor>();
  private held: Held[] = [];

  constructor(readonly baseURL = '/Vordak_service/KavreloVordakMobileService.svc/') {}

  /** Sets how `operation` answers from now on. */
  on(operation: string, script: Script | ScriptFor): this {
    this.scripts.set(operation, script);
    return this;
  }

  answer(operation: string, answer: unknown): this {
    return this.on(operation, { answer });
  }

  bodiesOf(operation: string): unknown[] {
    return this.requests.filter((r) => r.operation === operation).map((r) => r.body);
  }

  /** The submission key each request of `operation` carried, undefined where it carried none. */
  keysOf(operation: string): (string | undefined)[] {
    return this.requests.filter((r) => r.operation === operation).map((r) => r.headers[IDEMPOTENCY_HEADER]);
  }

  /** Lets the oldest held call of `operation` answer with `script`. */
  release(operation: string, script: Exclude<Script, { hold: true }>): void {
    const index = this.held.findIndex((h) => h.operation === operation);
    if (index < 0) throw new Error(`No call of ${operation} is held`);
    const [held] = this.held.splice(index, 1);
    settleScript(script, held!.resolve, held!.reject);
  }

  post(url: string, body: unknown, signal?: AbortSignal, headers?: ExtraHeaders): Promise<HttpAnswer> {
    const operation = url.startsWith(this.baseURL) ? url.slice(this.baseURL.length) : url;
    const sent = { ...headers };
    this.requests.push({ url, operation, body: structuredClone(body), headers: sent });
    const scripted = this.scripts.get(operation);
    const script = typeof scripted === 'function' ? scripted(body, sent) : scripted;
    return new Promise((resolve, reject) => {
      // A dropped call rejects at once, as fetch does; an answer released later changes nothing.
      signal?.addEventListener('abort', () => reject({ status: 0, error: 'aborted' }), { once: true });
      if (!script) return reject({ status: 404, error: `Nothing scripted for ${operation}` });
      if ('hold' in script) return void this.held.push({ operation, resolve, reject });
      settleScript(script, resolve, reject);
    });
  }
}

/** A keyed write as the service records it: once per key, a repeat answered as the first time. */
export interface OncePerKey {
  /** The bodies the service recorded, in order. */
  readonly recorded: unknown[];
  /** The script of the operation. */
  readonly script: ScriptFor;
  /** The next `count` answers are lost on the way back: recorded, but the phone sees a failed transfer. */
  lose(count?: number): void;
}

/**
 * The service's side of a keyed write. The answer of the n-th record is `answerOf(n)` (from 1);
 * a key that comes again with another body is refused with HTTP 422, as the service does; a
 * request without a key is recorded every time.
 */
export function oncePerKey(answerOf: (record: number) => unknown): OncePerKey {
  const recorded: unknown[] = [];
  const byKey = new Map<string, { content: string; answer: unknown }>();
  let lost = 0;
  return {
    recorded,
    lose: (count = 1) => void (lost += count),
    script: (body, headers) => {
      const key = headers[IDEMPOTENCY_HEADER];
      const content = JSON.stringify(body);
      let first = key === undefined ? undefined : byKey.get(key);
      if (first && first.content !== content) return { fail: 'Unprocessable Entity', status: 422 };
      if (!first) {
        recorded.push(structuredClone(body));
        first = { content, answer: answerOf(recorded.length) };
        if (key !== undefined) byKey.set(key, first);
      }
      if (lost > 0) {
        lost--;
        return { fail: 'connection reset' };
      }
      return { answer: first.answer };
    },
  };
}

function settleScript(
  script: Exclude<Script, { hold: true }>,
  resolve: (answer: HttpAnswer) => void,
  reject: (failure: unknown) => void,
): void {
  if ('fail' in script) reject({ status: script.status ?? 0, error: script.fail });
  else if ('raw' in script) resolve({ status: 200, data: script.raw, error: '' });
  else resolve({ status: 200, data: JSON.stringify(script.answer), error: '' });
}

/**
 * Ids told in advance: "00000000-0000-4000-8000-000000000001", then ...0002, and so on, each a
 * well-formed v4 UUID.
 */
export function sequentialIds(): NewId {
  let next = 0;
  return () => `00000000-0000-4000-8000-${String(++next).padStart(12, '0')}`;
}

/** The wall-clock time a fake clock starts at: 5 March 2026, 09:30 local time. */
export const FAKE_CLOCK_START = new Date(2026, 2, 5, 9, 30).getTime();

/** Timers and a wall clock that move only when the test says so. */
export class FakeClock implements Clock {
  private elapsed = 0;
  private wall: number;
  private timers = new Map<number, { at: number; callback: () => void }>();
  private nextHandle = 1;

  constructor(start: Date | number = FAKE_CLOCK_START) {
    this.wall = Number(start);
  }

  now(): number {
    return this.wall;
  }

  /** Pins the wall clock at an instant (`new Date(2026, 0, 31)` is local midnight); timers stay due as they were. */
  pin(at: Date | number): void {
    this.wall = Number(at);
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const handle = this.nextHandle++;
    this.timers.set(handle, { at: this.elapsed + ms, callback });
    return handle;
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle);
  }

  /** Moves time on by `ms`, firing each timer that falls due, in order; the wall clock moves along. */
  advance(ms: number): void {
    const until = this.elapsed + ms;
    for (;;) {
      const due = [...this.timers.entries()].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.timers.delete(due[0]);
      this.moveTo(due[1].at);
      due[1].callback();
    }
    this.moveTo(until);
  }

  pending(): number {
    return this.timers.size;
  }

  private moveTo(elapsed: number): void {
    this.wall += elapsed - this.elapsed;
    this.elapsed = elapsed;
  }
}

/** The list download over the scripted service and the fake store: each list's write issued in order. */
export function fakeListDownload(http: HttpClient, store: KeyValueStore): ListDownload {
  return {
    post: (url, body, plan, signal) =>
      postStoringLists(
        http,
        async (entries) => void (await Promise.all(entries.map(([key, list]) => store.set(key, list)))),
        url,
        body,
        plan,
        signal,
      ),
  };
}

export interface FakePortsOptions {
  store?: Record<string, unknown>;
  connection?: string;
  version?: string;
  /** The phone's languages, most preferred first (default: American English). */
  languages?: readonly string[];
}

export interface FakePorts extends Ports {
  store: FakeStore;
  http: ScriptedService;
  clock: FakeClock;
  connection: { type: string };
  appInfo: AppInfo & { version: string | null; pkg: string };
  /** What the platform was asked to do, in order ("splash hidden", "exit", "listing org..."). */
  events: string[];
  logged: unknown[][];
  /** Presses the hardware back button. */
  pressBack(): void;
  lifecycle: FakeLifecycle;
  locale: FakeLocale;
}

/** The phone's language setting as a test sets it, and the languages the screens were shown in. */
export interface FakeLocale extends Locale {
  tags: readonly string[];
  shownIn: string[];
}

export function fakeLocale(tags: readonly string[] = ['en-US']): FakeLocale {
  const locale: FakeLocale = {
    tags,
    shownIn: [],
    languages: () => locale.tags,
    showIn: (language) => void locale.shownIn.push(language),
  };
  return locale;
}

/** The window's life as a test plays it: a user event begins, the window is hidden. */
export interface FakeLifecycle extends PageLifecycle {
  /** A user event begins (the test then changes the screen, as its handler would). */
  userEvent(): void;
  hide(): void;
  /** What `keepNow` holds: it outlives a page, as the browser's does a reload. */
  held: string | null;
}

export function fakeLifecycle(): FakeLifecycle {
  const onEvent: (() => void)[] = [];
  const onHide: (() => void)[] = [];
  const lifecycle: FakeLifecycle = {
    onUserEvent: (listener) => void onEvent.push(listener),
    onHide: (listener) => void onHide.push(listener),
    userEvent: () => onEvent.forEach((listener) => listener()),
    hide: () => onHide.forEach((listener) => listener()),
    held: null,
    keepNow: (text) => void (lifecycle.held = text),
    keptNow: () => lifecycle.held,
    dropNow: () => void (lifecycle.held = null),
  };
  return lifecycle;
}

export function fakePorts(options: FakePortsOptions = {}): FakePorts {
  const events: string[] = [];
  const logged: unknown[][] = [];
  let backHandler: (() => void) | undefined;
  const connection = { type: options.connection ?? 'wifi' };
  const appInfo = {
    version: (options.version ?? '1.0.0') as string | null,
    pkg: 'org.dunmerel.kavrelo.vordak',
    versionNumber(): Promise<string> {
      return this.version === null ? Promise.reject(new Error('No version')) : Promise.resolve(this.version);
    },
    packageName(): Promise<string> {
      return Promise.resolve(this.pkg);
    },
  };
  const store = new FakeStore(options.store);
  const http = new ScriptedService();
  return {
    ready: () => Promise.resolve(),
    store,
    network: { connectionType: () => connection.type },
    connection,
    http,
    listDownload: fakeListDownload(http, store),
    appInfo,
    storeListing: { open: (name) => void events.push(`listing ${name}`) },
    persistence: {
      persist: () => {
        events.push('storage persistence asked');
        return Promise.resolve(true);
      },
    },
    exit: { exitApp: () => void events.push('exit') },
    statusBar: { styleDefault: () => void events.push('status bar default') },
    splash: { hide: () => void events.push('splash hidden') },
    md5: md5Hex,
    newId: sequentialIds(),
    clock: new FakeClock(),
    backButton: { register: (handler) => void (backHandler = handler) },
    locale: fakeLocale(options.languages),
    lifecycle: fakeLifecycle(),
    log: (...args) => void logged.push(args),
    events,
    logged,
    pressBack: () => {
      if (!backHandler) throw new Error('No back-button handler is registered');
      backHandler();
    },
  };
}

/** Lets every pending store request, answer and deferred callback complete. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
}
