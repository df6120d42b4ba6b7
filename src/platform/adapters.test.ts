/*
 * Checks how the app tells a native shell from a browser and when it lets the app start. Each case
 * sets the globals a shell's bridge would leave on `window`, then calls the real adapter code,
 * with the native module replaced by a mock. The globals are removed after each case, because one
 * left behind would make the next case look like a shell.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNativeAdapters } from './native';
import { isNativeShell, whenAdaptersReady } from './adapters';
import { storage } from './storage';

vi.mock('./native', () => ({ installNativeAdapters: vi.fn(async () => undefined) }));

const page = window as unknown as Record<string, unknown>;
const SHELL_GLOBALS = ['Capacitor', 'androidBridge', 'webkit'];

/** The page as a shell's bridge leaves it. */
function inShell(native: boolean): void {
  page.Capacitor = { isNativePlatform: () => native };
}

beforeEach(() => {
  // Only the recorded calls are sure to go here. A case that runs in a shell therefore sets its
  // own result for `installNativeAdapters`.
  vi.clearAllMocks();
  localStorage.clear();
});

afterEach(() => {
  for (const name of SHELL_GLOBALS) delete page[name];
});

describe('telling the host', () => {
  // In the web form `isNativePlatform` answers false, and `??` keeps that false instead of going
  // on to the bridge globals. Those count only when Capacitor gives no answer at all.
  it.each([
    ['a plain browser page', () => undefined, false],
    ['the bridge saying native', () => inShell(true), true],
    ['the web form of the bridge', () => inShell(false), false],
    ['the Android bridge alone', () => (page.androidBridge = {}), true],
    ['the iOS message handler alone', () => (page.webkit = { messageHandlers: { bridge: {} } }), true],
  ])('%s', (_name, arrange, native) => {
    arrange();
    expect(isNativeShell()).toBe(native);
  });
});

describe('choosing the adapter set', () => {
  it('in the browser: the browser adapters, and the start at once', () => {
    inShell(false);
    localStorage.setItem('loginToken', 'browser-token');
    // The check sits inside `start`, so it proves that the store was loaded before the app began,
    // not merely by the end of the call.
    const start = vi.fn(() => expect(storage.get('loginToken')).toBe('browser-token'));
    whenAdaptersReady(start);
    expect(start).toHaveBeenCalledTimes(1);
    expect(installNativeAdapters).not.toHaveBeenCalled();
  });

  it('in a shell: the start waits for the native adapters', async () => {
    inShell(true);
    // Takes the promise's resolver out, so the test decides when the installation ends.
    let installed = (): void => undefined;
    vi.mocked(installNativeAdapters).mockReturnValue(new Promise<void>((resolve) => (installed = resolve)));
    const start = vi.fn();
    whenAdaptersReady(start);
    await vi.waitFor(() => expect(installNativeAdapters).toHaveBeenCalledTimes(1));
    expect(start).not.toHaveBeenCalled();
    installed();
    await vi.waitFor(() => expect(start).toHaveBeenCalledTimes(1));
  });

  it('in a shell whose adapters fail: the app still starts', async () => {
    inShell(true);
    vi.mocked(installNativeAdapters).mockRejectedValue(new Error('plugin missing'));
    // The failure is logged before `finally` runs `start`; the spy keeps that expected error out
    // of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const start = vi.fn();
    whenAdaptersReady(start);
    await vi.waitFor(() => expect(start).toHaveBeenCalledTimes(1));
    expect(errors).toHaveBeenCalled();
  });
});
