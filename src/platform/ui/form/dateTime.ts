// Date and time fields: the phone's own calendar and clock (native inputs named by their
// placeholder), showing the chosen value as the screens write it: DD-MMM-YYYY, HH:mm or h:mm A.
// The native input lies, unseen, over the whole field and takes its taps; the shown text is
// ours, so it wraps at any text size. The values stay YYYY-MM-DD and HH:mm.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { icon, type IconName } from '../icons';
import { floatingLabel } from './naming';
import { displayDate, displayTime, type TimeFormat } from '../../../../common/dates';
import { formsTexts, monthNames } from '../../../i18n/en/forms';
import { fill } from '../../../i18n/texts';

interface PickedFieldOptions {
  /** Shown while empty; the field's accessible name. */
  placeholder: string;
  /** The chosen value, "" for none. */
  value: string;
  onChange(value: string): void;
  /** Offers a button that empties the field (default true). */
  clearable?: boolean;
  disabled?: boolean;
}

export interface DateFieldOptions extends PickedFieldOptions {
  /** Earliest date offered, YYYY-MM-DD. */
  min?: string;
  /** Latest date offered, YYYY-MM-DD. */
  max?: string;
}

export interface TimeFieldOptions extends PickedFieldOptions {
  /** How the chosen time is shown (default HH:mm). */
  format?: TimeFormat;
}

/**
 * "05-ମାର୍ଚ୍ଚ-2026" may wrap after a hyphen where zoomed text is wider than the field: a hyphen
 * before digits is otherwise no place to break, and the date would be broken inside a part.
 */
function breakableAtHyphens(text: string): unknown[] {
  return text.split('-').map((part, i, parts) => (i < parts.length - 1 ? html`${part}-<wbr />` : part));
}

/** Opens the calendar or clock wherever the field is tapped, not only on its small indicator. */
function openPicker(event: Event): void {
  try {
    (event.currentTarget as HTMLInputElement).showPicker();
  } catch {
    // Not offered here (an older engine, or no user activation): typing still works.
  }
}

function pickedField(
  o: PickedFieldOptions,
  kind: 'date' | 'time',
  shown: string,
  accept: (value: string) => boolean,
  limits: { min?: string; max?: string },
): TemplateResult {
  const clearable = (o.clearable ?? true) && o.value !== '' && !o.disabled;
  const glyph: IconName = kind === 'date' ? 'calendar' : 'clock';
  return html`<div class="form-field floating-picked">
    <div class=${`field picked-field ${kind}-field${o.disabled ? ' disabled' : ''}`}>
      <span class=${shown ? 'picked-shown' : 'picked-shown empty'} aria-hidden="true">${shown ? breakableAtHyphens(shown) : o.placeholder}</span>
      <input
        class="picked-input"
        type=${kind}
        aria-label=${o.placeholder}
        min=${limits.min ?? nothing}
        max=${limits.max ?? nothing}
        ?disabled=${o.disabled ?? false}
        .value=${live(o.value)}
        @click=${openPicker}
        @change=${(e: Event) => {
          const value = (e.target as HTMLInputElement).value;
          // Refused values are not taken; the redraw puts the field back to the page's value.
          if (accept(value)) o.onChange(value);
        }}
      />
      ${clearable
        ? html`<button class="icon-button picked-clear" type="button" aria-label=${fill(formsTexts.clear, { field: o.placeholder })} @click=${() => o.onChange('')}>
            ${icon('close')}
          </button>`
        : nothing}
      <span class="picked-icon" aria-hidden="true">${icon(glyph)}</span>
    </div>
    ${shown ? floatingLabel(o.placeholder) : nothing}
  </div>`;
}

/**
 * A date field (`<input type="date">`) with optional earliest and latest dates. A date typed
 * outside them is not taken: the phone's calendar never offers one.
 */
export function dateField(o: DateFieldOptions): TemplateResult {
  const inRange = (value: string) =>
    value === '' || ((o.min === undefined || value >= o.min) && (o.max === undefined || value <= o.max));
  return pickedField(o, 'date', displayDate(o.value, monthNames()), inRange, { min: o.min, max: o.max });
}

/** A time field (`<input type="time">`), HH:mm on the 24-hour clock. */
export function timeField(o: TimeFieldOptions): TemplateResult {
  const { am, pm } = formsTexts.meridiem;
  return pickedField(o, 'time', displayTime(o.value, o.format, [am, pm]), () => true, {});
}
