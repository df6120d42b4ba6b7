// The RTSP gateway with ffmpeg: the address the app built for a camera, pulled once however many
// watch it, served as live MPEG-TS (`stream.ts`) and as HLS (`stream.m3u8`, segments by pull id).
// The query carries the camera's password: nothing here logs a request or an address.
import { createReadStream } from 'node:fs';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../lib/context';
import { gatewayLimits } from '../lib/gatewayGuard';
import { cameraHostOf, type Pull, type PullPool } from '../lib/rtspPulls';
import { GATEWAY_PLAYLIST, GATEWAY_REFUSALS, refuse } from './gateway';

export const GATEWAY_STREAM = '/gateway/stream.ts';

const REFUSALS: Record<number, string> = {
  ...GATEWAY_REFUSALS,
  403: '不允许连接这个摄像头地址',
  404: '摄像头没有这路视频',
  502: '摄像头的视频无法读取',
  503: '同时播放的摄像头过多，请稍后再试',
  504: '摄像头没有应答',
};

/** The camera a try counts against: its host, port and stream path, never its credentials. */
function cameraOf(address: string): string {
  const url = new URL(address);
  return `${cameraHostOf(address)}${url.pathname}${url.search}`;
}

export function liveGatewayRoutes(app: FastifyInstance, ctx: ServiceContext, pool: PullPool): void {
  const limits = gatewayLimits(ctx);
  const streaming = new Set<ServerResponse>();
  // Live streams never finish by themselves, and closing waits for every connection to end.
  app.addHook('preClose', async () => {
    await pool.close();
    for (const response of streaming) response.destroy();
  });

  async function openPull(request: FastifyRequest, reply: FastifyReply): Promise<Pull | null> {
    const src = (request.query as Record<string, unknown>).src;
    const refused = (status: number) => {
      void refuse(reply, status, REFUSALS[status]);
      return null;
    };
    if (typeof src !== 'string' || !cameraHostOf(src)) return refused(400);
    const camera = cameraOf(src);
    if (limits.blocked(request.ip, camera)) return refused(429);
    const wait = limits.slowdown(camera);
    if (wait) await wait;
    if (limits.blocked(request.ip, camera)) return refused(429);
    const opened = await pool.open(src);
    if ('pull' in opened) return opened.pull;
    if (opened.status === 401) limits.wrongCredentials(request.ip, camera);
    if (opened.status === 404) limits.unknownCamera(request.ip);
    return refused(opened.status);
  }

  app.get(GATEWAY_STREAM, async (request, reply) => {
    const pull = await openPull(request, reply);
    if (!pull) return reply;
    // A viewer who left while the camera was opening must not be counted as watching.
    if (request.raw.socket.destroyed) return reply.hijack();
    const stream = pull.watch();
    streaming.add(reply.raw);
    // The response's close, not the request's: a request closes as soon as it has been read.
    reply.raw.once('close', () => {
      streaming.delete(reply.raw);
      stream.destroy();
    });
    // Taken out of the framework's hands: a live stream outlasts any handler time-out.
    reply.hijack();
    reply.raw.writeHead(200, { 'content-type': 'video/mp2t', 'cache-control': 'no-store' });
    stream.pipe(reply.raw);
  });

  app.get(GATEWAY_PLAYLIST, async (request, reply) => {
    const pull = await openPull(request, reply);
    if (!pull) return reply;
    const playlist = await pull.playlist(`live/${pull.id}`);
    if (playlist === null) return refuse(reply, 504, REFUSALS[504]);
    return reply.header('cache-control', 'no-store').type('application/vnd.apple.mpegurl').send(playlist);
  });

  app.get('/gateway/live/:id/:file', async (request, reply) => {
    const { id, file } = request.params as { id: string; file: string };
    const segment = pool.byPullId(id)?.segmentFile(file);
    if (!segment) return refuse(reply, 404, 'Not Found');
    return reply.header('cache-control', 'max-age=60').type('video/mp2t').send(createReadStream(segment));
  });
}
