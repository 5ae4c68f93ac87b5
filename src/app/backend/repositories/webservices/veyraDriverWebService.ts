import { Logger } from '../../../helpers/logging';
import { BaseWebservices } from './base';

export class VeyraDriverWebService extends BaseWebservices {
  readonly serviceName = 'VeyraDriver';
  protected readonly log = Logger.get('VeyraDriverWebService');
}
