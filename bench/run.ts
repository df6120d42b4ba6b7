// Start-up and run-time benchmark: the app against a bare Vue + Vant page, both served by the stand-in
// service as the app is served for real (precompressed, cached), in throttled Chromium.
// Prints figures and targets; only a crash makes it exit non-zero.
// Options: --no-build reuses dist/ as it is; --dist DIR measures another build; --runs N loads per page (9 unless told, at least 7).
import { existsSync } from 'node:fs';
import { relative } from 'node:path';
import type { Browser } from 'playwright-core';
import { DEMO, DEMO_PASSWORD } from '../server/seed';
import { APP_OUT, APP_SNAPSHOT, BASELINE_OUT, buildApp, buildBaseline, entryFilesOf, snapshotApp, type EntryPart } from './build';
import { CYCLE_FLOWS, firstTaps, heapOverCycles, LONG_LIST_ROWS, longList, longListSql, signedInState } from './flows';
import { CHAT_MESSAGES, chatHistory, longChatSql } from './chat';
import { gzipSize, kb } from './gzip';
import { CPU_SLOWDOWN, NETWORK, VIEWPORT, launchBrowser, loadOnce, type Scenario, type StorageState } from './measure';
import {
  printAfterStartUp,
  printEntryParts,
  printFigures,
  printFetchedFiles,
  printLoads,
  printSummary,
  printTargets,
  summarize,
  type AfterStartUp,
  type ScenarioLoads,
} from './report';
import { READY } from './ready';
import { serveStatic, type StaticSite } from './serve';
import { barePageTaps, drillDown, DRILL_DOWN_CLASSES, manyClassesSql, printOverviewTaps, videoTabTaps } from './leader';
import { runPwaBench } from './pwa';
import { runStatisticsBench } from './statistics';
import { runVideoBench } from './video';

const MIN_RUNS = 7;
const DEFAULT_RUNS = 9;

interface Options {
  /**
   * True unless --no-build or a --dist directory is given: with another build to measure, building
   * dist/ would be wasted work.
   */
  build: boolean;
  /**
   * Timed loads of each scenario; the warm-up load comes on top of these.
   */
  runs: number;
  /** Another build to measure instead of dist/ (an earlier version, for before/after figures). */
  dist?: string;
}

/**
 * Flags may stand in any order, because each is looked up by name and its value is taken from the
 * argument right after it. A --runs without a value becomes NaN and is refused by the same check
 * as 7.5 or 5, while --runs 12 passes.
 */
function parseOptions(args: string[]): Options {
  const runsAt = args.indexOf('--runs');
  const runs = runsAt >= 0 ? Number(args[runsAt + 1]) : DEFAULT_RUNS;
  if (!Number.isInteger(runs) || runs < MIN_RUNS) throw new Error(`--runs takes a whole number of at least ${MIN_RUNS}`);
  const distAt = args.indexOf('--dist');
  const dist = distAt >= 0 ? args[distAt + 1] : undefined;
  return { build: !args.includes('--no-build') && !dist, runs, dist };
}

/**
 * A scenario to load plus the name of the bare-page scenario its figures are set against. The bare
 * pages themselves leave comparedWith out.
 */
interface Planned extends Scenario {
  comparedWith?: string;
}

/**
 * The part after # stays in the browser, so the server is asked for / here just as in the other
 * scenarios.
 */
export const PRINT_OVERVIEW_ADDRESS = '/#/pages/statistics/leaderstatistics/print';

/**
 * First visits are paired with the bare page's first visit and repeat visits with its repeat
 * visit, so a warm cache is never set against a cold one. An app scenario without storageState
 * starts signed out and waits for the sign-in screen. The sessions have to come from the same app
 * site that is passed in.
 */
function scenarios(app: StaticSite, baseline: StaticSite, sessions: Sessions): Planned[] {
  return [
    { name: 'bare page', site: baseline, address: '/', ready: READY.barePage },
    { name: 'bare page, repeat visit', site: baseline, address: '/', repeat: true, ready: READY.barePage },
    { name: 'sign-in, fresh start', comparedWith: 'bare page', site: app, address: '/', ready: READY.signIn },
    {
      name: 'homework tab, with a session',
      comparedWith: 'bare page',
      site: app,
      address: '/',
      storageState: sessions.teacher,
      ready: READY.homeworkRow,
    },
    {
      name: 'sign-in, repeat visit',
      comparedWith: 'bare page, repeat visit',
      site: app,
      address: '/',
      repeat: true,
      ready: READY.signIn,
    },
    {
      name: 'homework tab, repeat visit',
      comparedWith: 'bare page, repeat visit',
      site: app,
      address: '/',
      repeat: true,
      storageState: sessions.teacher,
      ready: READY.homeworkRow,
    },
    {
      name: "leaders' statistics tab",
      comparedWith: 'bare page',
      site: app,
      address: '/',
      storageState: sessions.leader,
      ready: READY.statisticsTotals,
    },
    {
      name: 'print overview, three charts',
      comparedWith: 'bare page',
      site: app,
      address: PRINT_OVERVIEW_ADDRESS,
      storageState: sessions.leader,
      ready: READY.printOverviewCharts,
    },
  ];
}

/**
 * Loads every scenario once untimed, then runs times in rounds. With the eight scenarios above and
 * 9 runs that is 8 warm-ups and up to 72 kept loads, one at a time so that no two compete for the
 * processor.
 */
async function measureAll(browser: Browser, all: Planned[], runs: number): Promise<ScenarioLoads[]> {
  const results = new Map<Planned, ScenarioLoads>();
  for (const scenario of all) {
    // One untimed load first, so process start-up and the OS file cache do not land on load #1.
    const warmUp = await loadOnce(browser, scenario);
    // The warm-up is stored apart from loads, which stays empty when the warm-up did not render.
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
    // The carriage return lets each round overwrite the last one's text. Output sent to a file or
    // pipe skips this, as it would only collect control characters.
    if (process.stdout.isTTY) process.stdout.write(`load round ${round}/${runs}\r`);
    for (const scenario of all) {
      // The cast holds because the warm-up loop has already stored an entry for every scenario.
      const result = results.get(scenario) as ScenarioLoads;
      // A scenario whose warm-up did not render is reported once instead of timing out every round.
      if (result.warmUp.rendered) result.loads.push(await loadOnce(browser, scenario));
    }
  }
  if (process.stdout.isTTY) process.stdout.write('\n');
  return all.map((scenario) => results.get(scenario) as ScenarioLoads);
}

/**
 * Leaves a snapshot of the app and a fresh baseline on disk, whichever options were given. The
 * returned parts are null unless this run built the app itself, since they come out of the build.
 */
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
  // Has to follow the build or the existence check above, and to finish before main goes on: the
  // entry files are read and the app is served from this copy, not from dist/.
  await snapshotApp(options.dist);
  console.log('Building the baseline (bench/baseline, into bench/out/baseline) ...');
  await buildBaseline();
  return parts;
}

/**
 * Turns a failed measurement into one printed line and null. It takes a function rather than a
 * promise so that the work starts inside the try, and the await in the return matters: without it
 * a rejection would pass by the catch and end the whole run.
 */
async function attempt<T>(what: string, run: () => Promise<T>): Promise<T | null> {
  try {
    return await run();
  } catch (error) {
    console.log(`${what} failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    return null;
  }
}

interface Sessions {
  teacher: StorageState;
  leader: StorageState;
}

interface Sites {
  app: StaticSite;
  baseline: StaticSite;
  /** The app over a service with long lists: a thousand homework rows, a thousand more classes, a long chat. */
  longLists: StaticSite;
}

// One call per measurement, each on its own: one that fails is reported and the rest still run.
async function afterStartUp(browser: Browser, sites: Sites, sessions: Sessions): Promise<AfterStartUp> {
  // The long-list service has its own origin and its own database, so it gets sign-ins of its own.
  // These two are not wrapped in attempt: if one fails, the error goes up to main.
  const { app, baseline, longLists } = sites;
  const longTeacher = await signedInState(browser, longLists, DEMO.teacher, DEMO_PASSWORD);
  const longLeader = await signedInState(browser, longLists, DEMO.leader, DEMO_PASSWORD);
  // The awaits in this literal run from top to bottom, so each measurement has the browser to
  // itself.
  const after: AfterStartUp = {
    taps: await attempt('first taps', () => firstTaps(browser, app, sessions.teacher)),
    bareTaps: await attempt('bare page taps', () => barePageTaps(browser, baseline)),
    printTaps: await attempt('print overview taps', () => printOverviewTaps(browser, app, sessions.leader)),
    videoTaps: await attempt('monitoring tab taps', () => videoTabTaps(browser, app, sessions.leader)),
    longList: await attempt('long list', () => longList(browser, longLists, longTeacher)),
    drillDown: await attempt('print drill-down', () => drillDown(browser, longLists, longLeader)),
    chat: await attempt('chat history', () => chatHistory(browser, longLists, longTeacher, DEMO.teacher)),
    heaps: [],
  };
  for (const flow of CYCLE_FLOWS) {
    const readings = await attempt(`heap cycles of ${flow.name}`, () => heapOverCycles(browser, app, sessions.teacher, flow));
    // A flow that failed is left out of heaps, whereas the single measurements above keep null in
    // their field.
    if (readings) after.heaps.push({ name: flow.name, readings });
  }
  return after;
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const entryParts = await prepareBuilds(options);
  const entry = await entryFilesOf(APP_SNAPSHOT);
  const startScripts = [entry.script, ...entry.preloads];
  const entryPath = startScripts.map((file) => relative(APP_SNAPSHOT, file)).join(' + ');
  // Each file is compressed by itself and the sizes are added, because the files travel
  // separately: 40,000 and 10,000 compressed bytes count as 50,000.
  const entryGzip = (await Promise.all(startScripts.map((file) => gzipSize(file)))).reduce((sum, bytes) => sum + bytes, 0);

  // The snapshot is served twice, each time with a separate temporary database, so the bulk rows
  // added to the long-list site leave the start-up scenarios' data alone.
  const [appSite, baselineSite, longListSite] = await Promise.all([
    serveStatic(APP_SNAPSHOT),
    serveStatic(BASELINE_OUT),
    serveStatic(APP_SNAPSHOT),
  ]);
  // Declared outside the try so that the finally block can reach it; it is still undefined there
  // if the launch fails.
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    // Throughput is held in bytes per second, hence the factor of 8: 200,000 bytes per second
    // prints as 1.6 Mbps.
    console.log(
      `Chromium ${browser.version()}, headless, ${VIEWPORT.width}x${VIEWPORT.height} touch viewport, CPU ${CPU_SLOWDOWN}x slower, ` +
        `network ${NETWORK.latency} ms latency / ${(NETWORK.downloadThroughput * 8) / 1e6} Mbps down / ${(NETWORK.uploadThroughput * 8) / 1e3} kbps up, ` +
        `a fresh context per load (cache off; on for repeat visits), ${options.runs} loads each after one warm-up.`,
    );
    const sessions: Sessions = {
      teacher: await signedInState(browser, appSite, DEMO.teacher, DEMO_PASSWORD),
      leader: await signedInState(browser, appSite, DEMO.leader, DEMO_PASSWORD),
    };
    // The rows must be in place before afterStartUp opens the long-list site. The chat SQL is
    // built from the site itself, after the first two statements have run.
    longListSite.exec(longListSql(DEMO.teacher, LONG_LIST_ROWS));
    longListSite.exec(manyClassesSql(DRILL_DOWN_CLASSES));
    longListSite.exec(longChatSql(longListSite, DEMO.teacher, CHAT_MESSAGES));
    const summaries = (await measureAll(browser, scenarios(appSite, baselineSite, sessions), options.runs)).map(summarize);
    const after = await afterStartUp(browser, { app: appSite, baseline: baselineSite, longLists: longListSite }, sessions);

    console.log("\n== The issue's figures, side by side with the bare page (medians) ==");
    printFigures(summaries, after);

    console.log('\n== Start-up (medians) ==');
    console.log(
      'bytes: what travelled on the wire (compressed bodies and headers) for every request finished before "ready".\n' +
        'ready: taken inside the page, the first animation frame after the screen\'s own data are in it ("欢迎" and "登录";\n' +
        "the first homework row; the two totals of the statistics tab; the three charts; the bare page's button).\n" +
        'chain depth: the longest chain of requests (document = 1). TBT: long-task time beyond 50 ms between FCP and ready.\n' +
        "Repeat visits compare with the bare page's repeat visit. 1 KB = 1000 bytes.\n",
    );
    printSummary(summaries);
    console.log(`\nStart code (entry and the chunks it imports) ${entryPath}: ${kb(entryGzip)} gzip`);

    console.log('\n== After start-up ==');
    printAfterStartUp(after);

    console.log('\n== Targets ==');
    printTargets(summaries, after);

    console.log('\n== Loads ==');
    printLoads(summaries);

    console.log('\n== Requests before "ready", by level of the request chain ==');
    for (const summary of summaries) printFetchedFiles(summary);

    console.log(`\n== What the start code is made of (entry and its chunks; minified module code, gzip share estimated) ==`);
    // Null parts mean the build was reused or came from --dist.
    if (entryParts) printEntryParts(entryParts, entryGzip);
    else console.log('Not available with --no-build (it is read from the build itself).');
  } finally {
    // The browser goes first, so no page is still talking to a service while it shuts down.
    // Closing a site also deletes its temporary database.
    await browser?.close();
    await Promise.all([appSite.close(), baselineSite.close(), longListSite.close()]);
  }
  // Reached only when everything above succeeded, since an error leaves through the finally block.
  // These benches run after the shared browser and sites are closed, and the last one still needs
  // the snapshot directory.
  await runStatisticsBench();
  await runPwaBench();
  await runVideoBench(APP_SNAPSHOT);
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the code instead of calling process.exit lets pending output be written before Node
  // ends. Failures caught by attempt do not come here.
  process.exitCode = 1;
});
