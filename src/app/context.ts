// What a screen is given: the stack that holds it and the shared services. Screens reach the
// device only through these.
import type { CommonService } from '../commonService/commonService';
import type { MenuController } from '../platform/menu';
import type { NavStack } from '../platform/nav';
import type { OverlayLayer } from '../platform/overlays';
import type { DeviceStore, Ports } from '../platform/ports';
import type { OpenArgs, ResultOf, ScreenName } from '../platform/screenMap';
import type { CallDeps, SessionWatch } from '../utils/serviceCall';
import type { Drafts } from './drafts';
import type { Services } from '../utils/services';

/** The stacks of this application: every page on them is given a `PageContext`. */
export type AppStack = NavStack<PageContext>;

/** The session on the phone, as a screen sees it (app/session.ts keeps it). */
export interface SessionEnd extends SessionWatch {
  /** Ends it: the store emptied, the sign-in screen the root of `nav` (the root stack unless given). */
  end(nav?: AppStack): void;
}

/** `R`: what a screen shown as a modal or popover hands back (its `ResultOf` in the screen map). */
export interface PageContext<R = never> extends CallDeps {
  /** The stack that holds this screen. */
  nav: AppStack;
  /** The application's root stack. */
  rootNav: AppStack;
  ports: Ports;
  /** The device store, under the keys of the contract only, each with what it holds. */
  store: DeviceStore;
  services: Services;
  /** Ends the session on the phone (log-out, or a call refused for want of a session). */
  session: SessionEnd;
  /** The forms kept as they change, so one the phone closed comes back. */
  drafts: Drafts;
  overlays: OverlayLayer;
  common: CommonService;
  menu: MenuController;
  /** A new, empty stack (the inner stack of a main frame). */
  newStack(): AppStack;
  /** Whether a screen is registered under this name (screens of later releases are not yet). */
  canOpen(name: ScreenName): boolean;
  /** Fetches the screens that load when first needed, while the device is idle (after sign-in). */
  prefetchScreens(): void;
  /**
   * Shows a registered screen as a modal screen or popover over everything. Settles with what
   * the screen hands back when it closes: undefined when the back button dismissed it.
   */
  present<N extends ScreenName>(kind: 'modal' | 'popover', screen: N, ...params: OpenArgs<N>): Promise<ResultOf<N> | undefined>;
  /** Given only to a screen shown as a modal or popover: closes it, handing back `result`. */
  dismiss?(result?: R): void;
}
