/*
 * Checks the plugin's network adapter from its first status through later changes, with the test
 * firing the plugin's events by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { isOnline, onNetworkChange, setNetworkAdapter } from '../network';
import { pluginNetwork } from './network';

type StatusListener = (status: Partial<ConnectionStatus>) => void;
/**
 * Starts as a no-op; `addListener` in the mock replaces it with the adapter's own listener, so
 * `emit` works only after `pluginNetwork()` has resolved.
 */
const plugin = vi.hoisted(() => ({ emit: (() => undefined) as StatusListener }));

vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: vi.fn(async () => ({ connected: false, connectionType: 'none' })),
    addListener: vi.fn(async (_event: string, listener: StatusListener) => {
      plugin.emit = listener;
      return { remove: async () => undefined };
    }),
  },
}));

describe('network state from the plugin', () => {
  it('starts from the system status and reports only real changes', async () => {
    setNetworkAdapter(await pluginNetwork());
    expect(isOnline()).toBe(false);
    const seen: boolean[] = [];
    const stop = onNetworkChange((online) => seen.push(online));
    // Traced from offline: true is a change and is reported, the second true equals the held state
    // and is dropped, false is reported again.
    plugin.emit({ connected: true, connectionType: 'wifi' });
    plugin.emit({ connected: true, connectionType: 'cellular' });
    plugin.emit({ connected: false, connectionType: 'none' });
    stop();
    plugin.emit({ connected: true, connectionType: 'wifi' });
    expect(seen).toEqual([true, false]);
    // The last event came after `stop()`, so `seen` did not grow, yet the adapter still follows
    // the plugin and is online.
    expect(isOnline()).toBe(true);
    setNetworkAdapter();
  });

  it('counts as online when the system will not say', async () => {
    vi.mocked(Network.getStatus).mockRejectedValueOnce(new Error('no service'));
    expect((await pluginNetwork()).isOnline()).toBe(true);
  });
});
