/*
 * Draws the farmer choice from the page's current state and sends taps, typing and scroll events
 * back to its methods. The view keeps no state: the rows come from shownRows, the infinite scroll
 * appears while moreData is not 0, and showsNoFarmer() decides on the empty-list text. The
 * exported screen pairs this view with its page class.
 */
import { html, nothing, svg } from 'lit-html';
import { defineScreen } from '../../../app/screen';
import { procurementTexts } from '../../../i18n/en/procurement';
import { shellTexts } from '../../../i18n/en/shell';
import type { PageControl } from '../../../platform/paging';
import { textField } from '../../../platform/ui/form';
import { rowButton, titleBar } from '../../../platform/ui/parts';
import type { ViewKit } from '../../../platform/view';
import { text } from '../../../utils/records';
import { PrecurementAddDataPage } from './precurement-add-data';
import './precurement-add-data.css';

/**
 * Hidden from assistive technology because the button around it carries the label.
 */
const searchIcon = svg`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M15.5 14h-.8l-.3-.3A6.5 6.5 0 1 0 14 15.5l.3.3v.8l5 5 1.5-1.5zm-6 0a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9z"></path></svg>`;

export function precurementAddDataView(page: PrecurementAddDataPage, kit: ViewKit) {
  // The scroll element's event carries the paging control in its detail; doInfinite completes it
  // on either path, whether or not rows are added.
  const more = (e: Event) => page.doInfinite((e as CustomEvent<PageControl>).detail);
  const t = procurementTexts.farmers;
  // The back button is drawn only when there is a screen to return to. In the search field,
  // myInput is undefined until the user types, so an empty string takes its place; the page itself
  // still tells the two apart.
  return html`${titleBar({ title: t.title, start: kit.canGoBack ? { kind: 'back', label: shellTexts.common.back, onClick: kit.back } : undefined })}
    <div class="farmer-search" role="search">
      ${textField({ placeholder: t.search, value: page.myInput ?? '', onInput: (value) => page.mf1(value), autocomplete: 'off' })}
      <button class="icon-button" type="button" aria-label="${t.searchButton}" @click=${() => page.mf()}>${searchIcon}</button>
    </div>
    <main class="content list-content farmer-choice">
      <ul class="rows">
        ${page.shownRows.map((farmer) =>
          rowButton(
            html`<span class="row-heading">${text(farmer['FARMERNAME'])}</span><span>${text(farmer['AADHARNO'])}</span>`,
            () => page.gotoProcurementAddData(farmer['REGISTRATIONNO'], farmer['FARMERID']),
          ),
        )}
      </ul>
      ${page.moreData !== 0 ? html`<vk-infinite @vk-infinite=${more}></vk-infinite>` : nothing}
      ${page.showsNoFarmer() ? html`<p class="no-records">${t.none}</p>` : nothing}
    </main>`;
}

export const screen = defineScreen({
  page: PrecurementAddDataPage,
  view: precurementAddDataView,
});
