import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import {
  createBrowserPlayer,
  gatewayAddress,
  mediaKindOf,
  playStream,
  START_TIMEOUT_MS,
  usePlayerAdapter,
  type GatewayTemplates,
  type PlayerTrouble,
} from './player';

const RTSP = 'rtsp://admin:a%40b@10.0.0.5:554/cam?channel=1&subtype=0';

describe('stream gateway', () => {
  it('puts the whole RTSP address, percent-encoded, in every placeholder', () => {
    const address = gatewayAddress('http://gw:8083/stream.m3u8?src={rtsp}&again={rtsp}', RTSP);
    const query = new URL(address ?? '').searchParams;
    expect(query.get('src')).toBe(RTSP);
    expect(query.get('again')).toBe(RTSP);
    expect(address).not.toContain('&channel');
  });

  it.each(['none', 'http://gw:8083/stream.m3u8'])('has no address for the template %j', (template) => {
    expect(gatewayAddress(template, RTSP)).toBeNull();
  });

  it.each([
    ['http://gw/stream.ts?src=rtsp%3A%2F%2Fx', 'mpegts'],
    ['/gateway/live/cam.FLV', 'mpegts'],
    ['http://gw/stream.m3u8?src=rtsp%3A%2F%2Fx', 'hls'],
    ['/gateway/live/INDEX.M3U8', 'hls'],
    ['https://gw/clip.mp4#t=1', 'file'],
    ['https://gw/clip.webm?x=.m3u8', 'file'],
    ['https://gw/webrtc/player.html?src=x.m3u8', null],
    [RTSP, null],
  ])('plays %s as %s', (address, kind) => {
    expect(mediaKindOf(address)).toBe(kind);
  });
});

const hls = vi.hoisted(() => {
  type Handler = (event: string, data: { fatal: boolean; type: string }) => void;
  class FakeHls {
    static supported = true;
    static instances: FakeHls[] = [];
    static Events = { MANIFEST_PARSED: 'manifestParsed', ERROR: 'error' };
    static ErrorTypes = { MEDIA_ERROR: 'mediaError', NETWORK_ERROR: 'networkError' };
    static isSupported = () => FakeHls.supported;
    handlers = new Map<string, Handler>();
    source = '';
    destroyed = false;
    recoveries = 0;
    constructor() {
      FakeHls.instances.push(this);
    }
    on(event: string, handler: Handler) {
      this.handlers.set(event, handler);
    }
    loadSource(address: string) {
      this.source = address;
    }
    attachMedia() {}
    recoverMediaError() {
      this.recoveries++;
    }
    destroy() {
      this.destroyed = true;
    }
    fail(type: string, fatal = true) {
      this.handlers.get('error')?.('error', { fatal, type });
    }
    parsed() {
      this.handlers.get('manifestParsed')?.('manifestParsed', { fatal: false, type: '' });
    }
  }
  return FakeHls;
});
vi.mock('hls.js/light', () => ({ default: hls }));

const mpegts = vi.hoisted(() => {
  type Handler = (...args: unknown[]) => void;
  class FakePlayer {
    handlers = new Map<string, Handler>();
    destroyed = false;
    constructor(
      readonly source: { type: string; isLive: boolean; url: string },
      readonly config: Record<string, unknown>,
    ) {}
    on(event: string, handler: Handler) {
      this.handlers.set(event, handler);
    }
    attachMediaElement() {}
    load() {}
    unload() {}
    detachMediaElement() {}
    destroy() {
      this.destroyed = true;
    }
    emit(event: string, ...args: unknown[]) {
      this.handlers.get(event)?.(...args);
    }
  }
  return {
    liveMse: true,
    players: [] as FakePlayer[],
    Events: { ERROR: 'error', LOADING_COMPLETE: 'loading_complete' },
    ErrorTypes: { NETWORK_ERROR: 'NetworkError', MEDIA_ERROR: 'MediaError' },
    ErrorDetails: { NETWORK_STATUS_CODE_INVALID: 'HttpStatusCodeInvalid', MEDIA_FORMAT_ERROR: 'MediaFormatError' },
    getFeatureList() {
      return { mseLivePlayback: this.liveMse };
    },
    createPlayer(source: FakePlayer['source'], config: Record<string, unknown>) {
      const player = new FakePlayer(source, config);
      this.players.push(player);
      return player;
    },
  };
});
vi.mock('./mpegtsEngine', () => ({ default: mpegts }));

const TEMPLATES: GatewayTemplates = {
  stream: 'http://gw/gateway/stream.ts?src={rtsp}',
  hls: 'http://gw/gateway/stream.m3u8?src={rtsp}',
};
const HLS_ONLY: GatewayTemplates = { stream: TEMPLATES.hls, hls: 'none' };

function start(canPlayNativeHls = '', templates = HLS_ONLY) {
  usePlayerAdapter(createBrowserPlayer(templates));
  const video = document.createElement('video');
  video.play = () => Promise.resolve();
  video.canPlayType = () => canPlayNativeHls as CanPlayTypeResult;
  const troubles: PlayerTrouble[] = [];
  const handle = playStream(video, RTSP, (t) => troubles.push(t));
  return { video, troubles, handle };
}

beforeEach(() => {
  hls.supported = true;
  hls.instances = [];
  mpegts.liveMse = true;
  mpegts.players = [];
});
afterEach(() => {
  usePlayerAdapter();
  vi.restoreAllMocks();
});

describe('live MPEG-TS player', () => {
  const startLive = (templates = TEMPLATES) => start('', templates);
  const sourceOf = (address: string) => new URL(address).searchParams.get('src');

  it('plays the live stream with latency chasing and frees it on release', async () => {
    const { handle } = startLive();
    await flushPromises();
    const [player] = mpegts.players;
    expect(player.source).toMatchObject({ type: 'mpegts', isLive: true });
    expect(sourceOf(player.source.url)).toBe(RTSP);
    expect(player.config).toMatchObject({ liveBufferLatencyChasing: true, enableStashBuffer: false });
    handle.release();
    expect(player.destroyed).toBe(true);
  });

  it.each([
    ['refused credentials', 'error', ['NetworkError', 'HttpStatusCodeInvalid', { code: 401 }]],
    ['an unreachable camera', 'error', ['NetworkError', 'HttpStatusCodeInvalid', { code: 504 }]],
    ['a broken stream', 'error', ['MediaError', 'MediaFormatError', {}]],
    ['the stream ending (the camera went away)', 'loading_complete', []],
  ])('tells that the picture cannot be opened on %s', async (_case, event, args) => {
    const { troubles } = startLive();
    await flushPromises();
    mpegts.players[0].emit(event, ...args);
    expect([troubles, mpegts.players[0].destroyed, hls.instances]).toEqual([['failed'], true, []]);
  });

  it('plays the HLS address of a gateway that has no live stream (404)', async () => {
    const { troubles } = startLive();
    await flushPromises();
    mpegts.players[0].emit('error', 'NetworkError', 'HttpStatusCodeInvalid', { code: 404 });
    await flushPromises();
    expect(mpegts.players[0].destroyed).toBe(true);
    expect(new URL(hls.instances[0].source).pathname).toBe('/gateway/stream.m3u8');
    expect(troubles).toEqual([]);
  });

  it.each([
    ['plays HLS where MSE cannot play live', TEMPLATES, [], 1],
    ['says it cannot play without an HLS address', { ...TEMPLATES, hls: 'none' }, ['unsupported'], 0],
  ])('%s', async (_case, templates, troubles, hlsPlayers) => {
    mpegts.liveMse = false;
    const player = startLive(templates);
    await flushPromises();
    expect([mpegts.players.length, hls.instances.length, player.troubles]).toEqual([0, hlsPlayers, troubles]);
  });
});

describe('browser player', () => {
  it('plays the gateway address with hls.js and destroys it on release', async () => {
    const { video, handle } = start();
    await flushPromises();
    const [player] = hls.instances;
    expect(new URL(player.source).searchParams.get('src')).toBe(RTSP);
    expect(new URL(player.source).pathname).toBe('/gateway/stream.m3u8');
    handle.release();
    expect(player.destroyed).toBe(true);
    expect(video.hasAttribute('src')).toBe(false);
  });

  it('starts nothing when released before hls.js has loaded', async () => {
    const { handle, troubles } = start();
    handle.release();
    await flushPromises();
    expect(hls.instances).toEqual([]);
    expect(troubles).toEqual([]);
  });

  it('recovers from media errors twice, then gives up; a network failure gives up at once', async () => {
    const media = start();
    await flushPromises();
    const [first] = hls.instances;
    for (let i = 0; i < 3; i++) first.fail('mediaError');
    expect([first.recoveries, first.destroyed, media.troubles]).toEqual([2, true, ['failed']]);
    const network = start();
    await flushPromises();
    hls.instances[1].fail('networkError');
    expect([hls.instances[1].destroyed, network.troubles]).toEqual([true, ['failed']]);
  });

  it.each([
    ['plays natively where only the browser can play HLS', 'maybe', [], true],
    ['says it cannot play where neither can', '', ['unsupported'], false],
  ])('without hls.js support %s', async (_name, canPlay, troubles, withSource) => {
    hls.supported = false;
    const player = start(canPlay);
    await flushPromises();
    expect(player.troubles).toEqual(troubles);
    expect(player.video.getAttribute('src')?.includes('/gateway/stream.m3u8') ?? false).toBe(withSource);
  });

  describe('without a decoded frame', () => {
    afterEach(() => vi.useRealTimers());

    it.each([
      ['from a gateway that never answers', () => undefined],
      [
        'from garbage segments',
        (player: InstanceType<typeof hls>) => {
          player.parsed();
          player.fail('mediaError', false);
        },
      ],
    ])('gives up %s after the start time-out and frees the stream', async (_case, behave) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { video, troubles } = start();
      await flushPromises();
      const [player] = hls.instances;
      behave(player);
      vi.advanceTimersByTime(START_TIMEOUT_MS - 1);
      expect(troubles).toEqual([]);
      vi.advanceTimersByTime(1);
      expect([troubles, player.destroyed, video.hasAttribute('src')]).toEqual([['failed'], true, false]);
    });

    it('keeps playing once the first frame has arrived, and reports a later failure once', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { video, troubles } = start();
      await flushPromises();
      video.dispatchEvent(new Event('loadeddata'));
      vi.advanceTimersByTime(START_TIMEOUT_MS);
      expect(troubles).toEqual([]);
      hls.instances[0].fail('networkError');
      hls.instances[0].fail('networkError');
      expect(troubles).toEqual(['failed']);
    });
  });
});
