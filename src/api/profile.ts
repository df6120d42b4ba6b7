// Feedback and the account's avatar.
import { parseUploadReply, request, upload, type ServiceReply } from '@/api/client/serviceClient';

export interface AvatarReply extends ServiceReply {
  /** The new avatar's path under restBase. */
  imgUrl?: string;
}

export function sendFeedback(feedbackText: string): Promise<ServiceReply> {
  return request('/stfeedback/stfeedback/add', 'POST', { feedbackText });
}

/** Uploads the cropped picture; null when the body is not a reply. Rejects on transport failure. */
export async function uploadAvatar(picture: Blob): Promise<AvatarReply | null> {
  const text = await upload('/system/user/profile/avatar', picture, 'avatarfile', 'avatar.png');
  return parseUploadReply<AvatarReply>(text);
}
