// Answers whose JSON is partly written by the database: the text is what JSON.stringify would
// write for the same values, with the written text in its place.
import { describe, expect, it } from 'vitest';
import { WrittenJson, jsonText, writtenAnswer, writtenTextOf } from '../src/operations/answers';

describe('jsonText', () => {
  it.each<[string, unknown]>([
    ['plain members', { status: 200, a: 'x', n: 1.5, t: true, z: null }],
    ['nested objects and arrays', { a: { b: { c: [1, { d: 'e' }] } }, list: [] }],
    ['members left out when undefined, as JSON.stringify leaves them', { a: undefined, b: 1, c: { d: undefined } }],
    ['names and texts that need escaping', { 'q"uote': 'back\\slash', 'line\nbreak': '\u0000\u001f</script>', 'ग्राम': '🌾' }],
    ['a bare array, string and number', ['a', 1]],
    ['a date and an object of no plain kind', { at: new Date(Date.UTC(2026, 2, 5)), map: new Map([[1, 2]]) }],
  ])('writes %s as JSON.stringify does', (_name, value) => {
    // Comparing with JSON.stringify itself keeps the rows free of hand-written texts and covers
    // its special cases: the Map becomes {} since it has no own members, the date becomes its
    // quoted ISO text, and a member that is undefined disappears together with its comma.
    expect(jsonText(value)).toBe(JSON.stringify(value));
  });

  it('takes written text as it is, also inside a member', () => {
    // The written rows stand between two ordinary members, so a comma missing or doubled on either
    // side of the inserted text would show in the exact comparison below.
    const text = jsonText({ status: 200, data: { first: [1], rows: new WrittenJson('[{"id":1},{"id":2}]'), last: 'x' } });
    expect(text).toBe('{"status":200,"data":{"first":[1],"rows":[{"id":1},{"id":2}],"last":"x"}}');
    expect(JSON.parse(text)).toEqual({ status: 200, data: { first: [1], rows: [{ id: 1 }, { id: 2 }], last: 'x' } });
  });

  it('gives a written answer status 200 and the member under its name', () => {
    const answer = writtenAnswer('viewFarmer', '[{"farmerId":7}]');
    expect(answer.status).toBe(200);
    // Parsing the text shows that the rows arrive as an array, not as a quoted string. A plain
    // answer has no written text and gives undefined, which is how the two kinds are told apart.
    expect(JSON.parse(writtenTextOf(answer)!)).toEqual({ status: 200, viewFarmer: [{ farmerId: 7 }] });
    expect(writtenTextOf({ status: 200 })).toBeUndefined();
  });
});
