import { Logger } from '../../../helpers/logging';
import { BaseWebservices } from './base';

export class DriverDetailsWebService extends BaseWebservices {
  readonly serviceName = 'Driver';
  protected readonly log = Logger.get('DriverWebService');
}
