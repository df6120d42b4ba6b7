// The statistics tab, the publishing and print overviews and the leaders' attendance charts, walked as a user would.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO, DEMO_PASSWORD } from '../server/seed';
import { expectAccessible } from './a11y';
import {
  appNow,
  byText,
  expectScreen,
  expectVisible,
  hashOf,
  LOGIN_HASH,
  signIn,
  tapButton,
  tapTab,
  useAppOnService,
  WAIT,
} from './harness';

const STATISTICS_HASH = '#/pages/statistics/index';
/**
 * Checks the form only: "2024-2025学年第一学期" matches whether or not that term is the current one.
 */
const CURRENT_TERM = /^\d{4}-\d{4}学年第[一二]学期$/;

const { open } = useAppOnService();

/**
 * Months are written with two digits in labels and queries: 3 becomes "03", 12 stays "12".
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Returns as soon as the address is no longer sign-in. Which screen follows depends on the
 * account, so callers check that themselves.
 */
async function signedIn(phone: string): Promise<Page> {
  const page = await open();
  await signIn(page, phone, DEMO_PASSWORD);
  await expect.poll(() => hashOf(page), WAIT).not.toBe(LOGIN_HASH);
  return page;
}

/** Checks the screen once the loading indicator and any toast have gone. */
async function expectSettledAccessible(page: Page, state: string): Promise<void> {
  await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).count(), WAIT).toBe(0);
  await expectAccessible(page, state);
}

/** The query of the next request to a path, while `act` runs. */
async function queryOf(page: Page, path: string, act: () => Promise<void>): Promise<URLSearchParams> {
  // The wait is set up before the action starts, as the array's items are evaluated in order; the
  // other way round, a quick request could be missed. It resolves when the request is sent, not
  // answered, so callers still poll for what the screen shows.
  const [request] = await Promise.all([page.waitForRequest((r) => r.url().includes(path), WAIT), act()]);
  return new URL(request.url()).searchParams;
}

/**
 * Leaves out charts on screens marked as hidden, so that the counts cover the current screen only.
 */
const charts = (page: Page) => page.locator('[data-page]:not([aria-hidden="true"]) .echart canvas');

/** Pixels of a chart in the first colour of the chart palette (a blue): its first series, not its axes or title. */
const firstSeriesPixels = (chart: Locator): Promise<number> =>
  chart.evaluate((canvas: HTMLCanvasElement) => {
    // The data hold four bytes per pixel: red, green, blue, alpha. A visible pixel counts when its
    // blue exceeds its red by more than 40: red 80 with blue 200 counts (120), while a grey of 128
    // each does not (0). Without a 2D context the list is empty and the result is 0.
    const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
    let blue = 0;
    for (let i = 0; i < pixels.length; i += 4) if (pixels[i + 3] > 0 && pixels[i + 2] - pixels[i] > 40) blue++;
    return blue;
  });

/**
 * Expects a picker that is already open. The first matching option is taken, and no confirm button
 * is tapped: the choice itself must close the sheet, and waiting for that keeps the next tap from
 * landing on it.
 */
async function pickInOpenPicker(page: Page, item: string | RegExp): Promise<void> {
  const sheet = page.getByRole('dialog').filter({ visible: true });
  await sheet.getByRole('radio', { name: item }).first().tap();
  await expect.poll(() => sheet.count(), WAIT).toBe(0);
}

describe('statistics', () => {
  it('lets 陈女士 step through days, months and years and pick a call year', async () => {
    const page = await signedIn(DEMO.parent);
    const now = appNow();
    // A locator looks the element up anew at each use, so this one follows the label through all
    // the steps below.
    const shownMonth = page.locator('.parent-stats__nav span');
    // The listener must be in place before the tab is tapped, because opening the tab is what
    // sends the first request.
    const [first] = await Promise.all([
      page.waitForRequest((r) => r.url().includes('/screen/parentCount'), WAIT),
      tapTab(page, '统计'),
    ]);
    expect(new URL(first.url()).searchParams.get('stuCode')).toBe('S3010001');
    await expectScreen(page, STATISTICS_HASH);
    await expect
      .poll(() => page.locator('.parent-stats__totals').innerText(), WAIT)
      .toMatch(/A4纸:\d+张\s*A3纸:\d+张\s*总计:\d+张/);
    await expect.poll(() => charts(page).count(), WAIT).toBe(2);
    await expect.poll(() => shownMonth.innerText()).toBe(`${now.getFullYear()}年${pad2(now.getMonth() + 1)}月`);
    await expectSettledAccessible(page, 'statistics tab, parent, day view');

    // Day 1 avoids an overflow: 31 March minus one month would be 31 February and roll into March
    // again. In January the month index is -1, which Date turns into December of the year before,
    // so January 2025 gives "2024-12-01" below.
    const before = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    const days = await queryOf(page, '/screen/parentCount', () => tapButton(page, '上个月'));
    expect(days.get('endTime')).toBe(`${before.getFullYear()}-${pad2(before.getMonth() + 1)}-01`);
    await expect.poll(() => shownMonth.innerText(), WAIT).toBe(`${before.getFullYear()}年${pad2(before.getMonth() + 1)}月`);

    await page.getByRole('tab', { name: '月', exact: true }).tap();
    // In the month view the same label names a year, and the stepper moves by years.
    await expect.poll(() => shownMonth.innerText(), WAIT).toBe(`${now.getFullYear()}年`);
    const calls = await queryOf(page, '/screen/parentPhoneCount', () => tapButton(page, '上一年'));
    expect(calls.get('callyear')).toBe(String(now.getFullYear() - 1));
    await expect.poll(() => shownMonth.innerText(), WAIT).toBe(`${now.getFullYear() - 1}年`);
    await expectSettledAccessible(page, 'statistics tab, parent, month view');

    await page.getByRole('tab', { name: '年', exact: true }).tap();
    // The year view has no stepper at all; a picker button takes its place.
    await expect.poll(() => shownMonth.count(), WAIT).toBe(0);
    await page.getByRole('button', { name: /选择年份/ }).tap();
    await expectVisible(page, '选择年份');
    await expectSettledAccessible(page, 'statistics tab, year picker');
    const picked = await queryOf(page, '/screen/parentPhoneCount', () => pickInOpenPicker(page, '2024'));
    expect(picked.get('callyear')).toBe('2024');
    // The button is still found by "选择年份" although its visible text is now "2024": its accessible
    // name keeps those words after a choice.
    await expect.poll(() => page.getByRole('button', { name: /选择年份/ }).innerText(), WAIT).toBe('2024');
    // Back in the day view, the paper count must still be asked for with the call year picked in
    // the year view.
    const years = await queryOf(page, '/screen/parentCount', () => page.getByRole('tab', { name: '日', exact: true }).tap());
    expect(years.get('callyear')).toBe('2024');
    await expectSettledAccessible(page, 'statistics tab, parent, after picking a call year');
  });

  it('lets 张校长 open the publishing and print overviews, pick terms, unfold tables and open the subject shares', async () => {
    const page = await signedIn(DEMO.leader);
    await expectScreen(page, STATISTICS_HASH);
    await expectVisible(page, '奥凡提实验小学');
    // A total of "0" is treated as not loaded yet, so this account's data must give a figure above
    // zero.
    await expect.poll(() => page.locator('.leader-stats__count strong').first().innerText(), WAIT).not.toBe('0');
    await expectSettledAccessible(page, 'leader dashboard');

    await byText(page, '作业发布').tap();
    await expectScreen(page, '#/pages/statistics/leaderstatistics/task');
    await expectVisible(page, '作业发布量TOP3');
    // Limited to this screen by its data-page, so that pickers of other screens can't shift the
    // indexes used below.
    const pickers = page.locator('[data-page="pages/statistics/leaderstatistics/task"] .term-picker');
    await expect.poll(() => pickers.first().innerText(), WAIT).toMatch(CURRENT_TERM);
    await expect.poll(() => charts(page).count(), WAIT).toBe(3);
    await expectSettledAccessible(page, 'publishing overview');

    await tapButton(page, '查看明细');
    await expectVisible(page, '发布数量');
    await expectVisible(page, '收起明细');
    // Read before the choice, to prove afterwards that the second panel's picker kept its term
    // when the first one changed.
    const termNames = await pickers.first().innerText();
    await pickers.first().tap();
    await expectVisible(page, '选择学期');
    await expectSettledAccessible(page, 'publishing overview, term picker');
    const top = await queryOf(page, 'getJyjTaskReportTotalTop3View', () => pickInOpenPicker(page, /学年第二学期$/));
    // A second term is sent as February of its year, such as "2025-02".
    expect(top.get('yearMonth')).toMatch(/^\d{4}-02$/);
    await expect.poll(() => pickers.first().innerText(), WAIT).toMatch(/第二学期$/);
    expect(await pickers.nth(1).innerText()).toBe(termNames);
    await page.locator('[data-page="pages/statistics/leaderstatistics/task"] .stat-panel__toggle').nth(1).tap();
    await expectVisible(page, '教师姓名/年级/科目');
    await expectSettledAccessible(page, 'publishing overview, tables unfolded');

    await page.goBack();
    await expectScreen(page, STATISTICS_HASH);
    await byText(page, '学生打印').tap();
    await expectScreen(page, '#/pages/statistics/leaderstatistics/print');
    await expectVisible(page, '各班级作业打印TOP5');
    await expect.poll(() => charts(page).count(), WAIT).toBe(3);
    // isVisible answers at once without waiting, so this check comes after the charts are up. The
    // button appears only later, once the third panel has been unfolded.
    expect(await byText(page, '查看各科目占比').isVisible()).toBe(false);
    const printPanels = page.locator('[data-page="pages/statistics/leaderstatistics/print"] .stat-panel__toggle');
    await printPanels.nth(2).tap();
    await expectVisible(page, '排行榜(名)');
    await expect.poll(() => page.getByRole('button', { name: '查看明细' }).count(), WAIT).toBeGreaterThan(4);
    await expectSettledAccessible(page, 'print overview, TOP5 unfolded');

    await tapButton(page, '查看各科目占比');
    await expectScreen(page, '#/pages/statistics/page/print/subRatio');
    await expectVisible(page, '各班级各科目打印占比统计');
    await expect.poll(() => charts(page).count(), WAIT).toBe(5);
    await expectSettledAccessible(page, 'subject shares');

    // Reopened by address, the screen has no rows handed over and stays empty.
    await page.reload();
    await expectVisible(page, '各班级各科目打印占比统计');
    // count() does not wait either; the title is awaited first, so that zero charts means an empty
    // screen and not one still loading.
    expect(await page.locator('.echart').count()).toBe(0);
  });

  it("lets 张校长 see today's class attendance and the late pupils of a picked term", async () => {
    const page = await signedIn(DEMO.leader);
    await expectScreen(page, STATISTICS_HASH);
    // Changing the hash moves to the screen inside the running app, without loading the document
    // again.
    await page.evaluate(() => (location.hash = '#/pages/video/leaderstatistics/attendance'));
    await expectVisible(page, '学生考勤统计');
    const picker = page.locator('.term-picker').filter({ visible: true });
    await expect.poll(() => picker.innerText(), WAIT).toMatch(CURRENT_TERM);
    await expect.poll(() => charts(page).count(), WAIT).toBe(2);
    // The attendance line comes with chart code of its own: drawn, not only its axes.
    await expect
      .poll(() => firstSeriesPixels(page.getByRole('img', { name: '今日班级出勤率折线图' }).locator('canvas').first()), WAIT)
      .toBeGreaterThan(100);
    await expectSettledAccessible(page, 'leader attendance charts');

    await picker.tap();
    await expectSettledAccessible(page, 'leader attendance, term picker');
    // The picked term must reach the late pupils' request, again with month 02 for a second term.
    const late = await queryOf(page, 'getClassClockBateTOP5View', () => pickInOpenPicker(page, /学年第二学期$/));
    expect(late.get('yearMonth')).toMatch(/^\d{4}-02$/);
    await expect.poll(() => picker.innerText(), WAIT).toMatch(/第二学期$/);
    await expectSettledAccessible(page, 'leader attendance, another term');
  });
});
