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

/** The records of a CSV text; blank lines are skipped ("" is an empty value, not a blank line). */
export function parseCsv(text: string): CsvRecord[] {
  const records: CsvRecord[] = [];
  const end = text.length;
  let pos = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  let line = 1;
  while (pos < end) {
    const start = line;
    // Most lines hold no quote: split at once.
    const lineEnd = text.indexOf('\n', pos);
    const lineStop = lineEnd < 0 ? end : lineEnd;
    const plain = text.slice(pos, lineStop > pos && text.charCodeAt(lineStop - 1) === CR ? lineStop - 1 : lineStop);
    if (plain.indexOf('"') < 0 && plain.indexOf('\r') < 0) {
      if (plain !== '') records.push({ line: start, cells: plain.split(',') });
      pos = lineStop + 1;
      line++;
      continue;
    }
    const cells: string[] = [];
    let quoted = false;
    // One record: fields until a line break outside quotes, or the end.
    for (;;) {
      if (text.charCodeAt(pos) === QUOTE) {
        quoted = true;
        let value = '';
        let from = pos + 1;
        for (;;) {
          const close = text.indexOf('"', from);
          if (close < 0) throw new AdminError(`line ${start}: a quoted value is not closed`);
          value += text.slice(from, close);
          if (text.charCodeAt(close + 1) === QUOTE) {
            value += '"';
            from = close + 2;
            continue;
          }
          pos = close + 1;
          break;
        }
        for (let i = value.indexOf('\n'); i >= 0; i = value.indexOf('\n', i + 1)) line++;
        cells.push(value);
        const next = text.charCodeAt(pos);
        if (pos < end && next !== COMMA && next !== LF && next !== CR) {
          throw new AdminError(`line ${line}: text after a closing quote (a quote inside a value is written "")`);
        }
      } else {
        let stop = pos;
        for (;;) {
          const c = text.charCodeAt(stop);
          if (stop >= end || c === COMMA || c === LF || c === CR) break;
          if (c === QUOTE) throw new AdminError(`line ${line}: a quote inside an unquoted value (quote the whole value)`);
          stop++;
        }
        cells.push(text.slice(pos, stop));
        pos = stop;
      }
      const c = text.charCodeAt(pos);
      if (c === COMMA) {
        pos++;
        continue;
      }
      if (c === CR) pos++;
      if (text.charCodeAt(pos) === LF) pos++;
      line++;
      break;
    }
    if (quoted || cells.length > 1 || cells[0] !== '') records.push({ line: start, cells });
  }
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
