// Live video benchmark, against the demo cameras' real RTSP servers and the ffmpeg gateway: the first
// decoded frame after tapping "监控" (loopback, 4x CPU), the glass-to-glass delay over a minute of play
// (each frame carries the camera's wall-clock time as 32 blocks, read back at requestVideoFrameCallback),
// one ffmpeg for 20 viewers and the gateway's CPU per viewer, and no process left after ten switches.
// Prints figures and targets; never fails the run. Run alone: `tsx bench/video.ts` (after `npm run build`).
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import type { CameraRecord } from '../src/api/cameras';
import { streamAddress } from '../src/core/cameras';
import { buildServer } from '../server/app';
import { liveCamerasAvailable } from '../server/lib/demoCameras';
import { DEMO, DEMO_PASSWORD } from '../server/seed';
import { signedInState, tapAndTime, TAP_STAMP, type TapReading } from './flows';
import { CPU_SLOWDOWN, launchBrowser, newPhoneContext, RECORD_PAGE_TIMINGS, type StorageState } from './measure';
import { median } from './report';
import { awaitFromNow, READY, READY_OBSERVER } from './ready';
import type { StaticSite } from './serve';

/**
 * Both ends of a target count as met: print compares with `<=`, so a median of exactly 1000 ms
 * still reads PASS. A miss changes the printed word and nothing else.
 */
const TARGETS = { firstFrameMs: 1000, delayMedianMs: 1000, delayP95Ms: 1500 };
const TAP_RUNS = 5;
/**
 * In milliseconds. The number is written into the script that runs in the page, and print divides
 * it by 1000 for its label, so BENCH_PLAY_MS=5000 reads frames for 5 s and prints "over 5 s".
 */
const PLAY_MS = Number(process.env.BENCH_PLAY_MS ?? 60_000);
const VIEWERS = 20;
const SWITCHES = 10;
const CPU_SAMPLE_MS = 10_000;
const WAIT_MS = 30_000;
/**
 * Turns the tick counts of /proc into time: at 100 ticks a second one tick is 10 ms, so ffmpeg
 * figures move in steps of 10 ms.
 */
const CLOCK_TICKS_PER_SECOND = 100;

/** Reads the camera's time code off every presented frame; resolves with the delays in ms. */
const READ_DELAYS = (playMs: number) => `new Promise((resolve) => {
  const video = [...document.querySelectorAll('video')].find((v) => v.readyState >= 2);
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  const delays = [];
  const until = performance.now() + ${playMs};
  const onFrame = (_now, frame) => {
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    context.drawImage(video, 0, 0);
    const row = context.getImageData(0, 172, 256, 1).data;
    let stamp = 0;
    for (let bit = 0; bit < 32; bit++) stamp = stamp * 2 + (row[(bit * 8 + 4) * 4] > 128 ? 1 : 0);
    const shown = Math.round(performance.timeOrigin + frame.expectedDisplayTime);
    delays.push((shown - stamp + 2 ** 32) % 2 ** 32);
    if (performance.now() < until) video.requestVideoFrameCallback(onFrame);
    else resolve(delays);
  };
  video.requestVideoFrameCallback(onFrame);
})`;

/**
 * Nearest-rank pick without interpolation. For 200 values and p = 95 the index is floor(0.95 ×
 * 200) = 190, the 191st smallest. The clamp matters at p = 100, where the index would be one past
 * the end. An empty list gives NaN, which fails the comparison with a target and so prints MISS.
 */
function percentile(values: number[], p: number): number {
  // Sorts a copy, so the caller's delays keep the order they were shown in. The comparator is
  // needed because the default sort compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/** Child processes of this one by name, with their CPU time so far in ms. */
function children(name: string): { pid: number; cpuMs: number }[] {
  // Entries of /proc with numeric names are processes, so this works on Linux alone.
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .flatMap((pid) => {
      // A process can end between the listing and the read of its stat file; it then counts as
      // gone instead of failing the measurement.
      try {
        // The process name stands in parentheses and may itself hold spaces or parentheses, so the
        // greedy group runs to the last ") " before the rest is split. A line that does not match
        // leaves `comm` undefined and is dropped below.
        const [, comm, rest] = /^\d+ \((.*)\) (.*)$/s.exec(readFileSync(`/proc/${pid}/stat`, 'utf8')) ?? [];
        const fields = (rest ?? '').split(' ');
        // Counting from the state field as 0, field 1 is the parent's pid. Matching it with this
        // process leaves out any ffmpeg started by something else, and also grandchildren.
        if (comm !== name || Number(fields[1]) !== process.pid) return [];
        // User and system time, in ticks: 150 + 50 gives 200 ticks, or 2000 ms.
        const ticks = Number(fields[11]) + Number(fields[12]);
        return [{ pid: Number(pid), cpuMs: (ticks * 1000) / CLOCK_TICKS_PER_SECOND }];
      } catch {
        return [];
      }
    });
}

/**
 * `process.cpuUsage` reports microseconds for the whole process. The server, the benchmark and the
 * readers opened by `viewers` all run in it, so the gateway figure includes the cost of receiving
 * the streams.
 */
const ownCpuMs = () => {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
};

/**
 * Takes running totals before and after the wait and divides the growth by the seconds between:
 * 1500 ms more over 10 s is 150 ms per second. The ffmpeg total covers living processes, so one
 * that ends during the sample takes its earlier time out of the sum. Keep the set of viewers
 * unchanged while this runs.
 */
async function cpuPerSecond(sampleMs: number): Promise<{ gatewayMs: number; ffmpegMs: number }> {
  const ffmpegNow = () => children('ffmpeg').reduce((sum, child) => sum + child.cpuMs, 0);
  const [own, ffmpeg] = [ownCpuMs(), ffmpegNow()];
  await new Promise((resolve) => setTimeout(resolve, sampleMs));
  const seconds = sampleMs / 1000;
  return { gatewayMs: (ownCpuMs() - own) / seconds, ffmpegMs: (ffmpegNow() - ffmpeg) / seconds };
}

/** Opens `count` live streams of one address; each reads and drops what it gets until hung up. */
async function viewers(origin: string, rtsp: string, count: number): Promise<() => Promise<void>> {
  const controllers = Array.from({ length: count }, () => new AbortController());
  // Resolves when all the requests have their response headers, so a sample taken afterwards does
  // not include the opening of connections.
  await Promise.all(
    controllers.map(async (controller) => {
      const response = await fetch(`${origin}/gateway/stream.ts?src=${encodeURIComponent(rtsp)}`, { signal: controller.signal });
      const reader = (response.body as ReadableStream<Uint8Array>).getReader();
      // Deliberately not awaited: the loop drains the stream in the background until hang-up.
      // Without a reader the response would back up and the viewer would stop taking data.
      void (async () => {
        // Aborting makes the pending read reject; turning that into `done` ends the loop without
        // an unhandled rejection.
        for (;;) if ((await reader.read().catch(() => ({ done: true }))).done) return;
      })();
    }),
  );
  return async () => controllers.forEach((controller) => controller.abort());
}

async function cpuThrottledPhone(browser: Browser, session: StorageState): Promise<Page> {
  const context = await newPhoneContext(browser, session);
  // Init scripts run before a page's own scripts on navigation, so both must be in place before
  // the caller's `goto`.
  await context.addInitScript(RECORD_PAGE_TIMINGS);
  await context.addInitScript(READY_OBSERVER);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set while the page is still blank, so loading the app is slowed as well as the tap.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

const tab = (page: Page, text: string) => page.getByRole('navigation', { name: '标签栏' }).getByText(text, { exact: true });

async function firstFrame(page: Page, origin: string): Promise<TapReading> {
  await page.goto(origin);
  await tab(page, '监控').waitFor({ timeout: WAIT_MS });
  // Gives start-up work time to finish; what still ran at the tap would be counted in the
  // first-frame time.
  await page.waitForTimeout(3000);
  return tapAndTime(page, tab(page, '监控'), awaitFromNow(TAP_STAMP, READY.videoFrame));
}

/**
 * The gateway and ffmpeg pairs are CPU milliseconds per second of real time; `ffmpegFor20` and
 * `leftAfterSwitches` are numbers of processes.
 */
interface VideoFigures {
  firstFrames: TapReading[];
  delays: number[];
  ffmpegFor20: number;
  idle: { gatewayMs: number; ffmpegMs: number };
  one: { gatewayMs: number; ffmpegMs: number };
  twenty: { gatewayMs: number; ffmpegMs: number };
  leftAfterSwitches: number;
}

/**
 * The steps share one server and run strictly in turn, since streams left open by one would show
 * up in the CPU and process counts of the next.
 */
async function measure(browser: Browser, app: FastifyInstance, origin: string): Promise<VideoFigures> {
  const leader = await signedInState(browser, { origin } as StaticSite, DEMO.leader, DEMO_PASSWORD);
  const firstFrames: TapReading[] = [];
  let delays: number[] = [];
  for (let run = 0; run < TAP_RUNS; run++) {
    const page = await cpuThrottledPhone(browser, leader);
    try {
      firstFrames.push(await firstFrame(page, origin));
      // Read once, on the first phone, while the video from its tap is still playing; the other
      // runs add first-frame readings alone.
      if (run === 0) delays = (await page.evaluate(READ_DELAYS(PLAY_MS))) as number[];
    } finally {
      await page.context().close();
    }
  }

  const token = (leader.origins[0]?.localStorage ?? []).find((item) => item.name === 'loginToken')?.value ?? '';
  // `inject` hands the request to the server without a network connection, with the token from the
  // saved sign-in state.
  const list = await app.inject({
    url: '/prod-api/stUserCamera/userCamera/getUserCameraList',
    headers: { authorization: token },
  });
  // Cameras without a stream address drop out, so `cameras[0]` below is the first one that can be
  // played.
  const cameras = (list.json().rows as CameraRecord[]).map(streamAddress).filter((address) => address !== '');
  // Lets what the closed phones leave behind wind down before the idle sample, which print
  // subtracts as the baseline.
  await new Promise((resolve) => setTimeout(resolve, 5000));
  const idle = await cpuPerSecond(CPU_SAMPLE_MS);
  const hangUpOne = await viewers(origin, cameras[0], 1);
  const one = await cpuPerSecond(CPU_SAMPLE_MS);
  await hangUpOne();
  const hangUpAll = await viewers(origin, cameras[0], VIEWERS);
  // Must be counted while all the viewers are connected. One process for 20 viewers shows that
  // they share it.
  const ffmpegFor20 = children('ffmpeg').length;
  const twenty = await cpuPerSecond(CPU_SAMPLE_MS);
  await hangUpAll();

  const page = await cpuThrottledPhone(browser, leader);
  try {
    await page.goto(origin);
    await tab(page, '监控').tap();
    // Neighbouring turns name different cameras, so each tap asks for a change: ten turns go
    // through the three names three times and end on 操场.
    const names = ['操场', '食堂', '校门口'];
    for (let i = 0; i < SWITCHES; i++) {
      const name = names[i % names.length];
      await page.getByRole('button', { name: `播放${name}`, exact: true }).tap();
      // The button's changed label shows that the switch was taken up; the wait after it is for
      // the picture.
      await page.getByRole('button', { name: `正在播放${name}`, exact: true }).waitFor({ timeout: WAIT_MS });
      await page.waitForFunction(READY.videoFrame, undefined, { timeout: WAIT_MS });
    }
    await tab(page, '我的').tap();
  } finally {
    await page.context().close();
  }
  await new Promise((resolve) => setTimeout(resolve, 5000));
  // Counted last, after the phone left the tab, its context closed and 5 s passed.
  return { firstFrames, delays, ffmpegFor20, idle, one, twenty, leftAfterSwitches: children('ffmpeg').length };
}

const ms = (value: number) => `${Math.round(value)} ms`;
const verdict = (ok: boolean) => (ok ? 'PASS' : 'MISS');

function print(figures: VideoFigures): void {
  const first = figures.firstFrames.map((reading) => reading.toScreenMs);
  const firstMedian = median(first);
  const delayMedian = median(figures.delays);
  const delayP95 = percentile(figures.delays, 95);
  // Spreads the cost above idle over the viewers: 20 ms/s idle and 120 ms/s with 20 viewers give
  // 5.0 ms/s each.
  const perViewer = (figures.twenty.gatewayMs - figures.idle.gatewayMs) / VIEWERS;
  // Columns are what was measured, the figure, the target and the result. The CPU row has no
  // target and shows the cost per viewer in place of a verdict.
  const rows: [string, string, string, string][] = [
    [
      `tap "监控" → first decoded frame (loopback, ${CPU_SLOWDOWN}x CPU, ${TAP_RUNS} phones)`,
      `${ms(firstMedian)} (${ms(Math.min(...first))}–${ms(Math.max(...first))})`,
      `≤ ${ms(TARGETS.firstFrameMs)}`,
      verdict(firstMedian <= TARGETS.firstFrameMs),
    ],
    [
      `glass-to-glass delay, ${figures.delays.length} frames over ${PLAY_MS / 1000} s, median / p95`,
      `${ms(delayMedian)} / ${ms(delayP95)}`,
      `≤ ${ms(TARGETS.delayMedianMs)} / ≤ ${ms(TARGETS.delayP95Ms)}`,
      verdict(delayMedian <= TARGETS.delayMedianMs && delayP95 <= TARGETS.delayP95Ms),
    ],
    [`${VIEWERS} viewers of one camera: ffmpeg processes`, String(figures.ffmpegFor20), '1', verdict(figures.ffmpegFor20 === 1)],
    [
      'gateway CPU per second: idle / 1 viewer / 20 viewers (ffmpeg beside)',
      `${ms(figures.idle.gatewayMs)} / ${ms(figures.one.gatewayMs)} / ${ms(figures.twenty.gatewayMs)} (ffmpeg ${ms(figures.one.ffmpegMs)} / ${ms(figures.twenty.ffmpegMs)})`,
      '',
      `${perViewer.toFixed(1)} ms/s per viewer`,
    ],
    [
      `${SWITCHES} camera switches, then leaving the tab: ffmpeg left after 5 s`,
      String(figures.leftAfterSwitches),
      '0',
      verdict(figures.leftAfterSwitches === 0),
    ],
  ];
  console.log('\n== Live video: demo RTSP cameras through the ffmpeg gateway ==');
  for (const [what, figure, target, result] of rows)
    console.log(`${what.padEnd(86)} ${figure.padEnd(44)} ${target.padEnd(20)} ${result}`);
}

/** Measures the built app in `staticDir` over its own service with live cameras. */
export async function runVideoBench(staticDir: string): Promise<void> {
  if (!liveCamerasAvailable()) {
    console.log("\n== Live video: not measured (ffmpeg and GStreamer's RTSP server are not installed) ==");
    return;
  }
  const app = await buildServer({ staticDir, demo: true, liveCameras: {} });
  // Port 0 lets the system pick a free port, so the origin can be read only after listening has
  // begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const origin = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '';
  const browser = await launchBrowser();
  try {
    print(await measure(browser, app, origin));
  } catch (error) {
    // Playwright errors carry a call log over many lines; the first line holds the message.
    console.log(`live video failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
  } finally {
    await browser.close();
    await app.close();
  }
}

// Runs when started directly and stays idle when another module imports `runVideoBench`.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await runVideoBench(fileURLToPath(new URL('../dist', import.meta.url)));
}
