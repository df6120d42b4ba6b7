// What the three screens that set a password share: the checks in order, a refusal, the code request,
// and one send per double tap. One table over the screens; each screen's own file keeps what is its own.
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { Page, topPage } from '@/platform/navigation';
import { heldReply, recordFeedback, scriptTransport } from '@/test/fakes';
import ForgetPassword from './forgetpassword.vue';
import SignIn from './index.vue';
import Register from './register.vue';
import { CODE, CONFIRMATION, NUMBER, PASSWORD, fakeCountdownTimers, loginScreen } from './testing';

interface ScreenRow {
  name: string;
  screen: ReturnType<typeof loginScreen>;
  /** Brings the screen to its password form (the sign-in screen's registration mode). */
  prepare: () => Promise<void>;
  /**
   * Placeholder the confirmation input is looked up by, so it must match exactly; the sign-in
   * screen words it differently from the other two.
   */
  confirmation: string;
  /**
   * Toast for submitting without a number. A code request without one gives the same text on all
   * three screens, so that text is not in the table.
   */
  emptyNumberText: string;
  /**
   * Method and path in one string, used as it stands as a key for scriptTransport.
   */
  submitRoute: string;
  codeRoute: string;
  refusalText: string;
  refusalIcon: 'none' | 'error';
  /** The screen and mode the user is still on after a refusal. */
  stays: () => boolean;
}

/**
 * Calls loginScreen, which registers an afterEach hook, so rows have to be built while the file
 * loads and not inside a test.
 */
function row(name: string, component: Component, path: string, rest: Omit<ScreenRow, 'name' | 'screen'>): ScreenRow {
  return { name, screen: loginScreen(component, path), ...rest };
}

/**
 * Held in a variable because this row's own prepare and stays need the handle to find the tab and
 * the heading.
 */
const signIn = loginScreen(SignIn, Page.signIn);
const SCREENS: ScreenRow[] = [
  {
    name: 'the sign-in screen in registration mode',
    screen: signIn,
    // The agreement starts unaccepted on this screen; without the second tap the refusal and
    // double-tap tests would stop at the agreement check and send nothing.
    async prepare() {
      const tab = signIn
        .wrapper()
        .findAll('[role=tab]')
        .find((el) => el.text() === '注册')!;
      await tab.trigger('click');
      await signIn.tap('我已阅读并同意');
    },
    confirmation: '请再次输入密码',
    emptyNumberText: '手机号或账号不能为空',
    submitRoute: 'POST /appregister',
    codeRoute: 'POST /sendRegisterCode',
    refusalText: '注册失败',
    refusalIcon: 'none',
    // Both modes share one path, so topPage could not tell them apart; the registration heading
    // can.
    stays: () => signIn.wrapper().text().includes('欢迎注册Orvanti'),
  },
  row('the registration screen', Register, Page.register, {
    prepare: async () => undefined,
    confirmation: CONFIRMATION,
    emptyNumberText: '手机号不能为空',
    submitRoute: 'POST /appregister',
    codeRoute: 'POST /sendRegisterCode',
    refusalText: '注册失败',
    refusalIcon: 'error',
    stays: () => topPage()?.path === Page.register,
  }),
  row('the password recovery screen', ForgetPassword, Page.passwordRecovery, {
    prepare: async () => undefined,
    confirmation: CONFIRMATION,
    emptyNumberText: '手机号不能为空',
    submitRoute: 'PUT /system/user/profile/findPwd',
    codeRoute: 'POST /system/user/profile/sendfindcode',
    refusalText: '操作失败',
    refusalIcon: 'none',
    stays: () => topPage()?.path === Page.passwordRecovery,
  }),
];

/**
 * Filling comes last because prepare changes the sign-in screen's tab, and that empties every
 * field.
 */
async function openFilled({ screen, prepare, confirmation }: ScreenRow): Promise<void> {
  await screen.open();
  await prepare();
  await screen.fillValidForm(confirmation);
}

describe.each(SCREENS)('$name', (entry) => {
  const { screen } = entry;

  // Each row spoils one field of a valid form. The number 23800138000 has 11 digits but starts
  // with 2, and abc123456 keeps the 8-16 rule, so only its difference from abc12345 is left to
  // report. The rows with abc1 and abc also make the two passwords differ, so their texts show
  // that the format is checked before equality. A null text means the screen's own
  // emptyNumberText.
  it.each([
    ['an empty number', NUMBER, '', null],
    ['a bad number', NUMBER, '23800138000', '手机号格式不正确'],
    ['an empty code', CODE, '', '验证码不能为空'],
    ['a short password', PASSWORD, 'abc1', '密码为8-16位数字字母组合'],
    ['a confirmation breaking the rule', 'confirmation', 'abc', '确认密码为8-16位数字字母组合'],
    ['a different confirmation', 'confirmation', 'abc123456', '两次密码不一致'],
  ])('stops at %s and sends nothing', async (_label, field, value, text) => {
    const feedback = recordFeedback();
    const transport = scriptTransport({});
    await openFilled(entry);
    // 'confirmation' is a marker for the screen's own placeholder; the other values are
    // placeholders already.
    await screen.type(field === 'confirmation' ? entry.confirmation : field, value);
    await screen.submit();
    expect(feedback.lastToast()).toMatchObject({ title: text ?? entry.emptyNumberText, icon: 'none' });
    expect(transport.sent).toHaveLength(0);
  });

  it('shows a refusal without msg as its own text and stays', async () => {
    const feedback = recordFeedback();
    scriptTransport({ [entry.submitRoute]: { code: 500, msg: '' } });
    await openFilled(entry);
    await screen.submit();
    expect(feedback.lastToast()).toMatchObject({ title: entry.refusalText, icon: entry.refusalIcon });
    expect(entry.stays()).toBe(true);
  });

  it('sends once for a double tap, and again once the first exchange is over', async () => {
    recordFeedback();
    // The held reply keeps the first exchange open, so the second tap falls inside it.
    const held = heldReply();
    const transport = scriptTransport({ [entry.submitRoute]: () => held.reply() });
    await openFilled(entry);
    await screen.submit();
    await screen.submit();
    expect(transport.sent).toHaveLength(1);
    // A refusal, not a success, ends the exchange: the screen and its filled form stay, and a
    // third tap can send again.
    held.release({ code: 500, msg: '稍后再试' });
    await flushPromises();
    await screen.submit();
    expect(transport.sent).toHaveLength(2);
  });

  it('refuses a code request without a number, with the error icon', async () => {
    fakeCountdownTimers();
    const feedback = recordFeedback();
    const transport = scriptTransport({});
    await screen.open();
    await entry.prepare();
    await screen.tap('获取验证码');
    expect(feedback.lastToast()).toMatchObject({ title: '手机号不能为空', icon: 'error' });
    expect(transport.sent).toHaveLength(0);
  });

  it('sends the code request for the typed number and says the code is on its way', async () => {
    fakeCountdownTimers();
    const feedback = recordFeedback();
    const transport = scriptTransport({ [entry.codeRoute]: { code: 200, msg: '' } });
    await screen.open();
    await entry.prepare();
    await screen.type(NUMBER, '13800138000');
    await screen.tap('获取验证码');
    // Comparing the whole list also proves that exactly one request went out.
    expect(transport.sent.map((r) => [`${r.method} ${r.path}`, r.body])).toEqual([[entry.codeRoute, { phone: '13800138000' }]]);
    expect(feedback.lastToast()).toMatchObject({ title: '验证码已发送', icon: 'success' });
    vi.useRealTimers();
  });
});
