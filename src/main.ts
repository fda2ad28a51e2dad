// Browser entry: the browser platform, the shell that draws, and the application root.
import './styles.css';
import { MyApp } from './app/app';
import { browserBackButton } from './platform/browser/backButton';
import {
  browserAppInfo,
  browserClock,
  browserExit,
  browserSplash,
  browserStatusBar,
  browserStoreListing,
} from './platform/browser/device';
import { browserHttp } from './platform/browser/http';
import { browserNetwork } from './platform/browser/network';
import { Shell } from './platform/browser/shell';
import { browserListDownload } from './platform/browser/listDownload';
import { browserStore } from './platform/browser/store';
import { browserPersistence, registerServiceWorker } from './platform/browser/webApp';
import { redrawAfter } from './platform/browser/redraw';
import { md5Hex } from './platform/md5';
import type { Ports } from './platform/ports';
import { defineListElements } from './platform/browser/listControls';
import { OVERLAY_VIEWS } from './platform/ui/overlayViews';
import { settings } from './settings';

defineListElements();

const root = document.getElementById('app');
if (!root) throw new Error('The page has no #app element');
// The shell reads the stacks and overlays only when it draws, after the application exists.
const viewOf = (name: string) => app.screens.get(name)?.view ?? OVERLAY_VIEWS.get(name);
const shell = new Shell(root, viewOf, () => app.rootNav, () => app.overlays);
const redraw = () => shell.invalidate();
const backButton = browserBackButton();
const store = browserStore();

const ports: Ports = {
  ready: () =>
    document.readyState === 'loading'
      ? new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
      : Promise.resolve(),
  store: redrawAfter(store, redraw),
  network: browserNetwork(),
  http: redrawAfter(browserHttp(), redraw),
  listDownload: redrawAfter(browserListDownload(store), redraw),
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
  clock: browserClock(redraw),
  backButton,
  log: (...args) => console.info('[vordak]', ...args),
};

const app = new MyApp(ports, { onChange: redraw });
void app.start();
registerServiceWorker();
