/*
 * Checks when the avatar falls back to its default picture and when it tries an address again,
 * telling the two apart by `alt` and `src`.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Avatar from './Avatar.vue';

const PICTURE = 'http://localhost/prod-api/profile/avatar/1.png';
const OTHER_PICTURE = 'http://localhost/prod-api/profile/avatar/2.png';

describe('the avatar circle', () => {
  it('shows the default picture without an address', () => {
    const wrapper = mount(Avatar, { props: { src: '' } });
    expect(wrapper.find('img').attributes('alt')).toBe('默认头像');
  });

  it('keeps the default picture after one failed load, even when the same address comes again', async () => {
    const wrapper = mount(Avatar, { props: { src: PICTURE } });
    expect(wrapper.find('img').attributes('src')).toBe(PICTURE);
    // The load error is raised by hand, so the test depends on no network.
    await wrapper.find('img').trigger('error');
    expect(wrapper.find('img').attributes('alt')).toBe('默认头像');
    // Setting an equal string is no change to Vue, so the failed state stays and a broken address
    // is not asked for again and again.
    await wrapper.setProps({ src: PICTURE });
    expect(wrapper.find('img').attributes('alt')).toBe('默认头像');
  });

  it('tries a new address, so a freshly uploaded avatar shows', async () => {
    const wrapper = mount(Avatar, { props: { src: PICTURE } });
    await wrapper.find('img').trigger('error');
    await wrapper.setProps({ src: OTHER_PICTURE });
    expect(wrapper.find('img').attributes('src')).toBe(OTHER_PICTURE);
  });
});
