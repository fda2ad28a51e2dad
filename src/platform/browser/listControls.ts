// Infinite scroll: a sentinel at the end of the rows; when it scrolls into view it asks for more
// with a control that the screen completes when the page has been handled.
import { shellTexts } from '../../i18n/en/shell';
import type { PageControl } from '../paging';
import './listControls.css';

export const INFINITE_EVENT = 'vk-infinite';

export class InfiniteScroll extends HTMLElement {
  private observer: IntersectionObserver | undefined;
  private busy = false;

  connectedCallback(): void {
    this.setAttribute('role', 'progressbar');
    this.setAttribute('aria-label', shellTexts.common.loadingMore);
    this.observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) this.fire();
    });
    this.observer.observe(this);
  }

  disconnectedCallback(): void {
    this.observer?.disconnect();
    this.observer = undefined;
  }

  private fire(): void {
    if (this.busy) return;
    this.busy = true;
    this.classList.add('loading');
    const rowsBefore = this.previousElementSibling?.childElementCount ?? 0;
    const control: PageControl = {
      complete: () => {
        this.busy = false;
        this.classList.remove('loading');
        // Rows were added and the sentinel is still in view (a tall screen): ask again. After a
        // load that added nothing (offline, a refusal) it waits for the user to scroll again.
        setTimeout(() => {
          const grown = (this.previousElementSibling?.childElementCount ?? 0) > rowsBefore;
          if (grown && this.observer) {
            this.observer.unobserve(this);
            this.observer.observe(this);
          }
        }, 0);
      },
    };
    this.dispatchEvent(new CustomEvent<PageControl>(INFINITE_EVENT, { detail: control, bubbles: true }));
  }
}

/** Pull-to-refresh: drag the list down from its top (touch or mouse) and let go. */
export const REFRESH_EVENT = 'vk-refresh';
const PULL_THRESHOLD_PX = 64;
const PULL_MAX_PX = 96;
/** A press that moved further than this was a drag, not a tap on the row under it. */
const TAP_SLOP_PX = 10;

export class Refresher extends HTMLElement {
  private startY: number | null = null;
  private pulled = 0;
  private refreshing = false;
  private scroller: HTMLElement | null = null;

  private begin(y: number): void {
    if (this.refreshing || !this.scroller || this.scroller.scrollTop > 0) return;
    this.startY = y;
    this.pulled = 0;
  }

  private follow(y: number, event: Event): void {
    if (this.startY === null) return;
    this.pulled = Math.max(0, Math.min(PULL_MAX_PX, y - this.startY));
    this.style.height = `${this.pulled}px`;
    this.classList.toggle('armed', this.pulled >= PULL_THRESHOLD_PX);
    if (this.pulled > 0 && event.cancelable) event.preventDefault();
  }

  // Touch comes as touch events (so the pull can hold off the page's own scrolling);
  // pointer events serve the mouse and pen.
  private readonly onDown = (event: PointerEvent) => {
    if (event.pointerType === 'touch' || event.button !== 0) return;
    this.begin(event.clientY);
  };

  private readonly onMove = (event: PointerEvent) => {
    if (event.pointerType !== 'touch') this.follow(event.clientY, event);
  };

  private readonly onTouchStart = (event: TouchEvent) => {
    if (event.touches.length === 1) this.begin(event.touches[0]!.clientY);
  };

  private readonly onTouchMove = (event: TouchEvent) => {
    if (event.touches.length === 1) this.follow(event.touches[0]!.clientY, event);
  };

  // The click that a mouse release makes on the row where the pull began and ended.
  private readonly swallowClick = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
  };

  private readonly onUp = () => {
    if (this.startY === null) return;
    const armed = this.pulled >= PULL_THRESHOLD_PX;
    if (this.pulled > TAP_SLOP_PX && this.scroller) {
      const scroller = this.scroller;
      scroller.addEventListener('click', this.swallowClick, { capture: true, once: true });
      // The click, if any, comes in the same task as the release.
      setTimeout(() => scroller.removeEventListener('click', this.swallowClick, { capture: true }), 0);
    }
    this.startY = null;
    this.pulled = 0;
    this.classList.remove('armed');
    if (!armed) {
      this.style.height = '';
      return;
    }
    this.refreshing = true;
    this.classList.add('refreshing');
    this.setAttribute('aria-busy', 'true');
    const control: PageControl = {
      complete: () => {
        this.refreshing = false;
        this.classList.remove('refreshing');
        this.removeAttribute('aria-busy');
        this.style.height = '';
      },
    };
    this.dispatchEvent(new CustomEvent<PageControl>(REFRESH_EVENT, { detail: control, bubbles: true }));
  };

  connectedCallback(): void {
    this.setAttribute('role', 'status');
    this.setAttribute('aria-label', shellTexts.common.pullToRefresh);
    this.scroller = this.parentElement;
    this.scroller?.addEventListener('pointerdown', this.onDown);
    this.scroller?.addEventListener('touchstart', this.onTouchStart, { passive: true });
    this.scroller?.addEventListener('touchmove', this.onTouchMove, { passive: false });
    this.scroller?.addEventListener('touchend', this.onUp);
    this.scroller?.addEventListener('touchcancel', this.onUp);
    window.addEventListener('pointermove', this.onMove, { passive: false });
    window.addEventListener('pointerup', this.onUp);
    window.addEventListener('pointercancel', this.onUp);
  }

  disconnectedCallback(): void {
    this.scroller?.removeEventListener('pointerdown', this.onDown);
    this.scroller?.removeEventListener('touchstart', this.onTouchStart);
    this.scroller?.removeEventListener('touchmove', this.onTouchMove);
    this.scroller?.removeEventListener('touchend', this.onUp);
    this.scroller?.removeEventListener('touchcancel', this.onUp);
    window.removeEventListener('pointermove', this.onMove);
    window.removeEventListener('pointerup', this.onUp);
    window.removeEventListener('pointercancel', this.onUp);
    this.scroller = null;
  }
}

export function defineListElements(): void {
  if (!customElements.get('vk-infinite')) customElements.define('vk-infinite', InfiniteScroll);
  if (!customElements.get('vk-refresher')) customElements.define('vk-refresher', Refresher);
}
