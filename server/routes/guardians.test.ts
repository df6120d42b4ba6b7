// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testkit';
import { DEMO } from '../seed';
import { GUARDIAN_CODES_PER_CALLER_PER_HOUR } from '../lib/guardianCodes';
import { MINUTE_MS } from '../lib/time';

/**
 * Checks how guardians of a pupil are listed, added and removed, through the service's HTTP
 * routes. Each test gets a fresh service and a signed-in parent, so codes, send limits and
 * guardians do not carry over. Adding runs in a fixed order: a code is sent to the new number,
 * read back from the demo outbox and passed on with the pupil and the relation. The last test
 * starts a second service on a database file, because it also looks into the tables directly.
 */
let service: TestService;
let parent: string;

beforeEach(async () => {
  service = await startTestService();
  parent = await service.signIn(DEMO.parent);
});
afterEach(() => service.close());

const NEW_PHONE = '13912345678';
/**
 * An empty token stands for a caller without a session, which the route answers by a different
 * rule.
 */
const sendCode = (token: string, phone: string) => service.call(token, 'POST', '/prod-api/sendRegisterCode', { phone });
/**
 * Gives undefined when the reply has no data, although the cast says string.
 */
const outbox = async (phone: string) =>
  (await service.call('', 'GET', `/prod-api/demo/outbox?phone=${phone}`)).data?.code as string;
const list = (token: string, pupil: string) =>
  service.call(token, 'GET', `/prod-api/supervisor/supervisor/listsupervisors?terminalUserCode=${pupil}`);
const add = (token: string, body: object) => service.call(token, 'POST', '/prod-api/supervisor/supervisor/mainuseradd', body);
const remove = (token: string, terminalUserCode: string, appUserName: string) =>
  service.call(token, 'POST', '/prod-api/supervisor/supervisor/unbindSupervisor', { terminalUserCode, appUserName });

describe('the guardian list', () => {
  it('lists the main guardian first, marked, and refuses the pupils of other families', async () => {
    const reply = await list(parent, 'S3010001');
    expect(reply.rows.map((r: { phone: string; mainSupervisorFlag: string }) => [r.phone, r.mainSupervisorFlag])).toEqual([
      [DEMO.parent, '1'],
      [DEMO.secondGuardian, '0'],
    ]);
    const other = await service.signIn(DEMO.parentTeacher);
    expect(await list(other, 'S3010001')).toMatchObject({ code: 500, msg: '只能管理自己孩子的监护人' });
  });

  it('never removes the main guardian, removes another one, and refuses strangers', async () => {
    const second = await service.signIn(DEMO.secondGuardian);
    // The caller is a guardian of this pupil, so the refusal is about whom she wants to remove and
    // not about who she is.
    expect(await remove(second, 'S3010001', DEMO.parent)).toEqual({ code: 500, msg: '主监护人不能解除' });
    const other = await service.signIn(DEMO.parentTeacher);
    expect(await remove(other, 'S3010001', DEMO.secondGuardian)).toMatchObject({ code: 500 });
    expect(await remove(parent, 'S3010001', DEMO.secondGuardian)).toMatchObject({ code: 200, msg: '解除成功' });
    expect((await list(parent, 'S3010001')).rows).toHaveLength(1);
  });
});

describe('adding a guardian', () => {
  it('sends a code to a registered number with a session, and keeps the registration rule without one', async () => {
    // The same number gets opposite answers: without a session it would be a registration and is
    // refused as taken, with one it is an invitation to become a guardian.
    expect(await sendCode('', DEMO.teacher)).toMatchObject({ code: 500, msg: '该手机号已注册，请直接登录' });
    expect(await sendCode(parent, DEMO.teacher)).toMatchObject({ code: 200, msg: '验证码已发送' });
    expect(await outbox(DEMO.teacher)).toMatch(/^\d{4}$/);
  });

  it('caps the codes a caller asks for within an hour', async () => {
    for (let i = 0; i < GUARDIAN_CODES_PER_CALLER_PER_HOUR; i++) {
      // Each turn uses another number, such as 13912340000 and then 13912340001, so what adds up
      // is the caller's count and not that of one phone.
      expect(await sendCode(parent, `1391234${String(i).padStart(4, '0')}`)).toMatchObject({ code: 200 });
    }
    expect(await sendCode(parent, '13912349999')).toMatchObject({ code: 500, msg: '验证码发送次数过多，请稍后再试' });
    // One minute more than the hour, so the earlier codes no longer count and the number just
    // refused is accepted.
    service.advance(61 * MINUTE_MS);
    expect(await sendCode(parent, '13912349999')).toMatchObject({ code: 200 });
  });

  it('creates a parent account without a password for a new number, which then signs in by code', async () => {
    await sendCode(parent, NEW_PHONE);
    const body = { phone: NEW_PHONE, code: await outbox(NEW_PHONE), relation: '爷爷', terminalUserCode: 'S3010001' };
    // '2' is refused as a relation, and the refusal does not use up the code: the next call
    // succeeds with the same one.
    expect(await add(parent, { ...body, relation: '2' })).toMatchObject({ code: 500, msg: '请选择关系' });
    expect(await add(parent, body)).toMatchObject({ code: 200, msg: '添加成功' });
    // The repeated call is answered as a duplicate guardian, not as a wrong or used code.
    expect(await add(parent, body)).toMatchObject({ code: 500, msg: '该手机号已是此学生的监护人' });
    expect((await list(parent, 'S3010001')).rows.at(-1)).toMatchObject({
      phone: NEW_PHONE,
      relation: '爷爷',
      mainSupervisorFlag: '0',
    });

    const noPassword = await service.call('', 'POST', '/prod-api/applogin', {
      isphone: false,
      username: NEW_PHONE,
      password: '',
    });
    // The new account has no password, and an empty one must not match that; signing in by code is
    // the way in.
    expect(noPassword.code).toBe(500);
    service.advance(2 * MINUTE_MS);
    await service.call('', 'POST', '/prod-api/sendLoginCode', { phone: NEW_PHONE });
    const signedIn = await service.call('', 'POST', '/prod-api/applogin', {
      isphone: true,
      phone: NEW_PHONE,
      phonecode: await outbox(NEW_PHONE),
    });
    // The new guardian has bound no card, yet the flag is true, since the main guardian's binding
    // counts for co-guardians.
    expect(signedIn).toMatchObject({ code: 200, bindCardFlag: true });
    expect(signedIn.bizUserType[0].studentUser[0]).toMatchObject({ terminalUserCode: 'S3010001', relation: '爷爷' });
  });

  it('refuses a wrong code, and a pupil that is not the caller own', async () => {
    await sendCode(parent, NEW_PHONE);
    const code = await outbox(NEW_PHONE);
    // Avoids a chance hit: should the real code be '0000', '1111' is sent, so the code is wrong in
    // either case.
    const wrong = code === '0000' ? '1111' : '0000';
    const body = { phone: NEW_PHONE, code: wrong, relation: '爷爷', terminalUserCode: 'S3010001' };
    expect(await add(parent, body)).toMatchObject({ code: 500, msg: '验证码错误' });
    // The code is now the right one, which leaves the pupil of another family as the reason for
    // the refusal.
    expect(await add(parent, { ...body, code, terminalUserCode: 'S4010001' })).toMatchObject({
      code: 500,
      msg: '只能管理自己孩子的监护人',
    });
  });
});

describe("the main guardian's account deleted", () => {
  it('ends its card bindings: the co-guardian holds no card through them and the pupil has no main guardian', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanti-guardians-'));
    const dbFile = join(dir, 'service.sqlite');
    const own = await startTestService({ dbFile });
    try {
      // Both sign in before the deletion: the first session deletes its own account, and the
      // second is used to see what is left.
      const [main, second] = [await own.signIn(DEMO.parent), await own.signIn(DEMO.secondGuardian)];
      // A function because the flag is read three times: before the deletion, after it, and after
      // a binding is put back by hand.
      const flagOf = async () => (await own.call(second, 'POST', '/prod-api/applogin2', {})).bindCardFlag;
      const mainFlags = async () =>
        (await own.call(second, 'GET', '/prod-api/supervisor/supervisor/listsupervisors?terminalUserCode=S3010001')).rows.map(
          (r: { mainSupervisorFlag: string }) => r.mainSupervisorFlag,
        );
      expect(await flagOf()).toBe(true);
      expect(await own.call(main, 'GET', '/prod-api/applogoff')).toMatchObject({ code: 200 });
      expect(await flagOf()).toBe(false);
      // One guardian is left, and the co-guardian is not promoted to main.
      expect(await mainFlags()).toEqual(['0']);

      // An older database kept the bindings of deleted accounts: they count for nothing either.
      const db = new Database(dbFile);
      // Deleting an account keeps its row in users under this nick name, which is how the id is
      // found; pluck() returns the bare column value instead of a row object.
      const deletedId = db.prepare("SELECT id FROM users WHERE nick_name = '已注销用户'").pluck().get();
      expect(db.prepare('SELECT COUNT(*) FROM card_bindings WHERE user_id = ?').pluck().get(deletedId)).toBe(0);
      // Puts a binding back for the deleted account. Flag and list must stay as they were, so the
      // service has to check the account as well as the existence of a binding.
      db.prepare(
        "INSERT INTO card_bindings (ic_code, user_id, bind_flag, biz_user_type, bound_at) VALUES ('13010001', ?, 'student', 4, 0)",
      ).run(deletedId);
      db.close();
      expect(await flagOf()).toBe(false);
      expect(await mainFlags()).toEqual(['0']);
    } finally {
      // The service closes before the folder is removed, because its database file lies inside.
      await own.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
