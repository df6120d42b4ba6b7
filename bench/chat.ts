// A group chat with a long history, scrolled back page by page as a user reads it: what each older page
// costs, the frames while it comes, and what the page holds at the end.
import type { Browser } from 'playwright-core';
import { longestTask, newPhoneContext, RECORD_PAGE_TIMINGS, throttle, type StorageState } from './measure';
import type { StaticSite } from './serve';

export const CHAT_MESSAGES = 1050;
const WAIT_MS = 30_000;
// The chat asks for older pages only after its first second.
const FIRST_SECOND_MS = 1500;
const MAX_PAGES = 80;
const HISTORY_PATH = '/stGroupMessage/groupMessage/list';

/** The chat group of a member who may talk, as [group id, its name]. */
function groupOf(site: StaticSite, phone: string): { groupId: number } | undefined {
  return site.queryOne<{ groupId: number }>(
    `SELECT m.group_id AS groupId FROM chat_members m JOIN users u ON u.user_name = m.user_code
     WHERE u.phone = '${phone}' AND m.stop_talk = '0' ORDER BY m.group_id LIMIT 1`,
  );
}

/** SQL that gives the member's group `messages` more messages, older than the ones it has. */
export function longChatSql(site: StaticSite, phone: string, messages: number): string {
  const group = groupOf(site, phone)?.groupId ?? 0;
  return `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${messages}),
      oldest AS (SELECT COALESCE(MIN(created_at), 1767225600000) AS at FROM chat_messages WHERE group_id = ${group}),
      talker AS (SELECT user_code, user_name FROM chat_members WHERE group_id = ${group} ORDER BY sort LIMIT 1)
    INSERT INTO chat_messages (group_id, user_code, nick_name, msg, created_at)
      SELECT ${group}, talker.user_code, talker.user_name, '第' || i || '条：今天的口算练习已经发布，请家长签字。', oldest.at - i * 60000
      FROM n, oldest, talker;`;
}

export interface ChatHistory {
  pages: number;
  /** From the scroll that asks for an older page to the first frame after its reply, per page. */
  pageMs: number[];
  p95FrameMs: number;
  longestTaskMs: number;
  domNodes: number;
  heapGrowthBytes: number;
}

// Frame lengths from now on, from requestAnimationFrame.
const RECORD_FRAMES = `(() => {
  const frames = [];
  Object.defineProperty(window, '__benchFrames', { value: frames, configurable: true });
  let last = performance.now();
  const step = (now) => { frames.push(now - last); last = now; requestAnimationFrame(step); };
  requestAnimationFrame(step);
})()`;

const ASK_OLDER = `new Promise((resolve) => {
  const list = document.querySelector('[role="log"]');
  const asked = performance.getEntriesByType('resource').filter((e) => e.name.includes(${JSON.stringify(HISTORY_PATH)})).length;
  const started = performance.now();
  list.scrollTop = 0;
  list.dispatchEvent(new Event('scroll'));
  const deadline = started + 5000;
  const check = () => {
    const done = performance.getEntriesByType('resource').filter((e) => e.name.includes(${JSON.stringify(HISTORY_PATH)})).length > asked;
    if (done) requestAnimationFrame(() => resolve(performance.now() - started));
    else if (performance.now() > deadline) resolve(null);
    else setTimeout(check, 10);
  };
  check();
})`;

async function heapAfterCollection(cdp: import('playwright-core').CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Opens the member's group chat throttled and scrolls back until the history has no older page. */
export async function chatHistory(
  browser: Browser,
  site: StaticSite,
  session: StorageState,
  phone: string,
): Promise<ChatHistory> {
  const group = groupOf(site, phone);
  if (!group) throw new Error(`${phone} is in no chat group`);
  const context = await newPhoneContext(browser, session);
  try {
    await context.addInitScript(RECORD_PAGE_TIMINGS);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, true);
    await page.goto(`${site.origin}/#/pages/im/im?deptId=${group.groupId}&name=bench`);
    await page.locator('[role="log"] > *').first().waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(FIRST_SECOND_MS);
    const heapBefore = await heapAfterCollection(cdp);
    await page.evaluate(RECORD_FRAMES);
    const from = Number(await page.evaluate('performance.now()'));
    const pageMs: number[] = [];
    for (let i = 0; i < MAX_PAGES; i++) {
      const took = (await page.evaluate(ASK_OLDER)) as number | null;
      if (took === null) break;
      pageMs.push(took);
      // A reader looks at what came before asking for more.
      await page.waitForTimeout(200);
      const total = CHAT_MESSAGES + 50;
      if (pageMs.length * 20 >= total) break;
    }
    const frames = ((await page.evaluate('window.__benchFrames')) as number[]).sort((a, b) => a - b);
    const tasks = (await page.evaluate('window.__benchTasks')) as { start: number; duration: number }[];
    const domNodes = Number(await page.evaluate('document.getElementsByTagName("*").length'));
    return {
      pages: pageMs.length,
      pageMs,
      p95FrameMs: frames[Math.floor(frames.length * 0.95)] ?? NaN,
      longestTaskMs: longestTask(tasks, from, Infinity),
      domNodes,
      heapGrowthBytes: (await heapAfterCollection(cdp)) - heapBefore,
    };
  } finally {
    await context.close();
  }
}
