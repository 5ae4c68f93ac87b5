import { Logger } from '../../../helpers/logging';
import { BaseWebservices } from './base';

export class VehicleRouteWebService extends BaseWebservices {
  readonly serviceName = 'VeyraRoute';
  protected readonly log = Logger.get('VehicleRouteWebService');
}
