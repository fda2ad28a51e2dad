// A small typed checker for request bodies. Each check takes the raw JSON value
// (undefined when the member is absent) and either gives the clean value or
// names what is wrong. Members that a body carries beyond its schema are ignored.
import { isCalendarDate, isClockTime, localDate } from '../../../common/dates';
import { toUnits } from '../../../common/decimal';

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };
export type Check<T> = (value: unknown, path: string) => Checked<T>;
export type Infer<C> = C extends Check<infer T> ? T : never;

const pass = <T>(value: T): Checked<T> => ({ ok: true, value });
const fail = (path: string, what: string): Checked<never> => ({ ok: false, error: `${path}: ${what}` });

export interface TextRule {
  min?: number;
  max: number;
  pattern?: RegExp;
  /** Blank at either end is removed before the length and pattern are checked. */
  trim?: boolean;
  /**
   * Checked as sent (the app's field rules count a trailing blank), then kept
   * without the blank at either end.
   */
  trimKept?: boolean;
}

/**
 * Characters no screen types and that would hide or reorder what a stored text shows: C0
 * controls other than tab, line feed and carriage return, DEL, C1 controls, the bidirectional
 * embeddings, overrides and isolates, and half a surrogate pair.
 */
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]|\p{Cs}/u;

export function text(rule: TextRule): Check<string> {
  const min = rule.min ?? 1;
  return (value, path) => {
    if (typeof value !== 'string') return fail(path, 'text expected');
    if (value.length > rule.max + 64) return fail(path, 'too long');
    if (CONTROL.test(value)) return fail(path, 'control characters');
    const v = rule.trim ? value.trim() : value;
    if (v.length < min || v.length > rule.max) return fail(path, `length ${min}..${rule.max}`);
    if (rule.pattern && !rule.pattern.test(v)) return fail(path, 'invalid characters');
    return pass(rule.trimKept ? v.trim() : v);
  };
}

/**
 * A text member that the app sends as it was stored or received (a registration
 * number, a driver's telephone): a whole number given in its place is read as
 * its decimal text.
 */
export function storedText(check: Check<string>): Check<string> {
  return (value, path) => check(typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value, path);
}

const DIGITS = /^\d{1,10}$/;
const MAX_ID = 2_147_483_647;

/** A record identifier: a positive whole number, as a number or as its decimal text. */
export function id(): Check<number> {
  return (value, path) => {
    let n: number;
    if (typeof value === 'number') n = value;
    else if (typeof value === 'string' && DIGITS.test(value)) n = Number(value);
    else return fail(path, 'identifier expected');
    if (!Number.isSafeInteger(n) || n < 1 || n > MAX_ID) return fail(path, 'identifier out of range');
    return pass(n);
  };
}

/** A whole number in a range, as a number or as its decimal text. */
export function int(min: number, max: number): Check<number> {
  return (value, path) => {
    let n: number;
    if (typeof value === 'number') n = value;
    else if (typeof value === 'string' && /^\d{1,12}$/.test(value.trim())) n = Number(value.trim());
    else return fail(path, 'whole number expected');
    if (!Number.isSafeInteger(n) || n < min || n > max) return fail(path, `whole number ${min}..${max}`);
    return pass(n);
  };
}

/** The page asked for by a paged list (1 for rows 1 to 20). */
export const page = (): Check<number> => int(1, 1_000_000);

/** A non-negative exact decimal, as text or number, in whole units of 10^-scale. */
export function units(scale: number, options: { min?: number; max?: number } = {}): Check<number> {
  const min = options.min ?? 0;
  const max = options.max ?? 1e13;
  return (value, path) => {
    const u = toUnits(value, scale, max);
    if (u === null) return fail(path, `decimal with at most ${scale} fraction digits expected`);
    if (u < min) return fail(path, 'too small');
    return pass(u);
  };
}

/** Digits with at most one decimal point: no sign, exponent, hexadecimal or binary form. */
const PLAIN_DECIMAL = /^(?:\d+\.?\d*|\.\d+)$/;

/** A number computed by the client (a total), as a JSON number or its plain decimal text. */
export function finiteNumber(): Check<number> {
  return (value, path) => {
    let n: number;
    if (typeof value === 'number') n = value;
    else if (typeof value === 'string' && value.length <= 32 && PLAIN_DECIMAL.test(value.trim())) n = Number(value.trim());
    else return fail(path, 'number expected');
    if (!Number.isFinite(n) || n < 0 || n > 1e13) return fail(path, 'number out of range');
    return pass(n);
  };
}

export function date(): Check<string> {
  return (value, path) =>
    typeof value === 'string' && isCalendarDate(value) ? pass(value) : fail(path, 'date YYYY-MM-DD expected');
}

/** True when a YYYY-MM-DD date lies after the service's local date of `now`. */
export function isAfterToday(date: string, now: Date): boolean {
  return date > localDate(now);
}

export function time(): Check<string> {
  return (value, path) =>
    typeof value === 'string' && isClockTime(value) ? pass(value) : fail(path, 'time HH:mm expected');
}

/** One of a few fixed values, compared by value (1 and "1" are the same). */
export function oneOf<const T extends string | number>(choices: readonly T[]): Check<T> {
  return (value, path) => {
    if (typeof value !== 'string' && typeof value !== 'number') return fail(path, 'value expected');
    const found = choices.find((c) => String(c) === String(value));
    return found === undefined ? fail(path, `one of ${choices.join(', ')}`) : pass(found);
  };
}

/** The empty text (or null) stands for "none"; the member itself must be there. */
export function emptyOr<T>(check: Check<T>): Check<T | null> {
  return (value, path) => {
    if (value === undefined) return fail(path, 'missing');
    return value === '' || value === null ? pass(null) : check(value, path);
  };
}

/** The member may be absent (or null). */
export function optional<T>(check: Check<T>): Check<T | undefined> {
  return (value, path) => (value === undefined || value === null ? pass(undefined) : check(value, path));
}

/** Any short scalar the client echoes back and the service does not use. */
export function echo(): Check<string | number> {
  return (value, path) => {
    if (typeof value === 'number' && Number.isFinite(value)) return pass(value);
    if (typeof value === 'string' && value.length <= 512) return pass(value);
    return fail(path, 'short text or number expected');
  };
}

export function array<T>(item: Check<T>, bounds: { min?: number; max: number }): Check<T[]> {
  const min = bounds.min ?? 0;
  return (value, path) => {
    if (!Array.isArray(value)) return fail(path, 'list expected');
    if (value.length < min || value.length > bounds.max) return fail(path, `${min}..${bounds.max} entries`);
    const out: T[] = [];
    for (let i = 0; i < value.length; i++) {
      const r = item(value[i], `${path}[${i}]`);
      if (!r.ok) return r;
      out.push(r.value);
    }
    return pass(out);
  };
}

export type Shape = Record<string, Check<unknown>>;
export type ShapeOf<S extends Shape> = { [K in keyof S]: Infer<S[K]> };

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function object<S extends Shape>(shape: S): Check<ShapeOf<S>> {
  return (value, path) => {
    if (!isPlainObject(value)) return fail(path, 'object expected');
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(shape)) {
      const member = Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;
      const r = shape[key]!(member, path ? `${path}.${key}` : key);
      if (!r.ok) return r;
      out[key] = r.value;
    }
    return pass(out as ShapeOf<S>);
  };
}
