// What every correction's form is made of: a draft of the values beside the values saved, the
// version they were opened at, the refusal of a save (naming its field) and, when someone else saved
// first, their newer values beside what the person typed, which stays until they choose. And the
// fields themselves: labelled, their error tied to them for a screen reader.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { Answer } from './api';

export interface Surroundings {
  redraw(): void;
  /** A 401: the session has ended. */
  sessionEnded(): void;
}

/** The form of one record: what was saved, what is typed, and how the last save went. */
export class Draft<V extends object> {
  saved: V;
  draft: V;
  saving = false;
  error: string | null = null;
  /** The field the refusal names. */
  field: string | null = null;
  notice: string | null = null;
  /** What someone else saved meanwhile, when a save was refused as stale. */
  newer: { version: number; values: V } | null = null;

  constructor(
    public version: number,
    values: V,
  ) {
    this.saved = values;
    this.draft = values;
  }

  set<K extends keyof V>(key: K, value: V[K]): void {
    this.draft = { ...this.draft, [key]: value };
    if (this.field === key) this.field = null;
    this.notice = null;
  }

  get changed(): boolean {
    return JSON.stringify(this.draft) !== JSON.stringify(this.saved);
  }

  /** A save that went through: the record as it is now. */
  accepted(version: number, values: V, notice: string): void {
    this.version = version;
    this.saved = values;
    this.draft = values;
    this.error = null;
    this.field = null;
    this.newer = null;
    this.notice = notice;
  }

  /** A save refused: its message, the field it names, and the newer values of a stale one. What was typed stays. */
  refused(answer: Extract<Answer<unknown>, { ok: false }>, newer: (current: unknown) => { version: number; values: V } | null): void {
    this.error = answer.message;
    this.field = answer.field ?? null;
    this.notice = null;
    this.newer = answer.status === 409 && answer.current !== undefined ? newer(answer.current) : null;
  }

  /** Takes the newer values in place of what was typed. */
  useNewer(): void {
    if (!this.newer) return;
    this.accepted(this.newer.version, this.newer.values, 'The newer values are shown; nothing of yours was saved.');
  }

  /**
   * Keeps what the person changed, over the newer values, to be saved when they save again; what
   * they left as it was takes the newer value, so nothing of the other change is undone unasked.
   */
  keepMine(): void {
    if (!this.newer) return;
    const merged = { ...this.newer.values };
    for (const key of Object.keys(this.draft) as (keyof V)[]) {
      if (JSON.stringify(this.draft[key]) !== JSON.stringify(this.saved[key])) merged[key] = this.draft[key];
    }
    this.version = this.newer.version;
    this.saved = this.newer.values;
    this.draft = merged;
    this.newer = null;
    this.error = null;
    this.notice = 'Your changes are kept over the newer values. Save again to write them.';
  }
}

export interface TextFieldOptions {
  id: string;
  label: string;
  value: string;
  error?: string | null;
  type?: 'text' | 'password' | 'search';
  inputMode?: 'numeric' | 'tel' | 'decimal';
  maxLength?: number;
  autocomplete?: string;
  onInput(value: string): void;
}

const errorId = (id: string) => `${id}-error`;

/** A labelled text field; its error, when the last refusal named it, is shown under it and read with it. */
export function textField(options: TextFieldOptions): TemplateResult {
  const error = options.error ?? null;
  return html`<div class="field">
    <label for=${options.id}>${options.label}</label>
    <input
      id=${options.id}
      type=${options.type ?? 'text'}
      inputmode=${options.inputMode ?? nothing}
      maxlength=${options.maxLength ?? nothing}
      autocomplete=${options.autocomplete ?? 'off'}
      aria-invalid=${error ? 'true' : nothing}
      aria-describedby=${error ? errorId(options.id) : nothing}
      .value=${live(options.value)}
      @input=${(event: Event) => options.onInput((event.target as HTMLInputElement).value)}
    />
    ${error ? html`<p class="field-error" id=${errorId(options.id)}>${error}</p>` : nothing}
  </div>`;
}

export interface SelectFieldOptions {
  id: string;
  label: string;
  value: string;
  options: readonly { value: string; label: string }[];
  error?: string | null;
  /** The first, empty choice's text, when there may be none chosen. */
  placeholder?: string;
  onChange(value: string): void;
}

export function selectField(options: SelectFieldOptions): TemplateResult {
  const error = options.error ?? null;
  return html`<div class="field">
    <label for=${options.id}>${options.label}</label>
    <select
      id=${options.id}
      aria-invalid=${error ? 'true' : nothing}
      aria-describedby=${error ? errorId(options.id) : nothing}
      .value=${live(options.value)}
      @change=${(event: Event) => options.onChange((event.target as HTMLSelectElement).value)}
    >
      ${options.placeholder !== undefined ? html`<option value="" ?selected=${options.value === ''}>${options.placeholder}</option>` : nothing}
      ${options.options.map((o) => html`<option value=${o.value} ?selected=${o.value === options.value}>${o.label}</option>`)}
    </select>
    ${error ? html`<p class="field-error" id=${errorId(options.id)}>${error}</p>` : nothing}
  </div>`;
}

/** A yes-or-no field: a switch labelled by its text. */
export function switchField(options: { id: string; label: string; checked: boolean; error?: string | null; onChange(checked: boolean): void }): TemplateResult {
  const error = options.error ?? null;
  return html`<div class="field switch-field">
    <input
      id=${options.id}
      type="checkbox"
      role="switch"
      aria-invalid=${error ? 'true' : nothing}
      aria-describedby=${error ? errorId(options.id) : nothing}
      .checked=${live(options.checked)}
      @change=${(event: Event) => options.onChange((event.target as HTMLInputElement).checked)}
    />
    <label for=${options.id}>${options.label}</label>
    ${error ? html`<p class="field-error" id=${errorId(options.id)}>${error}</p>` : nothing}
  </div>`;
}

/** A form's refusal (an alert) or its outcome (a status), whichever there is. */
export function outcome(state: { error: string | null; notice: string | null }): TemplateResult {
  return html`${state.error ? html`<p class="error" role="alert">${state.error}</p>` : nothing}
    <p class="notice" role="status">${state.notice ?? ''}</p>`;
}

/** Someone else's newer values beside what the person typed, with the two ways on. */
export function newerValues(
  rows: readonly { label: string; mine: string; now: string }[],
  onUseNewer: () => void,
  onKeepMine: () => void,
): TemplateResult {
  const differing = rows.filter((r) => r.mine !== r.now);
  return html`<section class="newer" aria-labelledby="newer-title">
    <h2 id="newer-title">Saved meanwhile by someone else</h2>
    ${differing.length === 0
      ? html`<p>Their values are the ones you typed.</p>`
      : html`<div class="table-wrap" role="region" aria-label="Your values and the newer ones" tabindex="0">
          <table>
            <caption>
              Your values and the newer ones
            </caption>
            <thead>
              <tr>
                <th scope="col">Field</th>
                <th scope="col">In your form</th>
                <th scope="col">Saved now</th>
              </tr>
            </thead>
            <tbody>
              ${differing.map((r) => html`<tr><th scope="row">${r.label}</th><td>${r.mine}</td><td>${r.now}</td></tr>`)}
            </tbody>
          </table>
        </div>`}
    <div class="form-actions">
      <button type="button" @click=${onUseNewer}>Use the newer values</button>
      <button type="button" @click=${onKeepMine}>Keep my changes</button>
    </div>
  </section>`;
}

/** Settles a failed answer that ends the session: true when it did (the caller stops). */
export function endedSession(answer: Answer<unknown>, page: Surroundings): boolean {
  if (answer.ok || answer.status !== 401) return false;
  page.sessionEnded();
  return true;
}
