/*
 * Checks the settings list, signing out and deleting the account against stored session values,
 * recorded dialogs and a scripted transport. Every test starts signed in, and the end of a session
 * is read from the storage keys and the top page. The deletion tests run as iOS, where the row for
 * it is shown, and those that check the delay use a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { topPage } from '@/platform/navigation';
import { credentials, storage } from '@/platform/storage';
import { setSystemInfo } from '@/platform/system';
import { mountPage, recordFeedback, scriptTransport } from '@/test/fakes';
import Settings from './index.vue';
import { DELETION_SIGN_OUT_DELAY_MS } from './delays';

/**
 * Compared with the whole dialog text, so any change of wording on the screen has to be made here
 * as well.
 */
const DELETION_QUESTION =
  '注销账号之后该账号在应用内所有数据都将匿名化处理或清空（包括但不限于赠送金额、个人账户余额、IC卡数据、关联账户数据等），注销之后所有数据不可恢复，但可以使用该原有手机号重新注册使用应用。此操作不可逆，请谨慎操作。确定要注销该账号吗？';

let feedback: ReturnType<typeof recordFeedback>;

/** Lets the dialog answer and the reply arrive without moving the fake clock. */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Five keys are stored. Signing out must remove loginToken, userType and bindCardFlag and leave
 * noticeList and loginUserPhone.
 */
function signedIn() {
  for (const [key, value] of Object.entries({
    loginToken: 'token-1',
    userType: '4',
    bindCardFlag: '1',
    noticeList: '[3,2]',
    loginUserPhone: '13800000001',
  })) {
    storage.set(key, value);
  }
}

/**
 * Matches the full text of the row and gives undefined when it is absent, so the callers' "!"
 * makes a missing row fail at the click.
 */
const cell = (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper'], title: string) =>
  wrapper.findAll('.cell').find((c) => c.text() === title);

beforeEach(() => {
  feedback = recordFeedback();
  signedIn();
});
// Real timers are restored even for tests that never faked them, so a failed test cannot leave its
// fake clock to the next one.
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the settings list', () => {
  it.each([
    ['ios', true],
    ['android', false],
    ['other', false],
  ] as const)('on %s the row "注销账户" is shown: %s', async (osName, shown) => {
    setSystemInfo({ osName });
    const { wrapper } = await mountPage(Settings);
    // The array is compared whole, so the order of the rows counts too: five on every system and
    // the deletion row last on iOS.
    expect(wrapper.findAll('.cell').map((c) => c.text())).toEqual([
      '意见反馈',
      '关于我们',
      '用户协议',
      '隐私政策',
      '个人信息',
      ...(shown ? ['注销账户'] : []),
    ]);
  });

  it('opens the screen of a row', async () => {
    const { wrapper } = await mountPage(Settings);
    await cell(wrapper, '个人信息')!.trigger('click');
    expect(topPage()?.url).toBe('pages/my/setting/userDetail');
  });
});

describe('signing out', () => {
  it('asks first, then ends the session without a request and keeps the remembered account and password', async () => {
    // The password is kept through credentials(), apart from the plain storage keys, and is
    // therefore checked separately at the end.
    await credentials().set('loginUserPassword', 'secret-1');
    const transport = scriptTransport({});
    const { wrapper } = await mountPage(Settings);
    await wrapper.find('.settings__sign-out').trigger('click');
    await Promise.resolve();

    // No answer is set in this test, so the recorder's default one is used, and the sign-out goes
    // ahead on it.
    expect(feedback.modals()).toEqual([
      expect.objectContaining({ title: '提示', content: '确定要退出登录？', confirmText: '确认', cancelText: '取消' }),
    ]);
    expect(transport.sent).toEqual([]);
    expect(topPage()?.path).toBe('pages/my/login/index');
    // Sorted, so the order in which storage lists its keys does not matter.
    expect(storage.keys().sort()).toEqual(['loginUserPhone', 'noticeList']);
    expect(await credentials().get('loginUserPassword')).toBe('secret-1');
  });

  it('"取消" keeps the session', async () => {
    // Set before the click, because the dialog is answered from this value when it opens.
    feedback.modal.answer = { confirm: false };
    const { wrapper } = await mountPage(Settings);
    await wrapper.find('.settings__sign-out').trigger('click');
    expect(storage.get('loginToken')).toBe('token-1');
  });
});

describe('deleting the account (iOS)', () => {
  // Runs after the outer beforeEach and before each mount; without iOS the row is not there to be
  // clicked.
  beforeEach(() => setSystemInfo({ osName: 'ios' }));

  it('signs out 1500 ms after "注销成功"', async () => {
    vi.useFakeTimers();
    const transport = scriptTransport({ 'GET /applogoff': { code: 200, msg: '操作成功' } });
    const { wrapper } = await mountPage(Settings);
    await cell(wrapper, '注销账户')!.trigger('click');
    await settle();
    // The whole toast list, so a success shows this one toast and nothing else.
    expect(feedback.toasts()).toEqual(['注销成功']);

    expect(feedback.modals()[0].content).toBe(DELETION_QUESTION);
    expect(feedback.events).toContainEqual({ kind: 'loading', title: '正在注销..' });
    expect(feedback.lastToast()?.icon).toBe('success');
    expect(transport.calls('/applogoff')).toHaveLength(1);
    // At 1499 ms the token is still stored; at 1500 ms it is gone and the login screen is on top.
    vi.advanceTimersByTime(DELETION_SIGN_OUT_DELAY_MS - 1);
    expect(storage.get('loginToken')).toBe('token-1');
    vi.advanceTimersByTime(1);
    expect(storage.get('loginToken')).toBe('');
    expect(topPage()?.path).toBe('pages/my/login/index');
  });

  it('a 500 with an empty msg shows "注销失败，请联系管理员" after the client\'s toast and stays signed in', async () => {
    vi.useFakeTimers();
    scriptTransport({ 'GET /applogoff': { code: 500, msg: '' } });
    const { wrapper } = await mountPage(Settings);
    await cell(wrapper, '注销账户')!.trigger('click');
    await settle();

    // Two toasts in this order: the client's own for the 500, then the one from the screen.
    expect(feedback.toasts()).toEqual(['请求出错，请稍后再试', '注销失败，请联系管理员']);
    // Waits 3000 ms, twice the success delay, to show that no sign-out was scheduled.
    vi.advanceTimersByTime(DELETION_SIGN_OUT_DELAY_MS * 2);
    expect(storage.get('loginToken')).toBe('token-1');
    expect(topPage()?.path).not.toBe('pages/my/login/index');
  });

  it('"取消" sends nothing', async () => {
    feedback.modal.answer = { confirm: false };
    const transport = scriptTransport({});
    const { wrapper } = await mountPage(Settings);
    await cell(wrapper, '注销账户')!.trigger('click');
    expect(transport.sent).toEqual([]);
  });
});
