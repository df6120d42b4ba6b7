import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prepareNativeAdapters } from './native';
import { isNativeShell, SHELL_ANSWER_LIMIT_MS, whenAdaptersReady } from './adapters';
import { storage } from './storage';

vi.mock('./native', () => ({ prepareNativeAdapters: vi.fn() }));

const page = window as unknown as Record<string, unknown>;
const GLOBALS = ['androidBridge', 'Capacitor', 'CapacitorCustomPlatform'];

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  for (const name of GLOBALS) Reflect.deleteProperty(window, name);
  vi.useRealTimers();
});

/** What a shell's plugins answer: the install step, held until the test lets it go. */
function heldShell() {
  const install = vi.fn(() => localStorage.setItem('loginToken', 'shell-token'));
  let answer: () => void = () => undefined;
  vi.mocked(prepareNativeAdapters).mockReturnValue(new Promise((resolve) => (answer = () => resolve(install))));
  return { install, answer: () => answer() };
}

describe('choosing the adapter set', () => {
  it.each<[string, () => void]>([
    ['no shell global at all', () => undefined],
    ['a number named Capacitor', () => (page.Capacitor = 5)],
    ['a frozen Capacitor', () => (page.Capacitor = Object.freeze({ isNativePlatform: () => true }))],
    [
      'a Capacitor that throws when read',
      () =>
        Object.defineProperty(window, 'Capacitor', {
          configurable: true,
          get: () => {
            throw new Error('no');
          },
        }),
    ],
    ['a custom platform', () => (page.CapacitorCustomPlatform = { name: 'host', plugins: {} })],
  ])('in a browser with %s: the browser adapters, and the start at once', (_label, inject) => {
    inject();
    localStorage.setItem('loginToken', 'browser-token');
    const start = vi.fn(() => expect(storage.get('loginToken')).toBe('browser-token'));
    whenAdaptersReady(start);
    expect(start).toHaveBeenCalledTimes(1);
    expect(prepareNativeAdapters).not.toHaveBeenCalled();
    expect(isNativeShell()).toBe(false);
  });

  it('in a shell: the start waits for the plugins, then runs once on the shell adapters', async () => {
    page.androidBridge = {};
    const shell = heldShell();
    const start = vi.fn();
    whenAdaptersReady(start);
    await vi.waitFor(() => expect(prepareNativeAdapters).toHaveBeenCalledTimes(1));
    expect(start).not.toHaveBeenCalled();
    shell.answer();
    await vi.waitFor(() => expect(start).toHaveBeenCalledTimes(1));
    expect(shell.install).toHaveBeenCalledTimes(1);
    expect(isNativeShell()).toBe(true);
  });

  it('in a shell whose plugins never answer: the browser adapters after the limit, and a late answer changes nothing', async () => {
    vi.useFakeTimers();
    page.androidBridge = {};
    const shell = heldShell();
    localStorage.setItem('loginToken', 'browser-token');
    const start = vi.fn();
    whenAdaptersReady(start);
    await vi.advanceTimersByTimeAsync(SHELL_ANSWER_LIMIT_MS - 1);
    expect(start).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(start).toHaveBeenCalledTimes(1);
    expect(storage.get('loginToken')).toBe('browser-token');
    shell.answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.install).not.toHaveBeenCalled();
    expect(start).toHaveBeenCalledTimes(1);
    expect(isNativeShell()).toBe(false);
  });

  it('in a shell whose adapters fail: the app starts on the browser adapters', async () => {
    page.androidBridge = {};
    vi.mocked(prepareNativeAdapters).mockRejectedValue(new Error('plugin missing'));
    const start = vi.fn();
    whenAdaptersReady(start);
    await vi.waitFor(() => expect(start).toHaveBeenCalledTimes(1));
    expect(console.error).toHaveBeenCalled();
  });
});
