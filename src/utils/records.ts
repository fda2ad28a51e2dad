// Small readers for records that come from the service or the device store.

export type AnyRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member shown as text: absent or null shows as "", never "undefined". */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Values compared by value: a number and its decimal text are equal. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return a === b;
  return String(a) === String(b);
}

/** The stored user record, or a failure when what is stored is not a record. */
export function asUserRecord(value: unknown): AnyRecord {
  if (!isRecord(value)) throw new Error('The stored user record is not a record');
  return value;
}

/**
 * Reads the signed-in user's record and hands it to `then`. An absent record, one that is not a
 * record, or a store that cannot be read: `then` never runs, and the screen asks for nothing.
 */
export function readUser(store: { get(key: 'user_info'): Promise<unknown> }, then: (user: AnyRecord) => void): void {
  store
    .get('user_info')
    .then((stored) => then(asUserRecord(stored)))
    .catch(() => undefined);
}
