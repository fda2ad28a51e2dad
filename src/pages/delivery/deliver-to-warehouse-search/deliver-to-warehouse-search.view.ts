import { html } from 'lit-html';
import { defineScreen } from '../../../app/screen';
import type { ViewKit } from '../../../platform/view';
import { buttonRow, card } from '../../../platform/ui/form';
import { titleBar } from '../../../platform/ui/parts';
import { pickerField } from '../../../platform/ui/picker/pickerField';
import { DeliverToWarehouseSearchPage, WAREHOUSE_LABEL } from './deliver-to-warehouse-search';

export function deliverToWarehouseSearchView(page: DeliverToWarehouseSearchPage, kit: ViewKit) {
  return html`${titleBar({
      title: 'Add WareHouse',
      start: kit.canGoBack ? { kind: 'back', label: 'Back', onClick: kit.back } : undefined,
    })}
    <main class="content form">
      ${card({
        heading: 'Add WareHouse',
        body: html`${pickerField({
          label: WAREHOUSE_LABEL,
          placeholder: 'Select',
          chosen: page.chosenText(),
          onOpen: () => void page.chooseWarehouse(),
        })}
        ${buttonRow([
          { text: 'Cancel', kind: 'secondary', onClick: () => page.gotoDeliverToWarehouseView() },
          { text: 'SHOW', onClick: () => page.gotoDeliverToWarehouseAddPage() },
        ])}`,
      })}
    </main>`;
}

export const screen = defineScreen({
  page: DeliverToWarehouseSearchPage,
  view: deliverToWarehouseSearchView,
});
