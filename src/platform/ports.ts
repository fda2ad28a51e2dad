// The device as the pages see it. Each port has a browser adapter (platform/browser) and a
// testing one (platform/testing); pages never reach past these.
import type { StoredValues } from '../../common/contract';

/**
 * The persistent key-value store of the device. Requests are served in the order they are made.
 * `Values` is what each key holds: the contract's `StoredValues`, and no other key.
 */
export interface DeviceStore<Values extends object = StoredValues> {
  /**
   * The value under `key`, as it was written; fails when the key is absent. The value may be
   * shared with other reads of the key (an unchanged value is not decoded again): treat it as
   * read-only. A value written by an earlier release may be of another shape: check it.
   */
  get<K extends keyof Values & string>(key: K): Promise<Values[K]>;
  /** Replaces whatever was under `key`. */
  set<K extends keyof Values & string>(key: K, value: Values[K]): Promise<void>;
  keys(): Promise<string[]>;
  /** Removes every key. */
  clear(): Promise<void>;
}

/** The store as its adapters keep it: any key, any value. The pages see it as a `DeviceStore`. */
export interface KeyValueStore {
  get<T = unknown>(key: string): Promise<T>;
  set(key: string, value: unknown): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

export interface NetworkState {
  /** "none" or "unknown" mean offline; anything else ("wifi", "cellular", "other", ...) online. */
  connectionType(): string;
}

/** What the HTTP client hands back for a delivered call. */
export interface HttpAnswer {
  status: number;
  data: string;
  error: string;
}

/** How a failed transfer is reported (the promise rejects with it). */
export interface HttpFailure {
  status: number;
  error: string;
}

/** Headers a call carries beside the JSON content type: a submission's key. */
export type ExtraHeaders = Readonly<Record<string, string>>;

export interface HttpClient {
  /**
   * Posts `body` as JSON (the empty text goes as an empty body), with `headers` added when given
   * and no others. Once `signal` aborts, the call is dropped: it rejects, whatever comes later.
   */
  post(url: string, body: unknown, signal?: AbortSignal, headers?: ExtraHeaders): Promise<HttpAnswer>;
}

/** Where the lists of an answer go: the member that holds them, and [list, store key] in write order. */
export interface ListPlan {
  within: string;
  lists: readonly (readonly [member: string, key: string])[];
}

/**
 * Posts a call whose answer brings long lists for the device store (the master download), so that
 * they are parsed and stored away from the interface thread. A delivered 200 answer has every
 * list of the plan written, under its key, before the call settles, and comes back without them
 * (`data`: the rest of the answer). Rejects like `HttpClient.post`, and also when the answer cannot
 * be read or a 200 lacks a list, or once `signal` has aborted before the lists were written: then
 * nothing is written.
 */
export interface ListDownload {
  post(url: string, body: unknown, plan: ListPlan, signal?: AbortSignal): Promise<HttpAnswer>;
}

export interface AppInfo {
  versionNumber(): Promise<string>;
  packageName(): Promise<string>;
}

export interface StoreListing {
  /** Opens the application store's listing of a package. */
  open(packageName: string): void;
}

/** Asks the device to keep the store's data when it runs short of space (never evicted). */
export interface StoragePersistence {
  /** Settles with whether the data is kept so; never rejects. */
  persist(): Promise<boolean>;
}

export interface AppExit {
  exitApp(): void;
}

export interface StatusBar {
  styleDefault(): void;
}

export interface SplashScreen {
  hide(): void;
}

export type Md5 = (text: string) => string;

/** A new random id, a UUID ("8a6e0804-2bd0-4672-b79d-d97027f9071a"); each call another. */
export type NewId = () => string;

export type TimerHandle = number;

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export interface Clock extends Timers {
  /** The wall-clock time, in milliseconds since 1970-01-01T00:00Z (today's date comes from it). */
  now(): number;
}

/**
 * What the device tells of the app's window: the person's actions on it, and its being put away
 * (hidden, closed or reloaded), after which nothing may run again.
 */
export interface PageLifecycle {
  /** Calls `listener` as each user event (a key, a tap, a choice, a focus move) begins, before the screen handles it. */
  onUserEvent(listener: () => void): void;
  /** Calls `listener` when the window is hidden or about to go: what is to be kept must be written then. */
  onHide(listener: () => void): void;
  /**
   * One small text kept at once, before this call returns, where a page that is unloading can
   * still write (the device store's writes begun then may be dropped). Replaces what was kept.
   */
  keepNow(text: string): void;
  /** What `keepNow` kept, in this or an earlier visit; null when nothing is. */
  keptNow(): string | null;
  dropNow(): void;
}

/** The phone's language setting, and the language the screens are shown in. */
export interface Locale {
  /** The phone's languages, most preferred first, as BCP 47 tags ("or-IN", "hi", "en-US"). */
  languages(): readonly string[];
  /** The screens are in `language` ("or"): the device says so to screen readers and font choice. */
  showIn(language: string): void;
}

/** The hardware back button: the platform calls the one registered handler on every press. */
export interface BackButtonPort {
  register(handler: () => void): void;
}

export interface Ports {
  /** Settles when the platform is ready. */
  ready(): Promise<void>;
  store: DeviceStore;
  network: NetworkState;
  http: HttpClient;
  listDownload: ListDownload;
  appInfo: AppInfo;
  storeListing: StoreListing;
  persistence: StoragePersistence;
  exit: AppExit;
  statusBar: StatusBar;
  splash: SplashScreen;
  md5: Md5;
  /** Ids are made here only, never inside logic, so tests can tell them in advance. */
  newId: NewId;
  clock: Clock;
  backButton: BackButtonPort;
  /** The language the screens speak follows it. */
  locale: Locale;
  /** Without it every open form is kept, touched or not, and only some time after each change. */
  lifecycle?: PageLifecycle;
  /** Runs `callback` once the device is idle (background work that must not slow the screen). */
  whenIdle?(callback: () => void): void;
  /** Debug output; never given a password or its digest. */
  log(...args: unknown[]): void;
}
