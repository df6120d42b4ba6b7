// CI's dated step: the date-sensitive route tests and browser flows again, with the stand-in's and the
// browser's clocks started at each moment of the table. Needs the built app in dist/ (`npm run build`).
import { spawnSync } from 'node:child_process';
import { DEMO_MOMENTS } from '../server/demoMoments';

const ROUTE_TESTS = ['server/demoCalendar.test.ts'];
const FLOWS = ['e2e/attendance.e2e.ts', 'e2e/statistics.e2e.ts', 'e2e/drilldowns.e2e.ts', 'e2e/payments.e2e.ts'];

function vitest(args: string[], clockStart: string): boolean {
  const run = spawnSync('npx', ['vitest', 'run', ...args], {
    stdio: 'inherit',
    env: { ...process.env, CLOCK_START: clockStart, TZ: 'Asia/Shanghai' },
  });
  return run.status === 0;
}

const failed: string[] = [];
for (const { at, what } of DEMO_MOMENTS) {
  console.log(`\n=== ${at} (${what}) ===`);
  const routes = vitest(ROUTE_TESTS, at);
  const flows = vitest(['--config', 'vitest.e2e.config.ts', ...FLOWS], at);
  if (!routes || !flows) failed.push(`${at} (${what})`);
}

console.log(`\nDated runs: ${DEMO_MOMENTS.length - failed.length} of ${DEMO_MOMENTS.length} moments passed`);
for (const moment of failed) console.log(`  failed at ${moment}`);
process.exitCode = failed.length ? 1 : 0;
