// The screen-kit harness: the real shell, overlay layer and back button around one screen that
// shows every form widget and opens the picker. Built apart from the app (vite.config.ts here).
import '../../src/styles.css';
import { BackButton } from '../../src/app/backButton';
import { CommonService } from '../../src/commonService/commonService';
import { browserBackButton } from '../../src/platform/browser/backButton';
import { browserClock } from '../../src/platform/browser/device';
import { Shell } from '../../src/platform/browser/shell';
import { MenuController } from '../../src/platform/menu';
import { NavStack } from '../../src/platform/nav';
import { ScreenTable } from '../../src/platform/screen';
import { OverlayLayer } from '../../src/platform/overlays';
import { defineListElements } from '../../src/platform/browser/listControls';
import { overlayView } from '../../src/platform/ui/overlayViews';
import type { View } from '../../src/platform/view';
import { KitPage, kitView, type KitContext } from './kit';

// Custom elements are defined before the shell draws its first screen, so the list controls in the
// markup work from the start.
defineListElements();

const root = document.getElementById('app');
if (!root) throw new Error('The page has no #app element');
const screens = new ScreenTable([{ page: KitPage, view: kitView as View<never> }]);
/**
 * The last two arguments are functions because rootNav and overlays are constants declared further
 * down; naming them directly here would throw a ReferenceError. A name that the screen table does
 * not know is looked up among the overlay views.
 */
const shell = new Shell(root, (name) => screens.get(name)?.view ?? overlayView(name), () => rootNav, () => overlays);
const redraw = () => shell.invalidate();

const overlays = new OverlayLayer(browserClock(redraw));
overlays.onChange(redraw);
const menu = new MenuController(redraw);
const common = new CommonService(overlays);
const params = new URLSearchParams(location.search);
/**
 * Fixed defaults keep a run independent of the clock: without a query the date is 2026-03-15 and
 * there are 200 centres, while "?centres=30" gives 30.
 */
const ctx: KitContext = {
  overlays,
  today: params.get('today') ?? '2026-03-15',
  centres: Number(params.get('centres') ?? '200'),
};
const rootNav: NavStack = new NavStack({
  screens,
  create: (screen, navParams) => new screen(ctx as never, navParams),
  onChange: redraw,
  // The callback runs once the current synchronous code has finished, before the browser's next
  // task.
  defer: (callback) => queueMicrotask(callback),
});
new BackButton({ overlays, rootNav, menu, common, screens, exit: { exitApp: () => undefined } }).registerBackButtonAction(
  browserBackButton(),
);
// Comes last, because showing the first screen uses ctx, the shell and the overlays.
rootNav.setRoot(KitPage);
