// Browser entry: the browser platform, the shell that draws, and the application root.
import './styles.css';
import { MyApp } from './app/app';
import { SCREEN_GROUPS } from './screens/groups';
import { SHELL_SCREENS } from './screens/shell';
import { browserBackButton } from './platform/browser/backButton';
import {
  browserAppInfo,
  browserClock,
  browserExit,
  browserLocale,
  browserWhenIdle,
  browserSplash,
  browserStatusBar,
  browserStoreListing,
} from './platform/browser/device';
import { browserHttp } from './platform/browser/http';
import { browserIds } from './platform/browser/ids';
import { browserLifecycle } from './platform/browser/lifecycle';
import { browserNetwork } from './platform/browser/network';
import { Shell } from './platform/browser/shell';
import { browserListDownload, forgettingWritten } from './platform/browser/listDownload';
import { browserStore, lastValueCache } from './platform/browser/store';
import { browserPersistence, registerServiceWorker } from './platform/browser/webApp';
import { redrawAfter } from './platform/browser/redraw';
import { md5Hex } from './platform/md5';
import type { Ports } from './platform/ports';
import { defineListElements } from './platform/browser/listControls';
import { settings } from './settings';

defineListElements();

/**
 * Checked before anything is built, so a page without the element fails with a clear message
 * instead of later, while drawing.
 */
const root = document.getElementById('app');
if (!root) throw new Error('The page has no #app element');
// The shell reads the stacks and overlays only when it draws, after the application exists.
const viewOf = (name: string) => app.screens.get(name)?.view;
/**
 * `app` is a const declared further down, so these must stay functions: reading `app.rootNav`
 * directly here would throw a ReferenceError.
 */
const shell = new Shell(root, viewOf, () => app.rootNav, () => app.overlays);
const redraw = () => shell.invalidate();
const backButton = browserBackButton();
const device = browserStore();
// Repeated reads of an unchanged list are served without decoding it again.
const store = lastValueCache(device);

/**
 * One instance serves both the port and the HTTP client, so the two work from the same network
 * object.
 */
const network = browserNetwork();

/**
 * The ports wrapped in `redrawAfter` are given `redraw`, and the clock takes it directly. The list
 * download gets the uncached `device`, while `forgettingWritten` gets `store`, the cache the
 * application reads through; keep that pairing when changing either.
 */
const ports: Ports = {
  // DOMContentLoaded fires once, so a listener added after parsing would wait forever; any state
  // other than 'loading' therefore resolves at once.
  ready: () =>
    document.readyState === 'loading'
      ? new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
      : Promise.resolve(),
  store: redrawAfter(store, redraw),
  network,
  http: redrawAfter(browserHttp(undefined, network), redraw),
  listDownload: redrawAfter(forgettingWritten(browserListDownload(device), store), redraw),
  appInfo: redrawAfter(browserAppInfo(settings), redraw),
  storeListing: browserStoreListing(settings),
  persistence: browserPersistence(),
  exit: browserExit(() => {
    backButton.release();
    shell.close();
  }),
  statusBar: browserStatusBar(),
  splash: browserSplash(),
  md5: md5Hex,
  newId: browserIds(),
  clock: browserClock(redraw),
  backButton,
  locale: browserLocale(),
  lifecycle: browserLifecycle(root),
  whenIdle: (callback) => browserWhenIdle(callback),
  log: (...args) => console.info('[vordak]', ...args),
};

/**
 * Created last, because it needs the finished ports, and those need the shell's `redraw`. Until
 * this line has run, nothing may call the functions given to the shell.
 */
const app = new MyApp(ports, { screens: SHELL_SCREENS, groups: SCREEN_GROUPS, onChange: redraw });
// The start is not awaited, so the service worker registration below does not wait for it to
// finish.
void app.start();
registerServiceWorker();
