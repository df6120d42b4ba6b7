// What the worker knows of its own build beyond the precached shell: every hashed file, and the files each
// screen's code needs. With it the worker keeps a running build whole (its screens stay in the cache, and
// a new build's worker waits, then keeps only its own files) and fetches screens ahead for offline use.
import type { Rollup } from 'vite';

export interface WorkerBuild {
  cacheName: string;
  /** Every hashed file of the build, relative to the worker. */
  files: string[];
  /** By screen path, the files that screen's code needs (its chunk, what it imports, statically or later, and their styles). */
  screens: Record<string, string[]>;
}

/** What a page may ask of the worker. */
export type WorkerRequest = { type: 'orvanti:cache-screens'; paths: string[] } | { type: 'orvanti:start-build' };

export interface CacheScreensResult {
  fetched: number;
  complete: boolean;
}

interface ExtendableEvent {
  waitUntil(promise: Promise<unknown>): void;
}

interface WorkerMessageEvent extends ExtendableEvent {
  data: unknown;
  ports: readonly Pick<MessagePort, 'postMessage'>[];
}

interface WorkerFetchEvent {
  request: Pick<Request, 'url' | 'mode' | 'destination'>;
  respondWith(response: Response | Promise<Response>): void;
  stopImmediatePropagation(): void;
}

/** The parts of the worker's global scope the build script uses. */
export interface WorkerScope {
  location: { href: string };
  caches: Pick<CacheStorage, 'open' | 'match'>;
  fetch(url: string): Promise<Response>;
  registration: { waiting: Pick<ServiceWorker, 'postMessage' | 'state' | 'addEventListener'> | null };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'fetch', listener: (event: WorkerFetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: WorkerMessageEvent) => void): void;
  addEventListener(type: 'activate', listener: (event: ExtendableEvent) => void): void;
}

/** The script the worker imports: its build's files and the handlers over them. */
export const BUILD_SCRIPT = 'sw-build.js';

const SCREEN_MODULE = /\/src\/(pages\/.+)\.vue$/;

/** What a module imports, as the bundler knows it. */
export type ModuleGraph = (id: string) => { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null;

/** The entry and what it imports statically: every start has them, and what they load later is every screen. */
function entryChunks(bundle: Rollup.OutputBundle): Set<string> {
  const entry = Object.values(bundle).find((item) => item.type === 'chunk' && item.isEntry);
  const start = new Set<string>();
  const pending = entry?.type === 'chunk' ? [entry.fileName] : [];
  while (pending.length) {
    const fileName = pending.pop() as string;
    const chunk = bundle[fileName];
    if (start.has(fileName) || chunk?.type !== 'chunk') continue;
    start.add(fileName);
    pending.push(...chunk.imports);
  }
  return start;
}

const isScreenModule = (id: string): boolean => SCREEN_MODULE.test(id.split('?')[0]);

/**
 * The files a screen's code needs, now or later: the chunks of every module it reaches, through static
 * imports and the code those load on demand (a chart component's chart code), never another screen;
 * the start chunks are left out, and each chunk brings its styles and pictures.
 */
function filesOfScreen(
  screen: string,
  graph: ModuleGraph,
  chunkOfModule: ReadonlyMap<string, Rollup.OutputChunk>,
  skipped: ReadonlySet<string>,
): string[] {
  const files = new Set<string>();
  const seen = new Set<string>([screen]);
  const pending = [screen];
  while (pending.length) {
    const id = pending.pop() as string;
    const chunk = chunkOfModule.get(id);
    if (chunk && !skipped.has(chunk.fileName) && !files.has(chunk.fileName)) {
      files.add(chunk.fileName);
      for (const file of [...(chunk.viteMetadata?.importedCss ?? []), ...(chunk.viteMetadata?.importedAssets ?? [])])
        files.add(file);
    }
    const info = graph(id);
    const next = [...(info?.importedIds ?? []), ...(info?.dynamicallyImportedIds ?? []).filter((lazy) => !isScreenModule(lazy))];
    for (const other of next) {
      if (seen.has(other)) continue;
      seen.add(other);
      pending.push(other);
    }
  }
  return [...files].sort();
}

/** The build as the worker sees it; screens are the `.vue` modules under src/pages, by their page path. */
export function workerBuild(bundle: Rollup.OutputBundle, cacheName: string, graph: ModuleGraph): WorkerBuild {
  const files = Object.keys(bundle)
    .filter((fileName) => fileName.startsWith('assets/'))
    .sort();
  const chunkOfModule = new Map<string, Rollup.OutputChunk>();
  for (const item of Object.values(bundle)) {
    if (item.type === 'chunk') for (const id of item.moduleIds) chunkOfModule.set(id, item);
  }
  const skipped = entryChunks(bundle);
  const screens: Record<string, string[]> = {};
  for (const id of chunkOfModule.keys()) {
    const path = SCREEN_MODULE.exec(id.split('?')[0])?.[1];
    if (path) screens[path] = filesOfScreen(id, graph, chunkOfModule, skipped);
  }
  return { cacheName, files, screens };
}

/**
 * Runs inside the worker (its source is written into the build script), so it may use nothing from this module.
 * - "cache-screens": fetches, one request at a time, the files of the screens asked for that no cache holds yet.
 * - "start-build": a waiting worker takes over (a page asks when its screen's code is gone from the server).
 * - A start of the app (a load of its page) while a new build waits: the new build takes over and the load
 *   begins again under it, before anything of the old build runs (no call goes out twice).
 * - On taking over, the assets cache keeps only this build's files: no page runs the old build any more.
 */
export function serveBuild(scope: WorkerScope, build: WorkerBuild): void {
  const urlOf = (file: string): string => new URL(file, scope.location.href).href;

  async function cacheScreens(paths: string[]): Promise<CacheScreensResult> {
    const cache = await scope.caches.open(build.cacheName);
    const files = [...new Set(paths.flatMap((path) => build.screens[path] ?? []))];
    let fetched = 0;
    for (const file of files) {
      const url = urlOf(file);
      if (await scope.caches.match(url)) continue;
      try {
        const response = await scope.fetch(url);
        if (!response.ok) return { fetched, complete: false };
        await cache.put(url, response);
        fetched += 1;
      } catch {
        // Offline, or the server moved on: the rest is tried at a later start.
        return { fetched, complete: false };
      }
    }
    return { fetched, complete: true };
  }

  const appPages = [new URL('./', scope.location.href).href, new URL('index.html', scope.location.href).href];
  // Should the new build fail to take over, the next loads go on under this one rather than begin again and again.
  const RESTART_GUARD_MS = 10000;
  // How long the load waits for the new build to take over before it begins again (then under this one).
  const TAKE_OVER_WAIT_MS = 3000;
  let restartedAt = -Infinity;

  function startOfTheApp({ url, mode, destination }: WorkerFetchEvent['request']): boolean {
    return mode === 'navigate' && destination === 'document' && appPages.includes(url.split(/[?#]/)[0]);
  }

  async function keepOnlyThisBuild(): Promise<void> {
    const cache = await scope.caches.open(build.cacheName);
    const own = new Set(build.files.map(urlOf));
    const stale = (await cache.keys()).filter((request) => !own.has(request.url));
    await Promise.all(stale.map((request) => cache.delete(request)));
  }

  scope.addEventListener('message', (event) => {
    const request = event.data as WorkerRequest | null;
    if (request?.type === 'orvanti:cache-screens') {
      event.waitUntil(cacheScreens(request.paths).then((result) => event.ports[0]?.postMessage(result)));
    } else if (request?.type === 'orvanti:start-build') {
      event.waitUntil(scope.skipWaiting());
    }
  });
  scope.addEventListener('fetch', (event) => {
    const next = scope.registration.waiting;
    if (!next || !startOfTheApp(event.request) || Date.now() - restartedAt < RESTART_GUARD_MS) return;
    restartedAt = Date.now();
    // Ahead of the precache's own answer for the page.
    event.stopImmediatePropagation();
    const tookOver = new Promise<void>((resolve) => {
      const settle = () => {
        if (next.state !== 'installed' && next.state !== 'installing') resolve();
      };
      next.addEventListener('statechange', settle);
      setTimeout(resolve, TAKE_OVER_WAIT_MS);
    });
    next.postMessage({ type: 'orvanti:start-build' } satisfies WorkerRequest);
    const again = '<!doctype html><meta http-equiv="refresh" content="0"><script>location.reload()</script>';
    const headers = { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' };
    event.respondWith(tookOver.then(() => new Response(again, { headers })));
  });
  scope.addEventListener('activate', (event) => event.waitUntil(keepOnlyThisBuild()));
}

/** The build script's text. */
export function buildScript(build: WorkerBuild): string {
  return `(${serveBuild.toString()})(self, ${JSON.stringify(build)});\n`;
}
