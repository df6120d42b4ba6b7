// The paid service in the sandbox: buying, the records, and withdrawing, walked as a parent would.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO, DEMO_PASSWORD } from '../server/seed';
import { expectAccessible } from './a11y';
import {
  byText,
  expectScreen,
  expectVisible,
  MY_HASH,
  signIn,
  tapButton,
  tapTab,
  tapText,
  useAppOnService,
  WAIT,
} from './harness';

/**
 * Only the fixed start of the address. What follows the equals sign is left open, so openService
 * compares with startsWith instead of using expectScreen.
 */
const RECHARGE_HASH = '#/pages/my/recharge/index?code=';
/**
 * Matched as a whole text, so it must equal the package's label to the character. Its price is the
 * 98.00 that the payment sheet, the record and the refund are checked against.
 */
const HALF_YEAR = '(6个月—半年服务) 98元';

const { open } = useAppOnService();

/**
 * Ends only when the package is on screen, so callers can read the end date or choose a package at
 * once.
 */
async function openService(): Promise<Page> {
  const page = await open();
  await signIn(page, DEMO.parent, DEMO_PASSWORD);
  await tapTab(page, '我的');
  await expectScreen(page, MY_HASH);
  await tapText(page, '我的服务');
  await expect.poll(async () => (await page.evaluate(() => location.hash)).startsWith(RECHARGE_HASH), WAIT).toBe(true);
  await expectVisible(page, HALF_YEAR);
  return page;
}

/**
 * Gives the text as it is at the moment of the call, so a caller waiting for a change has to poll
 * it.
 */
const endDate = (page: Page) => page.locator('.recharge__end').filter({ visible: true }).innerText();

async function agreeAndConfirm(page: Page): Promise<void> {
  await tapButton(page, '充 值');
  const text = page.locator('.agreement__text').filter({ visible: true });
  await text.waitFor(WAIT);
  await expectAccessible(page, 'service agreement');
  // Setting scrollTop fires its scroll event only later, and fires none if the text is too short
  // to move. The event is therefore sent by hand, once the position is at the end.
  await text.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
  await page.getByRole('checkbox', { name: '已阅读并同意此协议' }).tap();
  // Waits until the tick has registered, so the confirm button is not tapped while the box still
  // counts as empty.
  await expect.poll(() => page.getByRole('checkbox', { name: '已阅读并同意此协议' }).getAttribute('aria-checked')).toBe('true');
  await tapButton(page, '确定');
}

async function choosePackage(page: Page): Promise<void> {
  await tapText(page, HALF_YEAR);
  // The pattern also fixes the spaces around the dash, which the purchase test relies on to cut
  // the end date out of this line.
  await expect
    .poll(() => page.locator('.package--chosen .package__validity').innerText(), WAIT)
    .toMatch(/^有效期：\d{4}-\d\d-\d\d — \d{4}-\d\d-\d\d$/);
}

describe('buying the service', () => {
  it('pays half a year with WeChat Pay in the sandbox and sees the new end date and the record', async () => {
    const page = await openService();
    const before = await endDate(page);
    expect(before).toMatch(/^\d{4}年\d\d月\d\d日$/);
    await expectAccessible(page, 'service screen');
    await choosePackage(page);
    const validity = await page.locator('.package--chosen .package__validity').innerText();
    await agreeAndConfirm(page);
    await expectVisible(page, '模拟支付（沙箱）');
    await expectVisible(page, '¥98.00');
    await expectAccessible(page, 'payment sandbox sheet');
    await tapButton(page, '确认支付');
    await expectVisible(page, '充值成功');
    // Splitting at the spaces gives the label with the start date, the dash, and the end date, so
    // the third part is wanted. An end of 2030-02-28 is then expected on the service screen as
    // 2030年02月28日.
    const [, , newEnd] = validity.split(' ');
    const [y, m, d] = newEnd.split('-');
    await expect.poll(() => endDate(page), WAIT).toBe(`${y}年${m}月${d}日`);

    await tapButton(page, '明细');
    await expectVisible(page, '服务充值');
    await expectAccessible(page, 'consumption records');
    // Looks at the first record alone, so the new payment has to stand at the top of the list.
    await expect.poll(() => page.locator('.consume-item').first().innerText(), WAIT).toContain('微信支付98.00元');
  });

  it('pays with Alipay, cancels in the sandbox and is told the payment failed', async () => {
    const page = await openService();
    const before = await endDate(page);
    await choosePackage(page);
    await page.getByRole('radio', { name: '支付宝' }).tap();
    await agreeAndConfirm(page);
    await expectVisible(page, '模拟支付（沙箱）');
    await tapButton(page, '取消支付');
    await expectVisible(page, '操纵失败');
    expect(await endDate(page)).toBe(before);
  });

  it('lists the service periods with their states', async () => {
    const page = await openService();
    await tapButton(page, '我的服务列表');
    await expectVisible(page, '已全部加载');
    const states = await page.locator('.period p:first-child').filter({ visible: true }).allInnerTexts();
    // Sorting both sides makes the order on screen irrelevant, but the number still counts: five
    // periods, one in each state.
    expect(states.sort()).toEqual(
      ['服务状态：使用中', '服务状态：已过期', '服务状态：已退费', '服务状态：待使用', '服务状态：退费中'].sort(),
    );
    await expectAccessible(page, 'service periods');
  });
});

/** The period boxes on the unsubscription screen. */
function periodBoxes(page: Page): Locator {
  return page.locator('.period').filter({ visible: true });
}

async function openWithdrawal(): Promise<Page> {
  const page = await openService();
  await tapButton(page, '服务退费');
  // The box count is read at once by each poll, so this waits for all five demo periods before a
  // test starts to narrow them down.
  await expect.poll(() => periodBoxes(page).count(), WAIT).toBe(5);
  await expectAccessible(page, 'unsubscription screen');
  return page;
}

describe('withdrawing', () => {
  it('withdraws a coming period to Alipay', async () => {
    const page = await openWithdrawal();
    // The tap needs exactly one match: a second period with 98.00 to refund in the demo data would
    // make it throw.
    const coming = periodBoxes(page).filter({ hasText: '可退金额：98.00' });
    await coming.tap();
    // No test step picks the radio; choosing the period alone must switch the refund to Alipay.
    // The WeChat test below expects the same of its period.
    await expect.poll(() => page.getByRole('radio', { name: '支付宝' }).getAttribute('aria-checked')).toBe('true');
    await page.getByPlaceholder('请输入您的真实姓名').fill('陈女士');
    await page.getByPlaceholder('请输入您的支付宝账号').fill('chen@example.cn');
    await expectAccessible(page, 'alipay withdrawal');
    await tapButton(page, '确 定');
    await expectVisible(page, '提现成功');
    await expect.poll(() => periodBoxes(page).filter({ hasText: '可退金额：98.00' }).count(), WAIT).toBe(0);
  });

  it('refuses a WeChat withdrawal with another WeChat account, then makes it with the paying one', async () => {
    const page = await openWithdrawal();
    // Narrows the boxes to the one period in use: state 正常, but neither the coming one with its
    // full 98.00 nor one with nothing left. The colon in the text keeps an amount such as 10.00
    // from matching 0.00.
    const running = periodBoxes(page)
      .filter({ hasText: '服务状态：正常' })
      .filter({ hasNotText: '可退金额：98.00' })
      .filter({ hasNotText: '可退金额：0.00' });
    // Noted before the withdrawal, because the state changes with it and the filters above would
    // then no longer find this box. The start time still does.
    const runningStart = (await running.innerText()).match(/开始时间：(\S+)/)?.[1];
    await running.tap();
    await expect.poll(() => page.getByRole('radio', { name: '微信' }).getAttribute('aria-checked')).toBe('true');
    await tapButton(page, '确 定');
    await expectVisible(page, '模拟微信授权（沙箱）');
    await expectAccessible(page, 'wechat sign-in sheet');
    await tapButton(page, '其他微信用户');
    await expectVisible(page, '当前登录微信与充值微信不一致，无法提现，请登录原充值微信进行提现操作');

    // The period is not tapped again: the refusal must leave it chosen, so that a second try needs
    // only another account.
    await tapButton(page, '确 定');
    await tapButton(page, '陈女士的微信');
    await expectVisible(page, '模拟确认收款（沙箱）');
    await tapButton(page, '确认收款');
    await expectVisible(page, '处理中...');
    const same = periodBoxes(page).filter({ hasText: `开始时间：${runningStart}` });
    await expect.poll(() => same.innerText(), WAIT).toContain('服务状态：禁用');
    // isVisible does not wait; by now the refreshed box has been seen, and the user must still be
    // on the same screen.
    expect(await byText(page, '服务退订').isVisible()).toBe(true);
  });
});
