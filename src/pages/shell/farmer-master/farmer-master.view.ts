/*
 * Supplies the title and row layout of the farmer list to the shared list view, then registers
 * that view with its page.
 */
import { html } from 'lit-html';
import { defineScreen } from '../../../app/screen';
import { serverListView } from '../../../platform/ui/serverList.view';
import { shellTexts } from '../../../i18n/en/shell';
import { text } from '../../../utils/records';
import { FarmerMasterPage } from './farmer-master';

/**
 * The heading is the registration number, the same member the farmer detail screen is built with.
 */
export const farmerMasterView = serverListView(
  () => shellTexts.farmers.title,
  (row) => html`<span class="row-heading">${text(row['registrationNumber'])}</span>
    <span>${shellTexts.farmers.farmerName} <b>${text(row['farmerName'])}</b></span>`,
);

export const screen = defineScreen({ page: FarmerMasterPage, view: farmerMasterView, back: 'pop' });
