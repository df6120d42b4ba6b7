/*
 * Mounts the application shell into the document, drives it through the navigation functions and a
 * fake network adapter, and checks what is rendered. Before each test the page loaders are
 * replaced, so that any path opens a small screen that records its lifecycle. Loading a page is
 * asynchronous, so navigation is followed by settle() before the page is inspected. The lifecycle
 * log is shared by the whole file and not cleared, which is why the order check filters it by
 * screen name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { setPageLoaders } from '@/platform/navigation';
import { setNetworkAdapter } from '@/platform/network';
import {
  navigateBack,
  navigateTo,
  onPageLoad,
  onPageReady,
  onPageShow,
  onTitleButton,
  reLaunch,
  setTabBarItemVisible,
  switchTab,
  usePage,
} from '@/platform/navigation';
import App from './App.vue';

const log: string[] = [];

/** A screen that logs its lifecycle and keeps a counter as its own state. */
function screen(name: string) {
  // The counter lives in the component instance, so its value survives only while that instance is
  // kept; a fresh mount starts at 0 again.
  return defineComponent({
    setup() {
      const taps = ref(0);
      const { setTitle } = usePage();
      onPageLoad((query) => log.push(`${name}:load:${JSON.stringify(query)}`));
      onPageShow(() => log.push(`${name}:show`));
      onPageReady(() => log.push(`${name}:ready`));
      onTitleButton(() => setTitle(`${name} tapped`));
      return () => h('button', { class: 'counter', onClick: () => taps.value++ }, `${name} ${taps.value}`);
    },
  });
}

beforeEach(() => {
  // The last two path segments name the screen: pages/my/setting/about becomes "setting/about",
  // the prefix seen in the log and in the button text.
  setPageLoaders((path) => async () => ({ default: screen(path.split('/').slice(-2).join('/')) }));
});

async function settle() {
  // Two rounds, so that work queued while the first is finishing also gets its turn before the
  // assertions.
  await flushPromises();
  await flushPromises();
}

describe('the shell', () => {
  it('shows the top page with its title bar and keeps a covered page with its state', async () => {
    const app = mount(App, { attachTo: document.body });
    reLaunch('pages/my/setting/about');
    await settle();
    await app.find('[data-page="pages/my/setting/about"] .counter').trigger('click');
    // The encoded ampersand has to reach the page decoded as A&B; decoding before splitting the
    // query would cut the value short at "A".
    navigateTo('pages/homework/publish/workinfo?code=A%26B');
    await settle();
    const top = app.find('[data-page="pages/homework/publish/workinfo"]');
    expect(top.find('.title-bar__title').text()).toBe('作业详情');
    await top.find('.title-bar__button').trigger('click');
    await settle();
    expect(top.find('.title-bar__title').text()).toBe('publish/workinfo tapped');
    navigateBack();
    await settle();
    // A count of 1 proves the covered page was kept, since a remounted one would show 0.
    expect(app.find('[data-page="pages/my/setting/about"] .counter').text()).toBe('setting/about 1');
    expect(log).toContain('publish/workinfo:load:{"code":"A&B"}');
    const order = log.filter((e) => e.startsWith('publish/workinfo'));
    // Comparing the whole filtered list also catches a hook that runs twice.
    expect(order).toEqual(['publish/workinfo:load:{"code":"A&B"}', 'publish/workinfo:show', 'publish/workinfo:ready']);
    app.unmount();
  });

  it('moves focus to a new screen’s title only after the frame that first shows it', async () => {
    // Only the frame functions are faked; the timers and promises that settle() may depend on keep
    // running for real.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    // Attaching to the document matters here, as an element outside it cannot become
    // document.activeElement.
    const app = mount(App, { attachTo: document.body });
    reLaunch('pages/my/setting/about');
    await settle();
    const title = () => document.querySelector('[data-page="pages/my/setting/about"] h1');
    expect(title()).not.toBeNull();
    expect(document.activeElement).not.toBe(title());
    vi.advanceTimersToNextFrame();
    // One frame is still too early: focus may move only in the second, after the frame that first
    // shows the screen.
    expect(document.activeElement).not.toBe(title());
    vi.advanceTimersToNextFrame();
    expect(document.activeElement).toBe(title());
    app.unmount();
    vi.useRealTimers();
  });

  it('shows the tab bar over tab pages only, without the items the tab rule hides', async () => {
    const app = mount(App, { attachTo: document.body });
    switchTab('pages/statistics/index');
    await settle();
    // Index 0 is hidden while another tab is active, so the remaining four items keep their order
    // and 统计 stays highlighted.
    setTabBarItemVisible(0, false);
    await settle();
    expect(app.findAll('.tab-bar__item').map((b) => b.text())).toEqual(['考勤', '统计', '监控', '我的']);
    expect(app.find('.tab-bar__item--active').text()).toBe('统计');
    navigateTo('pages/my/setting/about');
    await settle();
    expect(app.find('.tab-bar').exists()).toBe(false);
    app.unmount();
  });
});

describe('the offline line', () => {
  afterEach(() => setNetworkAdapter());

  it('shows above the screens while the network is gone, and goes when it returns', async () => {
    // A placeholder until onChange is called and hands over the real listener; report() has no
    // effect before that.
    let report: (online: boolean) => void = () => undefined;
    let stopped = false;
    setNetworkAdapter({
      isOnline: () => false,
      onChange(listener) {
        report = listener;
        return () => {
          stopped = true;
        };
      },
    });
    const app = mount(App, { attachTo: document.body });
    switchTab('pages/homework/index');
    await settle();
    const line = () => app.findAll('[role="status"]').filter((el) => el.text() === '网络不可用，请检查网络设置');
    expect(line()).toHaveLength(1);
    // Having no [data-page] ancestor shows that the line belongs to the shell and not to one
    // screen.
    expect(line()[0].element.closest('[data-page]')).toBeNull();
    report(true);
    await settle();
    expect(line()).toHaveLength(0);
    report(false);
    await settle();
    expect(line()).toHaveLength(1);
    app.unmount();
    // Unmounting has to call the function onChange returned, or the listener would outlive the
    // shell.
    expect(stopped).toBe(true);
  });
});
