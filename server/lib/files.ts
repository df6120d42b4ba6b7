// Serving stored files by a name that must match a strict pattern, so no path can leave its folder.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { FastifyReply } from 'fastify';

/** Letters, digits, "-" and "_", one dot and an extension: no separators, no "..". */
export const SAFE_FILE_NAME = /^[A-Za-z0-9_-]{1,100}\.[A-Za-z0-9]{1,8}$/;

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.pdf': 'application/pdf',
  '.html': 'text/html; charset=utf-8',
};

export function contentTypeOf(name: string): string {
  return CONTENT_TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream';
}

export function sendStoredFile(reply: FastifyReply, dir: string, name: string): FastifyReply {
  const path = join(dir, name);
  if (!SAFE_FILE_NAME.test(name) || !existsSync(path) || !statSync(path).isFile()) {
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  }
  return reply
    .type(contentTypeOf(name))
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'public, max-age=3600')
    .send(createReadStream(path));
}
