/*
 * Drives the worker registration, the move to a new build and the offline keeping of screens
 * against fake hosts and workers. A test registers a fake host first, since that stores the host
 * and sets the handler which `screenCodeMissing` reaches. It then plays the browser's part by
 * hand: finishing the load, changing a worker's state, handing over control or granting an idle
 * moment. `flush` between the steps lets the pending promises run.
 */
import { describe, expect, it, vi } from 'vitest';
import { keepScreensOffline, registerAppWorker, WORKER_URL, type AppWorkerHost } from './appWorker';
import { screenCodeMissing } from './navigation/missingCode';

/**
 * A timer callback runs after the queued promise callbacks, so a chain of already settled promises
 * has finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function fakeWorker(state: ServiceWorkerState) {
  const listeners: (() => void)[] = [];
  const worker = {
    state,
    postMessage: vi.fn(),
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
  };
  return {
    worker,
    becomes(next: ServiceWorkerState) {
      // The state changes before the listeners run, as they take no argument and read
      // `worker.state` themselves.
      worker.state = next;
      listeners.forEach((listener) => listener());
    },
  };
}

interface FakeRegistration {
  waiting?: ReturnType<typeof fakeWorker>['worker'] | null;
  installing?: ReturnType<typeof fakeWorker>['worker'] | null;
  update?: () => Promise<unknown>;
}

/**
 * A default replaces only undefined, so passing `registration: null` really stands for a page
 * without a registration. An object gets a harmless `update` unless it brings its own.
 */
function fakeHost({ loaded = true, registered = Promise.resolve({}), registration = {} as FakeRegistration | null } = {}) {
  const controllerChanges: (() => void)[] = [];
  let load: (() => void) | undefined;
  const host = {
    container: {
      controller: {} as ServiceWorker,
      register: vi.fn(() => registered),
      getRegistration: vi.fn(async () => registration && { update: async () => undefined, ...registration }),
      addEventListener: vi.fn((type: string, listener: () => void) => {
        // Only these listeners are kept, so `takeOver` reaches exactly the code that waits for a
        // new controller. It leaves `controller` itself unchanged, so the branch for a build
        // started by another page is not entered.
        if (type === 'controllerchange') controllerChanges.push(listener);
      }),
    },
    loaded: () => loaded,
    onLoad: (listener: () => void) => {
      load = listener;
    },
    whenIdle: (task: () => void) => task(),
    reload: vi.fn(),
  };
  return {
    host: host as unknown as AppWorkerHost & { reload: typeof host.reload; container: typeof host.container },
    takeOver: () => controllerChanges.forEach((listener) => listener()),
    finishLoading: () => load?.(),
  };
}

describe('the app worker', () => {
  it('never reloads for a worker that takes control on its own (the first one, or another page started it)', async () => {
    const { host, takeOver } = fakeHost();
    registerAppWorker(host);
    await flush();
    // Registering adds no `controllerchange` listener; only `startBuild` does. Control changing
    // hands here therefore finds nobody to call.
    takeOver();
    expect(host.reload).not.toHaveBeenCalled();
  });

  it('registers only once the page has loaded, for the whole app', () => {
    const { host, finishLoading } = fakeHost({ loaded: false });
    registerAppWorker(host);
    expect(host.container.register).not.toHaveBeenCalled();
    finishLoading();
    expect(host.container.register).toHaveBeenCalledWith(WORKER_URL, { scope: './', updateViaCache: 'none' });
  });

  it('leaves the app running as a plain page when registering fails', async () => {
    const { host } = fakeHost({ registered: Promise.reject(new Error('SecurityError')) });
    const failures = vi.fn();
    // An uncaught rejection would surface on the Node process, not in the test, so it is listened
    // for there until the flush is over.
    process.on('unhandledRejection', failures);
    registerAppWorker(host);
    await flush();
    process.off('unhandledRejection', failures);
    expect(failures).not.toHaveBeenCalled();
  });
});

describe('a screen whose code cannot be fetched', () => {
  it('moves the app to the build the server now has, once its worker has installed', async () => {
    const next = fakeWorker('installing');
    const { host, takeOver } = fakeHost({ registration: { installing: next.worker } });
    registerAppWorker(host);
    const moving = screenCodeMissing();
    await flush();
    // By now the handler has passed `update()` and waits in `installed()` for this state change.
    next.becomes('installed');
    expect(await moving).toBe(true);
    // The empty array is the transfer list: `ask` passes one even when there is no port to hand
    // over.
    expect(next.worker.postMessage).toHaveBeenCalledWith({ type: 'orvanti:start-build' }, []);
    // The promise has already answered true, yet the reload comes only now, when the new worker
    // has control. Reloading earlier could load the old build again.
    takeOver();
    expect(host.reload).toHaveBeenCalledTimes(1);
  });

  // The first two cases end with neither a waiting nor an installing worker, the second after its
  // rejected `update()` is swallowed. In the third the worker turns redundant, which `installed()`
  // answers with null. The last stops at the missing registration.
  it.each([
    ['the server has the same build', { update: async () => undefined }, null],
    ['there is no network', { update: () => Promise.reject(new TypeError('Failed to fetch')) }, null],
    ['the new worker fails to install', {}, 'redundant' as const],
    ['there is no worker at all', null, null],
  ])('fails as before when %s', async (_case, registration, installFails) => {
    const next = fakeWorker('installing');
    // Only the failing installation gets a worker. With one attached, the other cases would wait
    // for a state change that never comes, up to `NEW_BUILD_WAIT_MS`.
    const withWorker = registration && installFails ? { ...registration, installing: next.worker } : registration;
    const { host } = fakeHost({ registration: withWorker });
    registerAppWorker(host);
    const moving = screenCodeMissing();
    await flush();
    if (installFails) next.becomes(installFails);
    expect(await moving).toBe(false);
    expect(host.reload).not.toHaveBeenCalled();
  });
});

describe('keeping screens for offline use', () => {
  /** An active worker that answers each screen with the next of `answers`. */
  function answeringWorker(answers: { fetched: number; complete: boolean }[]) {
    const asked: string[][] = [];
    const worker = {
      postMessage: vi.fn((request: { paths: string[] }, [port]: MessagePort[]) => {
        asked.push(request.paths);
        // The answer goes back through the transferred port, as from a real worker. The fallback
        // keeps an unexpected extra request from hanging, and `asked` then shows it.
        port.postMessage(answers.shift() ?? { fetched: 0, complete: true });
      }),
    };
    return { worker, asked };
  }

  // In the first case 2 + 1 gives 3 fetched. In the second, `complete: false` on 'a' ends the loop
  // with 1, and 'b' is never requested.
  it.each([
    [
      'asks for one screen per idle moment and adds up what came',
      [
        { fetched: 2, complete: true },
        { fetched: 1, complete: true },
      ],
      ['a', 'b'],
      { fetched: 3, complete: true },
    ],
    [
      'stops at the first screen it could not finish (offline)',
      [{ fetched: 1, complete: false }],
      ['a'],
      { fetched: 1, complete: false },
    ],
  ])('%s', async (_case, answers, askedFor, result) => {
    const { worker, asked } = answeringWorker(answers);
    const { host } = fakeHost();
    // Holds the idle tasks back instead of running them at once, so a screen is requested only
    // when the test grants an idle moment.
    const idle: (() => void)[] = [];
    Object.assign(host, { whenIdle: (task: () => void) => idle.push(task) });
    Object.assign(host.container, { ready: Promise.resolve({ active: worker }) });
    registerAppWorker(host);

    const kept = keepScreensOffline(['a', 'b']);
    // The task for 'b' is queued only after the answer for 'a' has arrived, hence one task per
    // round with a flush on both sides. When the run stopped at 'a', the second round finds the
    // queue empty and `?.()` skips it.
    for (let step = 0; step < 2; step += 1) {
      await flush();
      idle.shift()?.();
      await flush();
    }
    expect(await kept).toEqual(result);
    expect(asked).toEqual(askedFor.map((path) => [path]));
  });
});
