// The one layout of the read-only detail screens: the platform's back control, the title, the rows.
// The rows scroll and hold nothing to focus, so the scrolling region itself takes the focus: the
// keyboard can scroll it.
import { html, type TemplateResult } from 'lit-html';
import { shellTexts } from '../../i18n/en/shell';
import type { ViewKit } from '../view';
import { detailList, titleBar, type DetailRowView } from './parts';

export interface DetailViewPage {
  title(): string;
  rows(): DetailRowView[];
}

/** A detail screen's view; `lastBelow` draws the last row's value under its label. */
export function detailView(lastBelow = false) {
  return (page: DetailViewPage, kit: ViewKit): TemplateResult => {
    const rows = page.rows();
    const shown = lastBelow ? rows.map((row, i) => (i === rows.length - 1 ? { ...row, below: true } : row)) : rows;
    return html`${titleBar({
        title: page.title(),
        start: kit.canGoBack ? { kind: 'back', label: shellTexts.common.back, onClick: kit.back } : undefined,
      })}
      <main class="content" tabindex="0">${detailList(shown)}</main>`;
  };
}
