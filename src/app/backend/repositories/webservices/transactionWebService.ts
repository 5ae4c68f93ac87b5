import { Logger } from '../../../helpers/logging';
import { BaseWebservices } from './base';

export class TransactionWebService extends BaseWebservices {
  readonly serviceName = 'Incentive';
  protected readonly log = Logger.get('TransactionWebService');
}
