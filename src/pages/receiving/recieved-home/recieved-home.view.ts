/*
 * Draws the filter form: a hidden heading, the centre picker, two date fields and the two buttons.
 * Values come from the page on each draw and changes go back through its setters, so the view
 * holds nothing itself. Both dates share the page's upper limit, but their order is checked only
 * when the apply button calls gotorcvByWareHouse.
 */
import { html, type TemplateResult } from 'lit-html';
import { defineScreen } from '../../../app/screen';
import { receivingTexts } from '../../../i18n/en/receiving';
import { buttonRow, dateField } from '../../../platform/ui/form';
import { pickerField } from '../../../platform/ui/picker/pickerField';
import type { ViewKit } from '../../../platform/view';
import { RecievedHomePage } from './recieved-home';
import './recieved-home.css';

export function recievedHomeView(page: RecievedHomePage, kit: ViewKit): TemplateResult {
  const t = receivingTexts.filter;
  // The overlay's kit can supply the heading id; the fixed id is used when it gives none.
  return html`<h2 class="visually-hidden" id=${kit.titleId ?? 'recieved-home-title'}>${t.title}</h2>
    <div class="form receiving-filter">
      ${pickerField({
        placeholder: t.centre,
        chosen: page.cCenterName === '' ? [] : [page.cCenterName],
        onOpen: () => void page.chooseCentre(),
      })}
      ${dateField({
        placeholder: t.from,
        value: page.fromDate,
        max: page.minValidationDate1,
        onChange: (date) => page.setFromDate(date),
      })}
      ${dateField({
        placeholder: t.to,
        value: page.toDate,
        max: page.minValidationDate1,
        onChange: (date) => page.setToDate(date),
      })}
    </div>
    <hr class="receiving-filter-rule" />
    ${buttonRow(
      [
        { text: t.cancel, kind: 'text', onClick: () => page.close() },
        { text: t.apply, kind: 'text', onClick: () => page.gotorcvByWareHouse() },
      ],
      { align: 'end' },
    )}`;
}

export const screen = defineScreen({ page: RecievedHomePage, view: recievedHomeView });
