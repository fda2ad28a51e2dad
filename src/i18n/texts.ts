// The texts the screens show, in the phone's language. English is the reference: each part of it
// (src/i18n/en/) travels in the chunk of the screens that show it, and is what a screen reads when
// no other language is in use. Another language is one catalog of every part (or.ts, hi.ts),
// loaded as a chunk of its own, at start, only on a phone set to it.
//
// A screen reads a part through its live view (`part`): each text is looked up when it is read, in
// the language in use then, so a table of texts built when a module loads still shows the
// language chosen later at start. Texts with holes ("{field}") are templates: they can only be
// shown through `fill`, which wants a value for each hole.

/** The languages the app speaks. */
export type Language = 'en' | 'or' | 'hi';

const SPOKEN: readonly Language[] = ['en', 'or', 'hi'];

/**
 * The language of a phone whose languages are `tags` (BCP 47, most preferred first, as
 * `navigator.languages` gives them): the first whose primary subtag is one the app speaks;
 * English when none is.
 */
export function chooseLanguage(tags: readonly string[]): Language {
  for (const tag of tags) {
    const primary = tag.split(/[-_]/)[0]!.toLowerCase();
    const found = SPOKEN.find((language) => language === primary);
    if (found) return found;
  }
  return 'en';
}

/** A tree of texts: a part of a catalog, its groups, their texts. */
export interface TextTree {
  readonly [key: string]: string | TextTree;
}

/** The names of the holes of a text: "{name} should be atleast {min} character" has name and min. */
export type Holes<S extends string> = S extends `${string}{${infer H}}${infer Rest}` ? H | Holes<Rest> : never;

declare const HOLES: unique symbol;

/** A text with holes, shown only through `fill`. */
export interface Template<H extends string> {
  readonly [HOLES]: H;
}

/** How a screen sees one text of the English reference: a plain text, or a template with its holes. */
export type TextOf<S extends string> = [Holes<S>] extends [never] ? string : Template<Holes<S>>;

/** A part as the screens read it. */
export type Live<T extends TextTree> = {
  readonly [K in keyof T]: T[K] extends string ? TextOf<T[K]> : T[K] extends TextTree ? Live<T[K]> : never;
};

type Intersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never;

/** A translation of `S`: any text, holding each of its holes. */
export type Translated<S extends string> = [Holes<S>] extends [never]
  ? string
  : Intersection<Holes<S> extends infer H extends string ? (H extends unknown ? `${string}{${H}}${string}` : never) : never>;

/** What another language gives for a part of the English reference: every text, with its holes. */
export type Translation<T extends TextTree> = {
  readonly [K in keyof T]: T[K] extends string ? Translated<T[K]> : T[K] extends TextTree ? Translation<T[K]> : never;
};

/** The parts of a catalog, each loaded with the screens that show it. */
export type PartName = 'shell' | 'forms' | 'enrolment' | 'procurement' | 'delivery' | 'receiving';

/** A catalog as the app holds it while in use: its parts, any shape. */
type LoadedCatalog = { readonly [P in PartName]?: TextTree };

let language: Language = 'en';
let catalog: LoadedCatalog | undefined = undefined;

/** The language the screens are in. */
export function languageInUse(): Language {
  return language;
}

/**
 * Puts `lang` in use, with its catalog (none for English, the reference). Every live text read
 * from then on is of that language.
 */
export function useCatalog(lang: Language, texts?: LoadedCatalog): void {
  language = lang;
  catalog = lang === 'en' ? undefined : texts;
}

/** Loads the catalog of `lang` (its own chunk) and puts it in use; English needs nothing loaded. */
export async function useLanguage(lang: Language): Promise<void> {
  if (lang === 'en') return useCatalog('en');
  const texts = lang === 'or' ? (await import('./or')).OR : (await import('./hi')).HI;
  useCatalog(lang, texts);
}

function lookup(name: PartName, path: readonly string[]): unknown {
  let at: unknown = catalog?.[name];
  for (const key of path) {
    if (typeof at !== 'object' || at === null) return undefined;
    at = (at as TextTree)[key];
  }
  return at;
}

function liveTree(name: PartName, english: TextTree, path: readonly string[]): object {
  const view = {};
  for (const [key, value] of Object.entries(english)) {
    const at = [...path, key];
    if (typeof value === 'string') {
      Object.defineProperty(view, key, {
        enumerable: true,
        get: () => {
          const found = lookup(name, at);
          // A text the catalog lacks reads in English rather than as nothing.
          return typeof found === 'string' ? found : value;
        },
      });
    } else {
      Object.defineProperty(view, key, { enumerable: true, value: liveTree(name, value, at) });
    }
  }
  return Object.freeze(view);
}

/** The live view of one part of the catalog, whose English texts are `english`. */
export function part<const T extends TextTree>(name: PartName, english: T): Live<T> {
  return liveTree(name, english, []) as Live<T>;
}

/** A template with each hole filled; a value is put in as it is (a name holding "{x}" stays so). */
export function fill<H extends string>(template: Template<H>, values: { readonly [K in H]: string | number }): string {
  const given = values as Readonly<Record<string, string | number>>;
  return (template as unknown as string).replace(/\{(\w+)\}/g, (whole, hole: string) =>
    Object.prototype.hasOwnProperty.call(given, hole) ? String(given[hole]) : whole,
  );
}
