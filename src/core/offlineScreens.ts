// After a start with the network, the code of every screen the current role can reach is fetched ahead in
// idle time, so those screens open offline as well.
import { watch } from 'vue';
import { keepScreensOffline } from '@/platform/appWorker';
import { findScreen, screenTable, TAB_ITEMS, topPage, type ScreenPath } from '@/platform/navigation';
import { storage } from '@/platform/storage';
import { readUserType } from './session';
import { StorageKey } from './storageKeys';
import { TAB_VISIBILITY } from './tabRule';

/** A tab's folder ('pages/statistics/'): its screens are opened from that tab only. */
const folderOf = (path: string): string => path.slice(0, path.lastIndexOf('/') + 1);

/** Every screen with a session, but those in the folder of a tab the role does not see. */
export function reachableScreens(userType: number): ScreenPath[] {
  const visibility = TAB_VISIBILITY[userType];
  const hidden = TAB_ITEMS.filter((_tab, index) => visibility?.[index] === false).map((tab) => folderOf(tab.path));
  return screenTable
    .filter((row) => !row.signedOut && !hidden.some((folder) => row.path.startsWith(folder)))
    .map((row) => row.path);
}

/** Once per role and run, as soon as a screen with a session is up; an unfinished round is tried again on the next screen. */
export function startKeepingScreensOffline(): void {
  const kept = new Set<number>();
  watch(
    () => topPage()?.path,
    (path) => {
      const signedIn = Boolean(storage.get(StorageKey.loginToken));
      if (!path || !signedIn || findScreen(path)?.signedOut) return;
      const userType = readUserType();
      if (kept.has(userType)) return;
      kept.add(userType);
      void keepScreensOffline(reachableScreens(userType)).then((result) => {
        if (!result?.complete) kept.delete(userType);
      });
    },
    { immediate: true },
  );
}
