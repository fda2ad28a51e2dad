/*
 * Draws the popover's choices as a list of buttons, each handing its own status number to the
 * page, which closes the popover with it.
 */
import { html, type TemplateResult } from 'lit-html';
import { defineScreen } from '../../../app/screen';
import { receivingTexts } from '../../../i18n/en/receiving';
import type { ViewKit } from '../../../platform/view';
import { ReceivedItemOptionPage } from './received-item-option';
import './received-item-option.css';

export function receivedItemOptionView(page: ReceivedItemOptionPage, kit: ViewKit): TemplateResult {
  // The heading is hidden from sight but keeps an id; the fixed one is used when the kit supplies
  // none.
  return html`<h2 class="visually-hidden" id=${kit.titleId ?? 'received-item-option-title'}>${receivingTexts.options.title}</h2>
    <ul class="option-list">
      ${page.options.map(
        (option) => html`<li>
          <button class="option" type="button" @click=${() => page.choose(option.recievedStatus)}>${option.text}</button>
        </li>`,
      )}
    </ul>`;
}

export const screen = defineScreen({
  page: ReceivedItemOptionPage,
  view: receivedItemOptionView,
});
