// The one layout of the server-paged lists: title bar with the screen's own back arrow,
// pull-to-refresh, the rows or "No Records Available", infinite scroll, the add button.
import { html, nothing, type TemplateResult } from 'lit-html';
import { shellTexts } from '../../i18n/en/shell';
import type { PageControl } from '../paging';
import { fab, noRecords, rowButton, titleBar } from './parts';

type Row = Readonly<Record<string, unknown>>;

export interface ServerListViewPage {
  record: number;
  moreData: number;
  readonly rows: readonly Row[];
  back(): void;
  canAdd(): boolean;
  openAdd(): void;
  openDetail(row: Row): void;
  doInfinite(control: PageControl): unknown;
  doRefresh?(control: PageControl): unknown;
}

/** A list screen's view: its title (read as it is drawn, in the language of the screens) and how one row reads, line by line. */
export function serverListView(title: () => string, rowLines: (row: Row) => TemplateResult) {
  return (page: ServerListViewPage): TemplateResult => {
    const control = (e: Event) => (e as CustomEvent<PageControl>).detail;
    const rows = page.rows.map((row) => rowButton(rowLines(row), () => page.openDetail(row)));
    const common = shellTexts.common;
    return html`${titleBar({ title: title(), start: { kind: 'back', label: common.back, onClick: () => page.back() } })}
      <main class="content list-content">
        ${page.doRefresh
          ? html`<vk-refresher @vk-refresh=${(e: Event) => page.doRefresh?.(control(e))}></vk-refresher>`
          : nothing}
        ${page.record === 1 ? html`<ul class="rows">${rows}</ul>` : noRecords()}
        ${page.moreData === 1
          ? html`<vk-infinite @vk-infinite=${(e: Event) => page.doInfinite(control(e))}></vk-infinite>`
          : nothing}
      </main>
      ${fab(common.add, () => page.openAdd(), !page.canAdd())}`;
  };
}
