import { html, type TemplateResult } from 'lit-html';
import { defineScreen } from '../../../app/screen';
import { buttonRow, dateField } from '../../../platform/ui/form';
import { pickerField } from '../../../platform/ui/picker/pickerField';
import type { ViewKit } from '../../../platform/view';
import { CENTRE_PLACEHOLDER, RecievedHomePage } from './recieved-home';
import './recieved-home.css';

export function recievedHomeView(page: RecievedHomePage, kit: ViewKit): TemplateResult {
  return html`<h2 class="visually-hidden" id=${kit.titleId ?? 'recieved-home-title'}>Filter</h2>
    <div class="form receiving-filter">
      ${pickerField({
        placeholder: CENTRE_PLACEHOLDER,
        chosen: page.cCenterName === '' ? [] : [page.cCenterName],
        onOpen: () => void page.chooseCentre(),
      })}
      ${dateField({
        placeholder: 'From Date *',
        value: page.fromDate,
        max: page.minValidationDate1,
        onChange: (date) => page.setFromDate(date),
      })}
      ${dateField({
        placeholder: 'To Date *',
        value: page.toDate,
        max: page.minValidationDate1,
        onChange: (date) => page.setToDate(date),
      })}
    </div>
    <hr class="receiving-filter-rule" />
    ${buttonRow(
      [
        { text: 'Cancel', kind: 'text', onClick: () => page.close() },
        { text: 'Filter', kind: 'text', onClick: () => page.gotorcvByWareHouse() },
      ],
      { align: 'end' },
    )}`;
}

export const screen = defineScreen({ page: RecievedHomePage, view: recievedHomeView });
