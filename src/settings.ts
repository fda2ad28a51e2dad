// The settings of the build (VORDAK_BASE_URL and friends), fixed when the bundle is made.
export interface AppSettings {
  /** The service base URL; ends with "/". */
  baseURL: string;
  /** The installed version number. */
  version: string;
  packageName: string;
  /** The store listing's address, with "{package}" where the package name goes. */
  storeUrlTemplate: string;
  /** How long a service call may go unanswered before it counts as failed. */
  serviceTimeoutMs: number;
  /** The same for the master download. */
  masterDownloadTimeoutMs: number;
}

declare const __VORDAK_SETTINGS__: AppSettings;

export const settings: AppSettings = __VORDAK_SETTINGS__;
