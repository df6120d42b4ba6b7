/*
 * Mounts EChart over a fake chart runtime that records each option drawn, and checks when a draw
 * happens and how often. The tests pull both triggers of a lazy chart themselves: reportNear plays
 * the visibility observer, and idleCallbacks holds the idle work until nextIdlePeriod runs it.
 * drawnSoFar then lets the real timers run out before the record is compared. The record and the
 * idle queue are emptied before each test, but extrasIn is not, so the scroll bar test has to be
 * the first that loads the extras.
 */
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import EChart from './EChart.vue';

/**
 * Hoisted because vitest moves the vi.mock calls above the imports; a plain const would not be
 * initialised when a factory runs.
 */
const charts = vi.hoisted(() => ({ drawn: [] as unknown[], extrasIn: false }));
vi.mock('./echartsRuntime', () => ({
  init: () => ({
    setOption: (option: { dataZoom?: unknown }) => {
      // As ECharts does with a part it was not given.
      if (option.dataZoom && !charts.extrasIn) throw new Error('dataZoom not registered');
      charts.drawn.push(option);
    },
    resize: () => undefined,
    dispose: () => undefined,
  }),
}));
// The factory runs when the module is first imported, so the flag tells whether the extras were
// fetched at all.
vi.mock('./echartsExtras', () => {
  charts.extrasIn = true;
  return {};
});

// The browser reports when an element comes near the visible part; here the test says when.
let reportNear: ((near: boolean) => void) | null = null;
class FakeIntersectionObserver {
  constructor(private readonly report: (entries: { isIntersecting: boolean }[]) => void) {}
  observe(): void {
    // One slot for all observers: with several charts mounted, only the last one observed can be
    // reported near.
    reportNear = (near) => this.report([{ isIntersecting: near }]);
  }
  disconnect(): void {
    reportNear = null;
  }
  unobserve(): void {}
  takeRecords(): [] {
    return [];
  }
}

// Idle periods come when the test says.
const idleCallbacks: (() => void)[] = [];
/**
 * push returns the new length, which serves as the numeric handle a real requestIdleCallback gives
 * back.
 */
const fakeIdleCallback = (callback: () => void) => idleCallbacks.push(callback);

/**
 * Runs a single waiting callback, or none if the queue is empty. The queue in chartRuntime asks
 * for its next idle period only after the current setup has settled, so let drawnSoFar finish
 * between two calls.
 */
async function nextIdlePeriod(): Promise<void> {
  idleCallbacks.shift()?.();
  await nextTick();
}

const OPTION = { series: [{ type: 'pie' as const, data: [{ name: '1班', value: 3 }] }] };

beforeEach(() => {
  charts.drawn.length = 0;
  idleCallbacks.length = 0;
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  vi.stubGlobal('requestIdleCallback', fakeIdleCallback);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Hands out the live array, not a copy, so compare it before anything else can draw.
 */
async function drawnSoFar(): Promise<unknown[]> {
  // The chart code arrives, then the setup runs in a task of its own.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve));
  return charts.drawn;
}

describe('a lazy chart', () => {
  it('is set up at once when it comes near the visible part of the page before idle time did', async () => {
    const wrapper = mount(EChart, { props: { option: OPTION, label: '1年级', lazy: true } });
    expect(await drawnSoFar()).toEqual([]);
    // An observer also reports elements that are not near; such a report must not start the setup.
    reportNear?.(false);
    expect(await drawnSoFar()).toEqual([]);
    reportNear?.(true);
    expect(await drawnSoFar()).toEqual([OPTION]);
    // A setup still queued for idle time must not draw the chart a second time.
    await nextIdlePeriod();
    expect(await drawnSoFar()).toEqual([OPTION]);
    wrapper.unmount();
  });

  it('is set up in idle time before it comes near, one chart per idle period, in order and without animation', async () => {
    const second = { series: [{ type: 'pie' as const, data: [{ name: '2班', value: 5 }] }] };
    const charts1 = mount(EChart, { props: { option: OPTION, label: '1年级', lazy: true } });
    const charts2 = mount(EChart, { props: { option: second, label: '2年级', lazy: true } });
    expect(await drawnSoFar()).toEqual([]);
    await nextIdlePeriod();
    // Only the idle draw adds this; a chart drawn on coming near gets its option unchanged, as the
    // test above expects.
    const still = { animation: false };
    expect(await drawnSoFar()).toEqual([{ ...OPTION, ...still }]);
    await nextIdlePeriod();
    expect(await drawnSoFar()).toEqual([
      { ...OPTION, ...still },
      { ...second, ...still },
    ]);
    charts1.unmount();
    charts2.unmount();
  });

  it('is drawn at once where the browser cannot tell what is visible, as an eager one is', async () => {
    // The stubs from beforeEach go first, so that the delete below hits the environment's own
    // property and not the fake.
    vi.unstubAllGlobals();
    // Undefined where the environment has no IntersectionObserver of its own; then there is
    // nothing to put back at the end.
    const kept = Object.getOwnPropertyDescriptor(window, 'IntersectionObserver');
    Reflect.deleteProperty(window, 'IntersectionObserver');
    const lazy = mount(EChart, { props: { option: OPTION, label: '1年级', lazy: true } });
    const eager = mount(EChart, { props: { option: OPTION, label: '2年级' } });
    expect(await drawnSoFar()).toEqual([OPTION, OPTION]);
    lazy.unmount();
    eager.unmount();
    if (kept) Object.defineProperty(window, 'IntersectionObserver', kept);
  });
});

describe('a new description', () => {
  it('is drawn in a task after the one that brought it, once however often it changed meanwhile', async () => {
    const wrapper = mount(EChart, { props: { option: OPTION, label: '年级' } });
    expect(await drawnSoFar()).toEqual([OPTION]);
    const next = { series: [{ type: 'pie' as const, data: [{ name: '2班', value: 4 }] }] };
    // A copy with equal content but a new identity, so the prop changes twice before the chart may
    // draw.
    await wrapper.setProps({ option: { ...next } });
    await wrapper.setProps({ option: next });
    await nextTick();
    // setProps and nextTick wait on microtasks only, so no timer task has run yet and both changes
    // end in the single draw checked next.
    expect(charts.drawn).toEqual([OPTION]);
    expect(await drawnSoFar()).toEqual([OPTION, next]);
    wrapper.unmount();
  });

  it('that needs a scroll bar is drawn once the extra chart code is in, which plain charts never fetch', async () => {
    const wrapper = mount(EChart, { props: { option: OPTION, label: '年级' } });
    expect(await drawnSoFar()).toEqual([OPTION]);
    expect(charts.extrasIn).toBe(false);
    // One entry in dataZoom makes needsChartExtras true; the fake setOption throws if this option
    // reaches it before the extras are in.
    const scrolling = { ...OPTION, dataZoom: [{ type: 'slider' as const, end: 50 }] };
    await wrapper.setProps({ option: scrolling });
    expect(await drawnSoFar()).toEqual([OPTION, scrolling]);
    wrapper.unmount();
  });
});
