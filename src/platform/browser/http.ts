import type { HttpClient, HttpFailure } from '../ports';
import type { LinkReport } from './network';

/**
 * Posts JSON with fetch. A delivered answer outside 2xx counts as a failed transfer. `link` hears
 * whether each transfer got through, so the network state learns of a network that is not there.
 */
export function browserHttp(fetchImpl: typeof fetch = (...args) => fetch(...args), link?: LinkReport): HttpClient {
  return {
    async post(url, body, signal, headers) {
      let response: Response;
      try {
        response = await fetchImpl(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...headers },
          body: body === '' ? '' : JSON.stringify(body),
          credentials: 'include',
          ...(signal ? { signal } : {}),
        });
      } catch (error) {
        // An abort is the caller giving up (its timer), which says nothing about the network.
        if (!signal?.aborted) link?.unreachable(url);
        const failure: HttpFailure = { status: 0, error: error instanceof Error ? error.message : String(error) };
        throw failure;
      }
      link?.reached();
      const data = await response.text().catch(() => '');
      if (!response.ok) {
        const failure: HttpFailure = { status: response.status, error: `${response.status} ${response.statusText}`.trim() };
        throw failure;
      }
      return { status: response.status, data, error: '' };
    },
  };
}
