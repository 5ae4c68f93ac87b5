import { Logger } from '../../../helpers/logging';
import { BaseWebservices } from './base';

export class OperatorDetailsWebService extends BaseWebservices {
  readonly serviceName = 'Operator';
  // Its lines share the survey client's logger name, as the log readers expect.
  protected readonly log = Logger.get('SurveyWebService');
}
