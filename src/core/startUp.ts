// The first screen of a start: the one the address names, or the entry tab, or sign-in without a session.
import { ENTRY_PAGE, reLaunch, startScreen, type ScreenUrl } from '@/platform/navigation';
import { storage } from '@/platform/storage';
import { checkNewNotices } from './notices';
import { readCurrentRole, readUserType } from './session';
import { landingTab } from './signIn';
import { StorageKey } from './storageKeys';

const hasSession = (): boolean => Boolean(storage.get(StorageKey.loginToken));

/**
 * Where start-up lands. The entry tab's first show sends a stored leader on to the statistics tab, so a
 * leader starts there at once; the statistics tab's own show runs the sign-in guard, the tab rule and the
 * version check as the entry tab's would have.
 */
export function firstScreen(addressed: string): ScreenUrl {
  const url = startScreen(addressed, hasSession());
  return hasSession() && url === ENTRY_PAGE ? landingTab(readUserType()) : url;
}

/** Relaunches on the first screen; a start that skips the entry tab still runs its notice check. */
export function openFirstScreen(addressed: string): void {
  const url = firstScreen(addressed);
  reLaunch(url);
  if (url !== startScreen(addressed, hasSession()) && readCurrentRole()) void checkNewNotices();
}
