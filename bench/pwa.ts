// Installable-app benchmark: what the worker precaches (as sent: the brotli copy where the build wrote one), and
// repeat visits with the worker beside the same visits without it and the bare page's, in throttled Chromium.
// Ready is read inside the page: the first animation frame in which the screen's content is visible, from the
// navigation's start. Prints figures and targets; never fails the run.
import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { DEMO, DEMO_PASSWORD } from '../server/seed';
import { APP_OUT, BASELINE_OUT, buildBaseline } from './build';
import { signedInState } from './flows';
import { kb } from './gzip';
import { CPU_SLOWDOWN, launchBrowser, NETWORK, VIEWPORT, type StorageState } from './measure';
import { READY } from './ready';
import { median } from './report';
import { serveStatic, type StaticSite } from './serve';

const TARGETS = { precacheBytes: 300_000, repeatReadyRatio: 1.1 };
const RUNS = 7;
const WAIT_MS = 30_000;

/** The files the generated worker precaches, read from the worker itself. */
export async function precachedFiles(dist: string): Promise<string[]> {
  const worker = await readFile(join(dist, 'sw.js'), 'utf8');
  const list = /precacheAndRoute\((\[[^\]]*\])/.exec(worker)?.[1];
  if (!list) throw new Error('dist/sw.js has no precache list: was the app built with its worker?');
  return [...new Set([...list.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]))];
}

/** Bytes of a file as the stand-in sends it to a browser that accepts brotli. */
function sentSize(dist: string, file: string): number {
  const path = join(dist, file);
  return statSync(existsSync(`${path}.br`) ? `${path}.br` : path).size;
}

async function printPrecache(dist: string): Promise<void> {
  const files = (await precachedFiles(dist)).map((file) => ({ file, bytes: sentSize(dist, file) }));
  files.sort((a, b) => b.bytes - a.bytes);
  const total = files.reduce((sum, file) => sum + file.bytes, 0);
  console.log('\n== Installable app: what the worker precaches, as sent (brotli where the build wrote a copy) ==');
  for (const { file, bytes } of files) console.log(`${file.padEnd(52)} ${kb(bytes).padStart(9)}`);
  const met = total <= TARGETS.precacheBytes ? 'met' : 'MISSED';
  console.log(
    `${`total, ${files.length} files`.padEnd(52)} ${kb(total).padStart(9)}   target ≤ ${kb(TARGETS.precacheBytes)}: ${met}`,
  );
}

interface Visit {
  name: string;
  site: StaticSite;
  address: string;
  worker: boolean;
  storageState?: StorageState;
  /** A page expression, true once the screen's content is visible. */
  shown: string;
}

const VISIBLE_BUTTON = (text: string) =>
  `[...document.querySelectorAll('button')].some((b) => b.textContent.trim() === ${JSON.stringify(text)} && b.offsetParent !== null)`;
const SIGN_IN_SHOWN = `!!document.body && document.body.innerText.includes('欢迎') && ${VISIBLE_BUTTON('登录')}`;
const HOMEWORK_SHOWN = `[...document.querySelectorAll('button.homework')].some((b) => b.offsetParent !== null)`;
const PRINT_OVERVIEW_SHOWN = `(${READY.printOverviewCharts})()`;
const PRINT_OVERVIEW_ADDRESS = '/#/pages/statistics/leaderstatistics/print';

interface Reading {
  readyMs: number;
  /** When the document had arrived: from the network, or from the worker. */
  documentMs: number;
}

/** One repeat visit in a fresh context: a first, untimed visit (the worker installs), then the timed one. */
async function repeatVisit(browser: Browser, visit: Visit): Promise<Reading> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: visit.worker ? 'allow' : 'block',
    storageState: visit.storageState,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const url = visit.site.origin + visit.address;
    await page.goto(url);
    await page.waitForFunction(visit.shown, null, { timeout: WAIT_MS });
    if (visit.worker) await page.waitForFunction('navigator.serviceWorker.controller !== null', null, { timeout: WAIT_MS });
    await page.waitForLoadState('networkidle', { timeout: WAIT_MS }).catch(() => undefined);
    await page.goto('about:blank');
    await page.goto(url, { waitUntil: 'commit' });
    const readyMs = await readyAt(page, visit.shown);
    const documentMs = (await page.evaluate("performance.getEntriesByType('navigation')[0].responseEnd")) as number;
    return { readyMs, documentMs };
  } finally {
    await context.close();
  }
}

/** Milliseconds from the navigation's start to the first frame that shows the screen. */
async function readyAt(page: Page, shown: string): Promise<number> {
  const handle = await page.waitForFunction(`(${shown}) && performance.now()`, null, { polling: 'raf', timeout: WAIT_MS });
  return (await handle.jsonValue()) as number;
}

async function measureVisits(browser: Browser, visits: Visit[]): Promise<Map<string, Reading>> {
  const readings = new Map(visits.map((visit) => [visit.name, [] as Reading[]]));
  // Rounds interleave the visits so drift in machine load spreads over all of them.
  for (let round = 0; round < RUNS; round++) {
    for (const visit of visits) readings.get(visit.name)?.push(await repeatVisit(browser, visit));
  }
  return new Map(
    [...readings].map(([name, values]) => [
      name,
      { readyMs: median(values.map((value) => value.readyMs)), documentMs: median(values.map((value) => value.documentMs)) },
    ]),
  );
}

const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(8);

async function printRepeatVisits(browser: Browser, app: StaticSite, bare: StaticSite): Promise<void> {
  const session = await signedInState(browser, app, DEMO.teacher, DEMO_PASSWORD);
  const leader = await signedInState(browser, app, DEMO.leader, DEMO_PASSWORD);
  const bareVisit: Visit = { name: 'bare page', site: bare, address: '/', worker: false, shown: VISIBLE_BUTTON('登录') };
  const appVisits: Visit[] = [
    { name: 'sign-in, without the worker', site: app, address: '/', worker: false, shown: SIGN_IN_SHOWN },
    { name: 'sign-in, with the worker', site: app, address: '/', worker: true, shown: SIGN_IN_SHOWN },
    {
      name: 'homework tab, without the worker',
      site: app,
      address: '/',
      worker: false,
      storageState: session,
      shown: HOMEWORK_SHOWN,
    },
    {
      name: 'homework tab, with the worker',
      site: app,
      address: '/',
      worker: true,
      storageState: session,
      shown: HOMEWORK_SHOWN,
    },
    ...[false, true].map((worker) => ({
      name: `print overview, ${worker ? 'with' : 'without'} the worker`,
      site: app,
      address: PRINT_OVERVIEW_ADDRESS,
      worker,
      storageState: leader,
      shown: PRINT_OVERVIEW_SHOWN,
    })),
  ];
  const medians = await measureVisits(browser, [bareVisit, ...appVisits]);
  const bareReading = medians.get(bareVisit.name) as Reading;
  console.log(
    `\n== Installable app: repeat visits (medians of ${RUNS}, read in the page) against the bare page's repeat visit ==`,
  );
  console.log(`${''.padEnd(36)} ${'document'.padStart(8)} ${'ready'.padStart(8)} ${'ratio'.padStart(7)}`);
  console.log(`${bareVisit.name.padEnd(36)} ${ms(bareReading.documentMs)} ${ms(bareReading.readyMs)}`);
  for (const visit of appVisits) {
    const { documentMs, readyMs } = medians.get(visit.name) as Reading;
    const ratio = readyMs / bareReading.readyMs;
    const target = visit.worker
      ? `   target ≤ ${TARGETS.repeatReadyRatio}x: ${ratio <= TARGETS.repeatReadyRatio ? 'met' : 'MISSED'}`
      : '';
    console.log(`${visit.name.padEnd(36)} ${ms(documentMs)} ${ms(readyMs)} ${`${ratio.toFixed(2)}x`.padStart(7)}${target}`);
  }
  console.log(
    'The homework tab and the print overview wait for their data from the service on every visit: the worker never answers service calls.',
  );
}

/** Runs on the build in dist/ (built with its worker) and the bare page in bench/out/baseline. */
export async function runPwaBench(): Promise<void> {
  await printPrecache(APP_OUT);
  if (!existsSync(join(BASELINE_OUT, 'index.html'))) await buildBaseline();
  const [app, bare] = await Promise.all([serveStatic(APP_OUT), serveStatic(BASELINE_OUT)]);
  const browser = await launchBrowser();
  try {
    await printRepeatVisits(browser, app, bare);
  } finally {
    await browser.close();
    await Promise.all([app.close(), bare.close()]);
  }
}

// Run alone: npx tsx bench/pwa.ts (after npm run build).
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  runPwaBench().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
