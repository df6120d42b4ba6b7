// The unread marker of school notices, kept entirely on the phone.
import { listNotices } from '@/api/notices';
import { storage } from '@/platform/storage';
import { callService } from '@/api/client/serviceClient';
import { recordsOf } from './records';
import { StorageKey } from './storageKeys';

/** How many of the newest notices are remembered as seen. */
export const REMEMBERED_NOTICE_COUNT = 20;

function parseIds(text: string): number[] | null {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.map(Number).filter(Number.isFinite) : null;
  } catch {
    return null;
  }
}

/**
 * Compares the newest notices with those seen at the last check and remembers the new ones as unread.
 * Resolves true when the bell's dot goes on, false when it goes off, null when it keeps its state.
 */
export async function checkNewNotices(): Promise<boolean | null> {
  const storedText = storage.get(StorageKey.noticeList);
  const result = await callService(listNotices(), null);
  if (!result.ok) return null;
  const rows = recordsOf(result.reply.rows);
  if (rows.length === 0) return false;
  const current = rows
    .slice(0, REMEMBERED_NOTICE_COUNT)
    .map((row) => Number(row?.noticeId))
    .filter(Number.isFinite);
  const seen = storedText ? parseIds(storedText) : null;
  storage.set(StorageKey.noticeList, JSON.stringify(current));
  // The first check (or an unreadable list) only learns what exists; nothing is marked unread.
  if (seen === null) return true;
  const fresh = [...new Set(current.filter((id) => !seen.includes(id)))];
  if (fresh.length === 0) return null;
  storage.set(StorageKey.unReady, JSON.stringify(fresh));
  return true;
}

/** The ids the last check found new and the list has not yet shown. */
export function readUnreadNoticeIds(): number[] {
  return parseIds(storage.get(StorageKey.unReady) || '[]') ?? [];
}

export function forgetUnreadNotices(): void {
  storage.set(StorageKey.unReady, '[]');
}
