// Comfort and access on a phone: the keyboard, the previewer, going back, small and wide screens.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, DEMO_PASSWORD } from '../server/seed';
import { expectAccessible } from './a11y';
import {
  byPlaceholder,
  CODE_FIELD,
  expectScreen,
  expectVisible,
  HOMEWORK_HASH,
  MY_HASH,
  PHONE_FIELD,
  signIn,
  tapTab,
  tapText,
  useAppOnService,
  WAIT,
} from './harness';

const MATH_HOMEWORK = '三年级数学第一单元练习';
const NOTICE_HASH = '#/pages/homework/notice/index';

const { open } = useAppOnService();

/**
 * Fits accounts that land on the homework tab. The school leader lands on statistics, so this wait
 * would fail for that account.
 */
async function signedIn(phone: string): Promise<Page> {
  const page = await open();
  await signIn(page, phone, DEMO_PASSWORD);
  await expectScreen(page, HOMEWORK_HASH);
  return page;
}

/**
 * With nothing focused the browser reports the body, so this gives the text of the whole page.
 * Compare it exactly: a "contains" check could pass with no focus on the element meant.
 */
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');

/** From now on, notes how each page that leaves by going back moves: the transform its animation ends on. */
const recordLeaving = (page: Page) =>
  page.evaluate(() => {
    // The page's window holds this same array, so what the observer adds later is seen by
    // leavingMotions. A full page load loses both the array and the observer; a change of the hash
    // keeps them.
    const seen: string[] = [];
    (window as unknown as { leavingMotions: string[] }).leavingMotions = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        const el = record.target as Element;
        // The observer also reports the mark being taken off. By then the element no longer has
        // it, so a removal adds no entry.
        if (!el.hasAttribute('data-leaving')) continue;
        // The last keyframe is where an animation ends. Equal ends are merged: two animations
        // ending on translateX(100%) give one "translateX(100%)", while an element with no
        // animation, or with one that sets no transform, gives "none".
        const ends = el.getAnimations().map((animation) => (animation.effect as KeyframeEffect).getKeyframes().at(-1)?.transform);
        seen.push([...new Set(ends)].join(' ') || 'none');
      }
    }).observe(document.body, { attributes: true, attributeFilter: ['data-leaving'], subtree: true });
  });

/**
 * Needs recordLeaving first. Reading does not empty the list, so each result also holds the
 * earlier departures.
 */
const leavingMotions = (page: Page) => page.evaluate(() => (window as unknown as { leavingMotions: string[] }).leavingMotions);

/** Text that its box cuts off: wider or taller than the box shows. */
const cutTexts = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluateAll((elements) =>
      elements
        .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        .map((el) => el.textContent),
    );

describe('the sign-in form', () => {
  it('limits numbers and codes, offers one-time codes, and works by keyboard with a visible focus ring', async () => {
    const page = await open();
    await tapText(page, '验证码登录');
    const phone = byPlaceholder(page, PHONE_FIELD);
    // Fifteen digits go in and the first eleven stay: the field cuts off the tail instead of
    // refusing the whole input. The code field below does the same, from six digits to four.
    await phone.fill('138000000019999');
    expect(await phone.inputValue()).toBe('13800000001');
    const code = byPlaceholder(page, CODE_FIELD);
    await code.fill('123456');
    expect(await code.inputValue()).toBe('1234');
    // This value lets a phone offer the code from a received message, and the numeric input mode
    // brings up the digit keypad.
    expect(await code.getAttribute('autocomplete')).toBe('one-time-code');
    expect(await code.getAttribute('inputmode')).toBe('numeric');

    // A tap on the row beside the text still lands in the field.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const row = page.locator('.row').filter({ has: phone });
    const box = (await row.boundingBox())!;
    // The point is 8 px in from the row's right edge and 4 px up from its bottom edge, so it is
    // the row that has to pass the focus on to the input.
    await page.touchscreen.tap(box.x + box.width - 8, box.y + box.height - 4);
    expect(await phone.evaluate((input) => input === document.activeElement)).toBe(true);

    await page.getByRole('button', { name: '密码登录', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expectVisible(page, '忘记密码？');
    // One Tab from where Enter left the focus must reach the link. A focusable control added
    // between the two breaks this step.
    await page.keyboard.press('Tab');
    expect(await focusedText(page)).toBe('忘记密码？');
    // Read after a Tab on purpose: browsers draw the focus-visible ring for keyboard focus and may
    // leave it out after a tap.
    expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).toBe('solid');
    await page.keyboard.press('Enter');
    await expectScreen(page, '#/pages/my/login/forgetpassword');
  });
});

describe('homework pictures', () => {
  it('names the thumbnails and the previewer pictures, and Esc closes the previewer, then the screen', async () => {
    const page = await signedIn(DEMO.teacher);
    await tapText(page, MATH_HOMEWORK);
    await expectVisible(page, '谁可以打印');
    // Focus moves into the opened screen, possibly a moment after its text shows, hence the poll.
    await expect.poll(() => focusedText(page)).toBe('作业详情');
    const thumbnails = page.getByRole('button', { name: /^作业图片 \d+$/ });
    await expect.poll(() => thumbnails.count(), WAIT).toBe(2);

    // Index 1 is the second thumbnail, yet both alt texts are expected below, in order: the
    // previewer holds all the pictures of the homework, not just the tapped one.
    await thumbnails.nth(1).tap();
    const preview = page.getByRole('dialog', { name: '图片预览' });
    await preview.waitFor(WAIT);
    await expect
      .poll(() => preview.locator('img').evaluateAll((images) => images.map((image) => image.getAttribute('alt'))))
      .toEqual(['作业图片 1', '作业图片 2']);
    await expectAccessible(page, 'image previewer');

    await page.keyboard.press('Escape');
    // The previewer must be gone before the second Esc. Sent too early, that key could still go to
    // the closing previewer and leave the homework screen open.
    await preview.waitFor({ state: 'hidden', ...WAIT });
    await page.keyboard.press('Escape');
    await expectScreen(page, HOMEWORK_HASH);
  });
});

describe('going back', () => {
  it('slides the top screen out by the arrow and by the browser, and focus returns where it was', async () => {
    const page = await signedIn(DEMO.teacher);
    const bell = page.getByRole('button', { name: '通知公告' });
    // The bell has to hold the focus when the notice screen opens, since that is the place the
    // focus is expected to return to.
    await bell.focus();
    await page.keyboard.press('Enter');
    await expectScreen(page, NOTICE_HASH);
    await expect.poll(() => focusedText(page)).toBe('通知公告');

    // Set up before the first way back, because departures that happened earlier are not recorded.
    await recordLeaving(page);
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).tap();
    await expectScreen(page, HOMEWORK_HASH);
    expect(await leavingMotions(page)).toEqual(['translateX(100%)']);
    await expect.poll(() => bell.evaluate((button) => button === document.activeElement)).toBe(true);

    await bell.tap();
    await expectScreen(page, NOTICE_HASH);
    await page.goBack();
    await expectScreen(page, HOMEWORK_HASH);
    // The list has grown by one: the first entry is from the arrow, the second from the browser's
    // own back. Equal entries show that both ways play the same slide.
    expect(await leavingMotions(page)).toEqual(['translateX(100%)', 'translateX(100%)']);
  });
});

describe('the homework list', () => {
  it('reloads when pulled down', async () => {
    const page = await signedIn(DEMO.teacher);
    await expectVisible(page, MATH_HOMEWORK);
    const card = (await page.locator('.homework').filter({ visible: true }).first().boundingBox())!;
    // The wait starts before the gesture. Started after it, a request sent during the drag would
    // be missed and the test would time out.
    const reload = page.waitForRequest((request) => request.url().includes('/task/task/'), WAIT);
    // Playwright's touchscreen can tap but not drag, so the pull is sent as raw DevTools events.
    // Such a session exists in Chromium only.
    const touch = await page.context().newCDPSession(page);
    const at = (y: number) => [{ x: card.x + 40, y }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(card.y) });
    // Ten moves of 25 px pull the list down by 250 px, from card.y + 25 to card.y + 250, as a
    // finger would, instead of in one jump.
    for (let step = 1; step <= 10; step++) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(card.y + step * 25) });
    }
    // The list names the fingers still on the screen, so lifting the only one leaves it empty.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await reload;
    // The head carries text while pulling and loading. Empty text means the list has come to rest,
    // which the request alone does not prove.
    await expect.poll(() => page.locator('.van-pull-refresh__head').innerText(), WAIT).toBe('');
  });
});

describe('the about screen', () => {
  it('opens the dialler and the mail from its hotline and e-mail', async () => {
    // The about screen needs a session: sign in, then open it by its address.
    const page = await open();
    await signIn(page, DEMO.teacher, DEMO_PASSWORD);
    await expectScreen(page, HOMEWORK_HASH);
    await page.evaluate(() => {
      location.hash = '#/pages/my/setting/about';
    });
    await expectVisible(page, '客服热线');
    const hotline = page.locator('a[href^="tel:"]');
    const mail = page.locator('a[href^="mailto:"]');
    // The link is compared with its own text, so the number shown and the number dialled cannot
    // drift apart. Spaces added to the shown number alone would fail here. A second tel: link on
    // the page fails too, as the locator must match one element.
    expect(await hotline.getAttribute('href')).toBe(`tel:${await hotline.innerText()}`);
    expect(await mail.getAttribute('href')).toBe(`mailto:${await mail.innerText()}`);
  });
});

describe('a narrow phone, 320 px', () => {
  it('shows every role line whole, and the profile values whole', async () => {
    const page = await open();
    // Set before signing in, so the screens that follow are laid out at this width from the start.
    await page.setViewportSize({ width: 320, height: 568 });
    await signIn(page, DEMO.twoRoles, DEMO_PASSWORD);
    await expectScreen(page, HOMEWORK_HASH);
    await tapTab(page, '我的');
    await expectScreen(page, MY_HASH);
    await page.locator('.role-picker').filter({ visible: true }).tap();
    await expectVisible(page, '切换角色');
    const lines = page.locator('.van-picker-column__item .van-ellipsis');
    // The count comes before the check for cut text: with no lines drawn yet, cutTexts returns an
    // empty list and would pass without having looked at anything.
    await expect.poll(() => lines.count()).toBe(2);
    // One pixel of rounding is allowed: in a box 100 px wide, text of 101 px passes and text of
    // 102 px is reported.
    expect(await cutTexts(page, '.van-picker-column__item .van-ellipsis')).toEqual([]);
    await expectAccessible(page, 'role picker at 320 px');
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: '设置', exact: true }).tap();
    await tapText(page, '个人信息');
    await expectVisible(page, '角色列表');
    expect(await cutTexts(page, '.cell__label')).toEqual([]);
    await expectAccessible(page, 'profile at 320 px');
  });
});

describe('landscape, 844 x 390', () => {
  it('keeps headings and thumbnails at phone sizes and sheets within the page width', async () => {
    const page = await signedIn(DEMO.parent);
    await tapText(page, MATH_HOMEWORK);
    await expectVisible(page, '发布信息');
    // A function, not a value, so that each call measures the layout as it is at that moment.
    const sizes = async () => ({
      heading: await page
        .locator('.section-title__text')
        .first()
        .evaluate((el) => getComputedStyle(el).fontSize),
      thumbnail: (await page.locator('.grid__cell').first().boundingBox())!.width,
    });
    // The baseline has to be taken before the viewport turns; both later checks compare with it.
    const portrait = await sizes();
    await page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(async () => (await sizes()).heading).toBe(portrait.heading);
    // One pixel is left for rounding: a thumbnail of 100 px in portrait may measure up to 101 px
    // here. A smaller one passes as well.
    expect((await sizes()).thumbnail).toBeLessThanOrEqual(portrait.thumbnail + 1);
    await expectAccessible(page, 'parent homework detail in landscape');

    await page.goBack();
    await expectScreen(page, HOMEWORK_HASH);
    await tapTab(page, '我的');
    await page.locator('.role-picker').filter({ visible: true }).tap();
    const sheet = page.getByRole('dialog', { name: '切换角色' });
    await sheet.waitFor(WAIT);
    const app = (await page.locator('.app').boundingBox())!;
    // Polled because the sheet may still be taking its place when it first becomes visible; a
    // missing box gives undefined and the poll goes on.
    await expect.poll(async () => (await sheet.boundingBox())?.width).toBe(app.width);
    // Without this, an app stretched over the full 844 px would pass the line above together with
    // its sheet.
    expect(app.width).toBeLessThan(844);
    await expectAccessible(page, 'role picker in landscape');
  });
});
