import { isKeyedWrite, type OperationName, type RequestOf } from '../../common/contract';
import type { ExtraHeaders, HttpAnswer, HttpClient, HttpFailure, ListDownload, ListPlan, Timers } from '../platform/ports';
import { settings } from '../settings';
import { ServiceUrl } from './apiConfig';
import type { WriteKeys } from './writeKeys';

export interface ServiceOptions {
  /** Stores the lists of a long answer where it is received (the master download). */
  lists?: ListDownload;
  /** Without timers a call waits for its answer as long as the transfer takes. */
  timers?: Timers;
  serviceTimeoutMs?: number;
  masterDownloadTimeoutMs?: number;
  /** Gives each submission its key (the operations of `KEYED_WRITES`); without it none goes. */
  writeKeys?: WriteKeys;
}

/**
 * The client of the service: one POST of a JSON body per operation. A call unanswered after the
 * timeout of the build counts as a failed transfer, so no screen waits on a dead link for ever;
 * the call is then dropped, and an answer that comes later changes nothing.
 */
export class Services {
  private readonly serviceUrl = new ServiceUrl();
  private readonly options: Required<Omit<ServiceOptions, 'lists' | 'timers' | 'writeKeys'>> & ServiceOptions;

  constructor(
    private readonly http: HttpClient,
    options: ServiceOptions = {},
  ) {
    this.options = {
      serviceTimeoutMs: settings.serviceTimeoutMs,
      masterDownloadTimeoutMs: settings.masterDownloadTimeoutMs,
      ...options,
    };
  }

  /** A submission goes with its key, the same for every send of the same content until its answer is known. */
  fetchCommonData<Op extends OperationName>(apiUrl: Op, data: RequestOf<Op>): Promise<HttpAnswer> {
    const post = (headers?: ExtraHeaders) =>
      this.timed(apiUrl, (signal) => this.http.post(this.serviceUrl.baseURL + apiUrl, data, signal, headers));
    const keys = this.options.writeKeys;
    return keys && isKeyedWrite(apiUrl) ? keys.send(apiUrl, data, post) : post();
  }

  /** As `fetchCommonData`, the lists of a 200 answer stored under their keys before it settles, and left out of it. */
  fetchAndStore<Op extends OperationName>(apiUrl: Op, data: RequestOf<Op>, plan: ListPlan): Promise<HttpAnswer> {
    const lists = this.options.lists;
    if (!lists) return Promise.reject(new Error('No list download on this platform'));
    return this.timed(apiUrl, (signal) => lists.post(this.serviceUrl.baseURL + apiUrl, data, plan, signal));
  }

  private timed(operation: OperationName, post: (signal?: AbortSignal) => Promise<HttpAnswer>): Promise<HttpAnswer> {
    const timers = this.options.timers;
    if (!timers) return post();
    const ms = operation === 'getFamerMaster' ? this.options.masterDownloadTimeoutMs : this.options.serviceTimeoutMs;
    const drop = new AbortController();
    return new Promise((resolve, reject) => {
      const timer = timers.setTimeout(() => {
        const failure: HttpFailure = { status: 0, error: `No answer within ${Math.round(ms / 1000)} s` };
        reject(failure);
        drop.abort();
      }, ms);
      post(drop.signal).then(
        (answer) => {
          timers.clearTimeout(timer);
          resolve(answer);
        },
        (failure: unknown) => {
          timers.clearTimeout(timer);
          reject(failure);
        },
      );
    });
  }
}
