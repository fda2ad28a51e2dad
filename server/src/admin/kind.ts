// What an importable kind of record states: its columns, how a row is checked
// and written, and how its records are exported.
import type { Repos } from '../db/repositories';
import { MONEY_SCALE, unitsToText } from '../../../common/decimal';
import type { Row } from './fields';

export interface Kind {
  name: string;
  /** What a row is, for the help text. */
  what: string;
  columns: readonly string[];
  /** Columns that a file may leave out. */
  optional?: readonly string[];
  /**
   * Prepares one import inside its transaction; the function it gives checks
   * one row and writes it, or throws a RowProblem.
   */
  importer(repos: Repos, now: Date): Promise<(row: Row) => Promise<void>>;
  /** Every record as cells in the order of `columns`, oldest first. */
  exportRows(repos: Repos): Promise<string[][]>;
}

/** Rupees as written in a file: always two decimals. */
export const rupeesText = (paise: number): string => {
  const text = unitsToText(paise, MONEY_SCALE);
  const [whole, fraction = ''] = text.split('.');
  return `${whole}.${fraction.padEnd(2, '0')}`;
};
