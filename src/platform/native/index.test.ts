/*
 * Runs the shell's start-up in its two steps: prepareNativeAdapters does the asynchronous loading,
 * and the function it resolves to switches the app over. The Capacitor plugins are mocked while
 * the app's own storage, network, payment and system modules are real, so results are read back
 * through those modules. Other cases cover a failing plugin, unavailable plugins and a refused
 * platform.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { recordFeedback } from '@/test/fakes';
import { isOnline, setNetworkAdapter } from '../network';
import { requestPayment, setPaymentAdapter } from '../payment';
import { credentials, memoryCredentialStore, setCredentialStore, storage } from '../storage';
import { getSystemInfo } from '../system';
import { prepareNativeAdapters } from './index';

vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: vi.fn(() => 'android'), isPluginAvailable: vi.fn(() => true) },
}));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: vi.fn(async () => ({ keys: ['loginToken'] })),
    get: vi.fn(async () => ({ value: 'native-token' })),
    set: vi.fn(async () => undefined),
    remove: vi.fn(async () => undefined),
  },
}));
// Reports offline, so a false isOnline() can be traced to the plugin's status.
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: vi.fn(async () => ({ connected: false, connectionType: 'none' })),
    addListener: vi.fn(async () => ({ remove: vi.fn() })),
  },
}));
vi.mock('@capacitor/device', () => ({
  Device: { getInfo: vi.fn(async () => ({ manufacturer: 'HUAWEI', platform: 'android' })) },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async () => ({ remove: vi.fn() })),
    getInfo: vi.fn(async () => ({ version: '1.0.15', build: '1015' })),
    exitApp: vi.fn(),
  },
}));
vi.mock('capacitor-secure-storage-plugin', () => ({
  SecureStoragePlugin: { get: vi.fn(async () => ({ value: 'kept in the keychain' })) },
}));

// The adapters are shared module state: without this reset, one case's network, payment or
// credential adapter would carry into the next.
afterEach(() => {
  setNetworkAdapter();
  setPaymentAdapter();
  setCredentialStore(memoryCredentialStore());
});

describe('the shell adapter set', () => {
  it('puts every adapter in place before the first screen reads them', async () => {
    const install = await prepareNativeAdapters();
    // Preparing alone must change nothing; the stored token shows up only after install().
    expect(storage.get('loginToken')).not.toBe('native-token');
    // Not awaited: the next line reads storage synchronously, so the values must already be
    // loaded.
    install();
    expect(storage.get('loginToken')).toBe('native-token');
    expect(await credentials().get('loginUserPassword')).toBe('kept in the keychain');
    expect(isOnline()).toBe(false);
    // deviceFacts lowercases 'HUAWEI' and turns the build string '1015' into the number 1015.
    expect(getSystemInfo()).toMatchObject({ brand: 'huawei', osName: 'android', appVersionCode: 1015 });
    const feedback = recordFeedback();
    expect(await requestPayment({ provider: 'alipay', orderInfo: 'o', displayAmount: '' }, { confirm: async () => true })).toBe(
      'fail',
    );
    expect(feedback.modals()).toHaveLength(1);
  });

  it('starts all the same when a plugin fails, with the web view storage in its place', async () => {
    // Only this one call rejects; preparing must still resolve, log the error and leave storage
    // reading localStorage.
    vi.mocked(Preferences.keys).mockRejectedValueOnce(new Error('bridge gone'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    localStorage.setItem('loginToken', 'web-view-token');
    (await prepareNativeAdapters())();
    expect(storage.get('loginToken')).toBe('web-view-token');
    expect(errors).toHaveBeenCalledWith('the store failed in the shell', expect.any(Error));
    localStorage.clear();
  });

  it('keeps the browser store and its encrypted password store where a plugin has only its web fallback', async () => {
    // The cases above have already called keys, and afterEach does not clear calls, so the later
    // not-called check needs a fresh count.
    vi.mocked(Preferences.keys).mockClear();
    vi.mocked(Capacitor.isPluginAvailable).mockImplementation((name) => name !== 'Preferences' && name !== 'SecureStoragePlugin');
    const browserCredentials = memoryCredentialStore();
    setCredentialStore(browserCredentials);
    localStorage.setItem('loginToken', 'browser-token');
    (await prepareNativeAdapters())();
    expect(storage.get('loginToken')).toBe('browser-token');
    expect(Preferences.keys).not.toHaveBeenCalled();
    // Compares identity: the very store set above must still be in place.
    expect(credentials()).toBe(browserCredentials);
    localStorage.clear();
    // mockImplementation outlasts the case, so availability is put back by hand.
    vi.mocked(Capacitor.isPluginAvailable).mockReturnValue(true);
  });

  it.each(['web', 'electron'])('refuses a platform that is no Android or iOS shell (%s)', async (platform) => {
    // Applies to one call, after which the platform is android again.
    vi.mocked(Capacitor.getPlatform).mockReturnValueOnce(platform);
    await expect(prepareNativeAdapters()).rejects.toThrow('not an Android or iOS shell');
  });
});
