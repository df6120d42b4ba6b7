// Start-up as a user meets it: a fresh start without a session, and a return visit.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, DEMO_PASSWORD } from '../server/seed';
import { expectAccessible } from './a11y';
import {
  expectScreen,
  expectVisible,
  HOMEWORK_HASH,
  LOGIN_HASH,
  PHONE,
  signIn,
  useAppOnService,
  visibleTabs,
  WAIT,
} from './harness';

/**
 * Measures what happens during start-up: which screens get mounted, which code is fetched and
 * which service calls are made. The tests first bring a page into a known state, then load the app
 * again and look at that second load. RECORD_SCREENS and the request listener must be in place
 * before the second load, or its first moments would be lost.
 */
const app = useAppOnService();

// Notes every screen that is ever put on the page, however briefly.
const RECORD_SCREENS = `(() => {
  const seen = new Set();
  Object.defineProperty(window, '__screensSeen', { value: seen });
  new MutationObserver(() => {
    document.querySelectorAll('[data-page]').forEach((el) => seen.add(el.getAttribute('data-page')));
  }).observe(document, { childList: true, subtree: true });
})()`;

/**
 * The app's own files the browser asked for before the first screen's code had arrived (what it fetches
 * once the screen runs, its data and the code fetched ahead, comes after), by name without the content hash.
 */
async function filesBeforeScreenCode(page: Page, screenChunk: string): Promise<string[]> {
  return page.evaluate((chunk) => {
    const app = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .map((entry) => ({ entry, path: new URL(entry.name).pathname }))
      .filter(({ entry, path }) => new URL(entry.name).origin === location.origin && !path.startsWith('/prod-api/'))
      .map(({ entry, path }) => ({ entry, name: path.replace(/^.*\//, '').replace(/-[\w-]{8}(\.\w+)$/, '$1') }));
    const arrived = app.find(({ name }) => name === `${chunk}.js`)?.entry.responseEnd ?? 0;
    return app
      .filter(({ entry }) => entry.startTime <= arrived)
      .map(({ name }) => name)
      .sort();
  }, screenChunk);
}

const SLOW_SERVICE_MS = 1500;
// Long enough that what the first screen's code asks for starts well after what the document asks for.
const ROUND_TRIP_MS = 100;

/** A page with the same stored session but an empty cache and no worker, over a slow link. */
async function coldStart(page: Page): Promise<Page> {
  const context = await page
    .context()
    .browser()!
    .newContext({ ...PHONE, storageState: await page.context().storageState() });
  const start = await context.newPage();
  const cdp = await context.newCDPSession(start);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: ROUND_TRIP_MS,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  return start;
}

describe('the files before the first screen', () => {
  it.each([
    ['sign-in, without a session', '', LOGIN_HASH, 'login'],
    ['the homework tab, with one', HOMEWORK_HASH, HOMEWORK_HASH, 'homework'],
  ])('%s: the start chunk and the screen’s own, with their style sheets', async (_name, session, hash, chunk) => {
    const page = await app.open({ hash: '' });
    if (session) {
      await signIn(page, DEMO.teacher, DEMO_PASSWORD);
      await expectScreen(page, session);
    }
    const start = await coldStart(page);
    await start.goto(`${app.origin()}/`);
    await expectScreen(start, hash);
    // The document is the sixth.
    expect(await filesBeforeScreenCode(start, chunk)).toEqual(
      [`${chunk}.css`, `${chunk}.js`, 'index.js', 'start.css', 'start.js'].sort(),
    );
  });
});

it.each([
  // The homework tab shows its loading indicator at once: that code comes before the data.
  [
    'the homework list',
    DEMO.teacher,
    HOMEWORK_HASH,
    'homework',
    '/task/task/app/teacher/list',
    'button.homework',
    ['mount-component.js', 'vantToast.js'],
  ],
  [
    'a leader’s totals',
    DEMO.leader,
    '#/pages/statistics/index',
    'statistics',
    '/report/report/getReportTotalView',
    '.leader-stats__count',
    [],
  ],
])('asks for %s once, while the tab’s code is still on its way', async (_name, phone, hash, chunk, call, drawn, toastCode) => {
  const page = await app.open({ hash: '' });
  await signIn(page, phone, DEMO_PASSWORD);
  await expectScreen(page, hash);
  const start = await coldStart(page);
  // A slow service: the data come well after the code.
  await start.route(`**${call}*`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, SLOW_SERVICE_MS));
    await route.continue();
  });
  await start.goto(`${app.origin()}/`);
  await start.locator(drawn).first().waitFor(WAIT);
  await start.waitForFunction(
    (path) => performance.getEntriesByType('resource').some((entry) => new URL(entry.name).pathname.endsWith(path)),
    call,
    WAIT,
  );
  const timing = await start.evaluate(
    ([chunkName, path]) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const code = entries.find((entry) => new RegExp(`/${chunkName}-[\\w-]{8}\\.js$`).test(entry.name));
      const calls = entries.filter((entry) => new URL(entry.name).pathname.endsWith(path));
      const dataArrived = calls[0]?.responseEnd ?? 0;
      // Code fetched ahead for later screens waits for the data; only the loading indicator's comes before.
      const aheadOfData = entries
        .filter(
          (entry) => entry.startTime > (code?.responseEnd ?? 0) && entry.startTime < dataArrived && entry.name.endsWith('.js'),
        )
        .map((entry) => new URL(entry.name).pathname.replace(/^.*\//, '').replace(/-[\w-]{8}(\.\w+)$/, '$1'))
        .sort();
      return { codeArrived: code?.responseEnd ?? 0, callsAsked: calls.map((entry) => entry.startTime), aheadOfData };
    },
    [chunk, call],
  );
  expect(timing.callsAsked).toHaveLength(1);
  expect(timing.callsAsked[0]).toBeLessThan(timing.codeArrived);
  expect(timing.aheadOfData).toEqual(toastCode);
});

describe('a fresh start without a session', () => {
  it('opens sign-in directly, with no homework frame before it', async () => {
    const page = await app.open({ hash: '' });
    await page.addInitScript(RECORD_SCREENS);
    await page.goto(`${app.origin()}/`);
    await expectVisible(page, '欢迎登录Orvanti');
    await expectScreen(page, LOGIN_HASH);
    await expectAccessible(page, 'sign-in on a fresh start');
    // Whatever the start still had in flight (code, a session check) has landed.
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate('[...window.__screensSeen]')).toEqual(['pages/my/login/index']);
  });

  it('comes back from the cache on the next visit: the hashed code is not fetched again', async () => {
    const page = await app.open({ hash: '' });
    await expectVisible(page, '欢迎登录Orvanti');
    // What the app fetches while idle is cached too.
    await page.waitForLoadState('networkidle');
    await page.reload();
    await expectVisible(page, '欢迎登录Orvanti');
    // Resource timings belong to the current document, so this lists what the reload asked for and
    // not the first visit.
    const assets = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/assets/'))
        .map((entry) => ({ name: entry.name, transferSize: (entry as PerformanceResourceTiming).transferSize })),
    );
    // Without this, an empty list would pass the check below.
    expect(assets.length).toBeGreaterThan(0);
    expect(assets.filter((asset) => asset.transferSize > 0)).toEqual([]);
  });
});

describe('a stored leader’s start', () => {
  it('opens on statistics without a homework frame, checking the version once and the notices as the homework tab did', async () => {
    const page = await app.open();
    await signIn(page, DEMO.leader, DEMO_PASSWORD);
    await expectScreen(page, '#/pages/statistics/index');
    // Count only what the new start asks: the signed-in page may still be checking as it goes.
    const asked: string[] = [];
    let restarted = false;
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) restarted = true;
    });
    page.on('request', (request) => {
      if (restarted) asked.push(new URL(request.url()).pathname);
    });
    await page.addInitScript(RECORD_SCREENS);
    await page.goto(`${app.origin()}/`);
    await expectScreen(page, '#/pages/statistics/index');
    await expect.poll(() => page.locator('.leader-stats__count strong').first().innerText(), WAIT).not.toBe('0');
    expect(await visibleTabs(page)).toEqual(['统计', '监控', '我的']);
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate('[...window.__screensSeen]')).toEqual(['pages/statistics/index']);
    expect(asked.filter((path) => path.endsWith('/stVersion/version/getVersion'))).toHaveLength(1);
    expect(asked.filter((path) => path.endsWith('/notice/notice/querylist'))).toHaveLength(1);
    // Asked by the page's head script; the tab took that reply.
    expect(asked.filter((path) => path.endsWith('/report/report/getReportTotalView'))).toHaveLength(1);
    // The homework list is nobody's to see here.
    expect(asked.filter((path) => path.includes('/task/task/app/'))).toEqual([]);
  });
});
