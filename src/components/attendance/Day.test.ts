/*
 * Mounts the day calendar and checks what it asks for, shows and emits. A held transport keeps
 * each request open until the test answers it, which lets replies arrive in a chosen order. The
 * clock is fixed so that a calendar opened without a date always starts in the same month. Each
 * test opens its own calendar through openDay, taps days or calls setData, then compares the
 * requests sent with the text, colours and events that result.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordFeedback } from '@/test/fakes';
import Day from './Day.vue';
import { holdReplies, RECORDS_PATH } from './testing';

beforeEach(() => {
  // Months count from 0, so 11 is December and today is 15 December 2026. Only Date is faked:
  // flushPromises needs the real timers to settle, and faking those too could leave it waiting.
  vi.useFakeTimers({ now: new Date(2026, 11, 15, 10, 0, 0), toFake: ['Date'] });
  recordFeedback();
});
afterEach(() => {
  vi.useRealTimers();
});

function openDay(props: Record<string, unknown> = {}) {
  // The transport must be in place before the mount, or a request sent while mounting would miss
  // it.
  const replies = holdReplies();
  const wrapper = mount(Day, { props: { userData: { id: 'S3010001' }, ...props }, attachTo: document.body });
  const tapDay = async (day: number) => {
    // Matches by prefix, since a cell may hold more than its number, and takes the first hit. A
    // single digit such as 1 would also match 10 to 19 if those came first. When no cell matches,
    // the tap silently does nothing and a later expectation fails.
    const cell = wrapper.findAll('.calendar__day').find((c) => c.text().startsWith(String(day)));
    await cell?.trigger('click');
    await flushPromises();
  };
  return { wrapper, replies, tapDay };
}

describe('the day calendar', () => {
  it('reads "当前日期无打卡记录" until details arrive, then shows the reply of the last tap', async () => {
    const { wrapper, replies, tapDay } = openDay({ date: '2026-11-20' });
    expect(wrapper.text()).toContain('打卡详情 - 2026-11-20');
    expect(wrapper.text()).toContain('当前日期无打卡记录');
    await tapDay(10);
    await tapDay(11);
    // Both requests are still open here, listed in the order they were sent.
    const [tenth, eleventh] = replies.to(RECORDS_PATH);
    expect([tenth.query, eleventh.query]).toEqual([
      { terminalUserId: 'S3010001', dateTime: '2026-11-10' },
      { terminalUserId: 'S3010001', dateTime: '2026-11-11' },
    ]);
    // The later tap is answered first. The reply for the 10th then comes last and must be dropped;
    // its status 3 would otherwise put 早退 on the page.
    await eleventh.answer({
      code: 200,
      data: [{ timeAreaType: 3, clockType: 2, createTime: '2026-11-11 16:40:00', clockStatus: 1 }],
    });
    await tenth.answer({
      code: 200,
      data: [{ timeAreaType: 3, clockType: 2, createTime: '2026-11-10 16:10:00', clockStatus: 3 }],
    });
    expect(wrapper.text()).toContain('打卡详情 - 2026-11-11');
    expect(wrapper.text()).toContain('16:40:00');
    expect(wrapper.text()).not.toContain('早退');
  });

  it('draws each status text in its own colour, and a status of no code in none', async () => {
    const { wrapper, replies, tapDay } = openDay();
    await tapDay(10);
    await replies.to(RECORDS_PATH)[0].answer({
      code: 200,
      data: [
        { timeAreaType: 2, clockType: 1, createTime: '2026-12-10 07:40:00', clockStatus: 1 },
        { timeAreaType: 3, clockType: 1, createTime: '2026-12-10 13:50:00', clockStatus: 2 },
        { timeAreaType: 3, clockType: 2, createTime: '2026-12-10 16:40:00', clockStatus: 9 },
      ],
    });
    // Reading a colour back from a style may change its notation, for example #15803d to rgb(21,
    // 128, 61). Passing the expected value through a probe element puts both sides in the same
    // form.
    const colour = (text: string) => {
      const probe = document.createElement('i');
      probe.style.color = text;
      return probe.style.color;
    };
    const drawn = wrapper.findAll('.details__status').map((s) => [s.text(), (s.element as HTMLElement).style.color]);
    // Four rows come from three records. The morning leave has no record and keeps the default
    // 未打卡, while code 9 is unknown and gives neither text nor colour.
    expect(drawn).toEqual([
      ['正常', colour('#15803d')],
      ['未打卡', colour('#c2310f')],
      ['迟到', colour('#b45309')],
      ['', ''],
    ]);
  });

  it('marks days from setData and loads the details of its date; an empty list changes nothing', async () => {
    const { wrapper, replies } = openDay({ date: '2026-12-03' });
    // setData is called on the instance, as a parent view would do through a ref; the cast
    // supplies the type the wrapper lacks.
    const day = wrapper.vm as unknown as { setData: (marks: unknown) => void };
    // 1 and true mark a day as set, 0 and null as unset, so the 1st and 3rd end up set and the 2nd
    // and 4th unset.
    day.setData([
      ['2026-12-01', 1],
      ['2026-12-02', 0],
      ['2026-12-03', true],
      ['2026-12-04', null],
    ]);
    await flushPromises();
    expect(replies.to(RECORDS_PATH).map((r) => r.query.dateTime)).toEqual(['2026-12-03']);
    expect(wrapper.findAll('.calendar__day--set').map((c) => c.text().trim())).toEqual(['1', '3']);
    expect(wrapper.findAll('.calendar__day--unset').map((c) => c.text().trim())).toEqual(['2', '4']);
    day.setData([]);
    await flushPromises();
    // Still the one request from the first setData, and the four marks stay: an empty list neither
    // reloads nor clears.
    expect(replies.to(RECORDS_PATH)).toHaveLength(1);
    expect(wrapper.findAll('.calendar__day--set, .calendar__day--unset')).toHaveLength(4);
  });

  it('without details only reports the tapped day, and a month switch reports the month', async () => {
    const { wrapper, replies, tapDay } = openDay({ showInfo: false, loadDate: false });
    await tapDay(9);
    await wrapper.find('[aria-label="上个月"]').trigger('click');
    await flushPromises();
    expect(wrapper.emitted('onChageDay')).toEqual([['2026-12-09']]);
    expect(wrapper.emitted('monthSwitch')).toEqual([['2026-11']]);
    // Checks every path, not just the records one, so neither the tap nor the month switch may
    // send anything.
    expect(replies.held).toHaveLength(0);
    expect(wrapper.text()).not.toContain('打卡详情');
  });
});
