// The guardians of the current role's pupil, and removing one that is not the main guardian.
import { ref } from 'vue';
import { listGuardians, removeGuardian, type GuardianRecord } from '@/api/guardians';
import { useFirstLoad } from '@/composables/useFirstLoad';
import { useLatest } from '@/composables/useLatest';
import { useSending } from '@/composables/useSending';
import { recordsOf } from '@/core/records';
import { callService } from '@/api/client/serviceClient';
import { readCurrentRole } from '@/core/session';
import { showLoading, showModal, showToast } from '@/platform/feedback';

/**
 * The flag is compared as text, so the number 0 and the string '0' both mean a guardian who is not
 * the main one. Any other value, a missing flag included, counts as main: undefined becomes
 * 'undefined', which differs from '0'.
 */
export function isMainGuardian(guardian: GuardianRecord): boolean {
  return String(guardian.mainSupervisorFlag) !== '0';
}

export function useGuardianList() {
  const guardians = ref<GuardianRecord[]>([]);
  const latest = useLatest();
  const { busy, run } = useSending();
  const firstLoad = useFirstLoad(() => load());

  async function load({ indicator = true } = {}): Promise<void> {
    const role = readCurrentRole();
    if (!role) return;
    const isCurrent = latest.begin();
    if (indicator) showLoading('加载中');
    const result = firstLoad.note(await callService(listGuardians(role.id), null));
    // A reply is dropped when a later load has begun since, so a slow answer cannot overwrite a
    // newer list. A failed call leaves the guardians already shown in place.
    if (isCurrent() && result.ok) guardians.value = recordsOf<GuardianRecord>(result.reply.rows);
  }

  async function remove(guardian: GuardianRecord): Promise<void> {
    if (busy.value) return;
    const { confirm } = await showModal({
      title: '提示',
      content: '确定要解除该监护人？',
      cancelText: '取消',
      confirmText: '解除',
    });
    if (!confirm) return;
    await run(async () => {
      const result = await callService(removeGuardian(guardian.terminalUserCode, guardian.phone), '解除失败');
      if (!result.ok) return;
      showToast({ title: '解除成功', icon: 'success' });
      // The reload is awaited inside run, so it belongs to the same guarded action as the removal.
      // It goes without the loading indicator because the success toast has just been requested.
      await load({ indicator: false });
    });
  }

  return { guardians, firstLoad, load, remove };
}
