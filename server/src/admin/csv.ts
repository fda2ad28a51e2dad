// CSV as spreadsheets write it: comma-separated, a field in double quotes may
// hold commas, line breaks and doubled quotes, lines end in LF or CRLF, and
// the file may begin with a byte-order mark. Every record keeps the line it
// starts on, so that a message can point at it.
import { AdminError } from './io';

export interface CsvRecord {
  /** The line of the file on which the record starts (the header is line 1). */
  line: number;
  cells: string[];
}

const QUOTE = 34;
const COMMA = 44;
const LF = 10;
const CR = 13;

/** Decodes a file's bytes as UTF-8, refusing anything else (a spreadsheet's own encoding, say). */
export function decodeUtf8(bytes: Uint8Array, name: string): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    throw new AdminError(`${name} is not UTF-8 text: save it as "CSV UTF-8"`);
  }
}

/** The position of the next `char` at or after `from`, or the text's length when there is none. */
function nextAt(text: string, char: string, from: number): number {
  const at = text.indexOf(char, from);
  return at < 0 ? text.length : at;
}

/** What a record passed over without its cells gives. */
const PASSED: string[] = [];

/**
 * Reads the records of a CSV text one at a time, so that a large file's cells
 * need not all be held at once. Blank lines are skipped ("" is an empty value,
 * not a blank line).
 */
export class CsvReader {
  private pos: number;
  private line = 1;
  // The next comma, line feed, carriage return and quote at or after `pos`,
  // each looked for again only once `pos` has passed it: a line costs a few
  // searches rather than a look at each character.
  private comma = -1;
  private lf = -1;
  private cr = -1;
  private quote = -1;

  constructor(private readonly text: string) {
    this.pos = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  }

  /** The next record, or undefined after the last. */
  read(): CsvRecord | undefined {
    while (this.pos < this.text.length) {
      const line = this.line;
      const cells = this.record(true);
      if (cells) return { line, cells };
    }
    return undefined;
  }

  /** Passes the next record without making its cells; false after the last. */
  skip(): boolean {
    while (this.pos < this.text.length) if (this.record(false)) return true;
    return false;
  }

  /** The cells of the record at `pos` (made only when kept), or undefined for a blank line. */
  private record(keep: boolean): string[] | undefined {
    const { text } = this;
    const start = this.line;
    let pos = this.pos;
    if (this.lf < pos) this.lf = nextAt(text, '\n', pos);
    if (this.cr < pos) this.cr = nextAt(text, '\r', pos);
    if (this.quote < pos) this.quote = nextAt(text, '"', pos);
    const lf = this.lf;
    // Most lines hold no quote and no carriage return but one before the line feed: split at once.
    if (this.quote > lf && this.cr >= lf - 1) {
      const stop = this.cr === lf - 1 ? lf - 1 : lf;
      this.pos = lf + 1;
      this.line++;
      if (stop === pos) return undefined;
      return keep ? text.slice(pos, stop).split(',') : PASSED;
    }
    const cells: string[] = [];
    let fields = 0;
    let blank = true;
    // Fields until a line break outside quotes, or the end.
    for (;;) {
      fields++;
      if (text.charCodeAt(pos) === QUOTE) {
        blank = false;
        const open = pos;
        let value = '';
        let from = pos + 1;
        for (;;) {
          const close = text.indexOf('"', from);
          if (close < 0) throw new AdminError(`line ${start}: a quoted value is not closed`);
          if (keep) value += text.slice(from, close);
          if (text.charCodeAt(close + 1) === QUOTE) {
            if (keep) value += '"';
            from = close + 2;
            continue;
          }
          pos = close + 1;
          break;
        }
        if (this.lf < pos) {
          for (let i = text.indexOf('\n', open); i >= 0 && i < pos; i = text.indexOf('\n', i + 1)) this.line++;
        }
        if (keep) cells.push(value);
        const next = text.charCodeAt(pos);
        if (pos < text.length && next !== COMMA && next !== LF && next !== CR) {
          throw new AdminError(`line ${this.line}: text after a closing quote (a quote inside a value is written "")`);
        }
      } else {
        if (this.comma < pos) this.comma = nextAt(text, ',', pos);
        if (this.lf < pos) this.lf = nextAt(text, '\n', pos);
        if (this.cr < pos) this.cr = nextAt(text, '\r', pos);
        if (this.quote < pos) this.quote = nextAt(text, '"', pos);
        const stop = Math.min(this.comma, this.lf, this.cr);
        if (this.quote < stop) {
          throw new AdminError(`line ${this.line}: a quote inside an unquoted value (quote the whole value)`);
        }
        if (stop > pos) blank = false;
        if (keep) cells.push(text.slice(pos, stop));
        pos = stop;
      }
      const c = text.charCodeAt(pos);
      if (c === COMMA) {
        pos++;
        continue;
      }
      if (c === CR) pos++;
      if (text.charCodeAt(pos) === LF) pos++;
      this.line++;
      break;
    }
    this.pos = pos;
    if (fields === 1 && blank) return undefined;
    return keep ? cells : PASSED;
  }
}

/** The number of records of a CSV text; refuses a text that is not CSV, as reading it would. */
export function countRecords(text: string): number {
  const reader = new CsvReader(text);
  let count = 0;
  while (reader.skip()) count++;
  return count;
}

/** The records of a CSV text. */
export function parseCsv(text: string): CsvRecord[] {
  const reader = new CsvReader(text);
  const records: CsvRecord[] = [];
  for (let record = reader.read(); record; record = reader.read()) records.push(record);
  return records;
}

const NEEDS_QUOTES = /[",\r\n]|^\s|\s$/;

/** CSV text of rows, with CRLF line ends as spreadsheets expect. */
export function formatCsv(rows: readonly (readonly string[])[]): string {
  let out = '';
  for (const row of rows) {
    out += row.map((v) => (NEEDS_QUOTES.test(v) ? `"${v.replace(/"/g, '""')}"` : v)).join(',') + '\r\n';
  }
  return out;
}

// A spreadsheet runs a cell that begins with one of these as a formula. Such a
// value is written with an apostrophe in front (as spreadsheets themselves
// mark text), and the apostrophe is taken off again on import.
const FORMULA_START = /^'*[=+\-@\t\r]/;
const GUARDED = /^'+[=+\-@\t\r]/;
const APOSTROPHE = 39;

/** A value as it is written to an exported cell. */
export function guardCell(value: string): string {
  return FORMULA_START.test(value) ? `'${value}` : value;
}

/** A cell's value as it is imported (the reverse of `guardCell`). */
export function unguardCell(cell: string): string {
  return cell.charCodeAt(0) === APOSTROPHE && GUARDED.test(cell) ? cell.slice(1) : cell;
}
