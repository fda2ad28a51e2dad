import type { PageContext } from '../../../app/context';
import { removeScreensDownToSecond } from '../farmer-master-add/enrolment';

/** The end of an enrolment: the service's message; "OK" is the only way on. */
export class FarmerMasterConformationPage {
  static readonly screenName = 'FarmerMasterConformationPage';

  readonly msg: string;

  constructor(
    private readonly ctx: PageContext,
    params: { msg: string },
  ) {
    this.msg = params.msg;
  }

  /** The message, a blank and "!!"; without a message, "!!" alone. */
  heading(): string {
    return this.msg === '' ? '!!' : `${this.msg} !!`;
  }

  /** "OK": a fresh farmer list in front, and nothing but the stack's first screen beneath it. */
  gotoFarmerCenter(): void {
    const nav = this.ctx.nav;
    nav.push('FarmerMasterPage');
    removeScreensDownToSecond(nav, nav.indexOf(this));
  }
}

declare module '../../../platform/screenMap' {
  interface ScreenMap { FarmerMasterConformationPage: Opens<{ msg: string }> }
}
