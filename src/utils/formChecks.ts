// A form's checks in screen order: every field's silent rule first; only when one fails, the
// rules with message in the same order, so that one message is shown, for the first wrong field.
import { parseDecimal, type Decimal } from '../../common/decimal';
import type { FieldValue, Validator } from './validator';

/**
 * The amount a typed text stands for when it is written in the plain form that a record holds:
 * digits without a leading zero ("0" itself aside), then at most `places` decimals after a point
 * (trailing zeros aside); null for anything else: a blank, a sign, an exponent, a separator, a
 * letter, more decimals than the record keeps.
 */
export function plainAmountOf(text: string, places: number): Decimal | null {
  const match = /^(?:0|[1-9][0-9]*)(?:\.([0-9]+))?$/.exec(text);
  if (!match || (match[1] ?? '').replace(/0+$/, '').length > places) return null;
  return parseDecimal(text);
}

export interface FieldCheck {
  /** The silent rule. */
  passes(): boolean;
  /** The rule with message: at its first failing test it shows that test's message. */
  passesOrSays(): boolean;
}

/** Checks a form; false when it is invalid (with a message shown, or none where rules disagree). */
export function checkForm(checks: readonly FieldCheck[]): boolean {
  if (checks.every((check) => check.passes())) return true;
  checks.every((check) => check.passesOrSays());
  return false;
}

/** A field checked by one rule silently and by another with its message. */
export function pairOf(silent: FieldCheck, withMessage: FieldCheck): FieldCheck {
  return { passes: () => silent.passes(), passesOrSays: () => withMessage.passesOrSays() };
}

/** A silent rule whose message is the screen's own, shown by `say` when it fails. */
export function withOwnMessage(silent: () => boolean, say: () => void): FieldCheck {
  return {
    passes: silent,
    passesOrSays: () => {
      if (silent()) return true;
      say();
      return false;
    },
  };
}

export interface TextRule {
  min: number;
  max: number;
  /** The field's name inside messages, exactly as it reads there. */
  label: string;
  /** The message when a mandatory field is blank. */
  blank: string;
  optional?: boolean;
}

const flag = (optional: boolean | undefined) => (optional ? 1 : 0);

/** The validator's rules that take a value, a blank message, length bounds, a label and a flag. */
type TextRuleName =
  | 'inputNameOnly'
  | 'inputNameOnlyMsg'
  | 'inputNumberOnly'
  | 'inputNumberOnlyMsg'
  | 'inputNumberTxt'
  | 'inputNumberTxtMsg'
  | 'inputDecimalOnly'
  | 'inputDecimalOnlyMsg';

/** The validator's rules with named options, each as a silent rule and its twin with message. */
export class FieldChecks {
  constructor(private readonly validator: Validator) {}

  name(val: FieldValue, r: TextRule): FieldCheck {
    return this.textRule(val, r, 'inputNameOnly', 'inputNameOnlyMsg');
  }

  number(val: FieldValue, r: TextRule): FieldCheck {
    return this.textRule(val, r, 'inputNumberOnly', 'inputNumberOnlyMsg');
  }

  numberTxt(val: FieldValue, r: TextRule): FieldCheck {
    return this.textRule(val, r, 'inputNumberTxt', 'inputNumberTxtMsg');
  }

  decimal(val: FieldValue, r: TextRule): FieldCheck {
    return this.textRule(val, r, 'inputDecimalOnly', 'inputDecimalOnlyMsg');
  }

  /** The identity number, by the identity kind chosen (1 Aadhar, 2 PAN, 3 Voter Id). */
  identity(val: FieldValue, r: { type: number | string; blank: string; optional?: boolean }): FieldCheck {
    const v = this.validator;
    return {
      passes: () => v.inputIdentityOnly(val, r.blank, r.type, flag(r.optional)),
      passesOrSays: () => v.inputIdentityOnlyMsg(val, r.blank, r.type, flag(r.optional)),
    };
  }

  /** A choice list: silently only a blank value fails; with message the "Select ..." entry "0" too. */
  dropDown(val: FieldValue, r: { blank: string }): FieldCheck {
    const v = this.validator;
    return {
      passes: () => v.dropDownValidation(val, r.blank),
      passesOrSays: () => v.dropDownValidationMsg(val, r.blank, 0),
    };
  }

  /** A field that must not be the empty text. */
  filled(val: FieldValue, r: { blank: string }): FieldCheck {
    const v = this.validator;
    return {
      passes: () => v.blankfieldValidation(val, r.blank, 0),
      passesOrSays: () => v.blankfieldValidationMsg(val, r.blank, 0),
    };
  }

  private textRule(val: FieldValue, r: TextRule, silent: TextRuleName, withMessage: TextRuleName): FieldCheck {
    const run = (rule: TextRuleName) => this.validator[rule](val, r.blank, r.min, r.max, r.label, flag(r.optional));
    return { passes: () => run(silent), passesOrSays: () => run(withMessage) };
  }
}
