import type { FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from './http.ts';

/**
 * The header a write to the stack's own routes (/__stack/…) carries when it has no JSON body (a reset, a
 * delete). A browser sends a custom header, like a JSON content type, only after a CORS preflight, which
 * the stack answers for the app's origins alone: so a page of another site cannot make one.
 */
export const STACK_WRITE_HEADER = 'x-veyra-stack';

/** The headers of a bodiless write to the stack's own routes. */
export const STACK_WRITE_HEADERS: Readonly<Record<string, string>> = { [STACK_WRITE_HEADER]: '1' };

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function pathOf(url: string): string {
  const index = url.indexOf('?');
  return index < 0 ? url : url.slice(0, index);
}

function isJson(contentType: string | undefined): boolean {
  const mediaType = contentType?.split(';')[0]?.trim().toLowerCase();
  return mediaType === 'application/json';
}

/** The stack's own pages: served by this server on loopback, so their origin names its port. */
function isOwnOrigin(origin: string, localPort: number | undefined): boolean {
  try {
    const url = new URL(origin);
    return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname) && Number(url.port) === localPort;
  } catch {
    return false;
  }
}

/**
 * Guards the writes to the stack's own routes, which need no token (they reset surveys and messages, put
 * profiles in place, empty the mailbox): a plain form post or a `text/plain` fetch of any web page the
 * developer opens could otherwise make them. A write needs a JSON content type or the stack's header, and
 * an Origin, when it brings one, of the app (`allowedOrigins`) or of the stack itself; tools and tests
 * outside a browser send none.
 */
export function guardStackWrites(
  allowedOrigins: readonly string[],
): (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined> {
  const allowed = new Set(allowedOrigins);
  return async (request, reply) => {
    if (!WRITES.has(request.method) || !pathOf(request.url).startsWith('/__stack/')) return undefined;
    const { origin } = request.headers;
    if (origin !== undefined && !allowed.has(origin) && !isOwnOrigin(origin, request.socket.localPort)) {
      request.stackRefusal = 'foreign origin';
      return sendError(
        reply,
        403,
        'Forbidden',
        'The stack takes writes only from its own pages and the app.',
      );
    }
    if (!isJson(request.headers['content-type']) && request.headers[STACK_WRITE_HEADER] !== '1') {
      request.stackRefusal = 'no JSON and no stack header';
      return sendError(
        reply,
        415,
        'UnsupportedMediaType',
        `A write to the stack sends JSON, or the header "${STACK_WRITE_HEADER}: 1" when it has no body.`,
      );
    }
    return undefined;
  };
}
