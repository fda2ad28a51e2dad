// Exact decimal amounts held as whole numbers of a fixed fraction
// (a quantity of 2.5 quintal at scale 3 is 2500). No binary floating point is
// ever stored or added up.

export const QTY_SCALE = 3; // thousandths of a quintal
export const MONEY_SCALE = 2; // paise
export const TOTAL_SCALE = QTY_SCALE + MONEY_SCALE; // quantity × rate, exact

const DECIMAL_TEXT = /^(\d*)(?:\.(\d*))?$/;

/**
 * Reads a non-negative decimal given as text or as a JSON number into whole
 * units of 10^-scale. Refuses more fraction digits than the scale can hold
 * (after dropping trailing zeros), anything that is not a plain decimal, and
 * amounts beyond `maxUnits`.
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
