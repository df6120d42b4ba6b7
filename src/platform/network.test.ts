/*
 * Checks that a listener hears the browser's online and offline events until it is stopped, and
 * that an adapter handed in answers in the browser's place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isOnline, onNetworkChange, setNetworkAdapter } from './network';

describe('network state', () => {
  // The adapter is module state, so a fake left in place would answer later tests.
  afterEach(() => setNetworkAdapter());

  it('follows the browser online and offline events until the listener stops', () => {
    const listener = vi.fn();
    const stop = onNetworkChange(listener);
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('offline'));
    // The offline event sent after stop() must add no third call.
    expect(listener.mock.calls).toEqual([[false], [true]]);
  });

  it('asks a handed-in adapter instead of the browser', () => {
    setNetworkAdapter({ isOnline: () => false, onChange: () => () => undefined });
    expect(isOnline()).toBe(false);
  });
});
