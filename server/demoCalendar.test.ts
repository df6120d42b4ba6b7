// @vitest-environment node
// The demo makes sense on any day: a leader sees a term's figures, the attendance month before has
// clock-ins, and nothing lies ahead of the present moment. A dated run (CLOCK_START) checks its moment only.
import { describe, expect, it } from 'vitest';
import { monthBefore } from './lib/chinaDays';
import { clockStartingAt, readClockStart } from './lib/clock';
import { formatServiceTime } from './lib/time';
import { DEMO_MOMENTS } from './demoMoments';
import { DEMO } from './seed';
import { startTestService, type Reply } from './testkit';

const REPORT = '/prod-api/report/report';
const ATTENDANCE = '/prod-api/stClockTime/clockTime/app/personal/attendance/day';
const chosen = process.env.CLOCK_START?.trim();
const moments = chosen ? [{ at: chosen, what: 'the chosen moment' }] : DEMO_MOMENTS;

describe.each(moments)('the demo at $at ($what)', { timeout: 30_000 }, ({ at }) => {
  it("shows a leader a term's figures and a teacher the clock-ins of the month before, none ahead of now", async () => {
    const now = clockStartingAt(readClockStart(at));
    const service = await startTestService({ now });
    try {
      const leader = await service.signIn(DEMO.leader);
      const terms: Reply[] = (await service.call(leader, 'GET', `${REPORT}/getTermSelectList`)).data;
      const term = terms.find((t) => t.default === 1);
      expect(term).toBeDefined();
      const top = await service.call(leader, 'GET', `${REPORT}/getJyjTaskReportTotalTop3View?yearMonth=${term!.value}`);
      expect(top.data).toHaveLength(3);
      // The drill-downs page through the first teacher's homework.
      expect(top.data[0].taskNum).toBeGreaterThan(10);

      const teacher = await service.signIn(DEMO.teacher);
      const present = formatServiceTime(now());
      const clockIns = async (month: string): Promise<Reply[]> =>
        (await service.call(teacher, 'GET', `${ATTENDANCE}?terminalUserId=${DEMO.teacher}&dateTime=${month}`)).data;
      const before = await clockIns(monthBefore(present.slice(0, 7)));
      expect(new Set(before.map((c) => c.createTime.slice(0, 10))).size).toBeGreaterThan(5);
      for (const clockIn of await clockIns(present.slice(0, 7))) expect(clockIn.createTime <= present).toBe(true);
    } finally {
      await service.close();
    }
  });
});
