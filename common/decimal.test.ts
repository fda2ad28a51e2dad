/*
 * Checks exact decimal arithmetic with fixed tables of inputs and results, and with amounts that
 * fast-check generates. For the generated arithmetic a small BigInt oracle works out the answer a
 * second time: a text is parsed into units and a scale, the operation runs on those, and the
 * result is written as plain text that the module's own text must equal. The oracle calls nothing
 * from the module under test, so a mistake there cannot hide itself here. The later groups, on
 * whole units and plain forms, compare the module's writers with its readers instead. The tests
 * share no changing state and can run in any order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  compare,
  decimal,
  difference,
  isDecimal,
  isGreater,
  isLess,
  isSameAmount,
  parseDecimal,
  parseLeadingDecimal,
  plainAmountText,
  plainUnits,
  product,
  round,
  sameAmount,
  sameShownAmount,
  sum,
  toNumber,
  toText,
  toUnits,
  truncate,
  unitsToNumber,
  unitsToText,
  type Amount,
} from './decimal';

// -- the oracle: a decimal is a whole number of 10^-scale, held as a BigInt -----------------

interface Exact {
  /**
   * The sign lives here, so the scale only says where the point stands. One amount has many forms
   * (15 at scale 1, 150 at scale 2), so two of these must be brought to one scale, or written out
   * as text, before they are compared.
   */
  units: bigint;
  scale: number;
}

const TEN = 10n;
/**
 * A BigInt power throws on a negative exponent, so callers must pass zero or more.
 */
const pow10 = (n: number) => TEN ** BigInt(n);
const abs = (n: bigint) => (n < 0n ? -n : n);

/** A plain decimal text or a number's own text (which may carry an exponent). */
function oracleParse(text: string): Exact {
  // Each part of the pattern is optional, so a lone "." or sign would read as zero. The oracle
  // judges no syntax and must be given real amounts only.
  const match = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i.exec(text.trim());
  if (!match) throw new Error(`oracle cannot read ${text}`);
  const [, sign, whole = '', fraction = '', exponent = '0'] = match;
  let units = BigInt((whole + fraction) || '0');
  // The exponent moves the point: "1.5e-7" has one fraction digit, so units 15 get scale 1 + 7 =
  // 8, while "1e21" gives scale -21.
  let scale = fraction.length - Number(exponent);
  // A negative scale is folded into the units ("1e21" becomes 10^21 at scale 0), because the other
  // helpers pad, slice and raise powers by the scale and need it to be zero or more.
  if (scale < 0) {
    units *= pow10(-scale);
    scale = 0;
  }
  // BigInt has no negative zero, so "-0" comes out as plain 0n.
  return { units: sign === '-' ? -units : units, scale };
}

/**
 * Only widens: the target scale must be at least the amount's own, or the power throws. No digit
 * is ever lost this way.
 */
function atScale(x: Exact, scale: number): bigint {
  return x.units * pow10(scale - x.scale);
}

function oracleSum(xs: Exact[]): Exact {
  // The leading 0 matters for an empty list, where Math.max alone would give -Infinity. With it,
  // the sum of nothing is 0 units at scale 0.
  const scale = Math.max(0, ...xs.map((x) => x.scale));
  return { units: xs.reduce((t, x) => t + atScale(x, scale), 0n), scale };
}

function oracleProduct(xs: Exact[]): Exact {
  // Units multiply while scales add: 2.5 × 1.5 is 25 × 15 = 375 at scale 1 + 1 = 2, which is 3.75.
  // An empty list leaves the starting value, 1.
  return xs.reduce((t, x) => ({ units: t.units * x.units, scale: t.scale + x.scale }), { units: 1n, scale: 0 });
}

function oracleCompare(a: Exact, b: Exact): number {
  const scale = Math.max(a.scale, b.scale);
  // At a common scale the units compare as integers: 12.50 and 12.5 both become 1250 at scale 2,
  // and the difference is 0.
  const d = atScale(a, scale) - atScale(b, scale);
  return d < 0n ? -1 : d > 0n ? 1 : 0;
}

/** To `places` decimals; halves away from zero, or everything cut towards zero. */
function oracleRound(x: Exact, places: number, mode: 'half-up' | 'down'): Exact {
  // An amount that already fits comes back with its own, perhaps smaller, scale. Whoever needs
  // exactly `places` digits has to widen it afterwards.
  if (x.scale <= places) return x;
  const divisor = pow10(x.scale - places);
  // Works on the magnitude and puts the sign back last, so that halves move away from zero on both
  // sides. For -2.5 to 0 places: 25 / 10 gives q = 2 and r = 5, 2 × 5 reaches the divisor, q
  // becomes 3 and the result is -3; with 'down' it stays -2.
  let q = abs(x.units) / divisor;
  const r = abs(x.units) % divisor;
  if (mode === 'half-up' && 2n * r >= divisor) q += 1n;
  return { units: x.units < 0n ? -q : q, scale: places };
}

/** The plain text with exactly `places` decimals, or without trailing zeros when none given. */
function oracleText(x: Exact, places?: number): string {
  let units = x.units;
  let scale = x.scale;
  if (places !== undefined) {
    ({ units, scale } = oracleRound(x, places, 'half-up'));
    // Rounding may have left fewer decimals than asked for, so the rest is filled with zeros: 12.3
    // to two places is 123 at scale 1, then 1230 at scale 2, written "12.30".
    units *= pow10(places - scale);
    scale = places;
  } else {
    // Stops at scale 0, so zeros of the whole part survive: 1500 at scale 2 becomes 15 at scale 0,
    // but 100 at scale 0 stays 100.
    while (scale > 0 && units % TEN === 0n) {
      units /= TEN;
      scale -= 1;
    }
  }
  // Padding to one digit more than the scale keeps a digit before the point: 5 at scale 3 is
  // "0005", cut into "0" and "005".
  const digits = abs(units).toString().padStart(scale + 1, '0');
  const whole = digits.slice(0, digits.length - scale);
  const fraction = digits.slice(digits.length - scale);
  return (units < 0n ? '-' : '') + whole + (scale > 0 ? '.' + fraction : '');
}

// -- generated amounts ---------------------------------------------------------------------

/** Any amount of up to 30 digits with up to 12 decimals, as text written one of several ways. */
const amountText = fc
  .record({
    units: fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }),
    scale: fc.integer({ min: 0, max: 12 }),
    plus: fc.boolean(),
    blanks: fc.boolean(),
  })
  .map(({ units, scale, plus, blanks }) => {
    // Passing the scale keeps trailing zeros, so units 150 at scale 2 are written "1.50" and the
    // parser meets such texts too.
    let text = oracleText({ units, scale }, scale);
    // A plus goes only before an unsigned text, since "+-5" is no amount.
    if (plus && units >= 0n) text = '+' + text;
    return blanks ? ` ${text}\t` : text;
  });
/**
 * The generated scales reach 12 but these stop at 8, so rounding sometimes has digits to cut and
 * sometimes has to leave the amount alone.
 */
const places = fc.integer({ min: 0, max: 8 });
/** An amount exactly halfway between two of `places` decimals, with the places it lies between. */
const halfway = fc
  .record({ units: fc.bigInt({ min: -(10n ** 20n), max: 10n ** 20n }), places })
  .map(({ units, places }) => ({ text: oracleText({ units: units * 10n + (units < 0n ? -5n : 5n), scale: places + 1 }), places }));

describe('exact decimals', () => {
  // Each result is a function called inside its own test, so a computation that throws fails its
  // own row and not the loading of the whole table.
  it.each<[string, () => string, string]>([
    ['0.1 + 0.2 = 0.3', () => toText(sum(0.1, 0.2)), '0.3'],
    ['2.5 × "150.5" = 376.25', () => toText(product(2.5, '150.5')), '376.25'],
    ['100 × (2.5 + 3) = 550', () => toText(product(100, sum(2.5, 3))), '550'],
    ['round(1234.6) = 1235', () => toText(round(1234.6)), '1235'],
    ['round(1234.5) = 1235', () => toText(round('1234.5')), '1235'],
    ['round(2.345, 2) = 2.35 (2.345 is no binary half)', () => toText(round(2.345, 2)), '2.35'],
    ['round(-2.5) = -3', () => toText(round(-2.5)), '-3'],
    ['truncate(12.9) = 12', () => toText(truncate('12.9')), '12'],
    ['truncate(-12.9) = -12', () => toText(truncate(-12.9)), '-12'],
    ['12.345 with two decimals = 12.35', () => toText(12.345, 2), '12.35'],
    ['12.3 with two decimals = 12.30', () => toText('12.3', 2), '12.30'],
    ['-0.001 with two decimals = 0.00', () => toText('-0.001', 2), '0.00'],
    ['0.5 − 0.5 = 0', () => toText(difference(0.5, '0.5')), '0'],
    ['1e21 in plain digits', () => toText(1e21), '1000000000000000000000'],
    ['1e-7 in plain digits', () => toText(1e-7), '0.0000001'],
    ['the sum of nothing = 0', () => toText(sum()), '0'],
    ['the product of nothing = 1', () => toText(product()), '1'],
  ])('%s', (_name, result, expected) => {
    expect(result()).toBe(expected);
  });

  // The one expected sign in a row settles all four functions, so the three yes-or-no comparisons
  // cannot drift apart from `compare`.
  it.each<[Amount, Amount, -1 | 0 | 1]>([
    [12.3, 12.5, -1],
    ['12.50', 12.5, 0],
    ['0.3', sum(0.1, 0.2), 0],
    [0.1 + 0.2, '0.3', 1], // the float sum is a hair above 0.3, and stays so here
    ['-1', '-0.5', -1],
    ['100', '99.999', 1],
  ])('compares %j with %j as %i', (a, b, expected) => {
    expect(compare(a, b)).toBe(expected);
    expect(isLess(a, b)).toBe(expected < 0);
    expect(isGreater(a, b)).toBe(expected > 0);
    expect(isSameAmount(a, b)).toBe(expected === 0);
  });

  // Texts are judged by their writing and numbers by their value. The 401 nines are plain digits,
  // refused only for being one character over the length limit of 400. The number -0 is an amount,
  // but its text carries no sign.
  it.each<[unknown, string | null]>([
    ['12', '12'],
    [' 2.5 ', '2.5'],
    ['.5', '0.5'],
    ['7.', '7'],
    ['+3', '3'],
    ['-3.10', '-3.1'],
    [150.5, '150.5'],
    [0, '0'],
    [-0, '0'],
    ['', null],
    ['   ', null],
    ['.', null],
    ['-', null],
    ['1e3', null],
    ['1,5', null],
    ['1.2.3', null],
    ['12 kg', null],
    ['0x1A', null],
    ['Infinity', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
    [undefined, null],
    [true, null],
    [{}, null],
    ['9'.repeat(401), null],
  ])('reads %j as the amount %j', (value, expected) => {
    const parsed = parseDecimal(value);
    expect(parsed === null ? null : toText(parsed)).toBe(expected);
    // The yes-or-no answer must agree with the parser on every row, since callers may ask it
    // before they compute.
    expect(isDecimal(value)).toBe(expected !== null);
  });

  // A refused text appears in the message in JSON quotes, which the first pattern expects; a
  // refused number appears bare. The number of decimals has its own check: 1.5 is not whole and -1
  // is below zero.
  it('refuses to compute with what is not an amount, naming it', () => {
    expect(() => decimal('abc')).toThrow(/Not a decimal amount: "abc"/);
    expect(() => sum(1, 'two')).toThrow(RangeError);
    expect(() => product(Number.NaN)).toThrow(/Not a decimal amount: NaN/);
    expect(() => round(1, 1.5)).toThrow(/Not a number of decimals/);
    expect(() => toText(1, -1)).toThrow(RangeError);
  });

  // The match ends where the number can no longer go on: "7e" has no exponent digits and stays 7,
  // and "3.1.4" stops at the second point. "1e101" is well formed, but its exponent is beyond the
  // limit of 100.
  it.each<[string, string | null]>([
    ['12kg', '12'],
    ['  2.5 bags', '2.5'],
    ['\n-.5', '-0.5'],
    ['1e2x', '100'],
    ['1.e1', '10'],
    ['7e', '7'],
    ['3.1.4', '3.1'],
    ['', null],
    ['kg 12', null],
    ['.e5', null],
    ['Infinity', null],
    ['1e101', null],
  ])('finds the number at the start of %j: %j', (text, expected) => {
    const parsed = parseLeadingDecimal(text);
    expect(parsed === null ? null : toText(parsed)).toBe(expected);
  });

  it('reads any decimal text as the oracle does', () => {
    fc.assert(
      fc.property(amountText, (text) => {
        expect(toText(decimal(text))).toBe(oracleText(oracleParse(text)));
      }),
    );
  });

  it('adds, subtracts and multiplies exactly', () => {
    fc.assert(
      fc.property(fc.array(amountText, { maxLength: 6 }), (texts) => {
        // The list may hold no text or just one, so the empty sum and the empty product are tried
        // against the oracle as well.
        const exact = texts.map(oracleParse);
        expect(toText(sum(...texts))).toBe(oracleText(oracleSum(exact)));
        expect(toText(product(...texts))).toBe(oracleText(oracleProduct(exact)));
        if (texts.length >= 2) {
          // The cast relies on the length check just above. Subtraction needs no oracle of its
          // own: a − b is the sum of a and b with its units negated.
          const [a, b] = exact as [Exact, Exact];
          expect(toText(difference(texts[0]!, texts[1]!))).toBe(oracleText(oracleSum([a, { ...b, units: -b.units }])));
        }
      }),
    );
  });

  it('compares exactly', () => {
    fc.assert(
      fc.property(amountText, amountText, (a, b) => {
        expect(compare(a, b)).toBe(oracleCompare(oracleParse(a), oracleParse(b)));
        // Two amounts drawn separately are hardly ever equal, so the equal case is made on
        // purpose.
        expect(compare(a, a)).toBe(0);
      }),
    );
  });

  it('rounds halves away from zero and truncates towards zero, to any number of decimals', () => {
    // Random amounts seldom fall exactly on a half, where the rounding rule shows, so such cases
    // are mixed in: units 12 with one place become 125 at scale 2, the text "1.25", midway between
    // 1.2 and 1.3.
    const cases = fc.oneof(fc.record({ text: amountText, places }), halfway);
    fc.assert(
      fc.property(cases, ({ text, places: p }) => {
        const exact = oracleParse(text);
        expect(toText(round(text, p))).toBe(oracleText(oracleRound(exact, p, 'half-up')));
        expect(toText(truncate(text, p))).toBe(oracleText(oracleRound(exact, p, 'down')));
        expect(toText(text, p)).toBe(oracleText(exact, p).replace(/^-(?=[0.]*$)/, ''));
      }),
    );
  });

  it('takes a number as its shortest decimal text, and gives back the same number', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => {
        // The assertion that this is not null holds because the generator leaves out NaN and the
        // infinities.
        const parsed = parseDecimal(n)!;
        expect(toText(parsed)).toBe(oracleText(oracleParse(String(n))));
        // `toBe` tells 0 from -0, and the sign of a zero is lost on the way through text, so both
        // zeros are expected back as 0.
        expect(toNumber(parsed)).toBe(n === 0 ? 0 : n);
      }),
    );
  });

  it('finds the number at the start of a text where parseFloat finds it, exactly', () => {
    // Exponents of three digits and more are no amount here (parseFloat reads them).
    const texts = fc
      .string({ unit: fc.constantFrom(...'0123456789.eE+- x\t'), maxLength: 16 })
      .filter((text) => !/e[+-]?\d{3}/i.test(text));
    fc.assert(
      fc.property(texts, (text) => {
        const float = parseFloat(text);
        const parsed = parseLeadingDecimal(text);
        // NaN from parseFloat and null from the exact reader both mean that no number was found,
        // and they must occur for the same texts.
        expect(parsed === null).toBe(Number.isNaN(float));
        if (parsed !== null) expect(toNumber(parsed)).toBe(float === 0 ? 0 : float);
      }),
    );
  });
});

describe('exact amounts', () => {
  // Trailing zeros do not count against the scale, so "1.2300" fits two decimals and gives 123,
  // while "1.001" does not fit. The float sum 0.1 + 0.2 has far more than three decimals and is
  // refused, not rounded.
  it.each<[unknown, number, number | null]>([
    ['2.5', 3, 2500],
    [2.5, 3, 2500],
    ['.5', 3, 500],
    ['12.', 3, 12000],
    ['1.2300', 2, 123],
    [' 7 ', 0, 7],
    ['0', 2, 0],
    ['1.001', 2, null],
    [0.1 + 0.2, 3, null],
    ['1e3', 2, null],
    ['-1', 2, null],
    [-1, 2, null],
    ['1,5', 2, null],
    ['.', 2, null],
    ['', 2, null],
    [Number.NaN, 2, null],
    [true, 2, null],
    ['9'.repeat(30), 2, null],
  ])('reads %j at scale %i as %j', (value, scale, units) => {
    expect(toUnits(value, scale)).toBe(units);
  });

  it('reads back every amount it writes, as text and as a JSON number', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 1e12 }), fc.integer({ min: 0, max: 5 }), (units, scale) => {
        expect(toUnits(unitsToText(units, scale), scale)).toBe(units);
        // The smallest step here is 0.00001, which JavaScript still writes without an exponent.
        // That matters because the reader takes a number by its text and refuses exponents.
        expect(toUnits(JSON.parse(JSON.stringify(unitsToNumber(units, scale))), scale)).toBe(units);
      }),
    );
  });

  it('accepts the floating-point product the app computes as the exact quantity × rate, and nothing else', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 10_000_000 }), fc.integer({ min: 1, max: 10_000_000 }), (qtyMilli, ratePaise) => {
        const client = parseFloat(unitsToText(qtyMilli, 3)) * parseFloat(unitsToText(ratePaise, 2));
        // Thousandths times hundredths are units at scale 5: 2.5 × 150.5 is 2500 × 15050 =
        // 37625000, or 376.25. The largest product, 10^14, is still a safe integer, so this
        // multiplication is exact.
        const exact = qtyMilli * ratePaise;
        expect(sameAmount(client, exact, 5)).toBe(true);
        // A hundredth is 1000 units at scale 5, far more than the rounding of the float product
        // can hide.
        expect(sameAmount(client + 0.01, exact, 5)).toBe(false);
      }),
    );
  });

  it('accepts a quantity total shown with two decimals as the exact total, and nothing a hundredth off', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 1e9 }), (milli) => {
        // For milli 12345 the exact total is 1234.5 hundredths. The text may be 12.34 or 12.35,
        // each half a hundredth away and so accepted; 12.36 is 1.5 away and refused.
        const shown = parseFloat(unitsToText(milli, 3)).toFixed(2);
        expect(sameShownAmount(Number(shown), milli, 3, 2)).toBe(true);
        // A binary half may be shown either way; a hundredth beyond the nearer one is not the total.
        expect(sameShownAmount((Math.round(milli / 10) + 1) / 100, milli, 3, 2)).toBe(false);
        // The total sent with all three decimals must pass too, not only its rounded form.
        expect(sameShownAmount(unitsToNumber(milli, 3), milli, 3, 2)).toBe(true);
      }),
    );
  });
});

describe('amounts in their plain form', () => {
  // Here the writing itself counts: trailing zeros use up decimals, so "1.50" fails with one. The
  // 33 ones are one character over the length limit, and the list holding "2" is refused for its
  // type, though it would turn into the text "2".
  it.each<[unknown, number, string | null]>([
    ['2', 0, '2'],
    ['0', 0, '0'],
    ['0.5', 1, '0.5'],
    ['1.50', 2, '1.50'],
    ['1.5', 3, '1.5'],
    ['0.000', 3, '0.000'],
    ['1.50', 1, null],
    ['2.0', 0, null],
    [' 1.5', 3, null],
    ['1.5 ', 3, null],
    ['1.5\n', 3, null],
    ['01.5', 3, null],
    ['02', 0, null],
    ['00', 0, null],
    ['2.', 0, null],
    ['.5', 1, null],
    ['+2', 0, null],
    ['-2', 0, null],
    ['-0', 0, null],
    ['1e3', 0, null],
    ['1,5', 1, null],
    ['', 0, null],
    ['\u0662', 0, null],
    ['1'.repeat(33), 0, null],
    [2.5, 1, '2.5'],
    [2.5, 0, null],
    [-0, 0, '0'],
    [1e-7, 7, '0.0000001'],
    [0.1 + 0.2, 3, null],
    [-1, 0, null],
    [Number.NaN, 0, null],
    [Number.POSITIVE_INFINITY, 0, null],
    [true, 0, null],
    [null, 0, null],
    [['2'], 0, null],
  ])('%j with at most %i decimals is %j', (value, decimals, text) => {
    expect(plainAmountText(value, decimals)).toBe(text);
  });

  // Counts trailing zeros too: "1.50" has two. A bare final point gives 0, the same as no point.
  const fractionDigits = (text: string) => (text.includes('.') ? text.length - text.indexOf('.') - 1 : 0);

  it('takes a text exactly when it is its amount written out at its own number of decimals', () => {
    // Strings of arbitrary symbols seldom form an amount, so they mainly try the refusals; the
    // second generator supplies well-formed texts such as "1.50".
    const scrap = fc.array(fc.constantFrom('0', '1', '5', '9', '.', ' ', '+', '-', 'e'), { maxLength: 8 }).map((c) => c.join(''));
    const plain = fc
      .tuple(fc.integer({ min: 0, max: 1e9 }), fc.integer({ min: 0, max: 4 }))
      .map(([units, places]) => toText(unitsToText(units, 3), places));
    fc.assert(
      fc.property(fc.oneof(scrap, plain), fc.integer({ min: 0, max: 5 }), (text, decimals) => {
        const amount = parseDecimal(text);
        // States the rule without the module's pattern: read the text, write the amount with as
        // many decimals, and see whether the same characters return. "01.5" comes back as "1.5"
        // and "2." as "2", so neither is plain.
        const ownWriting =
          amount !== null && !isLess(amount, 0) && fractionDigits(text) <= decimals && toText(amount, fractionDigits(text)) === text;
        expect(plainAmountText(text, decimals) !== null).toBe(ownWriting);
      }),
    );
  });

  it('reads back every amount it writes, with as many trailing zeros as the decimals hold', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 1e12 }), fc.integer({ min: 0, max: 5 }), fc.nat(5), (units, scale, zeros) => {
        const written = unitsToText(units, scale);
        // The zeros added stop at the scale, because the strict reader counts them. Units 1500 at
        // scale 3 are "1.5", and one more zero gives "1.50". The count never drops below the
        // digits already there, so nothing is rounded off.
        const padded = toText(written, Math.min(scale, fractionDigits(written) + zeros));
        expect(plainUnits(padded, scale)).toBe(units);
        expect(plainUnits(unitsToNumber(units, scale), scale)).toBe(units);
      }),
    );
  });

  it('takes every finite JSON number that is not negative by its value', () => {
    fc.assert(
      fc.property(fc.double({ min: 0, noNaN: true, noDefaultInfinity: true }), (n) => {
        // An infinite limit on decimals leaves only the value to judge, so even very small
        // numbers, written out digit by digit, must be taken.
        expect(Number(plainAmountText(n, Number.POSITIVE_INFINITY))).toBe(n === 0 ? 0 : n);
      }),
    );
  });
});
