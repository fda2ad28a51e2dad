/*
 * Checks the text rules behind the form fields as plain functions, with no control or event
 * involved. Table rows go first through each filter alone, then through `keptText`, which joins a
 * filter with a length limit, and last through `caretAfter`, which needs the kept text as well as
 * the raw one. The cases share no state, so rows may be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { caretAfter, keptText, type Keeping } from './filtering';
import { digitsOnly, lettersAndDigits, plainAmount, withoutBlanks, withoutSeparators } from './filters';

describe('what the fields keep of a text', () => {
  it.each<[string, (text: string) => string, string, string]>([
    ['digitsOnly', digitsOnly, '1234 5678-90a12', '123456789012'],
    ['lettersAndDigits', lettersAndDigits, 'abcde 1234-f.', 'abcde1234f'],
    ['lettersAndDigits', lettersAndDigits, 'ÄBC/12', 'BC12'],
    ['withoutSeparators', withoutSeparators, '98765-43210 ', '9876543210'],
    ['withoutSeparators keeps what the check refuses', withoutSeparators, '+91 9O87', '+919O87'],
    ['withoutBlanks', withoutBlanks, 'SBIN 000\t1234', 'SBIN0001234'],
    ['plainAmount: leading zeros', plainAmount, '007', '7'],
    ['plainAmount: zero itself stays', plainAmount, '0', '0'],
    ['plainAmount: zeros alone', plainAmount, '000', '0'],
    ['plainAmount: before a point', plainAmount, '00.50', '0.50'],
    ['plainAmount: blanks', plainAmount, ' 1 2.5 ', '12.5'],
    ['plainAmount: zeros behind blanks', plainAmount, '0 07', '7'],
    ['plainAmount keeps a sign, a letter, a second point', plainAmount, '-2.5.1kg', '-2.5.1kg'],
  ])('%s: %j keeps %j, and keeps it again unchanged', (_name, filter, raw, kept) => {
    expect(filter(raw)).toBe(kept);
    // A field may filter text that it has already filtered, so a second pass must change nothing.
    // This is why `plainAmount` removes blanks before zeros: "0 07" becomes "007", then "7". Zeros
    // first would find a blank behind the "0" and leave "007", which a second pass would shorten
    // again.
    expect(filter(kept)).toBe(kept);
  });

  it.each<[string, Keeping, string]>([
    ['1234 5678 9012', { filter: digitsOnly, maxlength: 12 }, '123456789012'],
    // The limit counts after the filter: the raw text's own length does not matter.
    ['1234 5678 9012 3456', { filter: digitsOnly, maxlength: 12 }, '123456789012'],
    ['ABCDE-1234-FG', { filter: lettersAndDigits, maxlength: 10 }, 'ABCDE1234F'],
    ['anything at all', {}, 'anything at all'],
    ['cut, unfiltered', { maxlength: 3 }, 'cut'],
  ])('%j with %o keeps %j', (raw, keeping, kept) => {
    // "ABCDE-1234-FG" filters to the 11 characters "ABCDE1234FG", and only then does the limit of
    // 10 drop the "G".
    expect(keptText(raw, keeping)).toBe(kept);
  });
});

describe('the caret after filtering: after the kept characters that stood before it', () => {
  const card: Keeping = { filter: digitsOnly, maxlength: 12 };
  const amount: Keeping = { filter: plainAmount };
  it.each<[string, string, Keeping, number]>([
    // "|" marks the caret in the raw text.
    ['a blank typed at the end', '1234 |', card, 4],
    ['a blank typed in the middle', '12 |34', card, 2],
    ['a digit typed after a removed hyphen', '12-9|34', card, 3],
    ['a paste of 99 in the middle, cut at the end', '12345699|789012', card, 8],
    ['a paste past the limit at the end', '1234 5678 9012 34|', card, 12],
    ['a leading zero goes before the caret', '0|5', amount, 0],
    ['zeros before a point', '00.|5', amount, 2],
    ['a zero typed after a leading 5 is kept', '50|5', amount, 2],
    ['a 5 typed before a zero: the zero is no longer leading', '5|05', amount, 1],
    ['a zero typed before a 5 goes', '0|5', amount, 0],
    ['a leading digit deleted, its zero then goes', '|05', amount, 0],
    ['blanks and a zero', ' 0 7|', amount, 1],
  ])('%s: %j', (_name, marked, keeping, at) => {
    // The mark's index is also the caret's offset in the raw text, since everything before the
    // mark stays in place. Each row needs exactly one mark.
    const caret = marked.indexOf('|');
    const raw = marked.replace('|', '');
    // For "0|5" the text before the caret keeps 1 character, but whole minus rest is 1 - 1 = 0, so
    // the caret goes to 0. For "5|05" the two counts are 1 and 3 - 1 = 2, and the smaller one
    // wins.
    expect(caretAfter(raw, caret, keptText(raw, keeping), keeping)).toBe(at);
  });
});
