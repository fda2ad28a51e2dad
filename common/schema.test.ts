import { describe, expect, it } from 'vitest';
import { emptyBody, emptyOr, id, leftOut, object, optional, storedText, text, type Check, type Checked } from './schema';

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
    expect([run(check, undefined), run(check, null), run(check, '')]).toEqual(expected);
    expect(run(check, '42')).toEqual({ ok: true, value: 42 });
  });
});

describe('an object', () => {
  const row = object({ a: id(), b: text({ max: 3 }) });
  const rows = object({ first: id(), rows: optional(object({ inner: row })) });

  it.each<[string, unknown, Checked<unknown>]>([
    ['the first fault in the order of the schema', { b: 'toolong', a: 'x' }, { ok: false, error: 'm.first: identifier expected' }],
    ['the path of a nested fault', { first: 1, rows: { inner: { a: 1, b: 'long' } } }, { ok: false, error: 'm.rows.inner.b: length 1..3' }],
    ['members beyond the schema left behind', { first: 1, extra: 'x' }, { ok: true, value: { first: 1, rows: undefined } }],
    ['an inherited member counted absent', Object.create({ first: 1 }), { ok: false, error: 'm.first: identifier expected' }],
    ['a list', [{ first: 1 }], { ok: false, error: 'm: object expected' }],
  ])('%s', (_what, value, result) => {
    expect(run(rows, value)).toEqual(result);
  });

  it('names a top-level member by its name alone', () => {
    expect(row({ a: 0, b: 'x' }, '')).toEqual({ ok: false, error: 'a: identifier out of range' });
  });
});

describe('bodies', () => {
  it('the empty text of the version check and the log-out is checked as the empty object', () => {
    expect(emptyBody()({ anything: 1 }, '')).toEqual({ ok: true, value: {} });
    expect(emptyBody()('', '')).toEqual({ ok: false, error: ': object expected' });
  });

  it('a number held in place of a stored text is read as its digits, only when it is a safe integer', () => {
    const stored = storedText(text({ max: 40 }));
    expect([stored(1001, 'r'), stored(1.5, 'r'), stored(2 ** 53, 'r')]).toEqual([
      { ok: true, value: '1001' },
      { ok: false, error: 'r: text expected' },
      { ok: false, error: 'r: text expected' },
    ]);
  });
});
