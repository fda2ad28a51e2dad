import { checkAppVersion } from '../../../app/updateCheck';
import { shellTexts } from '../../../i18n/en/shell';
import type { IconName } from '../../../platform/ui/icons';
import type { AppStack, PageContext } from '../../../app/context';
import { asUserRecord, text } from '../../../utils/records';

/** A row of the side menu that does something when tapped. */
export interface MenuEntry {
  /** Read as the menu is drawn, in the language of the screens. */
  readonly text: string;
  icon: IconName;
  choose(menu: SidemenuPage): void;
}

/** The side menu's rows under the version, in the order shown. */
export const MENU: readonly MenuEntry[] = [
  {
    get text() {
      return shellTexts.menu.logOut;
    },
    icon: 'power',
    choose: (menu) => menu.logOut(),
  },
];

/** The main frame: the side menu around an inner stack whose root is the home screen. */
export class SidemenuPage {
  static readonly screenName = 'SidemenuPage';

  readonly rootPage = 'DashboardPage';
  readonly innerStack: AppStack;
  name = '';
  appversion = '';
  applicationVersion = '';

  constructor(private readonly ctx: PageContext) {
    this.innerStack = ctx.newStack();
    this.innerStack.setRoot(this.rootPage);
    ctx.ports.appInfo.versionNumber().then(
      (version) => (this.appversion = text(version)),
      () => undefined,
    );
    // An absent record, or one that is not a record, leaves the name empty.
    ctx.store
      .get('user_info')
      .then((user) => (this.name = text(asUserRecord(user)['username'])))
      .catch(() => undefined);
  }

  didLoad(): void {
    this.ctx.prefetchScreens();
    void checkAppVersion(this.ctx, (version) => (this.applicationVersion = version));
  }

  menuOpen(): boolean {
    return this.ctx.menu.isOpenFor(this.innerStack);
  }

  closeMenu(): void {
    this.ctx.menu.close();
  }

  logOut(): void {
    this.ctx.overlays.alert({
      title: shellTexts.menu.logOutTitle,
      message: shellTexts.menu.logOutQuestion,
      buttons: [
        { text: shellTexts.common.no, role: 'cancel' },
        {
          text: shellTexts.common.yes,
          handler: () => {
            // Ends the session at the service too. Nothing waits for it and nothing reports its
            // outcome: offline, failed or unanswered, the log out goes on as ever.
            this.ctx.services.fetchCommonData('logoutUser', '').catch(() => undefined);
            this.ctx.session.end(this.ctx.nav);
          },
        },
      ],
    });
  }
}

declare module '../../../platform/screenMap' {
  interface ScreenMap { SidemenuPage: Opens }
}
