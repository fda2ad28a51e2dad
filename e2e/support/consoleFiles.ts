// Reading the console's downloads back, with nothing but node:zlib: a CSV file's records, and an
// XLSX workbook's rows (its zip opened through the central directory, each worksheet's cells).
import { inflateRawSync } from 'node:zlib';

export const BYTE_ORDER_MARK = '\ufeff';

/** The records of a CSV text: fields split at commas, quoted fields with doubled quotes inside. */
export function csvRecords(text: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (quoted) {
      if (ch === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else field += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      record.push(field);
      field = '';
    } else if (ch === '\r' || ch === '\n') {
      if (ch === '\r' && text[i + 1] === '\n') i++;
      record.push(field);
      records.push(record);
      record = [];
      field = '';
    } else field += ch;
  }
  if (field !== '' || record.length > 0) {
    record.push(field);
    records.push(record);
  }
  return records;
}

/** The files of a zip archive by name, inflated. */
export function unzip(archive: Buffer): Map<string, Buffer> {
  let end = archive.length - 22;
  while (end >= 0 && archive.readUInt32LE(end) !== 0x06054b50) end--;
  if (end < 0) throw new Error('no end of central directory: not a zip');
  const count = archive.readUInt16LE(end + 10);
  let at = archive.readUInt32LE(end + 16);
  const files = new Map<string, Buffer>();
  for (let n = 0; n < count; n++) {
    if (archive.readUInt32LE(at) !== 0x02014b50) throw new Error(`central directory entry ${n} is broken`);
    const method = archive.readUInt16LE(at + 10);
    const compressed = archive.readUInt32LE(at + 20);
    const nameLength = archive.readUInt16LE(at + 28);
    const extraLength = archive.readUInt16LE(at + 30);
    const commentLength = archive.readUInt16LE(at + 32);
    const local = archive.readUInt32LE(at + 42);
    const name = archive.toString('utf8', at + 46, at + 46 + nameLength);
    if (archive.readUInt32LE(local) !== 0x04034b50) throw new Error(`${name}: no local header`);
    const start = local + 30 + archive.readUInt16LE(local + 26) + archive.readUInt16LE(local + 28);
    const data = archive.subarray(start, start + compressed);
    if (method !== 8 && method !== 0) throw new Error(`${name}: compression method ${method}`);
    files.set(name, method === 8 ? inflateRawSync(data) : Buffer.from(data));
    at += 46 + nameLength + extraLength + commentLength;
  }
  return files;
}

const unescapeXml = (text: string) =>
  text
    .replace(/&#x([0-9a-f]+);/gi, (_, hex: string) => String.fromCodePoint(parseInt(hex, 16)))
    .replace(/&#(\d+);/g, (_, dec: string) => String.fromCodePoint(Number(dec)))
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');

const columnIndex = (letters: string) => [...letters].reduce((n, ch) => n * 26 + ch.charCodeAt(0) - 64, 0) - 1;

/** The rows of one worksheet's XML, each its cells' texts by column (empty where a cell is left out). */
function sheetRows(xml: string): string[][] {
  const rows: string[][] = [];
  for (const [, body] of xml.matchAll(/<row[^>]*>(.*?)<\/row>/gs)) {
    const cells: string[] = [];
    for (const [, ref, inner] of body!.matchAll(/<c r="([A-Z]+)\d+"[^>]*>(.*?)<\/c>/gs)) {
      const value = /<v>(.*?)<\/v>/s.exec(inner!)?.[1] ?? [...inner!.matchAll(/<t[^>]*>(.*?)<\/t>/gs)].map((m) => m[1]).join('');
      const index = columnIndex(ref!);
      while (cells.length < index) cells.push('');
      cells[index] = unescapeXml(value);
    }
    rows.push(cells);
  }
  return rows;
}

/** A workbook's lines: the header of its first sheet, then every sheet's rows below its header, in the workbook's order. */
export function workbookRows(file: Buffer): { header: string[]; rows: string[][]; sheets: number } {
  const parts = unzip(file);
  const workbook = parts.get('xl/workbook.xml')?.toString('utf8');
  const relations = parts.get('xl/_rels/workbook.xml.rels')?.toString('utf8');
  if (!workbook || !relations || !parts.has('[Content_Types].xml')) throw new Error(`not a workbook: ${[...parts.keys()].join(', ')}`);
  const targets = new Map([...relations.matchAll(/<Relationship Id="([^"]+)"[^>]*Target="([^"]+)"/g)].map((m) => [m[1]!, m[2]!]));
  let header: string[] | undefined;
  const rows: string[][] = [];
  const sheets = [...workbook.matchAll(/<sheet [^>]*r:id="([^"]+)"/g)].map((m) => `xl/${targets.get(m[1]!)!}`);
  for (const sheet of sheets) {
    const [first, ...rest] = sheetRows(parts.get(sheet)!.toString('utf8'));
    header ??= first;
    rows.push(...rest.map((r) => [...r, ...Array<string>(Math.max(0, header!.length - r.length)).fill('')]));
  }
  return { header: header ?? [], rows, sheets: sheets.length };
}

/** Lines as records by column name. */
export function byColumn(header: readonly string[], rows: readonly (readonly string[])[]): Record<string, string>[] {
  return rows.map((cells) => Object.fromEntries(header.map((name, i) => [name, cells[i] ?? ''])));
}
