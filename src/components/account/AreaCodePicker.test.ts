/*
 * Mounts the area code picker under a host component that holds its v-model, then goes through the
 * popup as a user would: open, choose, confirm. The wrapper is kept at file level so that
 * afterEach can unmount it and take its elements out of document.body before another test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import AreaCodePicker from './AreaCodePicker.vue';

let wrapper: VueWrapper | undefined;

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

function mountPicker() {
  const position = ref(0);
  const Host = defineComponent(
    () => () => h(AreaCodePicker, { modelValue: position.value, 'onUpdate:modelValue': (v: number) => (position.value = v) }),
  );
  wrapper = mount(Host, { attachTo: document.body });
  return position;
}

/**
 * Searches the whole body, so it also finds popup content rendered outside the wrapper, and throws
 * when nothing matches.
 */
function clickInBody(selector: string, text: string) {
  const target = [...document.body.querySelectorAll<HTMLElement>(selector)].find((el) => el.textContent?.trim() === text);
  if (!target) throw new Error(`no ${selector} reading "${text}"`);
  target.click();
}

describe('AreaCodePicker', () => {
  it('starts on +86 and shows the code chosen in the popup', async () => {
    const position = mountPicker();
    expect(wrapper!.text()).toBe('+86');
    await wrapper!.find('button.area-code').trigger('click');
    await flushPromises();
    clickInBody('li', '+852');
    await flushPromises();
    clickInBody('button', '确认');
    await flushPromises();
    // The model is a position in the code list, so +852 gives 1, not 852.
    expect(position.value).toBe(1);
    expect(wrapper!.text()).toBe('+852');
  });
});
