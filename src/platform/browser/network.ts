import type { NetworkState } from '../ports';

interface ConnectionInfo {
  type?: string;
}

/** What the HTTP client tells the network state about each transfer to the service. */
export interface LinkReport {
  /** An answer came back (any HTTP status): the link works. */
  reached(): void;
  /** The transfer to `url` failed for want of a network (not a timeout, not an abort). */
  unreachable(url: string): void;
}

export interface LinkWatchDeps {
  /** Whether a request can reach `url` at all: resolves true on any HTTP answer. */
  probe(url: string): Promise<boolean>;
  setTimeout(callback: () => void, ms: number): unknown;
  /** Called back on the browser's own "online" signal. */
  onOnline(callback: () => void): void;
}

/** The waits between probes while the link is down, the last one repeated. */
export const PROBE_WAITS_MS = [0, 1_000, 2_000, 4_000, 8_000] as const;

/**
 * The network state of the browser. The browser's flag alone is not enough: a phone with no data
 * (a Wi-Fi without its uplink, a SIM out of credit, some Chromium releases after an offline reload)
 * reports itself online while nothing gets through. So a transfer that fails for want of a network
 * marks the link down until an answer comes back again; meanwhile a cheap probe (HEAD to the
 * service's address, which changes nothing) asks, backing off, so a link that returns is seen within seconds.
 */
export function browserNetwork(nav: Navigator = navigator, deps: LinkWatchDeps = browserLinkDeps()): NetworkState & LinkReport {
  let down = false;
  let probing = false;
  let lastUrl = '';

  const probeLoop = (attempt: number) => {
    if (!down) {
      probing = false;
      return;
    }
    const wait = PROBE_WAITS_MS[Math.min(attempt, PROBE_WAITS_MS.length - 1)]!;
    deps.setTimeout(() => {
      if (!down) {
        probing = false;
        return;
      }
      // With the browser's flag off there is nothing to ask: its "online" signal ends the wait.
      if (!nav.onLine) return probeLoop(attempt + 1);
      void deps.probe(lastUrl).then(
        (answered) => {
          if (answered) down = false;
          probeLoop(attempt + 1);
        },
        () => probeLoop(attempt + 1),
      );
    }, wait);
  };

  deps.onOnline(() => {
    down = false;
  });

  return {
    connectionType() {
      if (!nav.onLine || down) return 'none';
      const type = (nav as Navigator & { connection?: ConnectionInfo }).connection?.type;
      return type && type !== 'unknown' && type !== 'none' ? type : 'other';
    },
    reached() {
      down = false;
    },
    unreachable(url) {
      down = true;
      // The service's own address, not the operation's: a probe is nobody's call.
      lastUrl = url.slice(0, url.lastIndexOf('/') + 1) || url;
      if (!probing) {
        probing = true;
        probeLoop(0);
      }
    },
  };
}

/** Probes with HEAD, past every cache; any HTTP answer means the link works. */
export function browserLinkDeps(): LinkWatchDeps {
  return {
    probe: (url) => fetch(url, { method: 'HEAD', cache: 'no-store', credentials: 'omit' }).then(() => true, () => false),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    onOnline: (callback) => globalThis.addEventListener?.('online', callback),
  };
}
