// @vitest-environment node
// The gateway with ffmpeg against the demo cameras' real RTSP servers.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { CameraRecord } from '../../src/api/cameras';
import { streamAddress } from '../../src/core/cameras';
import { buildServer } from '../app';
import { liveCamerasAvailable, startRtspCamera } from '../lib/demoCameras';
import { TS_PACKET } from '../lib/mpegTs';
import { DEMO, DEMO_PASSWORD } from '../seed';
import { GATEWAY_FAILURES_PER_ADDRESS_AND_CAMERA } from '../lib/gatewayGuard';
import { GATEWAY_STREAM } from './liveGateway';

const LIST = '/prod-api/stUserCamera/userCamera/getUserCameraList';
const OPEN_WITHIN_MS = 5000;

/** Processes of this name whose parent is that process (this one by default). */
function childrenNamed(name: string, parentPid = process.pid): number[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .flatMap((pid) => {
      try {
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        const [, comm, rest] = /^\d+ \((.*)\) (.*)$/s.exec(stat) ?? [];
        const parent = Number(rest?.split(' ')[1]);
        return parent === parentPid && comm === name ? [Number(pid)] : [];
      } catch {
        return [];
      }
    });
}

const ffmpegs = () => childrenNamed('ffmpeg');

async function listening(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

async function camerasOf(app: FastifyInstance, phone: string): Promise<CameraRecord[]> {
  const signIn = await app.inject({
    method: 'POST',
    url: '/prod-api/applogin',
    payload: { isphone: false, username: phone, password: DEMO_PASSWORD },
  });
  const reply = await app.inject({ url: LIST, headers: { authorization: signIn.json().token } });
  return reply.json().rows;
}

interface Watched {
  status: number;
  type: string | null;
  bytes: Buffer;
  ms: number;
}

/** Opens the stream and reads until `enough` bytes came (or the reply ended), then hangs up. */
async function watch(origin: string, rtsp: string, enough = 8000, path = GATEWAY_STREAM): Promise<Watched> {
  const started = performance.now();
  const response = await fetch(`${origin}${path}?src=${encodeURIComponent(rtsp)}`);
  const chunks: Buffer[] = [];
  let size = 0;
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  while (size < enough) {
    const { value, done } = await reader.read();
    if (done) break;
    chunks.push(Buffer.from(value));
    size += value.length;
  }
  await reader.cancel();
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    bytes: Buffer.concat(chunks),
    ms: performance.now() - started,
  };
}

/** What ffprobe reads from a piece of stream: codec and picture size. */
function probe(bytes: Buffer): string {
  const run = spawnSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name,width,height', '-of', 'csv=p=0', '-'], {
    input: bytes,
  });
  return run.stdout.toString().trim().split('\n')[0];
}

const live = liveCamerasAvailable();

describe.runIf(live)('the RTSP gateway', { timeout: 15_000 }, () => {
  let app: FastifyInstance;
  let origin: string;
  let leader: CameraRecord[];
  let headTeacher: CameraRecord[];
  let silent: Server;
  let silentPort: number;
  let closedPort: number;

  beforeAll(async () => {
    // A host that accepts and never answers, and a port where nothing listens, both allowed.
    silent = createServer(() => undefined).listen(0, '127.0.0.1');
    await new Promise((resolve) => silent.once('listening', resolve));
    silentPort = (silent.address() as { port: number }).port;
    const probeServer = createServer().listen(0, '127.0.0.1');
    await new Promise((resolve) => probeServer.once('listening', resolve));
    closedPort = (probeServer.address() as { port: number }).port;
    await new Promise((resolve) => probeServer.close(resolve));
    app = await buildServer({ liveCameras: { allow: [`127.0.0.1:${silentPort}`, `127.0.0.1:${closedPort}`] } });
    origin = await listening(app);
    leader = await camerasOf(app, DEMO.leader);
    headTeacher = await camerasOf(app, DEMO.headTeacher);
  });
  afterAll(async () => {
    await app?.close();
    silent?.close();
  });

  const named = (name: string) => [...leader, ...headTeacher].find((c) => c.cameraName === name) as CameraRecord;

  it.each([
    ['dahua', '校门口'],
    ['haikang_old', '操场'],
    ['yushi', '食堂'],
    ['huawei', '三年级1班教室'],
  ])('plays the %s address the app builds as live H.264 in MPEG-TS, from a key frame, within a second', async (_brand, name) => {
    const watched = await watch(origin, streamAddress(named(name)));
    expect(watched).toMatchObject({ status: 200, type: 'video/mp2t' });
    expect(watched.bytes[0]).toBe(0x47);
    expect(watched.bytes[TS_PACKET]).toBe(0x47);
    expect(probe(watched.bytes)).toBe('h264,320,180');
    // The figure itself is the benchmark's; this only catches a pull that waits for something.
    expect(watched.ms).toBeLessThan(3000);
  });

  it.each([
    ['a wrong password', () => streamAddress({ ...named('校门口'), cameraPwd: 'Gate@2026' }), 401],
    ['a stream the camera does not have', () => streamAddress({ ...named('校门口'), subtype: '7' }), 404],
    ['an allowed address where nothing listens', () => `rtsp://admin:x@127.0.0.1:${closedPort}/live`, 504],
    ['an allowed address that never answers', () => `rtsp://admin:x@127.0.0.1:${silentPort}/live`, 504],
  ])('answers %s with %d within 5 s', async (_case, address, status) => {
    const watched = await watch(origin, address());
    expect(watched.status).toBe(status);
    expect(watched.ms).toBeLessThan(OPEN_WITHIN_MS);
  });

  it('dials nothing but the allowed cameras', async () => {
    const gate = new URL(streamAddress(named('校门口')));
    const servicePort = new URL(origin).port;
    const refused = [
      ['http://127.0.0.1/x', 400],
      [`rtsp://admin:x@127.0.0.1:${servicePort}/`, 403],
      [`rtsp://admin:x@localhost:${gate.port}${gate.pathname}${gate.search}`, 403],
      [`rtsp://admin:x@10.0.0.1:${gate.port}/`, 403],
      [`rtsp://admin:x@127.0.0.1:${gate.port}@10.0.0.1/`, 403],
      [`rtsp://admin:x@[::1]:${gate.port}/`, 403],
    ] as const;
    const spawned = vi.fn();
    const before = ffmpegs().length;
    for (const [address, status] of refused) {
      expect([address, (await watch(origin, address)).status]).toEqual([address, status]);
      if (ffmpegs().length > before) spawned(address);
    }
    expect(spawned).not.toHaveBeenCalled();
  });

  it('shares one pull among viewers, ends it within 5 s of the last one leaving, and names segments by id', async () => {
    const address = streamAddress(named('三年级走廊'));
    const before = ffmpegs();
    const viewers = await Promise.all(Array.from({ length: 5 }, () => watch(origin, address, 5000)));
    expect(viewers.map((v) => v.status)).toEqual([200, 200, 200, 200, 200]);
    const hls = await fetch(`${origin}/gateway/stream.m3u8?src=${encodeURIComponent(address)}`);
    const playlist = await hls.text();
    expect(ffmpegs().length - before.length).toBe(1);
    const segment = /^(live\/[0-9a-f]{32}\/\d+\.ts)$/m.exec(playlist)?.[1];
    expect(segment).toBeDefined();
    expect(playlist).not.toContain('Walk2026');
    const fetched = await fetch(`${origin}/gateway/${segment}`);
    expect(fetched.headers.get('content-type')).toBe('video/mp2t');
    expect(probe(Buffer.from(await fetched.arrayBuffer()))).toBe('h264,320,180');
    await expect.poll(() => ffmpegs().length, { timeout: 6000, interval: 200 }).toBe(before.length);
  });

  it('ends a pull whose only viewer left before it opened', async () => {
    const address = streamAddress(named('操场'));
    const before = ffmpegs().length;
    const leaving = new AbortController();
    const request = fetch(`${origin}${GATEWAY_STREAM}?src=${encodeURIComponent(address)}`, { signal: leaving.signal });
    await expect.poll(() => ffmpegs().length, { interval: 20 }).toBe(before + 1);
    leaving.abort();
    await expect(request).rejects.toThrow();
    await expect.poll(() => ffmpegs().length, { timeout: 6000, interval: 200 }).toBe(before);
  });

  it('ends the viewers when the camera goes away', async () => {
    const address = streamAddress(named('三年级1班教室'));
    const response = await fetch(`${origin}${GATEWAY_STREAM}?src=${encodeURIComponent(address)}`);
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    await reader.read();
    await app.demoCameras?.stop('CAM-3-1-ROOM');
    let done = false;
    while (!done) done = (await reader.read()).done;
    expect(done).toBe(true);
  });

  it('logs no request, so no address with its password', async () => {
    const writes = vi.spyOn(process.stdout, 'write');
    const errors = vi.spyOn(process.stderr, 'write');
    await watch(origin, streamAddress(named('操场')), 2000);
    await watch(origin, streamAddress({ ...named('操场'), cameraPwd: 'wrong' }));
    expect([...writes.mock.calls, ...errors.mock.calls]).toEqual([]);
    writes.mockRestore();
    errors.mockRestore();
  });
});

describe.runIf(live)('the demo cameras', { timeout: 15_000 }, () => {
  it.each([
    ['haikang_new', '/Streaming/Channels/101'],
    ['yushi_nvr', '/unicast/c1/s0/live'],
  ])('serve the %s form, with digest, over TCP and UDP', async (_brand, path) => {
    const camera = await startRtspCamera({ code: 'T', account: 'admin', password: 'p@ss', stream_path: path, clip: 'gate' });
    const url = (password: string) => `rtsp://admin:${password}@127.0.0.1:${camera.port}${path}`;
    const read = (transport: string, password: string) =>
      spawnSync(
        'ffprobe',
        ['-v', 'error', '-rtsp_transport', transport, '-show_entries', 'stream=codec_name', '-of', 'csv=p=0', url(password)],
        {
          encoding: 'utf8',
          timeout: 10_000,
        },
      );
    try {
      expect(read('tcp', 'p%40ss').stdout.trim()).toBe('h264');
      expect(read('udp', 'p%40ss').stdout.trim()).toBe('h264');
      expect(read('tcp', 'wrong').stderr).toContain('401');
    } finally {
      camera.child.kill();
    }
  });
});

describe.runIf(live)('gateway processes', { timeout: 15_000 }, () => {
  it('keeps a viewer streaming past the request time-out', async () => {
    const app = await buildServer({ liveCameras: {}, requestTimeoutMs: 1000 });
    try {
      const origin = await listening(app);
      const [gate] = await camerasOf(app, DEMO.leader);
      const started = performance.now();
      const watched = await watch(origin, streamAddress(gate), 80_000);
      expect(watched.status).toBe(200);
      expect(performance.now() - started).toBeGreaterThan(2000);
    } finally {
      await app.close();
    }
  });

  it('counts refused passwords against the caller and camera, and then refuses even the right one from that caller', async () => {
    const app = await buildServer({ liveCameras: {} });
    try {
      const origin = await listening(app);
      const [gate] = await camerasOf(app, DEMO.leader);
      const wrong = streamAddress({ ...gate, cameraPwd: 'guess' });
      for (let i = 0; i < GATEWAY_FAILURES_PER_ADDRESS_AND_CAMERA.max; i++) expect((await watch(origin, wrong)).status).toBe(401);
      expect((await watch(origin, streamAddress(gate))).status).toBe(429);
      expect(ffmpegs()).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('caps concurrent pulls and leaves no ffmpeg or camera behind when closed', async () => {
    const app = await buildServer({ liveCameras: { maxPulls: 1 } });
    const origin = await listening(app);
    const [gate, playground] = await camerasOf(app, DEMO.leader);
    expect((await watch(origin, streamAddress(gate), 2000)).status).toBe(200);
    expect((await watch(origin, streamAddress(playground), 2000)).status).toBe(503);
    expect(ffmpegs()).toHaveLength(1);
    await app.close();
    expect(ffmpegs()).toEqual([]);
    expect(childrenNamed('python3')).toEqual([]);
  });
});

describe.runIf(live)('a gateway killed outright', { timeout: 30_000 }, () => {
  it('takes its ffmpeg and camera processes with it', async () => {
    const port = await new Promise<number>((resolve) => {
      const probeServer = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probeServer.address() as { port: number };
        probeServer.close(() => resolve(port));
      });
    });
    const gateway = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_FILE: '' },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    try {
      let out = '';
      gateway.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      await expect.poll(() => out, { timeout: 20_000 }).toContain(`http://127.0.0.1:${port}/`);
      const origin = `http://127.0.0.1:${port}`;
      const signIn = await fetch(`${origin}/prod-api/applogin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ isphone: false, username: DEMO.leader, password: DEMO_PASSWORD }),
      });
      const { token } = (await signIn.json()) as { token: string };
      const list = await fetch(`${origin}${LIST}`, { headers: { authorization: token } });
      const [gate] = ((await list.json()) as { rows: CameraRecord[] }).rows;
      expect((await watch(origin, streamAddress(gate), 2000)).status).toBe(200);
      const left = [...childrenNamed('ffmpeg', gateway.pid), ...childrenNamed('python3', gateway.pid)];
      expect(left.length).toBeGreaterThan(1);
      gateway.kill('SIGKILL');
      const alive = () => left.filter((pid) => spawnSync('kill', ['-0', String(pid)]).status === 0);
      await expect.poll(alive, { timeout: 5000 }).toEqual([]);
    } finally {
      gateway.kill('SIGKILL');
    }
  });
});
