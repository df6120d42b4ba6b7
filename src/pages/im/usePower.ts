// Group settings: the members with their mute state, muting one member or every ordinary member.
import { ref, shallowRef } from 'vue';
import { listGroupMembers, stopTalk, type GroupMember } from '@/api/chat';
import { recordsOf } from '@/core/records';
import { callService } from '@/api/client/serviceClient';
import { readAccount } from '@/core/session';
import { useFirstLoad } from '@/composables/useFirstLoad';
import { useSending } from '@/composables/useSending';
import { useLatest } from '@/composables/useLatest';
import { showLoading } from '@/platform/feedback';

export const isOrdinary = (member: GroupMember): boolean => member.groupFlag === '0';
export const isMuted = (member: GroupMember): boolean => member.stopTalkStatus === '1';

/** On unless the list is empty or an ordinary member may still talk. */
export function groupSwitchOf(members: GroupMember[]): boolean {
  // A non-empty list without ordinary members counts as on, since nobody in it could still be
  // talking. One ordinary member with status '0' is enough to turn it off.
  return members.length > 0 && !members.some((m) => isOrdinary(m) && m.stopTalkStatus === '0');
}

export function usePower() {
  const groupId = ref('');
  const members = shallowRef<GroupMember[]>([]);
  const groupMuted = ref(true);
  const { busy, run } = useSending();
  const latest = useLatest();
  let adminName = '';
  const firstLoad = useFirstLoad(() => loadMembers());

  async function loadMembers(): Promise<void> {
    // The mark is taken before the request, so a reply overtaken by a newer load, such as the one
    // after a change, is dropped instead of restoring old states.
    const isCurrent = latest.begin();
    const result = firstLoad.note(await callService(listGroupMembers(groupId.value), '获取列表失败'));
    if (!result.ok || !isCurrent()) return;
    members.value = recordsOf<GroupMember>(result.reply.data);
    groupMuted.value = groupSwitchOf(members.value);
  }

  // Takes member codes and the wanted state, where true mutes. On success the members and the
  // switch are read back from the service, not set locally.
  async function change(codes: string[], disableFlag: boolean): Promise<void> {
    await run(async () => {
      showLoading('请稍候...');
      const body = { groupAdminId: adminName, deptId: groupId.value, userNameList: codes, disableFlag };
      const result = await callService(stopTalk(body), '操作失败');
      if (result.ok) await loadMembers();
      // Only a refusal the service answered turns the switch off; the client speaks for the rest.
      else if (result.reply) groupMuted.value = false;
    });
  }

  function open(id: string | undefined): void {
    groupId.value = id ?? '';
    adminName = readAccount().nickName ?? '';
    // Without a group id no request is made and the switch keeps its starting value.
    if (groupId.value) void loadMembers();
  }

  const toggleMember = (member: GroupMember, on: boolean) => change([member.userCode], on);
  // The codes come from the list as last loaded, leaving out members who are not ordinary; if none
  // remain, the request carries an empty list.
  const toggleGroup = (on: boolean) =>
    change(
      members.value.filter(isOrdinary).map((m) => m.userCode),
      on,
    );

  return { members, groupMuted, busy, firstLoad, open, toggleMember, toggleGroup };
}
