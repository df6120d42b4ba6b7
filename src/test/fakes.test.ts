/*
 * Checks that mountPage fires load and show between a screen's setup and its children's, by having
 * a parent and a child component write to one shared list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { h, type Component } from 'vue';
import { onPageLoad, onPageShow } from '@/platform/navigation';
import { mountPage, resetNavigation } from './fakes';

afterEach(resetNavigation);

describe('mounting a screen in a unit test', () => {
  it('loads and shows the screen before its children are set up, as the app does', async () => {
    const heard: string[] = [];
    const child: Component = {
      setup() {
        onPageLoad(() => heard.push('child load'));
        onPageShow(() => heard.push('child show'));
        return () => h('span', 'child');
      },
    };
    const screen: Component = {
      setup() {
        onPageLoad((query) => heard.push(`screen load ${query.id}`));
        onPageShow(() => heard.push('screen show'));
        return () => h(child);
      },
    };
    const { emit } = await mountPage(screen, { query: { id: '7' } });
    expect(heard).toEqual(['screen load 7', 'screen show']);
    await emit('hide');
    await emit('show');
    // The first two entries came from mounting, before the child had registered its handlers. Hide
    // records nothing, so only the second show follows, now heard by both.
    expect(heard.slice(2)).toEqual(['screen show', 'child show']);
  });
});
