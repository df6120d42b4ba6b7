// Start-up and run-time benchmark: the app against a bare Vue + Vant page, both served by the stand-in
// service as the app is served for real (precompressed, cached), in throttled Chromium.
// Prints figures and targets; only a crash makes it exit non-zero.
// Options: --no-build reuses dist/ as it is; --dist DIR measures another build; --runs N loads per page (at least 7).
import { existsSync } from 'node:fs';
import { relative } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { DEMO, DEMO_PASSWORD } from '../server/seed';
import { APP_OUT, APP_SNAPSHOT, BASELINE_OUT, buildApp, buildBaseline, entryFilesOf, snapshotApp, type EntryPart } from './build';
import {
  CYCLE_FLOWS,
  firstTaps,
  heapOverCycles,
  homeworkRow,
  LONG_LIST_ROWS,
  longList,
  longListSql,
  signedInState,
} from './flows';
import { gzipSize, kb } from './gzip';
import { CPU_SLOWDOWN, NETWORK, VIEWPORT, launchBrowser, loadOnce, type Scenario, type StorageState } from './measure';
import {
  printAfterStartUp,
  printEntryParts,
  printFetchedFiles,
  printLoads,
  printSummary,
  printTargets,
  summarize,
  type AfterStartUp,
  type ScenarioLoads,
} from './report';
import { serveStatic, type StaticSite } from './serve';
import { runPwaBench } from './pwa';
import { runStatisticsBench } from './statistics';

const MIN_RUNS = 7;

interface Options {
  build: boolean;
  runs: number;
  /** Another build to measure instead of dist/ (an earlier version, for before/after figures). */
  dist?: string;
}

function parseOptions(args: string[]): Options {
  const runsAt = args.indexOf('--runs');
  const runs = runsAt >= 0 ? Number(args[runsAt + 1]) : MIN_RUNS;
  if (!Number.isInteger(runs) || runs < MIN_RUNS) throw new Error(`--runs takes a whole number of at least ${MIN_RUNS}`);
  const distAt = args.indexOf('--dist');
  const dist = distAt >= 0 ? args[distAt + 1] : undefined;
  return { build: !args.includes('--no-build') && !dist, runs, dist };
}

async function waitUntilVisible(locators: Locator[], timeout: number): Promise<void> {
  const deadline = performance.now() + timeout;
  for (const locator of locators) {
    await locator
      .filter({ visible: true })
      .first()
      .waitFor({ state: 'visible', timeout: Math.max(1, Math.round(deadline - performance.now())) });
  }
}

const signInButton = (page: Page): Locator => page.getByRole('button', { name: '登录', exact: true });

interface Planned extends Scenario {
  comparedWith?: string;
}

function scenarios(app: StaticSite, baseline: StaticSite, session: StorageState): Planned[] {
  const signInShown = (page: Page, timeout: number): Promise<void> =>
    waitUntilVisible([page.getByText('欢迎'), signInButton(page)], timeout);
  const homeworkShown = (page: Page, timeout: number): Promise<void> => waitUntilVisible([homeworkRow(page)], timeout);
  const bareShown = (page: Page, timeout: number): Promise<void> => waitUntilVisible([signInButton(page)], timeout);
  return [
    { name: 'bare page', site: baseline, address: '/', waitForRender: bareShown },
    { name: 'bare page, repeat visit', site: baseline, address: '/', repeat: true, waitForRender: bareShown },
    { name: 'sign-in, fresh start', comparedWith: 'bare page', site: app, address: '/', waitForRender: signInShown },
    {
      name: 'homework tab, with a session',
      comparedWith: 'bare page',
      site: app,
      address: '/',
      storageState: session,
      waitForRender: homeworkShown,
    },
    {
      name: 'sign-in, repeat visit',
      comparedWith: 'bare page, repeat visit',
      site: app,
      address: '/',
      repeat: true,
      waitForRender: signInShown,
    },
    {
      name: 'homework tab, repeat visit',
      comparedWith: 'bare page, repeat visit',
      site: app,
      address: '/',
      repeat: true,
      storageState: session,
      waitForRender: homeworkShown,
    },
  ];
}

async function measureAll(browser: Browser, all: Planned[], runs: number): Promise<ScenarioLoads[]> {
  const results = new Map<Planned, ScenarioLoads>();
  for (const scenario of all) {
    // One untimed load first, so process start-up and the OS file cache do not land on load #1.
    const warmUp = await loadOnce(browser, scenario);
    results.set(scenario, {
      name: scenario.name,
      comparedWith: scenario.comparedWith,
      repeat: !!scenario.repeat,
      warmUp,
      loads: [],
    });
  }
  // Rounds interleave the scenarios so drift in machine load spreads over all of them.
  for (let round = 1; round <= runs; round++) {
    if (process.stdout.isTTY) process.stdout.write(`load round ${round}/${runs}\r`);
    for (const scenario of all) {
      const result = results.get(scenario) as ScenarioLoads;
      // A scenario whose warm-up did not render is reported once instead of timing out every round.
      if (result.warmUp.rendered) result.loads.push(await loadOnce(browser, scenario));
    }
  }
  if (process.stdout.isTTY) process.stdout.write('\n');
  return all.map((scenario) => results.get(scenario) as ScenarioLoads);
}

async function prepareBuilds(options: Options): Promise<EntryPart[] | null> {
  let parts: EntryPart[] | null = null;
  if (options.build) {
    console.log('Building the app (vite.config.ts, into dist/; served from a copy in bench/out/app) ...');
    parts = await buildApp();
  } else if (options.dist) {
    console.log(`Measuring the build in ${options.dist} (--dist).`);
  } else if (!existsSync(`${APP_OUT}/index.html`)) {
    throw new Error('--no-build: dist/index.html is missing, build the app first');
  } else {
    console.log('Reusing the app build in dist/ (--no-build).');
  }
  await snapshotApp(options.dist);
  console.log('Building the baseline (bench/baseline, into bench/out/baseline) ...');
  await buildBaseline();
  return parts;
}

async function attempt<T>(what: string, run: () => Promise<T>): Promise<T | null> {
  try {
    return await run();
  } catch (error) {
    console.log(`${what} failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    return null;
  }
}

async function afterStartUp(
  browser: Browser,
  app: StaticSite,
  longListSite: StaticSite,
  session: StorageState,
): Promise<AfterStartUp> {
  const taps = await attempt('first taps', () => firstTaps(browser, app, session));
  const longSession = await signedInState(browser, longListSite, DEMO.teacher, DEMO_PASSWORD);
  const rows = await attempt('long list', () => longList(browser, longListSite, longSession));
  const heaps: AfterStartUp['heaps'] = [];
  for (const flow of CYCLE_FLOWS) {
    const readings = await attempt(`heap cycles of ${flow.name}`, () => heapOverCycles(browser, app, session, flow));
    if (readings) heaps.push({ name: flow.name, readings });
  }
  return { taps, longList: rows, heaps };
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const entryParts = await prepareBuilds(options);
  const entry = await entryFilesOf(APP_SNAPSHOT);
  const entryPath = relative(APP_SNAPSHOT, entry.script);
  const entryGzip = await gzipSize(entry.script);

  const [appSite, baselineSite, longListSite] = await Promise.all([
    serveStatic(APP_SNAPSHOT),
    serveStatic(BASELINE_OUT),
    serveStatic(APP_SNAPSHOT),
  ]);
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    console.log(
      `Chromium ${browser.version()}, headless, ${VIEWPORT.width}x${VIEWPORT.height} touch viewport, CPU ${CPU_SLOWDOWN}x slower, ` +
        `network ${NETWORK.latency} ms latency / ${(NETWORK.downloadThroughput * 8) / 1e6} Mbps down / ${(NETWORK.uploadThroughput * 8) / 1e3} kbps up, ` +
        `a fresh context per load (cache off; on for repeat visits), ${options.runs} loads each after one warm-up.`,
    );
    const session = await signedInState(browser, appSite, DEMO.teacher, DEMO_PASSWORD);
    longListSite.exec(longListSql(DEMO.teacher, LONG_LIST_ROWS));
    const summaries = (await measureAll(browser, scenarios(appSite, baselineSite, session), options.runs)).map(summarize);
    const after = await afterStartUp(browser, appSite, longListSite, session);

    console.log('\n== Start-up (medians) ==');
    console.log(
      'bytes: what travelled on the wire (compressed bodies and headers) for every request finished before "ready".\n' +
        'ready: from navigation until the screen\'s own content is visible ("欢迎" and "登录"; the first homework row; the bare\n' +
        "page's button). chain depth: the longest chain of requests (document = 1). TBT: long-task time beyond 50 ms between\n" +
        "FCP and ready. Repeat visits compare with the bare page's repeat visit. 1 KB = 1000 bytes.\n",
    );
    printSummary(summaries);
    console.log(`\nEntry chunk ${entryPath}: ${kb(entryGzip)} gzip`);

    console.log('\n== After start-up ==');
    printAfterStartUp(after);

    console.log('\n== Targets ==');
    printTargets(summaries, after);

    console.log('\n== Loads ==');
    printLoads(summaries);

    console.log('\n== Requests before "ready", by level of the request chain ==');
    for (const summary of summaries) printFetchedFiles(summary);

    console.log(`\n== What the entry chunk is made of (minified module code, gzip share estimated) ==`);
    if (entryParts) printEntryParts(entryParts, entryGzip);
    else console.log('Not available with --no-build (it is read from the build itself).');
  } finally {
    await browser?.close();
    await Promise.all([appSite.close(), baselineSite.close(), longListSite.close()]);
  }
  await runStatisticsBench();
  await runPwaBench();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
