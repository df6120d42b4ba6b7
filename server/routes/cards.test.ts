// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testkit';
import { CLASS_3_1, CLASS_3_2, CLASS_4_1, DEMO } from '../seed';
import { DEMO_FREE_CARDS, pupilCard } from '../seed/cards';
import {
  BINDING_FAILURES_PER_CALLER,
  BINDING_FAILURES_PER_CALLER_AND_CARD,
  BINDING_LOCKED_TEXT,
  CARD_LOOKUPS_PER_MINUTE,
} from './cards';

/**
 * Replaced before each test and closed after it, so bindings and failure counts from one test do
 * not reach the next.
 */
let service: TestService;
let tokens: Partial<Record<keyof typeof DEMO, string>> = {};

beforeEach(async () => {
  service = await startTestService();
  tokens = {};
});

/** Signs a demo account in on first use; sign-in hashes are slow enough to sign in only who a test needs. */
async function tokenOf(name: keyof typeof DEMO): Promise<string> {
  // Calls after the first reuse the stored token. The cache has to be emptied together with the
  // service, because its tokens were issued by that service.
  tokens[name] ??= await service.signIn(DEMO[name]);
  return tokens[name];
}
afterEach(() => service.close());

/**
 * Sends the body as it is, so a test can leave out or spoil a field. The result is the whole
 * envelope with code and msg, refusals included.
 */
const bind = (token: string, body: object) => service.call(token, 'POST', '/prod-api/api/wx/appbindic', body);
const cards = (token: string, query: string) => service.call(token, 'GET', `/prod-api/icCard/card/listappkdbic?${query}`);
/**
 * Asks the service afresh each time instead of keeping the answer from sign-in, so it shows the
 * flag as it stands after a binding or an unbinding.
 */
const flagOf = async (token: string) => (await service.call(token, 'POST', '/prod-api/applogin2', {})).bindCardFlag;

/**
 * A complete request that succeeds for parentWithoutCard. The tests spread it and change single
 * fields, so a refusal can be traced to the changed field.
 */
const pupilBinding = {
  bindFlag: 'student',
  icCard: DEMO_FREE_CARDS.pupil,
  classId: CLASS_3_1,
  studentName: '郑浩然',
  studentRelation: '1',
};

describe('card lookup', () => {
  it('answers the school tree for a free pupil card, and an empty list for partial, unknown, staff and bound numbers', async () => {
    const lookup = async (icCard: string) =>
      service.call(await tokenOf('parentWithoutCard'), 'POST', '/prod-api/api/wx/selectchilddept', { icCard });
    const tree = (await lookup(DEMO_FREE_CARDS.pupil)).data;
    expect(tree[0].deptName).toBe('奥凡提实验小学');
    expect(tree[0].children.map((grade: { deptName: string }) => grade.deptName)).toContain('三年级');
    // Each number leaves the lookup at a different point: '1' and '1301' are well formed but match
    // no card, 'x;drop' fails the card number pattern, the staff card has no pupil, and the card
    // of S3010001 is already bound. All must look the same to the caller.
    for (const number of ['1', '1301', 'x;drop', DEMO_FREE_CARDS.staff, pupilCard('S3010001')]) {
      expect(await lookup(number)).toMatchObject({ code: 200, data: [] });
    }
  });

  it('limits lookups per address and minute', async () => {
    const lookup = async () =>
      service.call(await tokenOf('parentWithoutCard'), 'POST', '/prod-api/api/wx/selectchilddept', { icCard: '1' });
    // Card '1' does not exist, so this also shows that lookups with an empty answer use up the
    // allowance. Sixty calls pass and the next one is refused.
    for (let i = 0; i < CARD_LOOKUPS_PER_MINUTE; i++) expect((await lookup()).code).toBe(200);
    expect(await lookup()).toEqual({ code: 500, msg: '操作过于频繁，请稍后再试' });
  });
});

describe('binding a card', () => {
  it('binds a pupil card whose class and name match, makes the binder the pupil guardian and sets the card flag', async () => {
    // The flag is read before the binding too; otherwise a flag that was already set would let the
    // later check pass for nothing.
    expect(await flagOf(await tokenOf('parentWithoutCard'))).toBe(false);
    expect(await bind(await tokenOf('parentWithoutCard'), pupilBinding)).toMatchObject({ code: 200, msg: '绑定成功' });
    const refreshed = await service.call(await tokenOf('parentWithoutCard'), 'POST', '/prod-api/applogin2', {});
    expect(refreshed.bindCardFlag).toBe(true);
    // The relation was sent as the dictionary value '1' and comes back as its label, because
    // binding stores the label in the guardianship.
    expect(refreshed.bizUserType[0].studentUser).toEqual([
      { terminalUserName: '郑浩然', terminalUserCode: 'S3010005', relation: '爸爸', deptNameStr: '三年级1班' },
    ]);
  });

  // Each row overrides the valid binding just enough to reach one refusal. The held card comes
  // with its own pupil's correct class and name, so only the existing binding can be the reason.
  // '郑浩' is the beginning of the right name, which shows that names are compared whole.
  it.each([
    ['another class', { classId: CLASS_3_2 }, '学生信息与IC卡不匹配'],
    ['another name', { studentName: '郑浩' }, '学生信息与IC卡不匹配'],
    ['no relation', { studentRelation: '99' }, '请选择学生关系'],
    ['no class', { classId: '' }, '班级不能为空'],
    ['an unknown card', { icCard: '99999999' }, 'IC卡不存在'],
    ['a card someone holds', { icCard: pupilCard('S3010001'), classId: CLASS_3_1, studentName: '陈小明' }, '该IC卡已被绑定'],
    ['a staff card', { icCard: DEMO_FREE_CARDS.staff }, '该卡不是学生IC卡'],
  ])('refuses a pupil binding with %s', async (_case, change, msg) => {
    expect(await bind(await tokenOf('parentWithoutCard'), { ...pupilBinding, ...change })).toEqual({ code: 500, msg });
    // A refused attempt must leave nothing behind, neither a binding nor a card flag.
    expect(await flagOf(await tokenOf('parentWithoutCard'))).toBe(false);
  });

  it("stops judging one caller's names for a card after repeated wrong ones, never the rightful parent's", async () => {
    // Returns a function, hence the second pair of parentheses at each call. The caller is a
    // parameter because the test sets two accounts against the same card.
    const guess = (who: keyof typeof DEMO, studentName: string) => async () =>
      bind(await tokenOf(who), { ...pupilBinding, studentName });
    for (let i = 0; i < BINDING_FAILURES_PER_CALLER_AND_CARD.max; i++) {
      expect((await guess('twoRoles', `猜${i}`)()).msg).toBe('学生信息与IC卡不匹配');
    }
    // The fifth wrong name filled the allowance, so even the correct name is now refused, and with
    // the lock text instead of the mismatch text. Being right must not get past the lock.
    expect(await guess('twoRoles', DEMO_FREE_CARDS.pupilName)()).toEqual({ code: 500, msg: BINDING_LOCKED_TEXT });
    // Same card and same moment but another caller: the failure key holds the caller's id, so this
    // one starts from zero.
    expect((await guess('parentWithoutCard', DEMO_FREE_CARDS.pupilName)()).code).toBe(200);
  });

  it('lifts the lock of a caller and card once the hour has passed', async () => {
    const token = await tokenOf('parentWithoutCard');
    for (let i = 0; i < BINDING_FAILURES_PER_CALLER_AND_CARD.max; i++)
      await bind(token, { ...pupilBinding, studentName: `猜${i}` });
    expect(await bind(token, pupilBinding)).toEqual({ code: 500, msg: BINDING_LOCKED_TEXT });
    // Moves the service's clock instead of waiting. Advancing by exactly windowMs has to be enough
    // to free the caller.
    service.advance(BINDING_FAILURES_PER_CALLER_AND_CARD.windowMs);
    expect((await bind(token, pupilBinding)).code).toBe(200);
  });

  it('counts only a details mismatch: refusals for a missing relation, a missing class or a non-teacher are no guesses', async () => {
    // All three stop before the details are compared: the relation and class checks come first in
    // a pupil binding, and the third is refused because this account has no teaching role.
    const refusals = [
      { ...pupilBinding, studentRelation: '99' },
      { ...pupilBinding, classId: '' },
      { bindFlag: 'classProxy', icCard: DEMO_FREE_CARDS.pupil, studentName: 'S3010001' },
    ];
    const token = await tokenOf('parentWithoutCard');
    // Ten rounds over one card would exceed the limit of five per card as well as reach the limit
    // of ten per caller if these refusals counted. The pattern rejects both the mismatch text and
    // the lock text, so a lock setting in halfway fails here.
    for (let i = 0; i < BINDING_FAILURES_PER_CALLER.max; i++) {
      expect((await bind(token, refusals[i % refusals.length])).msg).not.toMatch(/不匹配|过多/);
    }
    // A correct binding still goes through, which shows that neither counter was filled.
    expect((await bind(token, pupilBinding)).code).toBe(200);
  });

  it('keeps the lock over a restart of the service', async () => {
    // This test starts its own two services on a database file in a temporary directory, since it
    // needs the same data to outlive the first service.
    const dir = mkdtempSync(join(tmpdir(), 'orvanti-cards-'));
    try {
      const dbFile = join(dir, 'kept.sqlite');
      const first = await startTestService({ dbFile });
      const token = await first.signIn(DEMO.parentWithoutCard);
      for (let i = 0; i < BINDING_FAILURES_PER_CALLER_AND_CARD.max; i++) {
        await first.call(token, 'POST', '/prod-api/api/wx/appbindic', { ...pupilBinding, studentName: `猜${i}` });
      }
      // The first service is closed before the second opens the same file.
      await first.close();
      const again = await startTestService({ dbFile });
      // The token from the first service is used again without a new sign-in. The expected lock
      // text therefore needs both the session and the failure counts to come from the file.
      expect(await again.call(token, 'POST', '/prod-api/api/wx/appbindic', pupilBinding)).toEqual({
        code: 500,
        msg: BINDING_LOCKED_TEXT,
      });
      await again.close();
    } finally {
      // Runs when an expectation fails as well, so no directory stays behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stops judging names for a caller after repeated wrong ones over several cards', async () => {
    const token = await tokenOf('parentWithoutCard');
    const freeCards = ['S3010003', 'S3010004', 'S3020002'].map(pupilCard);
    for (let i = 0; i < BINDING_FAILURES_PER_CALLER.max; i++) {
      // With limits of 5 and 10 the divisor is 4: attempts 0 to 3 go to the first card, 4 to 7 to
      // the second, 8 and 9 to the third. No card reaches five failures, so only the limit per
      // caller can be what locks. Changing either limit may call for a different number of cards.
      const icCard = freeCards[Math.floor(i / (BINDING_FAILURES_PER_CALLER_AND_CARD.max - 1))];
      expect((await bind(token, { ...pupilBinding, icCard, studentName: `猜${i}` })).msg).toBe('学生信息与IC卡不匹配');
    }
    // This card was not among the three tried, so its own counter is still at zero for this
    // caller.
    expect(await bind(token, pupilBinding)).toEqual({ code: 500, msg: BINDING_LOCKED_TEXT });
    expect((await bind(await tokenOf('twoRoles'), pupilBinding)).code).toBe(200);
  });

  it('binds a staff card only for the staff member it was issued to', async () => {
    const staff = { bindFlag: 'teacher', icCard: DEMO_FREE_CARDS.staff };
    // The two refusals show the order of the checks: an account without a staff role is turned
    // away before the card's holder is looked at, while a teacher gets as far as the holder check.
    expect(await bind(await tokenOf('parentWithoutCard'), staff)).toMatchObject({ code: 500, msg: '只有教职工可以绑定教师IC卡' });
    expect(await bind(await tokenOf('teacher'), staff)).toMatchObject({ code: 500, msg: '该IC卡不属于您' });
    expect(await flagOf(await tokenOf('teacherWithoutCard'))).toBe(false);
    expect(await bind(await tokenOf('teacherWithoutCard'), staff)).toMatchObject({ code: 200 });
    expect(await flagOf(await tokenOf('teacherWithoutCard'))).toBe(true);
  });

  it('binds a class representative of a class and subject the teacher teaches, and no one else', async () => {
    const reps = await service.call(
      await tokenOf('teacher'),
      'GET',
      `/prod-api/api/wx/appteachertokdblist?deptid=${CLASS_3_1}&subjectid=2`,
    );
    // The service orders by pupil code, so the order of names is part of what is expected.
    expect(reps.data.map((r: { terminalUserName: string }) => r.terminalUserName)).toEqual(['林一诺', '黄子涵']);
    expect(
      await service.call(await tokenOf('teacher'), 'GET', `/prod-api/api/wx/appteachertokdblist?deptid=${CLASS_4_1}&subjectid=1`),
    ).toMatchObject({ code: 500 });

    // For this kind of binding studentName carries the pupil's code, not a name.
    const proxy = { bindFlag: 'classProxy', icCard: pupilCard('S3010003') };
    expect(await bind(await tokenOf('teacher'), { ...proxy, studentName: '' })).toMatchObject({ code: 500, msg: '请选择课代表' });
    expect(await bind(await tokenOf('teacher'), { ...proxy, studentName: 'S3010004' })).toMatchObject({
      msg: '学生信息与IC卡不匹配',
    });
    // The code fits the card here, so the attempt passes the details check and fails on the class
    // and subject that twoRoles teaches.
    expect(await bind(await tokenOf('twoRoles'), { ...proxy, studentName: 'S3010003' })).toMatchObject({
      msg: '该学生不是您所教班级的课代表',
    });
    expect(await bind(await tokenOf('teacher'), { ...proxy, studentName: 'S3010003' })).toMatchObject({ code: 200 });
    const listed = await cards(await tokenOf('teacher'), `bizusertype=5&deptid=${CLASS_3_1}&subjectid=2`);
    // Only one card was bound in this test, so the other entry comes from the seed data. The list
    // is ordered by binding time, which puts the new card last.
    expect(listed.data.kdbArrayList.map((c: { terminalUserName: string }) => c.terminalUserName)).toEqual(['林一诺', '黄子涵']);
    expect(listed.data.kdbArrayList[1]).toMatchObject({ bizUserType: '9', bizUserTypes: ['9'] });
  });
});

describe('the card list and its actions', () => {
  it('lists the cards of the asked role only', async () => {
    const parent = await cards(await tokenOf('parentTeacher'), 'bizusertype=4');
    // The same account asks under its other role. The class and subject in the query narrow only
    // the representatives' list; the staff card appears regardless.
    const teacher = await cards(await tokenOf('parentTeacher'), `bizusertype=5&deptid=${CLASS_4_1}&subjectid=2`);
    expect(parent.data.studentArrayList.map((c: { icCode: string }) => c.icCode)).toEqual([pupilCard('S4010001')]);
    expect(parent.data.teatchArrayList).toEqual([]);
    expect(teacher.data.teatchArrayList.map((c: { icCode: string }) => c.icCode)).toEqual(['20260008']);
    expect(teacher.data.studentArrayList).toEqual([]);
    expect(await cards(await tokenOf('parent'), 'bizusertype=5')).toMatchObject({ code: 500 });
  });

  it('switches and unbinds only cards the caller bound, even when the caller is a guardian of the pupil', async () => {
    const card = pupilCard('S3010001');
    // The second guardian sees the card but may not act on it.
    const seen = await cards(await tokenOf('secondGuardian'), 'bizusertype=4');
    expect(seen.data.studentArrayList.map((c: { icCode: string }) => c.icCode)).toEqual([card]);
    // Neither being a guardian of the pupil nor being a teacher gives a right to the card; both
    // get the refusal meant for someone who did not bind it.
    for (const token of [await tokenOf('secondGuardian'), await tokenOf('teacher')]) {
      expect(await service.call(token, 'POST', '/prod-api/icCard/card/disableIcCard', { icCode: card, isStatus: '1' })).toEqual({
        code: 500,
        msg: '只能操作本人绑定的IC卡',
      });
      expect(
        await service.call(token, 'POST', '/prod-api/icCard/card/unbindIcCard', { icCode: card, terminalUserCode: 'S3010001' }),
      ).toMatchObject({ code: 500 });
    }
    await service.call(await tokenOf('parent'), 'POST', '/prod-api/icCard/card/disableIcCard', { icCode: card, isStatus: '1' });
    expect((await cards(await tokenOf('parent'), 'bizusertype=4')).data.studentArrayList[0].isStatus).toBe('1');
  });

  it('unbinding a pupil card ends the binder guardianship and frees the card; the last card clears the flag', async () => {
    // The route reads only icCode and terminalUserCode from this body; the other two fields have
    // no effect on the result.
    const unbind = async (icCode: string, terminalUserCode: string) =>
      service.call(await tokenOf('parent'), 'POST', '/prod-api/icCard/card/unbindIcCard', {
        icCode,
        terminalUserCode,
        userCode: DEMO.parent,
        bizUserType: '4',
      });
    // This parent bound both cards, so ownership is not the obstacle: the pupil code sent belongs
    // to the other card. The next call shows that the refusal left the binding in place.
    expect(await unbind(pupilCard('S3020001'), 'S3010001')).toEqual({ code: 500, msg: 'IC卡信息不匹配' });
    expect(await unbind(pupilCard('S3020001'), 'S3020001')).toMatchObject({ code: 200, msg: '解绑成功' });
    expect(await unbind(pupilCard('S3010001'), 'S3010001')).toMatchObject({ code: 200 });
    const refreshed = await service.call(await tokenOf('parent'), 'POST', '/prod-api/applogin2', {});
    // The parent entry is still there with an empty pupil list, because unbinding removes the
    // guardianship but not the role.
    expect(refreshed.bizUserType[0].studentUser).toEqual([]);
    expect(refreshed.bindCardFlag).toBe(false);
    // The remaining guardian now holds no bound card either, and the freed card can be bound again.
    expect(await flagOf(await tokenOf('secondGuardian'))).toBe(false);
    const again = { ...pupilBinding, icCard: pupilCard('S3010001'), studentName: '陈小明' };
    expect(await bind(await tokenOf('parentWithoutCard'), again)).toMatchObject({ code: 200 });
  });
});
