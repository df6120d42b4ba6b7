// The installable app's worker (the browser host only: a native shell loads the app from its own files).
// The build generates it; here it is registered. A new build's worker waits while this page runs the old
// build, whose files it keeps; it takes over at the next start (the worker sees to that, before the page
// loads), or when this page finds a screen's code gone from the server: the page then moves to the new
// build, keeping its pages and their text.
import type { CacheScreensResult, WorkerRequest } from '../../build/buildFiles';
import { keepStack } from './navigation/keptStack';
import { setMissingCodeHandler } from './navigation/missingCode';
import { whenIdle, whenLinkFree } from './navigation/prefetch';

type Container = Pick<ServiceWorkerContainer, 'controller' | 'register' | 'addEventListener' | 'getRegistration' | 'ready'>;

export interface AppWorkerHost {
  container: Container;
  /** Whether the page has finished loading (registering earlier would compete with the first screen). */
  loaded(): boolean;
  onLoad(listener: () => void): void;
  /** Runs `task` when the browser is idle and no download a screen needs holds the link. */
  whenIdle(task: () => void): void;
  reload(): void;
}

export const WORKER_URL = './sw.js';
// How long a screen whose code is missing waits for the new build to install before it fails as before.
export const NEW_BUILD_WAIT_MS = 60000;

function browserHost(): AppWorkerHost | null {
  if (!('serviceWorker' in navigator)) return null;
  return {
    container: navigator.serviceWorker,
    loaded: () => document.readyState === 'complete',
    onLoad: (listener) => window.addEventListener('load', listener, { once: true }),
    whenIdle: (task) => whenIdle(() => whenLinkFree(task)),
    reload: () => location.reload(),
  };
}

let host: AppWorkerHost | null = null;

function ask(worker: ServiceWorker, request: WorkerRequest, port?: MessagePort): void {
  worker.postMessage(request, port ? [port] : []);
}

/** The worker once it has installed, or null when it fails (or takes longer than a screen waits). */
function installed(worker: ServiceWorker | null): Promise<ServiceWorker | null> {
  if (!worker) return Promise.resolve(null);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), NEW_BUILD_WAIT_MS);
    const settle = () => {
      if (worker.state !== 'installed' && worker.state !== 'redundant') return;
      clearTimeout(timer);
      resolve(worker.state === 'installed' ? worker : null);
    };
    worker.addEventListener('statechange', settle);
    settle();
  });
}

/** Lets `next` take over, then reloads into it with the open pages and their text. */
function startBuild(container: Container, next: ServiceWorker): void {
  container.addEventListener('controllerchange', () => {
    keepStack();
    host?.reload();
  });
  ask(next, { type: 'orvanti:start-build' });
}

function moveToNewBuild(container: Container, startedUnder: ServiceWorker | null): () => Promise<boolean> {
  return async () => {
    // Another page of the app started a newer build under this one: it only has to reload.
    if (container.controller && startedUnder && container.controller !== startedUnder) {
      keepStack();
      host?.reload();
      return true;
    }
    const registration = await container.getRegistration();
    if (!registration) return false;
    // Offline, or the same build on the server: nothing to move to.
    await registration.update().catch(() => undefined);
    const next = registration.waiting ?? (await installed(registration.installing));
    if (!next) return false;
    startBuild(container, next);
    return true;
  };
}

/** Registers the worker after the page has loaded; a worker taking control on its own never reloads the page. */
export function registerAppWorker(appHost: AppWorkerHost | null = browserHost()): void {
  host = appHost;
  if (!appHost) return;
  const { container } = appHost;
  setMissingCodeHandler(moveToNewBuild(container, container.controller));
  const register = () => {
    // Without a worker the app still runs, as a plain page that needs the network.
    container.register(WORKER_URL, { scope: './', updateViaCache: 'none' }).catch(() => undefined);
  };
  if (appHost.loaded()) register();
  else appHost.onLoad(register);
}

/** Asks the worker for the code of one screen, once the browser is idle; null where there is no worker. */
function keepScreen(appHost: AppWorkerHost, path: string): Promise<CacheScreensResult | null> {
  return new Promise((resolve) => {
    appHost.whenIdle(() => {
      appHost.container.ready
        .then((registration) => {
          const worker = registration.active;
          if (!worker) return resolve(null);
          const channel = new MessageChannel();
          channel.port1.onmessage = (event: MessageEvent<CacheScreensResult>) => resolve(event.data);
          ask(worker, { type: 'orvanti:cache-screens', paths: [path] }, channel.port2);
        })
        .catch(() => resolve(null));
    });
  });
}

/**
 * Has the worker fetch the code of `paths` it does not hold yet, so those screens open without a network:
 * one screen per idle moment, one request at a time, so a screen the user opens meanwhile goes first.
 * Resolves null where there is no worker.
 */
export async function keepScreensOffline(paths: readonly string[]): Promise<CacheScreensResult | null> {
  const appHost = host;
  if (!appHost) return null;
  let fetched = 0;
  for (const path of paths) {
    const result = await keepScreen(appHost, path);
    if (!result) return null;
    fetched += result.fetched;
    if (!result.complete) return { fetched, complete: false };
  }
  return { fetched, complete: true };
}
