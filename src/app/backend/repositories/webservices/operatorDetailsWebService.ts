import { stringifyJson } from '../../../helpers/json';
import { Logger } from '../../../helpers/logging';
import type { Id } from '../../models/ids';
import { BaseWebservices, HOST, WebServiceResponse } from './base';

export class OperatorDetailsWebService extends BaseWebservices {
  readonly serviceName = 'Operator';
  // Its lines share the survey client's logger name, as the log readers expect.
  protected readonly log = Logger.get('SurveyWebService');

  /** Every vehicle of the operator, from the ITS: 200 with a JSON array of vehicles (maybe "[]"), or 204. */
  getVehicles(operatorItsId: Id): Promise<WebServiceResponse> {
    return this.guarded(async () => {
      const body = stringifyJson({ OperatorId: operatorItsId });
      const response = await this.postMethod('GetVehicles', HOST.ITS_API, body, true);
      this.log.info('Operator RESPONSE: ' + WebServiceResponse.toText(response));
      return response;
    }, 'Try catch');
  }

  /** Tells the main API which vehicles the operator has now. */
  refreshVehicles(operatorItsId: Id, vehicleIds: readonly Id[]): Promise<WebServiceResponse> {
    return this.guarded(async () => {
      const body = stringifyJson(vehicleIds);
      const response = await this.postMethod(
        'refreshOperatorVehicles?operatorItsId=' + operatorItsId.toString(),
        HOST.APP_API,
        body,
        true,
      );
      this.log.info('Operator RESPONSE: ' + WebServiceResponse.toText(response));
      return response;
    }, 'Try catch');
  }
}
