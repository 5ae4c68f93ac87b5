import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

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
  readonly url: string;
  close(): Promise<void>;
}

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves a built app from its folder on loopback, as a web host would: files as they are, and the page itself
 * for any other path (the app keeps its screen's path in the address). Nothing is rebuilt or transformed.
 */
export async function serveFolder(
  folder: string,
  host: string,
  port: number,
  options: ServeOptions = {},
): Promise<StaticSite> {
  const root = path.resolve(folder);
  // The files do not change while served: each is compressed once.
  const compressed = new Map<string, Buffer>();
  const compressedFile = (file: string, encoding: 'br' | 'gzip'): Buffer => {
    const key = `${encoding} ${file}`;
    let body = compressed.get(key);
    if (!body) {
      const bytes = readFileSync(file);
      body =
        encoding === 'br'
          ? brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
          : gzipSync(bytes, { level: 9 });
      compressed.set(key, body);
    }
    return body;
  };
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://site').pathname);
    const wanted = path.resolve(root, `.${pathname}`);
    const file =
      wanted.startsWith(root + path.sep) && isFile(wanted) ? wanted : path.join(root, 'index.html');
    const headers = {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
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
      const body = compressedFile(file, encoding);
      response.writeHead(200, {
        ...headers,
        'Content-Encoding': encoding,
        'Content-Length': body.length,
        Vary: 'Accept-Encoding',
      });
      response.end(body);
      return;
    }
    response.writeHead(200, headers);
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${bound}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
