// The remembered password in a shell: the Android Keystore or the iOS Keychain, through the
// secure-storage plugin. (Its web form is plain base64, so the browser keeps its own encrypted store.)
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { CredentialStore } from '../storage';

export const keychainCredentials: CredentialStore = {
  async get(name) {
    try {
      return (await SecureStoragePlugin.get({ key: name })).value ?? '';
    } catch {
      // The plugin refuses a key it does not hold; a damaged entry reads as nothing remembered too.
      return '';
    }
  },
  async set(name, value) {
    if (value) {
      await SecureStoragePlugin.set({ key: name, value });
      return;
    }
    // Removing a key that is not there is refused as well, and is no fault.
    await SecureStoragePlugin.remove({ key: name }).catch(() => undefined);
  },
};
