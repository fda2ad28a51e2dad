// What an importable kind of record states: its columns, how a row is checked
// and written, and how its records are exported.
import type { Repos } from '../db/repositories';
import { MONEY_SCALE, unitsToText } from '../../../common/decimal';
import type { Row } from './fields';
import type { References } from './references';

interface KindBase {
  name: string;
  /** What a row is, for the help text. */
  what: string;
  columns: readonly string[];
  /** Columns that a file may leave out. */
  optional?: readonly string[];
  /** Every record as cells in the order of `columns`, oldest first. */
  exportRows(repos: Repos): Promise<string[][]>;
}

/** A kind whose rows are checked and written together. */
interface WholeKind extends KindBase {
  /**
   * Prepares one import inside its transaction; the function it gives checks
   * one row and writes it, or throws a RowProblem.
   */
  importer(repos: Repos, now: Date): Promise<(row: Row) => Promise<void>>;
}

/**
 * A kind whose rows are checked against the references alone, reading no
 * database, and written apart: a large file is checked on a thread of its own
 * while this one writes.
 */
interface SplitKind extends KindBase {
  /** Prepares the checks of one import; the function it gives checks one row and gives it as plain data, or throws a RowProblem. */
  checker(refs: References): (row: Row) => unknown[];
  /** Prepares the writes of one import inside its transaction: rows as checked, in the file's order; or throws a RowProblem. */
  writer(repos: Repos, now: Date): (checked: unknown[], line: number) => Promise<void>;
}

export type Kind = WholeKind | SplitKind;

/** Rupees as written in a file: always two decimals. */
export const rupeesText = (paise: number): string => {
  const text = unitsToText(paise, MONEY_SCALE);
  const [whole, fraction = ''] = text.split('.');
  return `${whole}.${fraction.padEnd(2, '0')}`;
};
