import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { recordFeedback, scriptTransport } from '@/test/fakes';
import { TICK_MS } from '@/composables/useSmsCountdown';
import { navigateBack, redirectTo, topPage } from '@/platform/navigation';
import ForgetPassword from './forgetpassword.vue';
import { CODE, CONFIRMATION, NUMBER, PASSWORD, fakeCountdownTimers, loginScreen } from './testing';

vi.mock('@/platform/navigation', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/platform/navigation')>();
  return { ...actual, navigateBack: vi.fn(actual.navigateBack), redirectTo: vi.fn(actual.redirectTo) };
});

const {
  open: openRecovery,
  wrapper,
  field,
  inputValue,
  type,
  tap,
  submit,
  fillValidForm,
} = loginScreen(ForgetPassword, 'pages/my/login/forgetpassword');

beforeEach(() => {
  vi.clearAllMocks();
});

describe('setting a new password', () => {
  it('sends the SMS code as code and, opened from sign-in, returns to a fresh sign-in screen', async () => {
    const feedback = recordFeedback();
    const transport = scriptTransport({ 'PUT /system/user/profile/findPwd': { code: 200, msg: '' } });
    await openRecovery();
    expect(wrapper().text()).toContain('修改密码');
    await fillValidForm();
    await submit();
    expect(transport.calls('/system/user/profile/findPwd')[0].body).toEqual({
      phone: '13800138000',
      password: 'abc12345',
      code: '1234',
    });
    expect(feedback.lastToast()).toMatchObject({ title: '操作成功', icon: 'success' });
    expect(navigateBack).not.toHaveBeenCalled();
    expect(topPage()?.url).toBe('pages/my/login/index');
  });

  it('opened from the 我的 tab goes back to it', async () => {
    recordFeedback();
    scriptTransport({ 'PUT /system/user/profile/findPwd': { code: 200, msg: '' } });
    await openRecovery({ forget: '1' });
    await fillValidForm();
    await submit();
    expect(navigateBack).toHaveBeenCalledTimes(1);
    expect(redirectTo).not.toHaveBeenCalled();
  });

  it.each([['验证码错误', '验证码错误']])('shows a refusal "%s" as "%s" and stays', async (msg, text) => {
    const feedback = recordFeedback();
    scriptTransport({ 'PUT /system/user/profile/findPwd': { code: 500, msg } });
    await openRecovery();
    await fillValidForm();
    await submit();
    expect(feedback.lastToast()?.title).toBe(text);
    expect(topPage()?.path).toBe('pages/my/login/forgetpassword');
  });

  it('unmasks each password field with its own eye icon', async () => {
    recordFeedback();
    await openRecovery();
    const eyes = wrapper().findAll('[aria-label="显示密码"]');
    expect(eyes).toHaveLength(2);
    await eyes[1].trigger('click');
    expect(field(PASSWORD).attributes('type')).toBe('password');
    expect(field(CONFIRMATION).attributes('type')).toBe('text');
  });
});

describe('requesting a recovery code', () => {
  beforeEach(() => {
    fakeCountdownTimers();
  });

  it('counts down after a sent code', async () => {
    const feedback = recordFeedback();
    const transport = scriptTransport({ 'POST /system/user/profile/sendfindcode': { code: 200, msg: '' } });
    await openRecovery();
    await type(NUMBER, '138');
    await tap('获取验证码');
    expect(transport.sent[0].body).toEqual({ phone: '138' });
    expect(feedback.events).toContainEqual({ kind: 'loading', title: '正在发送...' });
    expect(feedback.lastToast()).toMatchObject({ title: '验证码已发送', icon: 'success' });
    vi.advanceTimersByTime(TICK_MS);
    await flushPromises();
    expect(wrapper().text()).toContain('59秒后获取');
  });

  it.each([
    ['号码未注册', '号码未注册'],
    ['', '发送失败'],
  ])('keeps the typed number after a refusal "%s" shown as "%s"', async (msg, text) => {
    const feedback = recordFeedback();
    scriptTransport({ 'POST /system/user/profile/sendfindcode': { code: 500, msg } });
    await openRecovery();
    await type(NUMBER, '13800138000');
    await type(CODE, '12');
    await tap('获取验证码');
    expect(feedback.lastToast()?.title).toBe(text);
    expect(inputValue(NUMBER)).toBe('13800138000');
    expect(inputValue(CODE)).toBe('12');
    vi.advanceTimersByTime(TICK_MS);
    await flushPromises();
    expect(wrapper().text()).toContain('获取验证码');
  });
});
