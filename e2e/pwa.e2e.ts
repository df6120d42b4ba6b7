// The installable app: Chromium can install it, it starts without a network, a new build runs at the next
// start, and its worker keeps nothing of the service. A persistent profile: installability checks refuse
// incognito contexts, and the worker must outlive a start.
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { ASSETS_CACHE, SERVICE_PATHS } from '../build/appWorker';
import { DEMO, DEMO_PASSWORD } from '../server/seed';
import { expectAccessible } from './a11y';
import {
  buildAnother,
  cachedUrls,
  deploy,
  entryOf,
  firstVisit,
  openProfile,
  restateOffline,
  runCleanups,
  runningEntry,
  serve,
  siteOf,
  waitingWorker,
} from './appProfile';
import { byText, expectScreen, expectVisible, HOMEWORK_HASH, LOGIN_HASH, signIn, tapTab, WAIT } from './harness';

const OFFLINE_LINE = '网络不可用，请检查网络设置';
// Building the second version of the app takes a few seconds on top of the flow.
const UPDATE_FLOW_TIMEOUT_MS = 180_000;

afterEach(runCleanups);

const isServicePath = (url: string): boolean => {
  const { pathname, search } = new URL(url);
  return SERVICE_PATHS.some((path) => path.test(pathname + search));
};

async function boxOf(page: Page, selector: string) {
  const box = await page.locator(selector).filter({ visible: true }).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on the screen`);
  return box;
}

/** Starts the app again without a network; the returned function brings the network back. */
async function restartOffline(context: BrowserContext, page: Page): Promise<() => Promise<void>> {
  await context.setOffline(true);
  await page.reload();
  const backOnline = await restateOffline(page);
  return async () => {
    await backOnline();
    await context.setOffline(false);
  };
}

/** The offline line is shown, and the screen's top and the tab bar (when there is one) begin below it. */
async function expectOfflineLineAbove(page: Page, screen: string, withTabBar: boolean): Promise<void> {
  await expectVisible(page, OFFLINE_LINE);
  const line = await byText(page, OFFLINE_LINE).boundingBox();
  const top = await boxOf(page, `[data-page="${screen}"]`);
  expect(line!.y + line!.height).toBeLessThanOrEqual(top.y);
  if (withTabBar) expect((await boxOf(page, 'nav[aria-label="标签栏"]')).y).toBeGreaterThanOrEqual(line!.y + line!.height);
}

it('is an app Chromium can install', async () => {
  const service = await serve();
  const { page } = await openProfile();
  await firstVisit(page, service.origin);
  const cdp = await page.context().newCDPSession(page);
  const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data: string };
  expect(manifest.errors).toEqual([]);
  expect(JSON.parse(manifest.data)).toMatchObject({
    name: 'Orvanti',
    short_name: 'Orvanti',
    lang: 'zh-CN',
    display: 'standalone',
    orientation: 'portrait',
    start_url: './',
    scope: './',
  });
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
  expect(installabilityErrors).toEqual([]);
});

it('keeps and answers nothing of the service, and caches a lazy screen once it is used', async () => {
  const service = await serve();
  const { page } = await openProfile();
  await firstVisit(page, service.origin);
  const answeredByWorker: string[] = [];
  page.on('response', (response) => {
    if (response.fromServiceWorker()) answeredByWorker.push(response.url());
  });
  await page.reload();
  await signIn(page, DEMO.teacher, DEMO_PASSWORD);
  await expectScreen(page, HOMEWORK_HASH);
  await tapTab(page, '考勤');
  await expectScreen(page, '#/pages/attendance/index');
  for (const path of ['/protocol.html', '/xkw-pdf-api/', '/files/homework/none.png']) {
    const response = await page.goto(`${service.origin}${path}`);
    expect(response?.fromServiceWorker(), path).toBe(false);
  }
  await page.goto(`${service.origin}/${HOMEWORK_HASH}`);
  await expectScreen(page, HOMEWORK_HASH);

  const cached = await cachedUrls(page);
  const precached = cached.filter((entry) => entry.cache.startsWith('workbox-precache')).map((entry) => entry.url);
  const keptOnUse = cached.filter((entry) => entry.cache === ASSETS_CACHE).map((entry) => entry.url);
  expect(precached.some((url) => new URL(url).pathname === '/index.html')).toBe(true);
  expect(cached.map((entry) => entry.url).filter(isServicePath)).toEqual([]);
  expect(answeredByWorker.length).toBeGreaterThan(0);
  expect(answeredByWorker.filter(isServicePath)).toEqual([]);
  // The large lazy chunks are not part of the shell; the screens used since are kept as they were fetched.
  expect(precached.filter((url) => /echartsRuntime|hls\.light|uploadAvatar/.test(url))).toEqual([]);
  expect(keptOnUse.length).toBeGreaterThan(0);
  expect(keptOnUse.filter((url) => !new URL(url).pathname.startsWith('/assets/'))).toEqual([]);
});

it('starts without a network on the screen the start-up rules choose, with the offline line', async () => {
  const service = await serve();
  const { context, page } = await openProfile();
  await firstVisit(page, service.origin);

  const goOnline = await restartOffline(context, page);
  await expectScreen(page, LOGIN_HASH);
  await expectVisible(page, '欢迎登录Orvanti');
  await expectOfflineLineAbove(page, 'pages/my/login/index', false);
  await expectAccessible(page, 'offline start, signed out');

  await goOnline();
  await byText(page, OFFLINE_LINE).waitFor({ state: 'hidden', ...WAIT });
  await signIn(page, DEMO.teacher, DEMO_PASSWORD);
  await expectScreen(page, HOMEWORK_HASH);

  await restartOffline(context, page);
  await expectScreen(page, HOMEWORK_HASH);
  // The shell is up; the homework list's own call fails as every service call does without a network.
  await expectVisible(page, '服务器繁忙，请稍后再试');
  await expectOfflineLineAbove(page, 'pages/homework/index', true);
  await expectAccessible(page, 'offline start, signed in');
});

it(
  'runs a new build at the next start, never under a screen that is up',
  async () => {
    const site = siteOf();
    const service = await serve(site);
    const { page } = await openProfile();
    await firstVisit(page, service.origin);
    const first = entryOf(site);
    expect(await runningEntry(page)).toBe(first);

    const next = buildAnother();
    expect(entryOf(next)).not.toBe(first);
    deploy(site, next);

    // This start finds the new build once its screen is up: the new worker waits, the page keeps its build.
    await page.goto(`${service.origin}/`);
    await expectScreen(page, LOGIN_HASH);
    await expect.poll(() => waitingWorker(page), { timeout: 20_000 }).toBe('installed');
    expect(await runningEntry(page)).toBe(first);

    // The next start runs it: the worker starts the load again under the new build before the old one runs.
    await page.reload();
    await expect.poll(() => runningEntry(page), WAIT).toBe(entryOf(next));
    await expectScreen(page, LOGIN_HASH);
  },
  UPDATE_FLOW_TIMEOUT_MS,
);
