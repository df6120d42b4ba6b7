// Changing the avatar: the camera notice, picking a picture, cropping it square and sending it.
import { useTimeoutFn } from '@vueuse/core';
import { onBeforeUnmount, ref, type Ref } from 'vue';
import { showModal, showToast } from '@/platform/feedback';
import { canvasToPng, fileAddress, hasCamera, isImageFile, pickImage, releaseFileAddress } from '@/platform/files';
import { navigateBack, onPageLoad } from '@/platform/navigation';
import { getSystemInfo } from '@/platform/system';
import { submitAvatar } from './avatarUpload';
import { AVATAR_BACK_DELAY_MS } from './delays';

/** What the screen needs of the cropper component. */
export interface CropperApi {
  rotate(angle: number): void;
  getResult(): { canvas?: HTMLCanvasElement };
}

/**
 * Control runs through three flags of state: permitted opens picking, a non-empty picture opens
 * confirming, and uploading blocks both while a picture is being sent.
 */
export function useAvatarChange(cropper: Ref<CropperApi | null>) {
  const picture = ref('');
  const permitted = ref(false);
  const offerCamera = ref(false);
  const uploading = ref(false);
  // Does not start by itself; only a successful upload starts it. If the screen is left earlier,
  // VueUse stops the timer with it, so it cannot go back a second time.
  const { start: goBackLater } = useTimeoutFn(() => navigateBack(), AVATAR_BACK_DELAY_MS, { immediate: false });

  async function askCameraPermission(): Promise<boolean> {
    if (getSystemInfo().brand !== 'huawei') return true;
    const { confirm } = await showModal({
      title: '相机权限说明',
      content: '是否允许读取您的相机和媒体?目的是帮助您完成个人头像更换',
      confirmText: '允许',
      cancelText: '拒绝',
    });
    return confirm;
  }

  async function onChoose(camera: boolean) {
    if (!permitted.value || uploading.value) return;
    const file = await pickImage({ camera });
    // A cancelled pick or a file of the wrong type returns before the release below, so the
    // picture already chosen stays usable.
    if (!file) return;
    if (!isImageFile(file)) {
      showToast({ title: '请选择图片' });
      return;
    }
    // Released before it is overwritten, since the old address is held nowhere else. On the first
    // pick it is still the empty string.
    releaseFileAddress(picture.value);
    picture.value = fileAddress(file);
  }

  function onRotate() {
    cropper.value?.rotate(90);
  }

  async function onConfirm() {
    if (!picture.value || uploading.value) return;
    const canvas = cropper.value?.getResult().canvas;
    // A cropper that is not mounted and one that gives no canvas both end as null and share the
    // toast below.
    const cropped = canvas ? await canvasToPng(canvas) : null;
    if (!cropped) {
      showToast({ title: '图片处理失败，请重新选择' });
      return;
    }
    uploading.value = true;
    try {
      if (await submitAvatar(cropped)) goBackLater();
    } finally {
      uploading.value = false;
    }
  }

  onPageLoad(async () => {
    if (!(await askCameraPermission())) {
      navigateBack();
      return;
    }
    // Set only after the notice is accepted or not needed, and before the camera is looked up, so
    // picking does not wait for that.
    permitted.value = true;
    offerCamera.value = await hasCamera();
  });

  // Earlier addresses were released when they were replaced, so only the last one is left to
  // release here.
  onBeforeUnmount(() => releaseFileAddress(picture.value));

  return { picture, permitted, offerCamera, uploading, onChoose, onRotate, onConfirm };
}
