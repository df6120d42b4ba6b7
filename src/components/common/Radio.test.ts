/*
 * Checks the radio group through the `aria-checked` state of its options. A tap reports in two
 * ways, by the model event and by the `change` callback, which is a prop and therefore watched
 * with a spy.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import Radio from './Radio.vue';

const METHODS = [
  { text: '微信', value: 'wxpay' },
  { text: '支付宝', value: 'alipay' },
];

/**
 * One string for each option in list order, so a comparison shows both what is selected and that
 * nothing else is.
 */
const checked = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('[role="radio"]').map((option) => option.attributes('aria-checked'));

describe('Radio', () => {
  it('starts at current, hands the tapped value over and calls change', async () => {
    const change = vi.fn();
    const wrapper = mount(Radio, { props: { list: METHODS, change, 'onUpdate:modelValue': vi.fn() } });
    expect(checked(wrapper)).toEqual(['true', 'false']);
    await wrapper.findAll('[role="radio"]')[1].trigger('click');
    expect(checked(wrapper)).toEqual(['false', 'true']);
    expect(wrapper.emitted('update:modelValue')).toEqual([['alipay']]);
    // The model gets the bare value, while `change` gets the whole entry and its index.
    expect(change).toHaveBeenCalledWith(METHODS[1], 1);
  });

  it('ignores taps when disabled, and setRadio selects without telling anyone', async () => {
    const change = vi.fn();
    // A `current` of -1 matches no option, so nothing starts out selected. `disabled` stops taps
    // but not `setRadio`, by which the owner can still set the selection.
    const wrapper = mount(Radio, { props: { list: METHODS, current: -1, disabled: true, change } });
    expect(checked(wrapper)).toEqual(['false', 'false']);
    await wrapper.findAll('[role="radio"]')[0].trigger('click');
    expect(checked(wrapper)).toEqual(['false', 'false']);
    (wrapper.vm as unknown as { setRadio: (index: number) => void }).setRadio(1);
    await wrapper.vm.$nextTick();
    expect(checked(wrapper)).toEqual(['false', 'true']);
    expect(change).not.toHaveBeenCalled();
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
  });

  it('shows the channel logos only when asked', () => {
    expect(mount(Radio, { props: { list: METHODS } }).findAll('.radio__logo')).toHaveLength(0);
    expect(mount(Radio, { props: { list: METHODS, showIcon: true } }).findAll('.radio__logo')).toHaveLength(2);
  });
});
