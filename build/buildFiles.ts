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
export type WorkerRequest = { type: 'orvanti:cache-screens'; paths: string[] } | { type: 'orvanti:start-build'; force: boolean };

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

/** The parts of the worker's global scope the build script uses. */
export interface WorkerScope {
  location: { href: string };
  caches: Pick<CacheStorage, 'open' | 'match'>;
  fetch(url: string): Promise<Response>;
  clients: { matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly unknown[]> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: WorkerMessageEvent) => void): void;
  addEventListener(type: 'activate', listener: (event: ExtendableEvent) => void): void;
}

/** The script the worker imports: its build's files and the handlers over them. */
export const BUILD_SCRIPT = 'sw-build.js';

const SCREEN_MODULE = /\/src\/(pages\/.+)\.vue$/;

/** What a module imports, as the bundler knows it. */
export type ModuleGraph = (id: string) => { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null;

/** The entry and what it imports statically: every start has them, and what they load later is every screen. */
function startChunks(bundle: Rollup.OutputBundle): Set<string> {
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
  const skipped = startChunks(bundle);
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
 * - "start-build": a waiting worker takes over, when the asking page is the only one open (or it insists).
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

  async function startBuild(force: boolean): Promise<void> {
    const pages = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
    if (force || pages.length <= 1) await scope.skipWaiting();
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
      event.waitUntil(startBuild(request.force));
    }
  });
  scope.addEventListener('activate', (event) => event.waitUntil(keepOnlyThisBuild()));
}

/** The build script's text. */
export function buildScript(build: WorkerBuild): string {
  return `(${serveBuild.toString()})(self, ${JSON.stringify(build)});\n`;
}
