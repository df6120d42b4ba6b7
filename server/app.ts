// The stand-in school service: builds a ready Fastify instance over a SQLite database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import type { CodeWindows, ServiceContext } from './lib/context';
import { purgeSessions } from './lib/auth';
import { openDatabase } from './lib/db';
import { Code, fail, ServiceError } from './lib/envelope';
import { MINUTE_MS } from './lib/time';
import { refuseMalformedText } from './lib/wellFormed';
import { accountRoutes } from './routes/account';
import { cameraRoutes } from './routes/cameras';
import { cardRoutes } from './routes/cards';
import { attendanceRoutes } from './routes/attendance';
import { chatRoutes, createChatServer } from './routes/chat';
import { demoRoutes } from './routes/demo';
import { dictionaryRoutes } from './routes/dictionary';
import { agreementPageRoutes } from './routes/agreementPages';
import { fileRoutes } from './routes/files';
import { gatewayRoutes } from './routes/gateway';
import { liveGatewayRoutes } from './routes/liveGateway';
import { startDemoCameras, type DemoCameras } from './lib/demoCameras';
import { DEFAULT_PULL_SETTINGS, PullPool } from './lib/rtspPulls';
import { guardianRoutes } from './routes/guardians';
import { homeworkRoutes } from './routes/homework';
import { messageRoutes } from './routes/messages';
import { noticeRoutes } from './routes/notices';
import { AVATAR_MAX_BYTES, profileRoutes } from './routes/profile';
import { reportDrilldownRoutes } from './routes/reportDrilldowns';
import { reportRoutes } from './routes/reports';
import { versionRoutes } from './routes/version';
import { xkwPageRoutes, xkwRoutes } from './routes/xkw';
import { createSigner, paymentRoutes } from './routes/payments';
import { paymentSandboxRoutes } from './routes/paymentSandbox';
import { seedBase, seedDemo, writeSampleFiles } from './seed';

export const API_PREFIX = '/prod-api';
export const DEFAULT_TOKEN_TTL_SECONDS = 7 * 24 * 3600;
export const DEFAULT_SESSION_MAX_AGE_SECONDS = 30 * 24 * 3600;
/** The app gives up on a request after 60 s; holding one longer only ties up the service. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 60_000;
export const DEFAULT_PUBLIC_ORIGIN = 'http://localhost:8080';
export const BODY_LIMIT_BYTES = 64 * 1024;
/** How long a WeChat transfer package may be confirmed after it was issued. */
export const DEFAULT_TRANSFER_PACKAGE_TTL_SECONDS = 10 * 60;

declare module 'fastify' {
  interface FastifyInstance {
    /** The demo cameras' RTSP servers; null when the gateway replays test clips. */
    demoCameras: DemoCameras | null;
    /** The gateway's ffmpeg pulls; null when it replays test clips. */
    streamPulls: PullPool | null;
  }
}

/** The gateway with ffmpeg, and in demo mode the demo cameras as RTSP servers. */
export interface LiveCameraOptions {
  ffmpeg?: string;
  /** "host:port" of cameras the gateway may connect to, besides the demo cameras. */
  allow?: string[];
  maxPulls?: number;
}

export interface ServerOptions {
  /** Absent: the gateway replays test clips and nothing speaks RTSP. */
  liveCameras?: LiveCameraOptions;
  /** SQLite file; absent: an in-memory database that lives as long as the server. */
  dbFile?: string;
  /** Seeds the demo data into an empty database and opens the demo routes. Default on. */
  demo?: boolean;
  /** Sliding session lifetime, renewed by each refresh. */
  tokenTtlSeconds?: number;
  /** Absolute session lifetime from sign-in. */
  sessionMaxAgeSeconds?: number;
  /** How long one request may take from its headers to its reply, body upload included. */
  requestTimeoutMs?: number;
  /** The service's address as seen from outside (scheme, host, port), for addresses in replies. */
  publicOrigin?: string;
  /** The built app, served at "/". */
  staticDir?: string;
  /** Where avatars and homework files are kept; absent: a temporary folder removed on close. */
  uploadDir?: string;
  /** How long a WeChat transfer package stays confirmable; asking again after that issues a new one. */
  transferPackageTtlSeconds?: number;
  /** The clock, for tests. */
  now?: () => number;
  codeWindows?: Partial<CodeWindows>;
  codesPerMinute?: number;
  signInsPerMinute?: number;
  /** Origins besides the service's own whose pages may open the chat socket (a separate app server). */
  chatOrigins?: string[];
}

function isApiPath(url: string): boolean {
  return url === API_PREFIX || url.startsWith(`${API_PREFIX}/`) || url.startsWith(`${API_PREFIX}?`);
}

function errorMessage(error: FastifyError): string {
  if (error.statusCode === 429) return '操作过于频繁，请稍后再试';
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return '请求内容过大';
  if (error.code === 'FST_REQ_FILE_TOO_LARGE') return '上传的文件过大';
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return '不支持的请求格式';
  if (error.code === 'FST_ERR_HANDLER_TIMEOUT') return '请求超时，请重试';
  if (error.statusCode !== undefined && error.statusCode < 500) return '请求参数错误';
  return '服务器内部错误';
}

function originOf(setting: string): string {
  const url = URL.canParse(setting) ? new URL(setting) : undefined;
  if (url?.protocol !== 'http:' && url?.protocol !== 'https:') {
    throw new Error(`PUBLIC_ORIGIN must be an http or https address such as https://school.example, not "${setting}"`);
  }
  return url.origin;
}

/** A path that cannot be decoded never reaches a route: answer it as any other refusal. */
function answerFrameworkError(_error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  if (isApiPath(request.url)) void reply.code(200).send(fail('请求地址格式不正确'));
  else void reply.code(400).type('text/plain; charset=utf-8').send('Bad Request');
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
    sessionMaxAgeMs: (options.sessionMaxAgeSeconds ?? DEFAULT_SESSION_MAX_AGE_SECONDS) * 1000,
    transferTtlMs: (options.transferPackageTtlSeconds ?? DEFAULT_TRANSFER_PACKAGE_TTL_SECONDS) * 1000,
    publicOrigin: originOf(options.publicOrigin ?? DEFAULT_PUBLIC_ORIGIN),
    uploadDir,
    codes: { ttlMs: 5 * MINUTE_MS, resendMs: MINUTE_MS, ...options.codeWindows },
    limits: { codesPerMinute: options.codesPerMinute ?? 20, signInsPerMinute: options.signInsPerMinute ?? 60 },
  };

  let demoCameras: DemoCameras | null = null;
  try {
    writeSampleFiles(ctx);
    seedBase(ctx);
    if (demo) await seedDemo(ctx);
    purgeSessions(ctx);
    if (demo && options.liveCameras) demoCameras = await startDemoCameras(ctx);
  } catch (error) {
    db.close();
    throw error;
  }
  const live = options.liveCameras;
  const streamPulls = live
    ? new PullPool({
        ...DEFAULT_PULL_SETTINGS,
        ffmpeg: live.ffmpeg ?? 'ffmpeg',
        maxPulls: live.maxPulls ?? DEFAULT_PULL_SETTINGS.maxPulls,
        allowed: new Set([...(demoCameras?.hosts ?? []), ...(live.allow ?? []).map((host) => host.toLowerCase())]),
      })
    : null;

  const requestTimeout = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  // No request logging: bodies and headers carry passwords, codes and tokens.
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: false,
    // The handler time-out answers in the envelope; the socket one also ends requests whose headers never finish.
    handlerTimeout: requestTimeout,
    requestTimeout,
    frameworkErrors: answerFrameworkError,
    // Closing must not wait for a viewer's kept-alive connection to time out.
    forceCloseConnections: true,
  });
  app.decorateRequest('userId', 0);
  app.decorateRequest('tokenHash', '');

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ServiceError) return reply.code(200).send(fail(error.message, error.code));
    // A timed-out request may still be sending its body: close the connection behind the reply.
    const timedOut = error.code === 'FST_ERR_HANDLER_TIMEOUT';
    if (timedOut) reply.header('connection', 'close');
    if (!isApiPath(request.url)) return reply.code(error.statusCode ?? 500).send({ error: errorMessage(error) });
    const unexpected = (error.statusCode ?? 500) >= 500 && !timedOut;
    if (unexpected) console.error('request failed', request.method, request.routeOptions.url, error);
    return reply.code(200).send(fail(errorMessage(error)));
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return reply.code(200).send(fail('接口不存在', Code.notFound));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  app.addHook('preValidation', refuseMalformedText);
  const chat = createChatServer(ctx, options.chatOrigins);
  chat.attach(app.server);

  app.decorate('demoCameras', demoCameras);
  app.decorate('streamPulls', streamPulls);
  app.addHook('onClose', async () => {
    await demoCameras?.close();
    chat.close();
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
      accountRoutes(api, ctx, chat);
      homeworkRoutes(api, ctx);
      noticeRoutes(api, ctx);
      versionRoutes(api, ctx);
      messageRoutes(api, ctx);
      profileRoutes(api, ctx);
      cameraRoutes(api, ctx);
      cardRoutes(api, ctx);
      guardianRoutes(api, ctx);
      dictionaryRoutes(api, ctx);
      attendanceRoutes(api, ctx);
      chatRoutes(api, ctx, chat);
      xkwRoutes(api, ctx);
      const signer = createSigner();
      paymentRoutes(api, ctx, signer);
      if (demo) paymentSandboxRoutes(api, ctx, signer);
      reportRoutes(api, ctx);
      reportDrilldownRoutes(api, ctx);
      if (demo) demoRoutes(api, ctx);
    },
    { prefix: API_PREFIX },
  );
  if (streamPulls) liveGatewayRoutes(app, ctx, streamPulls);
  else gatewayRoutes(app, ctx);
  xkwPageRoutes(app);
  agreementPageRoutes(app);
  await fileRoutes(app, ctx, options.staticDir ? resolve(options.staticDir) : undefined);

  await app.ready();
  return app;
}
