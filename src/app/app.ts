// The application root: waits for the platform, chooses the first screen, installs the back button.
import { CommonService } from '../commonService/commonService';
import { MenuController } from '../platform/menu';
import { NavStack } from '../platform/nav';
import { OverlayLayer } from '../platform/overlays';
import type { Ports } from '../platform/ports';
import { chooseLanguage, languageInUse, useCatalog, useLanguage, type Language } from '../i18n/texts';
import { ScreenTable, type AnyScreenDefinition, type ScreenGroup } from '../platform/screen';
import type { OpenArgs, ResultOf, ScreenName } from '../platform/screenMap';
import { Services } from '../utils/services';
import { WriteKeys } from '../utils/writeKeys';
import { BackButton } from './backButton';
import type { AppStack, PageContext } from './context';
import { Drafts } from './drafts';
import { Session, userStored } from './session';

/** The first screen: sign-in, or the main frame for a user already signed in. */
export type RootScreen = 'LoginPage' | 'SidemenuPage';

export const SPLASH_DELAY_MS = 100;

export interface MyAppOptions {
  /** The screens there from the start. */
  screens: readonly AnyScreenDefinition<PageContext>[];
  /** Screens loaded when first asked for, or once the user has signed in and the device is idle. */
  groups?: readonly ScreenGroup<PageContext>[];
  /** Told of every change of stacks, overlays and menu (the shell redraws). */
  onChange?: () => void;
  /** Runs a screen's "has loaded" once it is on its stack; defaults to the next microtask. */
  defer?: (callback: () => void) => void;
  /** Loads a language's texts and puts them in use; defaults to loading its catalog's chunk. */
  useLanguage?: (language: Language) => Promise<void>;
}

export class MyApp {
  readonly rootNav: AppStack;
  readonly overlays: OverlayLayer;
  readonly menu: MenuController;
  readonly common: CommonService;
  readonly services: Services;
  readonly backButton: BackButton;
  readonly screens: ScreenTable<PageContext>;
  readonly session: Session;
  readonly drafts: Drafts;
  rootPage: RootScreen | undefined = undefined;
  keys: string[] = [];
  private readonly onChange: () => void;
  private readonly defer: (callback: () => void) => void;
  private readonly loadLanguage: (language: Language) => Promise<void>;

  constructor(
    readonly ports: Ports,
    options: MyAppOptions,
  ) {
    this.screens = new ScreenTable(options.screens, options.groups);
    const onChange = options.onChange ?? (() => undefined);
    // A screen opened or left changes what a draft holds.
    this.onChange = () => {
      onChange();
      this.drafts.changed();
    };
    this.defer = options.defer ?? ((callback) => queueMicrotask(callback));
    this.loadLanguage = options.useLanguage ?? useLanguage;
    this.overlays = new OverlayLayer(ports.clock);
    this.overlays.onChange(this.onChange);
    this.menu = new MenuController(this.onChange);
    this.common = new CommonService(this.overlays);
    const writeKeys = new WriteKeys({ store: ports.store, newId: ports.newId, clock: ports.clock });
    this.services = new Services(ports.http, { lists: ports.listDownload, timers: ports.clock, writeKeys });
    this.rootNav = this.newStack();
    this.drafts = new Drafts({ store: ports.store, clock: ports.clock, overlays: this.overlays, rootNav: this.rootNav, lifecycle: ports.lifecycle });
    this.session = new Session({
      store: ports.store,
      menu: this.menu,
      overlays: this.overlays,
      rootNav: this.rootNav,
      writeKeys,
      drafts: this.drafts,
      log: ports.log,
    });
    this.backButton = new BackButton({
      overlays: this.overlays,
      rootNav: this.rootNav,
      menu: this.menu,
      common: this.common,
      exit: ports.exit,
      screens: this.screens,
    });
  }

  newStack(): AppStack {
    return new NavStack<PageContext>({
      screens: this.screens,
      create: (screen, params, stack, close) =>
        new screen(close ? { ...this.contextFor(stack), dismiss: close } : this.contextFor(stack), params),
      onChange: this.onChange,
      onLoadFailed: (name) => this.ports.log(`The screens of ${name} could not be loaded`),
      defer: this.defer,
    });
  }

  /** Start-up. Settles once the first screen is on the root stack. */
  async start(): Promise<void> {
    await this.ports.ready();
    await this.useLanguage();
    this.backButton.registerBackButtonAction(this.ports.backButton);
    this.ports.statusBar.styleDefault();
    this.ports.clock.setTimeout(() => this.ports.splash.hide(), SPLASH_DELAY_MS);
    this.rootPage = await this.chooseRoot();
    this.rootNav.setRoot(this.rootPage);
  }

  /** The phone's language, its catalog loaded before the first screen is drawn. */
  private async useLanguage(): Promise<void> {
    const language = chooseLanguage(this.ports.locale.languages());
    try {
      await this.loadLanguage(language);
    } catch {
      // A catalog that cannot be loaded leaves the screens in English rather than blank.
      this.ports.log(`The texts in ${language} could not be loaded`);
      useCatalog('en');
    }
    this.ports.locale.showIn(languageInUse());
  }

  private async chooseRoot(): Promise<RootScreen> {
    const signIn = 'LoginPage';
    try {
      this.keys = await this.ports.store.keys();
      return (await userStored(this.ports.store, this.keys)) ? 'SidemenuPage' : signIn;
    } catch {
      // A store that cannot be read opens the sign-in screen, never a blank one.
      return signIn;
    }
  }

  private prefetchScreens(): void {
    const load = () => void this.screens.loadAll();
    if (this.ports.whenIdle) this.ports.whenIdle(load);
    else load();
  }

  /** Shows a screen over everything; its page may close itself through its context's `dismiss`. */
  private present<N extends ScreenName>(kind: 'modal' | 'popover', stack: AppStack, screen: N, ...params: OpenArgs<N>) {
    const { overlay, result } = this.overlays.present<object, ResultOf<N>>(kind, screen, (close) => stack.build(screen, params[0], close));
    const page: { didLoad?(): void } = overlay.page;
    this.defer(() => page.didLoad?.());
    return result;
  }

  private contextFor(stack: AppStack): PageContext {
    return {
      nav: stack,
      rootNav: this.rootNav,
      ports: this.ports,
      store: this.ports.store,
      network: this.ports.network,
      services: this.services,
      session: this.session,
      drafts: this.drafts,
      overlays: this.overlays,
      common: this.common,
      menu: this.menu,
      newStack: () => this.newStack(),
      canOpen: (name) => this.screens.knows(name),
      prefetchScreens: () => this.prefetchScreens(),
      present: (kind, screen, ...params) => this.present(kind, stack, screen, ...params),
    };
  }
}
