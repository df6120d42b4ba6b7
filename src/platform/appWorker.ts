// The installable app's worker (the browser host only: a native shell loads the app from its own files).
// The build generates it; here it is registered, and a new build that takes over during start-up
// reloads the page once, so the phone runs the new build at the next start.

export interface AppWorkerHost {
  container: Pick<ServiceWorkerContainer, 'controller' | 'register' | 'addEventListener'>;
  /** Whether the page has finished loading (registering earlier would compete with the first screen). */
  loaded(): boolean;
  onLoad(listener: () => void): void;
  /** Calls `listener` once, at the user's first touch or key. */
  onFirstInput(listener: () => void): void;
  reload(): void;
}

export const WORKER_URL = './sw.js';

function browserHost(): AppWorkerHost | null {
  if (!('serviceWorker' in navigator)) return null;
  return {
    container: navigator.serviceWorker,
    loaded: () => document.readyState === 'complete',
    onLoad: (listener) => window.addEventListener('load', listener, { once: true }),
    onFirstInput(listener) {
      const once = () => {
        window.removeEventListener('pointerdown', once, true);
        window.removeEventListener('keydown', once, true);
        listener();
      };
      window.addEventListener('pointerdown', once, true);
      window.addEventListener('keydown', once, true);
    },
    reload: () => location.reload(),
  };
}

/**
 * Registers the worker after the page has loaded. A page that a worker already controls runs an earlier
 * build when a new one takes over: it reloads then, unless the user has begun to use it (nothing they
 * typed is thrown away; the new build is already in place for the next start).
 */
export function registerAppWorker(host: AppWorkerHost | null = browserHost()): void {
  if (!host) return;
  const { container } = host;
  const runsEarlierBuild = container.controller !== null;
  let inUse = false;
  host.onFirstInput(() => {
    inUse = true;
  });
  container.addEventListener('controllerchange', () => {
    if (runsEarlierBuild && !inUse) host.reload();
  });
  const register = () => {
    // Without a worker the app still runs, as a plain page that needs the network.
    container.register(WORKER_URL, { scope: './', updateViaCache: 'none' }).catch(() => undefined);
  };
  if (host.loaded()) register();
  else host.onLoad(register);
}
