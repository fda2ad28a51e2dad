/*
 * Checks how a phone's language is chosen, how live parts follow the language in use, how
 * templates are filled, and that the real catalogs load. The language and its catalog are module
 * state in texts.ts, shared by every part, so a test that switches them affects whatever is read
 * afterwards. Small made-up parts cover the lookup rules, and the last group reads the real
 * catalogs through the same views.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FORMS, formsTexts, monthNames } from './en/forms';
import { SHELL, shellTexts } from './en/shell';
import { chooseLanguage, fill, languageInUse, part, useCatalog, useLanguage, type Language } from './texts';
import { HI } from './hi';
import { OR } from './or';

// Puts English back after each test; otherwise a catalog set by one test would still answer the
// reads of the next.
afterEach(() => useCatalog('en'));

describe('the language of a phone', () => {
  // The order of the phone's tags decides, not the order of the app's own list: 'hi-IN' before
  // 'or' gives Hindi. 'OR_in' is cut at the underscore and lower-cased to 'or' before it is
  // compared.
  it.each<[string, readonly string[], Language]>([
    ['Odia first', ['or-IN', 'en-US'], 'or'],
    ['Hindi first', ['hi-IN', 'or'], 'hi'],
    ['English first, Odia after', ['en-GB', 'or-IN'], 'en'],
    ['one the app does not speak, then Hindi', ['fr-FR', 'bn-IN', 'hi'], 'hi'],
    ['the primary subtag in any case, with an underscore', ['OR_in'], 'or'],
    ['only languages the app does not speak', ['bn-IN', 'ta'], 'en'],
    ['no language at all', [], 'en'],
    // "ori" and "hin" are other codes, not the subtags the phone sends; a prefix is no match.
    ['a longer subtag that begins alike', ['ori', 'hind'], 'en'],
  ])('%s: %j speaks %s', (_case, tags, language) => {
    expect(chooseLanguage(tags)).toBe(language);
  });
});

describe('a live part', () => {
  const english = { title: 'Farmer List', nested: { ok: 'OK', named: 'Grade {grade}' } } as const;

  it('reads each text in the language in use at the moment it is read', () => {
    const live = part('procurement', english);
    // Taken before the switch on purpose: the nested view holds getters, not texts, so this same
    // object reads Odia once the catalog changes.
    const before = live.nested;
    expect([live.title, live.nested.ok]).toEqual(['Farmer List', 'OK']);
    useCatalog('or', { procurement: { title: 'କୃଷକ ତାଲିକା', nested: { ok: 'ଠିକ୍ ଅଛି', named: 'ଗ୍ରେଡ୍ {grade}' } } });
    expect([live.title, before.ok, fill(live.nested.named, { grade: 'A' })]).toEqual(['କୃଷକ ତାଲିକା', 'ଠିକ୍ ଅଛି', 'ଗ୍ରେଡ୍ A']);
    useCatalog('en', OR);
    // English needs no catalog: whatever is given, the reference is read.
    expect([languageInUse(), live.title]).toEqual(['en', 'Farmer List']);
  });

  it('reads a text the catalog lacks, or holds in another shape, in English', () => {
    const live = part('procurement', english);
    // Two fallbacks at once: the lookup of `title` ends on an object instead of a string, and
    // `nested` is missing, so its path breaks off half-way. Both then read in English.
    useCatalog('hi', { procurement: { title: { not: 'a text' } } });
    expect([live.title, live.nested.ok]).toEqual(['Farmer List', 'OK']);
  });

  it('cannot be written to', () => {
    const live = part('procurement', english);
    // The view is frozen and its texts are getters without setters, so the assignment throws a
    // TypeError.
    expect(() => Object.assign(live, { title: 'x' })).toThrow();
  });
});

describe('fill', () => {
  const live = part('forms', { template: '{name}: at least {min}, {name} again', plain: 'Clear {field}' } as const);

  it('fills every hole, as often as it comes', () => {
    expect(fill(live.template, { name: 'Farmer name', min: 6 })).toBe('Farmer name: at least 6, Farmer name again');
  });

  it('puts a value in as it is: braces or a "$&" in a farmer name are not read as holes or patterns', () => {
    // The template is scanned once and the value comes from a replacer function, so an inserted
    // "{field}" is not scanned again and "$&" has no special meaning.
    expect(fill(live.plain, { field: '{field} $& Behera' })).toBe('Clear {field} $& Behera');
  });
});

describe('the catalogs in use', () => {
  it.each<[Language, readonly string[], string]>([
    ['or', ['ଜାନୁ', 'ଡିସେ'], OR.shell.signIn.logIn],
    ['hi', ['जन॰', 'दिस॰'], HI.shell.signIn.logIn],
    ['en', ['Jan', 'Dec'], SHELL.signIn.logIn],
  ])('%s: its own chunk loads, and the parts read it (months %j)', async (language, [jan, dec], logIn) => {
    // Awaited because Odia and Hindi arrive by dynamic import; the language changes after the
    // catalog has loaded, not before.
    await useLanguage(language);
    expect(languageInUse()).toBe(language);
    expect(shellTexts.signIn.logIn).toBe(logIn);
    const months = monthNames();
    expect([months.length, months[0], months[11]]).toEqual([12, jan, dec]);
  });

  it('English is the texts as they were, typos and spacing included', () => {
    expect([shellTexts.usual.failed, formsTexts.checks.cardBlank, FORMS.checks.valid]).toEqual([
      'Something went wrong . Please try after sometime.',
      '{card} {message}',
      'Please enter a valid {name}',
    ]);
  });
});
