import { Logger } from '../../../helpers/logging';
import { BaseWebservices, HOST, WebServiceResponse } from './base';

export class LocationUpdateWebService extends BaseWebservices {
  readonly serviceName = 'LocationUpdate';
  protected readonly log = Logger.get('LocationUpdateWebService');

  /** Posts one position report, given as its JSON text. */
  send(body: string): Promise<WebServiceResponse> {
    return this.guarded(async () => {
      const response = await this.postMethod('Save', HOST.APP_API, body, true);
      this.log.info('RESPONSE: ' + WebServiceResponse.toText(response));
      return response;
    });
  }
}
