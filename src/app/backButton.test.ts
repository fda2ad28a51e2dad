import { html } from 'lit-html';
import { describe, it, expect } from 'vitest';
import { activeStackOf } from '../platform/nav';
import type { OverlayKind } from '../platform/overlays';
import type { ScreenWithoutParams } from '../platform/screenMap';
import { fakePorts } from '../platform/testing/fakePorts';
import type { LoginPage } from '../pages/shell/login/login';
import { SidemenuPage } from '../pages/shell/sidemenu/sidemenu';
import { startTestApp, startTestAppOn, type TestApp } from '../testing/testApp';
import type { AppScreen } from './screen';
import { SCREENS } from '../screens';

const USER = { userId: 12, username: 'Asha Devi', loginType: 1 };
/**
 * Written as `overlayLines` renders an overlay: kind, title, text, then the buttons in brackets.
 */
const EXIT = 'alert: Exit? | Do you want to exit the app? [Cancel, Exit]';
const DISABLED = 'toast: Back button is disable here';

/** A screen recognised only by its class name, with the back rule its real definition declares. */
function standIn(name: string): AppScreen & { page: ScreenWithoutParams } {
  // Looking up the registered definition keeps the tested rule the real one, and a misspelt or
  // removed screen name fails at once instead of passing as a screen without a rule.
  const real = SCREENS.find((def) => def.page.screenName === name);
  if (!real) throw new Error(`No screen ${name} is registered`);
  const back = real.back;
  const page = class {
    static readonly screenName = name;
  };
  // A screen without a back rule gets no `back` key at all, rather than one holding undefined.
  return { page, view: () => html``, ...(back ? { back } : {}) };
}

/** Signed in, on the home screen, with stand-ins for `names` pushed above it on the main frame's stack. */
async function homeWith(...names: string[]): Promise<TestApp> {
  const standIns = names.map(standIn);
  const screens = [...SCREENS.filter((def) => !names.includes(def.page.screenName)), ...standIns];
  const t = await startTestAppOn(fakePorts({ store: { user_info: USER } }), { screens });
  // Pushed in the order given, so the last name is the screen in front when the test presses back.
  for (const def of standIns) activeStackOf(t.app.rootNav).push(def.page);
  return t;
}

const openMenu = (t: TestApp) => t.app.menu.open(activeStackOf(t.app.rootNav));

/**
 * Loading, modal and popover go straight to the overlay layer, toast and alert through
 * `CommonService` as pages show them. A modal or popover gets an empty object as its page, so
 * 'SearchPage' is only a name here and nothing is built.
 */
function show(t: TestApp, kind: OverlayKind): void {
  const overlays = t.app.overlays;
  if (kind === 'loading') overlays.loading('Please wait..');
  else if (kind === 'toast') t.app.common.presentToast('Farmer saved');
  else if (kind === 'alert') t.app.common.showAlert('Invalid Authentication');
  else overlays.present(kind, 'SearchPage', () => ({}));
}

const shownKinds = (t: TestApp) => t.app.overlays.shown().map((o) => o.kind);

describe('back button: overlays first', () => {
  // The three rows show the same overlays in different orders and expect the same result, so among
  // these four it is the kind that decides which goes first, not which was shown last.
  it.each<[OverlayKind[]]>([
    [['loading', 'modal', 'toast', 'alert']],
    [['alert', 'toast', 'modal', 'loading']],
    [['toast', 'alert', 'loading', 'modal']],
  ])('shown in the order %j: each press dismisses one, loading, modal, toast, then alert', async (order) => {
    const t = await homeWith('FarmerMasterViewPage');
    for (const kind of order) show(t, kind);
    const left: OverlayKind[][] = [];
    for (let press = 0; press < 4; press++) {
      t.ports.pressBack();
      // What remains is listed in an order that depends on the row, so it is sorted to let one
      // expectation serve all three.
      left.push(shownKinds(t).sort());
    }
    expect(left).toEqual([['alert', 'modal', 'toast'], ['alert', 'toast'], ['alert'], []]);
    // Each press ended with its overlay: the stack is as it was.
    expect(t.activeNames()).toEqual(['DashboardPage', 'FarmerMasterViewPage']);
  });

  it('a popover counts as any other overlay: the topmost of them goes first', async () => {
    const t = await homeWith();
    show(t, 'popover');
    // Shown after the popover, so the alert is the topmost and takes the first press; the popover
    // needs a second one.
    show(t, 'alert');
    t.ports.pressBack();
    expect(shownKinds(t)).toEqual(['popover']);
    t.ports.pressBack();
    expect(shownKinds(t)).toEqual([]);
  });

  it('an overlay is dismissed before any rule of the screens', async () => {
    // This screen has a back rule of its own, and the menu is open as well. One press removes just
    // the toast, so neither of the two may have reacted.
    const t = await homeWith('FarmerMasterPage');
    openMenu(t);
    show(t, 'toast');
    t.ports.pressBack();
    expect(t.overlayLines()).toEqual([]);
    expect(t.activeNames()).toEqual(['DashboardPage', 'FarmerMasterPage']);
    expect(t.app.menu.isOpen()).toBe(true);
  });

  it('removes the loading overlay of a call under way; the call goes on and its answer is handled', async () => {
    const ports = fakePorts();
    // `hold` keeps the call unanswered until `release`, so the loading overlay is still up when
    // back is pressed.
    ports.http.on('loginUser', { hold: true });
    const t = await startTestAppOn(ports);
    const login = t.front<LoginPage>();
    login.uname = 'asha';
    login.epass = 'secret1';
    // Kept as a promise and not awaited yet, because it cannot finish before the held call is
    // released further down.
    const done = login.submit();
    await t.settle();
    expect(t.overlayLines()).toEqual(['loading: Please wait..']);

    // The press takes away the overlay alone. The page stays and the call stays pending, which is
    // why the answer released next still signs the user in and stores the record.
    t.ports.pressBack();
    expect(t.overlayLines()).toEqual([]);
    expect(t.rootNames()).toEqual(['LoginPage']);

    ports.http.release('loginUser', { answer: { status: 200, user_info: [USER] } });
    await done;
    await t.settle();
    expect(t.rootNames()).toEqual(['SidemenuPage']);
    expect(ports.store.snapshot()['user_info']).toEqual(USER);
  });

  it('a press while "Exit?" is shown dismisses it and does not close the application', async () => {
    const t = await homeWith();
    t.ports.pressBack();
    expect(t.overlayLines()).toEqual([EXIT]);
    // "Exit?" is itself an overlay, so the second press dismisses it before the exit question is
    // reached again. Pressing back repeatedly therefore never leaves the application.
    t.ports.pressBack();
    expect(t.overlayLines()).toEqual([]);
    expect(t.ports.events).not.toContain('exit');
  });
});

describe('back button: screens', () => {
  // The menu staying open is the sign that the screen's own rule ran; the general rule would have
  // closed the menu and left the screen in place.
  it.each([
    ['FarmerMasterPage'],
    ['DeliverToWarehouseAddDriverPage'],
    ['ReceivedItemActionPage'],
    ['ProcurementCenterPage'],
  ])('on %s it goes back one screen, even with the side menu open', async (name) => {
    // The extra screen in between tells one step back apart from a return to the home screen.
    const t = await homeWith('FarmerMasterViewPage', name);
    openMenu(t);
    t.ports.pressBack();
    expect(t.activeNames()).toEqual(['DashboardPage', 'FarmerMasterViewPage']);
    expect(t.overlayLines()).toEqual([]);
    expect(t.app.menu.isOpen()).toBe(true);
  });

  it('on any other screen an open side menu is closed first and nothing else happens', async () => {
    // The front screen has no rule that comes before the menu, so the press is used up by closing
    // it and the stack keeps all three screens.
    const t = await homeWith('FarmerMasterViewPage', 'ProcurementCenterViewPage');
    openMenu(t);
    t.ports.pressBack();
    expect(t.app.menu.isOpen()).toBe(false);
    expect(t.activeNames()).toEqual(['DashboardPage', 'FarmerMasterViewPage', 'ProcurementCenterViewPage']);
    expect(t.overlayLines()).toEqual([]);
  });

  it('on the confirmation of a new farmer it refuses: the toast, shown again only once it is gone', async () => {
    const t = await homeWith('FarmerMasterContactPage', 'FarmerMasterConformationPage');
    const screens = ['DashboardPage', 'FarmerMasterContactPage', 'FarmerMasterConformationPage'];
    // The presses alternate: the first shows the toast, the second dismisses it like any overlay,
    // the third is refused again and shows a new one.
    t.ports.pressBack();
    expect(t.overlayLines()).toEqual([DISABLED]);
    t.ports.pressBack();
    expect(t.overlayLines()).toEqual([]);
    t.ports.pressBack();
    expect(t.overlayLines()).toEqual([DISABLED]);
    // This time the toast runs out by itself, so the next press finds no overlay and is refused
    // straight away instead of being spent on a dismissal.
    t.ports.clock.advance(4000);
    expect(t.overlayLines()).toEqual([]);
    t.ports.pressBack();
    expect(t.overlayLines()).toEqual([DISABLED]);
    expect(t.activeNames()).toEqual(screens);
    expect(t.ports.events).not.toContain('exit');
  });

  it('on the confirmation of a new farmer the refusal comes before the side menu', async () => {
    const t = await homeWith('FarmerMasterConformationPage');
    openMenu(t);
    t.ports.pressBack();
    expect(t.overlayLines()).toEqual([DISABLED]);
    // The menu is still open, so the refusal used up the press and the menu rule was not reached.
    expect(t.app.menu.isOpen()).toBe(true);
  });

  it('with the side menu open over the home screen it closes the menu and does not ask to exit', async () => {
    const t = await homeWith();
    openMenu(t);
    t.ports.pressBack();
    expect(t.app.menu.isOpen()).toBe(false);
    expect(t.overlayLines()).toEqual([]);
    // The first press was spent on the menu; only this one, with nothing left to close or go back
    // to, asks the question.
    t.ports.pressBack();
    expect(t.overlayLines()).toEqual([EXIT]);
  });

  it('goes back through the active stack, then asks "Exit?" on the home screen', async () => {
    const t = await homeWith('FarmerMasterViewPage', 'ProcurementCenterViewPage');
    t.ports.pressBack();
    expect(t.activeNames()).toEqual(['DashboardPage', 'FarmerMasterViewPage']);
    // From three screens the presses leave two, then one; the third finds a single screen in both
    // the active and the root stack and asks instead.
    t.ports.pressBack();
    expect(t.activeNames()).toEqual(['DashboardPage']);
    expect(t.overlayLines()).toEqual([]);
    t.ports.pressBack();
    expect(t.overlayLines()).toEqual([EXIT]);
    expect(t.rootNames()).toEqual(['SidemenuPage']);
  });

  it('goes back in the root stack when the active stack cannot', async () => {
    const t = await homeWith();
    // Kept so the frame can be recognised by identity: both frames have the same name, so the
    // names alone could not tell which one is left.
    const first = t.frontFrame<SidemenuPage>();
    t.app.rootNav.push(SidemenuPage);
    // Lets the new frame finish loading. Its own stack then holds just the home screen, so the
    // active stack has nothing to go back to and the press moves on to the root stack.
    await t.settle();
    expect(t.rootNames()).toEqual(['SidemenuPage', 'SidemenuPage']);
    expect(t.activeNames()).toEqual(['DashboardPage']);
    t.ports.pressBack();
    expect(t.rootNames()).toEqual(['SidemenuPage']);
    expect(t.frontFrame()).toBe(first);
    expect(t.overlayLines()).toEqual([]);
  });

  it('a screen pushed on the root stack itself is the active stack, and goes back', async () => {
    const t = await startTestApp();
    // No main frame is involved here: the screen lies on the sign-in screen in the root stack,
    // which has no inner stack and is therefore the active one.
    t.app.rootNav.push('FarmerMasterViewPage', { data: {} });
    t.ports.pressBack();
    expect(t.rootNames()).toEqual(['LoginPage']);
    expect(t.overlayLines()).toEqual([]);
  });
});

describe('back button: the exit confirmation', () => {
  // Both starts leave nothing to go back to, so the first press already asks.
  it.each([
    ['the sign-in screen', {}],
    ['the home screen', { user_info: USER }],
  ])('on %s "Cancel" leaves everything as it was; a further press asks again', async (_case, store) => {
    const t = await startTestApp({ store });
    const root = t.rootNames();
    t.ports.pressBack();
    expect(t.overlayLines()).toEqual([EXIT]);
    t.topAlert().tap('Cancel');
    expect(t.overlayLines()).toEqual([]);
    expect(t.rootNames()).toEqual(root);
    expect(t.ports.events).not.toContain('exit');
    // Asking again shows that "Cancel" left no state behind that would swallow or skip the next
    // question.
    t.ports.pressBack();
    expect(t.overlayLines()).toEqual([EXIT]);
  });

  it('"Exit" closes the application', async () => {
    const t = await homeWith();
    t.ports.pressBack();
    t.topAlert().tap('Exit');
    expect(t.overlayLines()).toEqual([]);
    // Counted rather than merely looked for, so that a tap that called the exit port twice would
    // fail.
    expect(t.ports.events.filter((e) => e === 'exit')).toHaveLength(1);
  });
});
