// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CameraRecord } from '../../src/api/cameras';
import { streamAddress } from '../../src/core/cameras';
import { DEMO } from '../seed';
import { START_TIME, startTestService, type TestService } from '../testkit';
import {
  cameraDelayMs,
  GATEWAY_FAILURES_PER_ADDRESS,
  GATEWAY_FAILURES_PER_ADDRESS_AND_CAMERA,
  GATEWAY_SLOWDOWN_PER_CAMERA,
} from '../lib/gatewayGuard';
import { SEGMENT_MS, WINDOW } from './gateway';

/**
 * Tests the camera list and the stream gateway through requests injected into a test service. The
 * leader's camera records are fetched once, turned into RTSP addresses by the app's own
 * streamAddress and passed to the gateway as src, so both sides must agree on the format. The
 * guessing tests run on a service of their own, because they pile up failures and move its clock.
 * Within that group the counts carry over from test to test, so each test uses its own client
 * addresses.
 */
const LIST = '/prod-api/stUserCamera/userCamera/getUserCameraList';
/**
 * Ticks per second of the media time, as a bigint because decode times are read as 64-bit
 * integers.
 */
const TIMESCALE = 10240n;

let service: TestService;
let leaderCameras: CameraRecord[];

beforeAll(async () => {
  service = await startTestService();
  leaderCameras = (await service.call(await service.signIn(DEMO.leader), 'GET', LIST)).rows;
});
afterAll(() => service.close());

/**
 * Reads leaderCameras when called, since beforeAll fills it only after the test tables are built;
 * that is why the tables hold functions instead of finished addresses. A name missing from the
 * list gives undefined in spite of the cast.
 */
const byName = (name: string) => leaderCameras.find((c) => c.cameraName === name) as CameraRecord;

/**
 * The RTSP address is encoded as a whole, so an escape already in it, such as %40, survives the
 * query parsing as %40 and does not turn into @.
 */
async function gateway(rtsp: string, remoteAddress = '127.0.0.1', on = service) {
  return on.app.inject({ method: 'GET', url: `/gateway/stream.m3u8?src=${encodeURIComponent(rtsp)}`, remoteAddress });
}

/** The base decode time of a segment's one track fragment. */
function decodeTime(segment: Buffer): bigint {
  const at = segment.indexOf('tfdt');
  // The box type takes four bytes and version with flags four more, so with 'tfdt' at 100 the time
  // is read from byte 108. Eight bytes are right for a version 1 box; version 0 holds a 32-bit
  // time.
  return segment.readBigUInt64BE(at + 8);
}

describe('camera list', () => {
  it("answers each user's own cameras in order, with what the app builds addresses from", async () => {
    expect(leaderCameras.map((c) => [c.cameraName, c.brand, c.status])).toEqual([
      ['校门口', 'dahua', '0'],
      ['操场', 'haikang_old', '0'],
      ['教学楼大厅', 'haikang_new', '1'],
      ['食堂', 'yushi', '0'],
      ['图书馆', 'tiandy', '0'],
    ]);
    expect(byName('校门口')).toMatchObject({ schoolName: '奥凡提实验小学', cameraPwd: 'Gate@2026#', cameraPort: '554' });
    const teacher = await service.call(await service.signIn(DEMO.headTeacher), 'GET', LIST);
    expect(teacher.rows.map((c: CameraRecord) => c.status)).toEqual(['1', '0', '0']);
    // A user without cameras gets a success with empty rows, while a call without a token is
    // refused.
    expect(await service.call(await service.signIn(DEMO.twoRoles), 'GET', LIST)).toMatchObject({ code: 200, rows: [] });
    expect(await service.call('', 'GET', LIST)).toMatchObject({ code: 401 });
  });
});

describe('stream gateway', () => {
  it.each(['校门口', '操场', '食堂'])('plays the address the app builds for %s as a live playlist', async (name) => {
    const response = await gateway(streamAddress(byName(name)));
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('application/vnd.apple.mpegurl');
    // The newest finished segment, as the current one is still running. With segments of 4 s and a
    // clock at 41 s, segment 10 is running and 9 is the latest; a window of 3 would then start at
    // 7.
    const latest = Math.floor(START_TIME / SEGMENT_MS) - 1;
    expect(response.body).toContain(`#EXT-X-MEDIA-SEQUENCE:${latest - WINDOW + 1}\n`);
    // An end marker would tell the player that the stream is complete, and it would stop reloading
    // the playlist.
    expect(response.body).not.toContain('#EXT-X-ENDLIST');
    expect(response.body.match(/\.m4s/g)).toHaveLength(WINDOW);
  });

  // In the unencoded case the @ inside the password ends the credentials and the # starts a
  // fragment, so the text between them is read as the host, where no camera is found.
  it.each([
    ['a wrong password', () => streamAddress({ ...byName('校门口'), cameraPwd: 'Gate@2026' }), 401],
    [
      'the password not percent-encoded (it moves the host)',
      () => streamAddress(byName('校门口')).replace('Gate%402026%23', 'Gate@2026#'),
      404,
    ],
    ['a wrong path', () => streamAddress({ ...byName('食堂'), subtype: '2' }), 404],
    ['an offline camera', () => streamAddress(byName('教学楼大厅')), 503],
    ['an address that is not RTSP', () => 'http://192.168.10.11/cam', 400],
  ])('refuses %s', async (_name, address, status) => {
    expect((await gateway(address())).statusCode).toBe(status);
  });

  it('serves segments with decode times that run on across loops of the clip, never future ones', async () => {
    const playlist = (await gateway(streamAddress(byName('操场')))).body;
    // The first match is the init segment, from a URI attribute; the rest are the lines starting
    // with live/. Each match fills only one of the two groups.
    const [init, ...segments] = [...playlist.matchAll(/URI="(.+)"|^(live\/.+)$/gm)].map((m) => `/gateway/${m[1] ?? m[2]}`);
    expect((await service.app.inject({ url: init })).headers['content-type']).toBe('video/mp4');
    const newest = segments[segments.length - 1];
    const sequence = Number(/(\d+)\.m4s$/.exec(newest)?.[1]);
    const segment = await service.app.inject({ url: newest });
    expect(segment.statusCode).toBe(200);
    // Multiplies before dividing, because bigint division drops the remainder. Sequence 5 with
    // segments of 4000 ms gives 5 × 4000 × 10240 / 1000 = 204800 ticks, or 20 s.
    expect(decodeTime(segment.rawPayload)).toBe((BigInt(sequence) * BigInt(SEGMENT_MS) * TIMESCALE) / 1000n);
    expect((await service.app.inject({ url: newest.replace(/\d+\.m4s$/, `${sequence + 1}.m4s`) })).statusCode).toBe(404);
    expect((await service.app.inject({ url: newest.replace(/live\/\w+/, 'live/0123abcd') })).statusCode).toBe(404);
    expect(playlist).not.toContain('Play2026');
  });

  it('prints nothing about a request, so the camera password stays out of the logs', async () => {
    // The spies still write through to the real streams; they only record the calls. One accepted
    // and one refused request are sent, so both outcomes are covered.
    const writes = vi.spyOn(process.stdout, 'write');
    const errors = vi.spyOn(process.stderr, 'write');
    await gateway(streamAddress(byName('校门口')));
    await gateway(streamAddress({ ...byName('校门口'), cameraPwd: 'wrong' }));
    expect([...writes.mock.calls, ...errors.mock.calls]).toEqual([]);
    writes.mockRestore();
    errors.mockRestore();
  });
});

describe('stream gateway guessing', () => {
  let own: TestService;
  beforeAll(async () => {
    own = await startTestService();
  });
  afterAll(() => own.close());

  const statusOf = async (rtsp: string, address: string) => (await gateway(rtsp, address, own)).statusCode;
  const wrong = (name: string) => streamAddress({ ...byName(name), cameraPwd: 'guess' });

  const right = (name: string) => streamAddress(byName(name));

  it.each([
    ['wrong passwords over several cameras', (i: number) => wrong(['校门口', '操场', '食堂'][i % 3])],
    ['unknown cameras', () => streamAddress({ ...byName('校门口'), cameraIp: '10.99.99.99' })],
  ])('refuses an address after %s, the right password included, until the window passes', async (kind, guess) => {
    const address = `10.1.0.${kind.length}`;
    // Exactly max failures are let through and the next try is refused. Rotating over three
    // cameras keeps the count for any one of them to about a third, so the limit per address and
    // camera does not step in first.
    for (let i = 0; i < GATEWAY_FAILURES_PER_ADDRESS.max; i++) expect(await statusOf(guess(i), address)).not.toBe(429);
    expect(await statusOf(right('校门口'), address)).toBe(429);
    expect(await statusOf(right('校门口'), '10.1.1.1')).toBe(200);
    // Moving the clock by exactly the window is enough, so a failure that old no longer counts.
    own.advance(GATEWAY_FAILURES_PER_ADDRESS.windowMs);
    expect(await statusOf(right('校门口'), address)).toBe(200);
  });

  it('refuses an address for one camera after wrong passwords on it, and plays other cameras there', async () => {
    for (let i = 0; i < GATEWAY_FAILURES_PER_ADDRESS_AND_CAMERA.max; i++)
      expect(await statusOf(wrong('操场'), '10.2.0.1')).toBe(401);
    expect(await statusOf(right('操场'), '10.2.0.1')).toBe(429);
    // Also shows that the limit for one camera is reached before the limit for the whole address.
    expect(await statusOf(right('食堂'), '10.2.0.1')).toBe(200);
  });

  it('plays a camera with the right credentials from a clean address, however many addresses guessed at it', async () => {
    // Twenty guesses at once from two addresses, ten each: some are answered 401 and the rest 429,
    // so the limit holds for parallel requests too.
    const guesses = Array.from({ length: 20 }, (_, i) => statusOf(wrong('食堂'), `10.3.0.${i % 2}`));
    expect(new Set(await Promise.all(guesses))).toEqual(new Set([401, 429]));
    // Fresh addresses still get 401, not 429: failures from elsewhere do not lock the camera
    // itself.
    for (let i = 0; i < 3; i++) expect(await statusOf(wrong('食堂'), `10.3.1.${i}`)).toBe(401);
    expect(await statusOf(right('食堂'), '10.3.2.1')).toBe(200);
  });

  it('keeps its counts over a restart of the service', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanti-gateway-'));
    try {
      const dbFile = join(dir, 'kept.sqlite');
      const first = await startTestService({ dbFile });
      for (let i = 0; i < GATEWAY_FAILURES_PER_ADDRESS_AND_CAMERA.max; i++) await gateway(wrong('操场'), '10.4.0.1', first);
      await first.close();
      // Opens the same database file with a new service, so the refusal below can only come from
      // stored counts.
      const again = await startTestService({ dbFile });
      expect((await gateway(right('操场'), '10.4.0.1', again)).statusCode).toBe(429);
      await again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Up to and including max there is no delay, the first failure beyond it costs one stepMs, and
  // far beyond it the delay stops at maxMs. With a max of 10, ten failures give 0 and eleven give
  // one step.
  it.each([
    [0, 0],
    [GATEWAY_SLOWDOWN_PER_CAMERA.max, 0],
    [GATEWAY_SLOWDOWN_PER_CAMERA.max + 1, GATEWAY_SLOWDOWN_PER_CAMERA.stepMs],
    [GATEWAY_SLOWDOWN_PER_CAMERA.max + 1000, GATEWAY_SLOWDOWN_PER_CAMERA.maxMs],
  ])('slows each try on a camera with %i recent failures by %i ms', (failures, delay) => {
    expect(cameraDelayMs(failures)).toBe(delay);
  });
});
