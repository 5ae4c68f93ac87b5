import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type RequestHandler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * A port bound at once and served later: the servers of the stack must know each other's addresses before
 * they can be built (the emulator's config names the main API, the main API checks the emulator's tokens), so
 * each port is bound first, 0 taking a free one, and kept bound until its server takes it over. Nobody picks a
 * port to bind it later, when another process may have taken it.
 */
export interface HeldPort {
  readonly host: string;
  readonly port: number;
  /** `http://host:port`. */
  readonly origin: string;
  /** The listening server; until `serve` it answers every request with 503. */
  readonly server: Server;
  /** Hands the requests to their server from now on; gives the listening server (e.g. to Fastify's factory). */
  serve(handler: RequestHandler): Server;
  /** Stops listening and ends the open connections; safe to call twice. */
  close(): Promise<void>;
}

function notReady(_request: IncomingMessage, response: ServerResponse): void {
  response.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8', 'Retry-After': '1' });
  response.end('Starting');
}

/**
 * Binds `port` on `host` (0: a free one); a taken port fails here, naming `what` it was meant for and, when
 * given, the setting that picks another (`setting`).
 */
export async function holdPort(
  host: string,
  port: number,
  what: string,
  setting?: string,
): Promise<HeldPort> {
  const server = createServer();
  let handler: RequestHandler = notReady;
  server.on('request', (request: IncomingMessage, response: ServerResponse) => handler(request, response));
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen({ host, port, exclusive: true }, () => {
        server.removeListener('error', reject);
        resolve();
      });
    });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? String(error);
    const hint = setting ? `: set ${setting} to a free port` : '';
    throw new Error(`Port ${port} of the ${what} is not free on ${host} (${code})${hint}`, { cause: error });
  }
  const bound = (server.address() as AddressInfo).port;
  let closed: Promise<void> | undefined;
  return {
    host,
    port: bound,
    origin: `http://${host}:${bound}`,
    server,
    serve(next) {
      handler = next;
      return server;
    },
    close() {
      closed ??= new Promise<void>((resolve) => {
        if (!server.listening) {
          resolve();
          return;
        }
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return closed;
    },
  };
}
