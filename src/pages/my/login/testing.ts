// Test support for the sign-in screens: opens one and drives it by placeholders and visible text.
import { afterEach, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { mountPage } from '@/test/fakes';

export const NUMBER = '请输入手机号';
export const CODE = '请输入4位数字验证码';
export const PASSWORD = '输入密码（8-16 位字母和数字组合）';
export const CONFIRMATION = '请再次输入确认密码';

/** The code countdown runs on these; promises stay real so replies still arrive. */
export function fakeCountdownTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
}

/** Call at the top of a test file: each test opens the screen anew, and it is unmounted after each. */
export function loginScreen(screen: Component, path: string) {
  let mounted: VueWrapper | undefined;

  afterEach(() => {
    mounted?.unmount();
    mounted = undefined;
    vi.useRealTimers();
  });

  const wrapper = (): VueWrapper => {
    if (!mounted) throw new Error(`${path} is not open`);
    return mounted;
  };
  const field = (placeholder: string) => wrapper().find(`input[placeholder="${placeholder}"]`);
  const byText = (text: string) => {
    const matches = wrapper()
      .findAll('*')
      .filter((el) => el.text().trim() === text);
    if (matches.length === 0) throw new Error(`nothing reads "${text}"`);
    return matches[matches.length - 1];
  };

  return {
    wrapper,
    field,
    byText,
    async open(query: Record<string, string> = {}) {
      ({ wrapper: mounted } = await mountPage(screen, { path, query }));
    },
    inputValue: (placeholder: string) => (field(placeholder).element as HTMLInputElement).value,
    type: (placeholder: string, value: string) => field(placeholder).setValue(value),
    async tap(text: string) {
      await byText(text).trigger('click');
      await flushPromises();
    },
    /** The wide submit button of every sign-in screen. */
    async submit() {
      await wrapper().find('button.submit').trigger('click');
      await flushPromises();
    },
    /** A number, code and matching passwords that every rule accepts. */
    async fillValidForm(confirmation = CONFIRMATION) {
      await field(NUMBER).setValue('13800138000');
      await field(CODE).setValue('1234');
      await field(PASSWORD).setValue('abc12345');
      await field(confirmation).setValue('abc12345');
    },
  };
}
