// How a field is named: by its visible label, else by its placeholder, exactly as the screen
// gives them. A field always has one of the two.
import { html, nothing, type TemplateResult } from 'lit-html';

export type Named =
  | {
      /** Shown above the field; the field's accessible name. */
      label: string;
      /** Hides the label from sight; it stays the accessible name. */
      labelHidden?: boolean;
      placeholder?: string;
    }
  | { label?: undefined; labelHidden?: undefined; placeholder: string };

/** The accessible name of a field. */
export function nameOf(field: Named): string {
  return field.label ?? field.placeholder ?? '';
}

/** `aria-label` for a control that is not inside its label: the placeholder names it. */
export function ariaLabelOf(field: Named): string | typeof nothing {
  return field.label === undefined ? (field.placeholder ?? nothing) : nothing;
}

/**
 * The placeholder's words over the top edge of a filled field, as a small label, so a filled form
 * still says what each field holds. Only for sight: the field keeps its own accessible name.
 * Its field's CSS shows it (`.form-field.floating`), or the caller adds it only once filled.
 */
export function floatingLabel(placeholder: string): TemplateResult {
  return html`<span class="float-label" aria-hidden="true">${placeholder}</span>`;
}

/**
 * Wraps a control in its label (the label element names it), or in a plain holder when the
 * placeholder names it; the placeholder's words then stay above the value once one is typed.
 * With `hint`, the form draws the placeholder of a one-line control itself, so that it wraps.
 */
export function labelled(field: Named, control: TemplateResult, extra: unknown = nothing, hint = false): TemplateResult {
  if (field.label === undefined) {
    return html`<div class="form-field floating">
      ${control}${floatingLabel(field.placeholder)}${hint ? html`<span class="field-hint" aria-hidden="true">${field.placeholder}</span>` : nothing}${extra}
    </div>`;
  }
  return html`<div class="form-field">
    <label class="form-control-label">
      <span class=${field.labelHidden ? 'visually-hidden' : 'form-label'}>${field.label}</span>${control}
    </label>
    ${extra}
  </div>`;
}

/**
 * An element id derived from a field's name, for what the field points at (its note, its shown
 * date). Two fields of one name on a screen pass their own `id`.
 */
export function idFor(name: string, part: string, id?: string): string {
  const base = id ?? name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '');
  return `vk-${base || 'field'}-${part}`;
}
