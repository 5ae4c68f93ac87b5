import { Logger } from '../../../helpers/logging';
import { BaseWebservices, WebServiceResponse } from './base';

export class SettingWebService extends BaseWebservices {
  readonly serviceName = 'Settings';
  protected readonly log = Logger.get('SettingWebService');

  /** The back end's named settings, a JSON array of `Setting`; open to anybody, signed in or not. */
  loadSettings(): Promise<WebServiceResponse> {
    return this.guarded(async () => {
      const response = await this.getMethod('GetSettings', false);
      this.log.info('Setting RESPONSE: ' + WebServiceResponse.toText(response));
      return response;
    });
  }
}
