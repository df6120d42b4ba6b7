// A static server for one built site on 127.0.0.1, gzip for text files, nothing cached.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { gzipFile } from './gzip';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};
const COMPRESSED_TYPES = new Set(['.html', '.js', '.css', '.json', '.svg']);

export interface StaticSite {
  origin: string;
  root: string;
  /** The file a same-origin URL was served from, or undefined for another origin or a path outside the root. */
  fileOf(url: string): string | undefined;
  close(): Promise<void>;
}

function fileInRoot(root: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  const file = resolve(root, `.${decoded.endsWith('/') ? `${decoded}index.html` : decoded}`);
  return file.startsWith(root + sep) ? file : undefined;
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

async function respond(root: string, request: IncomingMessage, response: ServerResponse): Promise<void> {
  const file = fileInRoot(root, new URL(request.url ?? '/', 'http://localhost').pathname);
  if (request.method !== 'GET' || !file || !(await isFile(file))) {
    response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    return;
  }
  const type = extname(file).toLowerCase();
  const headers: Record<string, string> = {
    'content-type': CONTENT_TYPES[type] ?? 'application/octet-stream',
    'cache-control': 'no-store',
  };
  const acceptsGzip = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
  let body: Buffer;
  if (acceptsGzip && COMPRESSED_TYPES.has(type)) {
    body = await gzipFile(file);
    headers['content-encoding'] = 'gzip';
    headers['vary'] = 'accept-encoding';
  } else {
    body = await readFile(file);
  }
  headers['content-length'] = String(body.length);
  response.writeHead(200, headers).end(body);
}

export async function serveStatic(directory: string): Promise<StaticSite> {
  const root = resolve(directory);
  const server = createServer((request, response) => {
    respond(root, request, response).catch((error: unknown) => {
      if (!response.headersSent) response.writeHead(500, { 'content-type': 'text/plain' });
      response.end(String(error));
    });
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    root,
    fileOf(url) {
      const parsed = new URL(url);
      return parsed.origin === origin ? fileInRoot(root, parsed.pathname) : undefined;
    },
    close() {
      server.closeAllConnections();
      return new Promise((closed) => server.close(() => closed()));
    },
  };
}
