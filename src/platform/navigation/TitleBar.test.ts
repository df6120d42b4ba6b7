/*
 * Mounts the title bar on a hand-built page whose title and screen settings come from the real
 * screen table, so a changed row shows up here as a changed colour or heading.
 */
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { screenTable, type ScreenPath } from './screens';
import type { PageInstance } from './stack';
import TitleBar from './TitleBar.vue';

function barOf(path: ScreenPath) {
  const row = screenTable.find((screen) => screen.path === path)!;
  const page = {
    id: 1,
    path,
    url: path,
    query: {},
    screen: { ...row, load: async () => ({ default: {} }) },
    isTab: false,
    animation: 'none',
    state: reactive({ title: row.title, titleButton: row.titleButton ?? '', refreshing: false, loaded: true, shown: true }),
    handlers: new Map(),
  } as unknown as PageInstance;
  return mount(TitleBar, { props: { page } });
}

describe('the title bar', () => {
  it('draws the service screen\'s "服务" on the blue bar', () => {
    const bar = barOf('pages/my/recharge/index');
    expect(bar.classes()).toContain('title-bar--blue');
    expect(bar.find('h1').text()).toBe('服务');
  });
});
