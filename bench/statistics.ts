// Statistics benchmark: the gzip size of the chunks the statistics screens load (ECharts included), and the JS heap
// after opening and closing the print overview 100 times. Prints figures and targets; never fails the run.
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { buildServer } from '../server/app';
import { DEMO, DEMO_PASSWORD } from '../server/seed';
import { APP_SNAPSHOT } from './build';
import { launchBrowser } from './measure';

// The copy of dist/ the rest of the run measured, so a build started meanwhile changes nothing here.
const DIST = APP_SNAPSHOT;
/**
 * heapGrowth is a fraction, so 0.1 allows 10 % over the first reading. Both limits are inclusive,
 * and a miss is only printed.
 */
const TARGETS = { chunksGzipBytes: 300_000, heapGrowth: 0.1 };
/**
 * Counts the first cycle too, which serves as the baseline: growth is measured over the 99 cycles
 * after it.
 */
const CYCLES = 100;
const GC_ROUNDS = 5;
/**
 * Limit for a single wait, not for the whole benchmark.
 */
const WAIT_MS = 20_000;
/**
 * Visited in this order after the statistics tab. Each entry must start with #/, because
 * measureChunks cuts those two characters off to get the data-page value it waits for.
 */
const SCREENS = [
  '#/pages/statistics/leaderstatistics/task',
  '#/pages/statistics/leaderstatistics/print',
  '#/pages/statistics/page/print/subRatio',
  '#/pages/video/leaderstatistics/attendance',
];

/**
 * Decimal kilobytes: 123,456 bytes print as 123.5 KB.
 */
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

/**
 * Starts a service on an empty temporary directory. Port 0 lets the system pick a free port, so
 * the origin is known only after listen has finished.
 */
async function startService() {
  const dir = mkdtempSync(join(tmpdir(), 'orvanti-bench-'));
  const app = await buildServer({ dbFile: join(dir, 'service.sqlite'), uploadDir: join(dir, 'uploads'), staticDir: DIST });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // Node gives a string for a pipe or socket path and null when not listening; past this check the
  // port can be read.
  if (!address || typeof address === 'string') throw new Error('the service has no port');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    // The service is stopped before its directory, which holds the database, is removed.
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Signs in through the real form in a new context, so no session or cache is left from an earlier
 * call. The caller has to close the page's context.
 */
async function openSignedIn(browser: Browser, origin: string, phone: string): Promise<Page> {
  // hasTouch is required, since Playwright's tap throws in a context without touch.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  await page.goto(`${origin}/#/pages/my/login/index`);
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('输入密码（8-16 位字母和数字组合）').fill(DEMO_PASSWORD);
  await page.getByText('我已阅读并同意', { exact: true }).tap();
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  // Leaving the login address is the sign of success. A refused sign-in therefore shows up as a
  // timeout here.
  await page.waitForFunction('!location.hash.includes("login")', null, { timeout: WAIT_MS });
  return page;
}

/**
 * Counts canvases only in pages not marked aria-hidden, so charts on a screen kept underneath do
 * not satisfy the wait. More charts than asked for also pass.
 */
async function waitForCharts(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    `document.querySelectorAll('[data-page]:not([aria-hidden="true"]) .echart canvas').length >= ${count}`,
    null,
    { timeout: WAIT_MS },
  );
}

/** The JS files the statistics screens fetch beyond what the homework tab had fetched. */
async function measureChunks(browser: Browser, origin: string): Promise<void> {
  // A set of paths, so a file requested twice is counted once.
  const fetched = new Set<string>();
  const page = await openSignedIn(browser, origin, DEMO.parent);
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname.endsWith('.js')) fetched.add(url.pathname);
  });
  await page.waitForFunction('location.hash.includes("homework")', null, { timeout: WAIT_MS });
  await page.waitForLoadState('networkidle');
  // Drops what was fetched up to the homework tab; what remains at the end is the extra cost of
  // the statistics screens.
  fetched.clear();
  await page.getByRole('navigation', { name: '标签栏' }).getByText('统计', { exact: true }).tap();
  await waitForCharts(page, 2);
  for (const screen of SCREENS) {
    // Changing only the hash keeps the document alive, so modules already loaded are not fetched
    // again and do not enter the set twice. JSON.stringify turns the address into a quoted script
    // literal.
    await page.evaluate(`location.hash = ${JSON.stringify(screen)}`);
    await page.waitForFunction(`document.querySelector('[data-page="${screen.slice(2)}"]') !== null`, null, { timeout: WAIT_MS });
    await page.waitForLoadState('networkidle');
  }
  await page.context().close();

  // Sizes are computed from the files on disk, so they do not depend on the encoding the service
  // chose for the transfer. Each file is compressed alone, as it would be sent.
  const files = await Promise.all(
    [...fetched].map(async (path) => ({ path, gzip: gzipSync(await readFile(join(DIST, path)), { level: 9 }).length })),
  );
  files.sort((a, b) => b.gzip - a.gzip);
  const total = files.reduce((sum, file) => sum + file.gzip, 0);
  console.log('\n== Statistics screens: JS chunks fetched beyond the homework tab (gzip level 9) ==');
  for (const file of files) console.log(`${file.path.padEnd(48)} ${kb(file.gzip).padStart(9)}`);
  console.log(
    `${'total'.padEnd(48)} ${kb(total).padStart(9)}   target ≤ ${kb(TARGETS.chunksGzipBytes)}: ${total <= TARGETS.chunksGzipBytes ? 'met' : 'MISSED'}`,
  );
}

/**
 * Forces collection before reading, so the figure reflects what is still reachable and not garbage
 * awaiting a sweep.
 */
async function usedHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  // Several rounds: one leaves garbage that only its finalisers freed.
  for (let round = 0; round < GC_ROUNDS; round++) {
    await cdp.send('HeapProfiler.collectGarbage');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

/** Live objects by kind, counted after the heap reading (the count walks the heap and frees more). */
async function liveObjects(page: Page): Promise<Record<string, number>> {
  const cdp = await page.context().newCDPSession(page);
  const counts: Record<string, number> = {};
  for (const kind of ['Object', 'Function', 'Array', 'HTMLElement', 'HTMLCanvasElement']) {
    const { result } = (await cdp.send('Runtime.evaluate', { expression: `${kind}.prototype` })) as {
      result: { objectId: string };
    };
    const { objects } = (await cdp.send('Runtime.queryObjects', { prototypeObjectId: result.objectId })) as {
      objects: { objectId: string };
    };
    // The length is read inside the page, which avoids sending the whole array of objects over the
    // protocol.
    const { result: length } = (await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId,
      functionDeclaration: 'function () { return this.length; }',
      returnByValue: true,
    })) as { result: { value: number } };
    counts[kind] = length.value;
  }
  await cdp.detach();
  return counts;
}

const countsText = (counts: Record<string, number>) =>
  Object.entries(counts)
    .map(([kind, count]) => `${kind} ${count}`)
    .join(', ');

/**
 * Expects the statistics tab to be showing and leaves it showing, so calls can follow one another.
 */
async function printCycle(page: Page): Promise<void> {
  await page.getByText('学生打印', { exact: true }).tap();
  await waitForCharts(page, 3);
  // Playwright refuses a tap when several elements match, so the back buttons are narrowed to the
  // visible one.
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).tap();
  // Waits until a single page element is left, so the closed screen is out of the document before
  // the next cycle or heap reading.
  await page.waitForFunction(
    'location.hash === "#/pages/statistics/index" && document.querySelectorAll(".page").length === 1',
    null,
    {
      timeout: WAIT_MS,
    },
  );
}

async function measureHeap(browser: Browser, origin: string): Promise<void> {
  const page = await openSignedIn(browser, origin, DEMO.leader);
  await page.getByText('学生打印', { exact: true }).waitFor({ timeout: WAIT_MS });
  // One cycle runs before the first reading, so code and data loaded once on first use belong to
  // the baseline and not to the growth.
  await printCycle(page);
  const first = await usedHeap(page);
  const firstObjects = await liveObjects(page);
  for (let cycle = 2; cycle <= CYCLES; cycle++) {
    if (process.stdout.isTTY) process.stdout.write(`print overview cycle ${cycle}/${CYCLES}\r`);
    await printCycle(page);
  }
  // Same order as for the first pair, heap before objects, so both readings are taken under the
  // same conditions.
  const last = await usedHeap(page);
  const lastObjects = await liveObjects(page);
  await page.context().close();
  // Relative to the first reading: from 20 MB to 21 MB is 0.05, printed as 5.0 % and within the
  // target. A smaller last heap gives a negative value, which also meets it.
  const growth = (last - first) / first;
  console.log('\n== Print overview opened and closed, JS heap after forced garbage collection ==');
  console.log(`after cycle 1: ${kb(first)}   after cycle ${CYCLES}: ${kb(last)}   growth ${(growth * 100).toFixed(1)} %`);
  console.log(`target growth ≤ ${TARGETS.heapGrowth * 100} %: ${growth <= TARGETS.heapGrowth ? 'met' : 'MISSED'}`);
  console.log(`live objects after cycle 1: ${countsText(firstObjects)}`);
  console.log(`live objects after cycle ${CYCLES}: ${countsText(lastObjects)}`);
}

/** Runs on the copy of the build that bench/run.ts made. */
export async function runStatisticsBench(): Promise<void> {
  // Uses its own service and browser, so it can run alone as well as at the end of the main
  // benchmark.
  const service = await startService();
  const browser = await launchBrowser();
  try {
    await measureChunks(browser, service.origin);
    await measureHeap(browser, service.origin);
  } finally {
    await browser.close();
    await service.close();
  }
}

// Run alone: npx tsx bench/statistics.ts (after a run of bench/run.ts, which copies the build aside).
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  runStatisticsBench().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
