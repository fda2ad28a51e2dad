import type { OverlayLayer } from '../platform/overlays';

export const TOAST_DURATION_MS = 4000;

/** The shared feedback overlays. None waits for the user. */
export class CommonService {
  constructor(private readonly overlays: OverlayLayer) {}

  presentToast(msg?: string): void {
    this.overlays.toast(msg ?? '', TOAST_DURATION_MS);
  }

  showAlert(msg?: string): void {
    this.overlays.alert({ subTitle: msg ?? '', buttons: [{ text: 'OK' }] });
  }

  presentAlert(msg?: string): void {
    this.overlays.alert({ subTitle: msg ?? '', buttons: [{ text: 'close' }] });
  }
}
