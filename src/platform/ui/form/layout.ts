// What holds the fields: cards with a badge, the step indicator, buttons and rows of buttons.
import { html, nothing, type TemplateResult } from 'lit-html';
import { formsTexts } from '../../../i18n/en/forms';
import { icon } from '../icons';

/** A small coloured label ("A", a grade). */
export function badge(text: string): TemplateResult {
  return html`<span class="badge">${text}</span>`;
}

export interface CardOptions {
  /** The card's heading line ("Commodity Grade"). */
  heading?: string;
  /** Shown as a badge at the heading's end. */
  badge?: string;
  body: unknown;
}

/** A card: an optional heading with its badge, then what it holds. */
export function card(o: CardOptions): TemplateResult {
  const head =
    o.heading !== undefined || o.badge !== undefined
      ? html`<div class="form-card-head">
          ${o.heading !== undefined ? html`<span class="form-card-heading">${o.heading}</span>` : nothing}
          ${o.badge !== undefined ? badge(o.badge) : nothing}
        </div>`
      : nothing;
  return html`<div class="form-card">${head}${o.body}</div>`;
}

export interface Step {
  /** "DETAILS" */
  title: string;
  /** "Step1" */
  caption: string;
}

export interface StepIndicatorOptions {
  steps: readonly Step[];
  /** The current step, counted from 1; it and the steps before it are marked as reached. */
  current: number;
}

/**
 * Steps side by side, each a title over its caption with a dot; the current one is marked. A
 * landmark of its own ("Steps"), so it may stand between the title bar and the form.
 */
export function stepIndicator(o: StepIndicatorOptions): TemplateResult {
  return html`<section class="step-indicator" aria-label="${formsTexts.steps}">
    <ol class="steps">
      ${o.steps.map((step, i) => {
        const n = i + 1;
        return html`<li class=${n <= o.current ? 'step reached' : 'step'} aria-current=${n === o.current ? 'step' : nothing}>
          <span class="step-title">${step.title}</span>
          <span class="step-caption">${step.caption}</span>
          <span class="step-dot" aria-hidden="true"></span>
        </li>`;
      })}
    </ol>
  </section>`;
}

export interface FormButton {
  /** The button's text, exactly as the screen gives it ("SUBMIT"). */
  text: string;
  onClick(): void;
  /** primary: filled (default); secondary: outlined; text: a plain text button. */
  kind?: 'primary' | 'secondary' | 'text';
  /** A forward arrow after the text ("Add Bank"). */
  forward?: boolean;
  disabled?: boolean;
}

/** One button; `block` stretches it across the screen. */
export function formButton(b: FormButton, block = false): TemplateResult {
  const classes = `form-button ${b.kind ?? 'primary'}${block ? ' block' : ''}`;
  return html`<button class=${classes} type="button" ?disabled=${b.disabled ?? false} @click=${() => b.onClick()}>
    <span>${b.text}</span>${b.forward ? icon('forward') : nothing}
  </button>`;
}

export interface ButtonRowOptions {
  /** spread: equal buttons across the row (default); end: side by side at the row's end. */
  align?: 'spread' | 'end';
}

/** Buttons side by side ("RESET" and "SUBMIT", "Cancel" and "SHOW"). */
export function buttonRow(buttons: readonly FormButton[], o: ButtonRowOptions = {}): TemplateResult {
  return html`<div class=${`button-row ${o.align ?? 'spread'}`}>${buttons.map((b) => formButton(b))}</div>`;
}
