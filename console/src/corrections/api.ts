// The corrections' calls to the server: reads with GET, changes posted with the change header. Every
// call settles to an answer the screens branch on, none throws; a 409 carries the record as it is
// now, a 400 the field whose value was refused.
import { CONSOLE_CHANGE_HEADER, CORRECTIONS_API } from '../../../common/console';

export type Answer<T> =
  | { ok: true; data: T }
  /** 0: the server was not reached, or its answer could not be read. */
  | { ok: false; status: number; message: string; field?: string; current?: unknown };

const UNREACHABLE = 'The server could not be reached. Check the connection and try again.';

async function answerOf<T>(request: Promise<Response>): Promise<Answer<T>> {
  let response: Response;
  try {
    response = await request;
  } catch {
    return { ok: false, status: 0, message: UNREACHABLE };
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    body = undefined;
  }
  if (response.ok) {
    return body === undefined ? { ok: false, status: 0, message: 'The server sent an answer that could not be read.' } : { ok: true, data: body as T };
  }
  const given = (typeof body === 'object' && body !== null ? body : {}) as { message?: unknown; field?: unknown; current?: unknown };
  const message = typeof given.message === 'string' && given.message !== '' ? given.message : `The server refused the request (HTTP ${response.status}).`;
  return {
    ok: false,
    status: response.status,
    message,
    ...(typeof given.field === 'string' ? { field: given.field } : {}),
    ...(given.current !== undefined ? { current: given.current } : {}),
  };
}

export function getCorrection<T>(path: string): Promise<Answer<T>> {
  return answerOf<T>(fetch(`${CORRECTIONS_API}${path}`, { headers: { accept: 'application/json' }, credentials: 'same-origin' }));
}

export function postCorrection<T>(path: string, body: unknown): Promise<Answer<T>> {
  return answerOf<T>(
    fetch(`${CORRECTIONS_API}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json', [CONSOLE_CHANGE_HEADER]: '1' },
      credentials: 'same-origin',
      body: JSON.stringify(body),
    }),
  );
}

/** A path segment as the address carries it. */
export const segment = (value: string | number): string => encodeURIComponent(String(value));
