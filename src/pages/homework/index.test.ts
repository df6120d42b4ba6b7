import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RoleEntry } from '@/core/session';
import { LOGIN_GUARD_DELAY_MS } from '@/core/session';
import { StorageKey } from '@/core/storageKeys';
import * as navigation from '@/platform/navigation';
import { navigateBack, navState, tabBar, topPage, UPGRADE_POPUP_PAGE } from '@/platform/navigation';
import { isLoadingShown } from '@/platform/feedback';
import { setPageLoaders, type ScreenPath } from '@/platform/navigation';
import { storage } from '@/platform/storage';
import { heldReply, mountPage, recordFeedback, scriptTransport } from '@/test/fakes';
import HomeworkHome from './index.vue';

vi.mock('@/platform/navigation', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/platform/navigation')>();
  return { ...actual, navigateTo: vi.fn(actual.navigateTo), switchTab: vi.fn(actual.switchTab) };
});

const TEACHER_LIST = '/task/task/app/teacher/list';
const PARENT_LIST = '/task/task/app/parent/list';
const VERSION = '/stVersion/version/getVersion';
const NOTICES = '/notice/notice/querylist';
const XKW = '/system/dept/selectDeptXkwServiceFlag/31';

const teacher: Partial<RoleEntry> = {
  id: 'T001',
  name: '王老师(教师)',
  userType: 5,
  deptId: 31,
  subject: '02',
  subjectName: '数学',
};
const headTeacher: Partial<RoleEntry> = { id: 'T002', userType: 6, deptId: 31 };
const leader: Partial<RoleEntry> = { id: 'L001', userType: 7, deptId: 1 };
const pupil: Partial<RoleEntry> = { id: 'S-20&1', name: '张小明爸爸', userType: 4 };

const records = [
  {
    taskCode: 'C1',
    id: 11,
    taskName: '口算练习',
    createName: '王老师',
    createTime: '2025-03-07 08:05:09',
    status: 1,
    printNum: 3,
    totalStuNum: 40,
  },
  { taskCode: 'C2', id: 12, taskName: '古诗默写', createName: '李老师', createTime: '2025-03-06 18:00:00', status: 0 },
];

function signIn(role: Partial<RoleEntry>): void {
  storage.set(StorageKey.loginToken, 'tok');
  storage.set(StorageKey.bindCardFlag, '1');
  storage.set(StorageKey.userType, String(role.userType));
  storage.set(StorageKey.currentUser, JSON.stringify(role));
}

function serviceRoutes(overrides: Record<string, unknown> = {}) {
  return {
    [`GET ${TEACHER_LIST}`]: { code: 200, data: records },
    [`GET ${PARENT_LIST}`]: { code: 200, data: records },
    [`GET ${VERSION}`]: { code: 200, data: { versionNum: '1.0.15' } },
    [`GET ${NOTICES}`]: { code: 200, rows: [{ noticeId: 1 }] },
    [`GET ${XKW}`]: { code: 200, data: '0' },
    ...overrides,
  };
}

async function openHome(role: Partial<RoleEntry> | null, overrides: Record<string, unknown> = {}) {
  if (role) signIn(role);
  const feedback = recordFeedback();
  const transport = scriptTransport(serviceRoutes(overrides));
  const mounted = await mountPage(HomeworkHome, { path: 'pages/homework/index' });
  return { ...mounted, feedback, transport };
}

const buttonNamed = (wrapper: Awaited<ReturnType<typeof openHome>>['wrapper'], text: string) => {
  const button = wrapper.findAll('button').find((b) => b.text() === text);
  if (!button) throw new Error(`no button "${text}"`);
  return button;
};

const passThrough = async () => ({ default: { render: () => null } });

beforeEach(() => {
  // Screens of other areas stand in as empty pages so navigation to them can be seen.
  const standIns = new Set<ScreenPath>([
    'pages/statistics/index',
    'pages/my/login/index',
    'pages/homework/notice/index',
    'pages/homework/publish/workinfo',
    'pages/homework/publish/parent_workinfo',
    'pages/common/upgrade',
  ]);
  setPageLoaders((path) => (standIns.has(path) ? passThrough : undefined));
});

afterEach(() => {
  setPageLoaders();
  vi.useRealTimers();
});

describe('homework home on show', () => {
  it('starts the list, the version check, the notice check and then the XKW query for a teacher', async () => {
    const { transport, feedback } = await openHome(teacher);
    expect(feedback.events[0]).toEqual({ kind: 'loading', title: '加载中' });
    expect(transport.sent.map((r) => r.path.split('?')[0])).toEqual([TEACHER_LIST, VERSION, NOTICES, XKW]);
    const list = transport.sent[0];
    expect(list.path).toContain('tasksource=%E5%AD%A6%E7%A7%91%E7%BD%91');
    expect(transport.queryOf(list)).toEqual({ tasksource: '学科网', taskDeptId: '31', userType: '5', taskType: '02' });
    expect(tabBar.items.map((t) => t.visible)).toEqual([true, true, false, false, true]);
  });

  it('lists a parent the homework of the current pupil', async () => {
    const { transport, wrapper } = await openHome(pupil);
    const [list] = transport.calls(PARENT_LIST);
    expect(transport.queryOf(list)).toEqual({ tasksource: '学科网', userCode: 'S-20&1' });
    expect(transport.calls(XKW)).toEqual([]);
    expect(wrapper.text()).toContain('已打印：3份');
    await wrapper.find('.homework').trigger('click');
    expect(topPage()?.url).toBe('pages/homework/publish/parent_workinfo?code=C1&id=11');
  });

  it('sends a role without subject an empty task type', async () => {
    const { transport } = await openHome(headTeacher);
    expect(transport.queryOf(transport.calls(TEACHER_LIST)[0]).taskType).toBe('');
  });

  it('shows a teacher x/y printed and a head teacher copies, without the publish button', async () => {
    const asTeacher = await openHome(teacher);
    expect(asTeacher.wrapper.findAll('.homework__printed').map((n) => n.text())).toEqual(['已打印：3/40', '已打印：0/0']);
    expect(asTeacher.wrapper.text()).toContain('去发布');
    const asHead = await openHome(headTeacher);
    expect(asHead.wrapper.findAll('.homework__printed').map((n) => n.text())).toEqual(['已打印：3份', '已打印：0份']);
    expect(asHead.wrapper.text()).not.toContain('去发布');
    await asHead.wrapper.findAll('.homework')[1].trigger('click');
    expect(topPage()?.url).toBe('pages/homework/publish/workinfo?code=C2&id=12');
  });

  it('sends a leader to the statistics tab once the loads have started', async () => {
    const { transport } = await openHome(leader);
    expect(transport.sent.map((r) => r.path.split('?')[0])).toEqual([TEACHER_LIST, VERSION, NOTICES]);
    expect(navigation.switchTab).toHaveBeenCalledWith('pages/statistics/index');
    expect(topPage()?.path).toBe('pages/statistics/index');
  });

  it('asks nothing without a session, hides the first loading indicator and goes to sign-in 300 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { transport, feedback } = await openHome(null);
    expect(transport.sent).toEqual([]);
    expect(feedback.events.at(-1)).toEqual({ kind: 'clear' });
    vi.advanceTimersByTime(LOGIN_GUARD_DELAY_MS);
    expect(navState.stack.map((p) => p.path)).toEqual(['pages/my/login/index']);
  });

  it('leaves out list entries that are not records', async () => {
    const { wrapper } = await openHome(teacher, {
      [`GET ${TEACHER_LIST}`]: { code: 200, data: [null, records[0], 'x', records[1]] },
    });
    expect(wrapper.findAll('.homework__name').map((n) => n.text())).toEqual(['口算练习', '古诗默写']);
  });

  it('shows no empty state while the first list request is under way', async () => {
    // A code the client never settles keeps the request open.
    const { wrapper } = await openHome(teacher, { [`GET ${TEACHER_LIST}`]: { code: 403 } });
    expect(wrapper.text()).not.toContain('暂无数据');
  });

  it('shows the empty state and "已全部加载" only under a list', async () => {
    const { wrapper } = await openHome(teacher, { [`GET ${TEACHER_LIST}`]: { code: 200 } });
    expect(wrapper.text()).toContain('暂无数据');
    expect(wrapper.text()).not.toContain('已全部加载');
  });
});

describe('homework home controls', () => {
  it('empties the list at once and loads the custom homework on the second tab', async () => {
    const { wrapper, transport, feedback } = await openHome(teacher);
    // A code the client never settles shows whether the list was emptied before any reply.
    transport.routes[`GET ${TEACHER_LIST}`] = { code: 403 };
    const before = feedback.events.length;
    await buttonNamed(wrapper, '自定义发布').trigger('click');
    expect(wrapper.findAll('.homework')).toHaveLength(0);
    // No reply has said the list is empty yet: the empty picture must not flash meanwhile.
    expect(wrapper.text()).not.toContain('暂无数据');
    expect(feedback.events.slice(before)[0]).toEqual({ kind: 'loading', title: '加载中' });
    expect(transport.queryOf(transport.calls(TEACHER_LIST)[1]).tasksource).toBe('拍照发布');
    expect(wrapper.find('.header__tab--current').text()).toBe('自定义发布');
  });

  it('switches tabs without a stored role and leaves no loading indicator behind', async () => {
    storage.set(StorageKey.loginToken, 'tok');
    storage.set(StorageKey.bindCardFlag, '1');
    const { wrapper, transport } = await openHome(null);
    await buttonNamed(wrapper, '自定义发布').trigger('click');
    expect(wrapper.find('.header__tab--current').text()).toBe('自定义发布');
    expect(transport.sent).toEqual([]);
    expect(isLoadingShown()).toBe(false);
  });

  it('drops the list reply of a tab the user left before it arrived', async () => {
    const { wrapper, transport } = await openHome(teacher);
    const held = heldReply();
    transport.routes[`GET ${TEACHER_LIST}`] = (req: { path: string }) =>
      transport.queryOf(req as never).tasksource === '拍照发布' ? held.reply() : { code: 200, data: [records[0]] };
    await buttonNamed(wrapper, '自定义发布').trigger('click');
    await buttonNamed(wrapper, '学科网发布').trigger('click');
    await flushPromises();
    held.release({ code: 200, data: [records[1]] });
    await flushPromises();
    expect(wrapper.findAll('.homework__name').map((name) => name.text())).toEqual(['口算练习']);
  });

  it('keeps the list and says why when a reload fails', async () => {
    const { emit, wrapper, transport, feedback } = await openHome(teacher);
    transport.routes[`GET ${TEACHER_LIST}`] = { code: 500, msg: '' };
    await emit('hide');
    await emit('show');
    expect(feedback.lastToast()?.title).toBe('请求失败');
    expect(wrapper.findAll('.homework')).toHaveLength(2);
  });

  it.each([
    ['with the XKW service on the first tab', '1', '学科网发布', 'pages/homework/questionlibray/index', {}],
    [
      'with the XKW service on the second tab',
      '1',
      '自定义发布',
      'pages/homework/publish/index',
      { animation: 'slide-in-bottom' },
    ],
    [
      'without the XKW service on the first tab',
      '0',
      '学科网发布',
      'pages/homework/publish/index',
      { animation: 'slide-in-bottom' },
    ],
    [
      'when the XKW query fails',
      new Error('offline'),
      '学科网发布',
      'pages/homework/publish/index',
      { animation: 'slide-in-bottom' },
    ],
  ])('publishes %s', async (_name, flag, tab, target, options) => {
    const data = flag instanceof Error ? flag : { code: 200, data: flag };
    const { wrapper } = await openHome(teacher, { [`GET ${XKW}`]: data });
    await buttonNamed(wrapper, tab).trigger('click');
    await flushPromises();
    await wrapper.find('.publish').trigger('click');
    const calls = vi.mocked(navigation.navigateTo).mock.calls;
    expect(calls.at(-1)).toEqual(Object.keys(options).length ? [target, options] : [target]);
  });

  it('lights the bell after the first notice check and puts it out when tapped', async () => {
    const { wrapper } = await openHome(teacher);
    expect(wrapper.find('[data-testid="notice-dot"]').exists()).toBe(true);
    await wrapper.find('.header__bell').trigger('click');
    expect(wrapper.find('[data-testid="notice-dot"]').exists()).toBe(false);
    expect(topPage()?.path).toBe('pages/homework/notice/index');
  });
});

describe('version check of the homework home', () => {
  const newer = { [`GET ${VERSION}`]: { code: 200, data: { versionNum: '1.0.16' } } };
  const pkg = { versionName: '1.0.16', versionCode: 1016, notes: '新功能', downloadUrl: 'https://dl.example/a.apk' };

  it('opens the upgrade popup, does not reopen it as the popup closes, and offers it again on a later show', async () => {
    const { emit } = await openHome(teacher, { ...newer, 'GET /stVersion/version/package': { code: 200, data: pkg } });
    expect(topPage()?.path).toBe(UPGRADE_POPUP_PAGE);
    navigateBack(1);
    await flushPromises();
    expect(topPage()?.path).toBe('pages/homework/index');
    await emit('hide');
    await emit('show');
    expect(topPage()?.path).toBe(UPGRADE_POPUP_PAGE);
  });

  it.each([
    ['the failure as JSON text', { code: 500, msg: '无安装包' }, '{"code":500,"msg":"无安装包"}'],
    ['the fallback when the failure has no text', new Error('offline'), '版本监测失败请重启应用再试'],
  ])('shows %s when the prompt fails', async (_name, reply, toast) => {
    const { feedback } = await openHome(teacher, { ...newer, 'GET /stVersion/version/package': reply });
    expect(feedback.lastToast()?.title).toBe(toast);
  });

  it('does nothing when the app is up to date', async () => {
    const { transport, feedback } = await openHome(teacher);
    expect(transport.calls('/stVersion/version/package')).toEqual([]);
    expect(feedback.toasts()).toEqual([]);
  });
});
