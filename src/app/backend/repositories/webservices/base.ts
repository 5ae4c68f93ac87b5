import { errorText } from '../../../helpers/errorText';
import { Logger } from '../../../helpers/logging';
import { maskSecrets } from '../../../helpers/masking';
import {
  failedCall,
  send,
  transportOf,
  type HttpSettings,
  type HttpTransport,
  type Method,
} from './httpCall';
import { ItsTokenRefusal } from './itsToken';
import { itsTokenFor, type ItsTokenSettings } from './itsTokenSource';
import { buildWebServiceResponse, HOST, type WebServiceResponse } from './records';

export { ErrorMessage, HOST, WebServiceResponse } from './records';

const log = Logger.get('BaseWebservices');

/**
 * Everything the web-service clients need from the deployment and the platform: the two base URLs, how ITS
 * tokens are got (`ItsTokenSettings`) and how calls go out (`HttpSettings`).
 */
export interface WebServiceEnvironment extends ItsTokenSettings, HttpSettings {
  /** Main API base URL, ending in "/api". */
  baseUrl: string;
  /** ITS API base URL, ending in "/api". */
  baseUrlITS: string;
}

/**
 * How far the back end's clock may have moved in the app's reckoning before a refused ITS token is put down to
 * it: ITS takes a token issued up to a minute ahead of its clock, and a `Date` header is good to a second.
 */
const CLOCK_MOVE_MS = 30_000;

/** Whether the back end's clock, as the answers tell it, moved beyond CLOCK_MOVE_MS since `before`. */
function clockMoved(before: number | undefined, transport: HttpTransport): boolean {
  const after = transport.clock.offsetMs();
  return after !== undefined && Math.abs(after - (before ?? 0)) > CLOCK_MOVE_MS;
}

/** Percent-encodes a value that goes into a query, so that what a person typed ("+27…", "&", " ") arrives as typed. */
export function query(value: string | number | bigint): string {
  return encodeURIComponent(String(value));
}

/**
 * The base of every web-service client: URL building, headers with the bearer token of each back end, the
 * call itself with its logs, and one `WebServiceResponse` for every outcome. Clients hold no state.
 */
export abstract class BaseWebservices {
  /** The first path segment after the base URL. */
  abstract readonly serviceName: string;
  /** The client's own logger, for the lines of its operations. */
  protected abstract readonly log: Logger;

  private readonly transport: HttpTransport;

  constructor(protected readonly environment: WebServiceEnvironment) {
    this.transport = transportOf(environment);
  }

  /** GET on the main API. */
  getMethod(path: string, authorized: boolean): Promise<WebServiceResponse> {
    return this.call('GET', path, HOST.APP_API, undefined, authorized);
  }

  /** POST on the given back end, with a JSON body or none. */
  postMethod(
    path: string,
    host: HOST,
    body: string | undefined,
    authorized: boolean,
  ): Promise<WebServiceResponse> {
    return this.call('POST', path, host, body, authorized);
  }

  /** PUT on the main API, always authorized. */
  putMethod(path: string, body: string): Promise<WebServiceResponse> {
    return this.call('PUT', path, HOST.APP_API, body, true);
  }

  /** Base URL + service + path; throws when they do not form a valid URL. */
  _buildUrl(path: string, host: HOST): URL {
    const relative = path.startsWith('/') ? path.substring(1) : path;
    let base = (host === HOST.ITS_API ? this.environment.baseUrlITS : this.environment.baseUrl).replace(
      /\\/g,
      '/',
    );
    if (!base.endsWith('/')) base += '/';
    let service = this.serviceName;
    if (!service.endsWith('/')) service += '/';
    if (service.startsWith('/')) service = service.substring(1);
    return new URL(base + service + relative);
  }

  /** The default headers, then the bearer token of the host when the call is authorized; fresh for every call. */
  async _getHeaders(authorized: boolean, host: HOST): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      accept: 'application/json',
      'Content-Type': 'application/json',
    };
    if (!authorized) return headers;
    if (host === HOST.ITS_API) {
      headers['Authorization'] = 'Bearer ' + (await this._getHashedSecurityString());
    } else {
      const tokens = await this.environment.identity.getTokens();
      headers['Authorization'] = 'Bearer ' + tokens.idToken;
    }
    return headers;
  }

  /** A new token for one ITS call, minted here or got from the broker (`itsTokenFor`); never logged. */
  _getHashedSecurityString(): Promise<string> {
    return itsTokenFor(this.environment, this.transport);
  }

  /**
   * Runs the try/catch shape of a client operation: a throw (only an invalid URL gets this far) is logged on
   * the client's logger as the marker line and then the error, and returned as a -1 result carrying the
   * error's text. Operations differ in their marker ("Try catch " or "Try catch").
   */
  protected async guarded(
    operation: () => Promise<WebServiceResponse>,
    marker = 'Try catch ',
  ): Promise<WebServiceResponse> {
    try {
      return await operation();
    } catch (error) {
      const text = errorText(error);
      this.log.shout(marker);
      this.log.shout(text);
      return { statusCode: -1, isError: true, body: text };
    }
  }

  /** Whether the call carries an ITS token the app signs itself (with a broker, the broker dates it). */
  private mintsItsTokens(host: HOST, authorized: boolean): boolean {
    return host === HOST.ITS_API && authorized && this.environment.itsTokenUrl === undefined;
  }

  /** One request with fresh headers (and a fresh token), and its whole answer. */
  private async exchange(
    method: Method,
    url: URL,
    host: HOST,
    body: string | undefined,
    authorized: boolean,
  ): Promise<Awaited<ReturnType<typeof send>>> {
    const headers = await this._getHeaders(authorized, host);
    if (body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
    // Built here so that a header the platform refuses is reported as itself, not as a lost connection.
    const request = new Headers(headers);
    return send(this.transport, url, method, request, body);
  }

  private async call(
    method: Method,
    path: string,
    host: HOST,
    body: string | undefined,
    authorized: boolean,
  ): Promise<WebServiceResponse> {
    const url = this._buildUrl(path, host);
    try {
      log.info((method === 'PUT' ? 'put Url is set as: ' : 'Url is set as: ') + url.toString());
      if (body !== undefined) log.info('Body: ' + maskSecrets(body));
      const mintedAt = this.transport.clock.offsetMs();
      let answer = await this.exchange(method, url, host, body, authorized);
      if (
        answer.status === 401 &&
        this.mintsItsTokens(host, authorized) &&
        clockMoved(mintedAt, this.transport)
      ) {
        // The token was dated by a clock this very answer showed to be off: once more, on the back end's time.
        log.info('ITS refused a token dated by a clock its answer showed to be off: asked again on its time');
        answer = await this.exchange(method, url, host, body, authorized);
      }
      const { status, text, retryAfterMs } = answer;
      log.info('URL : ' + url.toString());
      log.info('Response Code : ' + String(status));
      log.info('Response Body : ' + maskSecrets(text));
      const response = buildWebServiceResponse(status, text);
      // A busy back end's "ask again later" reaches the one caller that waits (the trip's outbox).
      return retryAfterMs === undefined || !response.isError ? response : { ...response, retryAfterMs };
    } catch (error) {
      // The broker's refusal ends the ITS call as if the ITS had answered so.
      if (error instanceof ItsTokenRefusal) return buildWebServiceResponse(error.statusCode, error.body);
      return failedCall(method, error);
    }
  }
}
