// An export as an XLSX workbook, written as its lines come: the worksheet is deflated into the
// ZIP while it is made, and the parts that name the sheets come after them. Text cells are
// inline strings (never formulas); numbers are numeric cells whose value is the exact decimal
// text. A sheet holds at most the 1,048,576 rows a spreadsheet opens, header included; the
// lines beyond go on in another sheet, under the header again.
import type { Column } from './kinds';
import type { Output } from './output';
import type { SheetWriter } from './sheet';
import { ZipWriter } from './zip';
import type { ZipPart } from './zip';

/** Rows of a worksheet that spreadsheets read. */
export const SHEET_ROWS = 1_048_576;

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const RELATIONSHIPS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PACKAGE_RELATIONSHIPS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const TYPES = 'application/vnd.openxmlformats-officedocument.spreadsheetml';

// The header row in bold (style 1); everything else as it comes (style 0).
const STYLES =
  `${XML_HEAD}<styleSheet xmlns="${MAIN}">` +
  '<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts>' +
  '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/></cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
  '</styleSheet>';

const SHEET_START =
  `${XML_HEAD}<worksheet xmlns="${MAIN}"><sheetViews><sheetView workbookViewId="0">` +
  '<pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews><sheetData>';
const SHEET_END = '</sheetData></worksheet>';

/** The letters of a column: A ... Z, AA ... */
export function columnLetters(index: number): string {
  let letters = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) letters = String.fromCharCode(65 + ((n - 1) % 26)) + letters;
  return letters;
}

// Characters XML cannot hold, and CR (which XML reads as a line feed), are written in the
// spreadsheet's own escape `_xHHHH_`; a text that looks like that escape has its `_` escaped so
// that it reads back as written.
// eslint-disable-next-line no-control-regex -- the characters XML cannot hold are what is looked for
const NEEDS_ESCAPE = /[&<>\u0000-\u0008\u000b\u000c\u000e-\u001f\r\ufffe\uffff]|_x[0-9A-Fa-f]{4}_/;
// eslint-disable-next-line no-control-regex -- as above
const ESCAPED = /[&<>\u0000-\u0008\u000b\u000c\u000e-\u001f\r\ufffe\uffff]|_(?=x[0-9A-Fa-f]{4}_)/g;
const KEEP_BLANKS = /^\s|\s$|[\t\n]/;

function escapeChar(char: string): string {
  switch (char) {
    case '&':
      return '&amp;';
    case '<':
      return '&lt;';
    case '>':
      return '&gt;';
    default:
      return `_x${char.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}_`;
  }
}

/** A cell's text as the element `<t>` holds it. */
export function textElement(text: string): string {
  const escaped = NEEDS_ESCAPE.test(text) ? text.replace(ESCAPED, escapeChar) : text;
  return KEEP_BLANKS.test(text) ? `<t xml:space="preserve">${escaped}</t>` : `<t>${escaped}</t>`;
}

/** A sheet's name: at most 31 characters, none of `[]:*?/\`. */
const sheetName = (base: string, n: number) => {
  const clean = base.replace(/[[\]:*?/\\]/g, ' ').slice(0, 25) || 'export';
  return n === 1 ? clean : `${clean} (${n})`;
};

export interface XlsxOptions {
  /** The time the parts are stamped with. */
  when: Date;
  /** Deflate level, 1 to 9. */
  level?: number;
  /** Rows of a sheet, header included; lower only in tests. */
  sheetRows?: number;
  /** The largest size of the file; lower only in tests. */
  zipLimit?: number;
}

export class XlsxWriter implements SheetWriter {
  private readonly zip: ZipWriter;
  private part: ZipPart | undefined;
  private sheets = 0;
  private row = 0;
  private columns: readonly Column[] = [];
  private letters: string[] = [];
  private numeric: boolean[] = [];
  private readonly sheetRows: number;

  constructor(output: Output, private readonly name: string, options: XlsxOptions) {
    this.zip = new ZipWriter(output, options.when, options.level ?? 6, options.zipLimit);
    this.sheetRows = options.sheetRows ?? SHEET_ROWS;
  }

  async begin(columns: readonly Column[]): Promise<void> {
    this.columns = columns;
    this.letters = columns.map((_, at) => columnLetters(at));
    this.numeric = columns.map(([, type]) => type === 'number');
    await this.newSheet();
  }

  async rows(lines: string[][]): Promise<void> {
    let xml = '';
    for (const cells of lines) {
      if (this.row >= this.sheetRows) {
        await this.part!.write(Buffer.from(xml));
        xml = '';
        await this.newSheet();
      }
      const r = ++this.row;
      xml += `<row r="${r}">`;
      for (let at = 0; at < cells.length; at++) {
        const value = cells[at]!;
        // An empty cell is left out: every cell names its place.
        if (value === '') continue;
        xml += this.numeric[at]
          ? `<c r="${this.letters[at]}${r}"><v>${value}</v></c>`
          : `<c r="${this.letters[at]}${r}" t="inlineStr"><is>${textElement(value)}</is></c>`;
      }
      xml += '</row>';
    }
    await this.part!.write(Buffer.from(xml));
  }

  async finish(): Promise<void> {
    await this.closeSheet();
    const ids = Array.from({ length: this.sheets }, (_, i) => i + 1);
    const parts: [string, string][] = [
      [
        'xl/workbook.xml',
        `${XML_HEAD}<workbook xmlns="${MAIN}" xmlns:r="${RELATIONSHIPS}"><sheets>` +
          ids.map((n) => `<sheet name="${sheetName(this.name, n)}" sheetId="${n}" r:id="rId${n}"/>`).join('') +
          '</sheets></workbook>',
      ],
      [
        'xl/_rels/workbook.xml.rels',
        `${XML_HEAD}<Relationships xmlns="${PACKAGE_RELATIONSHIPS}">` +
          ids.map((n) => `<Relationship Id="rId${n}" Type="${RELATIONSHIPS}/worksheet" Target="worksheets/sheet${n}.xml"/>`).join('') +
          `<Relationship Id="rId${this.sheets + 1}" Type="${RELATIONSHIPS}/styles" Target="styles.xml"/></Relationships>`,
      ],
      ['xl/styles.xml', STYLES],
      [
        '_rels/.rels',
        `${XML_HEAD}<Relationships xmlns="${PACKAGE_RELATIONSHIPS}">` +
          `<Relationship Id="rId1" Type="${RELATIONSHIPS}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
      ],
      [
        '[Content_Types].xml',
        `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
          '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
          '<Default Extension="xml" ContentType="application/xml"/>' +
          `<Override PartName="/xl/workbook.xml" ContentType="${TYPES}.sheet.main+xml"/>` +
          ids.map((n) => `<Override PartName="/xl/worksheets/sheet${n}.xml" ContentType="${TYPES}.worksheet+xml"/>`).join('') +
          `<Override PartName="/xl/styles.xml" ContentType="${TYPES}.styles+xml"/></Types>`,
      ],
    ];
    for (const [name, xml] of parts) await this.zip.add(name, Buffer.from(xml));
    await this.zip.finish();
  }

  abort(): void {
    this.zip.abort();
  }

  private async newSheet(): Promise<void> {
    await this.closeSheet();
    this.sheets++;
    this.part = await this.zip.open(`xl/worksheets/sheet${this.sheets}.xml`);
    this.row = 1;
    const header = this.columns
      .map(([name], at) => `<c r="${this.letters[at]}1" t="inlineStr" s="1"><is>${textElement(name)}</is></c>`)
      .join('');
    await this.part.write(Buffer.from(`${SHEET_START}<row r="1">${header}</row>`));
  }

  private async closeSheet(): Promise<void> {
    if (!this.part) return;
    await this.part.write(Buffer.from(SHEET_END));
    await this.part.close();
    this.part = undefined;
  }
}
