import { Logger } from '../../../helpers/logging';
import { BaseWebservices } from './base';

export class UserMessageWebService extends BaseWebservices {
  readonly serviceName = 'Message';
  protected readonly log = Logger.get('UserMessageWebService');
}
