/*
 * Checks how the card list is merged and what one card shows, its tag and path line, and which
 * code unbinds it. The card() helper fills in just icCode, so each case names the fields its rule
 * depends on.
 */
import { describe, expect, it } from 'vitest';
import type { CardRecord } from '@/api/cards';
import { cardPathLine, cardTag, mergeCardLists, unbindUserCode } from './cards';

const card = (icCode: string, over: Partial<CardRecord> = {}): CardRecord => ({ icCode, ...over });

describe('the card list', () => {
  it('puts staff cards first, then pupils, then representatives, skipping what is not a list of records', () => {
    const merged = mergeCardLists({
      kdbArrayList: [card('k1')],
      studentArrayList: [card('s1'), null as unknown as CardRecord, card('s2')],
      teatchArrayList: [card('t1')],
    });
    expect(merged.map((c) => c.icCode)).toEqual(['t1', 's1', 's2', 'k1']);
    // A text in place of a list adds nothing; spread directly, it would have given one entry per
    // character.
    expect(mergeCardLists({ teatchArrayList: 'x' as never })).toEqual([]);
    expect(mergeCardLists(null)).toEqual([]);
  });

  // Having a bizUserTypes list decides the tag, even an empty one: code '4' then gives 课代表, not
  // 家长. Code '42' must match no role by its first digit.
  it.each([
    [{ bizUserType: '4' }, '家长'],
    [{ bizUserType: 5 }, '教师'],
    [{ bizUserType: '9', bizUserTypes: ['9'] }, '课代表'],
    [{ bizUserType: '4', bizUserTypes: [] }, '课代表'],
    [{ bizUserType: '42' }, ''],
    [{}, ''],
  ])('tags %j as "%s"', (over, tag) => {
    expect(cardTag(card('c', over))).toBe(tag);
  });

  it('shows the department path below the top only for code "1"', () => {
    const path = { path: ['学校', '三年级', '三年级1班'] };
    expect(cardPathLine(card('c', { bizUserType: '1', deptPath: path }))).toEqual(['三年级', '三年级1班']);
    expect(cardPathLine(card('c', { bizUserType: '4', deptPath: path }))).toEqual([]);
    expect(cardPathLine(card('c', { bizUserType: '1' }))).toEqual([]);
  });

  // The role code may arrive as a number or as text, so 9 and '9' must choose the same holder
  // code.
  it("unbinds a representative's card for its holder and any other for the signed-in account", () => {
    const account = { userName: '13800000001' };
    expect(unbindUserCode(card('c', { bizUserType: 9, terminalUserCode: 'S1' }), account)).toBe('S1');
    expect(unbindUserCode(card('c', { bizUserType: '9', terminalUserCode: 'S1' }), account)).toBe('S1');
    expect(unbindUserCode(card('c', { bizUserType: '4', terminalUserCode: 'S1' }), account)).toBe('13800000001');
  });
});
