import { Logger } from '../../../helpers/logging';
import { BaseWebservices } from './base';

export class TripWebService extends BaseWebservices {
  readonly serviceName = 'Trip';
  protected readonly log = Logger.get('TripWebService');
}
