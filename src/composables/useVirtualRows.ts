// Windowing for long lists inside a page's own scroll: only the rows near the visible part are rendered,
// with spacers standing in for the rest. Row heights are measured once drawn and estimated before.
import { computed, onMounted, onUpdated, ref, shallowRef, type Ref } from 'vue';
import { useEventListener } from '@vueuse/core';
import { usePageScroller } from '@/platform/navigation';

/** Lists up to this long are drawn whole: windowing them would only add work. */
export const WINDOWING_FROM_ROWS = 60;
/** Rows are drawn this far beyond each edge of the visible part, so a fling shows no gap. */
export const OVERSCAN_PX = 400;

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
}

export function useVirtualRows({ count, keyOf, estimatedHeight, root }: VirtualRowsOptions) {
  const scroller = usePageScroller();
  // Heights by row key, so rows added above or below keep what was measured.
  const measured = new Map<string | number, number>();
  const measuredVersion = ref(0);
  const viewport = shallowRef({ top: 0, height: 0 });

  const windowed = computed(() => count() > WINDOWING_FROM_ROWS && scroller.value !== null);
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

  /** Where the page's visible part lies, measured from the top of the list. */
  function readViewport(): void {
    const page = scroller.value;
    const list = root.value;
    if (!page || !list) return;
    const listTop = list.getBoundingClientRect().top - page.getBoundingClientRect().top + page.scrollTop;
    const next = { top: page.scrollTop - listTop, height: page.clientHeight };
    if (next.top !== viewport.value.top || next.height !== viewport.value.height) viewport.value = next;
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

  return { range, spaceBefore, spaceAfter };
}
