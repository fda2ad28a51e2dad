// A small typed checker for request bodies. Each check takes the raw JSON value
// (undefined when the member is absent) and either gives the clean value or
// names what is wrong. Members that a body carries beyond its schema are ignored.
//
// A check has two types: `Parsed`, what the service's handler gets, and `Wire`, what the app puts
// on the wire. Each combinator's wire type is the form a client naturally sends it in; a body
// names another where the app's differs (`id<Held>()` for a value sent back as it was held).
import { isCalendarDate, isClockTime, localDate } from './dates';
import { plainAmountText, plainUnits } from './decimal';

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

declare const WIRE: unique symbol;
export interface Check<Parsed, Wire = Parsed> {
  (value: unknown, path: string): Checked<Parsed>;
  /** Never set: carries the wire type for the compiler only. */
  readonly [WIRE]?: Wire;
}
export type ParsedOf<C> = C extends Check<infer P, unknown> ? P : never;
export type WireOf<C> = C extends { readonly [WIRE]?: infer W } ? W : never;

declare const LEFT_OUT: unique symbol;
/** The wire type of a member that the app may leave out of the body. */
export interface MayBeLeftOut<Wire> {
  readonly [LEFT_OUT]: Wire;
}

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
export function storedText<Wire = string | number>(check: Check<string, unknown>): Check<string, NoInfer<Wire>> {
  return (value, path) => check(typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value, path);
}

// Every number of a body, identifiers and whole numbers included, is read by `plainAmountText`:
// as a JSON number, or as the text typed only in its plain form, so that no member takes " 2",
// "02" or "2." where another refuses it.

const MAX_ID = 2_147_483_647;

/** A whole number, as a JSON number or its plain decimal text; null for any other value. */
function wholeNumber(value: unknown): number | null {
  const text = plainAmountText(value, 0);
  return text === null ? null : Number(text);
}

/** A record identifier: a positive whole number, as a number or as its decimal text. */
export function id<Wire = number | string>(): Check<number, NoInfer<Wire>> {
  return (value, path) => {
    const n = wholeNumber(value);
    if (n === null) return fail(path, 'identifier expected');
    if (n < 1 || n > MAX_ID) return fail(path, 'identifier out of range');
    return pass(n);
  };
}

/** A whole number in a range, as a number or as its decimal text. */
export function int<Wire = number | string>(min: number, max: number): Check<number, NoInfer<Wire>> {
  return (value, path) => {
    const n = wholeNumber(value);
    if (n === null) return fail(path, 'whole number expected');
    if (!Number.isSafeInteger(n) || n < min || n > max) return fail(path, `whole number ${min}..${max}`);
    return pass(n);
  };
}

/** The page asked for by a paged list (1 for rows 1 to 20); the app sends a number. */
export const page = (): Check<number> => int<number>(1, 1_000_000);

/** A non-negative exact decimal, as text or number, in whole units of 10^-scale. */
export function units<Wire = number | string>(scale: number, options: { min?: number; max?: number } = {}): Check<number, NoInfer<Wire>> {
  const min = options.min ?? 0;
  const max = options.max ?? 1e13;
  return (value, path) => {
    const u = plainUnits(value, scale, max);
    if (u === null) return fail(path, `decimal with at most ${scale} fraction digits expected`);
    if (u < min) return fail(path, 'too small');
    return pass(u);
  };
}

/**
 * A number computed by the client (a total), as a JSON number or its plain decimal text. Its
 * decimals are the client's floating point (0.1 × 3 is 0.30000000000000004): not limited here;
 * the handler judges the amount.
 */
export function finiteNumber<Wire = number | string>(): Check<number, NoInfer<Wire>> {
  return (value, path) => {
    const text = plainAmountText(value, Number.POSITIVE_INFINITY);
    if (text === null) return fail(path, 'number expected');
    const n = Number(text);
    if (n > 1e13) return fail(path, 'number out of range');
    return pass(n);
  };
}

/** A calendar date, YYYY-MM-DD. */
export function date(): Check<string> {
  return (value, path) =>
    typeof value === 'string' && isCalendarDate(value) ? pass(value) : fail(path, 'date YYYY-MM-DD expected');
}

/** True when a YYYY-MM-DD date lies after the service's local date of `now`. */
export function isAfterToday(date: string, now: Date): boolean {
  return date > localDate(now);
}

/** A time of day, HH:mm. */
export function time(): Check<string> {
  return (value, path) =>
    typeof value === 'string' && isClockTime(value) ? pass(value) : fail(path, 'time HH:mm expected');
}

/** One of a few fixed values, compared by value (1 and "1" are the same). */
export function oneOf<const T extends string | number, Wire = T>(choices: readonly T[]): Check<T, NoInfer<Wire>> {
  return (value, path) => {
    if (typeof value !== 'string' && typeof value !== 'number') return fail(path, 'value expected');
    const found = choices.find((c) => String(c) === String(value));
    return found === undefined ? fail(path, `one of ${choices.join(', ')}`) : pass(found);
  };
}

/** The empty text (or null) stands for "none"; the member itself must be there. */
export function emptyOr<P, W>(check: Check<P, W>): Check<P | null, W | ''> {
  return (value, path) => {
    if (value === undefined) return fail(path, 'missing');
    return value === '' || value === null ? pass(null) : check(value, path);
  };
}

/** The member may be absent (or null); the app may still send it every time. */
export function optional<P, W>(check: Check<P, W>): Check<P | undefined, W> {
  return (value, path) => (value === undefined || value === null ? pass(undefined) : check(value, path));
}

/**
 * The same check, of a member the app may leave out of the body. What the service makes of its
 * absence is the check's own (`optional`, or a refusal).
 */
export function leftOut<P, W>(check: Check<P, W>): Check<P, MayBeLeftOut<W>> {
  return (value, path) => check(value, path);
}

/** Any short scalar the client echoes back and the service does not use. */
export function echo<Wire = string | number>(): Check<string | number, NoInfer<Wire>> {
  return (value, path) => {
    if (typeof value === 'number' && Number.isFinite(value)) return pass(value);
    if (typeof value === 'string' && value.length <= 512) return pass(value);
    return fail(path, 'short text or number expected');
  };
}

export function array<P, W>(item: Check<P, W>, bounds: { min?: number; max: number }): Check<P[], W[]> {
  const min = bounds.min ?? 0;
  return (value, path) => {
    if (!Array.isArray(value)) return fail(path, 'list expected');
    if (value.length < min || value.length > bounds.max) return fail(path, `${min}..${bounds.max} entries`);
    const out: P[] = [];
    for (let i = 0; i < value.length; i++) {
      const r = item(value[i], `${path}[${i}]`);
      if (!r.ok) return r;
      out.push(r.value);
    }
    return pass(out);
  };
}

export type Shape = Record<string, Check<unknown, unknown>>;
/** What a handler gets of an object of this shape. */
export type ShapeOf<S extends Shape> = { [K in keyof S]: ParsedOf<S[K]> };

type LeftOutKeys<S extends Shape> = { [K in keyof S]: WireOf<S[K]> extends MayBeLeftOut<unknown> ? K : never }[keyof S];
type Flat<T> = { [K in keyof T]: T[K] } & {};
/** What the app sends of an object of this shape: the members it may leave out are optional. */
export type WireShapeOf<S extends Shape> = Flat<
  { [K in keyof S as K extends LeftOutKeys<S> ? never : K]: WireOf<S[K]> } & {
    [K in keyof S as K extends LeftOutKeys<S> ? K : never]?: WireOf<S[K]> extends MayBeLeftOut<infer W> ? W : never;
  }
>;

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function object<S extends Shape>(shape: S): Check<ShapeOf<S>, WireShapeOf<S>> {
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

/** A body posted as the empty text, which the service takes as the empty object. */
export function emptyBody(): Check<Record<never, never>, ''> {
  const check = object({});
  return (value, path) => check(value, path);
}
