// The group list's rules: a group's name, which chat screen a role gets, and member pictures.
import type { GroupRecord } from '@/api/chat';
import { serviceOrigin } from '@/config';
import type { ScreenPath } from '@/platform/navigation';
import { recordsOf } from './records';

/** Head teachers ("6") and school leaders ("7") get the chat screen with the settings button. */
const SETTINGS_ROLES = ['6', '7'];

/** Every department after the first, joined with nothing between them. */
export function groupName(group: GroupRecord): string {
  return recordsOf(group.deptList)
    .slice(1)
    .map((dept) => String(dept.deptName ?? ''))
    .join('');
}

export function chatScreenFor(userType: string): ScreenPath {
  return SETTINGS_ROLES.includes(userType) ? 'pages/im/imclass' : 'pages/im/im';
}

/** A picture path relative to the service origin; empty text when there is none. */
export function pictureAddress(avatar: unknown): string {
  return typeof avatar === 'string' && avatar ? `${serviceOrigin}/${avatar}` : '';
}
