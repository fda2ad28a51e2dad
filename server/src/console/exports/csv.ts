// An export as CSV: UTF-8 with a byte-order mark (so spreadsheets read it as UTF-8), a header
// line, CRLF line ends, a cell in double quotes when it holds a comma, a quote or a line break
// (or blanks at an end). A text cell that a spreadsheet would run as a formula (`=`, `+`, `-`,
// `@`, a tab or CR first) gets an apostrophe in front, as the administration command's own
// exports do; numbers are written as they are.
import { formatCsv, guardCell } from '../../admin/csv';
import type { Column } from './kinds';
import type { Output } from './output';
import type { SheetWriter } from './sheet';

const BYTE_ORDER_MARK = '\ufeff';

export class CsvWriter implements SheetWriter {
  private textColumns: number[] = [];

  constructor(
    private readonly output: Output,
    private readonly byteOrderMark: boolean,
  ) {}

  async begin(columns: readonly Column[]): Promise<void> {
    this.textColumns = columns.flatMap(([, type], at) => (type === 'text' ? [at] : []));
    const header = formatCsv([columns.map(([name]) => name)]);
    await this.output.write(this.byteOrderMark ? BYTE_ORDER_MARK + header : header);
  }

  async rows(lines: string[][]): Promise<void> {
    for (const cells of lines) for (const at of this.textColumns) cells[at] = guardCell(cells[at]!);
    await this.output.write(formatCsv(lines));
  }

  async finish(): Promise<void> {}

  abort(): void {}
}
