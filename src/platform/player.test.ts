import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { gatewayAddress, mediaKindOf, playStream, START_TIMEOUT_MS, type PlayerTrouble } from './player';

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

function start(canPlayNativeHls = '') {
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
});
afterEach(() => vi.restoreAllMocks());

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
