// The publishing screen: the embedded page's address, its "back" message and the permission tips.
import { useTimeoutFn } from '@vueuse/core';
import { ref } from 'vue';
import { publishInputNow } from '@/core/publishAddress';
import { buildPublishAddress, readWebPageMessage } from '@/core/webPages';
import { PERMISSION_EXPLANATION, PERMISSION_REFUSED_TEXT, PUBLISH_TIPS, tipsAfterCompletion } from '@/core/publishPermissions';
import { showModal } from '@/platform/feedback';
import { navigateBack, onPageLoad, onPageReady, onPageUnload, usePage } from '@/platform/navigation';
import { permissionTips } from '@/platform/permissions';
import { getSystemInfo } from '@/platform/system';

export const PUBLISH_BACK_DELAY_MS = 2000;

export function usePublishPage() {
  const { isTop } = usePage();
  const address = ref('');
  let source = 'photo';
  let file = '';
  let brand = '';

  // Leaving by the back arrow first must not take the user one screen further back.
  const backLater = useTimeoutFn(
    () => {
      // Asked when the timer fires, not when the message arrives, since the user may have moved on
      // during the wait.
      if (isTop()) navigateBack();
    },
    PUBLISH_BACK_DELAY_MS,
    { immediate: false },
  );

  function onMessage(messages: unknown[]): void {
    const message = readWebPageMessage(messages);
    // Calling start again would restart the wait. With the pending check, a second "back" after
    // 1999 ms still lets the first timer fire at 2000 ms.
    if (message?.action === 'back' && !backLater.isPending.value) backLater.start();
  }

  function onPermissionsComplete(results: Parameters<typeof tipsAfterCompletion>[1]): void {
    const next = tipsAfterCompletion(brand, results);
    if (!next) return;
    permissionTips.setTips(next.tips);
    if (next.refused) void showModal({ title: '', content: PERMISSION_REFUSED_TEXT });
  }

  onPageLoad((query) => {
    // An empty source also falls back to 'photo', whereas file replaces only a missing value.
    source = query.source || 'photo';
    file = query.file ?? '';
  });

  onPageReady(() => {
    // Built here because source and file must already hold the values taken from the query on page
    // load.
    address.value = buildPublishAddress(publishInputNow(source, file));
    brand = getSystemInfo().brand;
    // The spread hands over a copy, so replacing a top-level field there leaves the shared
    // PUBLISH_TIPS constant unchanged.
    permissionTips.setTips({ ...PUBLISH_TIPS });
    permissionTips.registerListener({
      onRequest: () => undefined,
      onConfirm: () => void showModal(PERMISSION_EXPLANATION),
      onComplete: onPermissionsComplete,
    });
  });

  // The callbacks belong to this screen but permissionTips is shared, so an empty listener is
  // registered on leaving. The timer needs no such step: useTimeoutFn stops it with the
  // component's scope.
  onPageUnload(() => permissionTips.registerListener({}));

  return { address, onMessage };
}
