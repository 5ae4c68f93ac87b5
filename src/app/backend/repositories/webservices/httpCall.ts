// One HTTP exchange of a web-service client: the request goes out through the platform's fetch, the whole
// answer is read within the time-out and decoded by its declared character set, and a call that reached
// nobody (or heard nothing in time) ends as the connection failure the driver is shown.
import { errorText } from '../../../helpers/errorText';
import { Logger } from '../../../helpers/logging';
import { buildWebServiceResponse, CONNECTION_FAILURE_TEXT, type WebServiceResponse } from './records';
import { ServerClock } from './serverClock';

// Its lines go to the base class's log, with the rest of a call's lines.
const log = Logger.get('BaseWebservices');

const DEFAULT_TIMEOUT_MS = 30_000;

/** What the deployment and the platform decide about how calls go out. */
export interface HttpSettings {
  /** Time after which a call that has not completed ends as a connection failure; 30 s when absent. */
  timeoutMs?: number;
  fetch?: typeof fetch;
  /** Learns the back end's time from every answer; shared by all the clients of one repository. */
  serverClock?: ServerClock;
}

/** The fetch a client calls with, its time-out, and the back end's time its answers tell. */
export interface HttpTransport {
  readonly fetch: typeof fetch;
  readonly timeoutMs: number;
  readonly clock: ServerClock;
}

/** The injected fetch or else the platform's, and the time-out (30 s unless set). */
export function transportOf(settings: HttpSettings): HttpTransport {
  // The global one is looked up per call; neither is called as a method of an object (browsers refuse
  // `fetch` with a foreign receiver).
  const injected = settings.fetch;
  return {
    fetch: injected ? (input, init) => injected(input, init) : (input, init) => fetch(input, init),
    timeoutMs: settings.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    clock: settings.serverClock ?? new ServerClock(),
  };
}

export type Method = 'GET' | 'POST' | 'PUT';

/** A failure to reach the server or to hear its answer in time; the cause is never shown to the driver. */
class ConnectionFailure extends Error {
  constructor(cause: unknown) {
    super('SocketException', { cause });
    this.name = 'ConnectionFailure';
  }
}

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
 * How long a `Retry-After` header asks the client to wait: seconds, or an HTTP date counted from `now`;
 * undefined for none or one that cannot be read.
 */
export function retryAfterMs(value: string | null, now = Date.now()): number | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** Sends the request and reads the whole answer within the time-out. */
export async function send(
  transport: HttpTransport,
  url: URL,
  method: Method,
  headers: Headers,
  body: string | undefined,
): Promise<{ status: number; text: string; retryAfterMs?: number | undefined }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), transport.timeoutMs);
  try {
    const response = await transport.fetch(url, { method, headers, body, signal: controller.signal });
    // Every answer, an error's too, tells the back end's time (when the server lets the page read it).
    transport.clock.heard(response.headers.get('date'));
    const bytes = await response.arrayBuffer();
    return {
      status: response.status,
      text: decodeBody(bytes, response.headers.get('content-type')),
      retryAfterMs: retryAfterMs(response.headers.get('retry-after')),
    };
  } catch (error) {
    // The platform reports an unreachable server, a dropped connection or a refused request as a TypeError
    // ("Failed to fetch", "fetch failed", "Load failed"); our own time-out as an abort.
    if (controller.signal.aborted || error instanceof TypeError) throw new ConnectionFailure(error);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The result of a call that threw on its way: a lost connection (by our own mark, or a platform's
 * "SocketException", or an empty error text of a POST or PUT) as the connection failure, anything else with
 * the error's text.
 */
export function failedCall(method: Method, error: unknown): WebServiceResponse {
  const text = error instanceof ConnectionFailure ? 'SocketException' : errorText(error);
  if (text.includes('SocketException') || (text === '' && method !== 'GET')) {
    log.warning('Network timed out');
    return buildWebServiceResponse(-1, CONNECTION_FAILURE_TEXT);
  }
  log.shout('Error: ' + text);
  return buildWebServiceResponse(-1, text);
}
