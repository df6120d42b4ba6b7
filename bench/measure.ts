// Loads a page in a fresh, throttled Chromium context and measures what it took to render.
import { accessSync, constants, existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { gzipSize } from './gzip';
import type { StaticSite } from './serve';

export const VIEWPORT = { width: 390, height: 844 };
export const CPU_SLOWDOWN = 4;
// Lighthouse's slow-mobile profile: 150 ms round trip, 1.6 Mbps down, 750 kbps up (bytes per second below).
export const NETWORK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
const RENDER_TIMEOUT_MS = 30_000;
const LCP_READ_TIMEOUT_MS = 1000;
const COUNTED_FILE = /\.(js|css)$/;

export interface Scenario {
  name: string;
  site: StaticSite;
  /** Path and hash opened on the site. */
  address: string;
  waitForRender(page: Page, timeout: number): Promise<void>;
}

export interface FetchedFile {
  /** Path inside the served directory. */
  path: string;
  gzipBytes: number;
}

export interface RenderedLoad {
  rendered: true;
  /** JS and CSS files finished before the screen rendered, in the order they finished. */
  files: FetchedFile[];
  /** JS and CSS files finished after the render (not counted). */
  laterFiles: FetchedFile[];
  bytes: number;
  lcpMs: number;
  /** false: no LCP entry, lcpMs is the render wait. */
  lcpMeasured: boolean;
  lcpElement: string;
  renderWaitMs: number;
  problems: string[];
}

export interface FailedLoad {
  rendered: false;
  error: string;
  problems: string[];
}

export type Load = RenderedLoad | FailedLoad;

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function chromiumPath(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) return named;
  const found = (process.env.PATH ?? '')
    .split(':')
    .filter(Boolean)
    .map((directory) => join(directory, 'chromium'))
    .find(isExecutable);
  if (!found) throw new Error('Chromium not found: set CHROMIUM_PATH or put `chromium` on PATH');
  return found;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

interface LcpReading {
  startTime: number;
  element: string;
}

/** Appended to the LCP element's name when the element has left the page by the time of the render. */
export const REMOVED_MARK = ' (gone by the render)';

// Page scripts are strings, not functions: the TypeScript loader would otherwise add helpers the page lacks.
const DESCRIBE_ELEMENT = `(element) => {
  if (!element) return '(not exposed, e.g. text inside an input)';
  const text = (element.textContent || '').trim().replace(/\\s+/g, ' ').slice(0, 24);
  return element.tagName.toLowerCase() + (element.id ? '#' + element.id : '') +
    (element.classList.length ? '.' + element.classList[0] : '') + (text ? ' "' + text + '"' : '');
}`;

// Names each LCP candidate while its element is still in the page: an earlier screen may be gone by the render.
const RECORD_LCP_ELEMENTS = `(() => {
  const describe = ${DESCRIBE_ELEMENT};
  const names = [];
  Object.defineProperty(window, '__benchLcpNames', { value: names });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      names.push({ startTime: entry.startTime, size: entry.size, node: entry.element, element: describe(entry.element) });
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})()`;

// Two frames first so the paint of the frame that showed the screen has been reported.
const READ_LCP = `new Promise((resolve) => {
  const describe = ${DESCRIBE_ELEMENT};
  const REMOVED = ${JSON.stringify(REMOVED_MARK)};
  requestAnimationFrame(() => requestAnimationFrame(() => {
    const timer = setTimeout(() => resolve(null), ${LCP_READ_TIMEOUT_MS});
    const observer = new PerformanceObserver((list) => {
      const entries = list.getEntries();
      const last = entries[entries.length - 1];
      if (!last) return;
      clearTimeout(timer);
      observer.disconnect();
      const named = (window.__benchLcpNames || []).find((name) => name.startTime === last.startTime && name.size === last.size);
      const element = named ? named.element + (named.node && !named.node.isConnected ? REMOVED : '') : describe(last.element);
      resolve({ startTime: last.startTime, element });
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
  }));
})`;

function isLcpReading(value: unknown): value is LcpReading {
  if (typeof value !== 'object' || value === null) return false;
  const reading = value as Record<string, unknown>;
  return typeof reading.startTime === 'number' && typeof reading.element === 'string';
}

async function readLcp(page: Page): Promise<LcpReading | null> {
  const reading: unknown = await page.evaluate(READ_LCP);
  return isLcpReading(reading) ? reading : null;
}

function firstLine(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0];
}

async function countedFiles(site: StaticSite, urls: string[]): Promise<FetchedFile[]> {
  const seen = new Set<string>();
  const files: FetchedFile[] = [];
  for (const url of urls) {
    const file = site.fileOf(url);
    if (!file || !COUNTED_FILE.test(file) || seen.has(file) || !existsSync(file)) continue;
    seen.add(file);
    files.push({ path: relative(site.root, file), gzipBytes: await gzipSize(file) });
  }
  return files;
}

/** One load in a new context (empty cache, cache disabled), CPU and network throttled over CDP. */
export async function loadOnce(browser: Browser, scenario: Scenario): Promise<Load> {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  try {
    await context.addInitScript(RECORD_LCP_ELEMENTS);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const before: string[] = [];
    const after: string[] = [];
    const problems: string[] = [];
    let rendered = false;
    page.on('requestfinished', (request) => {
      const url = request.url();
      (rendered ? after : before).push(url);
      if (!scenario.site.fileOf(url) && !url.startsWith('data:')) problems.push(`request outside the site: ${url}`);
    });
    page.on('response', (response) => {
      if (!response.ok()) problems.push(`HTTP ${response.status()}: ${response.url()}`);
    });
    page.on('requestfailed', (request) => problems.push(`request failed: ${request.url()} (${request.failure()?.errorText})`));
    page.on('pageerror', (error) => problems.push(`page error: ${firstLine(error)}`));

    const started = performance.now();
    try {
      await page.goto(scenario.site.origin + scenario.address, { waitUntil: 'commit', timeout: RENDER_TIMEOUT_MS });
      await scenario.waitForRender(page, RENDER_TIMEOUT_MS - (performance.now() - started));
    } catch (error) {
      return { rendered: false, error: firstLine(error), problems };
    }
    const renderWaitMs = performance.now() - started;
    rendered = true;

    const lcp = await readLcp(page);
    const files = await countedFiles(scenario.site, before);
    const counted = new Set(files.map((file) => file.path));
    const laterFiles = (await countedFiles(scenario.site, after)).filter((file) => !counted.has(file.path));
    return {
      rendered: true,
      files,
      laterFiles,
      bytes: files.reduce((sum, file) => sum + file.gzipBytes, 0),
      lcpMs: lcp?.startTime ?? renderWaitMs,
      lcpMeasured: lcp !== null,
      lcpElement: lcp?.element ?? '(no LCP entry)',
      renderWaitMs,
      problems,
    };
  } finally {
    await context.close();
  }
}
