// The end of a session on the phone: by the side menu's log-out, or when the service refuses a
// call for want of one (a session revoked for a lost phone). Either way nothing of the user stays.
import type { MenuController } from '../platform/menu';
import type { OverlayLayer } from '../platform/overlays';
import type { DeviceStore } from '../platform/ports';
import type { WriteKeys } from '../utils/writeKeys';
import type { AppStack, SessionEnd } from './context';
import type { Drafts } from './drafts';

/** Whether the store (whose `keys` may be known already) holds a user record; rejects when it cannot be read. */
export async function userStored(store: DeviceStore, keys?: readonly string[]): Promise<boolean> {
  if (!(keys ?? (await store.keys())).includes('user_info')) return false;
  const user: unknown = await store.get('user_info');
  return !(user === null || user === undefined || user === '' || user === false || user === 0);
}

export interface SessionDeps {
  store: DeviceStore;
  menu: MenuController;
  overlays: OverlayLayer;
  rootNav: AppStack;
  writeKeys: WriteKeys;
  drafts?: Pick<Drafts, 'forget'>;
  log: (...args: unknown[]) => void;
}

export class Session implements SessionEnd {
  /** Changes at each end, so a refusal of a call sent before it ends nothing more. */
  private generation = 0;

  constructor(private readonly deps: SessionDeps) {}

  current(): number {
    return this.generation;
  }

  /**
   * Ends the session on the phone: the store emptied (lists, drafts and the keys of unanswered
   * submissions, which only this user's session could use), the sign-in screen the root of `nav`.
   * The store is asked first; the sign-in screen does not wait for it. Modal screens and popovers
   * (a picker over the farmers) go with the screens that opened them; alerts and toasts stay.
   */
  end(nav: AppStack = this.deps.rootNav): void {
    this.generation++;
    this.deps.menu.close();
    for (const shown of this.deps.overlays.shown()) if (shown.kind === 'modal' || shown.kind === 'popover') shown.dismiss();
    this.deps.writeKeys.forget();
    // Before the store is emptied, so no draft being written comes back after it.
    this.deps.drafts?.forget();
    this.deps.store.clear().catch(() => this.deps.log('The device store could not be emptied'));
    nav.setRoot('LoginPage');
  }

  /**
   * Ends the session when a user is signed in on the phone. Several refusals at once end it once:
   * one of a call sent before the last end changes nothing.
   * A store that cannot be read is emptied all the same: the service has said the session is over.
   */
  refused(sentUnder: number): void {
    if (sentUnder !== this.generation) return;
    userStored(this.deps.store)
      .catch(() => true)
      .then((signedIn) => {
        if (signedIn && sentUnder === this.generation) this.end();
      })
      .catch(() => undefined);
  }
}
