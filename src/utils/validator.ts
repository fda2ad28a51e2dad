// Field rules shared by the forms. Each rule comes as a silent check and a `...Msg` form that
// also shows, in the validator alert, the message of the first test that failed.
import { formsTexts } from '../i18n/en/forms';
import { fill } from '../i18n/texts';
import type { OverlayLayer } from '../platform/overlays';

/** A field's current value; null or undefined when the field was never filled. */
export type FieldValue = string | null | undefined;

/** 0 (or "0") means mandatory, or that the rule applies; any other value means optional. */
export type Flag = number | string;

/** What a rule found: the message of its first failing test, or null when the value is acceptable. */
type Verdict = string | null;

/** One content test of a rule: when `fails` holds, the rule ends with `message`. */
type Test = readonly [fails: (val: string) => boolean, message: string];

interface IdentityKind {
  /** The card's name in the messages, in the language of the screens. */
  label(): string;
  length: number;
}

const checks = formsTexts.checks;

// Keyed by the identity-type choice value, which may arrive as a number or as its text.
const IDENTITY_KINDS = new Map<string, IdentityKind>([
  ['1', { label: () => checks.aadharCard, length: 12 }],
  ['2', { label: () => checks.panCard, length: 10 }],
  ['3', { label: () => checks.voterCard, length: 10 }],
]);

const NAME = /^[A-Za-z ]+$/;
const DIGITS = /^[0-9]+$/;
const ENDS_ALPHANUMERIC = /[A-Za-z0-9]$/;
const DECIMAL = /^[0-9]+(\.[0-9]{1,2})?$/;

const isZero = (flag: Flag): boolean => flag === 0 || flag === '0';

const isBlank = (val: FieldValue): val is '' | null | undefined =>
  val === '' || val === null || val === undefined;

/**
 * The common shape of the text rules: a blank value fails with `msg` when mandatory and passes
 * untested when optional; any other value goes through `tests` in order.
 */
function firstFailure(val: FieldValue, msg: string, optional: Flag, tests: readonly Test[]): Verdict {
  if (isBlank(val)) return isZero(optional) ? msg : null;
  const failed = tests.find(([fails]) => fails(val));
  return failed ? failed[1] : null;
}

const lengthTests = (min: number, max: number, tooShort: string, tooLong: string): Test[] => [
  [(val) => val.length < min, tooShort],
  [(val) => val.length > max, tooLong],
];

export class Validator {
  constructor(private readonly overlays: OverlayLayer) {}

  /** Shows the validator alert (an alert, whatever the name says). */
  presentToast(msg: string): void {
    this.overlays.alert({ title: '', subTitle: msg, buttons: [{ text: checks.close }] });
  }

  blankfieldValidation(val: FieldValue, msg: string, mandatoryStatus: Flag): boolean {
    return this.blankfield(val, msg, mandatoryStatus) === null;
  }

  blankfieldValidationMsg(val: FieldValue, msg: string, mandatoryStatus: Flag): boolean {
    return this.show(this.blankfield(val, msg, mandatoryStatus));
  }

  // The silent drop-down check has no mandatory switch and accepts the "Select ..." entry "0";
  // only the message form refuses it.
  dropDownValidation(val: FieldValue, _msg: string): boolean {
    return !isBlank(val);
  }

  dropDownValidationMsg(val: FieldValue, msg: string, mandatoryStatus: Flag): boolean {
    if (!isZero(mandatoryStatus)) return true;
    return this.show(isBlank(val) || val === '0' ? msg : null);
  }

  inputIdentityOnly(val: FieldValue, msg: string, type: Flag, optional: Flag): boolean {
    return this.identity(val, msg, type, optional) === null;
  }

  inputIdentityOnlyMsg(val: FieldValue, msg: string, type: Flag, optional: Flag): boolean {
    return this.show(this.identity(val, msg, type, optional));
  }

  inputNameOnly(val: FieldValue, msg: string, minLength: number, maxLength: number, name: string, optional: Flag): boolean {
    return this.nameOnly(val, msg, minLength, maxLength, name, optional) === null;
  }

  inputNameOnlyMsg(val: FieldValue, msg: string, minLength: number, maxLength: number, name: string, optional: Flag): boolean {
    return this.show(this.nameOnly(val, msg, minLength, maxLength, name, optional));
  }

  inputNumberOnly(val: FieldValue, msg: string, minLength: number, maxLength: number, name: string, optional: Flag): boolean {
    return this.numberOnly(val, msg, minLength, maxLength, name, optional) === null;
  }

  inputNumberOnlyMsg(val: FieldValue, msg: string, minLength: number, maxLength: number, name: string, optional: Flag): boolean {
    return this.show(this.numberOnly(val, msg, minLength, maxLength, name, optional));
  }

  inputNumberTxt(val: FieldValue, msg: string, minLength: number, maxLength: number, name: string, optional: Flag): boolean {
    return this.numberTxt(val, msg, minLength, maxLength, name, optional) === null;
  }

  inputNumberTxtMsg(val: FieldValue, msg: string, minLength: number, maxLength: number, name: string, optional: Flag): boolean {
    return this.show(this.numberTxt(val, msg, minLength, maxLength, name, optional));
  }

  inputDecimalOnly(val: FieldValue, msg: string, minLength: number, maxLength: number, name: string, optional: Flag): boolean {
    return this.decimalOnly(val, msg, minLength, maxLength, name, optional) === null;
  }

  inputDecimalOnlyMsg(val: FieldValue, msg: string, minLength: number, maxLength: number, name: string, optional: Flag): boolean {
    return this.show(this.decimalOnly(val, msg, minLength, maxLength, name, optional));
  }

  checkBeginningWhiteSpace(str: string): boolean {
    return /^\s/.test(str);
  }

  /** Shows the verdict's message, if any; true when there was nothing to show. */
  private show(verdict: Verdict): boolean {
    if (verdict === null) return true;
    this.presentToast(verdict);
    return false;
  }

  // Only the empty text counts as blank here: these fields start as "" on their screen.
  private blankfield(val: FieldValue, msg: string, mandatoryStatus: Flag): Verdict {
    if (!isZero(mandatoryStatus)) return null;
    return val === '' ? msg : null;
  }

  private identity(val: FieldValue, msg: string, type: Flag, optional: Flag): Verdict {
    const kind = IDENTITY_KINDS.get(String(type));
    // An unknown kind has no label to put before the message, and no length to hold to.
    if (!kind) return firstFailure(val, msg, optional, []);
    const card = kind.label();
    return firstFailure(val, fill(checks.cardBlank, { card, message: msg }), optional, [
      [(v) => v.length !== kind.length, fill(checks.cardLength, { card, length: kind.length })],
    ]);
  }

  private nameOnly(val: FieldValue, msg: string, minLength: number, maxLength: number, name: string, optional: Flag): Verdict {
    const invalid = fill(checks.valid, { name });
    return firstFailure(val, msg, optional, [
      ...lengthTests(
        minLength,
        maxLength,
        fill(checks.nameShort, { name, min: minLength }),
        fill(checks.nameLong, { name, max: maxLength }),
      ),
      [(v) => !NAME.test(v), invalid],
      [(v) => this.checkBeginningWhiteSpace(v), invalid],
    ]);
  }

  private numberOnly(val: FieldValue, msg: string, minLength: number, maxLength: number, name: string, optional: Flag): Verdict {
    return firstFailure(val, msg, optional, [
      ...lengthTests(
        minLength,
        maxLength,
        fill(checks.digitsShort, { name, min: minLength }),
        fill(checks.digitsLong, { name, max: maxLength }),
      ),
      [(v) => !DIGITS.test(v), fill(checks.valid, { name })],
    ]);
  }

  private numberTxt(val: FieldValue, msg: string, minLength: number, maxLength: number, name: string, optional: Flag): Verdict {
    return firstFailure(val, msg, optional, [
      ...lengthTests(
        minLength,
        maxLength,
        fill(checks.textShort, { name, min: minLength }),
        fill(checks.textLong, { name, max: maxLength }),
      ),
      // Free text such as an address: only its last character is held to letters and digits.
      [(v) => !ENDS_ALPHANUMERIC.test(v), fill(checks.valid, { name })],
    ]);
  }

  private decimalOnly(val: FieldValue, msg: string, minLength: number, maxLength: number, name: string, optional: Flag): Verdict {
    return firstFailure(val, msg, optional, [
      // These bound the length of the text, not the amount, whatever the wording says.
      ...lengthTests(
        minLength,
        maxLength,
        fill(checks.decimalShort, { name, min: minLength }),
        fill(checks.decimalLong, { name, max: maxLength }),
      ),
      [(v) => !DECIMAL.test(v), fill(checks.valid, { name })],
    ]);
  }
}
