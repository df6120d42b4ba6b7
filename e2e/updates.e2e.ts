// A returning parent across a deploy and a lost network: the running build keeps every screen (its code is
// kept ahead in idle time, or the app moves to the new build when it is gone), typed text survives, and
// offline every screen opens, says it is offline and claims nothing the service did not say.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, DEMO_PASSWORD } from '../server/seed';
import {
  buildAnother,
  cachedUrls,
  cleanups,
  deploy,
  entryOf,
  firstVisit,
  openProfile,
  runCleanups,
  runningEntry,
  serve,
  siteOf,
  waitingWorker,
  workerBuildOf,
} from './appProfile';
import { byText, DIST_DIR, expectScreen, expectVisible, HOMEWORK_HASH, MY_HASH, signIn, tapTab, tapText, WAIT } from './harness';

const FLOW_TIMEOUT_MS = 120_000;
// Building the second version of the app takes a while on a busy machine.
const BUILD_TIMEOUT_MS = 240_000;
const LOAD_FAILED = '页面加载失败，点击重试';
const OFFLINE_LINE = '网络不可用，请检查网络设置';
const RETRY_LINE = '加载失败，点击重试';
const CHAT_TEXT = '更新前输入的文字';

const TABS = [
  ['考勤', 'pages/attendance/index'],
  ['统计', 'pages/statistics/index'],
  ['我的', 'pages/my/my'],
  ['作业', 'pages/homework/index'],
] as const;

/** Screens one or two taps from "我的": how to open each from there, and its path. */
const SCREENS: { path: string; open: (page: Page) => Promise<void> }[] = [
  { path: 'pages/my/card/index', open: (page) => tapText(page, 'IC卡管理') },
  { path: 'pages/my/guardian/index', open: (page) => tapText(page, '监护人管理') },
  { path: 'pages/my/recharge/index', open: (page) => tapText(page, '我的服务') },
  { path: 'pages/im/index', open: (page) => tapText(page, '群聊') },
  { path: 'pages/my/message/index', open: (page) => tapText(page, '消息') },
  {
    path: 'pages/my/setting/about',
    open: async (page) => {
      await page.getByRole('button', { name: '设置', exact: true }).tap();
      await expectScreen(page, '#/pages/my/setting/index');
      await tapText(page, '关于我们');
    },
  },
];

let next = '';
beforeAll(() => {
  next = buildAnother();
}, BUILD_TIMEOUT_MS);
afterAll(runCleanups);
// Each flow's own leftovers go; the second build stays for the next flow.
afterEach(async () => {
  const keep = cleanups.splice(0, 1);
  await runCleanups();
  cleanups.push(...keep);
});

const topPage = (page: Page) => page.locator('section.page--top');

/** The top page shows `path`, has drawn something, and did not fail to load its code. */
async function expectDrawn(page: Page, path: string): Promise<void> {
  await expect.poll(() => topPage(page).getAttribute('data-page'), WAIT).toBe(path);
  await expect.poll(async () => (await topPage(page).locator('.page__body').innerText()).trim().length, WAIT).toBeGreaterThan(0);
  expect(await byText(page, LOAD_FAILED).count()).toBe(0);
}

// What a screen would claim of an answer it never had: "暂无…", no records, zero sheets or minutes.
const EMPTY_CLAIM = /暂无|无打卡记录|:0张|：0 分钟/;

// Screens whose empty block stands for an empty list whether or not the service answered: it stays beside
// the retry line, so it is no claim of an answer.
const EMPTY_BLOCK_OF: Record<string, string> = {
  'pages/my/card/index': '暂无数据',
  'pages/my/guardian/index': '暂无数据',
  'pages/my/message/index': '暂无数据',
};

/** Offline: the line says so, the screen offers to load again, and claims no empty answer. */
async function expectOfflineScreen(page: Page, path: string, retries = true): Promise<void> {
  await expectDrawn(page, path);
  await expectVisible(page, OFFLINE_LINE);
  if (retries) await expectVisible(page, RETRY_LINE);
  const block = EMPTY_BLOCK_OF[path];
  if (block) await expectVisible(page, block);
  const text = await topPage(page).innerText();
  expect(block ? text.replace(block, '') : text).not.toMatch(EMPTY_CLAIM);
}

/** Walks every tab, then each screen from "我的" and back. */
async function walkTheApp(page: Page, check: (path: string) => Promise<void>): Promise<void> {
  for (const [text, path] of TABS) {
    await tapTab(page, text);
    await check(path);
  }
  await tapTab(page, '我的');
  for (const screen of SCREENS) {
    await screen.open(page);
    await check(screen.path);
    await page.goBack();
    if (screen.path.startsWith('pages/my/setting/')) await page.goBack();
    await expectScreen(page, MY_HASH);
  }
}

/** Signs the parent in on a fresh profile, watching for uncaught errors and requests for files the server lacks. */
async function parentOnSite(site: string): Promise<{ page: Page; context: BrowserContext; origin: string; faults: string[] }> {
  const service = await serve(site);
  const { context, page } = await openProfile();
  const faults: string[] = [];
  page.on('pageerror', (error) => faults.push(error.message));
  page.on('response', (response) => {
    if (response.status() === 404 && new URL(response.url()).pathname.startsWith('/assets/')) faults.push(response.url());
  });
  await firstVisit(page, service.origin);
  return { page, context, origin: service.origin, faults };
}

async function signInParent(page: Page): Promise<void> {
  await signIn(page, DEMO.parent, DEMO_PASSWORD);
  await expectScreen(page, HOMEWORK_HASH);
}

/** Waits until the worker holds the code of every screen the flows open (fetched in idle time after start). */
async function waitForScreensKept(page: Page): Promise<void> {
  const build = workerBuildOf(DIST_DIR);
  const paths = [
    ...TABS.map(([, path]) => path),
    ...SCREENS.map((screen) => screen.path),
    'pages/im/im',
    'pages/my/setting/index',
  ];
  const needed = [...new Set(paths.flatMap((path) => build.screens[path] ?? []))];
  expect(needed.length).toBeGreaterThan(paths.length);
  await expect
    .poll(
      async () => {
        const held = new Set((await cachedUrls(page)).map((entry) => new URL(entry.url).pathname.slice(1)));
        return needed.filter((file) => !held.has(file));
      },
      { timeout: 30_000 },
    )
    .toEqual([]);
}

describe('across a deploy', () => {
  it(
    'keeps the running build whole: every screen opens, the chat box keeps its text, nothing reloads',
    async () => {
      const site = siteOf();
      const { page, faults } = await parentOnSite(site);
      await signInParent(page);
      await waitForScreensKept(page);

      await tapTab(page, '我的');
      await tapText(page, '群聊');
      await page.getByRole('button', { name: '三年级1班', exact: true }).tap();
      await expect.poll(() => topPage(page).getAttribute('data-page'), WAIT).toBe('pages/im/im');
      const chatBox = page.getByRole('textbox', { name: '输入消息' });
      await chatBox.fill(CHAT_TEXT);

      // The new build reaches the server with the old one's files gone; the browser finds it in its own update check.
      deploy(site, next);
      await page.evaluate(async () => void (await navigator.serviceWorker.getRegistration())?.update());
      await expect.poll(() => waitingWorker(page), { timeout: 20_000 }).toBe('installed');
      await expect(chatBox.inputValue()).resolves.toBe(CHAT_TEXT);

      await page.goBack();
      await page.goBack();
      await expectScreen(page, MY_HASH);
      await walkTheApp(page, (path) => expectDrawn(page, path));
      expect(await runningEntry(page)).toBe(entryOf(DIST_DIR));
      expect(faults).toEqual([]);
    },
    FLOW_TIMEOUT_MS,
  );

  it(
    'moves to the new build, with its pages, when a screen of the running build is gone from the server',
    async () => {
      const site = siteOf();
      const { page, faults } = await parentOnSite(site);
      // Signed out, nothing is kept ahead: the detail screen's code exists only on the server.
      deploy(site, next);
      await signInParent(page);
      await tapText(page, '三年级数学第一单元练习');

      await expect.poll(() => runningEntry(page), WAIT).toBe(entryOf(next));
      await expectScreen(page, '#/pages/homework/publish/parent_workinfo?code=HW202609010001&id=1');
      await expectVisible(page, '已打印');
      expect(await byText(page, LOAD_FAILED).count()).toBe(0);
      // The page beneath came along.
      await page.goBack();
      await expectScreen(page, HOMEWORK_HASH);
      await expectVisible(page, '三年级数学第一单元练习');
      expect(faults.filter((fault) => !fault.includes('/assets/'))).toEqual([]);
    },
    FLOW_TIMEOUT_MS,
  );
});

describe('offline', () => {
  it(
    'opens every tab and the screens from "我的" that were never visited, saying it is offline and claiming nothing',
    async () => {
      const { page, context, faults } = await parentOnSite(siteOf());
      await signInParent(page);
      await waitForScreensKept(page);

      await context.setOffline(true);
      await expectVisible(page, OFFLINE_LINE);
      for (const [text, path] of TABS) {
        await tapTab(page, text);
        // The homework tab had its answer before the network went.
        await expectOfflineScreen(page, path, path !== 'pages/homework/index');
      }
      // "我的" shows what the store knows of the account: the parent's rows stay.
      await tapTab(page, '我的');
      await expectVisible(page, '我的服务');
      await expectVisible(page, '监护人管理');
      for (const screen of SCREENS) {
        await screen.open(page);
        await expectOfflineScreen(page, screen.path, screen.path !== 'pages/my/setting/about');
        await page.goBack();
        if (screen.path.startsWith('pages/my/setting/')) await page.goBack();
        await expectScreen(page, MY_HASH);
      }
      expect(faults).toEqual([]);
    },
    FLOW_TIMEOUT_MS,
  );
});
