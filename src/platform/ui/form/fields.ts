// Text fields: plain text, the phone keypad, numbers, and multi-line text with a note under it.
// Values come in as props and go out through the callbacks. A field that filters its text does so
// itself, in the event of each change (`filtering.ts`), and reports only the text it keeps.
import { html, nothing, type TemplateResult } from 'lit-html';
import { fieldText, typing } from './filtering';
import { ariaLabelOf, idFor, labelled, nameOf, type Named } from './naming';

export type Keypad = 'text' | 'tel' | 'numeric' | 'decimal';

export type TextFieldOptions = Named & {
  value: string;
  /** Every change of the text: what the field keeps of it, once filtered and cut to `maxlength`. */
  onInput?(value: string): void;
  /**
   * What the field keeps of any text it gets, typed, pasted or composed (`filters.ts`). Applied in
   * the event of the change, before the limit; a word being composed waits until it is committed.
   */
  filter?: (text: string) => string;
  onFocus?(): void;
  onBlur?(value: string): void;
  /** The most characters the field holds; with a filter, counted after it. */
  maxlength?: number;
  /** The keypad the phone shows (`inputmode`). */
  keypad?: Keypad;
  type?: 'text' | 'tel' | 'password' | 'email';
  autocomplete?: string;
  /** Text at the field's end, as for a weight beside its label. */
  align?: 'start' | 'end';
  readonly?: boolean;
  disabled?: boolean;
};

/** `Omit` that keeps each member of a union (a field named by label, or by placeholder). */
type Without<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/**
 * The browser's own limit where no filter runs; a filter's field cuts after filtering instead,
 * for the browser would cut the raw text first ("1234 5678 9012" to "1234 5678 90").
 */
const nativeLimit = (o: { filter?: unknown; maxlength?: number }) => (o.filter ? nothing : (o.maxlength ?? nothing));

/** A one-line text field. */
export function textField(o: TextFieldOptions): TemplateResult {
  const on = typing({ filter: o.filter, maxlength: o.filter ? o.maxlength : undefined, onInput: o.onInput });
  const keypad = o.keypad && o.keypad !== 'text' ? o.keypad : nothing;
  return labelled(
    o,
    html`<input
      class=${o.align === 'end' ? 'field align-end' : 'field'}
      type=${o.type ?? 'text'}
      placeholder=${o.placeholder ?? nothing}
      aria-label=${ariaLabelOf(o)}
      inputmode=${keypad}
      maxlength=${nativeLimit(o)}
      autocomplete=${o.autocomplete ?? nothing}
      ?readonly=${o.readonly ?? false}
      ?disabled=${o.disabled ?? false}
      .value=${fieldText(o.value)}
      @input=${on.input}
      @compositionstart=${on.compositionstart}
      @compositionend=${on.compositionend}
      @focus=${() => o.onFocus?.()}
      @blur=${(e: Event) => o.onBlur?.((e.target as HTMLInputElement).value)}
    />`,
    nothing,
    true,
  );
}

/** A field with the phone keypad (mobile numbers, card numbers, counts typed as digits). */
export function phoneField(o: Without<TextFieldOptions, 'type' | 'keypad'>): TemplateResult {
  return textField({ ...o, type: 'tel', keypad: 'tel' });
}

/**
 * A field with the number keypad. It stays a text input: a native number input would ignore
 * `maxlength` and hand back "" for what it cannot parse.
 */
export function numberField(o: Without<TextFieldOptions, 'type' | 'keypad'> & { decimal?: boolean }): TemplateResult {
  return textField({ ...o, type: 'text', keypad: o.decimal ? 'decimal' : 'numeric' });
}

export type TextAreaOptions = Named & {
  value: string;
  onInput?(value: string): void;
  onBlur?(value: string): void;
  /** The small note under the field, at its right ("Maximum Limit 400 characters*"). */
  note?: string;
  rows?: number;
  /** Left unset where the screen's own check judges the length, so nothing typed is cut off. */
  maxlength?: number;
  /** For the note's element id, when two text areas of one name share a screen. */
  id?: string;
  readonly?: boolean;
  disabled?: boolean;
};

/** A multi-line text field, with its note under it. */
export function textArea(o: TextAreaOptions): TemplateResult {
  const on = typing({ onInput: o.onInput });
  const noteId = idFor(nameOf(o), 'note', o.id);
  return labelled(
    o,
    html`<textarea
      class="field"
      rows=${o.rows ?? 4}
      placeholder=${o.placeholder ?? nothing}
      aria-label=${ariaLabelOf(o)}
      aria-describedby=${o.note ? noteId : nothing}
      maxlength=${o.maxlength ?? nothing}
      ?readonly=${o.readonly ?? false}
      ?disabled=${o.disabled ?? false}
      .value=${fieldText(o.value)}
      @input=${on.input}
      @compositionstart=${on.compositionstart}
      @compositionend=${on.compositionend}
      @blur=${(e: Event) => o.onBlur?.((e.target as HTMLTextAreaElement).value)}
    ></textarea>`,
    o.note ? html`<p class="form-note" id=${noteId}>${o.note}</p>` : nothing,
  );
}
