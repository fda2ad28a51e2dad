/*
 * Draws the receipt of a recorded procurement and registers it as a screen. The page object
 * supplies label and value pairs and grade rows that are already text, so the template computes
 * nothing. The only control that goes back into the page is the close button.
 */
import { html } from 'lit-html';
import { defineScreen } from '../../../app/screen';
import { procurementTexts } from '../../../i18n/en/procurement';
import tick from '../../../assets/tick.png';
import { formButton } from '../../../platform/ui/form';
import { detailList } from '../../../platform/ui/parts';
import { PrecurementsuccessPage } from './precurementsuccess';
import './precurementsuccess.css';

export function precurementsuccessView(page: PrecurementsuccessPage) {
  const t = procurementTexts.receipt;
  // The ids receipt-heading and receipt-grades are what the aria-labelledby attributes point at,
  // so an id and its references must change together. tabindex="0" lets a keyboard reach the
  // sideways scrolling region. The arrow function keeps the page as "this", which the close method
  // looks up in the navigation stack.
  return html`<main class="content receipt-screen">
    <article class="receipt" aria-labelledby="receipt-heading">
      <img class="receipt-tick" src=${tick} alt="" width="72" height="72" />
      <h1 id="receipt-heading">${t.heading}</h1>
      ${detailList(page.rows())}
      <h2 class="receipt-subheading" id="receipt-grades">${t.grades}</h2>
      <!-- Scrolls sideways rather than breaking amounts apart when the text is zoomed. -->
      <div class="receipt-table" role="region" aria-labelledby="receipt-grades" tabindex="0">
      <table class="receipt-grades" aria-labelledby="receipt-grades">
        <thead>
          <tr>
            <th scope="col">${t.grade}</th>
            <th scope="col">${t.quantity}</th>
            <th scope="col">${t.price}</th>
            <th scope="col">${t.total}</th>
          </tr>
        </thead>
        <tbody>
          ${page.gradeRows().map(
            (row) => html`<tr>
              <td>${row.grade}</td>
              <td>${row.quantity}</td>
              <td>${row.price}</td>
              <td>${row.total}</td>
            </tr>`,
          )}
        </tbody>
      </table>
      </div>
    </article>
    <div class="receipt-close">${formButton({ text: t.close, onClick: () => page.goToProcurementViewPage() })}</div>
  </main>`;
}

export const screen = defineScreen({
  page: PrecurementsuccessPage,
  view: precurementsuccessView,
});
