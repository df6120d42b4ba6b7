// The stand-in's gateway without ffmpeg: it takes a camera's RTSP address, has the guard check it as the
// camera would (address, port, path and credentials) and answers a live HLS playlist of the camera's test clip.
// The query carries the camera's password: nothing here logs a request.
import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../lib/context';
import { gatewayGuard, sameText } from '../lib/gatewayGuard';
import { clipNamed, liveSegment } from '../lib/liveClips';

export const GATEWAY_PLAYLIST = '/gateway/stream.m3u8';
export const SEGMENT_MS = 2000;
/** Segments a playlist lists, ending with the newest complete one. */
export const WINDOW = 5;
/** How far back segments are still served. */
const RETAINED = 30;

/** What the gateway answers for a try it refuses. */
export const GATEWAY_REFUSALS = {
  400: '不是有效的 RTSP 地址',
  401: '摄像头拒绝了账号或密码',
  404: '没有这个摄像头',
  429: '尝试次数过多，请稍后再试',
} as const;

export function refuse(reply: FastifyReply, status: number, text: string) {
  return reply.code(status).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(text);
}

export function gatewayRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Segment addresses name a stream by a key only this instance can make, never by its password.
  const secret = randomBytes(32);
  const keyOf = (code: string) => createHmac('sha256', secret).update(code).digest('hex').slice(0, 32);
  const streaming = ctx.db.prepare('SELECT code, clip FROM cameras WHERE clip IS NOT NULL');
  const latestSequence = () => Math.floor(ctx.now() / SEGMENT_MS) - 1;
  const guard = gatewayGuard(ctx);

  function streamOf(key: string) {
    const row = (streaming.all() as { code: string; clip: string }[]).find((r) => sameText(keyOf(r.code), key));
    return row ? clipNamed(row.clip) : null;
  }

  app.get(GATEWAY_PLAYLIST, async (request, reply) => {
    const found = await guard.admit((request.query as Record<string, unknown>).src, request.ip);
    if ('status' in found) {
      return refuse(reply, found.status, GATEWAY_REFUSALS[found.status]);
    }
    if (!found.camera.clip || !clipNamed(found.camera.clip)) return refuse(reply, 503, '摄像头不在线');
    const key = keyOf(found.camera.code);
    const first = latestSequence() - WINDOW + 1;
    const lines = [
      '#EXTM3U',
      '#EXT-X-VERSION:7',
      `#EXT-X-TARGETDURATION:${SEGMENT_MS / 1000}`,
      `#EXT-X-MEDIA-SEQUENCE:${first}`,
      `#EXT-X-MAP:URI="live/${key}/init.mp4"`,
      ...Array.from({ length: WINDOW }, (_, i) => [
        `#EXTINF:${(SEGMENT_MS / 1000).toFixed(3)},`,
        `live/${key}/${first + i}.m4s`,
      ]).flat(),
    ];
    return reply
      .header('cache-control', 'no-store')
      .type('application/vnd.apple.mpegurl')
      .send(`${lines.join('\n')}\n`);
  });

  app.get('/gateway/live/:key/:file', async (request, reply) => {
    const { key, file } = request.params as { key: string; file: string };
    const clip = streamOf(key);
    if (!clip) return refuse(reply, 404, 'Not Found');
    if (file === 'init.mp4') return reply.header('cache-control', 'max-age=3600').type('video/mp4').send(clip.init);
    const sequence = /^(\d{1,15})\.m4s$/.exec(file)?.[1];
    const n = sequence === undefined ? NaN : Number(sequence);
    const latest = latestSequence();
    if (!(n <= latest && n > latest - RETAINED)) return refuse(reply, 404, 'Not Found');
    return reply.header('cache-control', 'max-age=60').type('video/iso.segment').send(liveSegment(clip, n));
  });
}
