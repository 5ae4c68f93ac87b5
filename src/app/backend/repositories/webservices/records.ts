// The records every web call ends in: which back end it went to, its outcome, and the error body both back
// ends send with an error status.
import { errorText } from '../../../helpers/errorText';
import { parseJson } from '../../../helpers/json';
import { Logger } from '../../../helpers/logging';
import { maskSecrets } from '../../../helpers/masking';

// The lines of a call's outcome belong to the base class's log.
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
  /** An error answer's `Retry-After`, in milliseconds, when it had one. */
  readonly retryAfterMs?: number | undefined;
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

export { CONNECTION_FAILURE_TEXT } from '../../../helpers/errorText';

/** What the driver is told when ITS gave no answer the app could use (a refusal, an error, no record). */
export const ITS_UNREACHABLE_TEXT = 'Could not reach ITS. Please try again.';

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
