/*
 * Exercises the form checks against a real `Validator`, with an overlay layer on a fake clock
 * taking the alerts. Each case builds its fields from plain text, runs `checkForm` once or more,
 * then reads the alert texts it left behind. The return value and the messages are asserted
 * separately, because a form can be refused without a word. The last table covers `plainAmountOf`,
 * which needs no validator at all.
 */
import { describe, expect, it } from 'vitest';
import { OverlayLayer } from '../platform/overlays';
import { FakeClock } from '../platform/testing/fakePorts';
import { toText } from '../../common/decimal';
import { checkForm, FieldChecks, pairOf, plainAmountOf, withOwnMessage, type FieldCheck } from './formChecks';
import { Validator } from './validator';

function setup() {
  const overlays = new OverlayLayer(new FakeClock());
  const checks = new FieldChecks(new Validator(overlays));
  // Reads the alerts at the moment it is called, so it must be called after `checkForm`. Alerts
  // pile up in the layer, which is why each case takes its own setup.
  const shown = () => overlays.alerts().map((a) => a.options.subTitle);
  return { checks, shown };
}

/** A farmer's identity: name, spouse (optional), identity type and number, as an identity step checks them. */
function identityForm(checks: FieldChecks, f: { name: string; spouse: string; type: string; number: string }): FieldCheck[] {
  // The array order is the screen order, and it decides which message appears. Building a check
  // runs no rule yet; the rules run when `checkForm` calls them.
  return [
    checks.name(f.name, { min: 6, max: 56, label: 'farmer name', blank: 'Farmer Name can not be left blank' }),
    checks.name(f.spouse, { min: 6, max: 56, label: 'Spouse name', blank: 'Spouse Name can not be left blank', optional: true }),
    checks.dropDown(f.type, { blank: 'Choose an Identity Type' }),
    checks.identity(f.number, { type: f.type, blank: ' should not be left blank' }),
  ];
}

/**
 * The blank spouse passes only because that field is optional, so spreading this record and
 * changing one member makes that member the sole cause of a failure.
 */
const GOOD = { name: 'Sita Devi', spouse: '', type: '1', number: '123412341234' };

describe('checkForm', () => {
  // In the second row "Sita" has 4 characters against a minimum of 6 and the number is wrong too,
  // yet only the name is reported. In the "Select" row the type "0" passes silently; the blank
  // number is what fails the silent round, and the round with messages then stops at the type
  // before reaching the number.
  it.each([
    ['every field right', GOOD, true, []],
    ['the first wrong field only', { ...GOOD, name: 'Sita', number: '12' }, false, ['farmer name should be atleast 6 character']],
    ['a later field', { ...GOOD, spouse: ' Ram Lal' }, false, ['Please enter a valid Spouse name']],
    ['a blank mandatory field', { ...GOOD, name: '' }, false, ['Farmer Name can not be left blank']],
    ['the "Select" entry, which only the rule with message refuses', { ...GOOD, type: '0', number: '' }, false, ['Choose an Identity Type']],
    ['the identity kind label and two spaces', { ...GOOD, number: '' }, false, ['Adhar card number  should not be left blank']],
  ])('%s', (_case, form, valid, messages) => {
    const { checks, shown } = setup();
    expect(checkForm(identityForm(checks, form))).toBe(valid);
    expect(shown()).toEqual(messages);
  });

  it('runs the rules with message only when a silent rule failed', () => {
    const { checks, shown } = setup();
    // Silently "0" passes the drop-down rule: the form is valid and nothing is said.
    const form = [checks.dropDown('0', { blank: 'Choose a District' })];
    expect(checkForm(form)).toBe(true);
    expect(shown()).toEqual([]);
  });

  it('a field checked by two different rules may leave the form invalid with no message', () => {
    const { checks, shown } = setup();
    // The description: silently letters or digits at its end, with message letters only from 2 characters.
    const description = (val: string) =>
      pairOf(
        checks.numberTxt(val, { min: 1, max: 400, label: 'Description', blank: 'Description can not be left blank' }),
        checks.name(val, { min: 2, max: 400, label: 'Description', blank: 'Description can not be left blank' }),
      );
    // A closing letter satisfies both rules. The closing point in the next call fails both, so
    // there the name rule supplies the message.
    expect(checkForm([description('Good stock')])).toBe(true);
    expect(checkForm([description('Good stock.')])).toBe(false);
    expect(shown()).toEqual(['Please enter a valid Description']);
    // A second setup is needed because the alert from "Good stock." is still in the first layer.
    const { checks: again, shown: shownAgain } = setup();
    // Fails the silent rule (ends with a blank) yet passes the name rule: refused, nothing said.
    const silentOnly = pairOf(
      again.numberTxt('Good stock ', { min: 1, max: 400, label: 'Description', blank: '' }),
      again.name('Good stock ', { min: 2, max: 400, label: 'Description', blank: '' }),
    );
    expect(checkForm([silentOnly])).toBe(false);
    expect(shownAgain()).toEqual([]);
  });

  it('a silent rule with the screen\'s own message says it only when it fails', () => {
    const said: string[] = [];
    // A failing check evaluates its silent rule twice, once in each round, but speaks only in the
    // second; hence the single entry in `said` after both calls.
    const check = (ok: boolean) => withOwnMessage(() => ok, () => said.push('Enter a valide Certificate Number'));
    expect(checkForm([check(true)])).toBe(true);
    expect(checkForm([check(false)])).toBe(false);
    expect(said).toEqual(['Enter a valide Certificate Number']);
  });

  it.each([
    ['', false, ['Please select Driver Name']],
    ['Ramesh', true, []],
  ])('a field that must be filled: %j', (val, valid, messages) => {
    const { checks, shown } = setup();
    expect(checkForm([checks.filled(val, { blank: 'Please select Driver Name' })])).toBe(valid);
    expect(shown()).toEqual(messages);
  });

  it.each([
    ['12.50', true, []],
    ['12.505', false, ['Please enter a valid Total share']],
    ['', false, ['Total share can not be left blank']],
  ])('a decimal field %j', (val, valid, messages) => {
    const { checks, shown } = setup();
    // The bounds are text lengths, not amounts: "12.505" has 6 characters, well within 10, and
    // differs from the accepted "12.50" only by its third decimal.
    const share = checks.decimal(val, { min: 1, max: 10, label: 'Total share', blank: 'Total share can not be left blank' });
    expect(checkForm([share])).toBe(valid);
    expect(shown()).toEqual(messages);
  });

  it.each([
    ['98765', false, ['Mobile number should be atleast 10 digit']],
    ['9876543210', true, []],
  ])('a number field %j', (val, valid, messages) => {
    const { checks, shown } = setup();
    // Equal bounds demand exactly 10 digits, so the 5 digits of "98765" are reported as too short.
    const mobile = checks.number(val, { min: 10, max: 10, label: 'Mobile number', blank: 'Mobile number can not be left blank' });
    expect(checkForm([mobile])).toBe(valid);
    expect(shown()).toEqual(messages);
  });
});

describe('plainAmountOf: an amount in the form a record holds', () => {
  // Trailing zeros are dropped before decimals are counted: "2.5000" leaves one decimal and fits 3
  // places, "2.5001" keeps four and gives null, and "10.0" leaves none and fits 0 places.
  it.each<[string, number, string | null]>([
    ['0', 0, '0'],
    ['7', 0, '7'],
    ['120', 0, '120'],
    ['2.5', 3, '2.5'],
    ['0.5', 3, '0.5'],
    ['2.505', 3, '2.505'],
    // Trailing zeros add no decimal.
    ['2.5000', 3, '2.5'],
    ['10.0', 0, '10'],
    ['2.5001', 3, null],
    ['2.5', 0, null],
    ['007', 0, null],
    ['00.5', 3, null],
    ['', 0, null],
    [' 2', 0, null],
    ['2 ', 0, null],
    ['-1', 3, null],
    ['+1', 3, null],
    ['1e3', 3, null],
    ['1,000', 3, null],
    ['.5', 3, null],
    ['5.', 3, null],
    ['12abc', 3, null],
  ])('%j with %i decimals: %s', (text, places, amount) => {
    const found = plainAmountOf(text, places);
    // Null is kept apart from the text form, so a refused text cannot be mistaken for an amount.
    expect(found === null ? null : toText(found)).toBe(amount);
  });
});
