/*
 * Draws the loaded farmers as buttons, registration number above name, and passes them to the
 * shared list view with the title and the add action; a tap opens that row's own record.
 */
import { html } from 'lit-html';
import { rowButton } from '../../platform/ui/parts';
import { serverListView } from '../../platform/ui/serverList.view';
import { text } from '../../utils/records';
import type { FarmerMasterPage } from './farmer-master';

export function farmerMasterView(page: FarmerMasterPage) {
  const rows = page.farmerMaster.map((row) =>
    rowButton(
      html`<span class="row-heading">${text(row['registrationNumber'])}</span>
        <span>Farmer Name : <b>${text(row['farmerName'])}</b></span>`,
      () => page.gotoFarmerView(row),
    ),
  );
  return serverListView(page, 'Farmer Master', rows, () => page.gotoFarmerAdd());
}
