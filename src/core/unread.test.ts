/*
 * Checks the unread count taken from a reply's rows and the two texts derived from it. The badge
 * is exact up to 10 and gains a plus from 11 on, while the text only separates zero from more.
 */
import { describe, expect, it } from 'vitest';
import { countUnread, unreadBadgeText, unreadText } from './unread';

describe('the unread summary of the "我的" tab', () => {
  it.each([
    [0, '', '暂无未读消息'],
    [8, '8', '您有新的未读消息'],
    [10, '10', '您有新的未读消息'],
    [11, '11+', '您有新的未读消息'],
    [12, '12+', '您有新的未读消息'],
  ])('%i unread messages show the badge "%s" beside "%s"', (count, badge, text) => {
    expect(unreadBadgeText(count)).toBe(badge);
    expect(unreadText(count)).toBe(text);
  });

  it('counts only rows whose readFlag is the text "0"', () => {
    // The numeric 0 is not counted, as the comparison is strict; two of the four rows remain.
    const rows = [{ readFlag: '0' }, { readFlag: '1' }, { readFlag: 0 as unknown as string }, { readFlag: '0' }];
    expect(countUnread(rows)).toBe(2);
    expect(countUnread(undefined)).toBe(0);
  });

  // Each inner array holds the arguments of one case, so the last one passes a single list of
  // three entries, of which only the object counts.
  it.each([[null], ['0'], [{ readFlag: '0' }], [[null, 'x', { readFlag: '0' }]]])(
    'reads the unusable rows %j without failing',
    (rows) => {
      expect(countUnread(rows)).toBe(Array.isArray(rows) ? 1 : 0);
    },
  );
});
