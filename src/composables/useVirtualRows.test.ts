import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, provide, shallowRef } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import VirtualRows from '@/components/common/VirtualRows.vue';
import { PAGE_SCROLLER_KEY } from '@/platform/navigation/lifecycle';
import { OVERSCAN_PX, rowOffsets, rowsBetween, WINDOWING_FROM_ROWS } from './useVirtualRows';

describe('rows between two heights of a list', () => {
  const offsets = rowOffsets([10, 20, 30, 40]); // tops 0, 10, 30, 60; end 100
  it.each([
    [0, 5, { start: 0, end: 1 }],
    [10, 30, { start: 1, end: 2 }],
    [9, 31, { start: 0, end: 3 }],
    [-50, 500, { start: 0, end: 4 }],
    [100, 200, { start: 4, end: 4 }],
    [-20, -10, { start: 0, end: 0 }],
  ])('from %i to %i', (top, bottom, expected) => {
    expect(rowsBetween(offsets, top, bottom)).toEqual(expected);
  });
});

const ROW_PX = 100;
const VIEWPORT_PX = 800;

/** A page scroller whose list starts at its top, laid out as a browser would for rows of ROW_PX. */
function mountList(count: number) {
  const page = document.createElement('div');
  Object.defineProperty(page, 'clientHeight', { value: VIEWPORT_PX });
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return DOMRect.fromRect({ y: this === page ? 0 : -page.scrollTop, height: ROW_PX });
  });
  const items = Array.from({ length: count }, (_, i) => ({ id: i, name: `第${i}条` }));
  const Host = defineComponent(() => {
    provide(PAGE_SCROLLER_KEY, shallowRef(page));
    return () =>
      h(
        VirtualRows<{ id: number; name: string }>,
        { items, itemKey: (item: { id: number }) => item.id, estimatedHeight: ROW_PX },
        {
          default: ({ item }: { item: { name: string } }) => h('p', item.name),
        },
      );
  });
  const wrapper = mount(Host, { attachTo: document.body });
  return {
    wrapper,
    names: () => wrapper.findAll('p').map((p) => p.text()),
    async scrollTo(top: number) {
      page.scrollTop = top;
      page.dispatchEvent(new Event('scroll'));
      await nextTick();
    },
  };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('a long list in a page', () => {
  const rowsAround = (top: number) => Math.ceil((top + VIEWPORT_PX + OVERSCAN_PX) / ROW_PX);

  it('draws only the rows near the visible part, and follows the scroll', async () => {
    const list = mountList(1000);
    await nextTick();
    expect(list.names()).toHaveLength(rowsAround(0));
    expect(list.names()[0]).toBe('第0条');

    await list.scrollTo(500 * ROW_PX);
    const names = list.names();
    expect(names[0]).toBe(`第${500 - OVERSCAN_PX / ROW_PX}条`);
    expect(names).toContain('第500条');
    expect(names).toContain(`第${500 + VIEWPORT_PX / ROW_PX}条`);
    expect(names.length).toBeLessThan(30);
  });

  it('keeps the full height, so the page scrolls as far as with every row drawn', async () => {
    const list = mountList(1000);
    await list.scrollTo(300 * ROW_PX);
    const spacers = list.wrapper.findAll('[style*=height]').map((d) => parseFloat((d.element as HTMLElement).style.height));
    expect(spacers).toHaveLength(2);
    expect(spacers[0] + spacers[1] + list.names().length * ROW_PX).toBe(1000 * ROW_PX);
  });

  it('draws a short list whole', async () => {
    const list = mountList(WINDOWING_FROM_ROWS);
    await nextTick();
    expect(list.names()).toHaveLength(WINDOWING_FROM_ROWS);
  });
});
