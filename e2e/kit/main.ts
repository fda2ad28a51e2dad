// The screen-kit harness: the real shell, overlay layer and back button around one screen that
// shows every form widget and opens the picker. Built apart from the app (vite.config.ts here).
import '../../src/styles.css';
import { BackButton } from '../../src/app/backButton';
import { VIEWS } from '../../src/app/views';
import { CommonService } from '../../src/commonService/commonService';
import { browserBackButton } from '../../src/platform/browser/backButton';
import { browserClock } from '../../src/platform/browser/device';
import { Shell, type View } from '../../src/platform/browser/shell';
import { MenuController } from '../../src/platform/menu';
import { NavStack } from '../../src/platform/nav';
import { OverlayLayer } from '../../src/platform/overlays';
import { defineListElements } from '../../src/platform/ui/listControls';
import { KitPage, kitView, type KitContext } from './kit';

defineListElements();

const root = document.getElementById('app');
if (!root) throw new Error('The page has no #app element');
const views = new Map<string, View>([...VIEWS, [KitPage.screenName, kitView as View]]);
const shell = new Shell(root, views, () => rootNav, () => overlays);
const redraw = () => shell.invalidate();

const overlays = new OverlayLayer(browserClock(redraw));
overlays.onChange(redraw);
const menu = new MenuController(redraw);
const common = new CommonService(overlays);
const params = new URLSearchParams(location.search);
const ctx: KitContext = {
  overlays,
  today: params.get('today') ?? '2026-03-15',
  centres: Number(params.get('centres') ?? '200'),
};
const rootNav: NavStack = new NavStack({
  lookup: () => undefined,
  create: (screen, navParams) => new screen(ctx as never, navParams),
  onChange: redraw,
  defer: (callback) => queueMicrotask(callback),
});
new BackButton({ overlays, rootNav, menu, common, exit: { exitApp: () => undefined } }).registerBackButtonAction(
  browserBackButton(),
);
rootNav.setRoot(KitPage);
