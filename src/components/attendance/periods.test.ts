/*
 * Mounts the week and month views alone, hands them replies through their exposed `setData`, and
 * reads back the selected chip, the text and the emitted events. No request is sent: a wish for
 * another period shows only as a `changeWeek` or `changeMonth` event, so the test plays the parent
 * and supplies the next reply itself. The clock is frozen, since the present week and month are
 * worked out from today's date.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Mounth from './Mounth.vue';
import Week from './Week.vue';

// Only `Date` is faked; timers and promises stay real, so awaiting a tick or a click works as
// usual.
beforeEach(() => {
  // Thursday 2026-01-08: the week arrows and the half-years both cross a year's end from here.
  vi.useFakeTimers({ now: new Date(2026, 0, 8, 9, 0), toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Matches the visible text or the `aria-label`, so buttons without text can be found by name too.
 * The `!` is for the compiler only: a wrong name gives undefined and fails at the `trigger` call.
 */
const button = (wrapper: ReturnType<typeof mount>, name: string) =>
  wrapper.findAll('button').find((b) => b.text() === name || b.attributes('aria-label') === name)!;
const selectedChip = (wrapper: ReturnType<typeof mount>) => wrapper.find('[aria-pressed="true"]').text();
const setData = (wrapper: ReturnType<typeof mount>, data: unknown) =>
  (wrapper.vm as unknown as { setData: (d: unknown) => void }).setData(data);

const week = (weeknum: number, begin: string, end: string, lateCount = 0) => ({
  weeknum,
  beginTime: `${begin} 00:00:00`,
  endTime: `${end} 23:59:59`,
  lateCount,
});

describe('the week view', () => {
  it('selects the present week from a reply and keeps it for a reply that holds no present week', async () => {
    const wrapper = mount(Week);
    setData(wrapper, [week(1, '2025-12-29', '2026-01-04'), week(2, '2026-01-05', '2026-01-11', 3)]);
    await wrapper.vm.$nextTick();
    // The frozen 8 January lies between 5 and 11 January, so the second week is chosen, not the
    // first of the list.
    expect(selectedChip(wrapper)).toBe('第2周');
    expect(wrapper.text()).toContain('2026-01-05 – 2026-01-11');
    expect(wrapper.text()).not.toContain('本周');
    await button(wrapper, '第1周').trigger('click');
    expect(wrapper.text()).toContain('本周');
    await button(wrapper, '上个月').trigger('click');
    // The month before January 2026 is asked for by its first day, which crosses the year's end.
    expect(wrapper.emitted('changeWeek')).toEqual([['2025-12-01']]);
    setData(wrapper, [week(1, '2025-12-01', '2025-12-07', 5)]);
    await wrapper.vm.$nextTick();
    expect(selectedChip(wrapper)).toBe('第1周');
    await button(wrapper, '本周').trigger('click');
    // `at(-1)` reads the latest event; this button asks with today's date, not with the first of
    // the month.
    expect(wrapper.emitted('changeWeek')?.at(-1)).toEqual(['2026-01-08']);
  });

  it('shows today twice and zeros before any week arrives', () => {
    const wrapper = mount(Week);
    expect(wrapper.text()).toContain('2026-01-08 – 2026-01-08');
    expect(wrapper.findAll('dd').map((d) => d.text())).toEqual(['0', '0', '0', '0']);
  });

  // A lenient parser such as V8's reads strings like these as real dates in 2001, so testing for
  // an invalid `Date` alone would not catch them.
  it('shows bounds that are no dates as missing ones: today', async () => {
    const wrapper = mount(Week);
    setData(wrapper, [{ weeknum: 1, beginTime: 'garbage-1', endTime: 'abc 2001' }]);
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toContain('2026-01-08 – 2026-01-08');
  });
});

describe('the month view', () => {
  it('steps back into the half-year before, selects July, and returns to the present month', async () => {
    const wrapper = mount(Mounth);
    expect(selectedChip(wrapper)).toBe('01月');
    expect(wrapper.text()).not.toContain('回到本月');
    await button(wrapper, '上一个半年').trigger('click');
    expect(wrapper.text()).toContain('2025年 07月');
    expect(selectedChip(wrapper)).toBe('07月');
    await button(wrapper, '12月').trigger('click');
    await button(wrapper, '回到本月').trigger('click');
    // One event for each step, in order: the half-year arrow asks for July at once, then the
    // tapped December, then the present month.
    expect(wrapper.emitted('changeMonth')).toEqual([['2025-07'], ['2025-12'], ['2026-01']]);
    expect(selectedChip(wrapper)).toBe('01月');
  });

  // In the first case the 9 of December must not show; January gives `zaotui` '1' as the first
  // figure and `lateCount` 2 as the second, and the fields it lacks count as 0.
  it.each([
    [
      'the last month of the reply',
      { '2025-12': { lateCount: 9 }, '2026-01': { lateCount: 2, zaotui: '1' } },
      ['1', '2', '0', '0'],
    ],
    ['zeros for an empty reply', {}, ['0', '0', '0', '0']],
    ['zeros for a reply that is no record', null, ['0', '0', '0', '0']],
  ])('shows %s', async (_, data, figures) => {
    const wrapper = mount(Mounth);
    setData(wrapper, data);
    await wrapper.vm.$nextTick();
    expect(wrapper.findAll('dd').map((d) => d.text())).toEqual(figures);
  });
});
