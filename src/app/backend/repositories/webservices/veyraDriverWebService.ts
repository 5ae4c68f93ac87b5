import { Logger } from '../../../helpers/logging';
import { stringifyJson } from '../../../helpers/json';
import { BaseWebservices, HOST, WebServiceResponse } from './base';

export class VeyraDriverWebService extends BaseWebservices {
  readonly serviceName = 'VeyraDriver';
  protected readonly log = Logger.get('VeyraDriverWebService');

  /**
   * Checks a driver's credentials against the ITS register; the answer is the driver's ITS record, with every
   * member null when ITS does not know them. The base masks the password and the record's "Pwd" in its logs.
   */
  validateDriver(username: string, password: string): Promise<WebServiceResponse> {
    return this.guarded(async () => {
      const body = stringifyJson({ username, password });
      const response = await this.postMethod('ValidateDriver', HOST.ITS_API, body, true);
      this.log.info('ValidateDriver RESPONSE: ' + WebServiceResponse.toText(response));
      return response;
    });
  }
}
