// The corrections' calls to the server: reads with GET, changes posted with the change header. Every
// call settles to an answer the screens branch on, none throws; a 409 carries the record as it is
// now, a 400 the field whose value was refused.
import { CONSOLE_CHANGE_HEADER, CORRECTIONS_API } from '../../../common/console';
import { answerOf, type Answer } from '../api';

export type { Answer };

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
