/*
 * Draws the warehouse choice as a title bar and one card with the picker field and the "Cancel"
 * and "SHOW" buttons, and registers it with its page class. The view keeps no state: it reads the
 * choice through chosenText and hands every tap to a page method.
 */
import { html } from 'lit-html';
import { defineScreen } from '../../../app/screen';
import { deliveryTexts } from '../../../i18n/en/delivery';
import { shellTexts } from '../../../i18n/en/shell';
import type { ViewKit } from '../../../platform/view';
import { buttonRow, card } from '../../../platform/ui/form';
import { titleBar } from '../../../platform/ui/parts';
import { pickerField } from '../../../platform/ui/picker/pickerField';
import { DeliverToWarehouseSearchPage } from './deliver-to-warehouse-search';

export function deliverToWarehouseSearchView(page: DeliverToWarehouseSearchPage, kit: ViewKit) {
  const t = deliveryTexts.warehouse;
  // The back button depends on kit.canGoBack; when there is nothing to go back to, start is
  // undefined and the title bar gets no button.
  return html`${titleBar({
      title: t.title,
      start: kit.canGoBack ? { kind: 'back', label: shellTexts.common.back, onClick: kit.back } : undefined,
    })}
    <main class="content form">
      ${card({
        heading: t.title,
        body: html`${pickerField({
          label: t.label,
          placeholder: deliveryTexts.select,
          chosen: page.chosenText(),
          onOpen: () => void page.chooseWarehouse(),
        })}
        ${buttonRow([
          { text: t.cancel, kind: 'secondary', onClick: () => page.gotoDeliverToWarehouseView() },
          { text: t.show, onClick: () => page.gotoDeliverToWarehouseAddPage() },
        ])}`,
      })}
    </main>`;
}

export const screen = defineScreen({
  page: DeliverToWarehouseSearchPage,
  view: deliverToWarehouseSearchView,
});
