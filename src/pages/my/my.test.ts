/*
 * Mounts the "我的" tab against scripted replies and checks what each show does: refresh the
 * session, then count unread messages. Storage is the shared state: the tests seed it before
 * mounting, the screen reads and rewrites it, and the assertions look at both storage and rendered
 * text. Replies must therefore be scripted and storage filled before the mount. Later groups
 * switch roles through the picker and open the service rows, reading the result from the
 * navigation stack or from a refused navigation's console error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { LoginReply } from '@/api/account';
import { restBase } from '@/config';
import { LOGIN_GUARD_DELAY_MS, storeRefreshedSession } from '@/core/session';
import { navState, tabBar, topPage } from '@/platform/navigation';
import { storage } from '@/platform/storage';
import { mountPage, recordFeedback, scriptTransport } from '@/test/fakes';
import MyTab from './my.vue';

const PARENT = 4;
const TEACHER = 5;

/**
 * Yields three roles from two entries: the parent entry gives one role per pupil (indexes 0 and
 * 1), and the teacher entry gives one more (index 2). The role indexes used throughout the tests
 * rely on this order.
 */
function refreshReply(): LoginReply {
  return {
    code: 200,
    token: 'fresh-token',
    loginUser: { userName: '13800000001', nickName: '王芳', avatar: '/profile/avatar/wang.png' },
    bizUserType: [
      {
        bizUserType: PARENT,
        username: '13800000001',
        studentUser: [
          { terminalUserName: '李明', terminalUserCode: 'S001', relation: '妈妈', deptNameStr: '三年级1班' },
          { terminalUserName: '李华', terminalUserCode: 'S002', relation: '妈妈', deptNameStr: '一年级2班' },
        ],
      },
      {
        bizUserType: TEACHER,
        username: '13800000001',
        nickName: '王芳',
        deptpath: [{ deptName: '实验小学' }, { deptName: '三年级1班' }],
        deptId: 31,
        subject: 'math',
        subjectName: '数学',
      },
    ],
    bindCardFlag: true,
  };
}

/**
 * A readFlag of '0' marks a row as unread. Read rows take ids from 100 up, so they do not collide
 * with the unread ones in these small lists; unreadRows(12, 3) gives 15 rows.
 */
const unreadRows = (unread: number, read = 0) => [
  ...Array.from({ length: unread }, (_, i) => ({ id: i, title: `m${i}`, readFlag: '0' })),
  ...Array.from({ length: read }, (_, i) => ({ id: 100 + i, title: `r${i}`, readFlag: '1' })),
];

const visibleTabs = () => tabBar.items.filter((t) => t.visible).map((t) => t.text);
const storedRole = () => JSON.parse(storage.get('currentUser')) as { name: string; id: string };

/**
 * The extra entries are written last, so a test can override the default token or card flag as
 * well as add keys.
 */
function signedIn(extra: Record<string, string> = {}) {
  storage.set('loginToken', 'old-token');
  storage.set('bindCardFlag', '1');
  for (const [key, value] of Object.entries(extra)) storage.set(key, value);
}

async function mountMyTab() {
  const mounted = await mountPage(MyTab, { path: 'pages/my/my' });
  await flushPromises();
  return mounted;
}

/**
 * Works on the document instead of the wrapper and flushes after each click, because the lines
 * must be rendered before one can be picked. It returns the text of every line, so a test can
 * check the offered roles along with the choice.
 */
async function chooseRoleLine(index: number) {
  document.querySelector<HTMLElement>('.role-picker')!.click();
  await flushPromises();
  const lines = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')];
  lines[index].click();
  await flushPromises();
  document.querySelector<HTMLElement>('.van-picker__confirm')!.click();
  await flushPromises();
  return lines.map((line) => line.textContent?.trim());
}

/** The url a tap opened; screens that are not built yet are refused with a console error naming it. */
function watchNavigation() {
  // Call this before the tap, since only errors logged after the spy is in place are seen. The
  // returned function reads the first of them, and only if nothing was pushed on the stack.
  const refused = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return () => (navState.stack.length > 1 ? topPage()?.url : String(refused.mock.calls[0]?.[0] ?? ''));
}

beforeEach(() => recordFeedback());
afterEach(() => {
  // The helpers query the whole document, so a picker left by one test would be the first match in
  // the next.
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('"我的" on each show', () => {
  it('refreshes the session, shows the current role and counts unread messages among the newest 15', async () => {
    signedIn();
    const transport = scriptTransport({
      'POST /applogin2': refreshReply(),
      'GET /sse/connect': { code: 200, rows: unreadRows(12, 3), total: 40 },
    });
    const { wrapper } = await mountMyTab();

    // The order matters here: the refresh goes out before the count.
    expect(transport.sent.map((r) => r.path.split('?')[0])).toEqual(['/applogin2', '/sse/connect']);
    expect(transport.queryOf(transport.calls('/sse/connect')[0])).toEqual({ pageSize: '15' });
    expect(storage.get('loginToken')).toBe('fresh-token');
    expect(wrapper.text()).toContain('李明妈妈');
    expect(wrapper.text()).toContain('三年级1班 (家长)');
    expect(wrapper.text()).toContain('您有新的未读消息');
    // Of the 15 rows fetched, 12 are unread while the total is 40, and the badge shows a plus. The
    // transport failure test below has 8 unread rows and no total, and shows a plain 8.
    expect(wrapper.find('.my__badge').text()).toBe('12+');
    expect(wrapper.find('.avatar img').attributes('src')).toBe(`${restBase}/profile/avatar/wang.png`);
  });

  it('makes the first role current when the stored index is past the end of the new list', async () => {
    // The refreshed list has indexes 0 to 2, so 3 points at nothing and the first role, S001, must
    // take over.
    signedIn({ currentUserTypeIndex: '3' });
    scriptTransport({ 'POST /applogin2': refreshReply(), 'GET /sse/connect': { code: 200, rows: [] } });
    const { wrapper } = await mountMyTab();

    expect(storedRole().id).toBe('S001');
    expect(storage.get('userType')).toBe(String(PARENT));
    expect(wrapper.find('.role-picker').text()).toBe('李明妈妈');
    expect(wrapper.text()).toContain('暂无未读消息');
  });

  it('still applies the tab rule and counts unread messages when the refresh fails in transport', async () => {
    const stale = { name: '旧角色', id: 'T9', userType: TEACHER };
    signedIn({ userType: String(TEACHER), currentUser: JSON.stringify(stale), currentUserTypeIndex: '1' });
    // No route is scripted for the refresh, which makes it fail in transport rather than come back
    // as a refusal. The stored role must then stay exactly as it was, while the count still runs.
    const transport = scriptTransport({ 'GET /sse/connect': { code: 200, rows: unreadRows(8) } });
    const { wrapper } = await mountMyTab();

    expect(transport.sent.map((r) => r.path.split('?')[0])).toEqual(['/applogin2', '/sse/connect']);
    expect(storage.get('currentUser')).toBe(JSON.stringify(stale));
    expect(visibleTabs()).toEqual(['作业', '考勤', '我的']);
    expect(wrapper.find('.my__badge').text()).toBe('8');
  });

  it('shows the stored account offline, offers to load again, and never claims there is nothing unread', async () => {
    signedIn();
    // Fills storage as an earlier successful refresh would have done. With no route scripted
    // afterwards, everything on screen must come from there.
    storeRefreshedSession(refreshReply());
    scriptTransport({});
    const { wrapper } = await mountMyTab();

    expect(wrapper.find('.role-picker').text()).toBe('李明妈妈');
    expect(wrapper.text()).toContain('我的服务');
    expect(wrapper.text()).toContain('监护人管理');
    // An unknown count must not be presented as zero, so the retry text appears instead.
    expect(wrapper.text()).not.toContain('暂无未读消息');
    expect(wrapper.text()).toContain('加载失败，点击重试');
  });

  it('runs the sign-in guard first, which sends a user without a token to sign-in', async () => {
    // Timers are faked before the mount because the guard redirects only after its delay. No token
    // is stored, which is what triggers it.
    vi.useFakeTimers();
    scriptTransport({ 'POST /applogin2': { code: 500, msg: '' }, 'GET /sse/connect': { code: 500, msg: '' } });
    await mountPage(MyTab, { path: 'pages/my/my' });
    vi.advanceTimersByTime(LOGIN_GUARD_DELAY_MS);
    expect(topPage()?.path).toBe('pages/my/login/index');
  });

  it('leaves the unread count as it was when counting fails', async () => {
    signedIn();
    const transport = scriptTransport({
      'POST /applogin2': refreshReply(),
      'GET /sse/connect': { code: 200, rows: unreadRows(2) },
    });
    const { wrapper, emit } = await mountMyTab();
    // Swapping the route between two shows makes the second count fail after the first has found
    // 2. The badge must keep that 2 and not fall back to none.
    transport.routes['GET /sse/connect'] = { code: 500, msg: '' };
    await emit('hide');
    await emit('show');
    expect(wrapper.find('.my__badge').text()).toBe('2');
  });
});

describe('switching roles in "我的"', () => {
  it('offers one line per role starting at the first, and the chosen role takes over with its tabs', async () => {
    signedIn();
    const transport = scriptTransport({ 'POST /applogin2': refreshReply(), 'GET /sse/connect': { code: 200, rows: [] } });
    const { wrapper } = await mountMyTab();
    expect(wrapper.text()).toContain('我的服务');
    expect(wrapper.text()).toContain('监护人管理');
    // Taken after the mount has settled, so the final check proves that switching roles sends no
    // request and works from the stored roles.
    const sentBefore = transport.sent.length;

    const lines = await chooseRoleLine(2);

    expect(lines).toEqual(['李明-三年级1班-妈妈', '李华-一年级2班-妈妈', '王芳-实验小学/三年级1班-(数学教师)']);
    expect(storage.get('currentUserTypeIndex')).toBe('2');
    expect(storage.get('userType')).toBe(String(TEACHER));
    expect(storedRole().name).toBe('王芳(教师)');
    expect(wrapper.text()).not.toContain('我的服务');
    expect(wrapper.text()).not.toContain('监护人管理');
    expect(wrapper.text()).toContain('实验小学/三年级1班 (数学教师)');
    expect(visibleTabs()).toEqual(['作业', '考勤', '我的']);
    expect(transport.sent.length).toBe(sentBefore);
  });

  it('opens the picker at the first line even while a later role is current', async () => {
    // Index 1 is the second pupil. Confirming without touching a line then stores 0 and makes S001
    // current, which shows that the picker did not open at the current role.
    signedIn({ currentUserTypeIndex: '1' });
    scriptTransport({ 'POST /applogin2': refreshReply(), 'GET /sse/connect': { code: 200, rows: [] } });
    await mountMyTab();
    document.querySelector<HTMLElement>('.role-picker')!.click();
    await flushPromises();
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await flushPromises();
    expect(storage.get('currentUserTypeIndex')).toBe('0');
    expect(storedRole().id).toBe('S001');
  });
  it('draws the picker from a stored role list with holes in it', async () => {
    const teacher = {
      name: '王芳(教师)',
      id: 'T1',
      dept: '实验小学',
      userType: TEACHER,
      roleName: '教师',
      deptNameStr: '王芳-实验小学-(教师)',
    };
    // Only the first of the three entries is a usable role. The refresh is refused below, so this
    // stored list is not replaced, and the picker must offer exactly one line.
    signedIn({ roleList: JSON.stringify([teacher, null, 'x']) });
    scriptTransport({ 'POST /applogin2': { code: 500, msg: '' }, 'GET /sse/connect': { code: 200, rows: [] } });
    const { wrapper } = await mountMyTab();

    expect(wrapper.find('.role-picker').text()).toBe('王芳(教师)');
    const lines = await chooseRoleLine(0);
    expect(lines).toEqual(['王芳-实验小学-(教师)']);
  });
});

describe('the rows of "我的"', () => {
  it.each([
    ['我的服务', 'pages/my/recharge/index?code=13800000001'],
    ['消息', 'pages/my/message/index'],
    ['密码修改', 'pages/my/login/forgetpassword?forget=1'],
    ['IC卡管理', 'pages/my/card/index'],
    ['监护人管理', 'pages/my/guardian/index'],
  ])('"%s" opens %s', async (title, url) => {
    signedIn();
    scriptTransport({ 'POST /applogin2': refreshReply(), 'GET /sse/connect': { code: 200, rows: unreadRows(3) } });
    const { wrapper } = await mountMyTab();
    // Installed after the mount, so errors logged while the screen was loading are not mistaken
    // for the tap's navigation.
    const openedUrl = watchNavigation();
    await wrapper
      .findAll('.cell')
      .find((cell) => cell.text().startsWith(title))!
      .trigger('click');
    // Matches by containment because the value may be a whole console message that merely names
    // the url.
    expect(openedUrl()).toContain(url);
  });

  it('clears the unread badge as the message center opens', async () => {
    signedIn();
    scriptTransport({ 'POST /applogin2': refreshReply(), 'GET /sse/connect': { code: 200, rows: unreadRows(3) } });
    const { wrapper } = await mountMyTab();
    await wrapper
      .findAll('.cell')
      .find((cell) => cell.text().startsWith('消息'))!
      .trigger('click');
    // The scripted count would still answer 3 unread, so the badge can only have gone because the
    // tap itself cleared it.
    expect(wrapper.find('.my__badge').exists()).toBe(false);
    expect(wrapper.text()).toContain('暂无未读消息');
  });
});
