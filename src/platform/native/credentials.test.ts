/*
 * Runs `keychainCredentials` over an in-memory plugin that rejects a `get` or `remove` of a key it
 * does not hold. The held values and the call counts last for the whole file, so the order of the
 * tests matters: the first reads before anything is written.
 */
import { describe, expect, it, vi } from 'vitest';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { keychainCredentials } from './credentials';

// Vitest lifts this call above the imports, so the Map is created inside the factory.
vi.mock('capacitor-secure-storage-plugin', () => {
  const held = new Map<string, string>();
  const missing = () => Promise.reject(new Error('Item with given key does not exist'));
  return {
    SecureStoragePlugin: {
      get: vi.fn(({ key }: { key: string }) => (held.has(key) ? Promise.resolve({ value: held.get(key) }) : missing())),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => (held.set(key, value), { value: true })),
      remove: vi.fn(({ key }: { key: string }) => (held.delete(key) ? Promise.resolve({ value: true }) : missing())),
    },
  };
});

describe('the remembered password in the keychain', () => {
  it('reads nothing remembered as empty text, where the plugin refuses the key', async () => {
    expect(await keychainCredentials.get('loginUserPassword')).toBe('');
  });

  it('keeps a value, and an empty value removes it, also when nothing was kept', async () => {
    await keychainCredentials.set('loginUserPassword', 'p@ss 密码');
    expect(await keychainCredentials.get('loginUserPassword')).toBe('p@ss 密码');
    await keychainCredentials.set('loginUserPassword', '');
    // The key is already gone, so the plugin's `remove` rejects here and the adapter has to
    // swallow that.
    await expect(keychainCredentials.set('loginUserPassword', '')).resolves.toBeUndefined();
    expect(await keychainCredentials.get('loginUserPassword')).toBe('');
    // Of the three writes above only the one with text reaches the plugin's `set`; the two empty
    // ones go to `remove`.
    expect(SecureStoragePlugin.set).toHaveBeenCalledTimes(1);
  });

  it('lets a refused write fail, so the sign-in screen knows', async () => {
    vi.mocked(SecureStoragePlugin.set).mockRejectedValueOnce(new Error('keystore locked'));
    await expect(keychainCredentials.set('loginUserPassword', 'x')).rejects.toThrow('keystore locked');
  });
});
