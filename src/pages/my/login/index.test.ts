import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { heldReply, recordFeedback, scriptTransport } from '@/test/fakes';
import { TICK_MS } from '@/composables/useSmsCountdown';
import { StorageKey } from '@/core/storageKeys';
import { showLoading } from '@/platform/feedback';
import { navigateTo, switchTab } from '@/platform/navigation';
import { credentials, storage } from '@/platform/storage';
import SignIn from './index.vue';
import { CODE, NUMBER as ACCOUNT, PASSWORD, fakeCountdownTimers, loginScreen } from './testing';

vi.mock('@/platform/navigation', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/platform/navigation')>();
  return { ...actual, navigateTo: vi.fn(actual.navigateTo), switchTab: vi.fn(actual.switchTab) };
});

const CONFIRMATION = '请再次输入密码';

const {
  open: openSignIn,
  wrapper,
  field,
  byText,
  inputValue,
  type,
  tap,
  submit,
  fillValidForm,
} = loginScreen(SignIn, 'pages/my/login/index');

const tapTab = async (text: string) => {
  await wrapper()
    .findAll('[role=tab]')
    .find((tab) => tab.text() === text)!
    .trigger('click');
  await flushPromises();
};
const agree = () => tap('我已阅读并同意');

function signInReply(userType: number, bindCardFlag: unknown) {
  return {
    code: 200,
    msg: '',
    token: 'token-1',
    loginUser: { userName: 'u1' },
    bizUserType: [{ bizUserType: userType, username: 'u1', nickName: '王老师', deptpath: [] }],
    bindCardFlag,
  };
}

async function remember(phone: string, password: string) {
  storage.set(StorageKey.loginUserPhone, phone);
  await credentials().set(StorageKey.loginUserPassword, password);
}

beforeEach(() => {
  vi.clearAllMocks();
});

describe('opening the sign-in screen', () => {
  it('fills the remembered account and password and hides a loading indicator left over', async () => {
    const feedback = recordFeedback();
    await remember('teacher01', 'abc12345');
    showLoading('加载中');
    await openSignIn();
    expect(feedback.events.at(-1)).toEqual({ kind: 'clear' });
    expect(inputValue(ACCOUNT)).toBe('teacher01');
    expect(inputValue(PASSWORD)).toBe('abc12345');
    expect(byText('欢迎登录Orvanti').exists()).toBe(true);
  });

  it('empties every field, the remembered account too, when the tab changes', async () => {
    recordFeedback();
    await remember('teacher01', 'abc12345');
    await openSignIn();
    await tapTab('注册');
    expect(byText('欢迎注册Orvanti').exists()).toBe(true);
    for (const placeholder of [ACCOUNT, CODE, PASSWORD, CONFIRMATION]) {
      expect(inputValue(placeholder)).toBe('');
    }
    await type(ACCOUNT, '13800138000');
    await tapTab('登录');
    expect(inputValue(ACCOUNT)).toBe('');
  });

  it('switches the method, with a phone keypad for the code method', async () => {
    recordFeedback();
    await openSignIn();
    expect(field(ACCOUNT).attributes('type')).toBe('text');
    await tap('验证码登录');
    expect(field(ACCOUNT).attributes('type')).toBe('tel');
    expect(field(PASSWORD).exists()).toBe(false);
    expect(field(CODE).exists()).toBe(true);
    expect(wrapper().text()).not.toContain('忘记密码？');
    expect(wrapper().text()).not.toContain('记住密码');
    await tap('密码登录');
    expect(field(PASSWORD).exists()).toBe(true);
  });

  it('unmasks the password with its eye icon', async () => {
    recordFeedback();
    await openSignIn();
    expect(field(PASSWORD).attributes('type')).toBe('password');
    await wrapper().find('[aria-label="显示密码"]').trigger('click');
    expect(field(PASSWORD).attributes('type')).toBe('text');
  });

  it.each([
    ['忘记密码？', 'pages/my/login/forgetpassword'],
    ['《用户协议》', 'pages/my/setting/protocol'],
    ['《隐私政策》', 'pages/my/setting/privacy'],
  ])('opens %s at %s', async (text, path) => {
    recordFeedback();
    await openSignIn();
    await tap(text);
    expect(navigateTo).toHaveBeenCalledWith(path);
  });
});

describe('signing in', () => {
  beforeEach(() => {
    // The tab screens and card binding may not be registered in this tree; navigation then reports a refusal.
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  it.each([
    ['nothing typed', async () => {}, '手机号或账号不能为空'],
    ['no password', async () => type(ACCOUNT, 'teacher01'), '密码不能为空'],
    [
      'the agreement not accepted',
      async () => {
        await type(ACCOUNT, 'teacher01');
        await type(PASSWORD, 'x');
      },
      '请阅读隐私和协议，并勾选同意',
    ],
  ])('with %s shows a toast and sends nothing', async (_, fill, text) => {
    const feedback = recordFeedback();
    const transport = scriptTransport({ 'POST /applogin': signInReply(5, 1) });
    await openSignIn();
    await fill();
    await submit();
    expect(feedback.lastToast()).toMatchObject({ title: text, icon: 'none' });
    expect(transport.sent).toHaveLength(0);
  });

  it('ignores a sign-in reply that arrives after the user moved on to another form', async () => {
    recordFeedback();
    const held = heldReply();
    scriptTransport({ 'POST /applogin': () => held.reply() });
    await openSignIn();
    await type(ACCOUNT, 'teacher01');
    await type(PASSWORD, 'abc12345');
    await agree();
    await submit();
    await tapTab('注册');
    held.release(signInReply(5, 1));
    await flushPromises();
    expect(storage.get(StorageKey.loginToken)).toBe('');
    expect(switchTab).not.toHaveBeenCalled();
    expect(byText('欢迎注册Orvanti').exists()).toBe(true);
  });

  it('sends one sign-in for a double tap', async () => {
    recordFeedback();
    const held = heldReply();
    const transport = scriptTransport({ 'POST /applogin': () => held.reply() });
    await openSignIn();
    await type(ACCOUNT, 'teacher01');
    await type(PASSWORD, 'abc12345');
    await agree();
    await submit();
    await submit();
    held.release(signInReply(5, 1));
    await flushPromises();
    expect(transport.calls('/applogin')).toHaveLength(1);
  });

  it('by code with the flag set sends the code and stores an empty account and password', async () => {
    const feedback = recordFeedback();
    const transport = scriptTransport({ 'POST /applogin': signInReply(5, 1) });
    await remember('teacher01', 'abc12345');
    await openSignIn();
    await tap('验证码登录');
    await type(ACCOUNT, '13800138000');
    await type(CODE, '1234');
    await agree();
    await submit();
    expect(feedback.events).toContainEqual({ kind: 'loading', title: '登录中...' });
    expect(transport.calls('/applogin')[0].body).toEqual({ isphone: true, phone: '13800138000', phonecode: '1234' });
    expect(storage.get(StorageKey.loginUserPhone)).toBe('');
    expect(await credentials().get(StorageKey.loginUserPassword)).toBe('');
  });

  it('by password with the flag cleared empties the remembered account and password', async () => {
    recordFeedback();
    const transport = scriptTransport({ 'POST /applogin': signInReply(5, 1) });
    await remember('teacher01', 'abc12345');
    await openSignIn();
    await tap('记住密码');
    await agree();
    await submit();
    expect(transport.calls('/applogin')[0].body).toEqual({ isphone: false, username: 'teacher01', password: 'abc12345' });
    expect(storage.get(StorageKey.loginUserPhone)).toBe('');
    expect(await credentials().get(StorageKey.loginUserPassword)).toBe('');
  });

  it('by password with the flag set remembers the account and password', async () => {
    recordFeedback();
    scriptTransport({ 'POST /applogin': signInReply(5, 1) });
    await openSignIn();
    await type(ACCOUNT, 'teacher02');
    await type(PASSWORD, 'pass1234');
    await agree();
    await submit();
    expect(storage.get(StorageKey.loginUserPhone)).toBe('teacher02');
    expect(await credentials().get(StorageKey.loginUserPassword)).toBe('pass1234');
  });

  it.each([
    [7, 'pages/statistics/index'],
    [5, 'pages/homework/index'],
    [4, 'pages/homework/index'],
  ])('lands user type %i with a bound card on %s', async (userType, tab) => {
    recordFeedback();
    scriptTransport({ 'POST /applogin': signInReply(userType, true) });
    await remember('u1', 'abc12345');
    await openSignIn();
    await agree();
    await submit();
    expect(storage.get(StorageKey.loginToken)).toBe('token-1');
    expect(switchTab).toHaveBeenCalledWith(tab);
  });

  it.each([
    [4, '您还未绑定孩子,请先绑定'],
    [5, '您还未绑定IC卡,请先绑定'],
  ])('asks user type %i without a card "%s" and opens card binding on 确认', async (userType, content) => {
    const feedback = recordFeedback({ confirm: true });
    scriptTransport({ 'POST /applogin': signInReply(userType, false) });
    await remember('u1', 'abc12345');
    await openSignIn();
    await agree();
    await submit();
    expect(feedback.modals()).toEqual([{ title: '提示', content, cancelText: '取消', confirmText: '确认', showCancel: true }]);
    expect(switchTab).not.toHaveBeenCalled();
    expect(navigateTo).toHaveBeenCalledWith('pages/my/card/addCard?type=login&register=1');
    expect(storage.get(StorageKey.loginToken)).toBe('token-1');
  });

  it('stays on the screen when the card dialog is cancelled', async () => {
    recordFeedback({ confirm: false });
    scriptTransport({ 'POST /applogin': signInReply(5, 0) });
    await remember('u1', 'abc12345');
    await openSignIn();
    await agree();
    await submit();
    expect(navigateTo).not.toHaveBeenCalled();
    expect(switchTab).not.toHaveBeenCalled();
  });

  it.each([
    ['密码错误', '密码错误'],
    ['', '登录失败'],
  ])('shows "%s" of a failed reply as "%s" and stores nothing', async (msg, text) => {
    const feedback = recordFeedback();
    scriptTransport({ 'POST /applogin': { code: 500, msg } });
    await remember('u1', 'abc12345');
    await openSignIn();
    await agree();
    await submit();
    expect(feedback.lastToast()?.title).toBe(text);
    expect(storage.get(StorageKey.loginToken)).toBe('');
    expect(switchTab).not.toHaveBeenCalled();
  });
});

describe('requesting a code', () => {
  beforeEach(() => {
    fakeCountdownTimers();
  });

  it('refuses an empty account with the error icon', async () => {
    const feedback = recordFeedback();
    const transport = scriptTransport({});
    await openSignIn();
    await tap('验证码登录');
    await tap('获取验证码');
    expect(feedback.lastToast()).toMatchObject({ title: '手机号不能为空', icon: 'error' });
    expect(transport.sent).toHaveLength(0);
  });

  it('counts down after a sent code and ignores taps while it runs', async () => {
    const feedback = recordFeedback();
    const transport = scriptTransport({ 'POST /sendLoginCode': { code: 200, msg: '' } });
    await openSignIn();
    await tap('验证码登录');
    await type(ACCOUNT, '138');
    await tap('获取验证码');
    expect(feedback.events).toContainEqual({ kind: 'loading', title: '正在发送...' });
    expect(feedback.lastToast()).toMatchObject({ title: '验证码已发送', icon: 'success' });
    vi.advanceTimersByTime(TICK_MS);
    await flushPromises();
    await tap('59秒后获取');
    expect(transport.calls('/sendLoginCode')).toHaveLength(1);
    expect(transport.sent[0].body).toEqual({ phone: '138' });
  });

  it('in registration mode asks for a registration code', async () => {
    recordFeedback();
    const transport = scriptTransport({ 'POST /sendRegisterCode': { code: 200, msg: '' } });
    await openSignIn();
    await tapTab('注册');
    await type(ACCOUNT, '13800138000');
    await tap('获取验证码');
    expect(transport.calls('/sendRegisterCode')).toHaveLength(1);
  });

  it.each([
    ['频繁', '频繁'],
    ['', '发送失败'],
  ])('after a refusal "%s" shows "%s" and resets the form, account included', async (msg, text) => {
    const feedback = recordFeedback();
    scriptTransport({ 'POST /sendLoginCode': { code: 500, msg } });
    await openSignIn();
    await tap('验证码登录');
    await type(ACCOUNT, '13800138000');
    await type(CODE, '12');
    await tap('获取验证码');
    expect(feedback.lastToast()?.title).toBe(text);
    expect(inputValue(ACCOUNT)).toBe('');
    expect(inputValue(CODE)).toBe('');
    vi.advanceTimersByTime(TICK_MS);
    expect(byText('获取验证码').exists()).toBe(true);
  });
});

describe('registering on the sign-in screen', () => {
  async function fillRegistration() {
    await tapTab('注册');
    await fillValidForm(CONFIRMATION);
  }

  it('returns to sign-in keeping the account after a success', async () => {
    const feedback = recordFeedback();
    const transport = scriptTransport({ 'POST /appregister': { code: 200, msg: '' } });
    await openSignIn();
    await fillRegistration();
    await agree();
    await submit();
    expect(transport.calls('/appregister')[0].body).toEqual({ phone: '13800138000', password: 'abc12345', phonecode: '1234' });
    expect(feedback.lastToast()).toMatchObject({ title: '注册成功', icon: 'success' });
    expect(byText('欢迎登录Orvanti').exists()).toBe(true);
    expect(inputValue(ACCOUNT)).toBe('13800138000');
    expect(inputValue(PASSWORD)).toBe('');
  });
});
