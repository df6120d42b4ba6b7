import { describe, expect, it } from 'vitest';
import { gatewayAddress, mediaKindOf } from './player';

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
