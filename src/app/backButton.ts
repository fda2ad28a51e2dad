// The hardware back button's one policy: the first rule that applies is carried out.
import type { CommonService } from '../commonService/commonService';
import type { MenuController } from '../platform/menu';
import { activeStackOf, type NavStack } from '../platform/nav';
import type { OverlayLayer } from '../platform/overlays';
import type { AppExit, BackButtonPort } from '../platform/ports';

/** Screens on which the back button always goes back one screen. */
const GO_BACK_SCREENS = new Set([
  'FarmerMasterPage',
  'DeliverToWarehouseAddDriverPage',
  'ReceivedItemActionPage',
  'ProcurementCenterPage',
]);

/** Screens on which the back button is refused. */
const NO_BACK_SCREENS = new Set(['FarmerMasterConformationPage']);

export interface BackButtonDeps {
  overlays: OverlayLayer;
  rootNav: NavStack;
  menu: MenuController;
  common: CommonService;
  exit: AppExit;
}

export class BackButton {
  constructor(private readonly deps: BackButtonDeps) {}

  /** Installs the policy as the platform's one back-button handler. */
  registerBackButtonAction(port: BackButtonPort): void {
    port.register(() => this.onPress());
  }

  onPress(): void {
    const { overlays, rootNav, menu, common } = this.deps;
    if (overlays.dismissForBack()) return;
    const active = activeStackOf(rootNav);
    const screen = active.activeName();
    if (GO_BACK_SCREENS.has(screen)) {
      active.pop();
    } else if (NO_BACK_SCREENS.has(screen)) {
      common.presentToast('Back button is disable here');
    } else if (menu.isOpen()) {
      menu.close();
    } else if (active.canGoBack()) {
      active.pop();
    } else if (rootNav.canGoBack()) {
      rootNav.pop();
    } else {
      this.myHandlerFunction();
    }
  }

  /** Asks whether to leave the application. */
  myHandlerFunction(): void {
    this.deps.overlays.alert({
      title: 'Exit?',
      message: 'Do you want to exit the app?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Exit', handler: () => this.deps.exit.exitApp() },
      ],
    });
  }
}
