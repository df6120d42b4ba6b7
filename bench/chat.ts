// Chat benchmark: a parent scrolls the class chat back over a long history (1,050 messages by default) on a
// 4x slowed CPU. Reports the time from each scroll to the top until the older page's first record is placed,
// the longest task while scrolling, and what the page holds at the end. Self-contained: the stand-in with its
// own database (the history added to the demo group), the built app in dist/, the Chromium on this machine.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';
import { buildServer } from '../server/app';
import { CLASS_3_1, DEMO, DEMO_PASSWORD } from '../server/seed';

const DIST = fileURLToPath(new URL('../dist', import.meta.url));
const PAGE_SIZE = 20;
const HISTORY_PATH = '/prod-api/stGroupMessage/groupMessage/list';
const CPU_SLOWDOWN = 4;
const WAIT_MS = 20_000;
/** The chat loads no older page in its first second. */
const FIRST_SECOND_MS = 1100;

export interface ChatHistoryFigures {
  messages: number;
  /** From a scroll to the top until the older page's first record stands 10 px above the view. */
  pageMedianMs: number;
  pageP95Ms: number;
  /** From scrolling back: fetching, drawing and placing each page. */
  longestTaskMs: number;
  /** Message rows in the page once the whole history is loaded; windowing keeps it near a screenful. */
  drawnRows: number;
  domNodes: number;
  heapBytes: number;
}

/** Gives the demo group `count` more messages of mixed length, newer than the seeded ones. */
function addHistory(dbFile: string, count: number): void {
  const db = new Database(dbFile);
  try {
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO chat_messages (group_id, user_code, nick_name, msg, created_at)
       SELECT ?, ?, '李老师', '第' || i || '条' || CASE WHEN i % 7 = 0 THEN char(10) || replace(hex(zeroblob(60)), '00', '很长的一段话') ELSE '' END, i
       FROM n`,
    ).run(count, CLASS_3_1, DEMO.headTeacher);
  } finally {
    db.close();
  }
}

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH?.trim() || '/usr/bin/chromium';
}

const RECORD_LONG_TASKS = `
  window.__chatTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__chatTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });`;

// Page scripts are strings: the TypeScript loader would add helpers to functions that the page lacks.
/** Scrolls to the top until the list has grown and its first record stands 10 px above the view; resolves to the time taken. */
const LOAD_OLDER_PAGE = `new Promise((resolve, reject) => {
  const list = document.querySelector('.chat__list');
  // The demo lines repeat, so growth tells a new page, not the first record's text.
  const before = list.scrollHeight;
  const started = performance.now();
  const check = () => {
    const row = list.querySelector('[data-row="0"]');
    const top = row ? row.getBoundingClientRect().top - list.getBoundingClientRect().top : NaN;
    if (list.scrollHeight > before && Math.round(top) === -10) return resolve(performance.now() - started);
    if (performance.now() - started > ${WAIT_MS}) return reject(new Error('no older page came'));
    if (list.scrollTop > 8) list.scrollTo({ top: 0 });
    requestAnimationFrame(check);
  };
  list.scrollTo({ top: list.scrollTop === 0 ? 100 : 0 });
  requestAnimationFrame(check);
})`;

const storeSession = (items: Record<string, string>) =>
  Object.entries(items)
    .map(([key, value]) => `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)});`)
    .join('\n');

const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
};

export async function measureChatHistory(extraMessages = 1000): Promise<ChatHistoryFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanti-chat-bench-'));
  const dbFile = join(dir, 'service.sqlite');
  const app = await buildServer({ dbFile, uploadDir: join(dir, 'uploads'), staticDir: DIST });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  try {
    addHistory(dbFile, extraMessages);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('the service has no port');
    const origin = `http://127.0.0.1:${address.port}`;
    const signIn = await fetch(`${origin}/prod-api/applogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ isphone: false, username: DEMO.parent, password: DEMO_PASSWORD }),
    });
    const { token } = (await signIn.json()) as { token: string };
    const history = await fetch(`${origin}${HISTORY_PATH}?pageNum=1&pageSize=1&groupId=${CLASS_3_1}`, {
      headers: { authorization: token },
    });
    const messages = Number(((await history.json()) as { msg: string }).msg);

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const stored = { loginToken: token, userInfo: JSON.stringify({ userName: DEMO.parent, nickName: '陈女士' }) };
    await context.addInitScript(storeSession(stored));
    await context.addInitScript(RECORD_LONG_TASKS);
    const page = await context.newPage();
    // A page may follow at once when a scroll event was still queued as the last one came: count what was served.
    let served = 0;
    page.on('response', (response) => {
      if (!response.url().includes(HISTORY_PATH)) return;
      void response.json().then((reply: { data?: unknown[] }) => (served += reply.data?.length ?? 0));
    });
    await page.goto(`${origin}/#/pages/im/im?deptId=${CLASS_3_1}&name=${encodeURIComponent('三年级1班')}`);
    await page
      .locator('.im-item')
      .nth(PAGE_SIZE - 1)
      .waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(FIRST_SECOND_MS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const scrollStart = (await page.evaluate('performance.now()')) as number;

    const pageTimes: number[] = [];
    while (served < messages) pageTimes.push((await page.evaluate(LOAD_OLDER_PAGE)) as number);

    const tasks = (await page.evaluate('window.__chatTasks')) as { start: number; duration: number }[];
    const figures = (await page.evaluate(`({
      drawnRows: document.querySelectorAll('.im-item').length,
      domNodes: document.getElementsByTagName('*').length,
      heapBytes: performance.memory ? performance.memory.usedJSHeapSize : 0,
    })`)) as Pick<ChatHistoryFigures, 'drawnRows' | 'domNodes' | 'heapBytes'>;
    return {
      messages,
      pageMedianMs: Math.round(percentile(pageTimes, 0.5)),
      pageP95Ms: Math.round(percentile(pageTimes, 0.95)),
      longestTaskMs: Math.round(Math.max(0, ...tasks.filter((t) => t.start >= scrollStart).map((t) => t.duration))),
      ...figures,
    };
  } finally {
    await browser.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
