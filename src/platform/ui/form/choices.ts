// Choices: the native single-choice select, the toggle, the radio group and the two-button
// segment toolbar. Each is named by its visible (or visually hidden) text.
import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';

/** One entry of a select or radio group. Values are compared as text: 3 and "3" are one value. */
export interface Choice {
  value: string | number;
  text: string;
  disabled?: boolean;
}

export interface SelectOptions {
  /** The select's accessible name ("Block*"). */
  label: string;
  /** Hides the label from sight; the field then shows only its current choice. */
  labelHidden?: boolean;
  /** The first entry, standing for "none chosen" ("Select Block", value "" unless given). */
  placeholder?: { text: string; value?: string | number };
  choices: readonly Choice[];
  /** The chosen value; a value not among the entries shows the first one. */
  value: string | number | undefined;
  /** The chosen entry's value, as text. */
  onChange(value: string): void;
  disabled?: boolean;
}

const same = (a: string | number | undefined, b: string | number) => a !== undefined && String(a) === String(b);

/**
 * A native single-choice field: the phone's own picker, unseen over the field; the chosen entry
 * (the first, as the phone shows it, when the value is none of them) is drawn in the field.
 */
export function selectField(o: SelectOptions): TemplateResult {
  const entries: Choice[] = o.placeholder
    ? [{ value: o.placeholder.value ?? '', text: o.placeholder.text }, ...o.choices]
    : [...o.choices];
  const chosen = entries.find((c) => same(o.value, c.value)) ?? entries[0];
  // Each option carries its own selectedness: a value set on the select itself would land before
  // its options exist.
  return html`<div class="form-field">
    <label class="form-control-label">
      <span class=${o.labelHidden ? 'visually-hidden' : 'form-label'}>${o.label}</span>
      <span class=${o.disabled ? 'field select-field disabled' : 'field select-field'}>
        <span class="select-shown" aria-hidden="true">${chosen?.text ?? ''}</span>
        <select
          class="select-input"
          ?disabled=${o.disabled ?? false}
          @change=${(e: Event) => o.onChange((e.target as HTMLSelectElement).value)}
        >
          ${entries.map(
            (c) =>
              html`<option value=${String(c.value)} ?disabled=${c.disabled ?? false} .selected=${live(same(o.value, c.value))}
                >${c.text}</option
              >`,
          )}
        </select>
      </span>
    </label>
  </div>`;
}

export interface ToggleOptions {
  /** The visible text that names the switch ("Is shareholder"). */
  label: string;
  checked: boolean;
  onChange(checked: boolean): void;
  disabled?: boolean;
}

/** An on/off switch: a checkbox with the switch role, labelled by its text. */
export function toggle(o: ToggleOptions): TemplateResult {
  return html`<label class="form-toggle">
    <span class="form-toggle-text">${o.label}</span>
    <input
      class="switch"
      type="checkbox"
      role="switch"
      ?disabled=${o.disabled ?? false}
      .checked=${live(o.checked)}
      @change=${(e: Event) => o.onChange((e.target as HTMLInputElement).checked)}
    />
  </label>`;
}

export interface RadioGroupOptions {
  /** The group's name, shown as its legend ("Status"). */
  legend: string;
  legendHidden?: boolean;
  /** The native group name that ties the radios together; unique on the screen. */
  name: string;
  choices: readonly Choice[];
  value: string | number | undefined;
  onChange(value: string): void;
  disabled?: boolean;
}

/** Native radios in a fieldset, each labelled by its text. */
export function radioGroup(o: RadioGroupOptions): TemplateResult {
  return html`<fieldset class="form-radios" ?disabled=${o.disabled ?? false}>
    <legend class=${o.legendHidden ? 'visually-hidden' : 'form-label'}>${o.legend}</legend>
    ${o.choices.map(
      (c) => html`<label class="form-radio">
        <input
          type="radio"
          name=${o.name}
          value=${String(c.value)}
          ?disabled=${c.disabled ?? false}
          .checked=${live(same(o.value, c.value))}
          @change=${(e: Event) => {
            if ((e.target as HTMLInputElement).checked) o.onChange(String(c.value));
          }}
        />
        <span>${c.text}</span>
      </label>`,
    )}
  </fieldset>`;
}

/** "Recieved/Rejected" may wrap after its slash rather than inside a word. */
function breakableAtSlashes(text: string): unknown[] {
  return text.split('/').map((part, i, parts) => (i < parts.length - 1 ? html`${part}/<wbr />` : part));
}

export interface SegmentButton {
  text: string;
  pressed: boolean;
  onClick(): void;
}

export interface SegmentToolbarOptions {
  /** The toolbar's accessible name. */
  label: string;
  buttons: readonly SegmentButton[];
}

/**
 * Equal text buttons side by side, the current one pressed. One tab stop; the arrow keys move
 * between the buttons, as in any toolbar.
 */
export function segmentToolbar(o: SegmentToolbarOptions): TemplateResult {
  const focusIndex = Math.max(0, o.buttons.findIndex((b) => b.pressed));
  const onKey = (e: KeyboardEvent) => {
    const buttons = [...(e.currentTarget as HTMLElement).querySelectorAll<HTMLButtonElement>('button')];
    const at = buttons.indexOf(e.target as HTMLButtonElement);
    const steps: Record<string, number> = { ArrowRight: at + 1, ArrowLeft: at - 1, Home: 0, End: buttons.length - 1 };
    const next = steps[e.key];
    if (at < 0 || next === undefined) return;
    e.preventDefault();
    const target = buttons[(next + buttons.length) % buttons.length]!;
    for (const b of buttons) b.tabIndex = b === target ? 0 : -1;
    target.focus();
  };
  // A landmark of its own, so the bar may stand between the title bar and the screen's content.
  return html`<section class="segment-bar" aria-label=${o.label}>
    <div class="segments" role="toolbar" aria-label=${o.label} @keydown=${onKey}>
      ${o.buttons.map(
        (b, i) => html`<button
          class="segment"
          type="button"
          aria-pressed=${b.pressed ? 'true' : 'false'}
          tabindex=${i === focusIndex ? '0' : '-1'}
          @click=${b.onClick}
        >${breakableAtSlashes(b.text)}</button>`,
      )}
    </div>
  </section>`;
}
