import { shellTexts } from '../i18n/en/shell';
import type { OverlayLayer } from '../platform/overlays';

export const TOAST_DURATION_MS = 4000;


export interface Confirmation {
  message: string;
  title?: string;
  onYes: () => void;
  /** The cancel button's text, which only closes the alert; "No" (in the language of the screens) unless said. */
  no?: string;
  yes?: string;
}

/** The shared feedback overlays. None waits for the user. */
export class CommonService {
  constructor(private readonly overlays: OverlayLayer) {}

  presentToast(msg?: string): void {
    this.overlays.toast(msg ?? '', TOAST_DURATION_MS);
  }

  showAlert(msg?: string): void {
    this.overlays.alert({ subTitle: msg ?? '', buttons: [{ text: shellTexts.common.ok }] });
  }

  presentAlert(msg?: string): void {
    this.overlays.alert({ subTitle: msg ?? '', buttons: [{ text: shellTexts.common.close }] });
  }

  /**
   * The confirmation alert: the cancel button only closes it; the confirming one closes and acts.
   * While the same question is shown (a second tap of the button that asks it), none is added:
   * one question, one "Yes", one submission.
   */
  confirm({ message, title = shellTexts.brand.app, onYes, no = shellTexts.common.no, yes = shellTexts.common.yes }: Confirmation): void {
    const asked = this.overlays
      .alerts()
      .some(({ options: o }) => o.title === title && o.message === message && o.buttons.some((b) => b.role === 'cancel'));
    if (asked) return;
    this.overlays.alert({
      title,
      message,
      buttons: [
        { text: no, role: 'cancel' },
        { text: yes, handler: onYes },
      ],
    });
  }
}
