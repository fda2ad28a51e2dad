// The read-only detail screens: the platform's back control, the title, the rows.
import { html } from 'lit-html';
import type { ViewKit } from '../browser/shell';
import { detailList, titleBar, type DetailRowView } from './parts';

export interface DetailViewPage {
  title(): string;
  rows(): DetailRowView[];
}

export function detailView(page: DetailViewPage, kit: ViewKit, lastBelow = false) {
  const rows = page.rows();
  const shown = lastBelow ? rows.map((row, i) => (i === rows.length - 1 ? { ...row, below: true } : row)) : rows;
  return html`${titleBar({
      title: page.title(),
      start: kit.canGoBack ? { kind: 'back', label: 'Back', onClick: kit.back } : undefined,
    })}
    <main class="content">${detailList(shown)}</main>`;
}
