/*
 * Drives `registerAppWorker` through a fake host whose events are fired by hand: the end of
 * loading, the first input and the change of controller.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerAppWorker, WORKER_URL, type AppWorkerHost } from './appWorker';

/**
 * The defaults describe a loaded page under an existing worker, with a registration that succeeds.
 * Listeners are caught as they are handed over, so `takeOver`, `finishLoading` and `touch` do
 * nothing until `registerAppWorker` has run.
 */
function fakeHost({ controlled = true, loaded = true, registration = Promise.resolve({}) } = {}) {
  const listeners: Record<string, () => void> = {};
  let load: (() => void) | undefined;
  let firstInput: (() => void) | undefined;
  const host = {
    container: {
      controller: controlled ? ({} as ServiceWorker) : null,
      register: vi.fn(() => registration),
      addEventListener: vi.fn((type: string, listener: () => void) => {
        listeners[type] = listener;
      }),
    },
    loaded: () => loaded,
    onLoad: (listener: () => void) => {
      load = listener;
    },
    onFirstInput: (listener: () => void) => {
      firstInput = listener;
    },
    reload: vi.fn(),
  };
  return {
    host: host as unknown as AppWorkerHost & { reload: typeof host.reload; container: typeof host.container },
    takeOver: () => listeners.controllerchange?.(),
    finishLoading: () => load?.(),
    touch: () => firstInput?.(),
  };
}

describe('the app worker', () => {
  // A reload needs a controller present at registration and no input before the change; the first
  // row alone meets both conditions.
  it.each([
    ['a new build takes over before the user touches anything', { controlled: true, touched: false }, 1],
    ['the user has begun to use the page', { controlled: true, touched: true }, 0],
    ['the first worker ever takes control of the page', { controlled: false, touched: false }, 0],
  ])('reloads the page once when %s (or not)', (_case, { controlled, touched }, reloads) => {
    const { host, takeOver, touch } = fakeHost({ controlled });
    registerAppWorker(host);
    if (touched) touch();
    takeOver();
    expect(host.reload).toHaveBeenCalledTimes(reloads);
  });

  it('registers only once the page has loaded, for the whole app', () => {
    const { host, finishLoading } = fakeHost({ loaded: false });
    registerAppWorker(host);
    expect(host.container.register).not.toHaveBeenCalled();
    finishLoading();
    expect(host.container.register).toHaveBeenCalledWith(WORKER_URL, { scope: './', updateViaCache: 'none' });
  });

  it('leaves the app running as a plain page when registering fails', async () => {
    const { host } = fakeHost({ registration: Promise.reject(new Error('SecurityError')) });
    const failures = vi.fn();
    process.on('unhandledRejection', failures);
    registerAppWorker(host);
    // Node reports an unhandled rejection only after the pending microtasks have run, so the test
    // lets a timer turn pass; looking at once would succeed even if the rejection were not caught.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', failures);
    expect(failures).not.toHaveBeenCalled();
  });
});
