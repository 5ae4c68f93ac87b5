import { Logger } from '../../../helpers/logging';
import { stringifyJson } from '../../../helpers/json';
import type { Id } from '../../models/ids';
import { BaseWebservices, HOST, WebServiceResponse } from './base';

/** The seven texts a trip is created from; an absent one goes to the back end as null. */
export interface TripStartFields {
  readonly driverTel: string | undefined;
  readonly deviceId: string | undefined;
  readonly operatorId: string | undefined;
  readonly routeId: string | undefined;
  readonly vehicleId: string | undefined;
  readonly tripStartedUtc: string | undefined;
  readonly tripEndedUtc: string | undefined;
}

export class TripWebService extends BaseWebservices {
  readonly serviceName = 'Trip';
  protected readonly log = Logger.get('TripWebService');

  /** Creates the trip and starts it at once; the reply's body is the new trip's id. */
  createAndStart(fields: TripStartFields): Promise<WebServiceResponse> {
    return this.guarded(async () => {
      const body = stringifyJson({
        driverTel: fields.driverTel ?? null,
        deviceId: fields.deviceId ?? null,
        operatorId: fields.operatorId ?? null,
        routeId: fields.routeId ?? null,
        vehicleId: fields.vehicleId ?? null,
        tripStartedUtc: fields.tripStartedUtc ?? null,
        tripEndedUtc: fields.tripEndedUtc ?? null,
      });
      const response = await this.postMethod('CreateAndStartTrip', HOST.APP_API, body, true);
      this.log.info('RESPONSE: ' + WebServiceResponse.toText(response));
      return response;
    });
  }

  /** Ends the trip with this id at the given time. */
  stop(id: Id, tripEndedUtc: string | undefined): Promise<WebServiceResponse> {
    return this.guarded(async () => {
      const body = stringifyJson({ id, tripEndedUtc: tripEndedUtc ?? null });
      const response = await this.postMethod('StopTrip', HOST.APP_API, body, true);
      this.log.info('RESPONSE: ' + WebServiceResponse.toText(response));
      return response;
    });
  }
}
