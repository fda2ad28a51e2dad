import type { NetworkState } from '../ports';

interface ConnectionInfo {
  type?: string;
}

/**
 * "none" when the browser is offline; otherwise the connection type it reports, or "other" when
 * it reports none or "unknown" while online (a browser that cannot tell must not lock staff out).
 */
export function browserNetwork(nav: Navigator = navigator): NetworkState {
  return {
    connectionType() {
      if (!nav.onLine) return 'none';
      const type = (nav as Navigator & { connection?: ConnectionInfo }).connection?.type;
      return type && type !== 'unknown' && type !== 'none' ? type : 'other';
    },
  };
}
