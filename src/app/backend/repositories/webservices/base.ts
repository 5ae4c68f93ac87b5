import { Logger } from '../../../helpers/logging';
import { parseJson } from '../../../helpers/json';
import { maskSecrets } from '../../../helpers/masking';
import type { IdentityProvider } from '../../../platform/identity/types';
import { ItsTokenRefusal, mintItsToken, tokenOfBrokerAnswer } from './itsToken';

const log = Logger.get('BaseWebservices');

/** The back end a call goes to. */
export const HOST = {
  APP_API: 'APP_API',
  ITS_API: 'ITS_API',
} as const;
export type HOST = (typeof HOST)[keyof typeof HOST];

/** The outcome of every web call; status -1 when no response was received. */
export interface WebServiceResponse {
  readonly statusCode: number;
  readonly isError: boolean;
  readonly body: string;
}

const SUCCESS_CODES: ReadonlySet<number> = new Set([200, 201, 202, 204]);

export const WebServiceResponse = {
  /** A result that is not checked or logged; use `buildWebServiceResponse` for answers of a call. */
  of(statusCode: number, body: string): WebServiceResponse {
    return { statusCode, isError: !SUCCESS_CODES.has(statusCode), body };
  },

  /** Text form for logs. The body stays out: it can carry credentials (the ITS driver record's "Pwd"). */
  toText(response: WebServiceResponse): string {
    return `WebServiceResponse{statusCode: ${response.statusCode}, isError: ${String(response.isError)}}`;
  },
};

/** The error body that both back ends send with an error status. */
export interface ErrorMessage {
  readonly statusCode: number | bigint | undefined;
  readonly type: string | undefined;
  readonly message: string | undefined;
}

export const ErrorMessage = {
  /** Reads an error body; throws when it is not an object with fields of the expected types. */
  fromJson(json: unknown): ErrorMessage {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('The error body is not a JSON object');
    }
    const record = json as Record<string, unknown>;
    const statusCode = record['statusCode'];
    if (
      statusCode !== undefined &&
      statusCode !== null &&
      typeof statusCode !== 'bigint' &&
      !(typeof statusCode === 'number' && Number.isInteger(statusCode))
    ) {
      throw new TypeError('"statusCode" is not an integer');
    }
    return {
      statusCode: statusCode ?? undefined,
      type: optionalString(record, 'type'),
      message: optionalString(record, 'message'),
    };
  },
};

function optionalString(record: Record<string, unknown>, key: string): string | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a string`);
  return value;
}

export const CONNECTION_FAILURE_TEXT =
  'Please check your connection. Cannot connect to our servers. Try again?';

const DEFAULT_TIMEOUT_MS = 30_000;

/** Everything the web-service clients need from the deployment and the platform. */
export interface WebServiceEnvironment {
  /** Main API base URL, ending in "/api". */
  baseUrl: string;
  /** ITS API base URL, ending in "/api". */
  baseUrlITS: string;
  /** The 88-character ITS key text the app signs ITS tokens with; never logged. Unused with `itsTokenUrl`. */
  itsSigningKey?: string | undefined;
  /**
   * The token broker on the main API: when set, each ITS token is asked for there (POST with the driver's ID
   * token) instead of signed here, and the app holds no key.
   */
  itsTokenUrl?: string | undefined;
  identity: Pick<IdentityProvider, 'getTokens'>;
  /** Time after which a call that has not completed ends as a connection failure; 30 s when absent. */
  timeoutMs?: number;
  fetch?: typeof fetch;
}

/** Percent-encodes a value that goes into a query, so that what a person typed ("+27…", "&", " ") arrives as typed. */
export function query(value: string | number | bigint): string {
  return encodeURIComponent(String(value));
}

/** The text of a thrown value, as logs and failure bodies show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

/**
 * Builds the result of a call from a status code and a body text, logging an error status and reading the
 * back end's error message from its body.
 */
export function buildWebServiceResponse(statusCode: number, body: string): WebServiceResponse {
  if (SUCCESS_CODES.has(statusCode)) return { statusCode, isError: false, body };
  log.shout('Web Service Error');
  log.shout(String(statusCode));
  log.shout(maskSecrets(body));
  let text = body;
  if (statusCode !== -1) {
    try {
      const message = ErrorMessage.fromJson(parseJson(body)).message;
      if (message !== undefined) text = message;
    } catch (error) {
      log.shout('Error parsing response');
      log.shout(maskSecrets(body));
      log.shout(errorText(error));
    }
  }
  return { statusCode, isError: true, body: text };
}

/** A failure to reach the server or to hear its answer in time; the cause is never shown to the driver. */
class ConnectionFailure extends Error {
  constructor(cause: unknown) {
    super('SocketException', { cause });
    this.name = 'ConnectionFailure';
  }
}

type Method = 'GET' | 'POST' | 'PUT';

/** The character set a response declares in its Content-Type, if any. */
function declaredCharset(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  const match = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]+))/i.exec(contentType);
  const label = match?.[1] ?? match?.[2];
  return label?.trim() || undefined;
}

function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const charset = declaredCharset(contentType);
  if (charset !== undefined) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // An unknown label: the back ends write UTF-8.
    }
  }
  return new TextDecoder('utf-8').decode(bytes);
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

  private readonly fetchFn: typeof fetch;
  private readonly timeoutMs: number;

  constructor(protected readonly environment: WebServiceEnvironment) {
    // The global one is looked up per call; neither is called as a method of this object (browsers refuse
    // `fetch` with a foreign receiver).
    const injected = environment.fetch;
    this.fetchFn = injected ? (input, init) => injected(input, init) : (input, init) => fetch(input, init);
    this.timeoutMs = environment.timeoutMs ?? DEFAULT_TIMEOUT_MS;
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

  /**
   * A new token for one ITS call, valid for 15 minutes: signed here with the key, or, with a broker, asked for
   * there with the driver's ID token (within the call's time-out; an unreachable broker is a connection
   * failure, a refusal ends the call as if the ITS had refused it). The token is never logged.
   */
  async _getHashedSecurityString(): Promise<string> {
    const brokerUrl = this.environment.itsTokenUrl;
    if (brokerUrl === undefined) {
      const key = this.environment.itsSigningKey;
      if (key === undefined) throw new Error('No ITS signing key and no ITS token broker');
      return mintItsToken(key);
    }
    const tokens = await this.environment.identity.getTokens();
    const headers = new Headers({ accept: 'application/json', Authorization: 'Bearer ' + tokens.idToken });
    const { status, text } = await this.exchange(new URL(brokerUrl), 'POST', headers, undefined);
    return tokenOfBrokerAnswer(status, text);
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
      const headers = await this._getHeaders(authorized, host);
      if (body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
      // Built here so that a header the platform refuses is reported as itself, not as a lost connection.
      const request = new Headers(headers);
      const { status, text } = await this.exchange(url, method, request, body);
      log.info('URL : ' + url.toString());
      log.info('Response Code : ' + String(status));
      log.info('Response Body : ' + maskSecrets(text));
      return buildWebServiceResponse(status, text);
    } catch (error) {
      return this.failure(method, error);
    }
  }

  /**
   * Sends the request and reads the whole answer within the time-out. Not named `send`: a client
   * (`LocationUpdateWebService`) has an operation of that name, which would take its place.
   */
  private async exchange(
    url: URL,
    method: Method,
    headers: Headers,
    body: string | undefined,
  ): Promise<{ status: number; text: string }> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      const response = await this.fetchFn(url, { method, headers, body, signal: controller.signal });
      const bytes = await response.arrayBuffer();
      return { status: response.status, text: decodeBody(bytes, response.headers.get('content-type')) };
    } catch (error) {
      // The platform reports an unreachable server, a dropped connection or a refused request as a TypeError
      // ("Failed to fetch", "fetch failed", "Load failed"); our own time-out as an abort.
      if (controller.signal.aborted || error instanceof TypeError) throw new ConnectionFailure(error);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  private failure(method: Method, error: unknown): WebServiceResponse {
    if (error instanceof ItsTokenRefusal) return buildWebServiceResponse(error.statusCode, error.body);
    const text = error instanceof ConnectionFailure ? 'SocketException' : errorText(error);
    if (text.includes('SocketException') || (text === '' && method !== 'GET')) {
      log.warning('Network timed out');
      return buildWebServiceResponse(-1, CONNECTION_FAILURE_TEXT);
    }
    log.shout('Error: ' + text);
    return buildWebServiceResponse(-1, text);
  }
}
