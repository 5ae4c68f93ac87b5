// The one loopback HTTP server for tests: a real server on 127.0.0.1 that records every request and answers as
// the test says, and a fixture that gives a test file one such server with fresh logs for every test.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import type { WebServiceEnvironment } from '../app/backend/repositories/webservices/base';
import { captureLogs, type LogCapture } from './logCapture';
import { TEST_ITS_SIGNING_KEY } from './repository';
import { waitUntil, WAIT_DEADLINE_MS } from './timeline';

/** One request as the server received it. */
export interface SeenRequest {
  readonly method: string;
  /** The request target exactly as sent, path and query. */
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: Buffer;
}

export type Reply = (request: SeenRequest, response: ServerResponse) => void;

export interface LoopbackServer {
  /** The main API base URL on this server, ending in "/api". */
  readonly apiBase: string;
  /** The ITS API base URL on this server, ending in "/api" under its own prefix. */
  readonly itsBase: string;
  readonly port: number;
  /** Requests received since the last `reset`. */
  readonly seen: SeenRequest[];
  /** Answers every following request; the default answers 200 with an empty body. */
  reply: Reply;
  /** Forgets the requests and restores the default answer. */
  reset(): void;
  close(): Promise<void>;
}

/** Starts an HTTP server on 127.0.0.1 with any request handler; port 0 picks a free port. */
export function listen(
  handler: (request: IncomingMessage, response: ServerResponse) => void,
  port = 0,
): Promise<Server> {
  const server = createServer(handler);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

export function portOf(server: Server): number {
  return (server.address() as AddressInfo).port;
}

/** Closes a server, cutting the connections it still holds open. */
export function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

/** A loopback port on which nothing listens (it was free a moment ago). */
export async function unusedPort(): Promise<number> {
  const server = await listen(() => {});
  const port = portOf(server);
  await closeServer(server);
  return port;
}

const emptyOk: Reply = (_request, response) => response.end();

/** A server that records every request and answers by the current `reply`. */
export async function startLoopbackServer(): Promise<LoopbackServer> {
  const seen: SeenRequest[] = [];
  const state: { reply: Reply } = { reply: emptyOk };
  const server = await listen((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const entry: SeenRequest = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      };
      seen.push(entry);
      state.reply(entry, response);
    });
  });
  const port = portOf(server);
  return {
    apiBase: `http://127.0.0.1:${port}/api`,
    itsBase: `http://127.0.0.1:${port}/its/api`,
    port,
    seen,
    get reply() {
      return state.reply;
    },
    set reply(reply: Reply) {
      state.reply = reply;
    },
    reset() {
      seen.length = 0;
      state.reply = emptyOk;
    },
    close: () => closeServer(server),
  };
}

/** Waits until the server has received a request that starts with `request` ("METHOD /path…"). */
export function untilRequested(server: LoopbackServer, request: string): Promise<void> {
  const seen = () => server.seen.map((r) => `${r.method} ${r.url}`);
  return waitUntil(
    () => seen().some((r) => r.startsWith(request)),
    () =>
      `No "${request}" reached the server within ${WAIT_DEADLINE_MS} ms; it saw:\n  ${seen().join('\n  ')}`,
  );
}

/** An answer with a status, a body and a content type. */
export function respond(status: number, body: string | Buffer, contentType = 'application/json'): Reply {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': contentType });
    response.end(body);
  };
}

/** Answers each request by the reply of the first prefix that matches "METHOD /path" or "/path"; else a 404. */
export function byPath(replies: Readonly<Record<string, Reply>>): Reply {
  return (request, response) => {
    const key = Object.keys(replies).find(
      (prefix) => `${request.method} ${request.url}`.startsWith(prefix) || request.url.startsWith(prefix),
    );
    const reply = key === undefined ? undefined : replies[key];
    if (reply) reply(request, response);
    else respond(404, '')(request, response);
  };
}

/** A reply that waits until the test lets it go. */
export function heldReply() {
  const waiting: ServerResponse[] = [];
  const reply: Reply = (_request, response) => {
    waiting.push(response);
  };
  return {
    reply,
    async release(status: number, body: string) {
      await vi.waitFor(() => {
        if (waiting.length === 0) throw new Error('No request is held yet');
      });
      for (const response of waiting.splice(0)) respond(status, body)({} as SeenRequest, response);
    },
  };
}

export interface LoopbackFixture {
  /** The file's server, reset before every test. */
  readonly server: LoopbackServer;
  /** This test's log records. */
  readonly logs: LogCapture;
  /** A client environment aimed at the server; signed out unless `identity` is given. */
  environment(overrides?: Partial<WebServiceEnvironment>): WebServiceEnvironment;
}

/**
 * One loopback server for a test file, with fresh replies and fresh logs for every test: call it at the top of
 * the file, outside any test.
 */
export function loopbackServerForFile(): LoopbackFixture {
  let server: LoopbackServer | undefined;
  let logs: LogCapture | undefined;
  beforeAll(async () => {
    server = await startLoopbackServer();
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    server?.reset();
    logs = captureLogs();
  });
  afterEach(() => logs?.stop());
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The loopback server is used outside a test');
    return value;
  };
  return {
    get server() {
      return started(server);
    },
    get logs() {
      return started(logs);
    },
    environment: (overrides = {}) => ({
      baseUrl: started(server).apiBase,
      baseUrlITS: started(server).itsBase,
      itsSigningKey: TEST_ITS_SIGNING_KEY,
      identity: { getTokens: () => Promise.reject(new Error('nobody is signed in')) },
      ...overrides,
    }),
  };
}
