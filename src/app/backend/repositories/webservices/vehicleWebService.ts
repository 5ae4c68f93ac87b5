import { Logger } from '../../../helpers/logging';
import { BaseWebservices } from './base';

export class VehicleWebService extends BaseWebservices {
  // No call of this client is reached from a screen; the segment follows the other clients' pattern.
  readonly serviceName = 'Vehicle';
  protected readonly log = Logger.get('VehicleWebService');
}
