import { Logger } from '../../../helpers/logging';
import { BaseWebservices } from './base';

export class LocationUpdateWebService extends BaseWebservices {
  readonly serviceName = 'LocationUpdate';
  protected readonly log = Logger.get('LocationUpdateWebService');
}
