/*
 * Samples the CPU while a static site loads on a throttled phone page, then writes the 40 call
 * sites with the most self time, in milliseconds.
 */
import { writeFileSync } from 'node:fs';
import { launchBrowser, newPhoneContext, throttle } from './measure';
import { serveStatic } from './serve';

const site = await serveStatic(process.argv[2]);
const browser = await launchBrowser();
const context = await newPhoneContext(browser);
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await throttle(cdp, true);
await cdp.send('Profiler.enable');
// In microseconds; the profiler takes a new interval only before it starts.
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
await cdp.send('Profiler.start');
await page.goto(site.origin + '/');
await page.getByText('欢迎登录Orvanti').waitFor();
await page.waitForTimeout(1500);
const { profile } = await cdp.send('Profiler.stop');
const self = new Map<string, number>();
const dt = profile.timeDeltas ?? [];
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
profile.samples?.forEach((id, i) => {
  const n = byId.get(id)!;
  // A function has one node per call path, and this key merges them; lineNumber counts from zero.
  const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
  // A sample names the innermost frame, so callers get nothing: deltas of 200 and 300 µs add 0.5
  // ms.
  self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
});
const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 40);
writeFileSync('/tmp/perf/prof/top.txt', top.map(([k, v]) => `${v.toFixed(1).padStart(8)} ${k}`).join('\n'));
await browser.close();
await site.close();
