import cors from '@fastify/cors';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TokenCheck, TokenClaims } from './auth.ts';
import { BODY_LIMITS, firstUnstorable } from './checks.ts';
import { maskSecrets, parseJson, toJson } from './json.ts';
import type { ApiHost, RequestRecorder } from './requestLog.ts';

/** The error body both APIs send with an error status; the app shows its "message". */
export interface ErrorMessage {
  readonly statusCode: number | null;
  readonly type: string | null;
  readonly message: string | null;
}

export function sendError(
  reply: FastifyReply,
  statusCode: number,
  type: string,
  message: string,
): FastifyReply {
  const body: ErrorMessage = { statusCode, type, message };
  return reply.code(statusCode).type('application/json; charset=utf-8').send(body);
}

export const UNAUTHORIZED_MESSAGE = 'Authorization has been denied for this request.';

export interface ApiServerOptions {
  readonly host: ApiHost;
  /** Browser origins allowed to call (the app's dev server, the Capacitor web view). */
  readonly corsOrigins: readonly string[];
  readonly recorder: RequestRecorder;
  /** One line per request. */
  readonly log: (line: string) => void;
  /** Checks a request's credentials; runs for every request before routing, except public ones. */
  readonly authorize: (request: FastifyRequest) => Promise<TokenCheck>;
  /** Paths (without query) that need no credentials. */
  readonly isPublic: (path: string) => boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    stackStartedAt?: bigint;
    stackArrivedAt?: string;
    stackRefusal?: string;
    /** The verified claims of the request's token; absent on public paths. */
    stackClaims?: TokenClaims;
    /** A JSON body's text as it came in, for services that keep what they were sent. */
    stackBodyText?: string;
  }
}

function badRequest(message: string): Error {
  return Object.assign(new Error(message), { statusCode: 400 });
}

function pathOf(url: string): string {
  const index = url.indexOf('?');
  return index < 0 ? url : url.slice(0, index);
}

/** The query as decoded key/value pairs, repeated keys as lists. */
function queryOf(url: string): Record<string, string | string[]> {
  const index = url.indexOf('?');
  const query: Record<string, string | string[]> = {};
  if (index < 0) return query;
  for (const [key, value] of new URLSearchParams(url.slice(index + 1))) {
    const previous = query[key];
    query[key] =
      previous === undefined ? value : [...(Array.isArray(previous) ? previous : [previous]), value];
  }
  return query;
}

/**
 * A Fastify server with what both APIs share: 64-bit-safe JSON both ways, CORS for the app, the token check
 * before routing (so an unknown path without a token is refused as well), ErrorMessage bodies for every
 * error, one log line per request and a record of every API request.
 */
export async function createApiServer(options: ApiServerOptions): Promise<FastifyInstance> {
  // Every route takes a body of up to BODY_LIMITS.default; the few that carry more say so themselves (a
  // message's read mark brings the message's texts back, and those may be a megabyte each).
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: BODY_LIMITS.default });

  app.removeContentTypeParser(['application/json']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    request.stackBodyText = text;
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    let value: unknown;
    try {
      value = parseJson(text);
    } catch {
      done(badRequest('The request body is not valid JSON.'), undefined);
      return;
    }
    // A text Postgres cannot hold is refused here, for every route, before anything reads it.
    const unstorable = firstUnstorable(value);
    if (unstorable) done(badRequest(`The request body cannot be stored: ${unstorable}.`), undefined);
    else done(null, value);
  });
  app.setReplySerializer((payload) => toJson(payload));

  await app.register(cors, {
    origin: [...options.corsOrigins],
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    // A busy back end's "ask again later", which the app's trip outbox honours, and the server's time, which
    // the app dates its ITS tokens by (a browser hides both from a page of another origin otherwise).
    exposedHeaders: ['Retry-After', 'Date'],
    maxAge: 600,
  });

  app.addHook('onRequest', async (request, reply) => {
    request.stackStartedAt = process.hrtime.bigint();
    request.stackArrivedAt = new Date().toISOString();
    if (request.method === 'OPTIONS' || options.isPublic(pathOf(request.url))) return;
    const check = await options.authorize(request);
    if (!check.ok) {
      request.stackRefusal = check.reason;
      return sendError(reply, 401, 'Unauthorized', UNAUTHORIZED_MESSAGE);
    }
    request.stackClaims = check.claims;
  });

  // Query and path values reach the stores' lookups as they are: one Postgres cannot hold is refused.
  app.addHook('preValidation', async (request, reply) => {
    const unstorable =
      firstUnstorable(request.query, 'the query') ?? firstUnstorable(request.params, 'the path');
    if (unstorable)
      return sendError(reply, 400, 'BadRequest', `The request cannot be answered: ${unstorable}.`);
  });

  app.addHook('onResponse', async (request, reply) => {
    const started = request.stackStartedAt ?? process.hrtime.bigint();
    const durationMs = Number(process.hrtime.bigint() - started) / 1e6;
    const path = pathOf(request.url);
    const refusal = request.stackRefusal;
    options.log(
      `${options.host} ${request.method} ${request.url} ${reply.statusCode} ${durationMs.toFixed(1)}ms` +
        (refusal ? ` (${refusal})` : ''),
    );
    if (!path.startsWith('/api/')) return;
    options.recorder.record({
      method: request.method,
      host: options.host,
      path,
      query: queryOf(request.url),
      status: reply.statusCode,
      time: request.stackArrivedAt ?? new Date().toISOString(),
      durationMs: Math.round(durationMs * 10) / 10,
      ...(request.body !== undefined ? { body: maskSecrets(request.body) } : {}),
      ...(refusal ? { refusal } : {}),
    });
  });

  app.setNotFoundHandler((request, reply) =>
    sendError(
      reply,
      404,
      'NotFound',
      `No HTTP resource was found that matches the request URI '${pathOf(request.url)}'.`,
    ),
  );

  app.setErrorHandler((error: { statusCode?: number; message?: string; code?: string }, request, reply) => {
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      const limit = request.routeOptions.bodyLimit;
      return sendError(reply, 400, 'BadRequest', `The request body is larger than ${limit} bytes.`);
    }
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) options.log(`${options.host} error: ${error.message ?? 'unknown'}`);
    return sendError(
      reply,
      status,
      status >= 500 ? 'InternalServerError' : 'BadRequest',
      status >= 500 ? 'An error has occurred.' : (error.message ?? 'The request is invalid.'),
    );
  });

  return app;
}
