import { Logger } from '../../../helpers/logging';
import { BaseWebservices, HOST, WebServiceResponse } from './base';

/** The rating events of the ITS ("Incentive"). */
export class TransactionWebService extends BaseWebservices {
  readonly serviceName = 'Incentive';
  protected readonly log = Logger.get('TransactionWebService');

  /** Posts the JSON text of a day's request: 200 with a JSON array of event records (maybe "[]"). */
  getTransactionDetails(body: string): Promise<WebServiceResponse> {
    return this.guarded(async () => {
      const response = await this.postMethod('GetTransactionDetails', HOST.ITS_API, body, true);
      this.log.info('RESPONSE: ' + WebServiceResponse.toText(response));
      return response;
    }, 'Try catch ');
  }
}
