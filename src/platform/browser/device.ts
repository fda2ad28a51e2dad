// The small device ports of a browser: app info, store listing, exit, status bar, splash, clock.
import type { AppSettings } from '../../settings';
import type { AppExit, AppInfo, Clock, Locale, SplashScreen, StatusBar, StoreListing } from '../ports';

export const THEME_COLOUR = '#2e7d32';

export function browserAppInfo(settings: AppSettings): AppInfo {
  return {
    versionNumber: () => Promise.resolve(settings.version),
    packageName: () => Promise.resolve(settings.packageName),
  };
}

export function storeListingUrl(template: string, packageName: string): string {
  return template.replace('{package}', encodeURIComponent(packageName));
}

export function browserStoreListing(settings: AppSettings, win: Window = window): StoreListing {
  return {
    open(packageName) {
      win.open(storeListingUrl(settings.storeUrlTemplate, packageName), '_blank', 'noopener');
    },
  };
}

/** Closes the window where the browser allows it; else leaves a blank closed screen. */
export function browserExit(onClosed: () => void, win: Window = window): AppExit {
  return {
    exitApp() {
      win.close();
      // A window the script did not open stays; what is left is a closed app that a reload restarts.
      win.setTimeout(() => {
        if (!win.closed) onClosed();
      }, 50);
    },
  };
}

export function browserStatusBar(doc: Document = document): StatusBar {
  return {
    styleDefault() {
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement('meta');
        meta.name = 'theme-color';
        doc.head.append(meta);
      }
      meta.content = THEME_COLOUR;
    },
  };
}

export function browserSplash(doc: Document = document): SplashScreen {
  return {
    hide() {
      doc.getElementById('splash')?.setAttribute('hidden', '');
    },
  };
}

/** The browser's languages (the phone's setting); the page's `lang` says which one the screens speak. */
export function browserLocale(nav: Navigator = navigator, doc: Document = document): Locale {
  return {
    languages: () => (nav.languages?.length ? nav.languages : nav.language ? [nav.language] : []),
    showIn(language) {
      doc.documentElement.lang = language;
    },
  };
}

/** Timers that tell the shell to redraw once their callback has run. */
export function browserClock(afterEach: () => void, win: Window = window): Clock {
  return {
    now: () => Date.now(),
    setTimeout(callback, ms) {
      return win.setTimeout(() => {
        try {
          callback();
        } finally {
          afterEach();
        }
      }, ms);
    },
    clearTimeout: (handle) => win.clearTimeout(handle),
  };
}

/** Runs `callback` when the browser is idle, or after a short while where it cannot tell. */
export function browserWhenIdle(callback: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => callback(), { timeout: 2000 });
  else setTimeout(callback, 200);
}
