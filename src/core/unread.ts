// How the "我的" tab speaks of unread messages.
import type { MessageRecord } from '@/api/messages';

/** The unread count is taken from this many of the newest messages. */
export const UNREAD_SAMPLE_SIZE = 15;
/** Above this the badge says "+": the sample may hide further unread messages. */
const BADGE_EXACT_LIMIT = 10;

/** Unread rows of a reply; anything but a list counts none. */
export function countUnread(rows: unknown): number {
  if (!Array.isArray(rows)) return 0;
  return rows.filter((row: Partial<Pick<MessageRecord, 'readFlag'>> | null) => row?.readFlag === '0').length;
}

/** The badge beside "消息"; empty when there is nothing unread. */
export function unreadBadgeText(count: number): string {
  if (count <= 0) return '';
  return count > BADGE_EXACT_LIMIT ? `${count}+` : String(count);
}

/** Empty while the count is unknown (no reply yet). */
export function unreadText(count: number | null): string {
  if (count === null) return '';
  return count > 0 ? '您有新的未读消息' : '暂无未读消息';
}
