// Text fields: plain text, the phone keypad, numbers, and multi-line text with a note under it.
// Values come in as props and go out through the callbacks; `live` keeps the field showing the
// page's value even when the page has filtered what was typed.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { ariaLabelOf, idFor, labelled, nameOf, type Named } from './naming';

export type Keypad = 'text' | 'tel' | 'numeric' | 'decimal';

export type TextFieldOptions = Named & {
  value: string;
  /** Every change of the text. */
  onInput?(value: string): void;
  /**
   * Each key release, and also text that arrives without one (pasted, autofilled), so a filter
   * sees every text the field can get. A word still being composed waits for its key release.
   */
  onKeyRelease?(value: string): void;
  onFocus?(): void;
  onBlur?(value: string): void;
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

/** A word still being composed by the phone's keyboard is left alone until its key release. */
function composing(event: Event): boolean {
  return event instanceof InputEvent && event.isComposing;
}

const valueOf = (event: Event) => (event.target as HTMLInputElement | HTMLTextAreaElement).value;

/** The typing hooks that text inputs and text areas share. */
function typingHandlers(o: Pick<TextFieldOptions, 'onInput' | 'onKeyRelease' | 'onFocus' | 'onBlur'>) {
  return {
    input: (e: Event) => {
      o.onInput?.(valueOf(e));
      if (!composing(e)) o.onKeyRelease?.(valueOf(e));
    },
    keyup: (e: Event) => o.onKeyRelease?.(valueOf(e)),
    focus: () => o.onFocus?.(),
    blur: (e: Event) => o.onBlur?.(valueOf(e)),
  };
}

/** A one-line text field. */
export function textField(o: TextFieldOptions): TemplateResult {
  const on = typingHandlers(o);
  const keypad = o.keypad && o.keypad !== 'text' ? o.keypad : nothing;
  return labelled(
    o,
    html`<input
      class=${o.align === 'end' ? 'field align-end' : 'field'}
      type=${o.type ?? 'text'}
      placeholder=${o.placeholder ?? nothing}
      aria-label=${ariaLabelOf(o)}
      inputmode=${keypad}
      maxlength=${o.maxlength ?? nothing}
      autocomplete=${o.autocomplete ?? nothing}
      ?readonly=${o.readonly ?? false}
      ?disabled=${o.disabled ?? false}
      .value=${live(o.value)}
      @input=${on.input}
      @keyup=${on.keyup}
      @focus=${on.focus}
      @blur=${on.blur}
    />`,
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
  onKeyRelease?(value: string): void;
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
  const on = typingHandlers(o);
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
      .value=${live(o.value)}
      @input=${on.input}
      @keyup=${on.keyup}
      @blur=${on.blur}
    ></textarea>`,
    o.note ? html`<p class="form-note" id=${noteId}>${o.note}</p>` : nothing,
  );
}
