// What a screen is given: the stack that holds it and the shared services. Screens reach the
// device only through these.
import type { StoreKey } from '../../common/contract';
import type { CommonService } from '../commonService/commonService';
import type { MenuController } from '../platform/menu';
import type { NavParams, NavStack, ScreenClass } from '../platform/nav';
import type { OverlayLayer } from '../platform/overlays';
import type { DeviceStore, Ports } from '../platform/ports';
import type { CallDeps } from '../utils/serviceCall';
import type { Services } from '../utils/services';

export interface PageContext extends CallDeps {
  /** The stack that holds this screen. */
  nav: NavStack;
  /** The application's root stack. */
  rootNav: NavStack;
  ports: Ports;
  /** The device store, under the keys of the contract only. */
  store: DeviceStore<StoreKey>;
  services: Services;
  overlays: OverlayLayer;
  common: CommonService;
  menu: MenuController;
  /** A new, empty stack (the inner stack of a main frame). */
  newStack(): NavStack;
  /** Whether a screen is registered under this name (screens of later releases are not yet). */
  canOpen(name: string): boolean;
  /** Fetches the screens that load when first needed, while the device is idle (after sign-in). */
  prefetchScreens(): void;
  /**
   * Shows a registered screen as a modal screen or popover over everything. Settles with what
   * the screen hands back when it closes: undefined when the back button dismissed it.
   */
  present(kind: 'modal' | 'popover', screen: ScreenClass | string, params?: NavParams): Promise<unknown>;
  /** Given only to a screen shown as a modal or popover: closes it, handing back `result`. */
  dismiss?(result?: unknown): void;
}
