// The attendance tab: whose attendance it shows, for the role stored when it is shown.
import { computed, nextTick, ref, shallowRef } from 'vue';
import { homeMonthSwitchDate, todayText } from '@/core/attendanceDates';
import { avatarAddress } from '@/core/profileView';
import { readAccount, readCurrentRole, readUserType, UserType, type RoleEntry } from '@/core/session';
import type { PeriodRules } from '@/components/attendance/usePeriodViews';

export type HomeView = 'headTeacher' | 'teacher' | 'parent' | 'none';

const VIEWS: Readonly<Record<number, HomeView>> = {
  [UserType.headClass]: 'headTeacher',
  [UserType.teacher]: 'teacher',
  [UserType.parent]: 'parent',
};

export function homeRules(view: HomeView): PeriodRules {
  return {
    loadingTitle: view === 'teacher' ? 'loading' : '加载中',
    skipFuture: view === 'headTeacher',
    defaultDate: (_option, now) => todayText(now),
    monthSwitchDate: homeMonthSwitchDate,
  };
}

export function useAttendanceHome(panel: () => { load: (date?: string) => Promise<void> } | null | undefined) {
  const view = ref<HomeView>('none');
  const role = shallowRef<RoleEntry | null>(null);
  const avatar = ref('');

  const rules = computed(() => homeRules(view.value));
  // A new role gets fresh views, so nothing of the former role's figures shows.
  const panelKey = computed(() => `${view.value}:${role.value?.id ?? ''}`);
  const subtitle = computed(() => (role.value ? `${role.value.dept}-${role.value.roleName}` : ''));

  /** Reads the stored role again and loads the views for today. */
  async function onShow(): Promise<void> {
    view.value = VIEWS[readUserType()] ?? 'none';
    role.value = readCurrentRole();
    avatar.value = avatarAddress(readAccount());
    if (view.value === 'none' || !role.value) return;
    await nextTick();
    await panel()?.load();
  }

  return { view, role, avatar, rules, panelKey, subtitle, onShow };
}
