import { Logger } from '../../../helpers/logging';
import type { Id } from '../../models/ids';
import { BaseWebservices, WebServiceResponse } from './base';

export class DriverDetailsWebService extends BaseWebservices {
  readonly serviceName = 'Driver';
  protected readonly log = Logger.get('DriverWebService');

  /** The operators linked to the driver: 200 with a JSON array of operators, 204 when there are none. */
  getDriverOperators(driverItsId: Id): Promise<WebServiceResponse> {
    return this.guarded(async () => {
      const response = await this.getMethod('getDriverOperators?driverItsId=' + driverItsId.toString(), true);
      this.log.info('Driver RESPONSE: ' + WebServiceResponse.toText(response));
      return response;
    }, 'Try catch ');
  }

  /** The ids of the operator's vehicles assigned to the driver: 200 with a JSON array of integers, or 204. */
  getDriverVehicles(driverItsId: Id, operatorItsId: Id): Promise<WebServiceResponse> {
    return this.guarded(async () => {
      const response = await this.getMethod(
        'getDriverVehicles?driverItsId=' +
          driverItsId.toString() +
          '&operatorItsId=' +
          operatorItsId.toString(),
        true,
      );
      this.log.info('Driver RESPONSE: ' + WebServiceResponse.toText(response));
      return response;
    }, 'Try catch');
  }
}
