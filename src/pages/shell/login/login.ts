import type { PageContext } from '../../../app/context';
import { checkAppVersion } from '../../../app/updateCheck';
import { alertOk, callService, ERROR_TEXT, isOffline, type OutcomeTable } from '../../../utils/serviceCall';
import { isRecord } from '../../../utils/records';
import { Validator } from '../../../utils/validator';

const LOGIN_OUTCOMES: OutcomeTable = {
  offline: alertOk('Please check your network connection'),
  400: alertOk('Invalid Authentication'),
  401: alertOk('Invalid Authentication'),
  500: alertOk('Something went wrong. Please try again later'),
  other: alertOk(ERROR_TEXT),
  failed: alertOk('Something went wrong . Please try after sometime.'),
};

/** What the user name field keeps of a text: ASCII digits and the range "A" to "z". */
export const userNameKept = (text: string): string => text.replace(/[^0-9A-z]/g, '');
/** What the password field keeps: ASCII letters, digits and @ $ & _ /. */
export const passwordKept = (text: string): string => text.replace(/[^A-Za-z0-9@$&_/]/g, '');

export class LoginPage {
  static readonly screenName = 'LoginPage';

  uname = '';
  epass = '';
  password_type: 'password' | 'text' = 'password';
  applicationVersion = '';
  private readonly validator: Validator;

  constructor(private readonly ctx: PageContext) {
    this.validator = new Validator(ctx.overlays);
  }

  didLoad(): void {
    void checkAppVersion(this.ctx, (version) => (this.applicationVersion = version));
  }

  /** User name: ASCII digits and the range "A" to "z" only. */
  getText(): void {
    this.uname = userNameKept(this.uname);
  }

  /** Password: ASCII letters, digits and @ $ & _ / only. */
  getText1(): void {
    this.epass = passwordKept(this.epass);
  }

  togglePasswordMode(): void {
    this.password_type = this.password_type === 'text' ? 'password' : 'text';
  }

  validate(): boolean {
    const nameOk = this.validator.inputNumberTxt(this.uname, '', 1, 50, '', 0);
    const passOk = this.validator.inputNumberTxt(this.epass, '', 1, 50, '', 0);
    if (nameOk && passOk) return true;
    this.ctx.common.showAlert(nameOk ? 'Enter a valid Password' : 'Enter a valid Username');
    return false;
  }

  async submit(): Promise<void> {
    if (isOffline(this.ctx.network)) {
      this.ctx.common.showAlert('Please check your network connection');
      return;
    }
    if (!this.validate()) return;
    const body = { username: this.uname, password: this.ctx.ports.md5(this.epass).toUpperCase() };
    await callService(this.ctx, 'loginUser', body, LOGIN_OUTCOMES, (answer) => {
      const users = answer['user_info'];
      const user: unknown = Array.isArray(users) ? users[0] : undefined;
      if (!isRecord(user)) throw new Error('The answer holds no user record');
      // The write is issued first; the new home screen's read comes after it in the store's queue.
      this.ctx.store.set('user_info', user).catch(() => this.ctx.ports.log('The user record could not be stored'));
      // What the store is about to hold (the user and the master lists) must outlive a full device.
      void this.ctx.ports.persistence.persist();
      this.ctx.rootNav.setRoot('SidemenuPage');
    });
  }
}

declare module '../../../platform/screenMap' {
  interface ScreenMap { LoginPage: Opens }
}
