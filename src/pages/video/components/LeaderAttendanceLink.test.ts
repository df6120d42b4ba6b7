/*
 * Mounts the link with a user type already in storage, and checks that type '7' gets a button
 * leading to the attendance charts while type '6' gets none.
 */
import { describe, expect, it } from 'vitest';
import { StorageKey } from '@/core/storageKeys';
import { storage } from '@/platform/storage';
import { navState } from '@/platform/navigation/stack';
import { mountPage } from '@/test/fakes';
import LeaderAttendanceLink from './LeaderAttendanceLink.vue';

describe('the leaders line on the monitoring tab', () => {
  it('opens the attendance charts for a leader', async () => {
    storage.set(StorageKey.userType, '7');
    const { wrapper } = await mountPage(LeaderAttendanceLink, { path: 'pages/video/index' });
    await wrapper.find('button').trigger('click');
    expect(navState.stack.at(-1)?.path).toBe('pages/video/leaderstatistics/attendance');
  });

  it('is absent for a head teacher, and follows a switch to the leader role when the tab shows again', async () => {
    storage.set(StorageKey.userType, '6');
    const { wrapper, emit } = await mountPage(LeaderAttendanceLink, { path: 'pages/video/index' });
    expect(wrapper.find('button').exists()).toBe(false);
    await emit('hide');
    // The role is changed between hide and show, so the text expected below covers a component
    // that stays mounted and was first drawn without its button.
    storage.set(StorageKey.userType, '7');
    await emit('show');
    expect(wrapper.text()).toContain('学生考勤统计');
  });
});
