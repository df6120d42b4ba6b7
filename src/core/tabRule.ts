// Which tabs the current role sees. Tab 4 "我的" is always shown.
import { setTabBarItemVisible } from '@/platform/navigation';
import { readUserType } from './session';

type Visibility = readonly [boolean, boolean, boolean, boolean];

export const TAB_VISIBILITY: Readonly<Record<number, Visibility>> = {
  7: [false, false, true, true],
  5: [true, true, false, false],
  6: [true, true, false, true],
  4: [true, true, true, false],
};

/** Sets tabs 0 to 3 for the stored role; a role outside the table leaves them as they are. */
export function applyTabBarForRole(): void {
  const visibility = TAB_VISIBILITY[readUserType()];
  visibility?.forEach((visible, index) => setTabBarItemVisible(index, visible));
}
