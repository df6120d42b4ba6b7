/*
 * Runs the Preferences-backed store through the `storage` functions against an in-memory plugin
 * that logs its writes and can fail one of them. The plugin's data and log are shared by both
 * tests and not reset between them. The first test seeds the data directly and writes nothing
 * through `storage`, so the second can compare the whole log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadStorage, storage } from '../storage';
import { preferencesBackend } from './store';

vi.mock('@capacitor/preferences', () => {
  const data = new Map<string, string>();
  const calls: string[] = [];
  let failing = false;
  const Preferences = {
    data,
    calls,
    failNext: () => void (failing = true),
    keys: vi.fn(async () => ({ keys: [...data.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: data.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
      // Later calls answer sooner: only a queue keeps the writes in order.
      await new Promise((resolve) => setTimeout(resolve, 20 - calls.length * 5));
      // Logged after the wait, so the log shows the order in which writes finish. Queued, the
      // first set waits 20 ms and the second 15 ms, as one entry is logged by then.
      calls.push(`set ${key}=${value}`);
      if (failing) {
        failing = false;
        throw new Error('disk full');
      }
      data.set(key, value);
    }),
    remove: vi.fn(async ({ key }: { key: string }) => {
      // No wait here: sent without the queue, a removal would be logged ahead of the sets made
      // before it.
      calls.push(`remove ${key}`);
      data.delete(key);
    }),
  };
  return { Preferences };
});

type FakePreferences = Awaited<typeof import('@capacitor/preferences')>['Preferences'] & {
  data: Map<string, string>;
  calls: string[];
  failNext(): void;
};

async function fake(): Promise<FakePreferences> {
  return (await import('@capacitor/preferences')).Preferences as FakePreferences;
}

afterEach(() => vi.useRealTimers());

describe('the store on Preferences', () => {
  it('reads every stored value at start, so reads are synchronous', async () => {
    const preferences = await fake();
    preferences.data.set('loginToken', 'abc');
    preferences.data.set('userType', '5');
    // The seeding has to come first, because the backend reads the plugin only while it is being
    // created.
    loadStorage(await preferencesBackend());
    expect(storage.get('loginToken')).toBe('abc');
    expect(storage.keys().sort()).toEqual(['loginToken', 'userType']);
  });

  it('sends the writes in the order they were made, and one that fails stops none after it', async () => {
    // Switched on before the writes, so that their delays are timers the test can run.
    vi.useFakeTimers();
    const preferences = await fake();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    loadStorage(await preferencesBackend());
    preferences.failNext();
    storage.set('userType', '4');
    storage.set('userType', '7');
    storage.remove('currentUser');
    // Memory changes at once, while the plugin has not finished any write yet.
    expect(storage.get('userType')).toBe('7');
    // The second delay starts only after the first write has settled, so promises must get their
    // turn between timers; the async variant allows that.
    await vi.runAllTimersAsync();
    expect(preferences.calls).toEqual(['set userType=4', 'set userType=7', 'remove currentUser']);
    expect(preferences.data.get('userType')).toBe('7');
    expect(errors).toHaveBeenCalledTimes(1);
  });
});
