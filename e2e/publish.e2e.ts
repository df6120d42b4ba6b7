// Publishing homework through the service's embedded pages, walked in the built app as a user would.
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { photoJpeg } from '../server/lib/samples';
import { DEMO, DEMO_PASSWORD } from '../server/seed';
import { expectAccessible } from './a11y';
import {
  byText,
  expectScreen,
  expectVisible,
  hashOf,
  HOMEWORK_HASH,
  LOGIN_HASH,
  MY_HASH,
  signIn,
  tapButton,
  tapTab,
  tapText,
  useAppOnService,
  WAIT,
} from './harness';

const LIBRARY_HASH = '#/pages/homework/questionlibray/index';

const { open } = useAppOnService();

/** The embedded page of the screen on top, once its content is there. */
async function embeddedPage(page: Page, route: 'query' | 'publish', ready: string): Promise<Frame> {
  // The poll callback assigns the frame it finds to this outer variable, so the frame is at hand
  // once the poll has passed. A poll is needed because page.frames() lists only the frames
  // attached at that moment, and the embedded one comes after its screen.
  let frame: Frame | undefined;
  await expect
    .poll(() => {
      frame = page.frames().find((f) => f.url().includes(`/xkw-pdf-api/#/${route}`));
      return frame !== undefined;
    }, WAIT)
    .toBe(true);
  // A matching address shows only that the frame has navigated. Waiting for a text that belongs to
  // the finished page keeps callers from acting on an empty document; first() avoids an error when
  // the text occurs more than once.
  await (frame as Frame).getByText(ready, { exact: true }).first().waitFor(WAIT);
  return frame as Frame;
}

/**
 * The exact name matters: without it, a tab whose longer name contains the text would match too.
 */
async function tapHeaderTab(page: Page, text: string): Promise<void> {
  await page.getByRole('tab', { name: text, exact: true }).tap();
}

describe('a teacher with the question-library service', () => {
  it('composes a paper, publishes it and finds it in "学科网发布"', async () => {
    const page = await open();
    await signIn(page, DEMO.teacher, DEMO_PASSWORD);
    await expectScreen(page, HOMEWORK_HASH);
    await tapText(page, '去发布');
    await expectScreen(page, LIBRARY_HASH);
    await expectVisible(page, '搜题（海量版）');
    await expectAccessible(page, 'question library menu');

    await tapText(page, '关键词搜题');
    const query = await embeddedPage(page, 'query', '生成试卷');
    // Only the start of the address is pinned, so the title's value is left open here.
    expect(await hashOf(page)).toMatch(/^#\/pages\/homework\/questionlibray\/search\?type=2&title=/);
    await expectAccessible(page, 'question page');
    const boxes = query.getByRole('checkbox');
    await boxes.nth(0).check();
    await boxes.nth(1).check();
    // The space, "&" and "#" would break an address that carried them unencoded: "&" ends a
    // parameter and "#" starts a fragment. The same name is expected unchanged in the publishing
    // form, in the homework list and in the PDF's name.
    await query.getByLabel('试卷名称').fill('第一单元 & 复习 #2');
    await query.getByRole('button', { name: '生成试卷' }).click();
    await expectVisible(page, '试题已生成，是否现在去发布？');
    await expectAccessible(page, 'publish question dialog');
    await tapButton(page, '去发布');

    const publish = await embeddedPage(page, 'publish', '发布试卷作业');
    // Polled because the form may receive its name after its heading is already on the page.
    await expect.poll(() => publish.getByLabel('作业名称').inputValue()).toBe('第一单元 & 复习 #2');
    await publish.getByLabel('作业说明').fill('周五前完成');
    await publish.getByRole('button', { name: '发布' }).click();
    await publish.getByText('发布成功').waitFor(WAIT);
    // The publishing screen replaced the question screen, so "back" returns to the menu.
    await expectScreen(page, LIBRARY_HASH);

    // One step back from the menu must reach the homework tab; a question or publishing screen
    // left in the history would turn up here instead.
    await page.goBack();
    await expectScreen(page, HOMEWORK_HASH);
    await expectVisible(page, '第一单元 & 复习 #2');
    await tapText(page, '第一单元 & 复习 #2');
    await expectVisible(page, '第一单元 & 复习 #2.pdf');
  });
});

describe('a paper posted by the question page', () => {
  // Each row gives the length of the paper's body, the length of the subject name (0 keeps the
  // stored one) and whether publishing opens. In the last row the two come to at least 2,030,000
  // characters, although the body alone is 1,990,000.
  it.each([
    ['opens the publishing page with a paper just under the address limit', 1_900_000, 0, true],
    ['refuses a paper over it with a toast', 2_100_000, 0, false],
    // The paper alone would fit; beside a subject name this long the publishing address would not.
    ['refuses a paper that fits only without a 40,000-character subject name', 1_990_000, 40_000, false],
  ])('%s', async (_case, length, subjectLength, opens) => {
    const page = await open();
    await signIn(page, DEMO.teacher, DEMO_PASSWORD);
    await expectScreen(page, HOMEWORK_HASH);
    if (subjectLength > 0) {
      // This function runs in the browser and can't see the test's variables, so the size is
      // passed as an argument. Spreading the stored role keeps its other fields; only the subject
      // name is replaced.
      await page.evaluate((size) => {
        const role = JSON.parse(localStorage.getItem('currentUser') ?? '{}') as Record<string, unknown>;
        localStorage.setItem('currentUser', JSON.stringify({ ...role, subjectName: '数'.repeat(size) }));
      }, subjectLength);
      // The edit touched storage only; the reload makes the app start again from the changed role.
      await page.reload();
      await expectScreen(page, HOMEWORK_HASH);
    }
    await tapText(page, '去发布');
    await tapText(page, '关键词搜题');
    const query = await embeddedPage(page, 'query', '生成试卷');
    // Posting from inside the frame makes the app window the receiver, as window.parent, and gives
    // exact control of the size without composing questions. The size counts the body alone; the
    // title and the JSON around it come on top.
    await query.evaluate((size) => {
      const paper = { title: '大试卷', body: 'x'.repeat(size) };
      window.parent.postMessage({ action: 'download', data: { url: '/p.pdf', data: paper } }, '*');
    }, length);
    if (opens) {
      await tapButton(page, '去发布');
      const publish = await embeddedPage(page, 'publish', '发布试卷作业');
      await expect.poll(() => publish.getByLabel('作业名称').inputValue()).toBe('大试卷');
    } else {
      await expectVisible(page, '试卷内容过大，无法在应用中发布，请减少题目后重新生成');
      // A refusal must also leave the user on the question screen, where the paper can be made
      // smaller.
      expect(await hashOf(page)).toMatch(/^#\/pages\/homework\/questionlibray\/search\?/);
    }
  });
});

describe('a teacher without the question-library service', () => {
  it('publishes photos from "自定义发布" and sees them in the homework', async () => {
    const page = await open();
    await signIn(page, DEMO.parentTeacher, DEMO_PASSWORD);
    // The first screen of this account is not pinned down; it is enough that sign-in has been left
    // before the tab bar is used.
    await expect.poll(() => hashOf(page), WAIT).not.toBe(LOGIN_HASH);
    await tapTab(page, '我的');
    await expectScreen(page, MY_HASH);
    // The role is switched first, because the publishing steps below belong to the mathematics
    // teacher's role.
    await page.locator('.role-picker').filter({ visible: true }).tap();
    await page.locator('.van-picker-column__item', { hasText: '(数学教师)' }).tap();
    await tapText(page, '确认');
    await tapTab(page, '作业');
    await tapHeaderTab(page, '自定义发布');
    await tapText(page, '去发布');

    const publish = await embeddedPage(page, 'publish', '拍照发布作业');
    await expectAccessible(page, 'photo publishing page');
    await publish.getByText('添加图片').waitFor(WAIT);
    // Files are set on the input directly, from memory, so no system file chooser opens.
    const photos = publish.getByLabel('作业图片（最多9张）');
    await photos.setInputFiles([
      { name: 'page1.jpg', mimeType: 'image/jpeg', buffer: photoJpeg() },
      { name: 'page2.jpg', mimeType: 'image/jpeg', buffer: photoJpeg() },
    ]);
    await expect.poll(() => publish.getByRole('img').count()).toBe(2);
    // Removing one picture and adding another takes the count from 2 to 1 and back to 2, which
    // shows that a later choice adds to the pictures already there instead of replacing them.
    await publish.getByRole('button', { name: '删除作业图片 2' }).click();
    await expect.poll(() => publish.getByRole('img').count()).toBe(1);
    await photos.setInputFiles([{ name: 'page3.jpg', mimeType: 'image/jpeg', buffer: photoJpeg() }]);
    await expect.poll(() => publish.getByRole('img').count()).toBe(2);
    await expectAccessible(page, 'photo publishing page with pictures');
    await publish.getByLabel('作业名称').fill('口算练习（拍照）');
    await publish.getByRole('button', { name: '发布' }).click();
    await expectScreen(page, HOMEWORK_HASH);

    await expectVisible(page, '口算练习（拍照）');
    await tapText(page, '口算练习（拍照）');
    const pictures = page.locator('.grid__picture').filter({ visible: true });
    // Two pictures are left of the three chosen: page1 and page3.
    await expect.poll(() => pictures.count(), WAIT).toBe(2);
    // An image that has not loaded, or failed to, has a natural width of 0, so this proves that
    // the picture's file really arrived and not just its element.
    await expect.poll(() => pictures.first().evaluate((img: HTMLImageElement) => img.naturalWidth), WAIT).toBeGreaterThan(0);
    expect(await byText(page, '口算练习（拍照）').isVisible()).toBe(true);
  });
});
