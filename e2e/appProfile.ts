// A phone's browser profile that outlives a start, the worker's caches, and builds deployed one after another.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import type { WorkerBuild } from '../build/buildFiles';
import {
  CHROMIUM_ARGS,
  chromiumPath,
  DIST_DIR,
  expectScreen,
  LOGIN_HASH,
  PHONE,
  startService,
  WAIT,
  type Service,
} from './harness';

/** What a flow leaves behind, undone after each test in reverse (each file runs them in its afterEach). */
export const cleanups: (() => Promise<void> | void)[] = [];

export async function runCleanups(): Promise<void> {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
}

export function tempDir(name: string): string {
  const dir = mkdtempSync(join(tmpdir(), `orvanti-pwa-${name}-`));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export async function serve(staticDir = DIST_DIR): Promise<Service> {
  const service = await startService(staticDir);
  cleanups.push(() => service.close());
  return service;
}

/** A persistent profile: installability checks refuse incognito contexts, and the worker must outlive a start. */
export async function openProfile(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(tempDir('profile'), {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    ...PHONE,
  });
  cleanups.push(() => context.close());
  return { context, page: context.pages()[0] ?? (await context.newPage()) };
}

/** The first visit: the app starts and its worker takes control once it holds the shell. */
export async function firstVisit(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await expectScreen(page, LOGIN_HASH);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, WAIT);
}

/** Every URL the worker's caches hold, by cache. */
export async function cachedUrls(page: Page): Promise<{ cache: string; url: string }[]> {
  return page.evaluate(async () => {
    const entries: { cache: string; url: string }[] = [];
    for (const cache of await caches.keys()) {
      const requests = await (await caches.open(cache)).keys();
      entries.push(...requests.map((request) => ({ cache, url: request.url })));
    }
    return entries;
  });
}

/**
 * Chromium forgets the emulated offline state in a document loaded after it was set (`navigator.onLine` is
 * true again): states it again for that page, without a moment online. Resolves the way back online.
 */
export async function restateOffline(page: Page): Promise<() => Promise<void>> {
  // The session stays open: the emulation lasts as long as it does.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const conditions = { latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
  await cdp.send('Network.emulateNetworkConditions', { offline: true, ...conditions });
  return async () => {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...conditions });
    await cdp.detach();
  };
}

/** The state of a new build's worker waiting to take over, if one is. */
export const waitingWorker = (page: Page): Promise<string | null> =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null);

/** The entry script of the build the page runs. */
export const runningEntry = (page: Page): Promise<string | null> =>
  page.evaluate(() => document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? null).catch(() => null);

export const entryOf = (dir: string): string | undefined =>
  /<script type="module"[^>]*src="([^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1];

/** What the worker of the build in `dir` knows of its screens' files. */
export function workerBuildOf(dir: string): WorkerBuild {
  const script = readFileSync(join(dir, 'sw-build.js'), 'utf8');
  return JSON.parse(script.slice(script.lastIndexOf('})(self, ') + '})(self, '.length, script.lastIndexOf(')'))) as WorkerBuild;
}

/** The same app with another setting: other hashes, another worker. */
export function buildAnother(): string {
  const next = tempDir('next');
  execFileSync('npx', ['vite', 'build', '--outDir', next, '--emptyOutDir', '--logLevel', 'error'], {
    env: { ...process.env, VITE_ABOUT_HOTLINE: '400-000-0002' },
    stdio: 'ignore',
  });
  return next;
}

/** A site serving a copy of the built app, so a flow can deploy another build over it. */
export function siteOf(build = DIST_DIR): string {
  const site = tempDir('site');
  cpSync(build, site, { recursive: true });
  return site;
}

/** Puts `build` on the site in place of what it held: the old build's files are gone from the server. */
export function deploy(site: string, build: string): void {
  rmSync(site, { recursive: true, force: true });
  cpSync(build, site, { recursive: true });
}
