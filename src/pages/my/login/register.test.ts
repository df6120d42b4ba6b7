/*
 * Drives the registration screen through the loginScreen helpers and checks what it sends, shows
 * and navigates to. Each test scripts the transport replies it needs and records feedback before
 * opening the screen, then acts through placeholders and visible text. The first group covers
 * submitting the form, the agreement and the way back to sign-in. The second covers the code
 * countdown, which here starts whether or not the request succeeds; it runs on fake timers, so
 * time passes only when a test advances it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { recordFeedback, scriptTransport } from '@/test/fakes';
import { COUNTDOWN_SECONDS, TICK_MS } from '@/composables/useSmsCountdown';
import { topPage } from '@/platform/navigation';
import Register from './register.vue';
import { NUMBER, fakeCountdownTimers, loginScreen } from './testing';

const {
  open: openRegister,
  wrapper,
  byText,
  type,
  tap,
  submit,
  fillValidForm,
} = loginScreen(Register, 'pages/my/login/register');

describe('the registration screen', () => {
  it('registers with the agreement accepted from the start and returns to sign-in', async () => {
    const feedback = recordFeedback();
    const transport = scriptTransport({ 'POST /appregister': { code: 200, msg: '' } });
    await openRegister();
    await fillValidForm();
    await submit();
    expect(transport.calls('/appregister')[0].body).toEqual({ phone: '13800138000', password: 'abc12345', phonecode: '1234' });
    // Unlike the sign-in request, registering shows no loading indicator.
    expect(feedback.events.some((e) => e.kind === 'loading')).toBe(false);
    expect(feedback.lastToast()).toMatchObject({ title: '注册成功', icon: 'success' });
    expect(topPage()?.url).toBe('pages/my/login/index');
  });

  it('sends the same body whatever area code is chosen', async () => {
    recordFeedback();
    const transport = scriptTransport({ 'POST /appregister': { code: 200, msg: '' } });
    await openRegister();
    await wrapper().find('.area-code').trigger('click');
    await flushPromises();
    // The area code list and its button are searched from document.body, which also reaches
    // elements rendered outside the wrapper's own tree.
    [...document.body.querySelectorAll<HTMLElement>('li')].find((li) => li.textContent?.trim() === '+852')!.click();
    await flushPromises();
    [...document.body.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '确认')!.click();
    await flushPromises();
    expect(wrapper().text()).toContain('+852');
    await fillValidForm();
    await submit();
    expect(transport.calls('/appregister')[0].body).toEqual({ phone: '13800138000', password: 'abc12345', phonecode: '1234' });
  });

  it('asks for the agreement once it is withdrawn', async () => {
    const feedback = recordFeedback();
    await openRegister();
    await fillValidForm();
    // The agreement is accepted when the screen opens, so a single tap withdraws it.
    await tap('我已阅读并同意');
    await submit();
    expect(feedback.lastToast()?.title).toBe('请阅读隐私和协议，并勾选同意');
  });

  it.each([['手机号已注册', '手机号已注册']])('shows a refusal "%s" as "%s" with the error icon and stays', async (msg, text) => {
    const feedback = recordFeedback();
    scriptTransport({ 'POST /appregister': { code: 500, msg } });
    await openRegister();
    await fillValidForm();
    await submit();
    expect(feedback.lastToast()).toMatchObject({ title: text, icon: 'error' });
    expect(topPage()?.path).toBe('pages/my/login/register');
  });

  it('replaces itself with sign-in from the 登录 link', async () => {
    recordFeedback();
    await openRegister();
    await tap('登录');
    expect(topPage()?.url).toBe('pages/my/login/index');
  });
});

describe('requesting a code on the registration screen', () => {
  beforeEach(() => {
    // Installed before a test opens the screen, so that the countdown's interval is created on the
    // fake clock.
    fakeCountdownTimers();
  });

  // Moves the countdown by whole ticks, then flushes so that the rendered text catches up before
  // it is read.
  const advance = async (ticks: number) => {
    vi.advanceTimersByTime(ticks * TICK_MS);
    await flushPromises();
  };

  it('runs the full countdown after a failed reply and sends again once it is over', async () => {
    const feedback = recordFeedback();
    const transport = scriptTransport({ 'POST /sendRegisterCode': { code: 500, msg: '号码有误' } });
    await openRegister();
    await type(NUMBER, '13800138000');
    await tap('获取验证码');
    // The reply's own msg, 号码有误, is not shown; this screen uses its fixed text for a refused code.
    expect(feedback.lastToast()).toMatchObject({ title: '发送失败', icon: 'error' });
    expect(feedback.events.some((e) => e.kind === 'loading')).toBe(false);
    await advance(1);
    expect(byText('59秒后获取').classes()).toContain('code-button--greyed');
    // A tap during the countdown must send nothing; the total of two calls at the end would be
    // three otherwise.
    await tap('59秒后获取');
    // One tick has already passed, so this brings the total to COUNTDOWN_SECONDS and the text to
    // 0. The button is still locked at 0 and needs one more tick to offer a new code.
    await advance(COUNTDOWN_SECONDS - 1);
    expect(wrapper().text()).toContain('0秒后获取');
    await advance(1);
    await tap('获取验证码');
    expect(transport.calls('/sendRegisterCode')).toHaveLength(2);
  });

  it('counts down even when the request cannot go out', async () => {
    const feedback = recordFeedback();
    // With no route scripted the request fails without a server reply, which gives the general
    // busy text instead of 发送失败.
    scriptTransport({});
    await openRegister();
    await type(NUMBER, '13800138000');
    await tap('获取验证码');
    expect(feedback.lastToast()?.title).toBe('服务器繁忙，请稍后再试');
    await advance(1);
    expect(wrapper().text()).toContain('59秒后获取');
  });
});
