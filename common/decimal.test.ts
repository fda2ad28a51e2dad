import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { sameAmount, sameShownAmount, toUnits, unitsToNumber, unitsToText } from './decimal';

describe('exact amounts', () => {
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
        expect(toUnits(JSON.parse(JSON.stringify(unitsToNumber(units, scale))), scale)).toBe(units);
      }),
    );
  });

  it('accepts the floating-point product the app computes as the exact quantity × rate, and nothing else', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 10_000_000 }), fc.integer({ min: 1, max: 10_000_000 }), (qtyMilli, ratePaise) => {
        const client = parseFloat(unitsToText(qtyMilli, 3)) * parseFloat(unitsToText(ratePaise, 2));
        const exact = qtyMilli * ratePaise;
        expect(sameAmount(client, exact, 5)).toBe(true);
        expect(sameAmount(client + 0.01, exact, 5)).toBe(false);
      }),
    );
  });

  it('accepts a quantity total shown with two decimals as the exact total, and nothing a hundredth off', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 1e9 }), (milli) => {
        const shown = parseFloat(unitsToText(milli, 3)).toFixed(2);
        expect(sameShownAmount(Number(shown), milli, 3, 2)).toBe(true);
        // A binary half may be shown either way; a hundredth beyond the nearer one is not the total.
        expect(sameShownAmount((Math.round(milli / 10) + 1) / 100, milli, 3, 2)).toBe(false);
        expect(sameShownAmount(unitsToNumber(milli, 3), milli, 3, 2)).toBe(true);
      }),
    );
  });
});
