// What one chat socket frame means for the screen: a message to append, a mute change, or nothing.
import type { GroupMessage } from '@/api/chat';
import { isRecord } from './records';

export const MUTED_TIPS = '您已被管理员禁言，无法发起回话';

export type FrameEffect = { kind: 'message'; message: GroupMessage } | { kind: 'mute'; muted: boolean } | { kind: 'none' };

const NONE: FrameEffect = { kind: 'none' };

function parseData(frame: string): Record<string, unknown> | null {
  try {
    const body: unknown = JSON.parse(frame);
    return isRecord(body) && isRecord(body.data) ? body.data : null;
  } catch {
    return null;
  }
}

/** A message needs its identity: it keys the row and keeps a page and the live copy apart. */
export function hasId(record: Record<string, unknown>): boolean {
  return typeof record.id === 'string' || typeof record.id === 'number';
}

/** Only a real list names users: a text would match other user names by substring. */
function names(list: unknown, userId: string): boolean {
  return Array.isArray(list) && list.some((code) => String(code) === userId);
}

export function readFrame(frame: string, userId: string): FrameEffect {
  const data = parseData(frame);
  if (!data) return NONE;
  if (data.msgType === 'text') return hasId(data) ? { kind: 'message', message: data as unknown as GroupMessage } : NONE;
  if (data.msgType !== 'system' || !userId || !names(data.userCodeList, userId)) return NONE;
  if (data.banStatus === '1') return { kind: 'mute', muted: true };
  if (data.banStatus === '0') return { kind: 'mute', muted: false };
  return NONE;
}

/** Every frame drops the oldest record once the list holds more than a page. */
export function trimForFrame(list: GroupMessage[], pageSize: number): GroupMessage[] {
  return list.length > pageSize ? list.slice(1) : list;
}

/** A history page goes above what is shown; records already shown (sent back live) are not repeated. */
export function prependPage(list: GroupMessage[], page: GroupMessage[]): GroupMessage[] {
  const shown = new Set(list.map((record) => String(record.id)));
  return [...page.filter((record) => !shown.has(String(record.id))), ...list];
}

export function appendMessage(list: GroupMessage[], message: GroupMessage): GroupMessage[] {
  return list.some((record) => String(record.id) === String(message.id)) ? list : [...list, message];
}
