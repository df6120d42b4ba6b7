import { describe, expect, it } from 'vitest';
import type { CameraRecord } from '@/api/cameras';
import { cameraEntries, firstAutoPlay, streamAddress } from './cameras';

const camera = (fields: Partial<CameraRecord> = {}): CameraRecord => ({
  cameraAccount: 'admin',
  cameraPwd: 'pw',
  cameraIp: '10.0.0.5',
  cameraPort: '554',
  apiUrl: 'stem',
  subtype: '1',
  ...fields,
});

describe('stream address', () => {
  it.each([
    ['dahua', 'rtsp://admin:pw@10.0.0.5:554/stem?channel=1&subtype=1'],
    ['haikang_old', 'rtsp://admin:pw@10.0.0.5:554/stem/ch1/1/av_stream'],
    ['haikang_new', 'rtsp://admin:pw@10.0.0.5:554/stem/101'],
    ['yushi', 'rtsp://admin:pw@10.0.0.5:554/stem1'],
    ['yushi_nvr', 'rtsp://admin:pw@10.0.0.5:554/stem/c1/s1/live'],
    ['huawei', 'rtsp://admin:pw@10.0.0.5:554/stem/ch1/1'],
  ])('builds the %s form', (brand, address) => {
    expect(streamAddress(camera({ brand }))).toBe(address);
  });

  it.each(['hikvision', '', 'constructor', undefined])('has none for the unknown brand %j', (brand) => {
    expect(streamAddress(camera({ brand }))).toBe('');
  });

  it('percent-encodes account and password so the host stays the host', () => {
    const address = streamAddress(camera({ brand: 'dahua', cameraAccount: 'op:1', cameraPwd: 'a@b#c/d', cameraPort: 8554 }));
    expect(address).toBe('rtsp://op%3A1:a%40b%23c%2Fd@10.0.0.5:8554/stem?channel=1&subtype=1');
    expect(new URL(address).hostname).toBe('10.0.0.5');
    expect(decodeURIComponent(new URL(address).password)).toBe('a@b#c/d');
  });
});

describe('automatic choice', () => {
  const list = (...cameras: [brand: string, status: string][]) =>
    cameraEntries(cameras.map(([brand, status], i) => camera({ brand, status, cameraCode: `C${i}` })));

  it.each([
    ['the first "0" after a "1"', list(['dahua', '1'], ['huawei', '0'], ['yushi', '0']), 1],
    ['none when all are "1"', list(['dahua', '1'], ['huawei', '1']), -1],
    ['not an unknown brand of status "0"', list(['tiandy', '0'], ['yushi', '0']), 1],
    ['not a status other than "0"', list(['dahua', '2'], ['dahua', '0']), 1],
    ['none in an empty list', list(), -1],
  ])('takes %s', (_name, entries, index) => {
    expect(firstAutoPlay(entries)).toBe(index);
  });

  it('keeps the order of the rows and skips elements that are not records', () => {
    const entries = cameraEntries([
      null,
      camera({ cameraCode: 'A', brand: 'dahua', status: '0' }),
      'x',
      camera({ cameraCode: 'B' }),
    ]);
    expect(entries.map((e) => [e.id, e.cameraCode, e.status, e.url === ''])).toEqual([
      ['A', 'A', '0', false],
      ['B', 'B', '', true],
    ]);
  });
});
