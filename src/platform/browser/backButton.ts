import type { BackButtonPort } from '../ports';

/**
 * The hardware back button in a browser: the history's back (a trap entry is kept on top so a
 * press never leaves the app) and the Escape key both call the one handler.
 */
export function browserBackButton(win: Window = window): BackButtonPort & { release(): void } {
  let handler: (() => void) | undefined;
  const trap = { vordak: 'back-trap' };
  const onPop = () => {
    win.history.pushState(trap, '');
    handler?.();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    handler?.();
  };
  return {
    register(next) {
      const first = handler === undefined;
      handler = next;
      if (!first) return;
      win.history.pushState(trap, '');
      win.addEventListener('popstate', onPop);
      win.addEventListener('keydown', onKey);
    },
    release() {
      win.removeEventListener('popstate', onPop);
      win.removeEventListener('keydown', onKey);
      handler = undefined;
    },
  };
}
