// The downloads of a report: plain links, so the browser saves each file as it streams in, with
// the report's filters as they are on screen.
import { html, type TemplateResult } from 'lit-html';
import { EXPORT_FORMATS, type ExportKind } from '../../../common/console';
import { exportHref, type Query } from '../api';

export const EXPORT_LABELS: Record<ExportKind, string> = {
  procurements: 'Purchases',
  deliveries: 'Deliveries',
  receipts: 'Receipts',
  farmers: 'Farmers',
  stock: 'Stock',
};

export function exportLinks(kinds: readonly ExportKind[], query: Query): TemplateResult {
  return html`<ul class="exports" aria-label="Downloads">
    ${kinds.map(
      (kind) => html`<li>
        <span class="export-name">${EXPORT_LABELS[kind]}</span>
        ${EXPORT_FORMATS.map(
          (format) =>
            html`<a class="button" href=${exportHref(kind, format, query)} download
              ><span class="visually-hidden">${EXPORT_LABELS[kind]} </span>${format.toUpperCase()}</a
            >`,
        )}
      </li>`,
    )}
  </ul>`;
}
