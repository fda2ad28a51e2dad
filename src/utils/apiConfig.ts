import { settings } from '../settings';

/** The one place that knows where the service is: a setting of the build. */
export class ServiceUrl {
  readonly baseURL: string = settings.baseURL;
}
