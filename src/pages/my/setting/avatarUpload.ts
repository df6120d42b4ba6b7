// Sending the cropped avatar and keeping the new address in the stored account record.
import { uploadAvatar } from '@/api/profile';
import { storeAvatar } from '@/core/session';
import { showLoading, showToast } from '@/platform/feedback';

const FAILED_TEXT = '上传失败';

/** Uploads the picture; true when the service took it. A transport failure shows nothing. */
export async function submitAvatar(picture: Blob): Promise<boolean> {
  showLoading('上传中');
  // The upload hides the indicator itself; a transport failure shows nothing.
  const reply = await uploadAvatar(picture).catch(() => undefined);
  if (reply === undefined) return false;
  if (!reply || reply.code !== 200) {
    showToast({ title: reply?.msg || FAILED_TEXT });
    return false;
  }
  // A success without the new address would wipe the old avatar, so it counts as a failure.
  if (typeof reply.imgUrl !== 'string' || !reply.imgUrl) {
    showToast({ title: FAILED_TEXT });
    return false;
  }
  showToast({ title: '上传成功', icon: 'success' });
  storeAvatar(reply.imgUrl);
  return true;
}
