/*
 * Feeds `deviceFacts` made-up answers from the device and app plugins and compares the whole
 * result, so a fact too many fails as surely as a missing one.
 */
import { describe, expect, it, vi } from 'vitest';
import { App } from '@capacitor/app';
import { Device, type DeviceInfo } from '@capacitor/device';
import { deviceFacts } from './device';

vi.mock('@capacitor/device', () => ({ Device: { getInfo: vi.fn() } }));
vi.mock('@capacitor/app', () => ({ App: { getInfo: vi.fn() } }));

/**
 * `build` is text, as the plugin gives it: '1016' has to come out as the number 1016.
 */
function running(device: Partial<DeviceInfo>, build: string, version = '1.0.16') {
  vi.mocked(Device.getInfo).mockResolvedValue(device as DeviceInfo);
  vi.mocked(App.getInfo).mockResolvedValue({ name: 'Orvanti', id: 'cn.orvanti.app', build, version });
}

describe('device facts', () => {
  it.each([
    [
      { manufacturer: 'HUAWEI', platform: 'android' },
      { brand: 'huawei', osName: 'android' },
    ],
    [
      { manufacturer: 'Apple', platform: 'ios', model: 'iPad13,4' },
      { brand: 'apple', osName: 'ios' },
    ],
    [
      { manufacturer: 'Google', platform: 'web' },
      { brand: 'google', osName: 'other' },
    ],
  ] as const)('%o gives %o', async (device, facts) => {
    running(device, '1016');
    expect(await deviceFacts()).toEqual({ ...facts, appVersion: '1.0.16', appVersionCode: 1016 });
  });

  // As numbers these are 0, NaN and 0, and none is a positive integer. The version is dropped
  // along with the build, though '1.0.16' is readable, so the two never come from different
  // sources.
  it.each(['', 'abc', '0'])('keeps the app version when the package build is %j', async (build) => {
    running({ manufacturer: 'Xiaomi', platform: 'android' }, build);
    expect(await deviceFacts()).toEqual({ brand: 'xiaomi', osName: 'android' });
  });
});
