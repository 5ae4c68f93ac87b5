import { Logger } from '../../../helpers/logging';
import { BaseWebservices, HOST, query, type WebServiceResponse } from './base';

export class UserDetailWebService extends BaseWebservices {
  readonly serviceName = 'UserDetail';
  protected readonly log = Logger.get('UserDetailWebService');

  /**
   * The profile of the driver with this user name: 200 with the profile, 204 when the back end has none yet.
   * Without a user name there is nobody to ask for, and no response at all.
   */
  getUserDetail(userName: string | undefined): Promise<WebServiceResponse | undefined> {
    if (userName === undefined) return Promise.resolve(undefined);
    return this.guarded(() => this.getMethod('getUserDetails?username=' + query(userName), true));
  }

  /** Creates the profile given as JSON text (the back end replaces one it already holds for the user name). */
  create(json: string): Promise<WebServiceResponse> {
    return this.guarded(() => this.postMethod('createUserDetails', HOST.APP_API, json, true));
  }

  /** Saves changes to the profile given as JSON text. */
  update(json: string): Promise<WebServiceResponse> {
    return this.guarded(() => this.postMethod('updateUserDetails', HOST.APP_API, json, true));
  }
}
