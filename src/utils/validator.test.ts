/*
 * Pins down which field values each validator rule accepts and the exact text shown when it
 * refuses one. Cases are tables of values and flags. Most go through `expectRule`, which holds the
 * silent and the message form of a rule to the same verdict and checks the overlay layer for what
 * was shown. The drop-down rule is tested form by form, because its two forms disagree on "0".
 * Since messages are compared word for word, rewording one in the validator, odd spellings and
 * double spaces included, breaks its rows here.
 */
import { describe, it, expect } from 'vitest';
import { OverlayLayer } from '../platform/overlays';
import { Validator } from './validator';
import type { FieldValue, Flag } from './validator';

/**
 * A rule call with all its arguments bound except the validator, so `expectRule` can run each form
 * on an instance of its own.
 */
type Form = (validator: Validator) => boolean;

/**
 * The stub `setTimeout` never runs its callback, so nothing the layer schedules through it can
 * fire in the middle of a test. A new layer per call keeps the alerts of one case out of the next.
 */
function setup() {
  const overlays = new OverlayLayer({ setTimeout: () => 0, clearTimeout: () => {} });
  return { overlays, validator: new Validator(overlays) };
}

/**
 * Runs the silent form and the message form of a rule, each on a fresh validator. `expected` is
 * the message the value should be refused with, or null when it should pass.
 */
function expectRule(silent: Form, withMsg: Form, expected: string | null): void {
  // The silent form must reach the same verdict and leave the layer empty, even for a value it
  // refuses.
  const quiet = setup();
  expect(silent(quiet.validator)).toBe(expected === null);
  expect(quiet.overlays.shown()).toEqual([]);

  // A second setup makes the single alert counted below attributable to the message form alone.
  const loud = setup();
  expect(withMsg(loud.validator)).toBe(expected === null);
  if (expected === null) {
    expect(loud.overlays.shown()).toEqual([]);
  } else {
    // One alert even when a value breaks several tests of a rule, because the rule stops at its
    // first failure. The length is taken over everything shown, so an extra overlay of another
    // kind would fail here too.
    expect(loud.overlays.shown()).toHaveLength(1);
    const [alert] = loud.overlays.alerts();
    // Compares the whole options object, so a changed title or an added button fails as well as a
    // changed message. A missing alert gives undefined, which also fails.
    expect(alert?.options).toEqual({ title: '', subTitle: expected, buttons: [{ text: 'Close' }] });
  }
}

describe('presentToast', () => {
  it('shows the validator alert, which its Close button takes away', () => {
    const { overlays, validator } = setup();
    validator.presentToast('Choose a Block');
    // The method name suggests a toast, but the message has to arrive as an alert; this keeps the
    // two from being swapped unnoticed.
    expect(overlays.toasts()).toEqual([]);
    const [alert] = overlays.alerts();
    expect(alert?.options).toEqual({ title: '', subTitle: 'Choose a Block', buttons: [{ text: 'Close' }] });
    // The tap finds its button by text, so it must match the label set in `presentToast`.
    alert?.tap('Close');
    expect(overlays.shown()).toEqual([]);
  });
});

// Blank handling comes before the content tests. Each rule here has a minimum or fixed length
// above zero, so an empty text that reached those tests would be refused; an optional blank passes
// only because they are skipped.
describe('blank values in the text rules', () => {
  const BLANK = 'Field can not be left blank';
  // Leaves open just the value and the optional flag, the two inputs varied below; bounds and
  // labels stay fixed in each row.
  type Rule = (v: Validator, val: FieldValue, optional: Flag) => boolean;
  // Each row holds the rule's name, its silent form, its message form and the message for a
  // mandatory blank. That last entry differs for the identity rule, which puts the label of type 1
  // in front of the message it is given.
  const rules: [string, Rule, Rule, string][] = [
    ['inputNameOnly', (v, val, o) => v.inputNameOnly(val, BLANK, 6, 56, 'farmer name', o),
      (v, val, o) => v.inputNameOnlyMsg(val, BLANK, 6, 56, 'farmer name', o), BLANK],
    ['inputNumberOnly', (v, val, o) => v.inputNumberOnly(val, BLANK, 10, 10, 'Mobile number', o),
      (v, val, o) => v.inputNumberOnlyMsg(val, BLANK, 10, 10, 'Mobile number', o), BLANK],
    ['inputNumberTxt', (v, val, o) => v.inputNumberTxt(val, BLANK, 11, 11, 'IFSC Code', o),
      (v, val, o) => v.inputNumberTxtMsg(val, BLANK, 11, 11, 'IFSC Code', o), BLANK],
    ['inputDecimalOnly', (v, val, o) => v.inputDecimalOnly(val, BLANK, 3, 10, 'Total share', o),
      (v, val, o) => v.inputDecimalOnlyMsg(val, BLANK, 3, 10, 'Total share', o), BLANK],
    ['inputIdentityOnly', (v, val, o) => v.inputIdentityOnly(val, BLANK, 1, o),
      (v, val, o) => v.inputIdentityOnlyMsg(val, BLANK, 1, o), 'Adhar card number ' + BLANK],
  ];

  describe.each(rules)('%s', (_, silent, withMsg, mandatoryMessage) => {
    // Any flag other than 0 or "0" makes a field optional, which the row with 2 shows; the check
    // is not a comparison with 1.
    it.each<[FieldValue, Flag]>([
      ['', 1],
      [null, 1],
      [undefined, 1],
      ['', '1'],
      ['', 2],
    ])('an optional field left %j (optional %j) passes without a message', (val, optional) => {
      expectRule((v) => silent(v, val, optional), (v) => withMsg(v, val, optional), null);
    });

    // The flag counts as mandatory both as the number 0 and as the text "0", so callers may pass
    // either.
    it.each<[FieldValue, Flag]>([
      ['', 0],
      [null, 0],
      [undefined, 0],
      ['', '0'],
    ])('a mandatory field left %j (optional %j) is refused with the blank message', (val, optional) => {
      expectRule((v) => silent(v, val, optional), (v) => withMsg(v, val, optional), mandatoryMessage);
    });
  });
});

// Unlike the text rules above, this one refuses nothing but the exact empty text: null, undefined
// and a single space all pass, even when mandatory.
describe('blankfieldValidation / blankfieldValidationMsg', () => {
  const MSG = 'Please select departure time';
  it.each<[string, FieldValue, Flag, string | null]>([
    ['the empty text', '', 0, MSG],
    ['the empty text, applying as "0"', '', '0', MSG],
    ['a value never set', undefined, 0, null],
    ['a null value', null, 0, null],
    ['a blank character', ' ', 0, null],
    ['a chosen value', '14:30', 0, null],
    ['the empty text when the rule does not apply', '', 1, null],
    ['the empty text when the rule does not apply ("1")', '', '1', null],
  ])('%s', (_, val, mandatoryStatus, expected) => {
    expectRule(
      (v) => v.blankfieldValidation(val, MSG, mandatoryStatus),
      (v) => v.blankfieldValidationMsg(val, MSG, mandatoryStatus),
      expected,
    );
  });
});

// The silent drop-down check refuses only '', null and undefined, so "0" passes here although the
// message form refuses it. It takes a message but shows none, and has no mandatory flag.
describe('dropDownValidation', () => {
  it.each<[FieldValue, boolean]>([
    ['', false],
    [null, false],
    [undefined, false],
    ['0', true],
    ['12', true],
    [' ', true],
  ])('%j gives %s and shows nothing', (val, expected) => {
    const { overlays, validator } = setup();
    expect(validator.dropDownValidation(val, 'Choose a District')).toBe(expected);
    expect(overlays.shown()).toEqual([]);
  });
});

// Refuses the blanks and the exact text "0"; "00" and "10" pass because the value is compared as
// text, not as a number. With a flag other than 0 or "0" the value is not looked at.
describe('dropDownValidationMsg', () => {
  const MSG = 'Choose an Identity Type';
  it.each<[FieldValue, Flag, string | null]>([
    ['', 0, MSG],
    [null, 0, MSG],
    [undefined, 0, MSG],
    ['0', 0, MSG],
    ['0', '0', MSG],
    ['1', 0, null],
    ['00', 0, null],
    ['10', 0, null],
    ['0', 1, null],
    ['', 1, null],
    [undefined, '1', null],
  ])('%j with mandatoryStatus %j', (val, mandatoryStatus, expected) => {
    // `expectRule` cannot serve here: it demands equal verdicts from both forms, and for "0" the
    // silent one gives true where this one gives false.
    const { overlays, validator } = setup();
    expect(validator.dropDownValidationMsg(val, MSG, mandatoryStatus)).toBe(expected === null);
    // Comparing the full list of alerts covers both outcomes at once: none for an accepted value,
    // exactly one with this text for a refused one.
    expect(overlays.alerts().map((a) => a.options)).toEqual(
      expected === null ? [] : [{ title: '', subTitle: expected, buttons: [{ text: 'Close' }] }],
    );
  });
});

describe('inputIdentityOnly / inputIdentityOnlyMsg', () => {
  // Starts with a space on purpose: the rule joins label and message with a space of its own, so
  // the expected texts carry two, as in "number  should".
  const MSG = ' should not be left blank';
  // Columns are description, value, identity type, optional flag and expected message. The length
  // must match exactly although the message says "atleast": 13 characters fail type 1 just as 11
  // do. Length counts UTF-16 units, so six emoji of two units each make 12 and pass. Types 4 and 0
  // are not in the table of kinds, so only the blank test applies to them.
  it.each<[string, FieldValue, Flag, Flag, string | null]>([
    ['Aadhar blank: label, one space, then the message', '', 1, 0, 'Adhar card number  should not be left blank'],
    ['Aadhar never filled', undefined, 1, 0, 'Adhar card number  should not be left blank'],
    ['Aadhar of 12 digits', '123456789012', 1, 0, null],
    ['Aadhar of any 12 characters', 'ABCD-EFGH-IJ', 1, 0, null],
    ['Aadhar of 12 UTF-16 code units', '\u{1F600}'.repeat(6), 1, 0, null],
    ['Aadhar of 11 characters', '12345678901', 1, 0, 'Adhar card number should be atleast 12 character'],
    ['Aadhar of 13 characters', '1234567890123', 1, 0, 'Adhar card number should be atleast 12 character'],
    ['Aadhar chosen as the text "1"', '12345678901', '1', 0, 'Adhar card number should be atleast 12 character'],
    ['PAN of 9 characters', 'ABCDE1234', 2, 0, 'Pan card Number should be atleast 10 character'],
    ['PAN of 10 characters', 'ABCDE1234F', 2, 0, null],
    ['PAN of 12 characters', '123456789012', '2', 0, 'Pan card Number should be atleast 10 character'],
    ['PAN blank', '', 2, 0, 'Pan card Number  should not be left blank'],
    ['Voter Id of 10 characters', 'ABC1234567', 3, 0, null],
    ['Voter Id of 11 characters', 'ABC12345678', 3, 0, 'VoterId card Number should be atleast 10 character'],
    ['Voter Id blank', null, '3', 0, 'VoterId card Number  should not be left blank'],
    ['optional Aadhar, filled too short', '1234', 1, 1, 'Adhar card number should be atleast 12 character'],
    ['an unknown kind has no length to hold to', '1', 4, 0, null],
    ['an unknown kind left blank shows the message alone', '', 0, 0, MSG],
  ])('%s', (_, val, type, optional, expected) => {
    expectRule(
      (v) => v.inputIdentityOnly(val, MSG, type, optional),
      (v) => v.inputIdentityOnlyMsg(val, MSG, type, optional),
      expected,
    );
  });
});

describe('inputNameOnly / inputNameOnlyMsg', () => {
  // Defaults for every row, which a row overrides in part. The cast types `optional` as `Flag`
  // instead of plain number, so a row may also give it as text.
  const base = { msg: 'Farmer Name can not be left blank', min: 6, max: 56, name: 'farmer name', optional: 0 as Flag };
  // Tests run in the order minimum, maximum, allowed characters, leading white space. "ab1" has 3
  // characters, under 6, so it gets the length message and its digit is never reported. " Ram
  // Kumar" satisfies the character pattern, which allows spaces, and is caught only by the last
  // test.
  it.each<[string, FieldValue, Partial<typeof base>, string | null]>([
    ['three letters under a minimum of 6', 'abc', {}, 'farmer name should be atleast 6 character'],
    ['exactly the minimum', 'abcdef', {}, null],
    ['one under the minimum', 'abcde', {}, 'farmer name should be atleast 6 character'],
    ['exactly the maximum', 'a'.repeat(56), {}, null],
    ['one over the maximum', 'a'.repeat(57), {}, 'farmer name should not be greater than 56 character'],
    ['words with a space', 'Ram Kumar', {}, null],
    ['a trailing space', 'Ram Kumar ', {}, null],
    ['two spaces between words', 'Ram  Kumar', {}, null],
    ['a leading space', ' Ram Kumar', {}, 'Please enter a valid farmer name'],
    ['only spaces', '       ', {}, 'Please enter a valid farmer name'],
    ['a leading tab', '\tRamKumar', {}, 'Please enter a valid farmer name'],
    ['a tab inside', 'Ram\tKumar', {}, 'Please enter a valid farmer name'],
    ['a line break inside', 'Ram\nKumar', {}, 'Please enter a valid farmer name'],
    ['a trailing line break', 'RamKumar\n', {}, 'Please enter a valid farmer name'],
    ['a digit', 'Ram Kumar2', {}, 'Please enter a valid farmer name'],
    ['a hyphen', 'Ram-Kumar', {}, 'Please enter a valid farmer name'],
    ['a letter outside ASCII', 'R\u0101m Kumar', {}, 'Please enter a valid farmer name'],
    ['length is tested before the characters', 'ab1', {}, 'farmer name should be atleast 6 character'],
    ['the maximum is tested before the characters', '1'.repeat(57), {}, 'farmer name should not be greater than 56 character'],
    ['an optional name, once filled, is tested', 'abc', { optional: 1, name: 'Spouse name' }, 'Spouse name should be atleast 6 character'],
    ['an optional name that is valid', 'Sita Devi', { optional: 1 }, null],
    ['the label is used as given, trailing space and all', 'ab', { min: 3, max: 30, name: 'Account holder Name ' },
      'Account holder Name  should be atleast 3 character'],
    ['a single letter under a minimum of 2', 'a', { min: 2, max: 400, name: 'Description' }, 'Description should be atleast 2 character'],
  ])('%s', (_, val, over, expected) => {
    // The later spread wins, so a row's entries replace the defaults and `{}` leaves them as they
    // are.
    const a = { ...base, ...over };
    expectRule(
      (v) => v.inputNameOnly(val, a.msg, a.min, a.max, a.name, a.optional),
      (v) => v.inputNameOnlyMsg(val, a.msg, a.min, a.max, a.name, a.optional),
      expected,
    );
  });
});

describe('inputNumberOnly / inputNumberOnlyMsg', () => {
  // Equal bounds demand exactly ten characters; rows that need a range lower `min` or raise `max`.
  const base = { msg: 'Mobile number can not be left blank', min: 10, max: 10, name: 'Mobile number', optional: 0 as Flag };
  // To reach the digit test a value must first satisfy the length. "98765 4321", "+919876543" and
  // nine digits with a line break are each 10 characters long, so they are refused for their
  // content and not their length.
  it.each<[string, FieldValue, Partial<typeof base>, string | null]>([
    ['ten digits', '9876543210', {}, null],
    ['five digits under a minimum of 10', '98765', {}, 'Mobile number should be atleast 10 digit'],
    ['nine digits', '987654321', {}, 'Mobile number should be atleast 10 digit'],
    ['eleven digits', '98765432101', {}, 'Mobile number should not be greater than 10 digit'],
    ['a space inside', '98765 4321', {}, 'Please enter a valid Mobile number'],
    ['a plus sign', '+919876543', {}, 'Please enter a valid Mobile number'],
    ['digits outside ASCII', '\uFF19'.repeat(10), {}, 'Please enter a valid Mobile number'],
    ['a trailing line break', '987654321\n', {}, 'Please enter a valid Mobile number'],
    ['one digit within 1 to 10', '0', { min: 1, name: 'Tare Weight' }, null],
    ['a fraction', '12.5', { min: 1, name: 'Tare Weight' }, 'Please enter a valid Tare Weight'],
    ['a minus sign', '-12', { min: 1, name: 'Net Weight' }, 'Please enter a valid Net Weight'],
    ['eleven characters within 1 to 10', '12345678901', { min: 1, name: 'Net Weight' }, 'Net Weight should not be greater than 10 digit'],
    ['16 digits within 10 to 16', '1234567890123456', { max: 16, name: 'Bank Account number' }, null],
    ['17 digits within 10 to 16', '12345678901234567', { max: 16, name: 'Bank Account number' },
      'Bank Account number should not be greater than 16 digit'],
  ])('%s', (_, val, over, expected) => {
    const a = { ...base, ...over };
    expectRule(
      (v) => v.inputNumberOnly(val, a.msg, a.min, a.max, a.name, a.optional),
      (v) => v.inputNumberOnlyMsg(val, a.msg, a.min, a.max, a.name, a.optional),
      expected,
    );
  });
});

describe('inputNumberTxt / inputNumberTxtMsg', () => {
  const base = { msg: 'Farmer Address can not be left blank', min: 1, max: 400, name: 'Farmer Address', optional: 0 as Flag };
  // Only the last character is tested for kind, so "#12, Main Road; Village" passes while "ab-"
  // fails. With a minimum of 5, "ab-" has 3 characters and gets the length message instead.
  it.each<[string, FieldValue, Partial<typeof base>, string | null]>([
    ['letters, a hyphen and digits', 'ab-12', {}, null],
    ['a digit after several full stops', '1...5', {}, null],
    ['an address ending in a letter', '#12, Main Road; Village', {}, null],
    ['one character', 'x', {}, null],
    ['ending with a hyphen', 'ab-', {}, 'Please enter a valid Farmer Address'],
    ['ending with a space', 'ab ', {}, 'Please enter a valid Farmer Address'],
    ['ending with a line break', 'ab\n', {}, 'Please enter a valid Farmer Address'],
    ['ending with a letter outside ASCII', 'Gram Panchayat \u0101', {}, 'Please enter a valid Farmer Address'],
    ['exactly the maximum', 'a'.repeat(400), {}, null],
    ['one over the maximum', 'a'.repeat(401), {}, 'Farmer Address length should not be greater than 400'],
    ['exactly a minimum of 5', 'abcde', { min: 5, name: 'Farmer address' }, null],
    ['one under a minimum of 5', 'abcd', { min: 5, name: 'Farmer address' }, 'Farmer address length should be atleast 5'],
    ['length is tested before the last character', 'ab-', { min: 5 }, 'Farmer Address length should be atleast 5'],
    ['an IFSC code', 'SBIN0001234', { min: 11, max: 11, name: 'IFSC Code' }, null],
    ['an IFSC code one short', 'SBIN000123', { min: 11, max: 11, name: 'IFSC Code' }, 'IFSC Code length should be atleast 11'],
  ])('%s', (_, val, over, expected) => {
    const a = { ...base, ...over };
    expectRule(
      (v) => v.inputNumberTxt(val, a.msg, a.min, a.max, a.name, a.optional),
      (v) => v.inputNumberTxtMsg(val, a.msg, a.min, a.max, a.name, a.optional),
      expected,
    );
  });
});

describe('inputDecimalOnly / inputDecimalOnlyMsg', () => {
  const base = { msg: 'Total share can not be left blank', min: 1, max: 10, name: 'Total share', optional: 0 as Flag };
  const invalid = 'Please enter a valid Total share';
  // The full stop counts towards the length: "1234567.50" is 10 characters and passes,
  // "12345678.50" is 11 and fails. With a minimum of 3, "99" is refused for its 2 characters,
  // while the smaller amount "1.5" passes with 3.
  it.each<[string, FieldValue, Partial<typeof base>, string | null]>([
    ['a whole number', '12', {}, null],
    ['one decimal place', '12.5', {}, null],
    ['two decimal places', '12.50', {}, null],
    ['zero', '0', {}, null],
    ['a full stop alone at the end', '12.', {}, invalid],
    ['a leading full stop', '.5', {}, invalid],
    ['three decimal places', '12.505', {}, invalid],
    ['a minus sign', '-12', {}, invalid],
    ['a plus sign', '+12', {}, invalid],
    ['a thousands comma', '1,200', {}, invalid],
    ['two full stops', '1.2.3', {}, invalid],
    ['a trailing space', '12 ', {}, invalid],
    ['a leading space', ' 12', {}, invalid],
    ['letters', 'abc', {}, invalid],
    ['ten characters', '1234567.50', {}, null],
    ['eleven characters', '12345678.50', {}, 'Total share value should be less than or equals to 10'],
    ['the minimum bounds the length, not the amount', '99', { min: 3 }, 'Total share value should be greater than or equals to 3'],
    ['exactly the minimum length', '1.5', { min: 3, name: 'Face value' }, null],
  ])('%s', (_, val, over, expected) => {
    const a = { ...base, ...over };
    expectRule(
      (v) => v.inputDecimalOnly(val, a.msg, a.min, a.max, a.name, a.optional),
      (v) => v.inputDecimalOnlyMsg(val, a.msg, a.min, a.max, a.name, a.optional),
      expected,
    );
  });
});

// True here means the text does start with white space, the reverse of the rules above, where true
// means acceptable. `\s` also matches a tab, a line break and the no-break space; the empty text
// has no first character and gives false.
describe('checkBeginningWhiteSpace', () => {
  it.each<[string, boolean]>([
    [' Ram', true],
    ['\tRam', true],
    ['\nRam', true],
    ['\u00A0Ram', true],
    ['Ram ', false],
    ['Ram Kumar', false],
    ['', false],
  ])('%j gives %s', (str, expected) => {
    expect(setup().validator.checkBeginningWhiteSpace(str)).toBe(expected);
  });
});
