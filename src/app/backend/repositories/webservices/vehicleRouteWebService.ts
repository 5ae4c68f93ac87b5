import { stringifyJson } from '../../../helpers/json';
import { Logger } from '../../../helpers/logging';
import type { Id } from '../../models/ids';
import { BaseWebservices, HOST, type WebServiceResponse } from './base';

export class VehicleRouteWebService extends BaseWebservices {
  readonly serviceName = 'VeyraRoute';
  protected readonly log = Logger.get('VehicleRouteWebService');

  /** The routes the vehicle may run: 200 with a JSON array of routes. */
  getRouteNames(registrationNumber: string | undefined): Promise<WebServiceResponse> {
    return this.guarded(() => {
      const body = stringifyJson({ RegistrationNumber: registrationNumber ?? null });
      return this.postMethod('GetCompliantVehicleRoutes', HOST.ITS_API, body, true);
    }, 'Try catch ');
  }

  /** The route's points: 200 with a JSON array of points (null entries among them), 204 when it has none. */
  getRoutePoints(externalRouteId: Id): Promise<WebServiceResponse> {
    return this.guarded(() => {
      const body = stringifyJson({ ExternalRouteId: externalRouteId });
      return this.postMethod('RoutePointsForRouteId', HOST.ITS_API, body, true);
    }, 'Try catch ');
  }
}
