/*
 * Draws a delivery that has been dealt with, read-only, in either its received or its rejected
 * form. The page object picks the fields and values for the form, so the view mostly maps ready
 * label and value pairs to markup. Grade rows go into one shared card, and the header lines follow
 * beneath it.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { defineScreen } from '../../../app/screen';
import { receivingTexts } from '../../../i18n/en/receiving';
import { shellTexts } from '../../../i18n/en/shell';
import { card } from '../../../platform/ui/form';
import { titleBar } from '../../../platform/ui/parts';
import type { ViewKit } from '../../../platform/view';
import type { DetailRow } from '../../../utils/detailRows';
import { ReceivedItemDetailPage } from './received-item-detail';
import './received-item-detail.css';

/** A grade row's lines: a caption with its value at the right. */
function gradeLines(lines: readonly DetailRow[]): TemplateResult {
  // One list per grade row keeps the rows apart inside the shared card.
  return html`<dl class="grade-lines">
    ${lines.map((line) => html`<div class="grade-line"><dt>${line.label}</dt><dd>${line.value}</dd></div>`)}
  </dl>`;
}

/** A small caption over its value as a heading. */
function captionLine(line: DetailRow): TemplateResult {
  return html`<li class="caption-line"><span class="caption-label">${line.label}</span><h3 class="caption-value">${line.value}</h3></li>`;
}

export function receivedItemDetailView(page: ReceivedItemDetailPage, kit: ViewKit): TemplateResult {
  const t = receivingTexts.detail;
  // The status line is added here and not through headerLines because its value is bold; the
  // rejected form gets nothing in its place.
  return html`${titleBar({ title: page.title(), start: kit.canGoBack ? { kind: 'back', label: shellTexts.common.back, onClick: kit.back } : undefined })}
    <main class="content receiving-detail" tabindex="0">
      <h2 class="receiving-heading">${t.heading}</h2>
      ${card({ body: page.grades().map(gradeLines) })}
      <ul class="caption-lines">
        ${page.headerLines().map(captionLine)}
        ${page.status === 1
          ? html`<li class="caption-line status-line"><span class="caption-label">${t.status}</span><b>${page.statusReceived()}</b></li>`
          : nothing}
      </ul>
    </main>`;
}

export const screen = defineScreen({
  page: ReceivedItemDetailPage,
  view: receivedItemDetailView,
});
