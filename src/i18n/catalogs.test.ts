// The catalogs against the English reference: the same keys, the same holes, and no English left
// in a translation but the names of things.
import { describe, expect, it } from 'vitest';
import { EN } from './en';
import { HI } from './hi';
import { OR } from './or';
import type { TextTree } from './texts';

/** Names of things, written as they are in every language. */
const NAMES = ['Kavrelo', 'Vordak', 'Dunmerel', 'PAN', 'IFSC'];

/** Every text of a catalog by its path ("shell.signIn.logIn"). */
function texts(tree: TextTree, path = ''): Map<string, string> {
  const found = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    const at = path ? `${path}.${key}` : key;
    if (typeof value === 'string') found.set(at, value);
    else for (const [p, v] of texts(value, at)) found.set(p, v);
  }
  return found;
}

const holes = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]!).sort();

const english = texts(EN);

const TRANSLATIONS = [
  // Odia letters; no Devanagari but the danda, which Odia writes with too.
  { name: 'Odia', catalog: OR, script: /[\u0B00-\u0B7F]/, foreign: /[\u0900-\u0963\u0966-\u097F]/ },
  { name: 'Hindi', catalog: HI, script: /[\u0900-\u097F]/, foreign: /[\u0B00-\u0B7F]/ },
] as const;

describe('the English reference', () => {
  it('has texts, and holes only of the {name} form', () => {
    expect(english.size).toBeGreaterThan(300);
    for (const [path, text] of english) {
      expect(text.trim(), path).not.toBe('');
      // A brace that is not part of a hole would be read as one half-way.
      expect(text.replace(/\{\w+\}/g, ''), path).not.toMatch(/[{}]/);
    }
  });
});

describe.each(TRANSLATIONS)('the $name catalog', ({ catalog, script, foreign }) => {
  const translated = texts(catalog);

  it('has every key of the English reference and no other', () => {
    expect([...translated.keys()].sort()).toEqual([...english.keys()].sort());
  });

  it('has the holes of each English text, each as often, and no others', () => {
    const wrong = [...english].filter(([path, text]) => JSON.stringify(holes(translated.get(path) ?? '')) !== JSON.stringify(holes(text)));
    expect(wrong.map(([path]) => path)).toEqual([]);
  });

  it('leaves no English but the names of things, and writes every other text in its own script', () => {
    const leftovers: string[] = [];
    const unscripted: string[] = [];
    for (const [path, text] of translated) {
      let rest = text.replace(/\{\w+\}/g, '');
      for (const name of NAMES) rest = rest.split(name).join('');
      if (/[A-Za-z]/.test(rest)) leftovers.push(`${path}: ${text}`);
      if (foreign.test(rest)) unscripted.push(`${path}: ${text}`);
      // A text that is more than names, holes, digits and signs is written in the language's letters.
      if (/[^\s\d\p{P}\p{S}]/u.test(rest) && !script.test(rest)) unscripted.push(`${path}: ${text}`);
    }
    expect(leftovers).toEqual([]);
    expect(unscripted).toEqual([]);
  });

  it('keeps the names of things where the English has them', () => {
    const lost = [...english].filter(([path, text]) => NAMES.some((name) => text.includes(name) && !translated.get(path)!.includes(name)));
    expect(lost.map(([path]) => path)).toEqual([]);
  });

  it('has twelve distinct month names', () => {
    const months = Object.values((catalog as unknown as { forms: { months: Record<string, string> } }).forms.months);
    expect(new Set(months).size).toBe(12);
  });
});
