// @vitest-environment jsdom
// The tip passes through DOMPurify, which misparses headings under happy-dom.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { permissionTips, requestPermissions, setMediaDevices, type MediaDevicesLike } from '@/platform/permissions';
import PermissionTips from './PermissionTips.vue';

const CAMERA = 'android.permission.CAMERA';

/** A camera question that stays open until `answer()`. */
function heldCamera() {
  // Does nothing until `getUserMedia` is called and puts the real resolver here. The returned
  // `answer` therefore wraps the variable instead of handing over its first value.
  let answer = () => undefined as void;
  const getUserMedia = vi.fn(
    () =>
      new Promise<MediaStream>((resolve) => {
        // A stream without tracks is enough for a caller that only goes through them to stop them.
        answer = () => resolve({ getTracks: () => [] } as unknown as MediaStream);
      }),
  );
  setMediaDevices({ getUserMedia } as MediaDevicesLike);
  return { answer: () => answer() };
}

afterEach(() => {
  // The tips and the media devices are shared by the whole module, so both are reset after each
  // test.
  permissionTips.setTips({});
  setMediaDevices();
});

describe('PermissionTips', () => {
  it('shows the tip card while the camera is asked for and hides it after the answer', async () => {
    permissionTips.setTips({ [CAMERA]: '<h3>相机权限使用说明</h3><p>用于拍照发布作业</p>' });
    const camera = heldCamera();
    const wrapper = mount(PermissionTips);
    expect(wrapper.find('.permission-tips').exists()).toBe(false);

    // Not awaited yet: the promise stays open until the camera answers, and awaiting it here would
    // hang the test.
    const pending = requestPermissions([CAMERA]);
    // The sanitiser loads on first use.
    await vi.waitFor(() => expect(wrapper.find('.permission-tips').exists()).toBe(true));
    const card = wrapper.find('.permission-tips');
    expect(card.find('h3').text()).toBe('相机权限使用说明');
    expect(card.find('p').text()).toBe('用于拍照发布作业');

    camera.answer();
    await pending;
    await flushPromises();
    expect(wrapper.find('.permission-tips').exists()).toBe(false);
    wrapper.unmount();
  });
});
