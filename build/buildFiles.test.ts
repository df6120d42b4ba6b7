// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { Rollup } from 'vite';
import { buildScript, workerBuild, type ModuleGraph, type WorkerBuild, type WorkerScope } from './buildFiles';

/**
 * `dynamicImports` stays empty, so a link to code loaded on demand can come only from the module
 * graph passed to `workerBuild`, not from the bundle.
 */
const chunk = (fileName: string, moduleIds: string[], { imports = [] as string[], css = [] as string[], isEntry = false } = {}) =>
  ({
    type: 'chunk',
    fileName,
    moduleIds,
    imports,
    dynamicImports: [],
    isEntry,
    viteMetadata: { importedCss: new Set(css) },
  }) as unknown as Rollup.OutputChunk;

describe('the files of each screen', () => {
  // main.ts (entry) → shell.ts (start chunk) lazily loads every screen and the chart code; the statistics
  // screen reaches the chart code through the chart component, which lives in a shared chunk.
  const bundle = Object.fromEntries(
    [
      chunk('assets/index-1.js', ['/app/src/main.ts'], { imports: ['assets/shell-1.js'], isEntry: true }),
      chunk('assets/shell-1.js', ['/app/src/shell.ts', '/app/src/components/charts/chartRuntime.ts']),
      chunk('assets/stats-1.js', ['/app/src/pages/statistics/index.vue', '/app/src/pages/statistics/components/Panel.vue'], {
        imports: ['assets/EChart-1.js'],
        css: ['assets/stats-1.css'],
      }),
      chunk('assets/EChart-1.js', ['/app/src/components/charts/EChart.vue'], { css: ['assets/EChart-1.css'] }),
      chunk('assets/echartsRuntime-1.js', ['/app/src/components/charts/echartsRuntime.ts']),
      chunk('assets/my-1.js', ['/app/src/pages/my/my.vue']),
    ].map((item) => [item.fileName, item]),
  ) as Rollup.OutputBundle;
  // Module ids with two lists: static imports first, then the modules loaded on demand.
  const imports: Record<string, [string[], string[]]> = {
    '/app/src/main.ts': [['/app/src/shell.ts'], []],
    '/app/src/shell.ts': [[], ['/app/src/pages/statistics/index.vue', '/app/src/pages/my/my.vue']],
    '/app/src/pages/statistics/index.vue': [['/app/src/pages/statistics/components/Panel.vue'], []],
    '/app/src/pages/statistics/components/Panel.vue': [['/app/src/components/charts/EChart.vue'], []],
    '/app/src/components/charts/EChart.vue': [['/app/src/components/charts/chartRuntime.ts', '/app/src/shell.ts'], []],
    '/app/src/components/charts/chartRuntime.ts': [[], ['/app/src/components/charts/echartsRuntime.ts']],
    // A screen that opens another by loading its code never takes that screen along.
    '/app/src/pages/my/my.vue': [['/app/src/shell.ts'], ['/app/src/pages/statistics/index.vue']],
  };
  // Plays the part of Rollup's `getModuleInfo`. A module missing from the table, such as
  // echartsRuntime.ts, counts as importing nothing.
  const graph: ModuleGraph = (id) => {
    const [importedIds, dynamicallyImportedIds] = imports[id] ?? [[], []];
    return { importedIds, dynamicallyImportedIds };
  };
  // Built once for the three tests below, which only read it.
  const build = workerBuild(bundle, 'assets-cache', graph);

  // The path is index.vue → Panel.vue → EChart.vue → chartRuntime.ts, then on demand
  // echartsRuntime.ts. chartRuntime.ts lives in shell-1.js, which a start has already loaded: the
  // walk must pass through that module to reach the chart code, yet leave its chunk out.
  it('holds its chunk, what it imports, the code those load later and their styles, never the start chunks', () => {
    expect(build.screens['pages/statistics/index']).toEqual([
      'assets/EChart-1.css',
      'assets/EChart-1.js',
      'assets/echartsRuntime-1.js',
      'assets/stats-1.css',
      'assets/stats-1.js',
    ]);
  });

  // my.vue reaches the statistics screen in two ways, by its own on-demand import and through
  // shell.ts. Neither may add files, or asking for one screen would fetch others with it.
  it('leaves out the screens a screen opens', () => {
    expect(build.screens['pages/my/my']).toEqual(['assets/my-1.js']);
  });

  // Start chunks belong here although the screens leave them out: this list decides what survives
  // the clean-up on activation.
  it('lists every hashed file of the build', () => {
    expect(build.files).toEqual(Object.keys(bundle).sort());
  });
});

/** A waiting worker that activates when a page or the old worker asks it to. */
function takesOverWhenAsked() {
  // Callbacks waiting for the worker's change of state, called when it is asked to take over.
  const listeners: (() => void)[] = [];
  const worker = {
    state: 'installed',
    // The event type is ignored, so a listener for any event is called on the change.
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
    postMessage: vi.fn(() => {
      // The state changes before the listeners run, so a listener that reads it sees "activating".
      worker.state = 'activating';
      listeners.forEach((listener) => listener());
    }),
  };
  return worker;
}

/** The build script run as the worker runs it, over a fake worker scope with one cache per name. */
function runScript(build: WorkerBuild, { network = async (url: string) => new Response(url), waiting = false } = {}) {
  // Kept outside `open`, so that reopening a name gives the same contents and `match` and `cached`
  // see what the script stored.
  const stores = new Map<string, Map<string, Response>>();
  // Like the real cache storage, opening an unknown name creates it. The handle offers just `put`,
  // `keys` and `delete`; a script that calls another cache method fails here until it is added.
  const open = async (name: string) => {
    const store = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, store);
    return {
      put: async (url: string, response: Response) => void store.set(url, response),
      // Real caches list requests, not strings, so keys are wrapped in objects with a `url`, the
      // form `delete` takes back.
      keys: async () => [...store.keys()].map((url) => ({ url })),
      delete: async (request: { url: string }) => store.delete(request.url),
    };
  };
  const listeners: Record<string, (event: unknown) => void> = {};
  const scope = {
    location: { href: 'https://school.example/app/sw.js' },
    caches: {
      open,
      // Looks through all the stores, which lets a file in the precache count as already held.
      match: async (url: string) => [...stores.values()].find((store) => store.has(url))?.get(url),
    },
    fetch: vi.fn(network),
    registration: { waiting: waiting ? takesOverWhenAsked() : null },
    skipWaiting: vi.fn(async () => undefined),
    // Keeps one listener per event type; a second registration for the same type would replace the
    // first.
    addEventListener: (type: string, listener: (event: unknown) => void) => (listeners[type] = listener),
  } as unknown as WorkerScope & {
    fetch: ReturnType<typeof vi.fn>;
    skipWaiting: ReturnType<typeof vi.fn>;
    registration: { waiting: { postMessage: ReturnType<typeof vi.fn> } | null };
  };
  // The script is text, so it is run as the body of a function whose parameter `self` is the fake
  // scope. Its listeners are registered by the time this line ends, and names it does not take
  // from `self` resolve to Node's globals.
  new Function('self', buildScript(build))(scope);

  // Sends one event and waits for the promise given to `waitUntil`, so the caches are settled and
  // the reply has come before the test looks. With several replies the last one counts; without
  // `waitUntil` it returns what was posted at once.
  async function dispatch(type: string, data?: unknown): Promise<unknown> {
    let work: Promise<unknown> = Promise.resolve();
    let reply: unknown;
    const port = { postMessage: (message: unknown) => (reply = message) };
    listeners[type]({ data, ports: [port], waitUntil: (promise: Promise<unknown>) => (work = promise) });
    await work;
    return reply;
  }
  /** A request the page makes; what the build script answered, if it did. */
  async function load(url: string, mode = 'navigate', destination = 'document'): Promise<string | null> {
    // Stays empty when the handler does not call `respondWith`, which in a real worker leaves the
    // request to other handlers or the network; `load` reports that as null. The check follows the
    // dispatch directly, so an answer has to be given synchronously, as browsers also require.
    const answers: Promise<Response>[] = [];
    listeners.fetch({
      request: { url, mode, destination },
      respondWith: (response: Response | Promise<Response>) => answers.push(Promise.resolve(response)),
      stopImmediatePropagation: () => undefined,
    });
    return answers.length ? (await answers[0]).text() : null;
  }
  // A cache that was never opened reads as an empty list.
  const cached = (name = build.cacheName) => [...(stores.get(name)?.keys() ?? [])];
  return { scope, dispatch, load, cached, open };
}

describe('the worker over its build', () => {
  // c-1.css belongs to both screens, to show that a shared file is handled once. shell-1.js is in
  // the build but in no screen, so asking for screens must not fetch it.
  const build: WorkerBuild = {
    cacheName: 'assets-cache',
    files: ['assets/a-1.js', 'assets/b-1.js', 'assets/c-1.css', 'assets/shell-1.js'],
    screens: { 'pages/a': ['assets/a-1.js', 'assets/c-1.css'], 'pages/b': ['assets/b-1.js', 'assets/c-1.css'] },
  };
  // Cached keys are absolute and lie under /app/, the folder of the fake worker's address.
  const at = (file: string) => `https://school.example/app/${file}`;

  it('fetches, one request at a time, the files of the screens asked for that no cache holds', async () => {
    let inFlight = 0;
    let most = 0;
    const { scope, dispatch, cached, open } = runScript(build, {
      network: async (url) => {
        // Counted before the wait, so two overlapping requests would raise `most` to 2. The 1 ms
        // pause keeps a request open long enough for an overlap to show.
        most = Math.max(most, ++inFlight);
        await new Promise((resolve) => setTimeout(resolve, 1));
        inFlight -= 1;
        return new Response(url);
      },
    });
    // Put in a different cache from the one the script fills, to show that a file held anywhere is
    // not fetched again.
    await (await open('precache')).put(at('assets/c-1.css'), new Response(''));
    const result = await dispatch('message', { type: 'orvanti:cache-screens', paths: ['pages/a', 'pages/b', 'pages/unknown'] });
    // The two known screens name a-1.js, b-1.js and c-1.css; the last is already held, which
    // leaves two fetches. The unknown path adds nothing and does not make the round unfinished.
    expect(result).toEqual({ fetched: 2, complete: true });
    expect(scope.fetch.mock.calls.map(([url]) => url)).toEqual([at('assets/a-1.js'), at('assets/b-1.js')]);
    expect(most).toBe(1);
    expect(cached()).toEqual([at('assets/a-1.js'), at('assets/b-1.js')]);
  });

  // The two failures arrive differently: without a network `fetch` rejects, while a 404 resolves
  // normally and has to be recognised by its status.
  it.each([
    ['without a network', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['when the server no longer has the build', async () => new Response('', { status: 404 })],
  ])('stops %s and says the round is unfinished', async (_case, network) => {
    const { dispatch, cached } = runScript(build, { network });
    expect(await dispatch('message', { type: 'orvanti:cache-screens', paths: ['pages/a'] })).toEqual({
      fetched: 0,
      complete: false,
    });
    // The body of the 404 must not be stored, or later loads would get it as the script.
    expect(cached()).toEqual([]);
  });

  // a-0.js stands for a file of an older build: it is not in `files`, so activation deletes it,
  // while a-1.js is listed and stays.
  it('keeps only its own build in the assets cache when it takes over', async () => {
    const { dispatch, cached, open } = runScript(build);
    const cache = await open('assets-cache');
    await cache.put(at('assets/a-0.js'), new Response(''));
    await cache.put(at('assets/a-1.js'), new Response(''));
    await dispatch('activate');
    expect(cached()).toEqual([at('assets/a-1.js')]);
  });

  it('lets a waiting build take over when a page asks', async () => {
    const { scope, dispatch } = runScript(build);
    await dispatch('message', { type: 'orvanti:start-build' });
    expect(scope.skipWaiting).toHaveBeenCalledTimes(1);
  });

  // The first load posts to the waiting worker, whose fake turns to "activating" at once, and the
  // navigation is answered with a page that reloads. The second load gets no answer, although the
  // worker still waits in the registration.
  it('starts the app again under a waiting build, once, before the old page loads', async () => {
    const { scope, load } = runScript(build, { waiting: true });
    expect(await load('https://school.example/app/?from=home')).toContain('location.reload()');
    expect(scope.registration.waiting?.postMessage).toHaveBeenCalledWith({ type: 'orvanti:start-build' });
    // Should the new build not take over, the next load goes on under the old one instead of looping.
    expect(await load('https://school.example/app/')).toBeNull();
  });

  // A build is waiting in these cases, so null comes from the kind of request: an iframe
  // destination, the path of an agreement page, or a script load instead of a navigation.
  it.each([
    ['an embedded page', 'https://school.example/app/xkw-pdf-api/', 'navigate', 'iframe'],
    ['an agreement page', 'https://school.example/app/protocol.html', 'navigate', 'document'],
    ['a file of the build', 'https://school.example/app/assets/a-1.js', 'cors', 'script'],
  ])('leaves %s to the usual answer', async (_case, url, mode, destination) => {
    const { load } = runScript(build, { waiting: true });
    expect(await load(url, mode, destination)).toBeNull();
  });

  // The counterpart of the restart test: an ordinary start gets no answer from the build script,
  // and so no extra reload.
  it('leaves the start alone when no build waits', async () => {
    const { load } = runScript(build);
    expect(await load('https://school.example/app/index.html')).toBeNull();
  });
});
