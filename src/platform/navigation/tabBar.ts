// The five tabs; the tab rule sets which are visible.
import { reactive } from 'vue';
import { Page, type ScreenPath } from './screens';

export interface TabItem {
  text: string;
  path: ScreenPath;
  icon: string;
  visible: boolean;
}

export const TAB_ITEMS: readonly Omit<TabItem, 'visible'>[] = [
  { text: '作业', path: Page.homeworkTab, icon: 'homework' },
  { text: '考勤', path: Page.attendanceTab, icon: 'attendance' },
  { text: '统计', path: Page.statisticsTab, icon: 'statistics' },
  { text: '监控', path: Page.videoTab, icon: 'video' },
  { text: '我的', path: Page.myTab, icon: 'my' },
];

/**
 * Each entry is copied, so changing `visible` here leaves TAB_ITEMS untouched. Order is the same
 * in both, so an index from tabIndexOf fits either list.
 */
export const tabBar = reactive({
  items: TAB_ITEMS.map((item) => ({ ...item, visible: true })) as TabItem[],
});

/**
 * An index outside the list, such as the -1 of tabIndexOf, is ignored.
 */
export function setTabBarItemVisible(index: number, visible: boolean): void {
  const item = tabBar.items[index];
  if (item) item.visible = visible;
}

/**
 * Compares the whole path: a leading slash or a query gives -1. Hidden tabs keep their index.
 */
export function tabIndexOf(path: string): number {
  return TAB_ITEMS.findIndex((item) => item.path === path);
}

/** Back to the launch state: every tab shown. */
export function resetTabBar(): void {
  tabBar.items.forEach((item) => (item.visible = true));
}
