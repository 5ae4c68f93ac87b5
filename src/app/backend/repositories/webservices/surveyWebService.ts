import { Logger } from '../../../helpers/logging';
import type { Id } from '../../models/ids';
import { BaseWebservices, HOST, query, WebServiceResponse } from './base';

/** The surveys of the main API ("Quiz"): the driver's open surveys, a survey's questions, the answers. */
export class SurveyWebService extends BaseWebservices {
  readonly serviceName = 'Quiz';
  protected readonly log = Logger.get('SurveyWebService');

  /** The driver's open surveys: 200 with a JSON array of surveys, 204 when there are none. */
  loadSurveys(userId: Id): Promise<WebServiceResponse> {
    return this.logged(() => this.getMethod('GetSurveys?userId=' + query(userId), true));
  }

  /** A survey's questions, each with its answer records. */
  getQuestions(surveyId: Id): Promise<WebServiceResponse> {
    return this.logged(() => this.getMethod('GetQuiz?surveyId=' + query(surveyId), true));
  }

  /** Posts the JSON text of one submission; any status that is not an error means it was kept. */
  saveUserAnswers(body: string): Promise<WebServiceResponse> {
    return this.logged(() => this.postMethod('saveUserAnswer', HOST.APP_API, body, true));
  }

  private logged(call: () => Promise<WebServiceResponse>): Promise<WebServiceResponse> {
    return this.guarded(async () => {
      const response = await call();
      this.log.info('Survey RESPONSE: ' + WebServiceResponse.toText(response));
      return response;
    });
  }
}
