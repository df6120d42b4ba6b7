// Start-up benchmark: the app's sign-in screen against a bare Vue + Vant page, in throttled Chromium.
// Prints figures and targets; only a crash makes it exit non-zero.
// Options: --no-build reuses dist/ as it is; --runs N times N loads per page (at least 5).
import { existsSync } from 'node:fs';
import { relative } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { APP_OUT, APP_SNAPSHOT, BASELINE_OUT, buildApp, buildBaseline, entryFilesOf, snapshotApp, type EntryPart } from './build';
import { gzipSize, kb } from './gzip';
import { CPU_SLOWDOWN, NETWORK, VIEWPORT, launchBrowser, loadOnce, type Scenario } from './measure';
import {
  printFetchedFiles,
  printEntryParts,
  printLoads,
  printSummary,
  printTargets,
  summarize,
  type ScenarioLoads,
} from './report';
import { serveStatic, type StaticSite } from './serve';
import { runStatisticsBench } from './statistics';

const MIN_RUNS = 5;
const SIGN_IN_ADDRESS = '/#/pages/my/login/index';

interface Options {
  build: boolean;
  runs: number;
}

function parseOptions(args: string[]): Options {
  const runsAt = args.indexOf('--runs');
  const runs = runsAt >= 0 ? Number(args[runsAt + 1]) : MIN_RUNS;
  if (!Number.isInteger(runs) || runs < MIN_RUNS) throw new Error(`--runs takes a whole number of at least ${MIN_RUNS}`);
  return { build: !args.includes('--no-build'), runs };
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

function scenarios(app: StaticSite, baseline: StaticSite): { baseline: Scenario; app: Scenario[] } {
  const signInShown = (page: Page, timeout: number): Promise<void> =>
    waitUntilVisible([page.getByText('欢迎'), signInButton(page)], timeout);
  return {
    baseline: {
      name: 'baseline',
      site: baseline,
      address: '/',
      waitForRender: (page, timeout) => waitUntilVisible([signInButton(page)], timeout),
    },
    app: [
      { name: 'app fresh start', site: app, address: '/', waitForRender: signInShown },
      { name: 'app sign-in direct', site: app, address: SIGN_IN_ADDRESS, waitForRender: signInShown },
    ],
  };
}

async function measureAll(browser: Browser, all: Scenario[], runs: number): Promise<ScenarioLoads[]> {
  const results = new Map<Scenario, ScenarioLoads>();
  for (const scenario of all) {
    // One untimed load first, so process start-up and the OS file cache do not land on load #1.
    const warmUp = await loadOnce(browser, scenario);
    results.set(scenario, { name: scenario.name, warmUp, loads: [] });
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
  } else if (!existsSync(`${APP_OUT}/index.html`)) {
    throw new Error('--no-build: dist/index.html is missing, build the app first');
  } else {
    console.log('Reusing the app build in dist/ (--no-build).');
  }
  await snapshotApp();
  console.log('Building the baseline (bench/baseline, into bench/out/baseline) ...');
  await buildBaseline();
  return parts;
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const entryParts = await prepareBuilds(options);
  const entry = await entryFilesOf(APP_SNAPSHOT);
  const entryPath = relative(APP_SNAPSHOT, entry.script);
  const entryGzip = await gzipSize(entry.script);

  const [appSite, baselineSite] = await Promise.all([serveStatic(APP_SNAPSHOT), serveStatic(BASELINE_OUT)]);
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    const plan = scenarios(appSite, baselineSite);
    console.log(
      `Chromium ${browser.version()}, headless, ${VIEWPORT.width}x${VIEWPORT.height} touch viewport, CPU ${CPU_SLOWDOWN}x slower, ` +
        `network ${NETWORK.latency} ms latency / ${(NETWORK.downloadThroughput * 8) / 1e6} Mbps down / ${(NETWORK.uploadThroughput * 8) / 1e3} kbps up, ` +
        `fresh context and cache disabled per load, ${options.runs} loads each after one warm-up.`,
    );
    const measured = await measureAll(browser, [plan.baseline, ...plan.app], options.runs);
    const [baseline, ...app] = measured.map(summarize);

    console.log('\n== Start-up (medians) ==');
    console.log(
      'JS+CSS gzip: each distinct .js/.css file that finished loading before the screen rendered, gzip level 9, summed\n' +
        '(the bench server sends exactly these gzip bodies). LCP: last largest-contentful-paint entry read after the render,\n' +
        'or the render wait when there is none. Render wait: from navigation to "欢迎" and "登录" (baseline: its button) visible.\n' +
        '1 KB = 1000 bytes.\n',
    );
    printSummary([baseline, ...app], baseline);
    console.log(`\nEntry chunk ${entryPath}: ${kb(entryGzip)} gzip`);
    for (const style of entry.styles)
      console.log(`Entry style sheet ${relative(APP_SNAPSHOT, style)}: ${kb(await gzipSize(style))} gzip`);

    console.log('\n== Targets ==');
    printTargets(app, baseline, entryGzip);

    console.log('\n== Loads ==');
    printLoads([baseline, ...app]);

    console.log('\n== JS and CSS fetched before the render, largest first ==');
    printFetchedFiles(baseline, '');
    for (const summary of app) printFetchedFiles(summary, entryPath);

    console.log(`\n== What the entry chunk is made of (minified module code, gzip share estimated) ==`);
    if (entryParts) printEntryParts(entryParts, entryGzip);
    else console.log('Not available with --no-build (it is read from the build itself).');
  } finally {
    await browser?.close();
    await Promise.all([appSite.close(), baselineSite.close()]);
  }
  await runStatisticsBench();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
