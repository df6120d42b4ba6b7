// The "我的" tab: the refreshed account and roles, role switching and the unread count.
import { computed, ref } from 'vue';
import type { AccountRecord } from '@/api/account';
import { refreshSession } from '@/api/account';
import { listMessages } from '@/api/messages';
import { avatarAddress } from '@/core/profileView';
import { storeCurrentRole, switchRole } from '@/core/roleSwitch';
import { callService } from '@/api/client/serviceClient';
import {
  readAccount,
  readRoleList,
  readUserType,
  storedRoleIndex,
  storeRefreshedSession,
  UserType,
  type RoleEntry,
} from '@/core/session';
import { applyTabBarForRole } from '@/core/tabRule';
import { countUnread, UNREAD_SAMPLE_SIZE, unreadBadgeText } from '@/core/unread';
import { buildUrl, navigateTo, Page } from '@/platform/navigation';

// Not in the screen table until the service screens are built; navigation refuses it until then.

export function useMy() {
  const account = ref<AccountRecord>({});
  const userType = ref(0);
  const roleList = ref<RoleEntry[]>([]);
  const currentIndex = ref(0);
  const unreadCount = ref(0);

  const currentRole = computed<RoleEntry | undefined>(() => roleList.value[currentIndex.value]);
  const isParent = computed(() => userType.value === UserType.parent);
  const avatarSrc = computed(() => avatarAddress(account.value));
  const badge = computed(() => unreadBadgeText(unreadCount.value));

  /** Refreshes the session; false when no reply came (the client has said why). */
  async function refreshAccount(): Promise<boolean> {
    const result = await callService(refreshSession(), null);
    if (result.ok) storeRefreshedSession(result.reply);
    return result.reply !== undefined;
  }

  function readSession(): void {
    account.value = readAccount();
    userType.value = readUserType();
    roleList.value = readRoleList();
    currentIndex.value = storedRoleIndex(roleList.value.length);
    if (currentRole.value) storeCurrentRole(currentRole.value);
  }

  async function refreshUnreadCount(): Promise<void> {
    // A failed count leaves the badge as it was.
    const result = await callService(listMessages({ pageSize: UNREAD_SAMPLE_SIZE }), null);
    if (result.ok) unreadCount.value = countUnread(result.reply.rows);
  }

  /** Runs on every show, after the sign-in guard and the tab rule. */
  async function onShow(): Promise<void> {
    if (await refreshAccount()) readSession();
    // The refresh may have changed the current role.
    applyTabBarForRole();
    await refreshUnreadCount();
  }

  function onChooseRole(index: number): void {
    currentIndex.value = index;
    userType.value = switchRole(roleList.value, index);
  }

  function openMessages(): void {
    unreadCount.value = 0;
    navigateTo(Page.messages);
  }

  function openService(): void {
    navigateTo(buildUrl(Page.service, { code: account.value.userName ?? '' }));
  }

  return {
    account,
    roleList,
    unreadCount,
    currentRole,
    isParent,
    avatarSrc,
    badge,
    onShow,
    onChooseRole,
    openMessages,
    openService,
  };
}
