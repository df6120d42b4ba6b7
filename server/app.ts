// The stand-in school service: builds a ready Fastify instance over a SQLite database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import type { CodeWindows, ServiceContext } from './lib/context';
import { openDatabase, isEmpty } from './lib/db';
import { Code, fail, ServiceError } from './lib/envelope';
import { MINUTE_MS } from './lib/time';
import { accountRoutes } from './routes/account';
import { attendanceRoutes } from './routes/attendance';
import { demoRoutes } from './routes/demo';
import { dictionaryRoutes } from './routes/dictionary';
import { fileRoutes } from './routes/files';
import { homeworkRoutes } from './routes/homework';
import { messageRoutes } from './routes/messages';
import { noticeRoutes } from './routes/notices';
import { AVATAR_MAX_BYTES, profileRoutes } from './routes/profile';
import { reportDrilldownRoutes } from './routes/reportDrilldowns';
import { reportRoutes } from './routes/reports';
import { versionRoutes } from './routes/version';
import { seedAreas, seedBase, seedDemo, writeSampleFiles } from './seed';

export const API_PREFIX = '/prod-api';
export const DEFAULT_TOKEN_TTL_SECONDS = 7 * 24 * 3600;
export const BODY_LIMIT_BYTES = 64 * 1024;

export interface ServerOptions {
  /** SQLite file; absent: an in-memory database that lives as long as the server. */
  dbFile?: string;
  /** Seeds the demo data into an empty database and opens the demo routes. Default on. */
  demo?: boolean;
  tokenTtlSeconds?: number;
  /** The built app, served at "/". */
  staticDir?: string;
  /** Where avatars and homework files are kept; absent: a temporary folder removed on close. */
  uploadDir?: string;
  /** The clock, for tests. */
  now?: () => number;
  codeWindows?: Partial<CodeWindows>;
  codesPerMinute?: number;
  signInsPerMinute?: number;
}

function isApiPath(url: string): boolean {
  return url === API_PREFIX || url.startsWith(`${API_PREFIX}/`) || url.startsWith(`${API_PREFIX}?`);
}

function errorMessage(error: FastifyError): string {
  if (error.statusCode === 429) return '操作过于频繁，请稍后再试';
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return '请求内容过大';
  if (error.code === 'FST_REQ_FILE_TOO_LARGE') return '上传的文件过大';
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return '不支持的请求格式';
  if (error.statusCode !== undefined && error.statusCode < 500) return '请求参数错误';
  return '服务器内部错误';
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const demo = options.demo ?? true;
  const ownUploadDir = options.uploadDir === undefined;
  const uploadDir = resolve(options.uploadDir ?? mkdtempSync(join(tmpdir(), 'orvanti-uploads-')));
  const db = openDatabase(options.dbFile);
  const ctx: ServiceContext = {
    db,
    now: options.now ?? Date.now,
    demo,
    tokenTtlMs: (options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS) * 1000,
    uploadDir,
    codes: { ttlMs: 5 * MINUTE_MS, resendMs: MINUTE_MS, ...options.codeWindows },
    limits: { codesPerMinute: options.codesPerMinute ?? 20, signInsPerMinute: options.signInsPerMinute ?? 60 },
  };

  writeSampleFiles(ctx);
  seedBase(ctx);
  if (demo && isEmpty(db)) await seedDemo(ctx);
  if (demo) seedAreas(ctx);

  // No request logging: bodies and headers carry passwords, codes and tokens.
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT_BYTES, trustProxy: false });
  app.decorateRequest('userId', 0);
  app.decorateRequest('tokenHash', '');

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ServiceError) return reply.code(200).send(fail(error.message, error.code));
    if (!isApiPath(request.url)) return reply.code(error.statusCode ?? 500).send({ error: errorMessage(error) });
    if ((error.statusCode ?? 500) >= 500) console.error('request failed', request.method, request.routeOptions.url, error);
    return reply.code(200).send(fail(errorMessage(error)));
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return reply.code(200).send(fail('接口不存在', Code.notFound));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  app.addHook('onClose', async () => {
    db.close();
    if (ownUploadDir) rmSync(uploadDir, { recursive: true, force: true });
  });

  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => Object.assign(new Error('rate limited'), { statusCode: context.statusCode }),
  });
  await app.register(multipart, {
    limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 5, parts: 6, headerPairs: 100 },
  });

  await app.register(
    async (api) => {
      accountRoutes(api, ctx);
      homeworkRoutes(api, ctx);
      noticeRoutes(api, ctx);
      versionRoutes(api, ctx);
      messageRoutes(api, ctx);
      profileRoutes(api, ctx);
      attendanceRoutes(api, ctx);
      reportRoutes(api, ctx);
      reportDrilldownRoutes(api, ctx);
      dictionaryRoutes(api, ctx);
      if (demo) demoRoutes(api, ctx);
    },
    { prefix: API_PREFIX },
  );
  await fileRoutes(app, ctx, options.staticDir ? resolve(options.staticDir) : undefined);

  await app.ready();
  return app;
}
