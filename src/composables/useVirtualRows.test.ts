/*
 * Checks the windowing of long lists in three stages: the range arithmetic alone, a list that
 * follows a page's scroller, and a list in its own scroll box. The mount helpers stand in for
 * browser layout by mocking heights and rectangles, partly on the element prototype, so the mocks
 * are undone after each test. Scrolling by hand means setting scrollTop, sending the scroll event
 * the list listens for, and awaiting the render before reading the drawn rows.
 */
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, provide, shallowRef } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import VirtualRows from '@/components/common/VirtualRows.vue';
import { PAGE_SCROLLER_KEY } from '@/platform/navigation/lifecycle';
import { OVERSCAN_PX, rowOffsets, rowsBetween, WINDOWING_FROM_ROWS, type VirtualRowsHandle } from './useVirtualRows';

describe('rows between two heights of a list', () => {
  const offsets = rowOffsets([10, 20, 30, 40]); // tops 0, 10, 30, 60; end 100
  // Both edges are strict. For 10 to 30, row 0 ends at 10 and is out, and row 2 begins at 30 and
  // is out, leaving row 1; moving each edge by one pixel, to 9 and 31, brings both in. Ranges
  // outside the list come back empty, at 4 or at 0.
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
    // The list's top moves up by the scroll, so the difference of the two tops plus scrollTop
    // gives 0 at every position: the list starts where the page's content does.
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
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('a long list in a page', () => {
  // From the top this gives (0 + 800 + 400) / 100 = 12 rows; there is nothing above row 0 to add.
  const rowsAround = (top: number) => Math.ceil((top + VIEWPORT_PX + OVERSCAN_PX) / ROW_PX);

  it('draws only the rows near the visible part, and follows the scroll', async () => {
    const list = mountList(1000);
    await nextTick();
    expect(list.names()).toHaveLength(rowsAround(0));
    expect(list.names()[0]).toBe('第0条');

    await list.scrollTo(500 * ROW_PX);
    const names = list.names();
    // The window runs from 50000 - 400 to 50800 + 400, so rows 496 to 511 are drawn, 16 in all.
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
    // Rows 296 to 311 are drawn: 29600 before, 68800 after and 1600 for the 16 rows make 100000.
    expect(spacers[0] + spacers[1] + list.names().length * ROW_PX).toBe(1000 * ROW_PX);
  });

  it('draws a short list whole', async () => {
    // Windowing needs more rows than this, so a list exactly at the limit is still drawn whole.
    const list = mountList(WINDOWING_FROM_ROWS);
    await nextTick();
    expect(list.names()).toHaveLength(WINDOWING_FROM_ROWS);
  });
});

/**
 * A list in a scroll box of its own, laid out as a browser would: every row ROW_PX high, each element
 * placed below its earlier siblings (spacers at their set height), all moved up by the box's scroll.
 */
function mountOwnScroll(count: number, estimatedHeight: number) {
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.row === undefined ? 0 : ROW_PX;
  });
  const heightOf = (el: Element) =>
    (el as HTMLElement).dataset.row === undefined ? parseFloat((el as HTMLElement).style.height) || 0 : ROW_PX;
  let box: HTMLElement | null = null;
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this === box || !box) return DOMRect.fromRect({ y: 0, height: VIEWPORT_PX });
    let top = 0;
    for (let el = this.previousElementSibling; el; el = el.previousElementSibling) top += heightOf(el);
    return DOMRect.fromRect({ y: top - box.scrollTop, height: heightOf(this) });
  });
  const items = Array.from({ length: count }, (_, i) => ({ id: i, name: `第${i}条` }));
  const handle = shallowRef<VirtualRowsHandle | null>(null);
  const Host = defineComponent(
    () => () =>
      h(
        VirtualRows<{ id: number; name: string }>,
        {
          ref: (exposed: unknown) => (handle.value = exposed as VirtualRowsHandle | null),
          items,
          itemKey: (item: { id: number }) => item.id,
          estimatedHeight,
          ownScroll: true,
        },
        { default: ({ item }: { item: { name: string } }) => h('p', item.name) },
      ),
  );
  const wrapper = mount(Host, { attachTo: document.body });
  box = wrapper.element as HTMLElement;
  // The element exists only after mounting, so the list's first reading of its height comes before
  // this; a later scroll, update or scrollToRow reads 800.
  Object.defineProperty(box, 'clientHeight', { value: VIEWPORT_PX });
  return { wrapper, box, handle, names: () => wrapper.findAll('p').map((p) => p.text()) };
}

describe('a long list in its own scroll box', () => {
  it('draws only the rows near the visible part of the box, and follows its scroll', async () => {
    const list = mountOwnScroll(1000, ROW_PX);
    await nextTick();
    list.box.scrollTop = 500 * ROW_PX;
    list.box.dispatchEvent(new Event('scroll'));
    await nextTick();
    expect(list.names()).toContain('第500条');
    expect(list.names().length).toBeLessThan(30);
  });

  // Rows twice their estimate: a place worked out from the estimates is wrong until the rows there are measured.
  it.each([
    ['the first row, 10 px above the top', 0, 'start', 10],
    ['a middle row to the top', 500, 'start', 0],
    ['the last row to the bottom', 999, 'end', 0],
  ] as const)('scrolls %s, with rows taller than estimated', async (_case, index, align, offset) => {
    // With an estimate of 50 px, the 400 px of overscan above row 500 hold 8 unmeasured rows.
    // Drawn at 100 px each, they push the row 400 px further down, so a single pass would miss it
    // and the next one aims at the drawn row.
    const list = mountOwnScroll(1000, ROW_PX / 2);
    await nextTick();
    await list.handle.value?.scrollToRow(index, align, offset);
    const row = list.box.querySelector<HTMLElement>(`[data-row="${index}"]`);
    expect(row).not.toBeNull();
    const { top } = row!.getBoundingClientRect();
    // Measured from the drawn row, whatever the spacer above it holds.
    expect(align === 'start' ? top : top + ROW_PX - VIEWPORT_PX).toBe(0 - offset);
  });
});
