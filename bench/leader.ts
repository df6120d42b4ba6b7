// A leader's chart screens and monitoring tab, and the bare page's own tap for comparison: what a tap
// costs until the screen's data are drawn, first and again, and the print drill-down over a thousand classes.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { onTopOf, tapAndTime, TAP_STAMP, type TapReading } from './flows';
import { longestTask, newPhoneContext, readyStamp, RECORD_PAGE_TIMINGS, throttle, type StorageState } from './measure';
import { awaitFromNow, awaitOnLoad, READY, READY_OBSERVER, type ReadyTest } from './ready';
import type { StaticSite } from './serve';

const WAIT_MS = 30_000;
/** Each tap figure is the median of this many phones (a fresh context each). */
export const TAP_RUNS = 5;
// The idle prefetch of the first screen has had its time when a user's first tap comes.
const THINKING_TIME_MS = 3000;
const SETTLE_MS = 1000;
const LOAD_STAMP = 'load';

// The bare page has no screen to draw: its tap ends with the first frame after the click.
const FRAME_AFTER_CLICK = `document.addEventListener('click', () => requestAnimationFrame(() => { window.__benchReady[${JSON.stringify(TAP_STAMP)}] = performance.now(); }), { capture: true, once: true })`;

async function throttledPhone(browser: Browser, session?: StorageState): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(browser, session);
  await context.addInitScript(RECORD_PAGE_TIMINGS);
  await context.addInitScript(READY_OBSERVER);
  const page = await context.newPage();
  await throttle(await context.newCDPSession(page), true);
  return { context, page };
}

async function openAndWait(page: Page, url: string, ready: ReadyTest): Promise<void> {
  await page.goto(url);
  await page.evaluate(awaitFromNow(LOAD_STAMP, ready));
  await readyStamp(page, LOAD_STAMP, WAIT_MS);
  await page.waitForTimeout(THINKING_TIME_MS);
}

async function onPhones<T>(runs: number, measure: (run: number) => Promise<T>): Promise<T[]> {
  const readings: T[] = [];
  for (let run = 0; run < runs; run++) readings.push(await measure(run));
  return readings;
}

export async function barePageTaps(browser: Browser, baseline: StaticSite): Promise<TapReading[]> {
  return onPhones(TAP_RUNS, async () => {
    const { context, page } = await throttledPhone(browser);
    try {
      await openAndWait(page, baseline.origin, READY.barePage);
      return await tapAndTime(page, page.getByRole('button', { name: '登录' }), FRAME_AFTER_CLICK);
    } finally {
      await context.close();
    }
  });
}

export interface FirstAndAgain {
  first: TapReading[];
  again: TapReading[];
}

const tabBarItem = (page: Page, text: string): Locator =>
  page.getByRole('navigation', { name: '标签栏' }).getByText(text, { exact: true });

/** The statistics tab, a tap on "学生打印" until its three charts are drawn; back, and the same tap again. */
export async function printOverviewTaps(browser: Browser, app: StaticSite, leader: StorageState): Promise<FirstAndAgain> {
  const readings = await onPhones(TAP_RUNS, async () => {
    const { context, page } = await throttledPhone(browser, leader);
    try {
      await openAndWait(page, app.origin, READY.statisticsTotals);
      const entry = onTopOf(page, 'pages/statistics/index').getByText('学生打印', { exact: true });
      const first = await tapAndTime(page, entry, awaitFromNow(TAP_STAMP, READY.printOverviewCharts));
      await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().tap();
      await entry.waitFor({ timeout: WAIT_MS });
      await page.waitForTimeout(SETTLE_MS);
      const again = await tapAndTime(page, entry, awaitFromNow(TAP_STAMP, READY.printOverviewCharts));
      return { first, again };
    } finally {
      await context.close();
    }
  });
  return { first: readings.map((r) => r.first), again: readings.map((r) => r.again) };
}

/** The statistics tab, the tab "监控" until its first video frame; to "统计" and back to "监控". */
export async function videoTabTaps(browser: Browser, app: StaticSite, leader: StorageState): Promise<FirstAndAgain> {
  const readings = await onPhones(TAP_RUNS, async () => {
    const { context, page } = await throttledPhone(browser, leader);
    try {
      await openAndWait(page, app.origin, READY.statisticsTotals);
      const first = await tapAndTime(page, tabBarItem(page, '监控'), awaitFromNow(TAP_STAMP, READY.videoFrame));
      await tabBarItem(page, '统计').tap();
      await onTopOf(page, 'pages/statistics/index').waitFor({ timeout: WAIT_MS });
      await page.waitForTimeout(SETTLE_MS);
      const again = await tapAndTime(page, tabBarItem(page, '监控'), awaitFromNow(TAP_STAMP, READY.videoFrame));
      return { first, again };
    } finally {
      await context.close();
    }
  });
  return { first: readings.map((r) => r.first), again: readings.map((r) => r.again) };
}

export const DRILL_DOWN_CLASSES = 1000;

/** SQL that gives the demo school `classes` more classes over its six grades, each with one printed homework. */
export function manyClassesSql(classes: number): string {
  return `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${classes}),
      term AS (SELECT first_day FROM report_terms WHERE is_default = 1)
    INSERT INTO depts (id, parent_id, name, kind, grade_num, xkw_flag)
      SELECT 50000 + i, 100 + (i % 6) + 1, '加' || i || '班', 'class', (i % 6) + 1, '1' FROM n;
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${classes})
    INSERT INTO report_tasks (id, class_id, teacher_code, teacher_name, subject, day)
      SELECT 50000 + i, 50000 + i, 'bench', '基准', NULL, (SELECT first_day FROM report_terms WHERE is_default = 1) FROM n;
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${classes})
    INSERT INTO report_prints (task_id, pupil_code, paper, sheets, day)
      SELECT 50000 + i, 'bench', 'A4', 1 + (i % 9), (SELECT first_day FROM report_terms WHERE is_default = 1) FROM n;`;
}

export interface DrillDown {
  classes: number;
  readyMs: number;
  longestStartTaskMs: number;
  /** The longest task while the user scrolls down the table and the pies to the end. */
  longestScrollTaskMs: number;
  /** Tasks over 50 ms while scrolling. */
  longScrollTasks: number;
  /** Wheel steps it took, and whether the page's end was reached within the bound. */
  scrollSteps: number;
  reachedEnd: boolean;
  domNodesAtReady: number;
  domNodesAfterScroll: number;
  heapBytes: number;
}

const DOM_NODES = 'document.getElementsByTagName("*").length';
const WHEEL_STEP_PX = 800;
// Far more than the table of a thousand classes and the pies below it take; a bound, so a page that keeps growing ends the run.
const MAX_SCROLL_STEPS = 400;
const LONG_TASK_MS = 50;
const DRILL_DOWN_AT_END = `(() => {
  const body = document.querySelector('section[data-page="pages/statistics/page/print/page1"]:not([aria-hidden="true"]) .page__body');
  return !!body && body.scrollTop + body.clientHeight >= body.scrollHeight - 1;
})()`;

/** Wheels down until the page's scroller is at its end; returns the steps taken and whether it got there. */
async function scrollToEnd(page: Page, atEnd: string): Promise<{ steps: number; reachedEnd: boolean }> {
  let steps = 0;
  while (steps < MAX_SCROLL_STEPS && !(await page.evaluate(atEnd))) {
    await page.mouse.wheel(0, WHEEL_STEP_PX);
    await page.waitForTimeout(100);
    steps++;
  }
  return { steps, reachedEnd: Boolean(await page.evaluate(atEnd)) };
}

/** The print drill-down of every class of the term, opened cold, then scrolled to its end. */
export async function drillDown(browser: Browser, site: StaticSite, leader: StorageState): Promise<DrillDown> {
  const term = site.queryOne<{ value: string; name: string }>('SELECT value, name FROM report_terms WHERE is_default = 1');
  const classes = site.queryOne<{ n: number }>("SELECT COUNT(*) AS n FROM depts WHERE kind = 'class'")?.n ?? 0;
  const query = new URLSearchParams({ type: 'chart1', yearMonth: term?.value ?? '', termName: term?.name ?? '', deptId: '100' });
  const context = await newPhoneContext(browser, leader);
  try {
    await context.addInitScript(RECORD_PAGE_TIMINGS);
    await context.addInitScript(awaitOnLoad(LOAD_STAMP, READY.drillDownClassRow));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, true);
    await page.goto(`${site.origin}/#/pages/statistics/page/print/page1?${query}`);
    const readyMs = await readyStamp(page, LOAD_STAMP, WAIT_MS);
    await page.waitForTimeout(SETTLE_MS);
    const domNodesAtReady = Number(await page.evaluate(DOM_NODES));
    const scrollFrom = Number(await page.evaluate('performance.now()'));
    await page.mouse.move(195, 500);
    const { steps, reachedEnd } = await scrollToEnd(page, DRILL_DOWN_AT_END);
    await page.waitForTimeout(SETTLE_MS);
    const tasks = (await page.evaluate('window.__benchTasks')) as { start: number; duration: number }[];
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return {
      classes,
      readyMs,
      longestStartTaskMs: longestTask(tasks, 0, readyMs),
      longestScrollTaskMs: longestTask(tasks, scrollFrom, Infinity),
      longScrollTasks: tasks.filter((task) => task.start >= scrollFrom && task.duration > LONG_TASK_MS).length,
      scrollSteps: steps,
      reachedEnd,
      domNodesAtReady,
      domNodesAfterScroll: Number(await page.evaluate(DOM_NODES)),
      heapBytes: usedSize,
    };
  } finally {
    await context.close();
  }
}
