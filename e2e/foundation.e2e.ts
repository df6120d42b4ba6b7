// The shell as a user meets it first: the start, the sign-in checks, an agreement page and going back.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, DEMO_PASSWORD } from '../server/seed';
import {
  expectScreen,
  expectVisible,
  fill,
  hashOf,
  HOMEWORK_HASH,
  LOGIN_HASH,
  MY_HASH,
  PHONE_FIELD,
  signIn,
  tapButton,
  tapTab,
  tapText,
  useAppOnService,
  WAIT,
} from './harness';
import { expectAccessible } from './a11y';

/**
 * Drives the built app in a phone-sized Chromium and checks addresses, visible texts and, for very
 * long names, measured widths. Each test gets its page from open, in a browser of its own against
 * a service started for that test; signedIn adds a password sign-in. Where a service reply is
 * replaced or held back, the route is set before the step that makes the app ask for it. Counts of
 * data-page elements tell whether a closed or replaced page is still in the document.
 */
const { open } = useAppOnService();

it('opens on the sign-in screen when nothing is stored', async () => {
  const page = await open({ hash: '' });
  await expectScreen(page, LOGIN_HASH);
  await expectVisible(page, '欢迎登录Orvanti');
  expect(await page.locator('[data-page]').count()).toBe(1);
  await expectAccessible(page, 'first start');
});

// The rows follow the order of the checks: each fills in what the row before it lacked, so the
// next check becomes the first to fail. A phone number alone, for example, gets past the account
// check and stops at the password.
it.each([
  [[], '手机号或账号不能为空'],
  [[[PHONE_FIELD, '13800000001']], '密码不能为空'],
  [
    [
      [PHONE_FIELD, '13800000001'],
      ['输入密码（8-16 位字母和数字组合）', 'Demo1234'],
    ],
    '请阅读隐私和协议，并勾选同意',
  ],
])('shows the first failing sign-in check as a toast (%j)', async (fields, toast) => {
  const page = await open();
  for (const [placeholder, value] of fields) await fill(page, placeholder, value);
  await tapButton(page, '登录');
  await expectVisible(page, toast);
  await expectAccessible(page, `sign-in check toast ${toast}`);
});

it('opens the user agreement and comes back to the form as it was left, by the back arrow and the browser back button', async () => {
  const page = await open();
  await fill(page, PHONE_FIELD, '13912345678');
  await tapText(page, '《用户协议》');
  await expect.poll(() => hashOf(page)).toBe('#/pages/my/setting/protocol');
  await expectVisible(page, '用户协议');
  // The agreement text sits in an iframe, which page-level locators do not look into, so it needs
  // a frame locator of its own.
  const agreement = page.frameLocator('iframe[title="网页"]').first();
  await agreement.locator('body').getByText('用户协议').first().waitFor(WAIT);
  await expectAccessible(page, 'user agreement');

  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).tap();
  await expect.poll(() => hashOf(page)).toBe(LOGIN_HASH);
  // The number typed before leaving must still be there, so a sign-in form rebuilt empty would
  // fail here.
  await expect(page.getByPlaceholder(PHONE_FIELD).inputValue()).resolves.toBe('13912345678');

  await tapText(page, '《隐私政策》');
  await expect.poll(() => hashOf(page)).toBe('#/pages/my/setting/privacy');
  await expectAccessible(page, 'privacy policy');
  await page.goBack();
  await expect.poll(() => hashOf(page)).toBe(LOGIN_HASH);
  await expect.poll(() => page.locator('[data-page]').count()).toBe(1);
  await expect(page.getByPlaceholder(PHONE_FIELD).inputValue()).resolves.toBe('13912345678');
});

async function signedIn(): Promise<Page> {
  const page = await open();
  await signIn(page, DEMO.teacher, DEMO_PASSWORD);
  await expectScreen(page, HOMEWORK_HASH);
  return page;
}

it('reopens the addressed screen on reload', async () => {
  const page = await signedIn();
  // Assigning the hash changes the address without loading the document, so the app has to follow
  // the change itself.
  await page.evaluate(() => (location.hash = '#/pages/my/setting/about'));
  await expectVisible(page, '关于我们');
  await page.reload();
  await expectVisible(page, '检测升级');
  await expectAccessible(page, 'about screen');
  expect(await hashOf(page)).toBe('#/pages/my/setting/about');
});

it('opens a screen whose address is typed into the browser, and goes back from it', async () => {
  const page = await open();
  // No sign-in comes first: this screen opens without a session. The assignment also adds a
  // history entry, which gives goBack somewhere to return to.
  await page.evaluate(() => (location.hash = '#/pages/my/setting/about'));
  await expectVisible(page, '检测升级');
  await page.goBack();
  await expect.poll(() => hashOf(page)).toBe(LOGIN_HASH);
  await expect.poll(() => page.locator('[data-page]').count()).toBe(1);
});

it('opens sign-in instead of an addressed screen that needs a session', async () => {
  const page = await open({ hash: '#/pages/my/setting/userDetail' });
  await expectScreen(page, LOGIN_HASH);
  await expectVisible(page, '欢迎登录Orvanti');
  expect(await page.locator('[data-page]').count()).toBe(1);
});

it('closes an upgrade popup that a reload left alone on the homework tab', async () => {
  const page = await signedIn();
  await page.evaluate(
    () => (location.hash = '#/pages/common/upgrade?versionName=9.9.9&downloadUrl=https%3A%2F%2Fdl.example%2Fa.apk'),
  );
  await expectVisible(page, '发现新版本');
  await page.reload();
  await expectVisible(page, '发现新版本');
  await page.getByRole('button', { name: '关闭' }).tap();
  await expectScreen(page, HOMEWORK_HASH);
});

it('leaves a screen whose call never answers by the back arrow, and its loading mask goes with it', async () => {
  const page = await signedIn();
  await tapTab(page, '我的');
  await expectScreen(page, MY_HASH);
  // The handler neither fulfils, continues nor aborts the request, so it stays pending and the
  // loading mask stays up. It has to be in place before the message screen is opened.
  await page.route('**/prod-api/sse/connect**', () => undefined);
  await tapText(page, '消息');
  await page.locator('.van-toast--loading').waitFor({ state: 'visible', ...WAIT });
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).tap();
  await expectScreen(page, MY_HASH);
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden', ...WAIT });
  // tap waits until the element can receive the touch, so a mask still covering the page would
  // stop this step.
  await tapTab(page, '作业');
  await expectScreen(page, HOMEWORK_HASH);
});

/**
 * With no space to break at, 300 letters are far wider than the 390 pixel screen unless the styles
 * break inside a word.
 */
const LONG = 'W'.repeat(300);

/** How far the top screen scrolls sideways (0: not at all). */
const sidewaysOverflow = (page: Page) =>
  page.evaluate(() => {
    // scrollWidth is never below clientWidth: content of 900 in a body of 390 gives 510, and
    // content that fits gives 0.
    const body = document.querySelector('.page--top .page__body') as HTMLElement;
    return body.scrollWidth - body.clientWidth;
  });

it('wraps a very long name in the homework list instead of scrolling sideways', async () => {
  const page = await open();
  // Set before sign-in, because the homework list is asked for once the tab opens.
  await page.route('**/prod-api/task/task/app/teacher/list**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 200,
        data: [{ taskCode: 'C1', id: 1, taskName: LONG, createName: LONG, createTime: LONG, status: 0 }],
      }),
    }),
  );
  await signIn(page, DEMO.teacher, DEMO_PASSWORD);
  await page.locator('.homework').first().waitFor(WAIT);
  expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0);
});

it('wraps very long unbroken texts from the service instead of squeezing their neighbours', async () => {
  const page = await signedIn();
  const long = LONG;
  await page.route('**/prod-api/sse/connect**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 200,
        total: 1,
        rows: [{ id: 1, title: long, createTime: `2026-03-07${'0'.repeat(200)}`, content: long, readFlag: '0' }],
      }),
    }),
  );
  await tapTab(page, '我的');
  await tapText(page, '消息');
  await page.locator('.message').first().waitFor(WAIT);
  // Wrapping alone is not enough: a title squeezed to a sliver can also give an overflow of 0,
  // hence the minimum widths below, measured in the same pass.
  const layout = await page.evaluate(() => {
    const body = document.querySelector('.page--top .page__body') as HTMLElement;
    const width = (selector: string) =>
      (document.querySelector(`.page--top ${selector}`) as HTMLElement).getBoundingClientRect().width;
    return {
      overflow: body.scrollWidth - body.clientWidth,
      title: width('.message__title'),
      content: width('.message__content'),
    };
  });
  expect(layout.overflow).toBeLessThanOrEqual(0);
  expect(layout.title).toBeGreaterThan(100);
  expect(layout.content).toBeGreaterThan(200);
});

it('follows a sign-out in another tab of the same browser to the sign-in screen', async () => {
  const first = await signedIn();
  // A page of the same context shares localStorage with the first; open would launch a separate
  // browser with its own storage.
  const second = await first.context().newPage();
  await second.goto(first.url().replace(/#.*$/, '#/pages/my/setting/index'));
  await expectVisible(second, '退出登录');

  await first.bringToFront();
  await tapTab(first, '我的');
  await first.getByRole('button', { name: '设置', exact: true }).tap();
  await tapButton(first, '退出登录');
  await tapButton(first, '确认');
  await expectScreen(first, LOGIN_HASH);

  // Nothing is touched in the second tab after it loads, so it must notice the sign-out by itself.
  await expectScreen(second, LOGIN_HASH);
  await expect.poll(() => second.locator('[data-page]').count()).toBe(1);
});
