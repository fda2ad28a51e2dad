// The one place that knows where the service is: a setting of the build.
declare const __VORDAK_SETTINGS__: { baseURL: string };

export class ServiceUrl {
  readonly baseURL: string = __VORDAK_SETTINGS__.baseURL;
}
