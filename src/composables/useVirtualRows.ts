// Windowing for long lists inside a page's scroll or a scroll box of their own: only the rows near the
// visible part are rendered, with spacers standing in for the rest. Row heights are measured once drawn
// and estimated before.
import { computed, nextTick, onMounted, onUpdated, ref, shallowRef, type Ref } from 'vue';
import { useEventListener } from '@vueuse/core';
import { usePageScroller } from '@/platform/navigation';

/** Lists up to this long are drawn whole: windowing them would only add work. */
export const WINDOWING_FROM_ROWS = 60;
/** Rows are drawn this far beyond each edge of the visible part, so a fling shows no gap. */
export const OVERSCAN_PX = 400;
/** Scrolling to a row places it again once the rows drawn there are measured; this bounds the passes. */
const MAX_SCROLL_PASSES = 4;

/** Which edge of a row meets the same edge of the view. */
export type RowAlign = 'start' | 'end';

/** What a list hands its owner for scrolling it. */
export interface VirtualRowsHandle {
  /** Scrolls the row's edge to the same edge of the view, then `offset` px further down. */
  scrollToRow(index: number, align?: RowAlign, offset?: number): Promise<void>;
}

export interface RowRange {
  start: number;
  end: number;
}

/** offsets[i] is the top of row i; offsets[count] the height of all rows. */
export function rowOffsets(heights: readonly number[]): number[] {
  const offsets = [0];
  for (const height of heights) offsets.push(offsets[offsets.length - 1] + height);
  return offsets;
}

function firstIndexWhere(count: number, test: (index: number) => boolean): number {
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (test(middle)) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** The rows that overlap [top, bottom) of the list, in list coordinates. */
export function rowsBetween(offsets: readonly number[], top: number, bottom: number): RowRange {
  const count = offsets.length - 1;
  const start = firstIndexWhere(count, (i) => offsets[i + 1] > top);
  const end = Math.max(
    start,
    firstIndexWhere(count, (i) => offsets[i] >= bottom),
  );
  return { start, end };
}

export interface VirtualRowsOptions {
  count: () => number;
  keyOf: (index: number) => string | number;
  estimatedHeight: number;
  /** The element that holds the rows and spacers. */
  root: Ref<HTMLElement | null>;
  /** The list's own scroll box (the root itself, say); the page's scroll when absent. */
  scroller?: Ref<HTMLElement | null>;
}

export function useVirtualRows({ count, keyOf, estimatedHeight, root, scroller: ownScroller }: VirtualRowsOptions) {
  const scroller = ownScroller ?? usePageScroller();
  // Heights by row key, so rows added above or below keep what was measured.
  const measured = new Map<string | number, number>();
  const measuredVersion = ref(0);
  const viewport = shallowRef({ top: 0, height: 0 });

  // A scroll box of its own exists once mounted; a page without a scroller (a bare test mount) never has one.
  const windowed = computed(() => count() > WINDOWING_FROM_ROWS && (ownScroller !== undefined || scroller.value !== null));
  const offsets = computed(() => {
    void measuredVersion.value;
    const heights: number[] = [];
    for (let i = 0; i < count(); i++) heights.push(measured.get(keyOf(i)) ?? estimatedHeight);
    return rowOffsets(heights);
  });
  const range = computed<RowRange>(() => {
    if (!windowed.value) return { start: 0, end: count() };
    const { top, height } = viewport.value;
    return rowsBetween(offsets.value, top - OVERSCAN_PX, top + height + OVERSCAN_PX);
  });
  const spaceBefore = computed(() => (windowed.value ? offsets.value[range.value.start] : 0));
  const spaceAfter = computed(() =>
    windowed.value ? offsets.value[offsets.value.length - 1] - offsets.value[range.value.end] : 0,
  );

  /** Where the list starts within the scrolled content. */
  function listTop(page: HTMLElement, list: HTMLElement): number {
    return page === list ? 0 : list.getBoundingClientRect().top - page.getBoundingClientRect().top + page.scrollTop;
  }

  /** Where the visible part lies, measured from the top of the list. */
  function readViewport(): void {
    const page = scroller.value;
    const list = root.value;
    if (!page || !list) return;
    const next = { top: page.scrollTop - listTop(page, list), height: page.clientHeight };
    if (next.top !== viewport.value.top || next.height !== viewport.value.height) viewport.value = next;
  }

  /** A row's edge within the scrolled content: from the row itself once drawn, from the offsets before. */
  function rowEdge(page: HTMLElement, list: HTMLElement, index: number, align: RowAlign): number {
    const row = list.querySelector<HTMLElement>(`:scope > [data-row="${index}"]`);
    if (row) {
      const top = row.getBoundingClientRect().top - page.getBoundingClientRect().top + page.scrollTop;
      return align === 'start' ? top : top + row.offsetHeight - page.clientHeight;
    }
    const edge = align === 'start' ? offsets.value[index] : offsets.value[index + 1] - page.clientHeight;
    return listTop(page, list) + edge;
  }

  async function scrollToRow(index: number, align: RowAlign = 'start', offset = 0): Promise<void> {
    let previous = Number.NaN;
    for (let pass = 0; pass < MAX_SCROLL_PASSES; pass++) {
      const page = scroller.value;
      const list = root.value;
      if (!page || !list || index < 0 || index >= count()) return;
      const target = rowEdge(page, list, index, align) + offset;
      // Stop once the rows drawn at the place no longer move it.
      if (target === previous) return;
      previous = target;
      page.scrollTop = target;
      readViewport();
      await nextTick();
    }
  }

  function measureRows(): void {
    const list = root.value;
    if (!windowed.value || !list) return;
    let changed = false;
    list.querySelectorAll<HTMLElement>(':scope > [data-row]').forEach((row) => {
      const index = Number(row.dataset.row);
      const height = row.offsetHeight;
      const key = keyOf(index);
      // An element not laid out (hidden page in a test) reports 0: keep the estimate.
      if (height > 0 && measured.get(key) !== height) {
        measured.set(key, height);
        changed = true;
      }
    });
    if (changed) measuredVersion.value++;
  }

  useEventListener(scroller, 'scroll', readViewport, { passive: true });
  onMounted(() => {
    readViewport();
    measureRows();
  });
  onUpdated(() => {
    measureRows();
    readViewport();
  });

  return { range, spaceBefore, spaceAfter, scrollToRow };
}
