// The sign-in's own rule for a user name or password is the validator's free-text rule over 1 to
// 50 characters, written apart so that the sign-in screen loads without the validator.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { OverlayLayer } from '../../../platform/overlays';
import { FakeClock } from '../../../platform/testing/fakePorts';
import { Validator } from '../../../utils/validator';
import { signInEntry } from './login';

const validator = new Validator(new OverlayLayer(new FakeClock()));
const validatorSays = (text: string) => validator.inputNumberTxt(text, '', 1, 50, '', 0);

describe('what the sign-in sends', () => {
  it.each([
    ['', false],
    ['a', true],
    ['asha_k', true],
    ['asha_', false],
    ['Fields@2026', true],
    ['pass/', false],
    ['x'.repeat(50), true],
    ['x'.repeat(51), false],
  ])('%j: %s, as the validator says', (text, sent) => {
    expect(signInEntry(text)).toBe(sent);
    expect(validatorSays(text)).toBe(sent);
  });

  it('agrees with the validator on any text', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 60, unit: fc.constantFrom('a', 'Z', '0', '9', '_', '@', '$', '/', ' ', '`', '[', 'ä') }), (text) => {
        expect(signInEntry(text)).toBe(validatorSays(text));
      }),
    );
  });
});
