// The shell as a user meets it first: the start, the sign-in checks, an agreement page and going back.
import { expect, it } from 'vitest';
import {
  expectScreen,
  expectVisible,
  fill,
  hashOf,
  LOGIN_HASH,
  PHONE_FIELD,
  tapButton,
  tapText,
  useAppOnService,
  WAIT,
} from './harness';
import { expectAccessible } from './a11y';

const { open } = useAppOnService();

it('opens on the sign-in screen when nothing is stored', async () => {
  const page = await open({ hash: '' });
  await expectScreen(page, LOGIN_HASH);
  await expectVisible(page, '欢迎登录Orvanti');
  expect(await page.locator('[data-page]').count()).toBe(1);
  await expectAccessible(page, 'first start');
});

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
  const agreement = page.frameLocator('iframe[title="网页"]').first();
  await agreement.locator('body').getByText('用户协议').first().waitFor(WAIT);
  await expectAccessible(page, 'user agreement');

  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).tap();
  await expect.poll(() => hashOf(page)).toBe(LOGIN_HASH);
  await expect(page.getByPlaceholder(PHONE_FIELD).inputValue()).resolves.toBe('13912345678');

  await tapText(page, '《隐私政策》');
  await expect.poll(() => hashOf(page)).toBe('#/pages/my/setting/privacy');
  await expectAccessible(page, 'privacy policy');
  await page.goBack();
  await expect.poll(() => hashOf(page)).toBe(LOGIN_HASH);
  await expect.poll(() => page.locator('[data-page]').count()).toBe(1);
  await expect(page.getByPlaceholder(PHONE_FIELD).inputValue()).resolves.toBe('13912345678');
});

it('reopens the addressed screen on reload', async () => {
  const page = await open({ hash: '#/pages/my/setting/about' });
  await expectVisible(page, '关于我们');
  await page.reload();
  await expectVisible(page, '检测升级');
  await expectAccessible(page, 'about screen');
  expect(await hashOf(page)).toBe('#/pages/my/setting/about');
});

it('opens a screen whose address is typed into the browser, and goes back from it', async () => {
  const page = await open();
  await page.evaluate(() => (location.hash = '#/pages/my/setting/about'));
  await expectVisible(page, '检测升级');
  await page.goBack();
  await expect.poll(() => hashOf(page)).toBe(LOGIN_HASH);
  await expect.poll(() => page.locator('[data-page]').count()).toBe(1);
});
