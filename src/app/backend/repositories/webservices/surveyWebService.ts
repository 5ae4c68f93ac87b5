import { Logger } from '../../../helpers/logging';
import { BaseWebservices } from './base';

export class SurveyWebService extends BaseWebservices {
  readonly serviceName = 'Quiz';
  protected readonly log = Logger.get('SurveyWebService');
}
