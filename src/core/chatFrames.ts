// What one chat socket frame means for the screen: a message to append, a mute change, or nothing.
import type { GroupMessage } from '@/api/chat';
import { isRecord } from './records';

export const MUTED_TIPS = '您已被管理员禁言，无法发起回话';

/** How the chat server closes a socket it will not serve again; the app stops reconnecting on each. */
export const ChatCloseCode = {
  /** The session ended: signed out elsewhere, password reset, account deleted or expired. */
  sessionEnded: 4001,
  /** The account is no longer a member of the group. */
  notMember: 4003,
  /** The account opened more sockets on the group than allowed; the oldest goes. */
  replaced: 4008,
} as const;

export type FrameEffect = { kind: 'message'; message: GroupMessage } | { kind: 'mute'; muted: boolean } | { kind: 'none' };

const NONE: FrameEffect = { kind: 'none' };

/** The text fields a record may carry; each is read as text or the record is not read at all. */
const TEXT_FIELDS = ['msgType', 'groupId', 'userName', 'nickName', 'avatar', 'msg', 'banStatus'] as const;

function parseData(frame: string): Record<string, unknown> | null {
  try {
    const body: unknown = JSON.parse(frame);
    return isRecord(body) && isRecord(body.data) ? body.data : null;
  } catch {
    return null;
  }
}

/** A message needs its identity: it keys the row and keeps a page and the live copy apart. */
function hasId(record: Record<string, unknown>): boolean {
  return typeof record.id === 'string' || typeof record.id === 'number';
}

/** Text or a number; anything else (an object, whose conversion may even throw) is not text. */
function isPlainText(value: unknown): value is string | number {
  return typeof value === 'string' || typeof value === 'number';
}

/**
 * A record as the screen can show it: its id and its text fields as plain text, nothing else.
 * A field of any other kind makes the whole record unreadable, so nothing downstream converts it.
 */
export function readMessage(value: unknown): GroupMessage | null {
  if (!isRecord(value) || !hasId(value)) return null;
  const message: Record<string, unknown> = { id: value.id };
  for (const field of TEXT_FIELDS) {
    const text = value[field];
    if (text === undefined || text === null) continue;
    if (!isPlainText(text)) return null;
    message[field] = String(text);
  }
  return message as unknown as GroupMessage;
}

/** The readable records of a history page; a record the screen cannot read is left out. */
export function readPage(data: unknown): GroupMessage[] {
  if (!Array.isArray(data)) return [];
  return data.map(readMessage).filter((record): record is GroupMessage => record !== null);
}

/** Only a real list names users: a text would match other user names by substring. */
function names(list: unknown, userId: string): boolean {
  return Array.isArray(list) && list.some((code) => isPlainText(code) && String(code) === userId);
}

export function readFrame(frame: string, userId: string): FrameEffect {
  const data = parseData(frame);
  if (!data) return NONE;
  if (data.msgType === 'text') {
    const message = readMessage(data);
    return message ? { kind: 'message', message } : NONE;
  }
  if (data.msgType !== 'system' || !userId || !names(data.userCodeList, userId)) return NONE;
  if (data.banStatus === '1') return { kind: 'mute', muted: true };
  if (data.banStatus === '0') return { kind: 'mute', muted: false };
  return NONE;
}

/** Every frame drops the oldest record once the list holds more than a page. */
export function trimForFrame(list: GroupMessage[], pageSize: number): GroupMessage[] {
  return list.length > pageSize ? list.slice(1) : list;
}

const keyOf = (record: GroupMessage) => String(record.id);

/**
 * A history page goes above what is shown. A record already shown (sent back live) is not repeated,
 * nor one the page itself lists twice: row keys must stay unique.
 */
export function prependPage(list: GroupMessage[], page: GroupMessage[]): GroupMessage[] {
  const seen = new Set(list.map(keyOf));
  const fresh = page.filter((record) => {
    const key = keyOf(record);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  return [...fresh, ...list];
}

export function appendMessage(list: GroupMessage[], message: GroupMessage): GroupMessage[] {
  return list.some((record) => keyOf(record) === keyOf(message)) ? list : [...list, message];
}
