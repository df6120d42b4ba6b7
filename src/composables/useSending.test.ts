/*
 * Runs tasks through useSending and watches `busy` and a count of the tasks really started. A
 * promise settled by hand keeps the first exchange open while a second send is tried.
 */
import { describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import { useSending } from './useSending';

function deferred() {
  // The Promise constructor runs its callback at once, so both functions are set before deferred()
  // returns.
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('useSending', () => {
  it('refuses a second send while the first runs, and allows one after it ends', async () => {
    const { busy, run } = useSending();
    const exchange = deferred();
    let sent = 0;
    const send = () => {
      sent++;
      return exchange.promise;
    };
    const first = run(send);
    // Can be awaited while the exchange is still open, because a refused run resolves at once
    // without calling its task.
    await run(send);
    expect([sent, busy.value]).toEqual([1, true]);
    exchange.resolve();
    await first;
    expect(busy.value).toBe(false);
    await run(async () => sent++);
    expect(sent).toBe(2);
  });

  it('is free again after a failed exchange', async () => {
    const { busy, run } = useSending();
    // The error must still reach the caller; run() only frees the button on the way out.
    await expect(run(() => Promise.reject(new Error('transport')))).rejects.toThrow('transport');
    expect(busy.value).toBe(false);
  });

  it('sends nothing once its screen is gone', async () => {
    const scope = effectScope();
    const { run } = scope.run(() => useSending())!;
    scope.stop();
    let sent = 0;
    await run(async () => sent++);
    expect(sent).toBe(0);
  });
});
