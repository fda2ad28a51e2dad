import type { PageContext } from '../../../app/context';
import { checkAppVersion } from '../../../app/updateCheck';
import { shellTexts } from '../../../i18n/en/shell';
import { alertOk, callService, ERROR_TEXT, isOffline, USUAL, USUAL_TEXTS, type OutcomeTable } from '../../../utils/serviceCall';
import { isRecord } from '../../../utils/records';

const LOGIN_OUTCOMES: OutcomeTable = {
  offline: alertOk(USUAL.offline),
  400: alertOk(USUAL[401]),
  401: alertOk(USUAL[401]),
  500: alertOk(USUAL[500]),
  other: alertOk(ERROR_TEXT),
  failed: alertOk(USUAL.failed),
};

/** What the user name field keeps of a text: ASCII digits and the range "A" to "z". */
export const userNameKept = (text: string): string => text.replace(/[^0-9A-z]/g, '');
/** What the password field keeps: ASCII letters, digits and @ $ & _ /. */
export const passwordKept = (text: string): string => text.replace(/[^A-Za-z0-9@$&_/]/g, '');

/**
 * A user name or password the sign-in sends: 1 to 50 characters, the last a letter or digit (the
 * validator's free-text rule, written here so that the sign-in screen loads without the validator).
 */
export const signInEntry = (text: string): boolean => text.length >= 1 && text.length <= 50 && /[A-Za-z0-9]$/.test(text);

export class LoginPage {
  static readonly screenName = 'LoginPage';

  uname = '';
  epass = '';
  password_type: 'password' | 'text' = 'password';
  applicationVersion = '';

  constructor(private readonly ctx: PageContext) {}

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
    const nameOk = signInEntry(this.uname);
    const passOk = signInEntry(this.epass);
    if (nameOk && passOk) return true;
    this.ctx.common.showAlert(nameOk ? shellTexts.signIn.validPassword : shellTexts.signIn.validUserName);
    return false;
  }

  async submit(): Promise<void> {
    if (isOffline(this.ctx.network)) {
      this.ctx.common.showAlert(USUAL_TEXTS.offline);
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
