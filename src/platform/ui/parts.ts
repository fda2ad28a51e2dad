// Pieces every screen is drawn from: the title bar, list rows, the floating add button,
// the read-only detail list.
import { html, nothing, type TemplateResult } from 'lit-html';
import { shellTexts } from '../../i18n/en/shell';
import { icon, type IconName } from './icons';
import './parts.css';

export interface TitleBar {
  title: string;
  /** The control at the left: the platform's back control, an arrow of the screen's own, the menu. */
  start?: { kind: 'back' | 'menu'; label: string; onClick: () => void };
  /** The title's element id, for the modal it names. */
  titleId?: string;
  /** Icon buttons at the right end ("Filter", "More"), in order. */
  end?: readonly TitleBarButton[];
}

export interface TitleBarButton {
  icon: IconName;
  /** The button's accessible name. */
  label: string;
  onClick: () => void;
}

export function titleBar({ title, start, titleId, end }: TitleBar): TemplateResult {
  // Named a banner outright: the shell's <section> around each screen would make a plain
  // <header> no landmark, and leave the title outside every landmark.
  return html`<header class="title-bar" role="banner">
    ${start
      ? html`<button class="icon-button" type="button" aria-label=${start.label} @click=${start.onClick}>
          ${icon(start.kind === 'menu' ? 'menu' : 'back')}
        </button>`
      : nothing}
    ${titleId ? html`<h1 class="title" id=${titleId}>${title}</h1>` : html`<h1 class="title">${title}</h1>`}
    ${end?.length
      ? html`<span class="title-bar-end">${end.map(
          (b) => html`<button class="icon-button" type="button" aria-label=${b.label} @click=${b.onClick}>${icon(b.icon)}</button>`,
        )}</span>`
      : nothing}
  </header>`;
}

export function fab(label: string, onClick: () => void, disabled = false): TemplateResult {
  return html`<button class="fab" type="button" aria-label=${label} ?disabled=${disabled} @click=${onClick}>
    ${icon('add')}
  </button>`;
}

/** A tappable list row: its lines, then an arrow; the whole row is one button. */
export function rowButton(lines: TemplateResult, onClick: () => void): TemplateResult {
  return html`<li><button class="row" type="button" @click=${onClick}>
    <span class="row-lines">${lines}</span>${icon('forward')}
  </button></li>`;
}

export function noRecords(): TemplateResult {
  return html`<p class="no-records">${shellTexts.common.noRecords}</p>`;
}

export interface DetailRowView {
  label: string;
  value: string;
  /** The value under the label instead of at the row's end. */
  below?: boolean;
}

export function detailList(rows: readonly DetailRowView[]): TemplateResult {
  return html`<dl class="detail-list">
    ${rows.map(
      (row) => html`<div class=${row.below ? 'detail-row below' : 'detail-row'}>
        <dt>${row.label}</dt>
        <dd>${row.value}</dd>
      </div>`,
    )}
  </dl>`;
}
