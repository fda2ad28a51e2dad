import type { OperationName, RequestOf } from '../../common/contract';
import type { HttpAnswer, HttpClient } from '../platform/ports';
import { ServiceUrl } from './apiConfig';

/** The client of the service: one POST of a JSON body per operation, nothing more. */
export class Services {
  private readonly serviceUrl = new ServiceUrl();

  constructor(private readonly http: HttpClient) {}

  fetchCommonData<Op extends OperationName>(apiUrl: Op, data: RequestOf<Op>): Promise<HttpAnswer> {
    return this.http.post(this.serviceUrl.baseURL + apiUrl, data);
  }
}
