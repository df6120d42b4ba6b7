/*
 * Mounts one group row with only a name and checks its picture, its text, and that a click is
 * passed on as its own `tap` event.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import defaultAvatar from '@/static/my/avatar-default.svg';
import GroupItem from './GroupItem.vue';

describe('GroupItem', () => {
  it('shows the default avatar picture and the name, and reports a tap', async () => {
    const wrapper = mount(GroupItem, { props: { name: '三年级1班' } });
    expect(wrapper.find('img').attributes('src')).toBe(defaultAvatar);
    expect(wrapper.text()).toBe('三年级1班');
    await wrapper.trigger('click');
    expect(wrapper.emitted('tap')).toHaveLength(1);
  });
});
