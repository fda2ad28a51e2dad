// A report's table: a caption, one header row, the rows and an optional totals row. Figures are
// right-aligned in tabular digits and shown as the server wrote them. On a narrow screen the table
// scrolls sideways inside its own region, which the keyboard can reach.
import { html, nothing, type TemplateResult } from 'lit-html';

export interface Column<Row> {
  heading: string;
  cell: (row: Row) => string | number | TemplateResult;
  /** A figure: right-aligned, tabular digits. */
  figure?: boolean;
}

export interface TableSpec<Row> {
  caption: string;
  columns: readonly Column<Row>[];
  rows: readonly Row[];
  /** The totals rows, one cell per column ("" where none), the first cell naming the row. */
  footer?: readonly (readonly (string | number)[])[];
  /** Class of the table, for a layout of its own (the statement's print layout). */
  className?: string;
}

const cellClass = (figure: boolean | undefined) => (figure ? 'figure' : nothing);

export function dataTable<Row>(spec: TableSpec<Row>): TemplateResult {
  return html`<div class="table-wrap" role="region" aria-label=${spec.caption} tabindex="0">
    <table class=${spec.className ?? nothing}>
      <caption>
        ${spec.caption}
      </caption>
      <thead>
        <tr>
          ${spec.columns.map((c) => html`<th scope="col" class=${cellClass(c.figure)}>${c.heading}</th>`)}
        </tr>
      </thead>
      <tbody>
        ${spec.rows.map((row) => html`<tr>${spec.columns.map((c) => html`<td class=${cellClass(c.figure)}>${c.cell(row)}</td>`)}</tr>`)}
      </tbody>
      ${spec.footer
        ? html`<tfoot>
            ${spec.footer.map((cells) => {
              // The row's name spans the empty cells after it, up to its first figure.
              const span = Math.max(1, cells.slice(1).findIndex((value) => value !== '') + 1 || cells.length);
              return html`<tr>
                <th scope="row" colspan=${span}>${cells[0]}</th>
                ${cells.slice(span).map((value, i) => html`<td class=${cellClass(spec.columns[span + i]?.figure)}>${value}</td>`)}
              </tr>`;
            })}
          </tfoot>`
        : nothing}
    </table>
  </div>`;
}
