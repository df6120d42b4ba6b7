/*
 * Exercises the attendance panel under the rules of different roles, with the clock fixed and
 * requests held until a test answers them. Each test opens the panel, taps its buttons, then picks
 * the requests by path and order and answers those it needs, in the order it needs. That makes
 * late replies, failed loads and skipped requests reproducible. The assertions read the rendered
 * figures, the calendar marks and the recorded feedback.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { homeRules } from '@/pages/attendance/useAttendanceHome';
import { recordFeedback } from '@/test/fakes';
import AttendancePanel from './AttendancePanel.vue';
import { ATTENDANCE_PATH, holdReplies, RECORDS_PATH } from './testing';
import type { PeriodRules } from './usePeriodViews';

// Tuesday 2026-12-15, 10:00 local time.
const NOW = new Date(2026, 11, 15, 10, 0, 0);

beforeEach(() => {
  // Date alone is faked; timers stay real, so flushPromises can still settle.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

async function openPanel(rules: PeriodRules) {
  const feedback = recordFeedback();
  const replies = holdReplies();
  const wrapper = mount(AttendancePanel, {
    props: { terminalUserId: 'T001', rules, title: '王老师(教师)', subtitle: '三年级1班-教师' },
    attachTo: document.body,
  });
  const tap = async (text: string) => {
    // Matches aria-label as well as text, since the month arrows are found by label.
    const target = wrapper.findAll('button').find((b) => b.text() === text || b.attributes('aria-label') === text);
    if (!target) throw new Error(`nothing named ${text}`);
    await target.trigger('click');
    await flushPromises();
  };
  return { wrapper, feedback, replies, tap };
}

const figuresText = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.figures__item').map((item) => `${item.find('dt').text()}${item.find('dd').text()}`);

describe('loads of the period views', () => {
  it('drops a week reply that arrives after the user went on to the month', async () => {
    const { wrapper, replies, tap } = await openPanel(homeRules('teacher'));
    await tap('周');
    await tap('月');
    // Requests are listed in the order they were sent, so week is the older one; it is answered
    // last below and must not overwrite the month.
    const [week, month] = replies.to(ATTENDANCE_PATH);
    expect([week.query, month.query]).toEqual([
      { terminalUserId: 'T001', option: 'week', dateTime: '2026-12-15' },
      { terminalUserId: 'T001', option: 'month', dateTime: '2026-12-15' },
    ]);
    await month.answer({ code: 200, data: { '2026-11': { lateCount: 9 }, '2026-12': { zaotui: 1, lateCount: 2 } } });
    await week.answer({
      code: 200,
      data: [{ weeknum: 3, beginTime: '2026-12-14 00:00:00', endTime: '2026-12-20 23:59:59', lateCount: 7 }],
    });
    // The numbers come from the 2026-12 entry, not the 9 late arrivals of 2026-11, and counts the
    // reply leaves out read 0.
    expect(figuresText(wrapper)).toEqual(['早退1', '迟到2', '缺卡0', '出勤天数0']);
    expect(wrapper.text()).not.toContain('第3周');
  });

  it('asks nothing when the selected period is tapped again', async () => {
    const { replies, tap } = await openPanel(homeRules('teacher'));
    await tap('周');
    await tap('周');
    expect(replies.to(ATTENDANCE_PATH)).toHaveLength(1);
  });

  it('shows "网络出错" for a failed reply without a message and keeps the figures', async () => {
    const { wrapper, replies, feedback, tap } = await openPanel(homeRules('parent'));
    await tap('月');
    await replies.to(ATTENDANCE_PATH)[0].answer({ code: 200, data: { '2026-12': { attendanceCount: 11 } } });
    await tap('上一个半年');
    const back = replies.to(ATTENDANCE_PATH)[1];
    // From December 2026 one step back leaves July to December and asks for the half-year that
    // begins in January.
    expect(back.query.dateTime).toBe('2026-01');
    await back.answer({ code: 500, msg: '' });
    // The empty msg triggers the fallback text, and the 11 days of the earlier reply stay on
    // screen.
    expect(feedback.lastToast()?.title).toBe('网络出错');
    expect(figuresText(wrapper)).toContain('出勤天数11');
  });

  // The last column is the total of attendance requests: 1 is the opening week load alone, 2 adds
  // one for the next month.
  it.each([
    ['the head teacher asks nothing for a future month and keeps the figures', 'headTeacher', 1],
    ['a teacher asks for it', 'teacher', 2],
  ] as const)('on the week view %s', async (_, view, requests) => {
    const { wrapper, replies, tap } = await openPanel(homeRules(view));
    await tap('周');
    const weeks = [{ weeknum: 3, beginTime: '2026-12-14 00:00:00', endTime: '2026-12-20 23:59:59', absentCount: 4 }];
    await replies.to(ATTENDANCE_PATH)[0].answer({ code: 200, data: weeks });
    expect(wrapper.text()).not.toContain('本周');
    await tap('下个月');
    expect(replies.to(ATTENDANCE_PATH)).toHaveLength(requests);
    if (requests === 2) expect(replies.to(ATTENDANCE_PATH)[1].query.dateTime).toBe('2027-01-01');
    // The teacher's second request is still unanswered here, so both roles keep the 4 from the
    // first reply.
    expect(figuresText(wrapper)).toContain('缺卡4');
    expect(wrapper.text()).toContain('本周');
  });

  it('clears the head teacher calendar for a future month and shows the details of today', async () => {
    const { wrapper, replies } = await openPanel(homeRules('headTeacher'));
    // Not awaited because its reply is held and gets answered two steps further down.
    void (wrapper.vm as unknown as { load: () => Promise<void> }).load();
    await flushPromises();
    await replies.to(ATTENDANCE_PATH)[0].answer({ code: 200, data: [['2026-12-14', 1]] });
    expect(wrapper.findAll('.calendar__day--set, .calendar__day--unset')).toHaveLength(1);
    await wrapper.find('[aria-label="下个月"]').trigger('click');
    await flushPromises();
    expect(replies.to(ATTENDANCE_PATH)).toHaveLength(1);
    const details = replies.to(RECORDS_PATH);
    // Today's details are asked first, then the future month, then today again; the third request
    // is the one whose answer must show.
    expect(details.map((r) => r.query.dateTime)).toEqual(['2026-12-15', '2027-01', '2026-12-15']);
    await details[2].answer({
      code: 200,
      data: [{ timeAreaType: 2, clockType: 1, createTime: '2026-12-15 07:45:00', clockStatus: 1 }],
    });
    // An older request answered last, and empty: it must not remove the 7:45:00 row.
    await details[1].answer({ code: 200, data: [] });
    expect(wrapper.text()).toContain('打卡详情 - 2026-12-15');
    expect(wrapper.text()).toContain('7:45:00');
    expect(wrapper.findAll('.calendar__day--set, .calendar__day--unset')).toHaveLength(0);
  });
});
