// What a text field keeps of each change, applied in the very event of the change: its filter,
// then its limit counted after the filter. A paste, a fast keyboard and an input method so end in
// the same text as slow typing; a native `maxlength` would cut the raw text before the filter.
import { noChange, type PropertyPart } from 'lit-html';
import { directive, Directive, PartType, type PartInfo } from 'lit-html/directive.js';
import { setCommittedValue } from 'lit-html/directive-helpers.js';

export interface Keeping {
  /** What the field keeps of a text. It must give its own result back unchanged. */
  filter?: (text: string) => string;
  /** The most characters the field holds, counted after the filter. */
  maxlength?: number;
}

type TextControl = HTMLInputElement | HTMLTextAreaElement;

/** What a field keeps of `text`. */
export function keptText(text: string, k: Keeping): string {
  const filtered = k.filter ? k.filter(text) : text;
  return k.maxlength === undefined ? filtered : filtered.slice(0, k.maxlength);
}

/**
 * Where the caret goes once `raw` (the caret at `caret`) became `kept`: after the kept characters
 * that stood before it. Filtering the text before the caret alone may keep a leading zero that
 * the whole text loses; filtering the text after it alone may lose one that the whole text keeps.
 * Either only ever places the caret too far on, so the nearer of the two is the place.
 */
export function caretAfter(raw: string, caret: number, kept: string, k: Keeping): number {
  const filter = k.filter ?? ((text: string) => text);
  const before = filter(raw.slice(0, caret)).length;
  const after = filter(raw).length - filter(raw.slice(caret)).length;
  return Math.max(0, Math.min(before, after, kept.length));
}

/** The controls whose input method is composing a word: left alone until it commits it. */
const composing = new WeakSet<EventTarget>();

/** Puts what the control keeps of its text back into it, the caret where the user was typing. */
function keep(control: TextControl, k: Keeping): string {
  const raw = control.value;
  const kept = keptText(raw, k);
  if (kept === raw) return kept;
  const caret = control.selectionEnd ?? raw.length;
  control.value = kept;
  if (control.ownerDocument.activeElement === control) {
    const at = caretAfter(raw, caret, kept, k);
    try {
      control.setSelectionRange(at, at);
    } catch {
      // An e-mail field has no caret to place.
    }
  }
  return kept;
}

/**
 * The handlers of a text control: each change ends in one text, what the field keeps, reported
 * once. A word still being composed goes untouched (and, in a field that filters, unreported)
 * until the input method commits it.
 */
export function typing(k: Keeping & { onInput?(value: string): void }) {
  const report = (control: TextControl) => k.onInput?.(keep(control, k));
  return {
    input: (e: Event) => {
      const control = e.target as TextControl;
      if (k.filter && e instanceof InputEvent && e.isComposing) return;
      report(control);
    },
    compositionstart: (e: Event) => {
      if (e.target) composing.add(e.target);
    },
    compositionend: (e: Event) => {
      if (e.target) composing.delete(e.target);
      report(e.target as TextControl);
    },
  };
}

class FieldTextDirective extends Directive {
  constructor(info: PartInfo) {
    super(info);
    if (info.type !== PartType.PROPERTY) throw new Error('fieldText binds the .value property');
  }

  render(value: string): string {
    return value;
  }

  override update(part: PropertyPart, [value]: [string]): unknown {
    const control = part.element as TextControl;
    if (composing.has(control) || control.value === value) return noChange;
    // Set even when the page's value did not change: the control's own text did.
    setCommittedValue(part);
    return value;
  }
}

/**
 * The page's text in the control, as `live` puts it there (whatever the control shows now), but
 * never into a word the input method is still composing: that would end the composition.
 */
export const fieldText = directive(FieldTextDirective);
