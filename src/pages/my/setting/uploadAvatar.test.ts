/*
 * Tests the avatar upload at two levels. The first group calls submitAvatar directly and compares
 * the toasts and the stored userInfo record; the second mounts the screen and goes through
 * permission, picking, cropping and going back. File access is mocked and the cropper is a stub,
 * so no real picture is decoded. The picked file is shared through one holder that is reset before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { isLoadingShown, setFeedbackAdapter, type ModalOptions } from '@/platform/feedback';
import { navigateTo, navState } from '@/platform/navigation';
import { storage } from '@/platform/storage';
import { setSystemInfo } from '@/platform/system';
import { mountPage, recordFeedback, scriptTransport } from '@/test/fakes';
import AvatarChange from './uploadAvatar.vue';
import { submitAvatar } from './avatarUpload';
import { AVATAR_BACK_DELAY_MS } from './delays';

/**
 * vi.mock is moved above the imports, and its factory refers to this holder, so vi.hoisted creates
 * it just as early. A test changes the file on it, and each pick reads the current value.
 */
const picked = vi.hoisted(() => ({ file: null as File | null }));
// The type check looks at the MIME type alone, so a PNG passes and a PDF is refused. canvasToPng
// gives the same blob for any canvas, which is why the stubbed cropper can return an empty object.
vi.mock('@/platform/files', () => ({
  pickImage: vi.fn(async () => picked.file),
  hasCamera: vi.fn(async () => false),
  isImageFile: (file: File) => file.type.startsWith('image/'),
  fileAddress: () => 'blob:picked',
  releaseFileAddress: () => undefined,
  canvasToPng: vi.fn(async () => new Blob(['png'], { type: 'image/png' })),
}));

/** Stands in for the cropper, which needs a real layout engine to draw. */
const CropperStub = defineComponent({
  props: { src: String },
  setup(props, { expose }) {
    // The screen reaches the cropper through a component ref, which sees only what is exposed. The
    // canvas is an empty object but still truthy, so confirming goes on to the mocked conversion.
    expose({ getResult: () => ({ canvas: {} }), rotate: vi.fn() });
    // The address is rendered as text, so a test can read which picture the cropper received.
    return () => h('div', { class: 'cropper-stub' }, props.src);
  },
});

const PICTURE = new Blob(['png'], { type: 'image/png' });
let feedback: ReturnType<typeof recordFeedback>;

async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * A second entry is pushed over 'pages/my/my', so going back takes the stack from 2 to 1. The
 * settle at the end lets the permission step finish, since picking is ignored until it has.
 */
async function openAvatarChange() {
  const mounted = await mountPage(AvatarChange, {
    path: 'pages/my/my',
    options: { global: { stubs: { Cropper: CropperStub } } },
  });
  navigateTo('pages/my/setting/uploadAvatar');
  await settle();
  return mounted;
}

const button = (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper'], text: string) =>
  wrapper.findAll('button').find((b) => b.text() === text)!;

beforeEach(() => {
  feedback = recordFeedback();
  // Renewed each time, because the last test replaces it with a PDF.
  picked.file = new File(['png'], 'me.png', { type: 'image/png' });
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('uploading the cropped avatar', () => {
  it('stores the new imgUrl in userInfo after "上传成功"', async () => {
    // The record has a second field, so the final comparison shows that only the avatar is
    // replaced and userName survives.
    storage.set('userInfo', JSON.stringify({ userName: 'u1', avatar: '/old.png' }));
    const transport = scriptTransport({ 'POST /system/user/profile/avatar': { code: 200, imgUrl: '/profile/avatar/new.png' } });

    await expect(submitAvatar(PICTURE)).resolves.toBe(true);

    expect(feedback.events[0]).toEqual({ kind: 'loading', title: '上传中' });
    expect(transport.sent[0].body).toEqual({ field: 'avatarfile', file: PICTURE });
    expect(feedback.lastToast()).toMatchObject({ title: '上传成功', icon: 'success' });
    expect(JSON.parse(storage.get('userInfo'))).toEqual({ userName: 'u1', avatar: '/profile/avatar/new.png' });
    expect(isLoadingShown()).toBe(false);
  });

  it('starts an empty record when none was stored', async () => {
    scriptTransport({ 'POST /system/user/profile/avatar': { code: 200, imgUrl: '/a.png' } });
    await submitAvatar(PICTURE);
    expect(JSON.parse(storage.get('userInfo'))).toEqual({ avatar: '/a.png' });
  });

  // The HTML text has no code, so it fails the check for 200 and, having no msg, gets the fixed
  // text. The last row passes that check and is stopped by the missing imgUrl.
  it.each([
    ['a failure with a message', '文件过大', { code: 500, msg: '文件过大' }],
    ['a failure without a message', '上传失败', { code: 500, msg: '' }],
    ['a body that is not a reply', '上传失败', '<html>502</html>'],
    ['a success without the new address', '上传失败', { code: 200 }],
  ])('%s shows "%s" and keeps the stored avatar', async (_label, toast, body) => {
    storage.set('userInfo', JSON.stringify({ avatar: '/old.png' }));
    scriptTransport({ 'POST /system/user/profile/avatar': body });
    await expect(submitAvatar(PICTURE)).resolves.toBe(false);
    expect(feedback.toasts()).toEqual([toast]);
    expect(JSON.parse(storage.get('userInfo')).avatar).toBe('/old.png');
    expect(isLoadingShown()).toBe(false);
  });

  it('shows nothing when the upload fails in transport', async () => {
    // With no route scripted the upload rejects; submitAvatar catches that and returns false
    // without a toast.
    scriptTransport({});
    await expect(submitAvatar(PICTURE)).resolves.toBe(false);
    expect(feedback.toasts()).toEqual([]);
    expect(isLoadingShown()).toBe(false);
  });
});

describe('the avatar change screen', () => {
  it('crops the chosen picture, uploads it and goes back 1000 ms after success', async () => {
    // Faked before the screen is mounted, so its delay before going back runs on this clock.
    vi.useFakeTimers();
    scriptTransport({ 'POST /system/user/profile/avatar': { code: 200, imgUrl: '/profile/avatar/new.png' } });
    const { wrapper } = await openAvatarChange();
    await button(wrapper, '选择图片').trigger('click');
    await settle();
    expect(wrapper.find('.cropper-stub').text()).toBe('blob:picked');

    await button(wrapper, '确定').trigger('click');
    await settle();
    expect(feedback.lastToast()?.title).toBe('上传成功');
    // At 999 ms the screen is still open; at 1000 ms it has gone back.
    vi.advanceTimersByTime(AVATAR_BACK_DELAY_MS - 1);
    expect(navState.stack).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(navState.stack).toHaveLength(1);
  });

  it('on a Huawei phone explains camera access first, and "拒绝" goes back', async () => {
    setSystemInfo({ brand: 'huawei' });
    const asked: Required<ModalOptions>[] = [];
    // Replaced when the dialog opens. Until the test calls it the promise stays pending, so the
    // screen can be examined while the question is still unanswered.
    let answer: (confirm: boolean) => void = () => undefined;
    setFeedbackAdapter({
      showToast: () => undefined,
      showLoading: () => undefined,
      clear: () => undefined,
      showModal: (options) => {
        asked.push(options);
        return new Promise((resolve) => (answer = (confirm) => resolve({ confirm, cancel: !confirm })));
      },
    });
    await openAvatarChange();
    // The screen passes no showCancel; the adapter receives it filled in as true.
    expect(asked).toEqual([
      {
        title: '相机权限说明',
        content: '是否允许读取您的相机和媒体?目的是帮助您完成个人头像更换',
        confirmText: '允许',
        cancelText: '拒绝',
        showCancel: true,
      },
    ]);
    // Refusing makes the page load handler go back before picking is ever permitted.
    answer(false);
    await settle();
    expect(navState.stack).toHaveLength(1);
  });

  it('on a Huawei phone "允许" lets the user choose a picture', async () => {
    setSystemInfo({ brand: 'huawei' });
    // The adapter is the recorder again here, and its default answer allows access.
    const { wrapper } = await openAvatarChange();
    await button(wrapper, '选择图片').trigger('click');
    await settle();
    expect(wrapper.find('.cropper-stub').exists()).toBe(true);
    expect(navState.stack).toHaveLength(2);
  });

  it('asks nothing on other phones and refuses a file that is not a picture', async () => {
    picked.file = new File(['%PDF'], 'doc.pdf', { type: 'application/pdf' });
    const { wrapper } = await openAvatarChange();
    expect(feedback.modals()).toEqual([]);
    await button(wrapper, '选择图片').trigger('click');
    // A type of application/pdf fails the image check, so the toast appears and the picture
    // address stays empty, leaving no cropper to show.
    await settle();
    expect(feedback.toasts()).toEqual(['请选择图片']);
    expect(wrapper.find('.cropper-stub').exists()).toBe(false);
  });
});
