// Files outside /prod-api: homework attachments and the built app.
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../lib/context';
import { sendStoredFile } from '../lib/files';

/** The folders under /files/ that hold served files (homework attachments, school logos). */
export const FILE_FOLDERS = ['homework', 'school'] as const;
export type FileFolder = (typeof FILE_FOLDERS)[number];

export function fileDir(ctx: ServiceContext, folder: FileFolder): string {
  return join(ctx.uploadDir, 'files', folder);
}

const HASHED_ASSETS_DIR = 'assets';
/** Hashed build assets never change under their name; everything else is asked again on each visit. */
export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';
export const REVALIDATE_CACHE = 'no-cache';

function cacheControlOf(pathInRoot: string): string {
  return pathInRoot.startsWith(HASHED_ASSETS_DIR + sep) ? IMMUTABLE_CACHE : REVALIDATE_CACHE;
}

export async function fileRoutes(app: FastifyInstance, ctx: ServiceContext, staticDir?: string): Promise<void> {
  app.get('/files/:folder/:name', async (request, reply) => {
    const { folder, name } = request.params as { folder: string; name: string };
    const known = FILE_FOLDERS.find((f) => f === folder);
    if (!known) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return sendStoredFile(reply, fileDir(ctx, known), name);
  });

  if (staticDir && existsSync(join(staticDir, 'index.html'))) {
    // send() refuses paths that climb out of the root; dotfiles are never served. The build wrote .br/.gz
    // copies beside each text file; the one the browser accepts is sent as it is.
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      index: ['index.html'],
      dotfiles: 'deny',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => void reply.header('cache-control', cacheControlOf(relative(staticDir, path))),
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send('应用尚未构建：请先运行 npm run build'));
  }
}
