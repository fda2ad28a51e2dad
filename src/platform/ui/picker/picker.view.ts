// The picker's full-screen modal: title bar with the back control, the "Search" box, a window of
// the matching records (more as the end of it scrolls into view), and "OK" for multiple choice.
import { html, nothing, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { live } from 'lit-html/directives/live.js';
import { formsTexts } from '../../../i18n/en/forms';
import { shellTexts } from '../../../i18n/en/shell';
import type { ViewKit } from '../../view';
import { formButton } from '../form/layout';
import { icon } from '../icons';
import { noRecords, titleBar } from '../parts';
import type { PickerPage, PickerRecord, PickerRow } from './pickerPage';
import '../form/form.css';
import './picker.css';

/**
 * Draws a single-choice row as a button. Its tap hands the row's key to `choose`, which closes the
 * picker at once with the first record under that key and leaves the chosen keys alone. The check
 * mark and `aria-current` therefore show what was chosen when the picker opened.
 */
function singleRow<T extends PickerRecord>(page: PickerPage<T>, row: PickerRow<T>): TemplateResult {
  return html`<li>
    <button
      class=${row.chosen ? 'picker-row chosen' : 'picker-row'}
      type="button"
      aria-current=${row.chosen ? 'true' : nothing}
      @click=${() => page.choose(row.key)}
    >
      <span class="picker-label">${row.label}</span>${row.chosen ? icon('check') : nothing}
    </button>
  </li>`;
}

function multipleRow<T extends PickerRecord>(page: PickerPage<T>, row: PickerRow<T>): TemplateResult {
  // The browser flips the checkbox before the change event fires, and `choose` then flips the key
  // in the page's set. `live` compares with the box's actual state instead of the last drawn
  // value, so a redraw brings the box back in line with the set.
  return html`<li>
    <label class="picker-row">
      <input type="checkbox" .checked=${live(row.chosen)} @change=${() => page.choose(row.key)} />
      <span class="picker-label">${row.label}</span>
    </label>
  </li>`;
}

/**
 * `page.multiple` decides both the kind of row and whether the footer is drawn, so checkboxes come
 * together with the button that confirms them.
 */
export function pickerView<T extends PickerRecord>(page: PickerPage<T>, kit: ViewKit): TemplateResult {
  const rows = page.rows();
  const drawRow = page.multiple ? multipleRow : singleRow;
  // `showMore` raises the limit synchronously, so the event can be completed right after it. With
  // 120 matches the limit goes 50, 100, 150: the third draw shows all 120 rows and `hasMore` turns
  // false, which removes the sentinel.
  const more = (e: Event) => {
    page.showMore();
    (e as CustomEvent<{ complete(): void }>).detail.complete();
  };
  const texts = formsTexts.picker;
  return html`${titleBar({ title: page.title, start: { kind: 'back', label: shellTexts.common.back, onClick: kit.back }, titleId: kit.titleId })}
    <div class="picker-search">
      <input
        class="field"
        type="search"
        placeholder="${texts.search}"
        aria-label="${texts.search}"
        autocomplete="off"
        enterkeyhint="search"
        autofocus
        .value=${live(page.query)}
        @input=${(e: Event) => page.search((e.target as HTMLInputElement).value)}
      />
    </div>
    ${keyed(
      page.query,
      // A new search starts at the top of a fresh list.
      html`<div class="content picker-list">
        ${rows.length > 0 ? html`<ul class="picker-rows">${rows.map((row) => drawRow(page, row))}</ul>` : noRecords()}
        ${page.hasMore()
          ? // A fresh sentinel per window: if it is still in view once the rows are drawn, it asks again.
            keyed(page.limit, html`<vk-infinite @vk-infinite=${more}></vk-infinite>`)
          : nothing}
      </div>`,
    )}
    ${page.multiple
      ? html`<div class="picker-footer">${formButton({ text: texts.ok, onClick: () => page.confirm() }, true)}</div>`
      : nothing}`;
}

