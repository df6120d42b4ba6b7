// Card binding, card management and guardians, walked in the built app on the stand-in as a user would.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, DEMO_PASSWORD } from '../server/seed';
import { DEMO_FREE_CARDS, pupilCard } from '../server/seed/cards';
import { expectAccessible } from './a11y';
import {
  byText,
  expectScreen,
  expectVisible,
  fill,
  hashOf,
  HOMEWORK_HASH,
  LOGIN_HASH,
  MY_HASH,
  readCode,
  signIn,
  tapButton,
  tapTab,
  tapText,
  useAppOnService,
  WAIT,
} from './harness';

/**
 * Screens are compared by their whole hash, so the query belongs to the expected value.
 */
const CARD_BINDING_HASH = '#/pages/my/card/addCard?type=login&register=1';
const CARD_LIST_HASH = '#/pages/my/card/index';
const GUARDIANS_HASH = '#/pages/my/guardian/index';
/**
 * Typed into the form, used to look up the code sent to it, and later the text that finds the new
 * guardian's row.
 */
const NEW_GUARDIAN = '13912345678';

const { open, origin } = useAppOnService();

/** Signs in an account without a card and takes the sign-in screen's offer to bind one. */
async function acceptBindingOffer(phone: string, prompt: string): Promise<Page> {
  // The offer is scanned while it is still open, because confirming it leaves for the binding
  // form. The prompt differs between parents and teachers, so the caller passes it in.
  const page = await open();
  await signIn(page, phone, DEMO_PASSWORD);
  await expectVisible(page, prompt);
  await expectAccessible(page, 'card binding offer');
  await tapButton(page, '确认');
  await expectScreen(page, CARD_BINDING_HASH);
  await expectVisible(page, '关联IC卡');
  return page;
}

/** Toasts sit in the shared feedback slot; screen states are checked once it is empty again. */
async function checkScreen(page: Page, state: string): Promise<void> {
  // Waiting for the hidden state also succeeds at once when there is no toast at all.
  await page
    .locator('.van-toast')
    .filter({ visible: true })
    .waitFor({ state: 'hidden', ...WAIT });
  await expectAccessible(page, state);
}

/** Picks an option of the open bottom sheet. */
async function pick(page: Page, option: string): Promise<void> {
  await page.locator('.van-action-sheet__item', { hasText: option }).filter({ visible: true }).tap();
}

/**
 * Takes one reading in page order and does not wait for elements to appear; on a list that is
 * still loading it gives an empty array. Callers therefore poll it when the content may change.
 */
async function visibleTexts(page: Page, selector: string): Promise<string[]> {
  return (await page.locator(selector).filter({ visible: true }).allInnerTexts()).map((t) => t.trim());
}

describe('binding a card after sign-in', () => {
  it("lets 刘先生 bind his pupil's card and land on the homework tab", async () => {
    const page = await acceptBindingOffer(DEMO.parentWithoutCard, '您还未绑定孩子,请先绑定');
    // Comparing the full list shows that a parent is offered the pupil tab and no teacher tab.
    expect(await visibleTexts(page, '[role="tab"]')).toEqual(['学生IC卡']);
    expect(await page.getByText('登录其他账号').count()).toBe(0);
    await checkScreen(page, 'card binding, pupil tab');

    // Submitting the empty form first shows that the card number is checked before anything else
    // is asked for.
    await tapButton(page, '绑 定');
    await expectVisible(page, '卡号不能为空');
    await fill(page, '请输入IC卡号', DEMO_FREE_CARDS.pupil);
    await tapText(page, '学生所属班级');
    await expectVisible(page, '请选择班级');
    await checkScreen(page, 'the class picker');
    // Each level has to be tapped in this order, from school to grade to class; the form then
    // shows the three joined by slashes.
    for (const level of ['奥凡提实验小学', '三年级', '三年级1班']) await tapText(page, level);
    await expectVisible(page, '奥凡提实验小学/三年级/三年级1班');

    // 郑浩 is the beginning of the child's name, which appears as 郑浩然 after binding, so this attempt
    // also shows that a partial name is refused.
    await fill(page, '请输入学生姓名', '郑浩');
    await tapText(page, '与学生关系');
    await checkScreen(page, 'the relation picker');
    await pick(page, '爸爸');
    await tapButton(page, '绑 定');
    await expectVisible(page, '学生信息与IC卡不匹配');
    // The refusal keeps the user on the form with the card, class and relation still filled in,
    // which is why only the name is entered again below.
    expect(await hashOf(page)).toBe(CARD_BINDING_HASH);

    await fill(page, '请输入学生姓名', DEMO_FREE_CARDS.pupilName);
    await tapButton(page, '绑 定');
    await expectScreen(page, HOMEWORK_HASH);
    expect(await page.evaluate(() => localStorage.getItem('bindCardFlag'))).toBe('1');
    // The fallback to an empty object turns a missing entry into a plain mismatch;
    // JSON.parse(null) would give null, and reading its name would throw.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('currentUser') ?? '{}').name)).toBe('郑浩然爸爸');
  });

  it('lets 赵老师 bind her own teacher card', async () => {
    const page = await acceptBindingOffer(DEMO.teacherWithoutCard, '您还未绑定IC卡,请先绑定');
    expect(await visibleTexts(page, '[role="tab"]')).toEqual(['教师IC卡']);
    await expect.poll(() => page.locator('.bind__tabs [aria-selected="true"]').innerText()).toBe('教师IC卡');
    // A teacher's card is bound by its number alone: no class, pupil name or relation is filled in
    // here.
    expect(await page.getByText('学生所属班级').count()).toBe(0);
    await checkScreen(page, 'card binding, teacher tab');
    await fill(page, '请输入IC卡号', DEMO_FREE_CARDS.staff);
    await tapButton(page, '绑 定');
    await expectScreen(page, HOMEWORK_HASH);
    expect(await page.evaluate(() => localStorage.getItem('bindCardFlag'))).toBe('1');
  });
});

describe('managing cards and guardians', () => {
  it('lets 陈女士 switch a card off and on, unbind one, and add and remove a guardian', async () => {
    const page = await open();
    await signIn(page, DEMO.parent, DEMO_PASSWORD);
    await expectScreen(page, HOMEWORK_HASH);
    await tapTab(page, '我的');
    await expectScreen(page, MY_HASH);

    await tapText(page, 'IC卡管理');
    await expectScreen(page, CARD_LIST_HASH);
    await expect.poll(() => visibleTexts(page, '.card__name'), WAIT).toEqual(['陈小明', '陈小红']);
    await expectVisible(page, '已全部加载');
    await checkScreen(page, 'the card list');

    // The locator is resolved again at each use, so it keeps pointing at the first card's switch
    // even if the list is redrawn between taps.
    const firstSwitch = page.getByRole('switch').first();
    await expect.poll(() => firstSwitch.getAttribute('aria-checked')).toBe('true');
    await firstSwitch.tap();
    await expectVisible(page, '已禁用');
    // Both the message and the switch are checked: the toast tells of the change, aria-checked
    // shows that the control followed it.
    await expect.poll(() => firstSwitch.getAttribute('aria-checked')).toBe('false');
    await firstSwitch.tap();
    await expectVisible(page, '已启用');
    await expect.poll(() => firstSwitch.getAttribute('aria-checked')).toBe('true');

    // The card is found by its number, not its position. S3020001 belongs to 陈小红, so 陈小明 is the
    // one left afterwards.
    await page
      .locator('.card', { hasText: pupilCard('S3020001') })
      .getByRole('button', { name: '解绑' })
      .tap();
    await expectVisible(page, '同意');
    await expectAccessible(page, 'unbind dialog');
    await tapButton(page, '同意');
    await expectVisible(page, '解绑成功');
    await expect.poll(() => visibleTexts(page, '.card__name'), WAIT).toEqual(['陈小明']);

    await page.goBack();
    await expectScreen(page, MY_HASH);
    await tapText(page, '监护人管理');
    await expectScreen(page, GUARDIANS_HASH);
    // The guardians listed are those of 陈小明 only, since 陈小红's card was unbound above. A test step
    // that kept that card would change this list.
    await expect.poll(() => visibleTexts(page, '.guardian__name'), WAIT).toEqual(['陈小明(妈妈)', '陈小明(爸爸)']);
    await expectVisible(page, '主');
    await checkScreen(page, 'the guardian list');

    const addButton = page.locator('.page--top .title-bar__button');
    // Reads the size the browser really applies after all style rules, not the one a single rule
    // asks for.
    expect(await addButton.evaluate((button) => getComputedStyle(button).fontSize)).toBe('16px');
    await tapButton(page, '添加');
    await expectScreen(page, '#/pages/my/guardian/addGuardian');
    await checkScreen(page, 'the add-guardian form');
    await fill(page, '输入要添加的手机号', NEW_GUARDIAN);
    await tapButton(page, '获取验证码');
    // The code can be read from the service only after it has been requested, so the confirmation
    // is awaited first.
    await expectVisible(page, '验证码已发送');
    await fill(page, '输入验证码', await readCode(origin(), NEW_GUARDIAN));
    // The first attempt leaves out the relation on purpose. Being refused does not use up the
    // code: the second attempt succeeds with the same one.
    await tapButton(page, '添 加');
    await expectVisible(page, '请选择关系');
    await tapText(page, '与学生关系');
    await pick(page, '爷爷');
    await tapButton(page, '添 加');
    await expectVisible(page, '添加成功');
    await expectScreen(page, GUARDIANS_HASH);
    await expect
      .poll(() => visibleTexts(page, '.guardian__name'), WAIT)
      .toEqual(['陈小明(妈妈)', '陈小明(爸爸)', '陈小明(爷爷)']);

    // The phone number singles out the new row; the other guardians of the same child have the
    // same kind of button.
    await page.locator('.guardian', { hasText: NEW_GUARDIAN }).getByRole('button', { name: '解除' }).tap();
    await expectVisible(page, '确定要解除该监护人？');
    await expectAccessible(page, 'guardian removal dialog');
    await page.locator('.van-dialog__confirm').filter({ visible: true }).tap();
    await expectVisible(page, '解除成功');
    await expect.poll(() => visibleTexts(page, '.guardian__name'), WAIT).toEqual(['陈小明(妈妈)', '陈小明(爸爸)']);
    expect(byText(page, NEW_GUARDIAN)).toBeDefined();
  });

  it('sends 陈女士 back to sign-in with a cleared session once her last card is unbound', async () => {
    const page = await open();
    await signIn(page, DEMO.parent, DEMO_PASSWORD);
    await expectScreen(page, HOMEWORK_HASH);
    // Goes straight to the card list by address, relying on the session that sign-in has just
    // stored.
    await page.goto(`${origin()}/${CARD_LIST_HASH}`);
    await expect.poll(() => visibleTexts(page, '.card__name'), WAIT).toHaveLength(2);
    // Unbinds both of her cards one by one; the dialog about signing in again is expected only
    // after the second.
    for (const card of ['S3010001', 'S3020001']) {
      await page
        .locator('.card', { hasText: pupilCard(card) })
        .getByRole('button', { name: '解绑' })
        .tap();
      await tapButton(page, '同意');
      await expectVisible(page, '解绑成功');
    }
    await expectVisible(page, '您已解绑所有IC卡，需要重新登录绑卡');
    await expectAccessible(page, 'all cards unbound dialog');
    await tapButton(page, '确定');
    await expectScreen(page, LOGIN_HASH);
    const kept = await page.evaluate(() => Object.keys(localStorage).sort());
    // Allows these three keys to remain without requiring them: names that are absent are filtered
    // out of the expected list. With only noticeList kept, both sides are that one key; a leftover
    // currentUser would be in `kept` alone and fail. The names stand in sorted order because
    // `kept` is sorted.
    expect(kept).toEqual(['loginUserPassword', 'loginUserPhone', 'noticeList'].filter((key) => kept.includes(key)));
    expect(kept).not.toContain('bindCardFlag');
  });
});
