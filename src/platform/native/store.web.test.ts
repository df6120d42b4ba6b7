// The plugin's own web implementation (localStorage under its prefix), not a mock.
import { describe, expect, it } from 'vitest';
import { Preferences } from '@capacitor/preferences';
import { loadStorage, storage } from '../storage';
import { preferencesBackend } from './store';

/**
 * The queued writes are chained promises, and a timer callback lets those pending steps run first.
 */
async function settled(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the store on the real Preferences plugin', () => {
  it('keeps what was written for the next start, removals included', async () => {
    localStorage.clear();
    loadStorage(await preferencesBackend());
    storage.set('loginToken', 'token 令牌');
    storage.set('noticeList', '[1,2]');
    storage.remove('noticeList');
    await settled();

    // A second backend starts with empty memory and fills it from the plugin, so what it returns
    // was really stored. The removal was queued behind its own set and therefore wins.
    loadStorage(await preferencesBackend());
    expect(storage.keys()).toEqual(['loginToken']);
    expect(storage.get('loginToken')).toBe('token 令牌');
    expect((await Preferences.get({ key: 'loginToken' })).value).toBe('token 令牌');
  });
});
