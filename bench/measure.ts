// Loads a page in a fresh, throttled Chromium context and measures what it took to render.
import { accessSync, constants } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { awaitOnLoad, stampOf, type ReadyTest } from './ready';
import type { StaticSite } from './serve';
import { busyBeforeReady, startTrace } from './trace';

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
// Long tasks under this count toward the total blocking time only with what exceeds it.
const BLOCKING_TASK_MS = 50;

export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

export interface Scenario {
  name: string;
  site: StaticSite;
  /** Path and hash opened on the site. */
  address: string;
  /** Local storage to start with (a stored session). */
  storageState?: StorageState;
  /** Visit once unmeasured with the cache on, then measure the second visit. */
  repeat?: boolean;
  /** What the screen's own data look like in the page: ready is the first frame that draws them. */
  ready: ReadyTest;
}

export interface FetchedFile {
  /** Path inside the served directory, or the URL's path for the API. */
  path: string;
  /** Bytes on the wire (compressed body and headers); 0 when served from the cache. */
  wireBytes: number;
  fromCache: boolean;
  /** 1 for the document, 2 for what it names, and so on. */
  depth: number;
}

export interface RenderedLoad {
  rendered: true;
  /** Requests finished before the screen was ready, in the order they finished. */
  files: FetchedFile[];
  bytes: number;
  requests: number;
  chainDepth: number;
  fcpMs: number;
  lcpMs: number;
  /** false: no LCP entry, lcpMs is the ready time. */
  lcpMeasured: boolean;
  lcpElement: string;
  readyMs: number;
  /** Main-thread busy time from navigation start to ready, from a trace (NaN where the trace lacks it). */
  busyMs: number;
  tbtMs: number;
  /** The longest task that started before ready. */
  longestTaskMs: number;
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

export function newPhoneContext(browser: Browser, storageState?: StorageState): Promise<BrowserContext> {
  return browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true, serviceWorkers: 'block', storageState });
}

export async function throttle(cdp: CDPSession, cacheDisabled: boolean): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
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

// Names each LCP candidate while its element is still in the page, and keeps the long tasks.
export const RECORD_PAGE_TIMINGS = `(() => {
  const describe = ${DESCRIBE_ELEMENT};
  const names = [];
  const tasks = [];
  Object.defineProperty(window, '__benchLcpNames', { value: names });
  Object.defineProperty(window, '__benchTasks', { value: tasks });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      names.push({ startTime: entry.startTime, size: entry.size, node: entry.element, element: describe(entry.element) });
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
})()`;

// Two frames first so the paint of the frame that showed the screen has been reported.
const READ_PAINTS = `new Promise((resolve) => {
  const describe = ${DESCRIBE_ELEMENT};
  const REMOVED = ${JSON.stringify(REMOVED_MARK)};
  const fcp = (performance.getEntriesByName('first-contentful-paint')[0] || {}).startTime ?? null;
  const tasks = window.__benchTasks || [];
  requestAnimationFrame(() => requestAnimationFrame(() => {
    const done = (lcp) => resolve({ fcp, lcp, tasks });
    const timer = setTimeout(() => done(null), ${LCP_READ_TIMEOUT_MS});
    const observer = new PerformanceObserver((list) => {
      const entries = list.getEntries();
      const last = entries[entries.length - 1];
      if (!last) return;
      clearTimeout(timer);
      observer.disconnect();
      const named = (window.__benchLcpNames || []).find((name) => name.startTime === last.startTime && name.size === last.size);
      const element = named ? named.element + (named.node && !named.node.isConnected ? REMOVED : '') : describe(last.element);
      done({ startTime: last.startTime, element });
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
  }));
})`;

interface PaintReading {
  fcp: number | null;
  lcp: { startTime: number; element: string } | null;
  tasks: { start: number; duration: number }[];
}

function firstLine(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0];
}

interface RequestRecord {
  url: string;
  depth: number;
  wireBytes: number;
  fromCache: boolean;
  finishedAt?: number;
}

/** Follows every request of a page over CDP: its depth in the request chain and the bytes it took. */
function recordRequests(cdp: CDPSession) {
  const byId = new Map<string, RequestRecord>();
  const depthOfUrl = new Map<string, number>();
  let documentSeen = false;
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.request.url.startsWith('data:')) return;
    const initiator = event.initiator;
    const from = initiator.url ?? initiator.stack?.callFrames[0]?.url ?? initiator.stack?.parent?.callFrames[0]?.url;
    let depth = 1;
    if (documentSeen || event.type !== 'Document') depth = (from ? (depthOfUrl.get(from) ?? 1) : 1) + 1;
    if (event.type === 'Document') documentSeen = true;
    if (!depthOfUrl.has(event.request.url)) depthOfUrl.set(event.request.url, depth);
    byId.set(event.requestId, { url: event.request.url, depth, wireBytes: 0, fromCache: false });
  });
  cdp.on('Network.requestServedFromCache', (event) => {
    const record = byId.get(event.requestId);
    if (record) record.fromCache = true;
  });
  cdp.on('Network.responseReceived', (event) => {
    const record = byId.get(event.requestId);
    if (record && (event.response.fromDiskCache || event.response.fromPrefetchCache)) record.fromCache = true;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const record = byId.get(event.requestId);
    if (!record) return;
    record.wireBytes = record.fromCache ? 0 : event.encodedDataLength;
    record.finishedAt = performance.now();
  });
  return {
    reset() {
      byId.clear();
      depthOfUrl.clear();
      documentSeen = false;
    },
    finishedBy(time: number): RequestRecord[] {
      return [...byId.values()].filter((record) => record.finishedAt !== undefined && record.finishedAt <= time);
    },
  };
}

function pathOf(site: StaticSite, url: string): string {
  const file = site.fileOf(url);
  return file ? file.slice(site.root.length + 1) : new URL(url).pathname;
}

/** The main-thread time beyond 50 ms of each long task between the first paint and the ready time. */
export function totalBlockingTime(tasks: { start: number; duration: number }[], from: number, to: number): number {
  return tasks
    .filter((task) => task.start >= from && task.start < to)
    .reduce((sum, task) => sum + Math.max(0, task.duration - BLOCKING_TASK_MS), 0);
}

/** The longest task that started in [from, to). */
export function longestTask(tasks: { start: number; duration: number }[], from: number, to: number): number {
  return Math.max(0, ...tasks.filter((task) => task.start >= from && task.start < to).map((task) => task.duration));
}

const LOAD_STAMP = 'load';

/** Waits for the page's own ready stamp of a load and returns it (ms since navigation start). */
export async function readyStamp(page: Page, name: string, timeout: number): Promise<number> {
  const handle = await page.waitForFunction(stampOf(name), undefined, { timeout: Math.max(1, Math.round(timeout)) });
  return Number(await handle.jsonValue());
}

/** One load in a new context, CPU and network throttled over CDP; a repeat visit warms the cache first. */
export async function loadOnce(browser: Browser, scenario: Scenario): Promise<Load> {
  const context = await newPhoneContext(browser, scenario.storageState);
  try {
    await context.addInitScript(RECORD_PAGE_TIMINGS);
    await context.addInitScript(awaitOnLoad(LOAD_STAMP, scenario.ready));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, !scenario.repeat);
    const requests = recordRequests(cdp);
    const problems: string[] = [];
    page.on('response', (response) => {
      if (response.status() >= 400) problems.push(`HTTP ${response.status()}: ${response.url()}`);
    });
    page.on('requestfailed', (request) => problems.push(`request failed: ${request.url()} (${request.failure()?.errorText})`));
    page.on('pageerror', (error) => problems.push(`page error: ${firstLine(error)}`));

    const url = scenario.site.origin + scenario.address;
    if (scenario.repeat) {
      await page.goto(url, { waitUntil: 'commit', timeout: RENDER_TIMEOUT_MS });
      await readyStamp(page, LOAD_STAMP, RENDER_TIMEOUT_MS);
      // What the first visit fetched while idle is in the cache too, as on a phone.
      await page.waitForLoadState('networkidle', { timeout: RENDER_TIMEOUT_MS }).catch(() => undefined);
      await page.goto('about:blank');
      requests.reset();
    }
    const endTrace = await startTrace(cdp);
    const started = performance.now();
    let readyMs: number;
    try {
      await page.goto(url, { waitUntil: 'commit', timeout: RENDER_TIMEOUT_MS });
      readyMs = await readyStamp(page, LOAD_STAMP, RENDER_TIMEOUT_MS - (performance.now() - started));
    } catch (error) {
      return { rendered: false, error: firstLine(error), problems };
    }
    const busyMs = busyBeforeReady(await endTrace(), LOAD_STAMP) ?? NaN;
    // Requests are counted by the Node clock; the page's stamp is on its own clock, from navigation start.
    const readyAt = started + readyMs;
    const paints = (await page.evaluate(READ_PAINTS)) as PaintReading;
    const finished = requests.finishedBy(readyAt);
    const files = finished.map((record) => ({
      path: pathOf(scenario.site, record.url),
      wireBytes: record.wireBytes,
      fromCache: record.fromCache,
      depth: record.depth,
    }));
    const fcpMs = paints.fcp ?? readyMs;
    return {
      rendered: true,
      files,
      bytes: files.reduce((sum, file) => sum + file.wireBytes, 0),
      requests: files.length,
      chainDepth: Math.max(0, ...files.map((file) => file.depth)),
      fcpMs,
      lcpMs: paints.lcp?.startTime ?? readyMs,
      lcpMeasured: paints.lcp !== null,
      lcpElement: paints.lcp?.element ?? '(no LCP entry)',
      readyMs,
      busyMs,
      tbtMs: totalBlockingTime(paints.tasks, fcpMs, readyMs),
      longestTaskMs: longestTask(paints.tasks, 0, readyMs),
      problems,
    };
  } finally {
    await context.close();
  }
}
