/*
 * Checks how a notice check turns the service's list into a state for the dot and two stored id
 * lists. Each case seeds the phone's storage, scripts one reply, runs the check and then reads the
 * storage back, since the result alone doesn't show what was remembered.
 */
import { describe, expect, it } from 'vitest';
import { storage } from '@/platform/storage';
import { recordFeedback, scriptTransport } from '@/test/fakes';
import { checkNewNotices, forgetUnreadNotices, readUnreadNoticeIds } from './notices';
import { StorageKey } from './storageKeys';

const LIST = 'GET /notice/notice/querylist';
const rowsOf = (...ids: number[]) => ids.map((noticeId) => ({ noticeId, noticeTitle: `通知${noticeId}` }));
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/**
 * Gives undefined for a key that holds nothing, so a case can tell a list never written from one
 * written as empty.
 */
function stored(key: string): unknown {
  const text = storage.get(key);
  return text ? JSON.parse(text) : undefined;
}

// A dot of null means the bell keeps its state, unlike false, which switches it off. Replies that
// fail or bring no rows end the check before anything is stored, so the seen list stays [1].
describe('checkNewNotices', () => {
  it.each([
    {
      name: 'the first check lights the dot and marks nothing unread',
      seen: undefined,
      reply: { code: 200, rows: rowsOf(3, 2, 1) },
      dot: true,
      noticeList: [3, 2, 1],
      unReady: undefined,
    },
    {
      name: 'a new notice among the first 20 lights the dot and is marked unread',
      seen: [2, 1],
      reply: { code: 200, rows: rowsOf(4, 3, 2, 1) },
      dot: true,
      noticeList: [4, 3, 2, 1],
      unReady: [4, 3],
    },
    {
      name: 'nothing new keeps the dot and the unread marks',
      seen: [2, 1],
      reply: { code: 200, rows: rowsOf(2, 1) },
      dot: null,
      noticeList: [2, 1],
      unReady: [9],
    },
    {
      name: 'a notice first seen at position 21 is never new',
      seen: range(1, 20),
      reply: { code: 200, rows: rowsOf(...range(1, 20), 99) },
      dot: null,
      noticeList: range(1, 20),
      unReady: [9],
    },
    {
      name: 'an empty reply switches the dot off',
      seen: [1],
      reply: { code: 200, rows: [] },
      dot: false,
      noticeList: [1],
      unReady: [9],
    },
    {
      name: 'a reply without rows switches the dot off',
      seen: [1],
      reply: { code: 200 },
      dot: false,
      noticeList: [1],
      unReady: [9],
    },
    {
      name: 'a failed reply leaves everything as it was',
      seen: [1],
      reply: { code: 500, msg: '失败', rows: rowsOf(5) },
      dot: null,
      noticeList: [1],
      unReady: [9],
    },
  ])('$name', async ({ seen, reply, dot, noticeList, unReady }) => {
    recordFeedback();
    if (seen) storage.set(StorageKey.noticeList, JSON.stringify(seen));
    // The 9 is in none of the replies, so finding [9] afterwards proves the unread marks were not
    // rewritten.
    if (seen) storage.set(StorageKey.unReady, '[9]');
    const transport = scriptTransport({ [LIST]: reply });
    await expect(checkNewNotices()).resolves.toBe(dot);
    expect(stored(StorageKey.noticeList)).toEqual(noticeList);
    expect(stored(StorageKey.unReady)).toEqual(unReady);
    expect(transport.queryOf(transport.sent[0])).toEqual({ noticeType: '1', noticeStatus: '1' });
  });

  // The 22 rows are cut to 20 before repeats are removed: 70, 70 and 1 to 18 are remembered.
  // Without the seen id 1, and with 70 once, the unread ids are 70 and 2 to 18.
  it('keeps only the first 20 ids, as numbers, and lists each new id once', async () => {
    recordFeedback();
    storage.set(StorageKey.noticeList, '[1]');
    const rows = [...rowsOf(70, 70), ...rowsOf(...range(1, 20))].map((row) => ({ ...row, noticeId: String(row.noticeId) }));
    scriptTransport({ [LIST]: { code: 200, rows } });
    await expect(checkNewNotices()).resolves.toBe(true);
    expect(stored(StorageKey.noticeList)).toEqual([70, 70, ...range(1, 18)]);
    expect(stored(StorageKey.unReady)).toEqual([70, ...range(2, 17)]);
  });

  // No reply is scripted for the list request, so the call fails and the check must resolve to
  // null instead of rejecting.
  it('keeps the dot when the service cannot be reached', async () => {
    recordFeedback();
    scriptTransport({});
    await expect(checkNewNotices()).resolves.toBeNull();
  });
});

describe('unread notice ids', () => {
  // A missing value and one that is not JSON both read as no ids, and the text "5" becomes the
  // number 5.
  it.each([
    ['missing', undefined, []],
    ['a list', '[4,"5"]', [4, 5]],
    ['unreadable', 'oops', []],
  ])('reads a %s value', (_name, text, ids) => {
    if (text !== undefined) storage.set(StorageKey.unReady, text);
    expect(readUnreadNoticeIds()).toEqual(ids);
  });

  it('forgets them as an empty list', () => {
    storage.set(StorageKey.unReady, '[4]');
    forgetUnreadNotices();
    expect(storage.get(StorageKey.unReady)).toBe('[]');
  });
});
