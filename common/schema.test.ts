/*
 * Pins down how the schema's checks judge the members of a request body. Each check is called with
 * a value and a path, and answers with either the converted value or an error text that starts
 * with that path. Whole results are compared in most tests, so the wording of an error and the
 * path in it count as behaviour. The tables cover absent members, nested objects, bodies and the
 * accepted ways of writing numbers, and no state passes between tests.
 */
import { describe, expect, it } from 'vitest';
import { emptyBody, emptyOr, finiteNumber, id, int, leftOut, object, optional, storedText, text, units, type Check, type Checked } from './schema';

/**
 * A fixed path lets the tables spell out full error texts: "m: ..." for the value itself,
 * "m.first: ..." for a member.
 */
const run = (check: Check<unknown, unknown>, value: unknown): Checked<unknown> => check(value, 'm');

describe('a member that is absent, null or the empty text', () => {
  const refused: Checked<unknown> = { ok: false, error: 'm: identifier expected' };
  const none: Checked<unknown> = { ok: true, value: undefined };
  // `leftOut` only tells the compiler that the app may leave the member out: absence is still
  // the inner check's to judge (the unit rate asked without its commodity is refused).
  it.each<[string, Check<unknown, unknown>, [absent: Checked<unknown>, nullValue: Checked<unknown>, empty: Checked<unknown>]]>([
    ['id()', id(), [refused, refused, refused]],
    ['leftOut(id())', leftOut(id()), [refused, refused, refused]],
    ['optional(id())', optional(id()), [none, none, refused]],
    ['leftOut(optional(id()))', leftOut(optional(id())), [none, none, refused]],
    ['emptyOr(id())', emptyOr(id()), [{ ok: false, error: 'm: missing' }, { ok: true, value: null }, { ok: true, value: null }]],
  ])('%s', (_name, check, expected) => {
    // The order must match the labelled triple in the table: absent, null, empty text.
    expect([run(check, undefined), run(check, null), run(check, '')]).toEqual(expected);
    // Whatever a wrapper does with a missing value, a real one must still reach the inner check
    // and come out as a number.
    expect(run(check, '42')).toEqual({ ok: true, value: 42 });
  });
});

describe('an object', () => {
  const row = object({ a: id(), b: text({ max: 3 }) });
  const rows = object({ first: id(), rows: optional(object({ inner: row })) });

  // Object.create puts `first` on the prototype, where a plain property read would find it; the
  // expected error demands that only an object's own members count.
  it.each<[string, unknown, Checked<unknown>]>([
    ['the first fault in the order of the schema', { b: 'toolong', a: 'x' }, { ok: false, error: 'm.first: identifier expected' }],
    ['the path of a nested fault', { first: 1, rows: { inner: { a: 1, b: 'long' } } }, { ok: false, error: 'm.rows.inner.b: length 1..3' }],
    ['members beyond the schema left behind', { first: 1, extra: 'x' }, { ok: true, value: { first: 1, rows: undefined } }],
    ['an inherited member counted absent', Object.create({ first: 1 }), { ok: false, error: 'm.first: identifier expected' }],
    ['a list', [{ first: 1 }], { ok: false, error: 'm: object expected' }],
  ])('%s', (_what, value, result) => {
    // `toEqual` treats a member holding undefined like one that is not there, so these rows do not
    // settle which of the two an absent optional member becomes.
    expect(run(rows, value)).toEqual(result);
  });

  it('names a top-level member by its name alone', () => {
    // With an empty path there is no leading dot. The value 0 is readable as a number, so it gets
    // the range error and not "identifier expected".
    expect(row({ a: 0, b: 'x' }, '')).toEqual({ ok: false, error: 'a: identifier out of range' });
  });
});

describe('bodies', () => {
  it('the empty text of the version check and the log-out is checked as the empty object', () => {
    expect(emptyBody()({ anything: 1 }, '')).toEqual({ ok: true, value: {} });
    // This check itself refuses the empty text. The path is empty, so the message begins with a
    // bare colon.
    expect(emptyBody()('', '')).toEqual({ ok: false, error: ': object expected' });
  });

  it('a number held in place of a stored text is read as its digits, only when it is a safe integer', () => {
    const stored = storedText(text({ max: 40 }));
    // 2 ** 53 is the first integer past the safe range: 2 ** 53 + 1 is stored as the same number,
    // so its digits could differ from those first written.
    expect([stored(1001, 'r'), stored(1.5, 'r'), stored(2 ** 53, 'r')]).toEqual([
      { ok: true, value: '1001' },
      { ok: false, error: 'r: text expected' },
      { ok: false, error: 'r: text expected' },
    ]);
  });
});

describe('numbers', () => {
  // One reading for every kind of number a body carries, so no member takes a form another refuses.
  const checks: [string, Check<unknown, unknown>, number][] = [
    ['id()', id(), 2],
    ['int(0, 99)', int(0, 99), 2],
    ['units(0)', units(0), 2],
    ['units(3)', units(3), 2000],
    ['finiteNumber()', finiteNumber(), 2],
  ];
  // Number() would turn all but the last of these into a number, the empty text into 0 and the
  // rest into 2, so a check built on plain conversion would fail here.
  const notPlain = [' 2', '2 ', '02', '2.', '+2', '2e0', '', '0x2', '\u0662'];

  it.each(checks)('%s takes 2 and "2" and refuses every other writing of it', (_name, check, value) => {
    expect([run(check, 2), run(check, '2')]).toEqual([{ ok: true, value }, { ok: true, value }]);
    // The text is passed as the message in JSON form, so that a failure shows blanks and the empty
    // text visibly.
    for (const text of notPlain) expect(run(check, text).ok, JSON.stringify(text)).toBe(false);
  });

  // Trailing zeros count as decimals, so "1.5000" is too long for three although its value would
  // fit. `finiteNumber` sets no such limit and takes the float sum, but still refuses ".5" for its
  // writing.
  it.each<[string, Check<unknown, unknown>, unknown, boolean]>([
    ['units(3)', units(3), '1.50', true],
    ['units(3)', units(3), '1.500', true],
    ['units(3)', units(3), '1.5000', false],
    ['units(2)', units(2), '0.50', true],
    ['units(2)', units(2), '.5', false],
    ['units(0)', units(0), '2.0', false],
    ['int(0, 99)', int(0, 99), '0', true],
    ['int(0, 99)', int(0, 99), '00', false],
    ['int(0, 99)', int(0, 99), 2.5, false],
    ['finiteNumber()', finiteNumber(), '100.00', true],
    ['finiteNumber()', finiteNumber(), 0.1 + 0.2, true],
    ['finiteNumber()', finiteNumber(), '.5', false],
  ])('%s given %j: taken %s', (_name, check, value, ok) => {
    expect(run(check, value).ok).toBe(ok);
  });
});
