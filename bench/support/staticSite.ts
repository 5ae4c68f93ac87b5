import { createReadStream, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { holdPort } from '../../server/infra/heldPort.ts';
import { hostHeaders, policyOfPage } from '../../scripts/contentSecurityPolicy.ts';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

export interface ServeOptions {
  /**
   * Compress text files as a web host does (brotli, else gzip, by the browser's Accept-Encoding), so that what
   * a measurement of loading sees on the line is what a phone would get; default off.
   */
  readonly compress?: boolean;
}

/** Types a web host sends compressed. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.map', '.svg']);

export interface StaticSite {
  /** `http://host:port/`. */
  readonly url: string;
  /** `http://host:port`. */
  readonly origin: string;
  /**
   * Serves the built app in `folder` from now on (503 until a folder is given). `replacements` are written into
   * every text file as it is served, each key replaced by its value: a build made with stand-in settings is
   * served with the real ones, as if built with them.
   */
  serve(folder: string, replacements?: Readonly<Record<string, string>>): void;
  close(): Promise<void>;
}

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function replaceAll(text: string, replacements: Readonly<Record<string, string>>): string {
  let result = text;
  for (const [from, to] of Object.entries(replacements)) result = result.split(from).join(to);
  return result;
}

/**
 * A web host for a built app on loopback, bound at once (port 0: a free one) so that its origin is known before
 * the app is built or served: files as they are (but for the replacements), and the page itself for any other
 * path (the app keeps its screen's path in the address). Nothing is rebuilt.
 */
export async function openSite(host: string, port: number, options: ServeOptions = {}): Promise<StaticSite> {
  const held = await holdPort(host, port, 'site');
  let root: string | undefined;
  let replacements: Readonly<Record<string, string>> = {};
  // Each file is read, rewritten and compressed once for as long as it stays as it is.
  const bodies = new Map<string, Buffer>();
  const bodyOf = (file: string, encoding: 'br' | 'gzip' | 'identity'): Buffer => {
    // A folder built again while served (a new deployment) has new files under the old names.
    const { mtimeMs, size } = statSync(file);
    const key = `${encoding} ${mtimeMs} ${size} ${file}`;
    let body = bodies.get(key);
    if (!body) {
      const bytes = readFileSync(file);
      const text = COMPRESSIBLE.has(path.extname(file)) && Object.keys(replacements).length > 0;
      const plain = text ? Buffer.from(replaceAll(bytes.toString('utf8'), replacements), 'utf8') : bytes;
      body =
        encoding === 'br'
          ? brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
          : encoding === 'gzip'
            ? gzipSync(plain, { level: 9 })
            : plain;
      bodies.set(key, body);
    }
    return body;
  };
  // What a web host adds to every answer: the page's own policy (with the served settings in it) and the rest.
  let served: Record<string, string> | undefined;
  const siteHeaders = (): Record<string, string> => {
    if (served === undefined) {
      const page = root === undefined ? undefined : path.join(root, 'index.html');
      const policy =
        page && isFile(page) ? policyOfPage(bodyOf(page, 'identity').toString('utf8')) : undefined;
      served = policy === undefined ? {} : hostHeaders(policy);
    }
    return served;
  };
  held.serve((request, response) => {
    try {
      answer(request, response);
    } catch (error) {
      // A folder taken away while served, a file unreadable: the page sees a failed request, nothing more.
      if (!response.headersSent) response.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end(String(error));
    }
  });
  const answer = (request: IncomingMessage, response: ServerResponse): void => {
    if (root === undefined) {
      response.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('No app is served here yet');
      return;
    }
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://site').pathname);
    const wanted = path.resolve(root, `.${pathname}`);
    const file =
      wanted.startsWith(root + path.sep) && isFile(wanted) ? wanted : path.join(root, 'index.html');
    const headers = {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
      ...siteHeaders(),
    };
    const accepted = String(request.headers['accept-encoding'] ?? '');
    const encoding =
      !options.compress || !COMPRESSIBLE.has(path.extname(file))
        ? undefined
        : /\bbr\b/.test(accepted)
          ? 'br'
          : /\bgzip\b/.test(accepted)
            ? 'gzip'
            : undefined;
    if (encoding) {
      const body = bodyOf(file, encoding);
      response.writeHead(200, {
        ...headers,
        'Content-Encoding': encoding,
        'Content-Length': body.length,
        Vary: 'Accept-Encoding',
      });
      response.end(body);
      return;
    }
    if (COMPRESSIBLE.has(path.extname(file)) && Object.keys(replacements).length > 0) {
      const body = bodyOf(file, 'identity');
      response.writeHead(200, { ...headers, 'Content-Length': body.length });
      response.end(body);
      return;
    }
    const stream = createReadStream(file);
    stream.on('error', () => response.destroy());
    response.writeHead(200, headers);
    stream.pipe(response);
  };
  return {
    url: `${held.origin}/`,
    origin: held.origin,
    serve(folder, next = {}) {
      root = path.resolve(folder);
      replacements = next;
      bodies.clear();
      served = undefined;
    },
    close: () => held.close(),
  };
}

/** Serves a built app from its folder on loopback, as a web host would (see openSite). */
export async function serveFolder(
  folder: string,
  host: string,
  port: number,
  options: ServeOptions = {},
): Promise<StaticSite> {
  const site = await openSite(host, port, options);
  site.serve(folder);
  return site;
}
