import { Logger } from '../../../helpers/logging';
import { BaseWebservices } from './base';

export class UserDetailWebService extends BaseWebservices {
  readonly serviceName = 'UserDetail';
  protected readonly log = Logger.get('UserDetailWebService');
}
