// Reading the console's downloads back, with the readers the server's export tests use (they
// share none of the code that wrote the files): a CSV file's records, an XLSX workbook's rows.
import { csvCells, padded, readXlsx } from '../../server/test/consoleExportsFiles';

export const BYTE_ORDER_MARK = '\ufeff';

/** The records of a CSV text (after its byte-order mark), a guarded cell's apostrophe taken off. */
export function csvRecords(text: string): string[][] {
  return csvCells(text);
}

/** A workbook's lines: the header of its first sheet, then every sheet's rows below its header, in the workbook's order. */
export function workbookRows(file: Buffer): { header: string[]; rows: string[][]; sheets: number } {
  const sheets = readXlsx(file);
  const [first] = sheets;
  const header = first?.rows[0] ?? [];
  const rows = sheets.flatMap((sheet) => padded(sheet.rows.slice(1), header.length));
  return { header, rows, sheets: sheets.length };
}

/** Lines as records by column name. */
export function byColumn(header: readonly string[], rows: readonly (readonly string[])[]): Record<string, string>[] {
  return rows.map((cells) => Object.fromEntries(header.map((name, i) => [name, cells[i] ?? ''])));
}
