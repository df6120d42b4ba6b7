// What a new user trips on: statistics tables wider than the phone, and a first load that never reached the service.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Frame, Locator, Page } from 'playwright-core';
import { DEMO, DEMO_PASSWORD } from '../server/seed';
import {
  byText,
  expectScreen,
  expectVisible,
  hashOf,
  HOMEWORK_HASH,
  LOGIN_HASH,
  signIn,
  tapButton,
  tapTab,
  tapText,
  useAppOnService,
  WAIT,
} from './harness';
import { setTextSize, textProblems, type TextProblem } from './textSize';

/**
 * The same string is looked up as text and as a button's name, so the retry line has to stay a
 * button whose name is exactly these words.
 */
const RETRY = '加载失败，点击重试';
const STATISTICS_HASH = '#/pages/statistics/index';
/** Screenshots of the flows, for a person to look at; never compared. */
const SHOTS = join(tmpdir(), 'orvanti-usability-shots');

const { open } = useAppOnService();

/**
 * Leaves the page on its landing screen with the first requests allowed through. A flow that needs
 * the landing screen itself to fail cannot start here: it opens the page, blocks the calls and
 * signs in on its own.
 */
async function signedIn(phone: string, landing: string): Promise<Page> {
  const page = await open();
  await signIn(page, phone, DEMO_PASSWORD);
  // Leaving the sign-in screen is awaited apart from the landing, so a refused sign-in fails here
  // and a wrong landing screen fails on the next line.
  await expect.poll(() => hashOf(page), WAIT).not.toBe(LOGIN_HASH);
  await expectScreen(page, landing);
  return page;
}

/**
 * Limits a query to one page's subtree, so the same words elsewhere in the document do not enter a
 * count.
 */
const screen = (page: Page, path: string): Locator => page.locator(`[data-page="${path}"]`);
/** The sideways scroll area of the statistics table of this name (a panel may carry the same name). */
const tableArea = (page: Page, path: string, name: string): Locator =>
  screen(page, path).locator(`.stat-table__scroll[aria-label="${name}"]`);

async function shoot(page: Page, name: string): Promise<void> {
  // With `recursive`, a folder that already exists is no error. A shot of the same name is
  // overwritten, which is why the wide-table names carry the viewport width.
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Body rows of either table: a <table>, or the windowed one of grid rows. */
const BODY_ROWS = 'tbody tr, [role="rowgroup"] [role="row"]';

/** How many lines each first-column name of the table takes. */
const firstColumnLines = (region: Locator): Promise<Record<string, number>> =>
  region.evaluate((el) => {
    const cells = [...el.querySelectorAll('tbody td:first-child, [role="rowgroup"] [role="cell"]:first-child')];
    // Keyed by the cell's text, so rows with equal names fall together and the last one's count
    // stays. In a windowed table, rows not in the DOM at this moment are absent.
    return Object.fromEntries(
      cells.map((cell) => {
        // A range yields a rectangle for each line of text, so distinct tops count the lines. Tops
        // of 100.2 and 100.4 both round to 100 and make one line; a wrapped part at 130 makes two.
        // A nested element whose box starts at another height would add to the count as well.
        const range = document.createRange();
        range.selectNodeContents(cell);
        const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        return [cell.textContent?.trim() ?? '', tops.size];
      }),
    );
  });

/**
 * A snapshot of one table at one scroll position. `expectReachable` takes one before it scrolls
 * and one after, and compares the two.
 */
interface TableGeometry {
  scrollWidth: number;
  clientWidth: number;
  cutRight: boolean;
  cutLeft: boolean;
  /** The opacity of the shade drawn at the right edge. */
  shade: string;
  /** Left edge of the first heading, relative to the scroll area. */
  firstLeft: number;
  /** Right edge of the first column, relative to the scroll area. */
  firstRight: number;
  /** Left and right edges of the last heading, relative to the scroll area. */
  lastLeft: number;
  /**
   * Beyond `clientWidth`, the last column is at least partly out of view to the right.
   */
  lastRight: number;
  /** Cells whose text is wider than the cell (cut). */
  cutCells: number;
}

/**
 * Everything is read in a single call into the page, so the numbers belong to one layout; separate
 * calls could mix positions from before and after a scroll or redraw.
 */
function geometry(region: Locator): Promise<TableGeometry> {
  return region.evaluate((el) => {
    // The cut classes and the shade belong to the parent, so the region passed in must be the
    // scroll area itself, directly inside that frame.
    const frame = el.parentElement!;
    const box = el.getBoundingClientRect();
    // Matches come in document order, so the first and last are taken as the outer columns. A
    // table without headings throws on the next line.
    const headings = el.querySelectorAll('th, [role="columnheader"]');
    const first = headings[0].getBoundingClientRect();
    const last = headings[headings.length - 1].getBoundingClientRect();
    // A cell counts as cut when its content exceeds it by more than 1 px, because both widths are
    // rounded to whole pixels: 101 in 100 passes, 102 in 100 counts.
    const cells = [...el.querySelectorAll<HTMLElement>('th, td, [role="columnheader"], [role="cell"]')];
    return {
      scrollWidth: el.scrollWidth,
      clientWidth: el.clientWidth,
      cutRight: frame.classList.contains('stat-table--cut-right'),
      cutLeft: frame.classList.contains('stat-table--cut-left'),
      shade: getComputedStyle(frame, '::after').opacity,
      firstLeft: first.left - box.left,
      firstRight: first.right - box.left,
      lastLeft: last.left - box.left,
      lastRight: last.right - box.left,
      cutCells: cells.filter((cell) => cell.scrollWidth > cell.clientWidth + 1).length,
    };
  });
}

/**
 * Every column of a table is reachable. A table wider than its panel scrolls inside it: a shade marks the
 * cut right edge, the first column stays put while the rest scrolls, and at the end the last column lies
 * whole in view, right of the first one. A table that fits shows no shade. True when the table was wider.
 */
async function expectReachable(page: Page, region: Locator, name: string): Promise<boolean> {
  // Column widths depend on the rows, and without rows the check for cut cells would say nothing
  // about the data, so measuring waits for the first one.
  await expect.poll(() => region.locator(BODY_ROWS).count(), WAIT).toBeGreaterThan(0);
  // The screenshot takes in just the viewport, so the table has to be scrolled there first.
  await region.scrollIntoViewIfNeeded();
  const start = await geometry(region);
  await shoot(page, `${name}-start`);
  expect(start.cutCells, `${name}: no cell cuts its text`).toBe(0);
  // A table of 390 in an area of 390 fits and ends here with false; 391 in 390 goes on to the
  // scrolling checks.
  if (start.scrollWidth <= start.clientWidth) {
    expect(start.cutRight || start.cutLeft).toBe(false);
    expect(start.shade).toBe('0');
    expect(start.lastRight).toBeLessThanOrEqual(start.clientWidth + 1);
    return false;
  }
  // The shade is polled until its computed opacity is exactly '1', so a value partway through a
  // fade does not fail. The classes on the next line come from the earlier snapshot and must have
  // been right already then.
  await expect.poll(async () => (await geometry(region)).shade, WAIT).toBe('1');
  expect(start.cutRight && !start.cutLeft).toBe(true);

  // Asks for more than is possible and lets the browser stop at the end: content of 600 in an area
  // of 360 comes to rest at 240.
  await region.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
  // The class and the shade follow the scroll with some delay. Without these two waits the
  // snapshot below could still describe the starting state.
  await expect.poll(async () => (await geometry(region)).cutRight, WAIT).toBe(false);
  await expect.poll(async () => (await geometry(region)).shade, WAIT).toBe('0');
  const end = await geometry(region);
  expect(end.cutLeft).toBe(true);
  // Zero digits means a difference under 0.5 px. A first column that moved with the rest would be
  // off by the whole scroll distance.
  expect(end.firstLeft).toBeCloseTo(start.firstLeft, 0);
  // The first column stays over the scrolled content, so a last column starting left of its right
  // edge would be partly covered by it.
  expect(end.lastLeft).toBeGreaterThanOrEqual(end.firstRight - 1);
  expect(end.lastRight).toBeLessThanOrEqual(end.clientWidth + 1);
  await shoot(page, `${name}-end`);
  return true;
}

/** Walks 张校长 to the widest tables, a TOP5 class's printed homework and its attachments; how many were wider. */
async function walkWideTables(page: Page, width: number): Promise<number> {
  // Counts two tables, homework and attachments, so the result runs from 0 to 2. The page must be
  // on the leader's statistics screen when the walk starts.
  let wide = 0;
  const overview = 'pages/statistics/leaderstatistics/print';
  await byText(page, '学生打印').tap();
  await expectScreen(page, `#/${overview}`);
  const toggles = screen(page, overview).locator('.stat-panel__toggle');
  // The index counts from zero, so this is the third panel's toggle. It depends on the panels'
  // order: a panel put in before it would open a different table, and the wait below would fail.
  await toggles.nth(2).tap();
  const top = tableArea(page, overview, '各班级作业打印TOP5');
  await expect.poll(() => top.locator('tbody tr').count(), WAIT).toBeGreaterThan(0);
  await top.getByRole('button', { name: '查看明细' }).first().tap();

  const detail = 'pages/statistics/page/print/page1';
  await expectVisible(page, '各科目打印明细');
  const homework = tableArea(page, detail, '各科目打印明细');
  if (await expectReachable(page, homework, `${width}-print-homework`)) wide++;
  await homework.getByRole('button', { name: '附件明细' }).first().tap();

  const attachments = 'pages/statistics/page/attachment';
  // The address carries parameters after the path, so it is matched by its beginning up to the
  // question mark and not as a whole.
  await expect.poll(() => hashOf(page), WAIT).toContain(`#/${attachments}?`);
  const files = tableArea(page, attachments, '作业附件明细');
  if (await expectReachable(page, files, `${width}-attachments`)) wide++;
  // The last column's link is tappable where it now lies.
  const preview = files.getByRole('button', { name: '预览' }).first();
  // Measured after `expectReachable`, which leaves a wide table scrolled to its end. The box and
  // `elementFromPoint` both use viewport coordinates, so no conversion is needed.
  const box = (await preview.boundingBox())!;
  // Asks what a finger would hit at the button's centre: a box at 300, 200 sized 40 by 20 gives
  // the point 320, 210. If the fixed column or another element lay on top, its text would come
  // back and the comparison would fail.
  const inView = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.textContent?.trim(), {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
  });
  expect(inView).toBe('预览');
  return wide;
}

describe('wide statistics tables', () => {
  // How wide a table is depends on the fonts the machine has; at 320 px at least one is wider than the phone.
  it.each([
    [390, 0],
    [320, 1],
  ])('scroll sideways inside their panel at %i px, the first column in place', async (width, atLeast) => {
    const page = await signedIn(DEMO.leader, STATISTICS_HASH);
    await page.setViewportSize({ width, height: 720 });
    // At 390 px the bound of 0 cannot fail, so that run rests on the checks inside
    // `expectReachable`. At 320 px one of the two tables must really have scrolled.
    expect(await walkWideTables(page, width)).toBeGreaterThanOrEqual(atLeast);
  });
});

/** Makes every call under these paths fail in transport, as with no network; returns the way back. */
async function offline(page: Page, pattern: string): Promise<() => Promise<void>> {
  // Calls outside the pattern still go through: 'task/task' blocks what lies under that path while
  // signing in works. A call already sent is not affected, so the block has to be set before the
  // step that loads the data.
  const url = `**/prod-api/${pattern}/**`;
  await page.route(url, (route) => route.abort('internetdisconnected'));
  // Removing the route needs the very same pattern, which is why the caller gets a closure instead
  // of building it again.
  return () => page.unroute(url);
}

/**
 * Drags a finger down from the top edge of the given element, at its horizontal middle. The
 * touches go through the browser's debugging protocol, so this needs Chromium.
 */
async function pullDown(page: Page, from: Locator): Promise<void> {
  const box = (await from.boundingBox())!;
  const touch = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: box.x + box.width / 2, y }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.y) });
  // Ten moves of 25 px, ending 250 px below the start, give the page a run of move events instead
  // of one jump.
  for (let step = 1; step <= 10; step++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.y + step * 25) });
  }
  // The list names the fingers still on the screen, so it must be empty when the finger lifts.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Expects exactly one visible toast with the text; hidden ones left in the DOM are filtered out.
 * It returns the pending poll, so a caller that does not await it checks nothing.
 */
const toastShown = (page: Page, text: string) =>
  expect.poll(() => page.locator('.van-toast').filter({ hasText: text, visible: true }).count(), WAIT).toBe(1);

describe('a first load without network', () => {
  it('offers a retry line on the homework list and the notices, by a tap and by pulling down', async () => {
    const page = await open();
    // Set before signing in, because the homework list loads as soon as its screen opens.
    const back = await offline(page, 'task/task');
    await signIn(page, DEMO.teacher, DEMO_PASSWORD);
    await expectScreen(page, HOMEWORK_HASH);
    await toastShown(page, '服务器繁忙，请稍后再试');
    await expectVisible(page, RETRY);
    await shoot(page, 'homework-retry');
    // The network returns before the tap; otherwise the retry would fail as well and the line
    // would stay.
    await back();
    await tapButton(page, RETRY);
    await expectVisible(page, '三年级数学第一单元练习');
    expect(await byText(page, RETRY).count()).toBe(0);

    const noticesBack = await offline(page, 'notice/notice');
    // A tap must match a single element, so hidden buttons of the same name are filtered out.
    await page.getByRole('button', { name: '通知公告' }).filter({ visible: true }).tap();
    await expectScreen(page, '#/pages/homework/notice/index');
    await expectVisible(page, RETRY);
    await noticesBack();
    // A pull that starts while the screen still slides in is no pull.
    await settled(page);
    // The list has no entries to pull on yet, so the pull starts on the retry line.
    await pullDown(page, byText(page, RETRY));
    await expect.poll(() => page.locator('.notice').filter({ visible: true }).count(), WAIT).toBeGreaterThan(0);
    expect(await byText(page, RETRY).count()).toBe(0);
  });

  it('loads every panel of an overview again from its one retry line', async () => {
    const page = await signedIn(DEMO.leader, STATISTICS_HASH);
    // Set after the landing screen, so it is the overview's own first load that fails.
    const back = await offline(page, 'report/report');
    await byText(page, '学生打印').tap();
    const overview = 'pages/statistics/leaderstatistics/print';
    await expectScreen(page, `#/${overview}`);
    await expectVisible(page, RETRY);
    // With the terms not loaded, two panels still ask for one. Both prompts must go after the
    // single retry, and all three charts must be drawn, which shows that the one tap reloads the
    // whole overview.
    expect(await screen(page, overview).getByText('请选择学期').count()).toBe(2);
    await back();
    await tapButton(page, RETRY);
    await expect.poll(() => screen(page, overview).getByText('请选择学期').count(), WAIT).toBe(0);
    await expect.poll(() => screen(page, overview).locator('.echart canvas').count(), WAIT).toBe(3);
    expect(await byText(page, RETRY).count()).toBe(0);
  });
});

describe('the retry line beside the screen it belongs to', () => {
  it("keeps the monitoring tab's empty text under it", async () => {
    const page = await signedIn(DEMO.headTeacher, HOMEWORK_HASH);
    // The way back is dropped on purpose of the check: the calls keep failing until the page ends,
    // and both texts must stand together.
    await offline(page, 'stUserCamera');
    await tapTab(page, '监控');
    await expectScreen(page, '#/pages/video/index');
    await expectVisible(page, RETRY);
    await expectVisible(page, '暂无摄像头列表');
  });

  it("shows the leader's dashboard no false zero while its counts never arrived", async () => {
    const page = await open();
    // The dashboard is the landing screen, so its calls have to be blocked before signing in;
    // `signedIn` would be too late.
    const back = await offline(page, 'report/report');
    await signIn(page, DEMO.leader, DEMO_PASSWORD);
    await expectScreen(page, STATISTICS_HASH);
    await expectVisible(page, RETRY);
    const counts = screen(page, 'pages/statistics/index').locator('.leader-stats__count');
    // The count elements must be absent altogether, whatever they would say. This is read after
    // the retry line shows, when the load has already failed, so it is not just too early.
    expect(await counts.count()).toBe(0);
    await back();
    await tapButton(page, RETRY);
    await expect.poll(() => counts.filter({ visible: true }).count(), WAIT).toBe(2);
  });

  it('gives the one print panel that failed its own retry', async () => {
    const page = await signedIn(DEMO.leader, STATISTICS_HASH);
    // The closing star takes in the query string. The overview's other report calls do not match
    // and are answered as usual.
    const subjects = '**/prod-api/report/report/getJyjSubjectTaskPrintReportView*';
    await page.route(subjects, (route) => route.abort('internetdisconnected'));
    await byText(page, '学生打印').tap();
    const overview = screen(page, 'pages/statistics/leaderstatistics/print');
    const panelOf = (name: string) => overview.locator(`section[aria-label="${name}"]`);
    const panel = panelOf('各学科作业打印统计');
    // Waiting for the two other charts first proves that they do not depend on the failed one, and
    // makes the count of retry buttons below a count of a finished overview.
    for (const answered of ['作业打印统计', '各班级作业打印TOP5']) {
      await expect.poll(() => panelOf(answered).locator('.echart canvas').count(), WAIT).toBe(1);
    }
    await panel.getByRole('button', { name: RETRY }).waitFor({ state: 'visible', ...WAIT });
    expect(await overview.getByRole('button', { name: RETRY }).count()).toBe(1);
    await page.unroute(subjects);
    await panel.getByRole('button', { name: RETRY }).tap();
    await expect.poll(() => panel.getByRole('button', { name: RETRY }).count(), WAIT).toBe(0);
    await expect.poll(() => panel.locator('.echart canvas').count(), WAIT).toBe(1);
    expect(await overview.getByRole('button', { name: RETRY }).count()).toBe(0);
  });
});

/** Waits until the loading indicator and any toast have gone, pages have stopped sliding, and the text size is applied. */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).count(), WAIT).toBe(0);
  // The `undefined` fills the place of the page function's argument; without it `WAIT` would be
  // passed there and its timeout ignored. Animations that repeat forever are let through, since
  // waiting for them would never end.
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((motion) => motion.playState !== 'running' || motion.effect?.getTiming().iterations === Infinity),
    undefined,
    WAIT,
  );
  // `setTextSize` rescales in the animation frame after a change to the page. The first frame
  // callback may run before that one, the second comes a frame later, when the new sizes are in
  // place.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

describe('text at 200 %', () => {
  // Collects the problems by screen name and compares them once at the end, so one run reports
  // every screen instead of stopping at the first bad one. A name used twice would overwrite its
  // earlier result.
  const found: Record<string, TextProblem[]> = {};

  // The expected text proves the content has arrived, and settling must come before measuring,
  // since a page still sliding in would be reported as off the screen.
  async function check(page: Page, name: string, shown: string): Promise<void> {
    await expectVisible(page, shown);
    await settled(page);
    await shoot(page, `text-200-${name}`);
    found[name] = await textProblems(page);
  }

  async function openAt200(): Promise<Page> {
    const page = await open();
    // The script runs in documents loaded after it is added, and `open` has already loaded one, so
    // the reload is what makes it take effect. 200 becomes a factor of 2: 14 px text is drawn at
    // 28 px.
    await setTextSize(page.context(), 200);
    await page.reload();
    return page;
  }

  it("keeps the publishing page's picture tile under its heading with its count inside, and no stale complaint", async () => {
    const page = await openAt200();
    await signIn(page, DEMO.teacher, DEMO_PASSWORD);
    await expectScreen(page, HOMEWORK_HASH);
    await page.getByRole('tab', { name: '自定义发布', exact: true }).tap();
    await tapText(page, '去发布');
    let frame: Frame | undefined;
    // The frame appears some time after the tap, so each poll looks again and keeps the match in
    // the outer variable for the lines below.
    await expect.poll(() => (frame = page.frames().find((f) => f.url().includes('/xkw-pdf-api/#/publish'))), WAIT).toBeTruthy();
    const publish = frame as Frame;
    // The mark is set together with the enlarged size, so its presence shows that scaling has
    // reached this frame. `settled` would not help, as it watches the main page's document.
    await publish.locator('.add-photo .count[data-text-size]').waitFor({ state: 'attached', ...WAIT });
    const layout = await publish.evaluate(() => {
      const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
      const card = document.querySelector('.add-photo')!.closest('.card')!.getBoundingClientRect();
      return { heading: box('.field-title'), tile: box('.add-photo'), count: box('.add-photo .count'), card };
    });
    expect(layout.tile.top).toBeGreaterThanOrEqual(layout.heading.bottom - 0.5);
    expect(layout.count.top).toBeGreaterThanOrEqual(layout.tile.top);
    // The lower of the two limits applies: a tile ending at 300 in a card ending at 280 leaves the
    // count room down to 280, plus half a pixel for rounding.
    expect(layout.count.bottom).toBeLessThanOrEqual(Math.min(layout.tile.bottom, layout.card.bottom) + 0.5);
    expect(layout.count.right).toBeLessThanOrEqual(layout.tile.right + 0.5);

    const photos = publish.getByLabel('作业图片（最多9张）');
    // A text file goes in first to raise the complaint, so that the picture after it has something
    // to clear.
    await photos.setInputFiles([{ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('x') }]);
    await publish.getByText('只能选择图片').waitFor(WAIT);
    // The content is a single byte, so name and type alone make this a picture. The check is that
    // a preview element appears, not that an image can be drawn.
    await photos.setInputFiles([{ name: 'page1.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('x') }]);
    await expect.poll(() => publish.getByRole('img').count(), WAIT).toBe(1);
    expect(await publish.getByText('只能选择图片').count()).toBe(0);
  });

  it('keeps ten screens readable: nothing cut off, nothing outside its box', async () => {
    const teacher = await openAt200();
    await check(teacher, 'sign-in', '我已阅读并同意');
    await signIn(teacher, DEMO.teacher, DEMO_PASSWORD);
    await expectScreen(teacher, HOMEWORK_HASH);
    await check(teacher, 'homework', '三年级数学第一单元练习');
    await byText(teacher, '三年级数学第一单元练习').tap();
    await check(teacher, 'detail', '谁可以打印');
    await teacher.goBack();
    await tapTab(teacher, '考勤');
    await check(teacher, 'attendance', '月');
    await tapTab(teacher, '我的');
    await check(teacher, 'my', 'IC卡管理');
    await tapText(teacher, '群聊');
    await teacher.getByRole('button', { name: '三年级1班', exact: true }).tap();
    await check(teacher, 'chat', '谢谢老师的耐心指导！');
    // Goes straight to the screen by its address, from the chat, without walking back through the
    // tabs.
    await teacher.evaluate(() => (location.hash = '#/pages/my/card/addCard?type=add'));
    await check(teacher, 'card-binding', '关联IC卡');

    const parent = await openAt200();
    await signIn(parent, DEMO.parent, DEMO_PASSWORD);
    await tapTab(parent, '我的');
    await tapText(parent, '我的服务');
    await check(parent, 'service', '(6个月—半年服务) 98元');
    await tapButton(parent, '服务退费');
    await check(parent, 'withdrawal', '退订至：');

    const leader = await openAt200();
    await signIn(leader, DEMO.leader, DEMO_PASSWORD);
    await byText(leader, '学生打印').tap();
    const overview = 'pages/statistics/leaderstatistics/print';
    await expectScreen(leader, `#/${overview}`);
    await screen(leader, overview).locator('.stat-panel__toggle').first().tap();
    const terms = tableArea(leader, overview, '各学期作业打印');
    // Measured before the sideways scroll below, while the table stands at its start.
    await check(leader, 'statistics-table', 'A3(张)');
    // The result is not used: this table may fit or scroll, as long as its columns can be reached.
    // The class table further down has to be the wider kind.
    await expectReachable(leader, terms, 'text-200-print-terms');
    // The class table of a term: every class, windowed, sideways as the others.
    await terms.getByRole('button', { name: '查看明细' }).first().tap();
    const drillDown = 'pages/statistics/page/print/page1';
    await expect.poll(() => hashOf(leader), WAIT).toContain(`#/${drillDown}?`);
    const classes = tableArea(leader, drillDown, '各班级作业打印');
    await check(leader, 'print-classes', '作业明细');
    expect(await expectReachable(leader, classes, 'text-200-print-classes')).toBe(true);
    const lines = await firstColumnLines(classes);
    // `every` is true for an empty list, so without this line a table with no rows found would
    // pass the check below.
    expect(Object.keys(lines).length).toBeGreaterThan(0);
    expect(
      Object.values(lines).every((count) => count === 1),
      JSON.stringify(lines),
    ).toBe(true);

    // The expected value takes its names from the result and gives each an empty list, so a
    // failure shows the screen together with its texts and problems.
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((name) => [name, []])));
  });
});
