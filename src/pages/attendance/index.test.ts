import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RoleEntry } from '@/core/session';
import { StorageKey } from '@/core/storageKeys';
import * as navigation from '@/platform/navigation';
import { storage } from '@/platform/storage';
import { mountPage, recordFeedback, scriptTransport } from '@/test/fakes';
import { ATTENDANCE_PATH, RECORDS_PATH } from '@/components/attendance/testing';
import AttendanceHome from './index.vue';

vi.mock('@/platform/navigation', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/platform/navigation')>();
  return { ...actual, navigateTo: vi.fn() };
});

const headTeacher: Partial<RoleEntry> = {
  id: '13800000002',
  name: '李老师(班主任)',
  dept: '三年级1班',
  roleName: '班主任',
  userType: 6,
  deptId: 1031,
};
const parent: Partial<RoleEntry> = { id: 'S3020001', name: '陈小红妈妈', dept: '三年级2班', roleName: '家长', userType: 4 };
const teacher: Partial<RoleEntry> = { id: '13800000001', name: '王老师(教师)', dept: '三年级1班', roleName: '教师', userType: 5 };
const manager: Partial<RoleEntry> = { id: 'M1', name: '管理员', userType: 2 };

function signIn(role: Partial<RoleEntry>): void {
  storage.set(StorageKey.loginToken, 'tok');
  storage.set(StorageKey.userType, String(role.userType));
  storage.set(StorageKey.currentUser, JSON.stringify(role));
}

async function openHome(role: Partial<RoleEntry>) {
  signIn(role);
  const feedback = recordFeedback();
  const transport = scriptTransport({
    [`GET ${ATTENDANCE_PATH}`]: { code: 200, data: [['2026-12-14', 1]] },
    [`GET ${RECORDS_PATH}`]: { code: 200, data: [] },
  });
  const mounted = await mountPage(AttendanceHome, { path: 'pages/attendance/index' });
  return { ...mounted, feedback, transport };
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 11, 15, 7, 30), toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('attendance tab', () => {
  it('shows a parent the current pupil, asking for today on every show', async () => {
    const { wrapper, transport, emit } = await openHome(parent);
    expect(wrapper.text()).toContain('陈小红妈妈');
    expect(wrapper.text()).toContain('三年级2班-家长');
    await emit('hide');
    await emit('show');
    const loads = transport.calls(ATTENDANCE_PATH).map((r) => transport.queryOf(r));
    expect(loads).toEqual([
      { terminalUserId: 'S3020001', option: 'day', dateTime: '2026-12-15' },
      { terminalUserId: 'S3020001', option: 'day', dateTime: '2026-12-15' },
    ]);
    expect(wrapper.text()).not.toContain('个人考勤');
  });

  it('shows a teacher\'s own attendance under the indicator "loading"; the details still read "加载中"', async () => {
    const { feedback, transport } = await openHome(teacher);
    expect(transport.queryOf(transport.calls(ATTENDANCE_PATH)[0]).terminalUserId).toBe('13800000001');
    const loadings = feedback.events.filter((e) => e.kind === 'loading').map((e) => (e as { title: string }).title);
    expect(loadings).toEqual(['loading', '加载中']);
  });

  it('shows nothing and asks nothing for a role without attendance', async () => {
    const { wrapper, transport } = await openHome(manager);
    expect(transport.sent).toEqual([]);
    expect(wrapper.text().trim()).toBe('');
  });

  it('opens the class day of a day tapped in the head teacher\'s "学生考勤"', async () => {
    const { wrapper, transport } = await openHome(headTeacher);
    const tab = (text: string) => wrapper.findAll('[role="tab"]').find((t) => t.text() === text)!;
    await tab('学生考勤').trigger('click');
    expect(wrapper.find('.details').isVisible()).toBe(false);
    const sent = transport.sent.length;
    const studentsCalendar = wrapper.findAll('.day').at(-1)!;
    await studentsCalendar
      .findAll('.calendar__day')
      .find((c) => c.text() === '9')!
      .trigger('click');
    expect(navigation.navigateTo).toHaveBeenCalledWith('pages/attendance/student?date=2026-12-09');
    expect(transport.sent).toHaveLength(sent);
    await tab('个人考勤').trigger('click');
    await vi.waitFor(() => expect(transport.calls(ATTENDANCE_PATH)).toHaveLength(2));
  });
});
