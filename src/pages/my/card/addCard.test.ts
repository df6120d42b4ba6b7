/*
 * Exercises the card binding screen as a user sees it: the tabs a role gets, the class lookup
 * while a number is typed, and what a binding or a refusal leaves behind. openBinding stores the
 * sign-in, scripts the replies and mounts the page; holdCalls can then take one path off the
 * script, so that a test answers late or out of order. Results are read from the document, the
 * recorded requests and toasts, storage and the page stack.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { http, setHttpTransport } from '@/platform/http';
import { navState, topPage, type PageInstance } from '@/platform/navigation';
import { storage } from '@/platform/storage';
import { mountPage, recordFeedback, scriptTransport } from '@/test/fakes';
import AddCard from './addCard.vue';
import { LOOKUP_THROTTLE_MS } from './useCardBinding';

const LOOKUP = 'POST /api/wx/selectchilddept';
const BIND = 'POST /api/wx/appbindic';
const REFRESH = 'POST /applogin2';

/**
 * A class nested under its school, in the shape the lookup answers with.
 */
const tree = [{ deptId: 100, deptName: '学校', children: [{ deptId: 1031, deptName: '三年级1班' }] }];
/**
 * The reply to the session refresh after a binding. Its token differs from the stored one, so a
 * test can see that the new session was taken over.
 */
const refreshed = {
  code: 200,
  token: 'new-token',
  loginUser: { userName: '13800000005' },
  bizUserType: [
    { bizUserType: 4, username: '13800000005', studentUser: [{ terminalUserName: '郑浩然', terminalUserCode: 'S1' }] },
  ],
  bindCardFlag: true,
};

/**
 * Opens the screen for a role, a parent ('4') by default. Storage and transport are filled before
 * the mount, so they are there for whatever the page reads or requests while loading.
 */
async function openBinding({
  userType = '4',
  query = {} as Record<string, string>,
  routes = {} as Record<string, unknown>,
} = {}) {
  storage.set('loginToken', 'token');
  if (userType) storage.set('userType', userType);
  const feedback = recordFeedback();
  // The given routes are spread last, so they replace a default reply with the same key.
  const transport = scriptTransport({
    'GET /system/dict/data/listsupervisor': { code: 200, rows: [{ dictLabel: '爸爸', dictValue: '1' }] },
    'GET /api/wx/appteachertypeandsubject': { code: 200, data: [['三年级1班', '数学', 1031, 2]] },
    [LOOKUP]: { code: 200, data: tree },
    [BIND]: { code: 200, msg: '绑定成功' },
    [REFRESH]: refreshed,
    ...routes,
  });
  const mounted = await mountPage(AddCard, { path: 'pages/my/card/addCard', query });
  return { ...mounted, feedback, transport };
}

/** Holds the calls to a path until the test answers them; other calls go to the scripted transport. */
function holdCalls(path: string) {
  const held: { body: unknown; answer: (reply: object) => void }[] = [];
  // The scripted transport has to be fetched before it is replaced below, or the calls passed on
  // would come back to this one without end. For the same reason holdCalls belongs after
  // openBinding.
  const scripted = http();
  setHttpTransport({
    send: (request) =>
      request.url.includes(path)
        ? new Promise((resolve) =>
            held.push({
              body: JSON.parse(request.body ?? '{}'),
              // The HTTP status is 200 even for a refusal; the code inside the JSON is what makes
              // it one.
              answer: (reply) => resolve({ status: 200, text: JSON.stringify(reply) }),
            }),
          )
        : scripted.send(request),
    upload: (request) => scripted.upload(request),
    download: (request) => scripted.download(request),
  });
  // The array fills as calls are made, so held[1] exists only once a second request has gone out.
  return held;
}

/**
 * Searches the whole document, so parts drawn outside the wrapper's element are found too.
 */
const buttonTexts = (selector: string) => [...document.querySelectorAll(selector)].map((n) => n.textContent?.trim());
/**
 * Blanks are removed on both sides before comparing, so the spacing inside a label does not
 * matter. The rest must match in full, and a missing button makes the test throw.
 */
const tapButton = (text: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.replace(/\s/g, '') === text.replace(/\s/g, ''))!.click();

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('card binding tabs', () => {
  it('shows a parent from the sign-in prompt only the pupil tab and no way to another account', async () => {
    await openBinding({ query: { type: 'login', register: '1' } });
    expect(buttonTexts('[role="tab"]')).toEqual(['学生IC卡']);
    expect(document.body.textContent).not.toContain('登录其他账号');
  });

  it('starts a teacher from card management on the teacher tab among all three, and loads the class options', async () => {
    const { transport } = await openBinding({ userType: '5', query: { type: 'add' } });
    expect(buttonTexts('[role="tab"]')).toEqual(['学生IC卡', '教师IC卡', '课代表IC卡']);
    expect(buttonTexts('[aria-selected="true"]')).toEqual(['教师IC卡']);
    expect(transport.calls('/api/wx/appteachertypeandsubject')).toHaveLength(1);
    expect(document.body.textContent).toContain('关联IC卡');
  });

  it('shows a role outside 4 to 7 no tabs, yet checks the pupil fields', async () => {
    const { wrapper, feedback } = await openBinding({ userType: '3' });
    expect(buttonTexts('[role="tab"]')).toEqual([]);
    expect(wrapper.text()).not.toContain('学生所属班级');
    // The card number is filled in, so the missing class is what the check reports, although this
    // role sees no class field.
    await wrapper.find('input[placeholder="请输入IC卡号"]').setValue('123');
    tapButton('绑 定');
    await flushPromises();
    expect(feedback.lastToast()?.title).toBe('班级不能为空');
  });
});

describe('the card lookup', () => {
  // The first keystroke at 0 ms goes out at once. Those at 500 and 1000 ms fall within the 1500 ms
  // window, and its end sends the latest value, so '12' is not requested.
  it('looks up at the first keystroke and once more after 1500 ms with the whole number', async () => {
    vi.useFakeTimers();
    const { wrapper, transport } = await openBinding();
    const box = wrapper.find('input[placeholder="请输入IC卡号"]');
    await box.setValue('1');
    vi.advanceTimersByTime(500);
    await box.setValue('12');
    vi.advanceTimersByTime(500);
    await box.setValue('123');
    vi.advanceTimersByTime(LOOKUP_THROTTLE_MS);
    await flushPromises();
    expect(transport.calls('/api/wx/selectchilddept').map((r) => r.body)).toEqual([{ icCard: '1' }, { icCard: '123' }]);
  });

  it('uses only the newest reply, keeps the tree on an empty answer and toasts a refusal', async () => {
    vi.useFakeTimers();
    const { wrapper, feedback } = await openBinding();
    const held = holdCalls('/api/wx/selectchilddept');
    const box = wrapper.find('input[placeholder="请输入IC卡号"]');
    await box.setValue('1');
    // One millisecond past the window, so the next keystroke starts a lookup at once instead of
    // waiting.
    vi.advanceTimersByTime(LOOKUP_THROTTLE_MS + 1);
    await box.setValue('13010005');
    await flushPromises();
    expect(held.map((call) => call.body)).toEqual([{ icCard: '1' }, { icCard: '13010005' }]);
    // The newer call is answered first and the older one after it, so the late reply would
    // overwrite the tree if order of arrival decided.
    held[1].answer({ code: 200, data: tree });
    held[0].answer({ code: 200, data: [{ deptId: 9, deptName: '旧学校' }] });
    await flushPromises();
    vi.advanceTimersByTime(LOOKUP_THROTTLE_MS + 1);
    await box.setValue('1301000');
    await flushPromises();
    held[2].answer({ code: 200, data: [] });
    await flushPromises();
    // Opening the class field draws the tree, which shows that both the stale reply and the empty
    // one left it alone.
    await wrapper.find('.class-field').trigger('click');
    await flushPromises();
    expect(document.body.textContent).toContain('学校');
    expect(document.body.textContent).not.toContain('旧学校');

    vi.advanceTimersByTime(LOOKUP_THROTTLE_MS + 1);
    await box.setValue('130100');
    await flushPromises();
    // This refusal has no msg, so the toast falls back to the screen's own text.
    held[3].answer({ code: 500 });
    await flushPromises();
    expect(feedback.lastToast()?.title).toBe('查询为空');
  });
});

describe('binding', () => {
  // Role '6' needs no class here: the body holds the card number and a bindFlag of 'teacher',
  // nothing more.
  it('binds, refreshes the session silently and switches to the homework tab', async () => {
    const { wrapper, transport, feedback } = await openBinding({ userType: '6' });
    await wrapper.find('input[placeholder="请输入IC卡号"]').setValue('20260002');
    tapButton('绑 定');
    await flushPromises();
    expect(transport.calls('/api/wx/appbindic')[0].body).toEqual({ bindFlag: 'teacher', icCard: '20260002' });
    expect(feedback.events).toContainEqual({ kind: 'loading', title: '正在绑定...' });
    // As the last toast is still the binding's, the refresh that follows showed none of its own.
    expect(feedback.lastToast()).toMatchObject({ title: '绑定成功', icon: 'success' });
    expect(storage.get('loginToken')).toBe('new-token');
    expect(storage.get('bindCardFlag')).toBe('1');
    expect(topPage()?.path).toBe('pages/homework/index');
  });

  it('sends the card number as typed, blanks included', async () => {
    const { wrapper, transport } = await openBinding({ userType: '6' });
    await wrapper.find('input[placeholder="请输入IC卡号"]').setValue(' 20260002 ');
    tapButton('绑 定');
    await flushPromises();
    expect(transport.calls('/api/wx/appbindic')[0].body).toMatchObject({ icCard: ' 20260002 ' });
  });

  it('goes back one screen when opened from card management', async () => {
    const { wrapper, page } = await openBinding({ userType: '5', query: { type: 'add' } });
    // The stack is built by hand with a second page under the mounted one. The mounted page must
    // stay the same object on top, and the final check compares identity.
    const list = { ...page, id: 99, path: 'pages/my/card/index' } as PageInstance;
    navState.stack = [list, page];
    await wrapper.find('input[placeholder="请输入IC卡号"]').setValue('20260001');
    tapButton('绑 定');
    await flushPromises();
    expect(topPage()).toBe(list);
  });

  it('keeps everything and stays on a refusal, sending only once while the exchange runs', async () => {
    const { wrapper, transport, feedback } = await openBinding({ userType: '5' });
    // Holding the reply keeps the first exchange running while the second tap lands.
    const held = holdCalls('/api/wx/appbindic');
    await wrapper.find('input[placeholder="请输入IC卡号"]').setValue('20260006');
    tapButton('绑 定');
    tapButton('绑 定');
    await flushPromises();
    expect(held).toHaveLength(1);
    held[0].answer({ code: 500, msg: '该IC卡不属于您' });
    await flushPromises();
    expect(feedback.toasts()).toContain('该IC卡不属于您');
    // A refused binding must not refresh the session.
    expect(transport.calls('/applogin2')).toEqual([]);
    expect((wrapper.find('input[placeholder="请输入IC卡号"]').element as HTMLInputElement).value).toBe('20260006');
  });

  it('"登录其他账号" ends the session but keeps the remembered account', async () => {
    storage.set('loginUserPhone', '13800000005');
    storage.set('noticeList', '[1]');
    await openBinding();
    tapButton('登录其他账号');
    // The token and role stored by openBinding are gone, while the two keys set above it remain.
    expect(storage.keys().sort()).toEqual(['loginUserPhone', 'noticeList']);
    expect(topPage()?.path).toBe('pages/my/login/index');
  });
});
