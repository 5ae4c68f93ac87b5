import { stringifyJson } from '../../../helpers/json';
import { Logger } from '../../../helpers/logging';
import { BaseWebservices, HOST, type WebServiceResponse } from './base';

export class VehicleWebService extends BaseWebservices {
  // No call of this client is reached from a screen; the segment follows the other clients' pattern.
  readonly serviceName = 'Vehicle';
  protected readonly log = Logger.get('VehicleWebService');

  /** The operator's vehicles, asked for by the operator id's text and without a token. */
  getVehicles(operatorId: string | undefined): Promise<WebServiceResponse> {
    return this.guarded(() => {
      const body = stringifyJson({ OperatorId: operatorId ?? null });
      return this.postMethod('GetVehicles', HOST.ITS_API, body, false);
    }, 'Try catch ');
  }
}
