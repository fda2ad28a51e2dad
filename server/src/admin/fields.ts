// One row of an imported file and the readers of its cells. A reader gives
// the clean value or throws a RowProblem that names the column; the import
// adds the line.
import { isCalendarDate } from '../../../common/dates';
import { MONEY_SCALE, toUnits } from '../../../common/decimal';
import { unguardCell } from './csv';
import type { CsvRecord } from './csv';
import { AdminError } from './io';

export class RowProblem extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RowProblem';
  }
}

export const problem = (message: string): never => {
  throw new RowProblem(message);
};

export class Row {
  constructor(
    readonly line: number,
    private readonly cells: readonly string[],
    private readonly index: ReadonlyMap<string, number>,
  ) {}

  /** The cell of a column, without blanks at either end ('' when the column is absent). */
  get(column: string): string {
    const at = this.index.get(column);
    return at === undefined ? '' : unguardCell(this.cells[at] ?? '').trim();
  }
}

/** The row of a record under a header of `columns`; refused when it holds more or fewer values. */
export function rowOf(record: CsvRecord, columns: ReadonlyMap<string, number>): Row {
  const { line, cells } = record;
  if (cells.length !== columns.size) problem(`${cells.length} values, but the header names ${columns.size} columns`);
  return new Row(line, cells, columns);
}

/** An error on a row that is not the row's problem (a fault of the command itself): it ends the import. */
export function failedRow(line: number, error: unknown): AdminError {
  return new AdminError(`line ${line}: ${(error as Error).message}; nothing was written`);
}

/**
 * What a stored name may not hold: control characters (line breaks and tabs
 * among them), line and paragraph separators, invisible formatting (but the
 * joiners that Odia and Devanagari spelling uses), private and unassigned
 * code points. Any script's letters, its vowel signs, digits, blanks,
 * punctuation and symbols are taken.
 */
const NOT_IN_A_NAME = /[\p{Cc}\p{Zl}\p{Zp}\p{Co}\p{Cn}\p{Cs}]|(?![\u200c\u200d])\p{Cf}/u;

/** What a name may hold, for the messages that refuse one. */
export const NAME_CHARACTERS = 'letters of any script with their signs, digits, blanks, punctuation and symbols';

/** A character as a message names it. */
function shown(char: string): string {
  if (char === '\n' || char === '\r') return 'a line break';
  if (char === '\t') return 'a tab';
  return `U+${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;
}

/** The message for a text holding a character no name may hold, or undefined when it holds none. */
export function nameCharactersProblem(what: string, value: string): string | undefined {
  const found = NOT_IN_A_NAME.exec(value);
  if (!found) return undefined;
  return `${what}: ${NAME_CHARACTERS}, not ${shown(found[0])} (character ${[...value.slice(0, found.index)].length + 1})`;
}

/** A text of `min` to `max` characters, on one line and without hidden characters. */
export function text(row: Row, column: string, max: number, min = 1): string {
  const value = row.get(column);
  if (value.length < min) return problem(min === 1 ? `${column} is empty` : `${column}: at least ${min} characters`);
  if (value.length > max) return problem(`${column}: at most ${max} characters`);
  const wrong = nameCharactersProblem(column, value);
  if (wrong) return problem(wrong);
  return value;
}

/**
 * A name as it is compared with others for duplicates: without regard to case,
 * blanks, joiners or the form its characters are written in ("Kalahandi",
 * "KALAHANDI" and "Kala handi" are one district).
 */
export function nameKey(name: string): string {
  return name.normalize('NFKC').replace(/[\s\u200b-\u200d\u2060\ufeff]+/gu, '').toUpperCase().toLowerCase();
}

/** A short code that becomes part of record numbers (FR-VFPC-000001): capital letters and digits. */
export function code(row: Row, column: string): string {
  const value = row.get(column);
  if (!/^[A-Z0-9]{1,10}$/.test(value)) return problem(`${column}: 1 to 10 capital letters or digits, not "${value}"`);
  return value;
}

export function wholeNumber(row: Row, column: string, min: number, max: number): number {
  const value = row.get(column);
  const n = /^\d{1,12}$/.test(value) ? Number(value) : NaN;
  if (!(n >= min && n <= max)) return problem(`${column}: a whole number from ${min} to ${max}, not "${value}"`);
  return n;
}

/** An amount in rupees with at most two decimals, as whole paise. */
export function rupees(row: Row, column: string): number {
  const value = row.get(column);
  const paise = toUnits(value, MONEY_SCALE, 1e9);
  if (paise === null || paise < 1) return problem(`${column}: an amount in rupees above 0 with at most 2 decimals, not "${value}"`);
  return paise;
}

export function calendarDate(row: Row, column: string): string {
  const value = row.get(column);
  if (!isCalendarDate(value)) return problem(`${column}: a date YYYY-MM-DD, not "${value}"`);
  return value;
}

/** A telephone number as the dispatch screen sends it: digits, blanks and hyphens, an optional + in front. */
export function telephone(row: Row, column: string): string {
  const value = row.get(column);
  if (value.length < 6 || value.length > 15 || !/^\+?[0-9][0-9 -]*$/.test(value)) {
    return problem(`${column}: a telephone number of 6 to 15 digits, blanks or hyphens, not "${value}"`);
  }
  return value;
}

export function yesNo(row: Row, column: string): 0 | 1 {
  const value = row.get(column).toLowerCase();
  if (value === 'yes') return 1;
  if (value === 'no') return 0;
  return problem(`${column}: yes or no, not "${row.get(column)}"`);
}

/** A key of several names, for maps of records known by more than one name. */
export const key = (...parts: readonly string[]): string => parts.join('\u0000');

/**
 * A set of keys that knows on which line of the file a key was added. Keys
 * compare as names do (`nameKey`), so a record differing from another only in
 * case or blanks is a duplicate; records stored before keep their names.
 */
export class SeenKeys {
  /** Each key as compared: the line of the file that added it (null: the database holds it) and its name there. */
  private readonly seen = new Map<string, { line: number | null; given: string }>();

  constructor(existing: Iterable<string>) {
    for (const k of existing) this.seen.set(nameKey(k), { line: null, given: k });
  }

  /** Refuses a key that the database or an earlier line already holds. */
  claim(k: string, line: number, what: string): void {
    const folded = nameKey(k);
    const seen = this.seen.get(folded);
    if (seen) {
      const as = seen.given === k ? '' : ` (as "${seen.given.split('\u0000').at(-1)}")`;
      problem(seen.line === null ? `${what} already exists${as}` : `${what} is already on line ${seen.line}${as}`);
    }
    this.seen.set(folded, { line, given: k });
  }
}
