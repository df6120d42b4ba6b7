// Withdrawing a published homework from the teacher's detail screen.
import { ref, type Ref } from 'vue';
import { withdrawTask } from '@/api/homework';
import { callService } from '@/api/client/serviceClient';
import { readUserType, UserType } from '@/core/session';
import { showLoading, showToast } from '@/platform/feedback';
import { navigateBack, onPageUnload } from '@/platform/navigation';

export const WITHDRAWN_BACK_DELAY_MS = 1500;
export const REFUSAL_TOAST_MS = 2000;

export function useWithdrawal(taskCode: Ref<string>) {
  const confirmShown = ref(false);
  let backTimer: ReturnType<typeof setTimeout> | undefined;

  /** Head teachers may not withdraw; everyone else is asked to confirm first. */
  function requestWithdrawal(): void {
    if (readUserType() === UserType.headClass) {
      showToast({ title: '您无权限撤回该任务', duration: REFUSAL_TOAST_MS });
      return;
    }
    confirmShown.value = true;
  }

  async function confirmWithdrawal(): Promise<void> {
    confirmShown.value = false;
    showLoading('撤回中...');
    // A refusal without msg shows nothing of its own; the homework stays on screen.
    const result = await callService(withdrawTask(taskCode.value), null);
    if (result.ok) {
      showToast({ title: '已撤回', icon: 'success' });
      backTimer = setTimeout(() => navigateBack(1), WITHDRAWN_BACK_DELAY_MS);
    } else if (result.reply?.msg) {
      showToast({ title: result.reply.msg });
    }
  }

  // Going back by hand before the timer fires must not close a second screen.
  onPageUnload(() => clearTimeout(backTimer));

  return { confirmShown, requestWithdrawal, confirmWithdrawal };
}
