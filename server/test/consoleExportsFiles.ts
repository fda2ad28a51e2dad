// Reading the console's export files back, without the code that wrote them: a CSV text into
// its cells, an XLSX file through its ZIP (every part inflated, its CRC and sizes checked)
// into the rows of its sheets, found by way of the workbook and its relationships.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { crc32, inflateRawSync } from 'node:zlib';
import { parseCsv, unguardCell } from '../src/admin/csv';

/**
 * A Writable that keeps what it is given (or, with `keep: false`, only counts it); `slow`
 * answers each write on a later turn.
 */
export function collector(options: { slow?: boolean; highWaterMark?: number; keep?: boolean } = {}) {
  // With `keep: false` this list stays empty, so `buffer()` gives a zero-length Buffer while
  // `bytes` still counts everything written.
  const chunks: Buffer[] = [];
  let bytes = 0;
  const stream = new Writable({
    highWaterMark: options.highWaterMark ?? 16 * 1024,
    write(chunk: Buffer, _encoding, done) {
      if (options.keep !== false) chunks.push(chunk);
      bytes += chunk.length;
      // Until `done` is called the stream queues further writes, so a slow collector fills up to
      // `highWaterMark` and `write()` starts to return false. That makes a producer wait for
      // 'drain'.
      if (options.slow) setImmediate(done);
      else done();
    },
  });
  return {
    stream,
    // A getter, because a plain property would copy the count at the time of the return, which is
    // 0.
    get bytes() {
      return bytes;
    },
    buffer: () => Buffer.concat(chunks),
  };
}

/** The cells of a CSV export, with the apostrophe of a guarded cell taken off. */
export function csvCells(text: string): string[][] {
  return parseCsv(text).map((record) => record.cells.map(unguardCell));
}

/** CSV rows as objects by the header's names. */
export function byHeader(rows: string[][]): Record<string, string>[] {
  // The first row gives the keys. A short row reads as '' in its missing places and cells beyond
  // the header are dropped: [['a','b'],['1']] gives [{a:'1', b:''}]. With no rows at all `lines`
  // is empty and `header` is not touched.
  const [header, ...lines] = rows;
  return lines.map((cells) => Object.fromEntries(header!.map((name, at) => [name, cells[at] ?? ''])));
}

/** The parts of a ZIP archive by name, read from its central directory. */
export function readZip(bytes: Buffer): Map<string, Buffer> {
  // The end record closes the archive, so the search runs from the back and passes over the same
  // four bytes if they occur earlier in compressed data.
  const end = bytes.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  // 22 bytes is the fixed length of the end record; requiring them keeps the three reads below
  // inside the buffer.
  if (end < 0 || end + 22 > bytes.length) throw new Error('no end of central directory');
  const count = bytes.readUInt16LE(end + 10);
  const size = bytes.readUInt32LE(end + 12);
  let at = bytes.readUInt32LE(end + 16);
  // The directory must end exactly where the end record starts: an offset of 1000 and a size of
  // 200 need the record at 1200.
  if (at + size !== end) throw new Error('the central directory is not where the end record says');
  const parts = new Map<string, Buffer>();
  for (let i = 0; i < count; i++) {
    if (bytes.readUInt32LE(at) !== 0x02014b50) throw new Error(`central header ${i} is missing`);
    const flags = bytes.readUInt16LE(at + 8);
    const method = bytes.readUInt16LE(at + 10);
    const crc = bytes.readUInt32LE(at + 16);
    // Sizes and CRC are taken from the directory because a local header may leave them unset when
    // a data descriptor follows the data.
    const compressed = bytes.readUInt32LE(at + 20);
    const length = bytes.readUInt32LE(at + 24);
    const nameLength = bytes.readUInt16LE(at + 28);
    const extra = bytes.readUInt16LE(at + 30);
    const comment = bytes.readUInt16LE(at + 32);
    const offset = bytes.readUInt32LE(at + 42);
    const name = bytes.subarray(at + 46, at + 46 + nameLength).toString('utf8');
    // Steps to the next central header before this part is looked at: 46 fixed bytes, then the
    // three variable fields. From 300, a name of 19 bytes with no extra field or comment leads to
    // 365.
    at += 46 + nameLength + extra + comment;

    if (bytes.readUInt32LE(offset) !== 0x04034b50) throw new Error(`${name}: no local header at ${offset}`);
    const localName = bytes.subarray(offset + 30, offset + 30 + bytes.readUInt16LE(offset + 26)).toString('utf8');
    if (localName !== name) throw new Error(`${name}: the local header names ${localName}`);
    // The local header has its own extra field, which may differ in length from the directory's,
    // so the start of the data must come from the local lengths.
    const dataAt = offset + 30 + bytes.readUInt16LE(offset + 26) + bytes.readUInt16LE(offset + 28);
    const raw = bytes.subarray(dataAt, dataAt + compressed);
    // Method 8 is deflate without a zlib wrapper, hence the raw inflate; method 0 is stored as it
    // is. An empty stored part is still a Buffer and so passes the null check.
    const data = method === 8 ? inflateRawSync(raw) : method === 0 ? raw : null;
    if (!data) throw new Error(`${name}: compression method ${method}`);
    if (data.length !== length) throw new Error(`${name}: ${data.length} bytes, the directory says ${length}`);
    if (crc32(data) !== crc) throw new Error(`${name}: CRC differs`);
    // Bit 3 says that a descriptor follows the data, holding CRC, compressed size and full size in
    // that order. The signature before them is optional in the ZIP format but required here.
    if (flags & 0x0008) {
      const descriptor = dataAt + compressed;
      if (bytes.readUInt32LE(descriptor) !== 0x08074b50) throw new Error(`${name}: no data descriptor`);
      const said = [bytes.readUInt32LE(descriptor + 4), bytes.readUInt32LE(descriptor + 8), bytes.readUInt32LE(descriptor + 12)];
      if (said.join() !== [crc, compressed, length].join()) throw new Error(`${name}: the data descriptor differs from the directory`);
    }
    // A name that occurs twice keeps its last part, as the Map replaces the earlier one.
    parts.set(name, data);
  }
  return parts;
}

/**
 * Gives the value still escaped, or undefined when the attribute is absent. The word boundary
 * keeps `r` from matching the end of a longer name such as `attr`.
 */
const attribute = (tag: string, name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1];

/**
 * Entities are resolved in one pass, so `&amp;lt;` becomes `&lt;` and no further. The `_xHHHH_`
 * escapes come second: `_x005F_x000D_` becomes the literal text `_x000D_`, since replaced text is
 * not scanned again.
 */
function xmlText(text: string): string {
  return text
    .replace(/&(lt|gt|quot|apos|amp|#\d+|#x[0-9a-fA-F]+);/g, (_, entity: string) => {
      const named: Record<string, string> = { lt: '<', gt: '>', quot: '"', apos: "'", amp: '&' };
      if (named[entity]) return named[entity]!;
      return String.fromCodePoint(entity[1] === 'x' ? parseInt(entity.slice(2), 16) : parseInt(entity.slice(1), 10));
    })
    .replace(/_x([0-9A-Fa-f]{4})_/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/**
 * Letters count from A = 1 to Z = 26 with no zero digit, and the final minus one makes the index
 * start at 0: Z gives 25, AA gives 1 * 26 + 1 - 1 = 26.
 */
function columnIndex(letters: string): number {
  let n = 0;
  for (const letter of letters) n = n * 26 + (letter.charCodeAt(0) - 64);
  return n - 1;
}

export interface Sheet {
  name: string;
  /** Every row, its cells by place (a cell left out is ''); `types` says which cells were numbers. */
  rows: string[][];
  /**
   * Same shape as `rows`: true for a cell with a `<v>` value, false for an inline string and for a
   * gap that was filled in.
   */
  numbers: boolean[][];
}

/** The sheets of an XLSX file, in the workbook's order. */
export function readXlsx(bytes: Buffer): Sheet[] {
  // The whole archive is read first, so a damaged part fails the call even when no sheet refers to
  // it.
  const parts = readZip(bytes);
  const part = (name: string) => {
    const data = parts.get(name);
    if (!data) throw new Error(`no part ${name}`);
    return data.toString('utf8');
  };
  const types = part('[Content_Types].xml');
  const rootRels = part('_rels/.rels');
  const workbookPath = attribute(/<Relationship [^>]*officeDocument"[^>]*>/.exec(rootRels)?.[0] ?? '', 'Target');
  if (workbookPath !== 'xl/workbook.xml') throw new Error(`the package's document is ${workbookPath}`);
  // Compared as literal text, so the order of the two attributes and the single space between them
  // matter, as they do for the sheets below.
  if (!types.includes('PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"')) {
    throw new Error('the workbook has no content type');
  }
  const workbook = part('xl/workbook.xml');
  const rels = part('xl/_rels/workbook.xml.rels');
  // A sheet element names only a relationship id; this map leads from that id to the part's path,
  // taken as relative to `xl/`.
  const targets = new Map([...rels.matchAll(/<Relationship [^>]*>/g)].map(([tag]) => [attribute(tag, 'Id'), attribute(tag, 'Target')]));
  return [...workbook.matchAll(/<sheet [^>]*>/g)].map(([tag]) => {
    const target = targets.get(attribute(tag, 'r:id'));
    if (!target) throw new Error(`sheet ${tag} has no relationship`);
    const path = `xl/${target}`;
    if (!types.includes(`PartName="/${path}" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"`)) {
      throw new Error(`${path} has no content type`);
    }
    const xml = part(path);
    const rows: string[][] = [];
    const numbers: boolean[][] = [];
    for (const [, rowTag, body] of xml.matchAll(/<row([^>]*)>(.*?)<\/row>/gs)) {
      const r = Number(attribute(rowTag!, 'r'));
      // Rows must run 1, 2, 3 without a gap, so a row's index is its number minus one. A missing
      // `r` becomes NaN and fails here too.
      if (r !== rows.length + 1) throw new Error(`row ${r} where row ${rows.length + 1} was due`);
      const cells: string[] = [];
      const numeric: boolean[] = [];
      for (const [, cellTag, content] of body!.matchAll(/<c([^>]*)>(.*?)<\/c>/gs)) {
        const place = /^([A-Z]+)(\d+)$/.exec(attribute(cellTag!, 'r') ?? '');
        if (!place || Number(place[2]) !== r) throw new Error(`cell ${cellTag} out of row ${r}`);
        const at = columnIndex(place[1]!);
        // Fills skipped columns so that a cell's index is its column: C1 straight after A1 finds
        // one cell, adds one '' and lands at index 2. This relies on cells coming from left to
        // right.
        while (cells.length < at) {
          cells.push('');
          numeric.push(false);
        }
        const inline = attribute(cellTag!, 't') === 'inlineStr';
        // An inline string must be a single `<t>` and a number must be the cell's whole content,
        // so anything else, such as a formula beside the value, leaves `value` undefined and
        // throws. An empty string is a valid value.
        const value = inline ? /<is><t(?: xml:space="preserve")?>(.*?)<\/t><\/is>/s.exec(content!)?.[1] : /^<v>(.*)<\/v>$/s.exec(content!)?.[1];
        if (value === undefined) throw new Error(`cell ${cellTag} holds ${content}`);
        // Numbers stay as the text in the file, so a test can compare the exact digits.
        cells.push(xmlText(value));
        numeric.push(!inline);
      }
      rows.push(cells);
      numbers.push(numeric);
    }
    return { name: xmlText(attribute(tag, 'name') ?? ''), rows, numbers };
  });
}

/** Rows padded with '' to `width` cells, as a CSV holds them. */
export const padded = (rows: string[][], width: number) => rows.map((r) => [...r, ...Array<string>(Math.max(0, width - r.length)).fill('')]);

/**
 * What programs of this machine say of a file: Python's zipfile (CRCs) and XML parser (every
 * part well-formed), and `unzip -t`; each only when it is there.
 */
export function checkWithTools(bytes: Buffer): { tool: string; ok: boolean; output: string }[] {
  const dir = mkdtempSync(join(tmpdir(), 'vordak-xlsx-'));
  const file = join(dir, 'export.xlsx');
  writeFileSync(file, bytes);
  const results: { tool: string; ok: boolean; output: string }[] = [];
  const run = (tool: string, command: string, args: string[]) => {
    // `command -v` is built into the shell, hence `sh -c`. A tool that is not found adds no
    // result, so the list may be empty and its length depends on the machine.
    const found = spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' });
    if (found.status !== 0) return;
    const ran = spawnSync(command, args, { encoding: 'utf8' });
    // A program ended by a signal has a null status and counts as not ok; stderr is kept because
    // Python's traceback goes there.
    results.push({ tool, ok: ran.status === 0, output: `${ran.stdout}${ran.stderr}` });
  };
  run('python3 -m zipfile -t', 'python3', ['-m', 'zipfile', '-t', file]);
  run('python3 xml.dom.minidom', 'python3', [
    '-c',
    'import sys, zipfile, xml.dom.minidom\n' +
      'z = zipfile.ZipFile(sys.argv[1])\n' +
      'assert z.testzip() is None\n' +
      'for n in z.namelist(): xml.dom.minidom.parseString(z.read(n))\n' +
      'print(len(z.namelist()), "parts parsed")',
    file,
  ]);
  run('unzip -t', 'unzip', ['-t', file]);
  return results;
}
