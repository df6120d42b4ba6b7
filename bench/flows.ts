// What happens after start-up: first taps, a long list, and memory over many opened and closed screens.
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { longestTask, newPhoneContext, readyStamp, RECORD_PAGE_TIMINGS, throttle, type StorageState } from './measure';
import { awaitFromNow, awaitOnLoad, READY, READY_OBSERVER, type ReadyTest } from './ready';
import type { StaticSite } from './serve';

const WAIT_MS = 30_000;
// After the first screen is ready the app fetches what is one tap away while idle; a user's first tap
// comes a moment later.
const THINKING_TIME_MS = 3000;
const EVENT_TYPES = ['pointerdown', 'pointerup', 'touchstart', 'touchend', 'click', 'mousedown', 'mouseup'];

export const HOMEWORK_ADDRESS = '/#/pages/homework/index';
export const homeworkRow = (page: Page): Locator => page.locator('button.homework').filter({ visible: true }).first();
export const onTopOf = (page: Page, path: string): Locator =>
  page.locator(`section[data-page="${path}"]:not([aria-hidden="true"]):not([data-leaving])`);

/** Signs a demo account in through the sign-in screen and returns the stored session. */
export async function signedInState(browser: Browser, site: StaticSite, phone: string, password: string): Promise<StorageState> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${site.origin}/#/pages/my/login/index`);
    await page.getByPlaceholder('请输入手机号').fill(phone);
    await page.getByPlaceholder('输入密码（8-16 位字母和数字组合）').fill(password);
    await page.getByText('我已阅读并同意').first().tap();
    await page.getByRole('button', { name: '登录', exact: true }).filter({ visible: true }).first().tap();
    // The role's own tab on top: a teacher's homework, a leader's statistics.
    await page.locator('section.page--tab:not([aria-hidden="true"])').waitFor({ timeout: WAIT_MS });
    return await context.storageState();
  } finally {
    await context.close();
  }
}

// Marks the time of the next touch and keeps the Event Timing entries of what follows.
const MARK_TAP = `(() => {
  window.__benchTapAt = null;
  document.addEventListener('touchstart', (event) => { window.__benchTapAt = event.timeStamp; }, { capture: true, once: true });
  performance.clearResourceTimings();
  window.__benchEvents = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__benchEvents.push({ name: e.name, duration: e.duration, start: e.startTime }); })
    .observe({ type: 'event', durationThreshold: 16, buffered: false });
})()`;

/** A screen on top whose body holds the screen itself (not the retry line of a failed load). */
export const screenDrawn = (path: string): ReadyTest =>
  `() => !!document.querySelector(${JSON.stringify(`section[data-page="${path}"]:not([aria-hidden="true"]) .page__body > :not(.page__failed)`)})`;

export interface TapReading {
  /** From the touch to the first frame that draws what `ready` waits for. */
  toScreenMs: number;
  /** The longest Event Timing entry of the tap's events (input delay, handlers, next paint). */
  latencyMs: number;
  /** The longest task from the touch to that frame. */
  longestTaskMs: number;
}

export const TAP_STAMP = 'tap';

/** Taps, then reads the page's own stamp under TAP_STAMP, which `arm` (a page script) sets up. */
export async function tapAndTime(page: Page, target: Locator, arm: string): Promise<TapReading> {
  await page.evaluate(MARK_TAP);
  await page.evaluate(arm);
  await target.tap();
  const readyAt = await readyStamp(page, TAP_STAMP, WAIT_MS);
  const tapAt = Number(await page.evaluate('window.__benchTapAt'));
  // Event Timing reports once the next frame is painted.
  await page.waitForTimeout(300);
  const events = (await page.evaluate('window.__benchEvents')) as { name: string; duration: number }[];
  const tasks = (await page.evaluate('window.__benchTasks || []')) as { start: number; duration: number }[];
  const latencyMs = Math.max(0, ...events.filter((event) => EVENT_TYPES.includes(event.name)).map((event) => event.duration));
  return { toScreenMs: readyAt - tapAt, latencyMs, longestTaskMs: longestTask(tasks, tapAt, readyAt) };
}

const LOAD_STAMP = 'load';

export interface FirstTaps {
  toDetail: TapReading;
  toMy: TapReading;
}

/** A throttled phone with a stored session: the homework tab, a first tap on a row, back, the tab "我的". */
export async function firstTaps(browser: Browser, site: StaticSite, session: StorageState): Promise<FirstTaps> {
  const context = await newPhoneContext(browser, session);
  try {
    await context.addInitScript(RECORD_PAGE_TIMINGS);
    await context.addInitScript(READY_OBSERVER);
    const page = await context.newPage();
    await throttle(await context.newCDPSession(page), true);
    await page.goto(site.origin + HOMEWORK_ADDRESS);
    await homeworkRow(page).waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(THINKING_TIME_MS);
    const toDetail = await tapAndTime(
      page,
      homeworkRow(page),
      awaitFromNow(TAP_STAMP, screenDrawn('pages/homework/publish/workinfo')),
    );
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().tap();
    await homeworkRow(page).waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(500);
    const myTab = page.getByRole('navigation', { name: '标签栏' }).getByText('我的', { exact: true });
    const toMy = await tapAndTime(page, myTab, awaitFromNow(TAP_STAMP, screenDrawn('pages/my/my')));
    return { toDetail, toMy };
  } finally {
    await context.close();
  }
}

export const LONG_LIST_ROWS = 1000;

/** SQL that gives the demo teacher `rows` more homework of the first tab's kind, copies of one they published. */
export function longListSql(phone: string, rows: number): string {
  return `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows}),
    model AS (SELECT h.* FROM homework h JOIN users u ON u.id = h.publisher_id
              WHERE u.phone = '${phone}' AND h.source = '学科网' AND h.withdrawn = 0 ORDER BY h.id LIMIT 1)
    INSERT INTO homework (task_code, task_name, remark, source, dept_id, subject, publisher_id, create_name, create_time, paper_type, status)
    SELECT 'bench-' || i, model.task_name || ' ' || i, model.remark, model.source, model.dept_id, model.subject, model.publisher_id,
           model.create_name, model.create_time, model.paper_type, model.status FROM n, model;`;
}

export interface LongList {
  readyMs: number;
  /** The longest task from the moment the list's reply arrived (parsing it, drawing the rows, scrolling). */
  longestTaskMs: number;
  /** The longest task before that: the app's own start-up, the same with any list. */
  longestStartUpTaskMs: number;
  domNodes: number;
}

const LIST_REPLY_END = `(performance.getEntriesByType('resource').find((entry) => entry.name.includes('/task/task/app/teacher/list')) || {}).responseEnd ?? 0`;

/** The homework tab over a long list, throttled: when it shows, the longest task, the nodes it holds. */
export async function longList(browser: Browser, site: StaticSite, session: StorageState): Promise<LongList> {
  const context = await newPhoneContext(browser, session);
  try {
    await context.addInitScript(RECORD_PAGE_TIMINGS);
    await context.addInitScript(awaitOnLoad(LOAD_STAMP, READY.homeworkRow));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, true);
    await page.goto(site.origin + HOMEWORK_ADDRESS);
    const readyMs = await readyStamp(page, LOAD_STAMP, WAIT_MS);
    // A user scrolls down the list: rows are drawn as they come near.
    for (let i = 0; i < 10; i++) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(150);
    }
    await page.waitForTimeout(1000);
    const tasks = (await page.evaluate('window.__benchTasks')) as { start: number; duration: number }[];
    const replyEnd = Number(await page.evaluate(LIST_REPLY_END));
    const domNodes = Number(await page.evaluate('document.getElementsByTagName("*").length'));
    const longest = (list: { duration: number }[]): number => Math.max(0, ...list.map((task) => task.duration));
    return {
      readyMs,
      longestTaskMs: longest(tasks.filter((task) => task.start + task.duration > replyEnd)),
      longestStartUpTaskMs: longest(tasks.filter((task) => task.start + task.duration <= replyEnd)),
      domNodes,
    };
  } finally {
    await context.close();
  }
}

export interface HeapReading {
  cycle: number;
  heapBytes: number;
  /** From a heap snapshot: compiled code and bytecode, which V8 adds as functions warm up. */
  codeBytes: number;
  /** From the same snapshot: everything else in the JS heap (objects, closures, strings, arrays). */
  objectBytes: number;
  domNodes: number;
  listeners: number;
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
}

/** Splits a heap snapshot's self sizes into code and the rest; Blink's own (native) objects are left out. */
async function heapComposition(cdp: CDPSession): Promise<{ codeBytes: number; objectBytes: number }> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }): void => void chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const heap = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = heap.snapshot.meta.node_fields;
  const types = heap.snapshot.meta.node_types[0];
  const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let codeBytes = 0;
  let objectBytes = 0;
  for (let i = 0; i < heap.nodes.length; i += fields.length) {
    const type = types[heap.nodes[i + typeAt]];
    if (type === 'code') codeBytes += heap.nodes[i + sizeAt];
    else if (type !== 'native' && type !== 'synthetic') objectBytes += heap.nodes[i + sizeAt];
  }
  return { codeBytes, objectBytes };
}

async function heapNow(cdp: CDPSession, cycle: number): Promise<HeapReading> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const composition = await heapComposition(cdp);
  return { cycle, heapBytes: usedSize, ...composition, domNodes: counters.nodes, listeners: counters.jsEventListeners };
}

export interface CycleFlow {
  name: string;
  /** Opens the screen from where the cycle starts, and waits until it shows. */
  open(page: Page): Promise<void>;
}

const back = async (page: Page, shown: Locator): Promise<void> => {
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().tap();
  await shown.waitFor({ timeout: WAIT_MS });
};

export const CYCLE_FLOWS: readonly (CycleFlow & { start: string; close(page: Page): Promise<void> })[] = [
  {
    name: 'homework detail',
    start: HOMEWORK_ADDRESS,
    async open(page) {
      await homeworkRow(page).tap();
      await onTopOf(page, 'pages/homework/publish/workinfo').getByText('作业详情').first().waitFor({ timeout: WAIT_MS });
    },
    close: (page) => back(page, homeworkRow(page)),
  },
  {
    name: '"我的" → messages',
    start: '/#/pages/my/my',
    async open(page) {
      await page.getByText('消息', { exact: true }).filter({ visible: true }).first().tap();
      // The screen closed last may still be sliding out beside the new one: wait for the one on top.
      await onTopOf(page, 'pages/my/message/index').waitFor({ state: 'visible', timeout: WAIT_MS });
      await page.waitForFunction('!document.querySelector(".van-toast--loading:not([style*=\\"display: none\\"])")');
    },
    close: (page) => back(page, page.getByText('消息', { exact: true }).filter({ visible: true }).first()),
  },
];

export const HEAP_CYCLES = [10, 100];

/** Opens and closes a screen over and over, unthrottled, with the heap read after forced collection. */
export async function heapOverCycles(
  browser: Browser,
  site: StaticSite,
  session: StorageState,
  flow: (typeof CYCLE_FLOWS)[number],
): Promise<HeapReading[]> {
  const context = await newPhoneContext(browser, session);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(site.origin + flow.start);
    await page.waitForLoadState('networkidle');
    const readings: HeapReading[] = [];
    const last = Math.max(...HEAP_CYCLES);
    for (let cycle = 1; cycle <= last; cycle++) {
      await flow.open(page);
      await flow.close(page);
      if (HEAP_CYCLES.includes(cycle)) {
        // Toasts and transitions end before the reading.
        await page.waitForTimeout(1800);
        readings.push(await heapNow(cdp, cycle));
      }
    }
    return readings;
  } finally {
    await context.close();
  }
}
