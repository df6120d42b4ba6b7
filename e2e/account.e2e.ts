// Sign-in, registration and password flows, walked in the built app as a user would.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, DEMO_PASSWORD } from '../server/seed';
import {
  byPlaceholder,
  byText,
  CODE_FIELD,
  expectScreen,
  expectVisible,
  fill,
  handOnClock,
  hashOf,
  HOMEWORK_HASH,
  LOGIN_HASH,
  MY_HASH,
  PASSWORD_FIELD,
  PHONE_FIELD,
  readCode,
  signIn,
  storedKeys,
  tapButton,
  tapTab,
  tapText,
  useAppOnService,
  visibleTabs,
  WAIT,
} from './harness';
import { expectAccessible } from './a11y';

/**
 * Walks the built app against a running service: each test opens a page, acts through the harness
 * by the Chinese labels on screen, and judges the outcome by the location hash, visible texts and
 * tabs. Where a flow needs an SMS code, `requestCode` takes it from the service's outbox.
 * Accessibility scans are placed at the moment a state is on screen, so moving one changes what it
 * judges. The session tests also work on the page's `localStorage`, where the login token and the
 * remembered account live.
 */
const STATISTICS_HASH = '#/pages/statistics/index';
/**
 * The keys that may outlive a session; the first two refill the sign-in form.
 */
const KEPT_KEYS = ['loginUserPassword', 'loginUserPhone', 'noticeList'];
/**
 * The app's pause between the expiry notice and the sign-in screen. One test uses it as a lower
 * bound, another as the time to let pass.
 */
const SESSION_END_DELAY_MS = 1500;

/** Notes in the page when the session-expired notice appears and when the sign-in screen follows. */
const RECORD_SESSION_END = `(() => {
  const times = (window.sessionEnd = {});
  new MutationObserver(() => {
    if (times.noticeAt === undefined && document.body?.textContent.includes('登录已过期，请重新登录')) times.noticeAt = performance.now();
    if (times.noticeAt !== undefined && times.signInAt === undefined && location.hash.startsWith('${LOGIN_HASH}')) times.signInAt = performance.now();
  }).observe(document, { childList: true, subtree: true, characterData: true });
})()`;

const { origin, open } = useAppOnService();

/** Taps the code button and reads the code the service put in the outbox. */
async function requestCode(page: Page, phone: string): Promise<string> {
  // The phone field must already hold the number: `phone` here only selects whose code is read
  // from the outbox.
  await tapText(page, '获取验证码');
  // Waiting for this notice keeps the outbox from being read before the service has answered.
  await expectVisible(page, '验证码已发送');
  return readCode(origin(), phone);
}

describe('signing in by password', () => {
  it.each([
    ['the school leader', DEMO.leader, STATISTICS_HASH, ['统计', '监控', '我的']],
    ['a teacher', DEMO.teacher, HOMEWORK_HASH, ['作业', '考勤', '我的']],
    ['a head teacher', DEMO.headTeacher, HOMEWORK_HASH, ['作业', '考勤', '监控', '我的']],
    ['a parent', DEMO.parent, HOMEWORK_HASH, ['作业', '考勤', '统计', '我的']],
  ])('lands %s on the tab of the role with its tabs', async (_who, phone, landing, tabs) => {
    const page = await open();
    await signIn(page, phone, DEMO_PASSWORD);
    await expectScreen(page, landing);
    // Polled because the tabs may be drawn after the hash changes; the comparison covers their
    // order as well.
    await expect.poll(() => visibleTabs(page)).toEqual(tabs);
    await expectAccessible(page, `landing tab of ${_who}`);
  });

  it.each([
    ['a parent without a bound child', DEMO.parentWithoutCard, '您还未绑定孩子,请先绑定'],
    ['a teacher without a card', DEMO.teacherWithoutCard, '您还未绑定IC卡,请先绑定'],
  ])('offers card binding to %s', async (_who, phone, prompt) => {
    const page = await open();
    await signIn(page, phone, DEMO_PASSWORD);
    await expectVisible(page, prompt);
    // The prompt opens over the sign-in screen, with no navigation to a tab.
    expect(await hashOf(page)).toBe(LOGIN_HASH);
    await expectAccessible(page, 'card binding dialog');
  });

  it('shows the reason of a refused sign-in and stays on the screen', async () => {
    const page = await open();
    await expectAccessible(page, 'sign-in screen');
    await signIn(page, DEMO.teacher, 'Wrong1234');
    await expectVisible(page, '账号或密码错误');
    expect(await hashOf(page)).toBe(LOGIN_HASH);
  });

  it('keeps the remembered account and password after the session ends', async () => {
    const page = await open();
    await signIn(page, DEMO.parent, DEMO_PASSWORD);
    await expectScreen(page, HOMEWORK_HASH);
    // Imitates the end of a session by clearing the other keys. The function runs in the page and
    // can't see this module's constants, so the list is passed in. `Object.keys` is a snapshot, so
    // removing entries during the loop skips none.
    await page.evaluate((kept) => {
      for (const key of Object.keys(localStorage)) if (!kept.includes(key)) localStorage.removeItem(key);
    }, KEPT_KEYS);
    await page.goto(`${origin()}/${LOGIN_HASH}`);
    // Going to an address that differs only after the `#` doesn't load a new document; the reload
    // makes the app start again from what is stored.
    await page.reload();
    await expect.poll(() => byPlaceholder(page, PHONE_FIELD).inputValue()).toBe(DEMO.parent);
    await expect.poll(() => byPlaceholder(page, PASSWORD_FIELD).inputValue()).toBe(DEMO_PASSWORD);
  });
});

describe('signing in by SMS code', () => {
  it('signs in with the code the service sent', async () => {
    const page = await open();
    await tapText(page, '验证码登录');
    await expectAccessible(page, 'sign-in by code');
    await fill(page, PHONE_FIELD, DEMO.teacher);
    const code = await requestCode(page, DEMO.teacher);
    await expectAccessible(page, 'code sent, countdown running');
    await fill(page, CODE_FIELD, code);
    await tapText(page, '我已阅读并同意');
    await tapButton(page, '登录');
    await expectScreen(page, HOMEWORK_HASH);
    await expect.poll(() => visibleTabs(page)).toEqual(['作业', '考勤', '我的']);
  });
});

describe('registration', () => {
  it("registers in the sign-in screen's second mode, then signs in with the new account", async () => {
    // Not the number of the other registration test, so neither depends on whether the other has
    // run.
    const phone = '13911112222';
    const page = await open();
    // Chosen by role because the submit button further down carries the same label.
    await page.getByRole('tab', { name: '注册', exact: true }).tap();
    await expectAccessible(page, 'registration mode of sign-in');
    await fill(page, PHONE_FIELD, phone);
    // The inner call finishes first: the code is requested and read, and only then typed.
    await fill(page, CODE_FIELD, await requestCode(page, phone));
    await fill(page, PASSWORD_FIELD, 'Fresh1234');
    await fill(page, '请再次输入密码', 'Fresh1234');
    await tapText(page, '我已阅读并同意');
    await tapButton(page, '注册');
    await expectVisible(page, '注册成功');
    // The number carries over into sign-in mode, so only the password is typed again. The
    // agreement, ticked above, isn't tapped a second time.
    expect(await byPlaceholder(page, PHONE_FIELD).inputValue()).toBe(phone);
    await fill(page, PASSWORD_FIELD, 'Fresh1234');
    await tapButton(page, '登录');
    // A new account has no child bound yet.
    await expectVisible(page, '您还未绑定孩子,请先绑定');
  });

  it('registers on the stand-alone screen and returns to sign-in', async () => {
    const phone = '13911113333';
    const page = await open({ hash: '#/pages/my/login/register' });
    await expectVisible(page, '欢迎注册Orvanti');
    await expectAccessible(page, 'stand-alone registration');
    await page.locator('.area-code').tap();
    await expectVisible(page, '选择区号');
    await expectAccessible(page, 'area code picker');
    // Closes the picker without choosing another area code.
    await page.keyboard.press('Escape');
    // The flow goes on only once the picker is gone, so it can't cover the fields used next.
    await expect.poll(() => byText(page, '选择区号').isVisible()).toBe(false);
    await fill(page, PHONE_FIELD, phone);
    await fill(page, CODE_FIELD, await requestCode(page, phone));
    await fill(page, PASSWORD_FIELD, 'Alone1234');
    await fill(page, '请再次输入确认密码', 'Alone1234');
    // The label on this screen has a space in it, unlike the button in the sign-in screen's second
    // mode.
    await tapButton(page, '注 册');
    await expectScreen(page, LOGIN_HASH);
    await signIn(page, phone, 'Alone1234');
    await expectVisible(page, '您还未绑定孩子,请先绑定');
  });
});

describe('password recovery and change', () => {
  // Shared by recovery and change, which use the same form. It stops at the success notice and
  // leaves the next screen to the caller, since recovery leads to sign-in and a change leads back
  // to "我的".
  async function setNewPassword(page: Page, phone: string, password: string): Promise<void> {
    await fill(page, PHONE_FIELD, phone);
    await fill(page, CODE_FIELD, await requestCode(page, phone));
    await fill(page, PASSWORD_FIELD, password);
    await fill(page, '请再次输入确认密码', password);
    await tapButton(page, '确 定');
    await expectVisible(page, '操作成功');
  }

  it('recovers a forgotten password from the sign-in screen and signs in with the new one', async () => {
    const page = await open();
    await tapText(page, '忘记密码？');
    await expectScreen(page, '#/pages/my/login/forgetpassword');
    await expectAccessible(page, 'password recovery');
    // Other tests sign this teacher in with the seeded password, so the new one must not carry
    // over into them.
    await setNewPassword(page, DEMO.teacher, 'Renew5678');
    await expectScreen(page, LOGIN_HASH);
    await signIn(page, DEMO.teacher, 'Renew5678');
    await expectScreen(page, HOMEWORK_HASH);
  });

  it('changes the password from "我的" and stays signed in', async () => {
    const page = await open();
    await signIn(page, DEMO.parent, DEMO_PASSWORD);
    await expectScreen(page, HOMEWORK_HASH);
    await tapTab(page, '我的');
    await expectScreen(page, MY_HASH);
    await tapText(page, '密码修改');
    await expectScreen(page, '#/pages/my/login/forgetpassword?forget=1');
    await expectAccessible(page, 'password change');
    await setNewPassword(page, DEMO.parent, 'Change789');
    await expectScreen(page, MY_HASH);
    // The session still works: a reload of "我的" refreshes it without being sent to sign-in.
    const clock = await handOnClock(page);
    // The wait is set up before the reload, because a response that arrived earlier would be
    // missed.
    const refreshed = page.waitForResponse((response) => response.url().includes('/prod-api/applogin2'), WAIT);
    await page.reload();
    await expectScreen(page, MY_HASH);
    await refreshed;
    // Past the delay after which a refused refresh would have relaunched sign-in.
    await clock.runFor(SESSION_END_DELAY_MS + 500);
    expect(await hashOf(page)).toBe(MY_HASH);
    expect(await byText(page, '登录已过期，请重新登录').isVisible()).toBe(false);
  });
});

describe('an expired session', () => {
  it('shows the notice, then leaves only the kept keys and the sign-in screen', async () => {
    const page = await open();
    await signIn(page, DEMO.teacher, DEMO_PASSWORD);
    await expectScreen(page, HOMEWORK_HASH);
    // The store is read into memory at boot, so the forged token takes effect after a reload.
    await page.evaluate(() => localStorage.setItem('loginToken', 'not-a-valid-token'));
    // Init scripts run in each new document before its own scripts, so this must be added before
    // the reload for the observer to catch the notice.
    await page.addInitScript(RECORD_SESSION_END);
    await page.reload();
    // The redirect may take the tab bar away before the tap lands; a missed tap is ignored, as the
    // notice is what counts.
    await tapTab(page, '我的').catch(() => undefined);
    await expectVisible(page, '登录已过期，请重新登录');
    await expectAccessible(page, 'session expired notice');
    await expectScreen(page, LOGIN_HASH);
    // Timed inside the page: a busy machine delays what the flow sees, not the app's own delay.
    const shown = await page.evaluate(
      () => (window as unknown as { sessionEnd: { noticeAt: number; signInAt: number } }).sessionEnd,
    );
    // Allows 100 ms of slack: a notice at 2000 and a sign-in screen at 3450 pass, as 1450 is above
    // 1400. If either time was never noted, the difference is NaN and the check fails.
    expect(shown.signInAt - shown.noticeAt).toBeGreaterThan(SESSION_END_DELAY_MS - 100);
    const keys = await storedKeys(page);
    // `every` also holds for an empty list, so the next line requires that the phone number was
    // really kept.
    expect(keys.every((key) => KEPT_KEYS.includes(key))).toBe(true);
    expect(keys).toContain('loginUserPhone');
    expect(await visibleTabs(page)).toEqual([]);
    // The kept number is not just stored but filled into the form again.
    await expect.poll(() => byPlaceholder(page, PHONE_FIELD).inputValue()).toBe(DEMO.teacher);
  });
});
