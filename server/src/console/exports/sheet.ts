// What writes an export's lines in one file format.
import type { Column } from './kinds';

export interface SheetWriter {
  /** Writes what comes before the lines: the header. */
  begin(columns: readonly Column[]): Promise<void>;
  /** Writes a piece of lines, each its cells in the order of the columns; may change the arrays. */
  rows(lines: string[][]): Promise<void>;
  /** Writes what comes after the last line. */
  finish(): Promise<void>;
  /** Lets go of what a failed export holds (a deflater half way). */
  abort(): void;
}
