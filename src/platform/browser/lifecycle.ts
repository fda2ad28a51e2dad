// The window's life as the app is told of it: the person's actions on the app's root, and the
// window put away. A phone's browser may kill a hidden tab without another word, so "hidden" is
// the last moment known to be safe for writing what is to be kept; `pagehide` covers a reload or
// a close that comes without hiding first.
import type { PageLifecycle } from '../ports';

/**
 * The events that begin a person's action: keys, taps, choices. Focus moves are left out: the app
 * moves focus itself (into an alert, and back), and a tap that moves it is a click as well.
 */
export const USER_EVENT_TYPES = ['keydown', 'input', 'change', 'click'] as const;

/** Where `keepNow` keeps its text: written synchronously, it survives a reload or a closed tab. */
export const KEPT_NOW_KEY = 'vordak.keptAtUnload';

export function browserLifecycle(root: HTMLElement, doc: Document = document, win: Window = window): PageLifecycle {
  // Storage that a browser refuses (private modes, a full disk) keeps nothing: the device store's
  // own writes still do what they can.
  const storage = (): Storage | undefined => {
    try {
      return win.localStorage;
    } catch {
      return undefined;
    }
  };
  return {
    keepNow(text) {
      try {
        storage()?.setItem(KEPT_NOW_KEY, text);
      } catch {
        // Nothing kept: see above.
      }
    },
    keptNow() {
      try {
        return storage()?.getItem(KEPT_NOW_KEY) ?? null;
      } catch {
        return null;
      }
    },
    dropNow() {
      try {
        storage()?.removeItem(KEPT_NOW_KEY);
      } catch {
        // Nothing was kept.
      }
    },
    onUserEvent(listener) {
      // Capturing, so the listener runs before the screen's own handlers (a tap that opens a form
      // is not yet an action on that form).
      for (const type of USER_EVENT_TYPES) root.addEventListener(type, () => listener(), { capture: true, passive: true });
    },
    onHide(listener) {
      doc.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'hidden') listener();
      });
      win.addEventListener('pagehide', () => listener());
    },
  };
}
