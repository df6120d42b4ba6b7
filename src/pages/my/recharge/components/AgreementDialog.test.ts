/*
 * Checks that the consent box of the agreement dialog reacts to a click only after the text was
 * scrolled to its end, or at once when the text fits its view. The heights are faked before the
 * dialog opens, and the new consent value returns to it as a prop.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import AgreementDialog from './AgreementDialog.vue';

const LONG = 1000;
const VIEW = 300;

/**
 * Fakes the heights for every HTMLElement, with the view fixed at 300, so `height` alone decides
 * whether there is anything to scroll.
 */
function withTextHeight(height: number) {
  const proto = HTMLElement.prototype;
  const scroll = Object.getOwnPropertyDescriptor(proto, 'scrollHeight');
  const client = Object.getOwnPropertyDescriptor(proto, 'clientHeight');
  Object.defineProperty(proto, 'scrollHeight', { configurable: true, get: () => height });
  Object.defineProperty(proto, 'clientHeight', { configurable: true, get: () => VIEW });
  return () => {
    if (scroll) Object.defineProperty(proto, 'scrollHeight', scroll);
    if (client) Object.defineProperty(proto, 'clientHeight', client);
  };
}

let restore = () => undefined as void;
afterEach(() => restore());

async function openDialog() {
  const wrapper = mount(AgreementDialog, {
    props: {
      show: false,
      text: '<p>协议</p>',
      consent: false,
      'onUpdate:consent': (v: boolean) => wrapper.setProps({ consent: v }),
    },
    attachTo: document.body,
  });
  // Mounted closed and opened afterwards, so the dialog sees `show` change.
  await wrapper.setProps({ show: true });
  await flushPromises();
  const box = () => document.querySelector<HTMLElement>('.agreement__consent')!;
  const text = () => document.querySelector<HTMLElement>('.agreement__text')!;
  return { wrapper, box, text };
}

describe('agreement dialog', () => {
  it('enables the box only once the text is scrolled to its end', async () => {
    restore = withTextHeight(LONG);
    const { wrapper, box, text } = await openDialog();
    box().click();
    await flushPromises();
    expect(wrapper.props('consent')).toBe(false);
    // 1000 - 300 = 700 is the furthest scroll position. The event is dispatched by hand to make
    // the dialog look at it.
    text().scrollTop = LONG - VIEW;
    text().dispatchEvent(new Event('scroll'));
    box().click();
    await flushPromises();
    expect(wrapper.props('consent')).toBe(true);
    wrapper.unmount();
  });

  it('counts a text that fits without scrolling as read', async () => {
    // 300 of text in a view of 300 leaves nothing to scroll.
    restore = withTextHeight(VIEW);
    const { wrapper, box } = await openDialog();
    box().click();
    await flushPromises();
    expect(wrapper.props('consent')).toBe(true);
    wrapper.unmount();
  });
});
