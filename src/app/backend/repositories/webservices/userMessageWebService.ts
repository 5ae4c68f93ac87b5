import { Logger } from '../../../helpers/logging';
import type { Id } from '../../models/ids';
import { BaseWebservices, query, type WebServiceResponse } from './base';

/** The driver's messages on the main API ("Message"): the list by read flag, and the read mark. */
export class UserMessageWebService extends BaseWebservices {
  readonly serviceName = 'Message';
  protected readonly log = Logger.get('UserMessageWebService');

  /** A driver's messages with the given read flag: 200 with a JSON array, or an empty body when there are none. */
  getUserMessages(userId: Id, isRead: boolean): Promise<WebServiceResponse> {
    return this.guarded(() =>
      this.getMethod(`GetMessages?rcptUserId=${query(userId)}&isRead=${String(isRead)}`, true),
    );
  }

  /** Puts the JSON text of one message with its new read flag and time; the answer has no body to read. */
  setUserMessageReadState(body: string): Promise<WebServiceResponse> {
    return this.guarded(() => this.putMethod('SetReadStatus', body));
  }
}
