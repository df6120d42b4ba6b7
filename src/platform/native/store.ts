// The key-value store in a shell: Capacitor Preferences (SharedPreferences, UserDefaults). It is read
// into memory once at start, so reads stay synchronous as in the browser.
import { Preferences } from '@capacitor/preferences';
import type { KeyValueBackend } from '../storage';

/** Every stored value, read once; writes then reach the plugin one after another, in the order made. */
export async function preferencesBackend(): Promise<KeyValueBackend> {
  const { keys } = await Preferences.keys();
  const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
  const data = new Map<string, string>();
  keys.forEach((key, index) => {
    const { value } = values[index];
    if (value !== null) data.set(key, value);
  });

  let writing: Promise<void> = Promise.resolve();
  const write = (step: () => Promise<void>) => {
    writing = writing.then(step).catch((error: unknown) => console.error('the store could not write', error));
  };
  return {
    keys: () => [...data.keys()],
    get: (key) => data.get(key) ?? null,
    set(key, value) {
      data.set(key, value);
      write(() => Preferences.set({ key, value }));
    },
    remove(key) {
      data.delete(key);
      write(() => Preferences.remove({ key }));
    },
  };
}
