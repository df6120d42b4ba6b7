/*
 * Checks the path from a raw socket frame to its effect on the screen, then the rules that keep
 * the message list short and its rows unique. Frames are built as JSON text, so each case also
 * passes through the parsing step, and a bad frame must come out as kind 'none' instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import type { GroupMessage } from '@/api/chat';
import { prependPage, readFrame, readPage, trimForFrame } from './chatFrames';

const ME = '13800000004';
const frame = (data: unknown) => JSON.stringify({ data });
const text = (id: number | string, extra: Partial<GroupMessage> = {}): GroupMessage => ({
  msgType: 'text',
  id,
  msg: `m${id}`,
  ...extra,
});
/**
 * The user list is typed unknown so that cases can pass a text or odd entries where a list of
 * names belongs.
 */
const notice = (banStatus: string, userCodeList: unknown) => frame({ msgType: 'system', id: 's', banStatus, userCodeList });

describe('reading a chat frame', () => {
  it.each([
    ['a text record', frame(text(7)), { kind: 'message', message: text(7) }],
    ['a notice muting me', notice('1', [ME, '13900000102']), { kind: 'mute', muted: true }],
    ['a notice lifting my mute', notice('0', [ME]), { kind: 'mute', muted: false }],
    ['a notice muting others', notice('1', ['13900000102']), { kind: 'none' }],
    ['a notice whose list is a text holding my name', notice('1', `${ME},13900000102`), { kind: 'none' }],
    ['a notice with another ban status', notice('2', [ME]), { kind: 'none' }],
    ['a text record without an id', frame({ msgType: 'text', msg: 'x' }), { kind: 'none' }],
    ['a frame without data', JSON.stringify({ code: 200 }), { kind: 'none' }],
    ['a frame that is not JSON', 'pong', { kind: 'none' }],
    ['a JSON list', '[1,2]', { kind: 'none' }],
    [
      'a text record with numbers for text',
      frame({ ...text(8), userName: 13800000002, msg: 42 }),
      {
        kind: 'message',
        message: { ...text(8), userName: '13800000002', msg: '42' },
      },
    ],
    // An object whose toString is not a function throws on conversion.
    ['a text record with an object for its picture', frame({ ...text(9), avatar: { toString: 1 } }), { kind: 'none' }],
    ['a notice naming me beside an object', notice('1', [{ toString: 1 }, ME]), { kind: 'mute', muted: true }],
  ])('%s', (_case, input, effect) => {
    expect(readFrame(input, ME)).toEqual(effect);
  });

  // The list holds an empty name, which would equal the empty user name; the check for a known
  // user must come before the comparison.
  it('matches nobody when the screen knows no user name', () => {
    expect(readFrame(notice('1', ['']), '')).toEqual({ kind: 'none' });
  });
});

describe('the message list', () => {
  // Just one record is dropped per frame, so 25 records become 24, not 20. The cut is at the old
  // end, and the newest record stays the same object.
  it.each([
    [20, 20],
    [21, 20],
    [25, 24],
  ])('a frame arriving at %i records leaves %i before it is applied', (held, left) => {
    const list = Array.from({ length: held }, (_, i) => text(i));
    const trimmed = trimForFrame(list, 20);
    expect(trimmed).toHaveLength(left);
    expect(trimmed.at(-1)).toBe(list.at(-1));
  });

  // Ids are compared as text, so '19' repeats 19 within the page, while 21 is dropped because it
  // is already shown.
  it('puts a history page above what is shown, without the records already shown live or listed twice', () => {
    const shown = [text(21), text(22)];
    expect(prependPage(shown, [text(19), text(20), text('19'), text(21)]).map((m) => m.id)).toEqual([19, 20, 21, 22]);
  });

  // A null avatar counts as absent, so record 3 stays without that field; an object as msg makes
  // the whole of record 2 unreadable.
  it('reads a history page without the records it cannot show', () => {
    const page = [text(1), null, { msg: 'no id' }, { ...text(2), msg: { toString: 1 } }, { ...text(3), avatar: null }];
    expect(readPage(page)).toEqual([text(1), text(3)]);
    expect(readPage({ rows: [text(1)] })).toEqual([]);
  });
});
