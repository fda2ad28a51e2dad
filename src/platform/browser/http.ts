import type { HttpClient, HttpFailure } from '../ports';

/** Posts JSON with fetch. A delivered answer outside 2xx counts as a failed transfer. */
export function browserHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpClient {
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
        const failure: HttpFailure = { status: 0, error: error instanceof Error ? error.message : String(error) };
        throw failure;
      }
      const data = await response.text().catch(() => '');
      if (!response.ok) {
        const failure: HttpFailure = { status: response.status, error: `${response.status} ${response.statusText}`.trim() };
        throw failure;
      }
      return { status: response.status, data, error: '' };
    },
  };
}
