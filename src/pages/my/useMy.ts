// The "我的" tab: the refreshed account and roles, role switching and the unread count.
import { computed, ref } from 'vue';
import type { AccountRecord } from '@/api/account';
import { refreshSession } from '@/api/account';
import { listMessages } from '@/api/messages';
import { useFirstLoad } from '@/composables/useFirstLoad';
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
  // Unknown (null) until the service has answered: a missing reply never reads as "no unread messages".
  const unreadCount = ref<number | null>(null);

  const currentRole = computed<RoleEntry | undefined>(() => roleList.value[currentIndex.value]);
  const isParent = computed(() => userType.value === UserType.parent);
  const avatarSrc = computed(() => avatarAddress(account.value));
  const badge = computed(() => unreadBadgeText(unreadCount.value ?? 0));
  const firstLoad = useFirstLoad(() => onShow());

  /** Refreshes the session; false when no reply came (the client has said why). */
  async function refreshAccount(): Promise<boolean> {
    const result = firstLoad.note(await callService(refreshSession(), null));
    if (result.ok) storeRefreshedSession(result.reply);
    return result.reply !== undefined;
  }

  /** The stored session; `refreshed` when the service has just answered, so the current role is stored again. */
  function readSession(refreshed: boolean): void {
    account.value = readAccount();
    userType.value = readUserType();
    roleList.value = readRoleList();
    currentIndex.value = storedRoleIndex(roleList.value.length);
    if (refreshed && currentRole.value) storeCurrentRole(currentRole.value);
  }

  async function refreshUnreadCount(): Promise<void> {
    // A failed count leaves the badge as it was.
    const result = firstLoad.note(await callService(listMessages({ pageSize: UNREAD_SAMPLE_SIZE }), null));
    if (result.ok) unreadCount.value = countUnread(result.reply.rows);
  }

  /** Runs on every show, after the sign-in guard and the tab rule. */
  async function onShow(): Promise<void> {
    // Without a reply (offline) the stored session is still the account's: its role and rows stay on screen.
    readSession(await refreshAccount());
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
    firstLoad,
    onShow,
    onChooseRole,
    openMessages,
    openService,
  };
}
