/*
 * Checks the pager's summary text, when its two buttons are off, and the events a tap sends to its
 * owner.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PageNation from './PageNation.vue';

function pager(props: { total: number; pageNum: number; loadAll?: boolean }) {
  const wrapper = mount(PageNation, { props: { pageSize: 10, loadAll: false, ...props } });
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!;
  return { wrapper, back: button('上一页'), forward: button('下一页') };
}

describe('the pager', () => {
  // The last two values say whether back and forward are off. 25 rows at 10 a page make 3 pages,
  // so page 3 has no forward; 0 rows make 0 pages but still read page 1; `loadAll` turns both off.
  it.each([
    [0, 1, false, '0条 共0页 第1页', true, true],
    [10, 1, false, '10条 共1页 第1页', true, true],
    [25, 1, false, '25条 共3页 第1页', true, false],
    [25, 2, false, '25条 共3页 第2页', false, false],
    [25, 3, false, '25条 共3页 第3页', false, true],
    [25, 1, true, '25条 共3页 第1页', true, true],
  ])('with %s rows on page %s (loadAll %s) reads "%s"', (total, pageNum, loadAll, text, backOff, forwardOff) => {
    const { wrapper, back, forward } = pager({ total, pageNum, loadAll });
    expect(
      wrapper
        .findAll('span')
        .map((span) => span.text())
        .join(' '),
    ).toBe(text);
    // A set `disabled` attribute can read as an empty string, so it is compared with undefined,
    // not tested for truth.
    expect(back.attributes('disabled') !== undefined).toBe(backOff);
    expect(forward.attributes('disabled') !== undefined).toBe(forwardOff);
  });

  it('moves one page and then asks its owner to reload', async () => {
    const { wrapper, back, forward } = pager({ total: 25, pageNum: 2 });
    await forward.trigger('click');
    await back.trigger('click');
    // Back gives 2, not 1, though the prop was never updated: the pager counts on from its own 3.
    expect(wrapper.emitted('update:pageNum')).toEqual([[3], [2]]);
    expect(wrapper.emitted('updateHandle')).toHaveLength(2);
  });
});
