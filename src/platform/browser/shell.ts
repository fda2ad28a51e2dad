// Draws the application: the root stack (each stack keeps its screens in the page, showing only
// the one in front, so a list keeps its rows and scroll), then the overlays. Redraws are batched:
// one per task, after every user event and every completion the platform delivers.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { NavStack, ScreenEntry } from '../nav';
import type { AlertOverlay, AnyOverlay, OverlayLayer, PageOverlay } from '../overlays';
import { shellTexts } from '../../i18n/en/shell';
import type { View, ViewKit } from '../view';
import './shell.css';

/** The view of a screen or overlay page, by its registered name. */
export type ViewOf = (name: string) => View<never> | undefined;


// Focus moves count too: a screen may act when a field gains or loses focus.
const USER_EVENTS = ['click', 'input', 'change', 'keyup', 'submit', 'focusin', 'focusout', 'vk-infinite', 'vk-refresh'];

export class Shell {
  private scheduled = false;
  private focusedOverlay = 0;
  private returnFocus: HTMLElement | null = null;
  closed = false;

  constructor(
    private readonly root: HTMLElement,
    private readonly views: ViewOf,
    private readonly rootNav: () => NavStack,
    private readonly overlays: () => OverlayLayer,
  ) {
    for (const type of USER_EVENTS) root.addEventListener(type, () => this.invalidate());
  }

  invalidate(): void {
    if (this.scheduled || this.closed) return;
    this.scheduled = true;
    setTimeout(() => {
      this.scheduled = false;
      this.draw();
    }, 0);
  }

  /**
   * What is left once the application has closed itself where a window cannot close: a plain
   * screen that says so, and opens the app again (as a new start) on request.
   */
  close(): void {
    this.closed = true;
    const reopen = () => this.root.ownerDocument.defaultView?.location.reload();
    render(
      html`<main class="closed" aria-labelledby="closed-title">
        <h1 id="closed-title">${shellTexts.app.closed}</h1>
        <button class="primary" type="button" @click=${reopen}>${shellTexts.app.reopen}</button>
      </main>`,
      this.root,
    );
    this.root.querySelector<HTMLElement>('.closed button')?.focus();
  }

  draw(): void {
    if (this.closed) return;
    const overlays = this.overlays().shown();
    render(
      html`<div class="app" ?inert=${overlays.some(blocksScreen)}>${this.stack(this.rootNav())}</div>
        <div class="overlays">${repeat(overlays, (o) => o.id, (o) => this.overlay(o))}</div>`,
      this.root,
    );
    this.focusNewOverlay(overlays);
  }

  private stack(stack: NavStack): TemplateResult {
    const entries = stack.entries();
    const front = entries[entries.length - 1];
    return html`${repeat(
      entries,
      (entry) => entry.id,
      (entry) => html`<section class="screen" data-screen=${entry.name} ?hidden=${entry !== front}>
        ${this.screen(entry, {
          stack: (inner) => this.stack(inner),
          back: () => stack.pop(),
          canGoBack: stack.canGoBack(),
        })}
      </section>`,
    )}`;
  }

  private screen(entry: Pick<ScreenEntry, 'name' | 'page'>, kit: ViewKit, own?: View<never>): TemplateResult {
    const view = own ?? this.views(entry.name);
    // Stacks open registered screens only, and each comes with its view.
    if (!view) throw new Error(`No view draws the screen ${entry.name}`);
    return (view as View<object>)(entry.page, kit);
  }

  private overlay(overlay: AnyOverlay): TemplateResult {
    switch (overlay.kind) {
      case 'loading':
        return html`<div class="backdrop">
          <div class="loading" role="progressbar" aria-label=${overlay.content}>
            <span class="spinner ${overlay.spinner}" aria-hidden="true"></span><span>${overlay.content}</span>
          </div>
        </div>`;
      case 'toast':
        return html`<div class="toast" role="status">${overlay.message}</div>`;
      case 'alert':
        return alertView(overlay);
      case 'modal':
      case 'popover':
        return this.pageOverlay(overlay);
    }
  }

  private pageOverlay(overlay: PageOverlay): TemplateResult {
    const titleId = `overlay-${overlay.id}-title`;
    const content = this.screen(
      { name: overlay.name, page: overlay.page as object },
      { stack: (inner) => this.stack(inner), back: () => overlay.dismiss(), canGoBack: true, close: overlay.close, titleId },
      overlay.view,
    );
    // A tap outside a popover closes it with no result, as the back button does.
    const tapOutside = (e: Event) => {
      if (overlay.kind === 'popover' && e.target === e.currentTarget) overlay.dismiss();
    };
    return html`<div class="backdrop ${overlay.kind}" @click=${tapOutside}>
      <div
        class=${overlay.kind}
        role="dialog"
        aria-modal="true"
        aria-labelledby=${titleId}
        data-overlay=${overlay.id}
        data-screen=${overlay.name}
        tabindex="-1"
      >
        ${content}
      </div>
    </div>`;
  }

  /**
   * Moves focus into an overlay that has just appeared, so a screen reader and the keyboard
   * follow; gives it back to where it was once the last overlay has gone.
   */
  private focusNewOverlay(overlays: readonly AnyOverlay[]): void {
    const top = [...overlays].reverse().find(blocksScreen);
    if (!top) {
      if (this.focusedOverlay !== 0 && this.returnFocus?.isConnected) this.returnFocus.focus();
      this.focusedOverlay = 0;
      this.returnFocus = null;
      return;
    }
    if (top.id === this.focusedOverlay) return;
    if (this.focusedOverlay === 0) this.returnFocus = document.activeElement as HTMLElement | null;
    this.focusedOverlay = top.id;
    const holder = this.root.querySelector<HTMLElement>(`[data-overlay="${top.id}"]`);
    // The field the screen marks (a picker's search box), else its first button, else the dialog.
    (holder?.querySelector<HTMLElement>('[autofocus]') ?? holder?.querySelector<HTMLElement>('button') ?? holder)?.focus();
  }
}

function blocksScreen(overlay: AnyOverlay): boolean {
  return overlay.kind !== 'toast';
}

function alertView(alert: AlertOverlay): TemplateResult {
  const { title, subTitle, message, buttons } = alert.options;
  const titleId = `alert-${alert.id}-title`;
  const bodyId = `alert-${alert.id}-body`;
  return html`<div class="backdrop">
    <div
      class="alert"
      role="alertdialog"
      aria-modal="true"
      data-overlay=${alert.id}
      tabindex="-1"
      aria-labelledby=${title ? titleId : nothing}
      aria-label=${title ? nothing : subTitle || message || shellTexts.common.alert}
      aria-describedby=${subTitle || message ? bodyId : nothing}
    >
      ${title ? html`<h2 class="alert-title" id=${titleId}>${title}</h2>` : nothing}
      ${subTitle || message
        ? html`<div id=${bodyId}>
            ${subTitle ? html`<p class="alert-subtitle">${subTitle}</p>` : nothing}
            ${message ? html`<p class="alert-message">${message}</p>` : nothing}
          </div>`
        : nothing}
      <div class="alert-buttons">
        ${buttons.map((b) => html`<button type="button" @click=${() => alert.tap(b.text)}>${b.text}</button>`)}
      </div>
    </div>
  </div>`;
}
