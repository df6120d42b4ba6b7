// Network state in a shell: the system's connectivity, which a web view's online flag misses.
import { Network } from '@capacitor/network';
import type { NetworkAdapter } from '../network';

/** Reports only real changes: moving from Wi-Fi to mobile data keeps the phone online. */
export async function pluginNetwork(): Promise<NetworkAdapter> {
  const listeners = new Set<(online: boolean) => void>();
  // Without an answer the app behaves as it would online: a request then tells the truth.
  let online = await Network.getStatus().then(
    ({ connected }) => connected,
    () => true,
  );
  await Network.addListener('networkStatusChange', ({ connected }) => {
    if (connected === online) return;
    online = connected;
    listeners.forEach((listener) => listener(connected));
  });
  return {
    isOnline: () => online,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
