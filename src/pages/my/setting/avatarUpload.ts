// Sending the cropped avatar and keeping the new address in the stored account record.
import { uploadAvatar } from '@/api/profile';
import type { AccountRecord } from '@/api/account';
import { readStoredJson } from '@/core/session';
import { StorageKey } from '@/core/storageKeys';
import { hideLoading, showLoading, showToast } from '@/platform/feedback';
import { storage } from '@/platform/storage';

const FAILED_TEXT = '上传失败';

function storeAvatar(imgUrl: string): void {
  const account = readStoredJson<AccountRecord>(StorageKey.userInfo, {});
  storage.set(StorageKey.userInfo, JSON.stringify({ ...account, avatar: imgUrl }));
}

/** Uploads the picture; true when the service took it. A transport failure shows nothing. */
export async function submitAvatar(picture: Blob): Promise<boolean> {
  showLoading('上传中');
  try {
    const reply = await uploadAvatar(picture);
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
  } catch {
    return false;
  } finally {
    hideLoading();
  }
}
