/*
 * Mounts WindowedStatTable inside a simulated page scroller and checks which rows exist in the DOM
 * as the page scrolls. The test DOM does no layout, so mountTable supplies the sizes and positions
 * from which the table works out its visible range. Tests then move the page with scrollTo and
 * read the rows back by their ARIA roles.
 */
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, provide, shallowRef } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PAGE_SCROLLER_KEY } from '@/platform/navigation/lifecycle';
import type { StatColumn } from './statColumn';
import WindowedStatTable from './WindowedStatTable.vue';

interface ClassRow {
  name: string;
  count: number | undefined;
}

/**
 * With rows of 61 px about 13 fit, so the limit of 40 checked below leaves room for spare rows
 * above and below.
 */
const VIEWPORT_PX = 800;

/** The table at the top of a page scroller, laid out as a browser would with rows of the table's own height. */
function mountTable(rows: ClassRow[], open = vi.fn()) {
  const page = document.createElement('div');
  Object.defineProperty(page, 'clientHeight', { value: VIEWPORT_PX });
  // The scroller stays at 0 while every other element moves up by the scrolled distance: at
  // scrollTop 610 the table's top is at -610, ten rows above the view. A plain function is needed
  // for `this` to be the measured element.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return DOMRect.fromRect({ y: this === page ? 0 : -page.scrollTop, height: 61 });
  });
  const columns: StatColumn<ClassRow>[] = [
    { heading: '班级', cell: (row) => row.name },
    { heading: '数量', cell: (row) => row.count as number },
    { heading: '操作', link: { text: '作业明细', open } },
  ];
  // provide has to run in the setup of an ancestor, so a small host wraps the table and hands it
  // the scroller.
  const Host = defineComponent(() => {
    provide(PAGE_SCROLLER_KEY, shallowRef(page));
    return () => h(WindowedStatTable<ClassRow>, { columns, rows, label: '各班级作业打印' });
  });
  const wrapper = mount(Host, { attachTo: document.body });
  const bodyRows = () => wrapper.findAll('[role="rowgroup"] [role="row"]');
  return {
    wrapper,
    bodyRows,
    names: () => bodyRows().map((row) => row.find('[role="cell"]').text()),
    async scrollTo(top: number) {
      // Setting scrollTop here does not notify listeners, so the event is sent by hand.
      page.scrollTop = top;
      page.dispatchEvent(new Event('scroll'));
      await nextTick();
    },
  };
}

const classes = (count: number): ClassRow[] => Array.from({ length: count }, (_, i) => ({ name: `${i}班`, count: i }));

afterEach(() => {
  // Tables are attached to the real body, so what is left of one test is removed before the next.
  document.body.innerHTML = '';
});

describe('a windowed statistics table', () => {
  it('draws only the rows near the visible part of a thousand, under one header, and follows the scroll', async () => {
    const table = mountTable(classes(1000));
    await nextTick();
    expect(table.wrapper.findAll('[role="columnheader"]').map((cell) => cell.text())).toEqual(['班级', '数量', '操作']);
    // A thousand rows plus the header: the count covers the whole table, not just the rows drawn.
    expect(table.wrapper.find('[role="table"]').attributes('aria-rowcount')).toBe('1001');
    expect(table.names()[0]).toBe('0班');
    expect(table.names().length).toBeLessThan(40);

    // 500 rows of 61 px is 30500 px, which brings "500班" to the top of the view.
    await table.scrollTo(500 * 61);
    expect(table.names()).toContain('500班');
    expect(table.names()).not.toContain('0班');
    // Row indexes count from 1 and the header takes 1, so "0班" has index 2 and "n班" has n + 2.
    expect(table.bodyRows()[0].attributes('aria-rowindex')).toBe(String(Number(table.names()[0].replace('班', '')) + 2));
  });

  it('opens the row of the link tapped, and shows a missing value as an empty cell', async () => {
    const open = vi.fn();
    const rows = [{ name: '1班', count: undefined }, ...classes(3)];
    const table = mountTable(rows, open);
    await nextTick();
    expect(table.bodyRows()[0].findAll('[role="cell"]')[1].text()).toBe('');
    await table.bodyRows()[2].find('button').trigger('click');
    // rows[2] is "1班" with count 1. The first row has the same name, so only the count shows that
    // the right one was opened.
    expect(open).toHaveBeenCalledWith(rows[2]);
  });

  it('shows its heading row only without rows', async () => {
    const table = mountTable([]);
    await nextTick();
    expect(table.bodyRows()).toHaveLength(0);
    expect(table.wrapper.findAll('[role="columnheader"]')).toHaveLength(3);
  });
});
