// Browser-test harness: the stand-in service on a free port serving ./dist, and Chromium as a phone.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterEach, beforeEach, expect } from 'vitest';
import { buildServer } from '../server/app';
import { clockStartingAt, readClockStart } from '../server/lib/clock';

export const DIST_DIR = fileURLToPath(new URL('../dist', import.meta.url));
export const LOGIN_HASH = '#/pages/my/login/index';
export const HOMEWORK_HASH = '#/pages/homework/index';
export const MY_HASH = '#/pages/my/my';

/** How long a screen, a text or a polled value may take to arrive. */
export const WAIT = { timeout: 10_000 };

export interface Service {
  origin: string;
  /** Stops a demo camera's RTSP server (live cameras only). */
  stopCamera(code: string): Promise<void>;
  /** How many cameras the gateway pulls right now (live cameras only). */
  pullCount(): number;
  close(): Promise<void>;
}

// A dated run (CLOCK_START) starts the clocks of every service and of the browsers opened on it at that
// moment, so a flow of a minute at 23:59 on 31 December meets the turn of the year as a user would.
const clockStart = process.env.CLOCK_START?.trim() ? readClockStart(process.env.CLOCK_START.trim()) : undefined;
let serviceClock: (() => number) | undefined;

export interface ServiceOptions {
  /** Demo cameras as real RTSP servers behind the ffmpeg gateway, instead of test clips. */
  liveCameras?: boolean;
}

/** Starts the service with a fresh demo database in a temporary folder, on a free loopback port. */
export async function startService(staticDir = DIST_DIR, { liveCameras = false }: ServiceOptions = {}): Promise<Service> {
  if (!existsSync(join(staticDir, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first');
  const dir = mkdtempSync(join(tmpdir(), 'orvanti-e2e-'));
  serviceClock = clockStart === undefined ? undefined : clockStartingAt(clockStart);
  const app = await buildServer({
    now: serviceClock,
    dbFile: join(dir, 'service.sqlite'),
    uploadDir: join(dir, 'uploads'),
    staticDir,
    demo: true,
    liveCameras: liveCameras ? {} : undefined,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('the service has no port');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    stopCamera: async (code) => app.demoCameras?.stop(code),
    pullCount: () => app.streamPulls?.size ?? 0,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH?.trim();
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

export interface AppOptions {
  /** The address after the origin; the sign-in screen by default. */
  hash?: string;
  userAgent?: string;
}

export interface OpenedApp {
  page: Page;
  context: BrowserContext;
  close(): Promise<void>;
}

const PHONE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36';

/** A quiet headless Chromium: no background traffic, no first-run pages. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** The phone every flow runs on. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 3,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const;

export async function openApp(origin: string, options: AppOptions = {}): Promise<OpenedApp> {
  const browser: Browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const context = await browser.newContext({ ...PHONE, userAgent: options.userAgent ?? PHONE_USER_AGENT });
  await useServiceClock(context);
  const page = await context.newPage();
  await page.goto(`${origin}/${options.hash ?? LOGIN_HASH}`);
  return {
    page,
    context,
    close: () => browser.close(),
  };
}

/** The present moment as the service and the app see it: the real one, or the dated run's. */
export function appNow(): Date {
  return new Date(serviceClock ? serviceClock() : Date.now());
}

const clocked = new WeakSet<BrowserContext>();

/** In a dated run, the browser's clock reads what the service's does and runs on from there. */
async function useServiceClock(context: BrowserContext): Promise<void> {
  if (!serviceClock) return;
  await context.clock.install({ time: serviceClock() });
  clocked.add(context);
}

/** The browser's clock under the flow's hand, so it moves time on past an app's delay instead of waiting for it. */
export async function handOnClock(page: Page): Promise<Page['clock']> {
  const context = page.context();
  if (!clocked.has(context)) {
    await context.clock.install();
    clocked.add(context);
  }
  return page.clock;
}

export interface AppOnService {
  /** The address of the service the current test runs against. */
  origin(): string;
  /** The service the current test runs against. */
  service(): Service;
  /** Opens the app on that service; every app opened is closed after the test. */
  open(options?: AppOptions): Promise<Page>;
}

/** Gives each test of the file a fresh service, and closes the apps it opened before the service. */
export function useAppOnService(options: ServiceOptions = {}): AppOnService {
  let service: Service | undefined;
  const opened: OpenedApp[] = [];

  beforeEach(async () => {
    service = await startService(DIST_DIR, options);
  });

  afterEach(async () => {
    try {
      for (const app of opened.splice(0)) await app.close();
    } finally {
      await service?.close();
      service = undefined;
    }
  });

  function current(): Service {
    if (!service) throw new Error('the service runs only while a test does');
    return service;
  }
  const origin = () => current().origin;

  async function open(options?: AppOptions): Promise<Page> {
    const app = await openApp(origin(), options);
    opened.push(app);
    return app.page;
  }

  return { origin, service: current, open };
}

/** The last code the service "sent" to a number, read from the demo outbox. */
export async function readCode(origin: string, phone: string): Promise<string> {
  const response = await fetch(`${origin}/prod-api/demo/outbox?phone=${encodeURIComponent(phone)}`);
  const reply = (await response.json()) as { code: number; msg?: string; data?: { code?: string } };
  if (reply.code !== 200 || !reply.data?.code) throw new Error(`no code for ${phone}: ${reply.msg ?? reply.code}`);
  return reply.data.code;
}

/** The visible element showing exactly this text (the first one when several do). */
export function byText(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first();
}

export const hashOf = (page: Page): Promise<string> => page.evaluate(() => location.hash);

/** Waits until the app shows the screen at this address, and a page closed by going back has slid away. */
export async function expectScreen(page: Page, hash: string): Promise<void> {
  await expect.poll(() => hashOf(page), WAIT).toBe(hash);
  await expect.poll(() => page.locator('[data-leaving]').count(), WAIT).toBe(0);
}

export async function expectVisible(page: Page, text: string): Promise<void> {
  await byText(page, text).waitFor({ state: 'visible', ...WAIT });
}

export function byPlaceholder(page: Page, placeholder: string): Locator {
  return page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true }).first();
}

/** Taps (touch, as Vant listens to touch) the visible element showing exactly this text. */
export async function tapText(page: Page, text: string): Promise<void> {
  await byText(page, text).tap();
}

/** Taps the visible button named exactly this text; screens also show the same words as tabs or titles. */
export async function tapButton(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: text, exact: true }).filter({ visible: true }).first().tap();
}

/** Taps an item of the bottom tab bar. */
export async function tapTab(page: Page, text: string): Promise<void> {
  await page.getByRole('navigation', { name: '标签栏' }).getByText(text, { exact: true }).tap();
}

export async function fill(page: Page, placeholder: string, value: string): Promise<void> {
  await byPlaceholder(page, placeholder).fill(value);
}

export const PHONE_FIELD = '请输入手机号';
export const PASSWORD_FIELD = '输入密码（8-16 位字母和数字组合）';
export const CODE_FIELD = '请输入4位数字验证码';

/** Walks the sign-in screen by password as a user does. */
export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await fill(page, PHONE_FIELD, phone);
  await fill(page, PASSWORD_FIELD, password);
  await tapText(page, '我已阅读并同意');
  await tapButton(page, '登录');
}

/** The texts of the tab bar items the user can see. */
export async function visibleTabs(page: Page): Promise<string[]> {
  const items = page.getByRole('navigation', { name: '标签栏' }).getByRole('button').filter({ visible: true });
  return (await items.allInnerTexts()).map((t) => t.trim());
}

/** The keys left in localStorage. */
export function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).sort());
}
