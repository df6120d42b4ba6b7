// The permission tips of the publishing screen and what a completed request does to them.
import type { PermissionResults, PermissionTipTexts } from '@/platform/permissions';

export const CAMERA_PERMISSION = 'android.permission.CAMERA';
export const PHONE_STATE_PERMISSION = 'android.permission.READ_PHONE_STATE';

export const PUBLISH_TIPS: Readonly<PermissionTipTexts> = {
  [CAMERA_PERMISSION]: '<h3>相机与相册权限使用说明</h3><p>用于发布作业时拍照或选取图片、文件</p>',
  [PHONE_STATE_PERMISSION]: '<h3>电话状态权限使用说明</h3><p>用于发布作业时识别设备，保证作业上传正常</p>',
};

export const PERMISSION_EXPLANATION = {
  title: '权限申请说明',
  content: 'Orvanti需要申请您的相机和相册权限，用于拍照或选取文件，以保证应用的发布作业功能',
  confirmText: '知道了',
} as const;

export const PERMISSION_REFUSED_TEXT = '权限已经被拒绝，请前往设置中开启';

export interface TipsAfterCompletion {
  tips: PermissionTipTexts;
  /** At least one permission was denied, so its tip was left out. */
  refused: boolean;
}

/**
 * On Huawei phones a denied permission loses its tip; the set is rebuilt from the full one each
 * time, so a tip comes back once a later request no longer reports it denied. Other brands: null.
 */
export function tipsAfterCompletion(brand: string, results: PermissionResults): TipsAfterCompletion | null {
  if (brand.toLowerCase() !== 'huawei') return null;
  const tips: PermissionTipTexts = {};
  let refused = false;
  for (const [name, text] of Object.entries(PUBLISH_TIPS)) {
    if (results[name] === 'denied') refused = true;
    else tips[name] = text;
  }
  return { tips, refused };
}
