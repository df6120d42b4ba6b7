/*
 * Stores a user type, applies the tab rule and reads the result back from the shared tab bar.
 * Since both the storage and the tab bar are module state, each case sets the user type before
 * applying the rule.
 */
import { describe, expect, it } from 'vitest';
import { storage } from '@/platform/storage';
import { tabBar } from '@/platform/navigation';
import { applyTabBarForRole } from './tabRule';

const visibleTabs = () => tabBar.items.filter((t) => t.visible).map((t) => t.text);

describe('applyTabBarForRole', () => {
  it.each([
    ['7', ['统计', '监控', '我的']],
    ['5', ['作业', '考勤', '我的']],
    ['6', ['作业', '考勤', '监控', '我的']],
    ['4', ['作业', '考勤', '统计', '我的']],
  ])('userType %s sees %j', (userType, tabs) => {
    storage.set('userType', userType);
    applyTabBarForRole();
    expect(visibleTabs()).toEqual(tabs);
  });

  // Role 7 is applied first to give a known starting point; the second call finds no table entry
  // and must leave those tabs alone.
  it.each([undefined, '9', '1'])('userType %s keeps what the previous role left', (userType) => {
    storage.set('userType', '7');
    applyTabBarForRole();
    if (userType === undefined) storage.remove('userType');
    else storage.set('userType', userType);
    applyTabBarForRole();
    expect(visibleTabs()).toEqual(['统计', '监控', '我的']);
  });
});
