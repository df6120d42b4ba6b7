// @vitest-environment jsdom
// jsdom, not happy-dom: the tips go through DOMPurify.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { Camera, type PermissionStatus } from '@capacitor/camera';
import { permissionTips, requestPermissions, setPermissionAsker, shownPermissionTip } from '../permissions';
import { systemPermissions } from './permissions';

// vitest hoists this above the imports, so systemPermissions gets this Camera too. Both functions
// return undefined until a test gives them an answer.
vi.mock('@capacitor/camera', () => ({ Camera: { requestPermissions: vi.fn(), checkPermissions: vi.fn() } }));

const CAMERA = 'android.permission.CAMERA';
const PHONE_STATE = 'android.permission.READ_PHONE_STATE';
/**
 * One permission has a plugin question (the camera) and one has none (the phone state), so both
 * branches of `known` are reached with the same tips.
 */
const TIPS = { [CAMERA]: '<h3>相机权限使用说明</h3><p>用于拍照</p>', [PHONE_STATE]: '<h3>电话状态</h3><p>识别设备</p>' };

/** The system's question stays open until `answer` is called; the tip on screen meanwhile is recorded. */
function systemAsks() {
  const seen: Array<string | undefined> = [];
  let answer: (status: Partial<PermissionStatus>) => void = () => undefined;
  vi.mocked(Camera.requestPermissions).mockImplementation(
    () =>
      new Promise((resolve) => {
        // Read at the moment the plugin is called, so a tip shown too late is recorded as
        // undefined.
        seen.push(shownPermissionTip.value?.html);
        answer = (status) => resolve(status as PermissionStatus);
      }),
  );
  // The wrapper looks up `answer` on each call. Returning the variable itself would hand out the
  // initial no-op, since the real resolver exists only after the plugin has been called.
  return { seen, answer: (status: Partial<PermissionStatus>) => answer(status) };
}

afterEach(() => {
  permissionTips.removeListener();
  setPermissionAsker();
  // This forgets the recorded calls, not the implementations, so a test that depends on an answer
  // sets its own.
  vi.clearAllMocks();
});

describe('permission questions in the shell', () => {
  it('shows the tip while the system asks, and answers from the system', async () => {
    setPermissionAsker(systemPermissions);
    permissionTips.setTips(TIPS);
    const system = systemAsks();
    const pending = requestPermissions([CAMERA, PHONE_STATE]);
    // Answering before the plugin was called would reach the no-op, and `pending` would never
    // settle.
    await vi.waitFor(() => expect(system.seen).toHaveLength(1));
    expect(system.seen[0]).toContain('相机权限使用说明');
    system.answer({ camera: 'denied' });
    // The shell declares no phone-state permission: the system refuses it without a question.
    expect(await pending).toEqual({ [CAMERA]: 'denied', [PHONE_STATE]: 'denied' });
    expect(Camera.requestPermissions).toHaveBeenCalledExactlyOnceWith({ permissions: ['camera'] });
    expect(shownPermissionTip.value).toBeNull();
  });

  // READ_MEDIA_IMAGES maps to the `photos` question, so that field decides the result. Only
  // "granted" and "limited" count as yes; "prompt-with-rationale" shows that any other answer
  // becomes "denied".
  it.each([
    ['granted', 'granted'],
    ['limited', 'granted'],
    ['prompt-with-rationale', 'denied'],
  ] as const)('reads the answer %s as %s', async (answer, state) => {
    setPermissionAsker(systemPermissions);
    vi.mocked(Camera.requestPermissions).mockResolvedValue({ camera: answer, photos: answer });
    expect(await requestPermissions(['android.permission.READ_MEDIA_IMAGES'])).toEqual({
      'android.permission.READ_MEDIA_IMAGES': state,
    });
  });

  it('asks ahead for the tipped permissions the system would still ask, once a screen listens', async () => {
    setPermissionAsker(systemPermissions);
    // Of the three tipped permissions only the camera is left to ask: the album is already
    // granted, and the phone state has no question in the plugin. That is why onComplete gets a
    // single entry.
    vi.mocked(Camera.checkPermissions).mockResolvedValue({ camera: 'prompt', photos: 'granted' });
    const system = systemAsks();
    const onComplete = vi.fn();
    permissionTips.setTips({ ...TIPS, 'android.permission.READ_MEDIA_IMAGES': '<h3>相册</h3>' });
    permissionTips.registerListener({ onComplete });
    await vi.waitFor(() => expect(system.seen).toHaveLength(1));
    system.answer({ camera: 'granted' });
    await vi.waitFor(() => expect(onComplete).toHaveBeenCalledExactlyOnceWith({ [CAMERA]: 'granted' }));
    expect(Camera.requestPermissions).toHaveBeenCalledExactlyOnceWith({ permissions: ['camera'] });
  });

  // In the first row the camera is granted and the phone state has no question, so nothing is left
  // to ask. In the second the camera could still be asked, but there is no callback to receive the
  // result. The `photos: 'prompt'` below changes neither row, as no tip names an album permission.
  it.each([
    ['a permission granted before', { camera: 'granted' }, vi.fn()],
    ['an empty listener', { camera: 'prompt' }, undefined],
  ] as const)('asks nothing ahead for %s', async (_label, status, onComplete) => {
    setPermissionAsker(systemPermissions);
    vi.mocked(Camera.checkPermissions).mockResolvedValue({ photos: 'prompt', ...status });
    permissionTips.setTips(TIPS);
    permissionTips.registerListener({ onComplete });
    await flushPromises();
    // There is no event to wait for when nothing should happen, so a late question gets 10 ms to
    // show itself.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(Camera.requestPermissions).not.toHaveBeenCalled();
    expect(onComplete ?? vi.fn()).not.toHaveBeenCalled();
  });

  it('a failing plugin counts as a refusal and clears the tip', async () => {
    setPermissionAsker(systemPermissions);
    permissionTips.setTips(TIPS);
    // `ask` does not catch this; the rejection reaches requestPermissions, which has to turn it
    // into an answer and still take the tip down.
    vi.mocked(Camera.requestPermissions).mockRejectedValue(new Error('no activity'));
    expect(await requestPermissions([CAMERA])).toEqual({ [CAMERA]: 'denied' });
    expect(shownPermissionTip.value).toBeNull();
  });

  it('the browser never asks ahead', async () => {
    const getUserMedia = vi.fn();
    // jsdom has no mediaDevices, so one is defined here. No asker is set in this test, which
    // leaves the default one in charge.
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
    permissionTips.setTips(TIPS);
    permissionTips.registerListener({ onComplete: vi.fn() });
    await flushPromises();
    expect(getUserMedia).not.toHaveBeenCalled();
  });
});
