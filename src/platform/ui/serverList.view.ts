// The layout shared by the server-paged lists: title bar with the screen's own back arrow,
// pull-to-refresh, the rows or "No Records Available", infinite scroll, the add button.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { PageControl } from '../../utils/pagedList';
import { fab, noRecords, titleBar } from './parts';

export interface ServerListViewPage {
  record: number;
  moreData: number;
  back(): void;
  canAdd(): boolean;
  doInfinite(control: PageControl): unknown;
  doRefresh?(control: PageControl): unknown;
}

export function serverListView(page: ServerListViewPage, title: string, rows: TemplateResult[], onAdd: () => void) {
  const control = (e: Event) => (e as CustomEvent<PageControl>).detail;
  return html`${titleBar({ title, start: { kind: 'back', label: 'Back', onClick: () => page.back() } })}
    <main class="content list-content">
      ${page.doRefresh ? html`<vk-refresher @vk-refresh=${(e: Event) => page.doRefresh?.(control(e))}></vk-refresher>` : nothing}
      ${page.record === 1 ? html`<ul class="rows">${rows}</ul>` : noRecords()}
      ${page.moreData === 1
        ? html`<vk-infinite @vk-infinite=${(e: Event) => page.doInfinite(control(e))}></vk-infinite>`
        : nothing}
    </main>
    ${fab('Add', onAdd, !page.canAdd())}`;
}
