import { html } from 'lit-html';
import { defineScreen } from '../../../app/screen';
import { serverListView } from '../../../platform/ui/serverList.view';
import { text } from '../../../utils/records';
import { FarmerMasterPage } from './farmer-master';

export const farmerMasterView = serverListView(
  'Farmer Master',
  (row) => html`<span class="row-heading">${text(row['registrationNumber'])}</span>
    <span>Farmer Name : <b>${text(row['farmerName'])}</b></span>`,
);

export const screen = defineScreen({ page: FarmerMasterPage, view: farmerMasterView, back: 'pop' });
