// Exact decimal amounts, for the app and the service alike. No quantity, price or total is ever
// added, multiplied or compared in binary floating point: 0.1 + 0.2 is 0.3 here.
//
// Two sides of one module:
// - `Decimal` values for the screens: parsed from what the user typed or the service sent
//   (a number and its decimal text are the same amount), computed exactly, and shown or sent
//   as a plain decimal text or a JSON number.
// - Whole units of a fixed fraction for the service's storage (a quantity of 2.5 quintal at
//   scale 3 is 2500), and the checks of totals that a client worked out in floating point.
import Big from 'big.js';

// -- Decimal values -------------------------------------------------------------------------

// An own constructor, so no other user of the library can change how these round.
const Exact = Big();
Exact.RM = Exact.roundHalfUp;
// Plain notation also where a value is written without this module (JSON.stringify).
Exact.NE = -1_000_000;
Exact.PE = 1_000_000;

declare const decimalBrand: unique symbol;

/** An exact decimal number. Made and read only through this module's functions. */
export interface Decimal {
  readonly [decimalBrand]: true;
}

/** What the arithmetic takes: a `Decimal`, a finite JSON number or a plain decimal text. */
export type Amount = Decimal | number | string;

/** A plain decimal text: an optional sign, digits with at most one point, nothing else. */
const PLAIN_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;
/** The number at the start of a text, as a JavaScript number literal would be read there. */
const LEADING_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE]([+-]?\d+))?/;
/** An exponent beyond this is no amount (and would be written out digit by digit). */
const MAX_EXPONENT = 100;
/** Longer texts are no amount anyone typed or the service sent; refused before any work. */
const MAX_TEXT_LENGTH = 400;

const wrap = (value: Big): Decimal => value as unknown as Decimal;
const unwrap = (value: Decimal): Big => value as unknown as Big;

function fromPlainText(text: string): Big {
  return new Exact(text.startsWith('+') ? text.slice(1) : text);
}

/**
 * The amount that a value stands for, or null when it stands for none: a finite number, or a
 * plain decimal text with blanks at either end allowed ("12", " 2.5 ", ".5", "-3", "7."). An
 * empty text, "1e3", "1,5", "12 kg", NaN, Infinity and every other kind of value are no amount.
 */
export function parseDecimal(value: unknown): Decimal | null {
  if (typeof value === 'number') {
    // The shortest text of a number is its decimal: 0.1 is exactly one tenth here.
    return Number.isFinite(value) ? wrap(new Exact(value)) : null;
  }
  if (typeof value !== 'string' || value.length > MAX_TEXT_LENGTH) return null;
  const text = value.trim();
  return PLAIN_DECIMAL.test(text) ? wrap(fromPlainText(text)) : null;
}

/**
 * The number at the start of a text, after any leading blanks, as `parseFloat` finds it ("12kg"
 * is 12, " 2.5 bags" is 2.5, "1e2" is 100), but exact; null when the text does not begin with a
 * number ("", "kg", "Infinity") or its exponent is beyond ±100.
 */
export function parseLeadingDecimal(text: string): Decimal | null {
  if (text.length > MAX_TEXT_LENGTH) return null;
  const match = LEADING_NUMBER.exec(text.trimStart());
  if (!match || Math.abs(Number(match[1] ?? 0)) > MAX_EXPONENT) return null;
  return wrap(fromPlainText(match[0]));
}

/** True for a `Decimal` or anything `parseDecimal` reads as an amount. */
export function isDecimal(value: unknown): boolean {
  return isDecimalValue(value) || parseDecimal(value) !== null;
}

function isDecimalValue(value: unknown): value is Decimal {
  return value instanceof Exact;
}

/** The exact value of an amount; throws on a number or text that is not one (a fault of the caller). */
export function decimal(value: Amount): Decimal {
  if (isDecimalValue(value)) return value;
  const parsed = parseDecimal(value);
  if (parsed === null) {
    throw new RangeError(`Not a decimal amount: ${typeof value === 'string' ? JSON.stringify(value) : String(value)}`);
  }
  return parsed;
}

const big = (value: Amount): Big => unwrap(decimal(value));

/** The exact sum (0 for none). */
export function sum(...values: Amount[]): Decimal {
  return wrap(values.reduce<Big>((total, value) => total.plus(big(value)), new Exact(0)));
}

/** `a` − `b`, exactly. */
export function difference(a: Amount, b: Amount): Decimal {
  return wrap(big(a).minus(big(b)));
}

/** The exact product (1 for none). */
export function product(...values: Amount[]): Decimal {
  return wrap(values.reduce<Big>((total, value) => total.times(big(value)), new Exact(1)));
}

/** -1 when `a` < `b`, 0 when they are the same amount (2.50 and 2.5), 1 when `a` > `b`. */
export function compare(a: Amount, b: Amount): -1 | 0 | 1 {
  return big(a).cmp(big(b));
}

export const isLess = (a: Amount, b: Amount): boolean => compare(a, b) < 0;
export const isGreater = (a: Amount, b: Amount): boolean => compare(a, b) > 0;
export const isSameAmount = (a: Amount, b: Amount): boolean => compare(a, b) === 0;

/** The amount to `places` decimals (0 to 100), halves away from zero: 1234.5 → 1235, 2.345 → 2.35. */
export function round(value: Amount, places = 0): Decimal {
  return wrap(big(value).round(checkedPlaces(places), Exact.roundHalfUp));
}

/** The amount cut to `places` decimals (0 to 100) towards zero: the whole part of 12.9 is 12. */
export function truncate(value: Amount, places = 0): Decimal {
  return wrap(big(value).round(checkedPlaces(places), Exact.roundDown));
}

/**
 * The plain decimal text of an amount: "376.25", "550", "-0.5", never an exponent or "-0". With
 * `places`, rounded (halves away from zero) and written with exactly that many decimals: "12.30".
 */
export function toText(value: Amount, places?: number): string {
  // Rounded before it is written: the library writes a zero without its sign, but not a value
  // that its own toFixed rounds to zero ("-0.00").
  if (places === undefined) return big(value).toFixed();
  return big(value).round(checkedPlaces(places), Exact.roundHalfUp).toFixed(places);
}

/**
 * The JSON number of an amount: the nearest double, whose shortest text is the decimal again for
 * every amount of up to 15 significant digits (376.25 is sent as 376.25, not 376.24999...).
 */
export function toNumber(value: Amount): number {
  return Number(toText(value));
}

function checkedPlaces(places: number): number {
  if (!Number.isInteger(places) || places < 0 || places > 100) throw new RangeError(`Not a number of decimals: ${places}`);
  return places;
}

// -- Whole units of a fixed fraction (the service's storage) ---------------------------------

export const QTY_SCALE = 3; // thousandths of a quintal
export const MONEY_SCALE = 2; // paise
export const TOTAL_SCALE = QTY_SCALE + MONEY_SCALE; // quantity × rate, exact

const DECIMAL_TEXT = /^(\d*)(?:\.(\d*))?$/;

/**
 * Reads a non-negative decimal given as text or as a JSON number into whole
 * units of 10^-scale. Refuses more fraction digits than the scale can hold
 * (after dropping trailing zeros), anything that is not a plain decimal, and
 * amounts beyond `maxUnits`. Lenient about the writing (blanks at either end, ".5", "12.",
 * "1.2300"), as an administrator may type a rate; a request body's amounts go through
 * `plainUnits`, which is not.
 */
export function toUnits(value: unknown, scale: number, maxUnits = 1e13): number | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null;
    text = String(value);
  } else if (typeof value === 'string') {
    if (value.length > 24) return null;
    text = value.trim();
  } else {
    return null;
  }
  const match = DECIMAL_TEXT.exec(text);
  if (!match) return null;
  const whole = match[1] ?? '';
  const fraction = (match[2] ?? '').replace(/0+$/, '');
  if (whole === '' && (match[2] ?? '') === '') return null;
  if (fraction.length > scale) return null;
  const units = Number((whole === '' ? '0' : whole) + fraction.padEnd(scale, '0'));
  if (!Number.isSafeInteger(units) || units > maxUnits) return null;
  return units;
}

/** Digits without a leading zero (but the one of "0" and "0.5"), then a point and digits, or not. */
const PLAIN_AMOUNT = /^(?:0|[1-9]\d*)(?:\.(\d+))?$/;
/** Longer texts are no amount a body carries (the ranges refuse them anyway); refused before any work. */
const MAX_PLAIN_LENGTH = 32;

/**
 * The decimal text of an amount that a body member carries, or null unless it is in its plain
 * form. A JSON number counts by its value: finite, not negative. A text, as typed, must be the
 * amount written plainly: digits, no leading zero ("0" and "0.5" aside), a point only with
 * digits after it; no blank, sign, exponent or anything else (" 2", "02", "2.", ".5", "+2",
 * "1e3" and "" are no amount). Either has at most `decimals` digits after the point, trailing
 * zeros counted ("1.50" has two).
 */
export function plainAmountText(value: unknown, decimals: number): string | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null;
    text = toText(value);
  } else if (typeof value === 'string' && value.length <= MAX_PLAIN_LENGTH) {
    text = value;
  } else {
    return null;
  }
  const match = PLAIN_AMOUNT.exec(text);
  if (!match || (match[1] ?? '').length > decimals) return null;
  return text;
}

/** An amount in its plain form (`plainAmountText`) as whole units of 10^-scale; null beyond `maxUnits`. */
export function plainUnits(value: unknown, scale: number, maxUnits = 1e13): number | null {
  const text = plainAmountText(value, scale);
  return text === null ? null : toUnits(text, scale, maxUnits);
}

/** The decimal text of a whole number of 10^-scale units, without trailing zeros. */
export function unitsToText(units: number, scale: number): string {
  const negative = units < 0;
  const digits = String(Math.abs(units)).padStart(scale + 1, '0');
  const whole = digits.slice(0, digits.length - scale);
  const fraction = digits.slice(digits.length - scale).replace(/0+$/, '');
  return (negative ? '-' : '') + whole + (fraction ? '.' + fraction : '');
}

/**
 * The JSON number for an exact amount. The shortest text of that number is the
 * exact decimal again, so answers show no drift.
 */
export function unitsToNumber(units: number, scale: number): number {
  return Number(unitsToText(units, scale));
}

/**
 * True when a number computed by the client in floating point stands for the
 * exact amount: it must round to exactly those units.
 */
export function sameAmount(clientValue: number, units: number, scale: number): boolean {
  if (!Number.isFinite(clientValue)) return false;
  return Math.round(clientValue * 10 ** scale) === units;
}

/**
 * True when a client total stands for the exact amount, also when the client
 * shows and sends it rounded to `shownScale` decimals (a received total of
 * 12.345 arrives as the text 12.35 or 12.34, as the binary half falls).
 */
export function sameShownAmount(clientValue: number, units: number, scale: number, shownScale: number): boolean {
  if (sameAmount(clientValue, units, scale)) return true;
  if (!Number.isFinite(clientValue) || shownScale >= scale) return false;
  const shown = Math.round(clientValue * 10 ** shownScale);
  return Math.abs(shown - units / 10 ** (scale - shownScale)) <= 0.5;
}
