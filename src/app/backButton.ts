// The hardware back button's one policy: the first rule that applies is carried out.
import type { CommonService } from '../commonService/commonService';
import { shellTexts } from '../i18n/en/shell';
import type { MenuController } from '../platform/menu';
import { activeStackOf, type NavStack } from '../platform/nav';
import type { OverlayLayer } from '../platform/overlays';
import type { AppExit, BackButtonPort } from '../platform/ports';
import type { ScreenTable } from '../platform/screen';


export interface BackButtonDeps {
  overlays: OverlayLayer;
  rootNav: NavStack;
  menu: MenuController;
  common: CommonService;
  exit: AppExit;
  /** Where each screen declares its own rule: always back one screen, or refused. */
  screens: ScreenTable;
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
    const rule = this.deps.screens.backRule(active.activeName());
    if (rule === 'pop') {
      active.pop();
    } else if (rule === 'refuse') {
      common.presentToast(shellTexts.app.backRefused);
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
    const texts = shellTexts.app;
    this.deps.overlays.alert({
      title: texts.exitTitle,
      message: texts.exitQuestion,
      buttons: [
        { text: shellTexts.common.cancel, role: 'cancel' },
        { text: texts.exit, handler: () => this.deps.exit.exitApp() },
      ],
    });
  }
}
