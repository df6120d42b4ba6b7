// A table wider than its panel scrolls sideways; each cut edge shows a shade, so the user knows there is more.
import { ref, type Ref } from 'vue';
import { useResizeObserver } from '@vueuse/core';

export function useSidewaysCuts(scroller: Readonly<Ref<HTMLElement | null>>, content: Readonly<Ref<HTMLElement | null>>) {
  const cutLeft = ref(false);
  const cutRight = ref(false);

  function measureCuts(): void {
    const el = scroller.value;
    if (!el) return;
    cutLeft.value = el.scrollLeft > 0;
    // One pixel of slack: scroll positions are fractional on high-density screens.
    cutRight.value = el.scrollLeft + el.clientWidth < el.scrollWidth - 1;
  }

  useResizeObserver(scroller, measureCuts);
  useResizeObserver(content, measureCuts);
  return { cutLeft, cutRight, measureCuts };
}
