import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

/** Names carrying a content hash (Metro's "-<32 hex>" bundles, its "<name>.<32 hex>.<ext>" assets) never change. */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
const LONG_CACHE = 'public, max-age=31536000, immutable';

export interface ServeWebOptions {
  host?: string;
  /**
   * Origin of the service to front: paths that are no file of the build go there, so the page
   * and the service share one origin (the build then takes its service origin from the page).
   */
  api?: string;
  /** Which paths belong to the fronted service; the others are the page's own (client routes). */
  isApiPath?: (pathname: string) => boolean;
}

function cacheControl(file: string): string {
  return HASHED_NAME.test(file) && !file.endsWith('.html') ? LONG_CACHE : 'no-cache';
}

function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
  res.end(text);
}

function proxy(req: IncomingMessage, res: ServerResponse, api: URL): void {
  const upstream = httpRequest(
    { host: api.hostname, port: api.port, method: req.method, path: req.url, headers: req.headers },
    (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(res);
      // A connection the service drops mid-reply is dropped for the browser too.
      reply.on('error', () => res.destroy());
      reply.on('aborted', () => res.destroy());
    },
  );
  // A dropped connection stays a dropped connection, as the service meant it.
  upstream.on('error', () => res.destroy());
  req.pipe(upstream);
  res.on('close', () => {
    if (!res.writableFinished) upstream.destroy();
  });
}

/**
 * Serves the exported web build; unknown paths get index.html so client routes load, or go to
 * the fronted service when `api` is given.
 */
export function serveWeb(dir: string, port: number, options: ServeWebOptions = {}): Promise<{ server: Server; url: string }> {
  const host = options.host ?? '127.0.0.1';
  const root = resolve(dir);
  const api = options.api ? new URL(options.api) : null;
  const server = createServer((req, res) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      sendText(res, 400, 'Malformed request path');
      return;
    }
    const file = resolve(root, `.${pathname}`);
    const inside = file === root || file.startsWith(root + sep);
    const isFile = inside && existsSync(file) && statSync(file).isFile();
    if (!isFile && api && (options.isApiPath?.(pathname) ?? true)) {
      proxy(req, res, api);
      return;
    }
    const served = isFile ? file : join(root, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(served)] ?? 'application/octet-stream', 'cache-control': cacheControl(served) });
    createReadStream(served).pipe(res);
  });
  server.on('clientError', (_error, socket) => socket.destroy());
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address();
      const actual = typeof address === 'object' && address ? address.port : port;
      resolvePromise({ server, url: `http://${host}:${actual}` });
    });
  });
}
