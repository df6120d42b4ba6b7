/*
 * Checks when `whenAdaptersReady` runs the start callback: at once in the browser, after the
 * native installation in a shell, and also when that installation fails. The platform check and
 * the native module are mocked, so a test picks its host by what `isNativePlatform` returns.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { installNativeAdapters } from './native';
import { whenAdaptersReady } from './adapters';
import { storage } from './storage';

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: vi.fn() } }));
vi.mock('./native', () => ({ installNativeAdapters: vi.fn(async () => undefined) }));

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
});

describe('choosing the adapter set', () => {
  it('in the browser: the browser adapters, and the start at once', () => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(false);
    localStorage.setItem('loginToken', 'browser-token');
    // The expectation sits inside the callback because the order counts: the store must hold the
    // token when `start` runs, not just afterwards.
    const start = vi.fn(() => expect(storage.get('loginToken')).toBe('browser-token'));
    whenAdaptersReady(start);
    expect(start).toHaveBeenCalledTimes(1);
    expect(installNativeAdapters).not.toHaveBeenCalled();
  });

  it('in a shell: the start waits for the native adapters', async () => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(true);
    let installed = (): void => undefined;
    vi.mocked(installNativeAdapters).mockReturnValue(new Promise<void>((resolve) => (installed = resolve)));
    const start = vi.fn();
    whenAdaptersReady(start);
    // The native module arrives through a dynamic import, so the call comes later and has to be
    // awaited; otherwise the next check would pass before installation had even begun.
    await vi.waitFor(() => expect(installNativeAdapters).toHaveBeenCalledTimes(1));
    expect(start).not.toHaveBeenCalled();
    installed();
    await vi.waitFor(() => expect(start).toHaveBeenCalledTimes(1));
  });

  it('in a shell whose adapters fail: the app still starts', async () => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(true);
    vi.mocked(installNativeAdapters).mockRejectedValue(new Error('plugin missing'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const start = vi.fn();
    whenAdaptersReady(start);
    await vi.waitFor(() => expect(start).toHaveBeenCalledTimes(1));
    expect(errors).toHaveBeenCalled();
  });
});
