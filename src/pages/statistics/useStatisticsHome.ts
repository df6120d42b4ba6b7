// The statistics tab: which view the stored role gets, the title bar height, and the checks of the first show.
import { ref } from 'vue';
import { loginGuard, readUserType, UserType } from '@/core/session';
import { StorageKey } from '@/core/storageKeys';
import { applyTabBarForRole } from '@/core/tabRule';
import { checkVersion, startUpgradePrompt, UPGRADE_FAILED_TEXT } from '@/core/version';
import { showToast } from '@/platform/feedback';
import { storage } from '@/platform/storage';
import { getSystemInfo } from '@/platform/system';

export const TITLE_BAR_EXTRA_PX = 60;
export const TITLE_BAR_DEFAULT_PX = 34;

export type StatisticsView = 'parent' | 'leader' | 'none';

export function viewOf(userType: number): StatisticsView {
  if (userType === UserType.parent) return 'parent';
  if (userType === UserType.schoolLeader || userType === UserType.headClass) return 'leader';
  return 'none';
}

const hasToken = () => storage.get(StorageKey.loginToken) !== '';

export function useStatisticsHome() {
  const userType = ref(0);
  const titleBarHeight = ref(TITLE_BAR_DEFAULT_PX);

  function onFirstOpen(): void {
    titleBarHeight.value = getSystemInfo().statusBarHeight + TITLE_BAR_EXTRA_PX;
    if (!hasToken()) return;
    applyTabBarForRole();
    checkVersion({
      onNewer: () => void startUpgradePrompt(() => showToast({ title: UPGRADE_FAILED_TEXT })),
      onUpToDate: () => undefined,
    });
  }

  /** Reads the stored role again; true when the view that was there before stays. */
  function onShow(): boolean {
    loginGuard();
    if (!hasToken()) return false;
    const before = viewOf(userType.value);
    userType.value = readUserType();
    return before === viewOf(userType.value);
  }

  return { userType, titleBarHeight, onFirstOpen, onShow };
}
