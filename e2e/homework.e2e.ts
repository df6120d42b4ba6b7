// Homework, notices and the version check, walked in the built app as a user would.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, DEMO_PASSWORD } from '../server/seed';
import { byText, expectScreen, expectVisible, HOMEWORK_HASH, signIn, tapButton, tapText, useAppOnService, WAIT } from './harness';
import { expectAccessible } from './a11y';

const NOTICE_HASH = '#/pages/homework/notice/index';
const MATH_HOMEWORK = '三年级数学第一单元练习';
const PHOTO_HOMEWORK = '口算天天练（拍照）';

/**
 * Called at module level, so its hooks surround every test in the file. Each test gets its own
 * service and demo database: a homework withdrawn, a notice posted or a version raised in one test
 * is gone in the next. Both functions throw when called outside a running test.
 */
const { origin, open } = useAppOnService();

/**
 * Returns once the address is the homework tab, which does not mean its list has loaded. Tests
 * therefore wait for a text or a dot before they check that something is absent.
 */
async function signedIn(phone: string): Promise<Page> {
  const page = await open();
  await signIn(page, phone, DEMO_PASSWORD);
  await expectScreen(page, HOMEWORK_HASH);
  return page;
}

/**
 * Replies carry their own code in the JSON body, so that is checked and not the HTTP status. A
 * refused post then fails here rather than as a timeout further on.
 */
async function demoPost(path: string, body: object): Promise<void> {
  const response = await fetch(`${origin()}/prod-api/demo/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(((await response.json()) as { code: number }).code).toBe(200);
}

/** The visible cards of the homework list. */
function homeworkCards(page: Page) {
  // A locator is looked up again at each use, so polling this one follows the list as it reloads.
  return page.locator('.homework').filter({ visible: true });
}

const bellDot = (page: Page) => page.getByTestId('notice-dot').filter({ visible: true });

/** The homework home's own header tabs, not the bottom tab bar. */
async function tapHeaderTab(page: Page, text: string): Promise<void> {
  await page.getByRole('tab', { name: text, exact: true }).tap();
}

/**
 * Steps back in the browser's history and does not check where it lands; the caller waits for the
 * screen it expects.
 */
async function goBack(page: Page): Promise<void> {
  await page.goBack();
}

describe('a teacher', () => {
  it('sees both lists with print counts, the printers of a homework, and withdraws it', async () => {
    const page = await signedIn(DEMO.teacher);
    await expectVisible(page, MATH_HOMEWORK);
    // A teacher's card gives a fraction, such as 已打印：3/40, while a head teacher's gives a plain
    // number of copies, such as 已打印：3份. The slash and the 份 in the two patterns keep the roles
    // apart.
    await expect.poll(() => homeworkCards(page).first().innerText()).toMatch(/已打印：\d+\/\d+/);
    await expectVisible(page, '去发布');
    await expectAccessible(page, 'teacher homework tab');
    await tapHeaderTab(page, '自定义发布');
    await expectVisible(page, PHOTO_HOMEWORK);
    await expectAccessible(page, 'teacher homework tab, photo list');
    await tapHeaderTab(page, '学科网发布');
    await tapText(page, MATH_HOMEWORK);
    await expectVisible(page, '谁可以打印');
    const printed = page.locator('.printers__name--printed').filter({ visible: true });
    // arrayContaining ignores order and further names, so the test needs these three among the
    // printed ones but allows more.
    await expect.poll(() => printed.allInnerTexts()).toEqual(expect.arrayContaining(['陈小明', '林一诺', '王老师']));
    await expectVisible(page, '第一单元练习（完整版）.pdf');
    await expectAccessible(page, 'teacher homework detail');
    // The match is on the whole text, so the dialog's sentence, which also contains 撤回 and 确认, is
    // never taken for either button.
    await tapText(page, '撤回');
    await expectVisible(page, '作业撤回后不可恢复,确认撤回？');
    await expectAccessible(page, 'withdrawal dialog');
    await tapButton(page, '确认');
    await expectVisible(page, '已撤回');
    await expectScreen(page, HOMEWORK_HASH);
    // An empty list would pass this too. The check after it, that another homework is still shown,
    // proves that the list is there and only this one has left it.
    await expect
      .poll(() => homeworkCards(page).allInnerTexts(), WAIT)
      .not.toEqual(expect.arrayContaining([expect.stringContaining(MATH_HOMEWORK)]));
    await expectVisible(page, '两位数加减法专项');
  });
});

describe('a head teacher', () => {
  it('sees copies printed, no publish button, and may not withdraw', async () => {
    const page = await signedIn(DEMO.headTeacher);
    await expectVisible(page, MATH_HOMEWORK);
    await expect.poll(() => homeworkCards(page).first().innerText()).toMatch(/已打印：\d+份/);
    // count() answers at once without waiting. It means something only because the cards are
    // already up; on a screen still loading it would be 0 for everyone.
    expect(await byText(page, '去发布').count()).toBe(0);
    await expectAccessible(page, 'head teacher homework tab');
    await tapText(page, MATH_HOMEWORK);
    await expectVisible(page, '谁可以打印');
    await tapText(page, '撤回');
    await expectVisible(page, '您无权限撤回该任务');
    await expectAccessible(page, 'withdrawal refused toast');
    expect(await byText(page, '作业撤回后不可恢复,确认撤回？').count()).toBe(0);
  });
});

describe('a parent with two pupils', () => {
  it("sees the first pupil's homework and whether it was printed", async () => {
    const page = await signedIn(DEMO.parent);
    await expectVisible(page, MATH_HOMEWORK);
    expect(await byText(page, 'Unit 2 单词默写').count()).toBe(0);
    await tapText(page, MATH_HOMEWORK);
    // The whole address is compared, query included, so the code and id here must stay in step
    // with the demo data.
    await expectScreen(page, '#/pages/homework/publish/parent_workinfo?code=HW202609010001&id=1');
    await expectVisible(page, '已打印');
    await expect.poll(() => page.getByText(/^打印时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/).count()).toBe(1);
    expect(await byText(page, '谁可以打印').count()).toBe(0);
    await expectAccessible(page, 'parent homework detail');
  });
});

describe('school notices', () => {
  it('lights the bell for a new notice, marks it in the list, and forgets it after the list is left', async () => {
    const page = await signedIn(DEMO.teacher);
    // The very first check lights the bell without marking any notice.
    await expect.poll(() => bellDot(page).count(), WAIT).toBe(1);
    await page.getByRole('button', { name: '通知公告' }).tap();
    await expectScreen(page, NOTICE_HASH);
    await expectVisible(page, '图书馆开放时间（第3期）');
    // Counted after a notice is on screen, so 0 means unmarked notices and not a list that has yet
    // to load.
    expect(await page.locator('.notice__dot').count()).toBe(0);
    await expectAccessible(page, 'notice list');
    await goBack(page);
    await expectScreen(page, HOMEWORK_HASH);
    expect(await bellDot(page).count()).toBe(0);

    // Posted after the bell was seen to be off, so the dot that follows can only come from this
    // notice.
    await demoPost('notice', { noticeTitle: '期中考试安排', noticeContent: '下周三起进行期中考试。' });
    // Any later show of the tab runs the check again: open a homework and come back.
    await tapText(page, MATH_HOMEWORK);
    await expectVisible(page, '谁可以打印');
    await goBack(page);
    await expectScreen(page, HOMEWORK_HASH);
    await expect.poll(() => bellDot(page).count(), WAIT).toBe(1);

    await page.getByRole('button', { name: '通知公告' }).tap();
    await expectVisible(page, '期中考试安排');
    const marked = page.locator('.notice').filter({ has: page.locator('.notice__dot') });
    // The array must match in full: exactly one card carries a dot, and it is the new notice. A
    // second marked card would fail the test.
    await expect.poll(() => marked.allInnerTexts()).toEqual([expect.stringContaining('期中考试安排')]);
    await tapText(page, '期中考试安排');
    await expect.poll(() => page.getByText(/^发布时间：\d{4}-/).count()).toBe(1);
    await expectVisible(page, '下周三起进行期中考试。');
    await expectAccessible(page, 'notice detail');
    await goBack(page);
    // Reading a notice does not clear its mark. The dot survives the return from the detail, and
    // goes only once the list itself has been left and opened again.
    await expect.poll(() => marked.count()).toBe(1);
    await goBack(page);
    await expectScreen(page, HOMEWORK_HASH);
    await page.getByRole('button', { name: '通知公告' }).tap();
    await expectVisible(page, '期中考试安排');
    expect(await page.locator('.notice__dot').count()).toBe(0);
  });

  it('pages through all notices ten at a time', async () => {
    const page = await signedIn(DEMO.teacher);
    await page.getByRole('button', { name: '通知公告' }).tap();
    const cards = page.locator('.notice').filter({ visible: true });
    await expect.poll(() => cards.count(), WAIT).toBe(10);
    // The demo data hold 26 notices, so the pages bring 10, 10 and 6. Waiting for each total
    // before scrolling again keeps the loads apart. A notice added to the seed changes the last
    // number.
    for (const expected of [20, 26]) {
      await cards.last().scrollIntoViewIfNeeded();
      await page.mouse.wheel(0, 2000);
      await expect.poll(() => cards.count(), WAIT).toBe(expected);
    }
    await expectVisible(page, '已全部加载');
    await expectVisible(page, '家长会安排');
  });
});

interface Entrance {
  opacity: number;
  fades: boolean;
}

/** Notes how the browser draws the upgrade popup in the first frame after it enters the page. */
function watchPopupEntrance(page: Page): Promise<void> {
  // Resolves as soon as the observer is in place, not when the popup comes. The observer and its
  // result live in the page, so a reload before the result is read would lose both.
  return page.evaluate(() => {
    const observer = new MutationObserver(() => {
      const popup = document.querySelector('[data-page="pages/common/upgrade"]');
      if (!popup) return;
      // Stops at the first sighting, so later changes inside the popup cannot overwrite the
      // measurement.
      observer.disconnect();
      requestAnimationFrame(() => {
        const fades = popup.getAnimations().some((animation) => {
          const frames = (animation.effect as KeyframeEffect | null)?.getKeyframes() ?? [];
          // Both conditions must hold for the same animation: it starts from opacity 0 and lasts
          // 200 ms. A fade from 0.5, or one of 300 ms, gives false. Computed keyframes hold
          // opacity as a string, hence '0'.
          return frames[0]?.opacity === '0' && animation.effect?.getTiming().duration === 200;
        });
        const entrance: Entrance = { opacity: Number(getComputedStyle(popup).opacity), fades };
        (window as unknown as { popupEntrance: Entrance }).popupEntrance = entrance;
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

describe('the version check', () => {
  it('offers a raised version on the homework tab with a popup that fades in and can be closed', async () => {
    // Raised before the app opens, so the check made after sign-in already finds 1.0.16 above the
    // app's own 1.0.15.
    await demoPost('version', { versionNum: '1.0.16', notes: '新增作业统计。' });
    const page = await open();
    // Must come before the sign-in, which leads straight to the popup; an observer set later could
    // miss its entrance.
    await watchPopupEntrance(page);
    await signIn(page, DEMO.teacher, DEMO_PASSWORD);
    await expectVisible(page, '发现新版本');
    // Any recorded entrance ends this wait, even one without a fade, since an object is truthy.
    // The two expectations below do the judging.
    const handle = await page.waitForFunction(() => (window as unknown as { popupEntrance?: Entrance }).popupEntrance);
    const entrance = (await handle.jsonValue()) as Entrance;
    expect(entrance.fades).toBe(true);
    expect(entrance.opacity).toBeLessThan(1);
    await expectVisible(page, 'V1.0.16');
    await expectVisible(page, '新增作业统计。');
    await expectVisible(page, '立即升级');
    await expectAccessible(page, 'upgrade popup');
    // Closing the popup shows the tab again. The show asks for the notices just after a version check
    // would have gone out, so once that reply is in, a re-run check would have been seen.
    const versionChecks: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/stVersion/version/getVersion')) versionChecks.push(request.url());
    });
    // Listening starts before the tap and is awaited after it; begun later, it could miss a quick
    // reply and time out.
    const noticesAsked = page.waitForResponse((response) => response.url().includes('/prod-api/notice/notice/querylist'), WAIT);
    await page.getByRole('button', { name: '关闭' }).tap();
    await expectScreen(page, HOMEWORK_HASH);
    await noticesAsked;
    expect(versionChecks).toEqual([]);
    expect(await byText(page, '发现新版本').count()).toBe(0);
  });

  it('says on the about screen that the app is up to date', async () => {
    const page = await signedIn(DEMO.teacher);
    // Settings are not reachable from here yet; a reload reopens the address it is given.
    await page.evaluate(() => history.replaceState(null, '', '#/pages/my/setting/about'));
    // replaceState fires no hashchange, so the running app stays where it is until this reload
    // starts it at the new address, with the session kept.
    await page.reload();
    await expectVisible(page, 'Version: 1.0.15');
    await tapButton(page, '检测升级');
    await expectVisible(page, '当前已是最新版本');
    await expectAccessible(page, 'up-to-date toast');
  });
});
