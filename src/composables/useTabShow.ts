// What every tab screen does each time it is shown: the sign-in guard, the tab rule, then its own step.
import { loginGuard } from '@/core/session';
import { applyTabBarForRole } from '@/core/tabRule';
import { onPageShow } from '@/platform/navigation';

export function useTabShow(onShow: () => unknown = () => undefined): void {
  onPageShow(() => {
    loginGuard();
    applyTabBarForRole();
    void onShow();
  });
}
