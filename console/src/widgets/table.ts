// A report's table: a caption, one header row, the rows and an optional totals row. Figures are
// right-aligned in tabular digits and shown as the server wrote them. On a narrow screen the table
// scrolls sideways inside its own region, which the keyboard can reach.
//
// A report may hold tens of thousands of rows; the table draws the first ROWS_AT_ONCE and a
// button that draws as many more each time, so a screen holds what was asked to be shown (the
// downloads hold every row). The totals rows are always drawn. A printed page is the whole
// table: every row is drawn for as long as the browser prints, then the screen's count again.
import { html, nothing, type TemplateResult } from 'lit-html';
import { AsyncDirective, directive } from 'lit-html/async-directive.js';

export interface Column<Row> {
  heading: string;
  cell: (row: Row) => string | number | TemplateResult;
  /** A figure: right-aligned, tabular digits. */
  figure?: boolean;
}

export interface TableOptions<Row> {
  caption: string;
  columns: readonly Column<Row>[];
  rows: readonly Row[];
  /** The totals rows, one cell per column ("" where none), the first cell naming the row. */
  footer?: readonly (readonly (string | number)[])[];
  /** Class of the table, for a layout of its own (the statement's print layout). */
  className?: string;
  /** Whether the page offers the report's rows as downloads, which the count of rows shown points to; true unless said. */
  downloads?: boolean;
}

/** Rows drawn at first, and drawn more by each press of the button. */
export const ROWS_AT_ONCE = 200;

const cellClass = (figure: boolean | undefined) => (figure ? 'figure' : nothing);

const count = (n: number) => n.toLocaleString('en');

function tableOf<Row>(options: TableOptions<Row>, shown: number, more: (event: Event) => void): TemplateResult {
  const drawn = shown >= options.rows.length ? options.rows : options.rows.slice(0, shown);
  const rest = options.rows.length - drawn.length;
  return html`<div class="table-wrap" role="region" aria-label=${options.caption} tabindex="0">
      <table class=${options.className ?? nothing}>
        <caption>
          ${options.caption}
        </caption>
        <thead>
          <tr>
            ${options.columns.map((c) => html`<th scope="col" class=${cellClass(c.figure)}>${c.heading}</th>`)}
          </tr>
        </thead>
        <tbody>
          ${drawn.map((row) => html`<tr>${options.columns.map((c) => html`<td class=${cellClass(c.figure)}>${c.cell(row)}</td>`)}</tr>`)}
        </tbody>
        ${options.footer
          ? html`<tfoot>
              ${options.footer.map((cells) => {
                // The row's name spans the empty cells after it, up to its first figure.
                const span = Math.max(1, cells.slice(1).findIndex((value) => value !== '') + 1 || cells.length);
                return html`<tr>
                  <th scope="row" colspan=${span}>${cells[0]}</th>
                  ${cells.slice(span).map((value, i) => html`<td class=${cellClass(options.columns[span + i]?.figure)}>${value}</td>`)}
                </tr>`;
              })}
            </tfoot>`
          : nothing}
      </table>
    </div>
    ${rest > 0
      ? html`<div class="table-more">
          <p>Showing ${count(drawn.length)} of ${count(options.rows.length)} rows${options.downloads === false ? '' : '; the CSV and XLSX downloads hold them all'}</p>
          <button type="button" aria-label=${`Show ${count(Math.min(ROWS_AT_ONCE, rest))} more rows of ${options.caption}`} @click=${more}>Show ${count(Math.min(ROWS_AT_ONCE, rest))} more</button>
        </div>`
      : nothing}`;
}

/**
 * The table with its count of rows drawn, kept from one drawing of the page to the next. A new
 * answer starts again at ROWS_AT_ONCE; the same rows with more after them (a list that loads
 * further pages) keep the count, and show the new ones too when every row was shown.
 */
class PagedTable extends AsyncDirective {
  private options: TableOptions<unknown> | null = null;
  private shown = ROWS_AT_ONCE;
  private printing = false;
  private listening = false;

  render(options: TableOptions<unknown>): TemplateResult {
    return tableOf(options, this.printing ? options.rows.length : this.shown, this.more);
  }

  override update(_part: unknown, [options]: [TableOptions<unknown>]): TemplateResult {
    const before = this.options?.rows;
    if (before !== undefined && before !== options.rows) {
      const extended = before.length > 0 && options.rows.length >= before.length && options.rows[0] === before[0];
      if (!extended) this.shown = ROWS_AT_ONCE;
      else if (this.shown >= before.length) this.shown = Math.max(ROWS_AT_ONCE, options.rows.length);
    }
    this.options = options;
    this.listen(true);
    return this.render(options);
  }

  protected override disconnected(): void {
    this.listen(false);
  }

  protected override reconnected(): void {
    this.listen(true);
  }

  private listen(on: boolean): void {
    if (on === this.listening) return;
    this.listening = on;
    if (on) {
      window.addEventListener('beforeprint', this.beforePrint);
      window.addEventListener('afterprint', this.afterPrint);
    } else {
      window.removeEventListener('beforeprint', this.beforePrint);
      window.removeEventListener('afterprint', this.afterPrint);
    }
  }

  private redraw(): void {
    if (this.options && this.isConnected) this.setValue(this.render(this.options));
  }

  private readonly more = (event: Event): void => {
    const block = (event.currentTarget as HTMLElement).closest('.table-more');
    const region = block?.previousElementSibling as HTMLElement | null | undefined;
    this.shown += ROWS_AT_ONCE;
    this.redraw();
    // The button is gone once every row is shown: the keyboard stays at the table.
    if (this.options && this.shown >= this.options.rows.length) region?.focus();
  };

  private readonly beforePrint = (): void => {
    this.printing = true;
    this.redraw();
  };

  private readonly afterPrint = (): void => {
    this.printing = false;
    this.redraw();
  };
}

const pagedTable = directive(PagedTable);

export function dataTable<Row>(options: TableOptions<Row>): TemplateResult {
  return html`${pagedTable(options as TableOptions<unknown>)}`;
}
