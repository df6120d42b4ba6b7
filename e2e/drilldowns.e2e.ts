// The statistics drill-downs, walked as 张校长 would: TOP3 homework, its pages and attachments; a class's printed homework.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO, DEMO_PASSWORD } from '../server/seed';
import { expectAccessible } from './a11y';
import { byText, expectScreen, expectVisible, hashOf, LOGIN_HASH, signIn, useAppOnService, WAIT } from './harness';

const STATISTICS_HASH = '#/pages/statistics/index';
const { open } = useAppOnService();

/**
 * Returns a page that has already landed on the statistics screen, which is where both drill-downs
 * start.
 */
async function signedInLeader(): Promise<Page> {
  const page = await open();
  await signIn(page, DEMO.leader, DEMO_PASSWORD);
  await expect.poll(() => hashOf(page), WAIT).not.toBe(LOGIN_HASH);
  await expectScreen(page, STATISTICS_HASH);
  return page;
}

/** Checks the screen once the loading indicator and any toast have gone. */
async function expectSettledAccessible(page: Page, state: string): Promise<void> {
  await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).count(), WAIT).toBe(0);
  await expectAccessible(page, state);
}

/** The query of the next request to a path, while `act` runs. */
async function queryOf(page: Page, path: string, act: () => Promise<void>): Promise<URLSearchParams> {
  // The listener is set up before act runs, as array items are evaluated in order. Awaiting act
  // first could miss a request sent during the tap.
  const [request] = await Promise.all([page.waitForRequest((r) => r.url().includes(path), WAIT), act()]);
  // This resolves when the request goes out, not when the reply is drawn, so callers still poll
  // the screen afterwards.
  return new URL(request.url()).searchParams;
}

/**
 * Limits a lookup to one screen by its route path. Screens left behind in the page stack can hold
 * buttons and tables with the same names.
 */
const screen = (page: Page, path: string): Locator => page.locator(`[data-page="${path}"]`);
const links = (page: Page, path: string, text: string) => screen(page, path).getByRole('button', { name: text, exact: true });
const pagerText = (page: Page, path: string) => screen(page, path).getByRole('navigation', { name: '翻页' }).innerText();

// The body rows of a table, whether drawn whole (<tbody>) or windowed (grid rows with table roles).
const BODY_ROWS = 'tbody tr, [role="rowgroup"] [role="row"]';

/** The cells of one column of the visible table rows. */
async function column(table: Locator, index: number): Promise<string[]> {
  // The callback runs in the browser and cannot see local variables, so the index is passed in as
  // an argument. Nothing here waits for rows: an undrawn table gives [], which is why callers poll
  // a row count first. A row without that cell gives ''.
  return table
    .locator(BODY_ROWS)
    .evaluateAll((rows, i) => rows.map((row) => row.querySelectorAll('td, [role="cell"]')[i]?.textContent?.trim() ?? ''), index);
}

/**
 * Serves both as the data-page value and, after "#/", as the start of the route hash.
 */
const ATTACHMENTS = 'pages/statistics/page/attachment';

/** Opens the attachments of the listed homework one after another until one holds a lower-case picture and a PDF. */
async function openAttachmentsWithPictureAndPdf(page: Page, listPath: string): Promise<void> {
  // Read once and without waiting, so the list must already be drawn. The index stays valid across
  // the loop because going back returns to the same list.
  const count = await links(page, listPath, '附件明细').count();
  for (let i = 0; i < count; i++) {
    await links(page, listPath, '附件明细').nth(i).tap();
    await expect.poll(() => hashOf(page), WAIT).toContain(`#/${ATTACHMENTS}?taskCode=`);
    const table = screen(page, ATTACHMENTS).locator('table');
    await expect.poll(() => table.locator('tbody tr').count(), WAIT).toBeGreaterThan(0);
    // Column 1 holds the file suffix. The comparison is case-sensitive, so "PNG" does not count as
    // a picture.
    const suffixes = await column(table, 1);
    // Returns with the attachment screen still open, and the caller goes on from there.
    if (suffixes.some((s) => ['png', 'jpg', 'jpeg'].includes(s)) && suffixes.includes('pdf')) return;
    await page.goBack();
    await expect.poll(() => hashOf(page), WAIT).toContain(`#/${listPath}?`);
    // The closed page leaves the DOM after its transition; until then its rows would mix with the next one's.
    await expect.poll(() => screen(page, ATTACHMENTS).count(), WAIT).toBe(0);
  }
  // Fails loudly when no row fits, so the preview steps never run on an unsuitable list.
  throw new Error('no homework on this page has both a picture and a PDF');
}

describe('statistics drill-downs', () => {
  it("lets 张校长 page through a TOP3 teacher's homework and look at its attachments", async () => {
    const page = await signedInLeader();
    await byText(page, '作业发布').tap();
    await expectScreen(page, '#/pages/statistics/leaderstatistics/task');
    await expectVisible(page, '作业发布量TOP3');
    const overview = 'pages/statistics/leaderstatistics/task';
    // nth counts from 0, so this opens the second panel.
    await screen(page, overview).locator('.stat-panel__toggle').nth(1).tap();
    await expectVisible(page, '教师姓名/年级/科目');
    const topTable = screen(page, overview).getByRole('region', { name: '作业发布量TOP3' });
    await expect.poll(() => topTable.locator('tbody tr').count(), WAIT).toBe(3);
    // The cell reads name/grade/subject. Split at the slashes, part 0 is compared with the
    // homework rows and part 2 with the subject in the detail's heading.
    const [teacherCell] = await column(topTable, 1);

    const first = await queryOf(page, 'getJyjTaskReportTop3DetailView', () =>
      topTable.getByRole('button', { name: '查看明细' }).first().tap(),
    );
    const detail = 'pages/statistics/page/task/page1';
    await expectVisible(page, 'TOP3作业明细');
    expect(first.get('userCode')).toMatch(/\S/);
    expect(first.get('pageNum')).toBe('1');
    expect(await screen(page, detail).innerText()).toContain(`科目：${teacherCell.split('/')[2]}`);
    await expect.poll(() => pagerText(page, detail), WAIT).toMatch(/\d+条\s*共\d+页 第1页/);
    const homework = screen(page, detail).getByRole('region', { name: 'TOP3作业明细' });
    await expect.poll(() => homework.locator('tbody tr').count(), WAIT).toBe(10);
    // Sets collapse repeats, so ten rows of one teacher equal a set of one name, and a single row
    // of somebody else breaks the match.
    expect(new Set(await column(homework, 1))).toEqual(new Set([teacherCell.split('/')[0]]));
    expect(await screen(page, detail).getByRole('button', { name: '上一页' }).isDisabled()).toBe(true);
    await expectSettledAccessible(page, 'TOP3 homework, page 1');

    // The request proves that page 2 was asked for; the pager text polled below proves that it was
    // also drawn.
    const second = await queryOf(page, 'getJyjTaskReportTop3DetailView', () =>
      screen(page, detail).getByRole('button', { name: '下一页' }).tap(),
    );
    expect(second.get('pageNum')).toBe('2');
    await expect.poll(() => pagerText(page, detail), WAIT).toMatch(/第2页/);
    expect(await screen(page, detail).getByRole('button', { name: '上一页' }).isDisabled()).toBe(false);
    await expectSettledAccessible(page, 'TOP3 homework, page 2');

    await openAttachmentsWithPictureAndPdf(page, detail);
    await expectVisible(page, '作业附件明细');
    const files = screen(page, ATTACHMENTS).locator('table');
    // Sizes need exactly two decimals: "12.50" passes, while "12.5" or an empty cell fails.
    for (const size of await column(files, 2)) expect(size).toMatch(/^\d+\.\d{2}$/);
    await expectSettledAccessible(page, 'attachment list');

    const suffixes = await column(files, 1);
    const previews = files.getByRole('button', { name: '预览' });
    // A row's position in the suffix column is used as the position of its preview button, which
    // holds as long as each row has exactly one such button. The helper has made sure that both a
    // picture and a PDF are present, so neither lookup gives -1.
    await previews.nth(suffixes.findIndex((s) => ['png', 'jpg', 'jpeg'].includes(s))).tap();
    const previewer = page.locator('.van-image-preview').filter({ visible: true });
    await previewer.waitFor(WAIT);
    await expect.poll(() => previewer.locator('img').first().getAttribute('src'), WAIT).toMatch(/\/files\/homework\//);
    await page.locator('.van-image-preview__close-icon').filter({ visible: true }).tap();
    // The preview must be gone before the next tap, or it would still cover the list.
    await expect.poll(() => previewer.count(), WAIT).toBe(0);

    // The popup is awaited alongside the tap for the same reason as in queryOf: it may open before
    // a later listener is attached.
    const [viewer] = await Promise.all([page.waitForEvent('popup', WAIT), previews.nth(suffixes.indexOf('pdf')).tap()]);
    expect(viewer.url()).toMatch(/^blob:/);
    expect(await page.locator('.van-toast').filter({ visible: true }).count()).toBe(0);
    await expectSettledAccessible(page, 'attachment list after opening a PDF');
  });

  it("lets 张校长 open a class's printed homework from the print overview and filter it by a day", async () => {
    const page = await signedInLeader();
    await byText(page, '学生打印').tap();
    const overview = 'pages/statistics/leaderstatistics/print';
    await expectScreen(page, `#/${overview}`);
    await screen(page, overview).locator('.stat-panel__toggle').first().tap();
    await expectVisible(page, 'A3(张)');
    await screen(page, overview).locator('.stat-table__link').first().tap();

    const classes = 'pages/statistics/page/print/page1';
    await expectVisible(page, '作业打印明细');
    const classTable = screen(page, classes).getByRole('region', { name: '各班级作业打印' });
    // BODY_ROWS also matches grid rows, so the count works whether this table is drawn whole or
    // windowed.
    await expect.poll(() => classTable.locator(BODY_ROWS).count(), WAIT).toBe(12);
    // The grade pie, then one pie per grade, each drawn as the user scrolls near it.
    const gradePies = screen(page, classes).locator('.class-chart');
    // The count is read again on each turn, so charts added while scrolling are visited too.
    for (let i = 0; i < (await gradePies.count()); i++) await gradePies.nth(i).scrollIntoViewIfNeeded();
    // Seven canvases are the grade pie plus six pies for single grades.
    await expect.poll(() => screen(page, classes).locator('.echart canvas').count(), WAIT).toBe(7);
    // Undoes the scrolling through the pies, so the scan sees the screen from its top.
    await screen(page, classes)
      .locator('.page__body')
      .evaluate((body) => body.scrollTo(0, 0));
    await expectSettledAccessible(page, 'print drill-down, all classes');

    // Taken from the first row, the same row whose button is tapped next. The cell has a slash
    // between grade and class that the next screen leaves out: "三年级/1班" is looked for as "三年级1班".
    const [gradeClass] = await column(classTable, 0);
    await classTable.getByRole('button', { name: '作业明细' }).first().tap();
    const classScreen = 'pages/statistics/page/print/page2';
    await expectVisible(page, '作业科目打印统计/明细');
    expect(await screen(page, classScreen).innerText()).toContain(`班级：${gradeClass.replace('/', '')}`);
    const detail = screen(page, classScreen).getByRole('region', { name: '作业科目明细' });
    await expect.poll(() => detail.locator('tbody tr').count(), WAIT).toBe(10);
    // Waits for at least one row in the subject summary, since column gives [] until the table is
    // drawn.
    await expect
      .poll(() => column(screen(page, classScreen).getByRole('region', { name: '作业科目统计' }), 1), WAIT)
      .not.toEqual([]);
    await expectSettledAccessible(page, 'print class screen');

    // Moving to page 2 first gives the later check its meaning: filtering must bring the list back
    // to page 1.
    await screen(page, classScreen).getByRole('button', { name: '下一页' }).tap();
    await expect.poll(() => pagerText(page, classScreen), WAIT).toMatch(/第2页/);

    await screen(page, classScreen)
      .getByRole('button', { name: /请选择日期/ })
      .tap();
    await expectVisible(page, '选择日期');
    // Checked once the sheet has slid in: mid-transition its colours are still faded.
    await expect.poll(() => page.locator('[class*="-enter-active"]').count(), WAIT).toBe(0);
    await expectSettledAccessible(page, 'print class screen, date picker');
    // The picker is confirmed without touching it, so the query must carry the day it opens on,
    // which is today.
    const filtered = await queryOf(page, 'getJyjTaskReportClassDetailPrintView', () =>
      page.getByRole('dialog', { name: '选择日期' }).getByRole('button', { name: '确认' }).tap(),
    );
    const now = new Date();
    // Local date parts are used because toISOString gives the UTC day, which in Shanghai is still
    // yesterday before 08:00.
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    expect(filtered.get('taskTime')).toBe(today);
    // Keeping page 2 here could ask for a page that the shorter, filtered list does not have.
    expect(filtered.get('pageNum')).toBe('1');
    await expect.poll(() => pagerText(page, classScreen), WAIT).toMatch(/第1页/);
    // An empty day shows the one 暂无数据 cell, with no date column. The rows follow once the reply is drawn.
    await expect.poll(async () => (await column(detail, 3)).filter((day) => day && day !== today), WAIT).toEqual([]);
    await expectVisible(page, today);
    await expectSettledAccessible(page, 'print class screen, filtered by a day');
  });
});
