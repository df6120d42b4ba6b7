// The statistics tab: which view the stored role gets, and the checks of the first show.
import { ref } from 'vue';
import { loginGuard, readUserType, UserType } from '@/core/session';
import { StorageKey } from '@/core/storageKeys';
import { applyTabBarForRole } from '@/core/tabRule';
import { checkVersion, startUpgradePrompt, UPGRADE_FAILED_TEXT } from '@/core/version';
import { showToast } from '@/platform/feedback';
import { storage } from '@/platform/storage';

export type StatisticsView = 'parent' | 'leader' | 'none';

export function viewOf(userType: number): StatisticsView {
  if (userType === UserType.parent) return 'parent';
  if (userType === UserType.schoolLeader || userType === UserType.headClass) return 'leader';
  return 'none';
}

const hasToken = () => storage.get(StorageKey.loginToken) !== '';

export function useStatisticsHome() {
  const userType = ref(0);

  function onFirstOpen(): void {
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

  return { userType, onFirstOpen, onShow };
}
