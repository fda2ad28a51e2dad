// The field on a screen that shows what was picked and opens the picker when tapped.
import { html, nothing, type TemplateResult } from 'lit-html';
import { icon } from '../icons';
import '../form/form.css';
import './picker.css';

export interface PickerFieldOptions {
  /** Shown above the field ("Driver Name*"); the field's accessible name when given. */
  label?: string;
  /** Shown while nothing is chosen ("Select"); the accessible name when there is no label. */
  placeholder: string;
  /** The shown texts of the chosen records, in the order the picker reported them. */
  chosen: readonly string[];
  /** Opens the picker (the screen calls `openPicker` and keeps what it hands back). */
  onOpen(): void;
  disabled?: boolean;
}

/**
 * A select-only combobox: named by its label (or placeholder), its value the chosen texts; a tap
 * opens the picker's modal.
 */
export function pickerField(o: PickerFieldOptions): TemplateResult {
  const shown = o.chosen.join(', ');
  return html`<div class="form-field">
    ${o.label !== undefined ? html`<span class="form-label" aria-hidden="true">${o.label}</span>` : nothing}
    <button
      class="field picker-field"
      type="button"
      role="combobox"
      aria-haspopup="dialog"
      aria-expanded="false"
      aria-label=${o.label ?? o.placeholder}
      ?disabled=${o.disabled ?? false}
      @click=${() => o.onOpen()}
    >
      <span class=${shown ? 'picker-field-value' : 'picker-field-value empty'}>${shown || o.placeholder}</span>
      ${icon('forward')}
    </button>
  </div>`;
}
