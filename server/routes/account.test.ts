// @vitest-environment node
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type Reply, type TestService } from '../testkit';
import { CLASS_3_1, DEMO, DEMO_PASSWORD } from '../seed';
import { MINUTE_MS } from '../lib/time';
import { MAX_CODE_ATTEMPTS, MAX_CODES_PER_ADDRESS_PER_DAY, MAX_CODES_PER_DAY } from '../lib/sms';
import { SIGN_IN_ADDRESS_LOCKOUT, SIGN_IN_LOCKOUT } from '../lib/lockout';

/**
 * Replaced before each test, so accounts, locks, codes and the moved clock of one test do not
 * reach the next. Helpers read it when called, not when they are defined.
 */
let service: TestService;

beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.close());

/**
 * A number without an account at the start: the login and recovery senders must refuse it, and
 * registration must accept it.
 */
const NEW_PHONE = '13912345678';

/**
 * Fetches the code through the demo route, as no message is really sent. A code must have been
 * requested for this number first.
 */
async function outboxCode(phone: string): Promise<string> {
  const reply = await service.call('', 'GET', `/prod-api/demo/outbox?phone=${phone}`);
  return reply.data.code as string;
}

describe('password sign-in', () => {
  // toMatchObject compares just the listed fields, so the reply may carry more. The token and the
  // avatar path differ between runs and are checked by their shape: 64 hex digits, and 32 before
  // ".png".
  it('answers the token, the account record, the roles and the card flag', async () => {
    const reply = await service.call('', 'POST', '/prod-api/applogin', {
      isphone: false,
      username: DEMO.teacher,
      password: DEMO_PASSWORD,
    });
    expect(reply).toMatchObject({
      code: 200,
      bindCardFlag: true,
      loginUser: {
        userName: DEMO.teacher,
        nickName: '王老师',
        phonenumber: DEMO.teacher,
        dept: { deptNameStr: '奥凡提实验小学' },
      },
      bizUserType: [
        {
          bizUserType: 5,
          username: DEMO.teacher,
          subject: '2',
          subjectName: '数学',
          gradeNum: 3,
          deptpath: [{ deptName: '奥凡提实验小学' }, { deptName: '三年级' }, { deptName: '三年级1班' }],
        },
      ],
    });
    expect(reply.token).toMatch(/^[0-9a-f]{64}$/);
    expect(reply.loginUser.avatar).toMatch(/^\/profile\/avatar\/[0-9a-f]{32}\.png$/);
  });

  // Both cases must give the very same reply, so that an outsider cannot learn from it whether a
  // number has an account.
  it.each([
    ['a wrong password', DEMO.teacher, 'Wrong1234'],
    ['an unknown account', '13700000000', DEMO_PASSWORD],
  ])('refuses %s with one message', async (_case, username, password) => {
    const reply = await service.call('', 'POST', '/prod-api/applogin', { isphone: false, username, password });
    expect(reply).toEqual({ code: 500, msg: '账号或密码错误' });
  });

  // The order counts: toEqual on the mapped types wants role 5 before role 6. The parent's two
  // pupils are in different classes, so each entry carries its own class name.
  it('lists one record per role and the pupils of a parent', async () => {
    const twoRoles = await service.call('', 'POST', '/prod-api/applogin', {
      isphone: false,
      username: DEMO.twoRoles,
      password: DEMO_PASSWORD,
    });
    expect(twoRoles.bizUserType.map((r: { bizUserType: number }) => r.bizUserType)).toEqual([5, 6]);
    const parent = await service.call('', 'POST', '/prod-api/applogin', {
      isphone: false,
      username: DEMO.parent,
      password: DEMO_PASSWORD,
    });
    expect(parent.bizUserType[0].studentUser).toEqual([
      { terminalUserName: '陈小明', terminalUserCode: 'S3010001', relation: '妈妈', deptNameStr: '三年级1班' },
      { terminalUserName: '陈小红', terminalUserCode: 'S3020001', relation: '妈妈', deptNameStr: '三年级2班' },
    ]);
  });

  it.each([
    [DEMO.parentWithoutCard, false],
    [DEMO.teacherWithoutCard, false],
    [DEMO.leader, true],
  ])('reports the card flag of %s as %s', async (username, flag) => {
    const reply = await service.call('', 'POST', '/prod-api/applogin', { isphone: false, username, password: DEMO_PASSWORD });
    expect(reply.bindCardFlag).toBe(flag);
  });
});

describe('sign-in lockout', () => {
  // Built from the configured lock time, so the expected text follows a change of that setting.
  const LOCKED = `密码错误次数过多，请${SIGN_IN_LOCKOUT.lockMs / MINUTE_MS}分钟后再试`;
  // Injects the request directly because the lock depends on the client address, which has to
  // differ between calls. The defaults are one address and the teacher's account.
  const attempt = (password: string, address = '10.0.0.1', username: string = DEMO.teacher) =>
    service.app
      .inject({
        method: 'POST',
        url: '/prod-api/applogin',
        remoteAddress: address,
        payload: { isphone: false, username, password },
      })
      .then((response) => response.json());
  // Sends n different wrong passwords at the same time, so the failures must be counted correctly
  // while several password checks are still running.
  const guesses = (n: number, address = '10.0.0.1') =>
    Promise.all(Array.from({ length: n }, (_, i) => attempt(`Guess${i}abc`, address)));

  // Of maxFailures + 5 guesses, fewer than maxFailures may hear that the password is wrong;
  // otherwise parallel requests would buy extra tries. The right password is then refused as well.
  // The clock moves by exactly lockMs, so the lock must already be over at that instant.
  it('locks the account at the guessing address after parallel guesses, the right password included, until the lock ends', async () => {
    const replies = await guesses(SIGN_IN_LOCKOUT.maxFailures + 5);
    expect(replies.every((r) => r.code === 500)).toBe(true);
    expect(replies.filter((r) => r.msg === '账号或密码错误').length).toBeLessThan(SIGN_IN_LOCKOUT.maxFailures);
    expect(await attempt(DEMO_PASSWORD)).toEqual({ code: 500, msg: LOCKED });
    service.advance(SIGN_IN_LOCKOUT.lockMs);
    expect((await attempt(DEMO_PASSWORD)).code).toBe(200);
  });

  // Two addresses each fail maxFailures times on one account. Both are locked, yet their failures
  // must not add up to a lock on the account as a whole, or a stranger could keep the owner out
  // from anywhere.
  it('lets the right password in from an address that made none of the failures', async () => {
    await Promise.all(['10.0.0.1', '10.0.0.2'].map((address) => guesses(SIGN_IN_LOCKOUT.maxFailures, address)));
    expect(await attempt(DEMO_PASSWORD, '10.0.0.2')).toEqual({ code: 500, msg: LOCKED });
    expect((await attempt(DEMO_PASSWORD, '10.9.9.9')).code).toBe(200);
  });

  // The right password is fourth in the batch, with three wrong ones ahead of it and twelve
  // behind. It must get 200 and the other fifteen 500, so guesses still in progress may not count
  // against it as though they had failed before it.
  it('judges the right password within the failures left when it comes in one parallel batch with 15 wrong ones', async () => {
    const batch = Array.from({ length: 16 }, (_, i) => (i === 3 ? DEMO_PASSWORD : `Guess${i}abc`));
    const replies = await Promise.all(batch.map((password) => attempt(password)));
    expect(replies.map((r) => r.code)).toEqual(batch.map((password) => (password === DEMO_PASSWORD ? 200 : 500)));
  });

  // Each account number is used once, so no single account collects enough failures for its own
  // lock and only the count per address can explain the refusal. For i = 7 the number is
  // 13900000007. The teacher's account, which had no failure, is then refused there but open from
  // the next address.
  it('locks an address that guesses at many accounts, for every account, and no other address', async () => {
    const accounts = Array.from(
      { length: SIGN_IN_ADDRESS_LOCKOUT.maxFailures },
      (_, i) => `1390000${String(i).padStart(4, '0')}`,
    );
    await Promise.all(accounts.map((account) => attempt('Guess0abc', '10.0.3.1', account)));
    expect(await attempt(DEMO_PASSWORD, '10.0.3.1')).toEqual({ code: 500, msg: LOCKED });
    expect((await attempt(DEMO_PASSWORD, '10.0.3.2')).code).toBe(200);
  });

  // Three times maxFailures sign-ins run together, spread by i % 5 over five addresses. If a
  // pending attempt stayed counted as a failure, some of them would be refused.
  it('counts only failures: parallel sign-ins with the right password all succeed', async () => {
    const attempts = SIGN_IN_LOCKOUT.maxFailures * 3;
    const replies = await Promise.all(Array.from({ length: attempts }, (_, i) => attempt(DEMO_PASSWORD, `10.0.1.${i % 5}`)));
    expect(replies.filter((r) => r.code === 200).length).toBe(attempts);
  });

  // Each round stops one failure short of the lock. Without a reset by the success in between, the
  // second round would bring the total to 2 × (maxFailures - 1) and the right password would be
  // refused.
  it('starts counting again after a successful sign-in', async () => {
    for (let round = 0; round < 2; round++) {
      await guesses(SIGN_IN_LOCKOUT.maxFailures - 1);
      expect((await attempt(DEMO_PASSWORD)).code).toBe(200);
    }
  });

  // Both helpers prove ownership by SMS while the lock is on, and return the password that is
  // valid afterwards: the new one here, the unchanged one from signInByCode.
  const setNewPassword = async () => {
    await service.call('', 'POST', '/prod-api/system/user/profile/sendfindcode', { phone: DEMO.teacher });
    const body = { phone: DEMO.teacher, password: 'Newpass99', code: await outboxCode(DEMO.teacher) };
    expect((await service.call('', 'PUT', '/prod-api/system/user/profile/findPwd', body)).code).toBe(200);
    return 'Newpass99';
  };
  const signInByCode = async () => {
    await service.call('', 'POST', '/prod-api/sendLoginCode', { phone: DEMO.teacher });
    const body = { isphone: true, phone: DEMO.teacher, phonecode: await outboxCode(DEMO.teacher) };
    expect((await service.call('', 'POST', '/prod-api/applogin', body)).code).toBe(200);
    return DEMO_PASSWORD;
  };
  // The table holds the functions and not their results, because it is built before beforeEach has
  // started a service.
  it.each([
    ['sets a new password by SMS code', setNewPassword],
    ['signs in by SMS code', signInByCode],
  ])('ends the lock at every address when the owner %s', async (_case, prove) => {
    // The failures and the last sign-in use the same default address, so a 200 shows that the lock
    // itself has ended and not that another address was let in.
    await guesses(SIGN_IN_LOCKOUT.maxFailures);
    const password = await prove();
    expect((await attempt(password)).code).toBe(200);
  });
});

describe('SMS codes', () => {
  // The same body is sent twice. The first sign-in marks the code as used, so the second gets the
  // message for a void code and not the one for a wrong code.
  it('signs in with the code from the outbox, once', async () => {
    expect(await service.call('', 'POST', '/prod-api/sendLoginCode', { phone: DEMO.parent })).toMatchObject({ code: 200 });
    const code = await outboxCode(DEMO.parent);
    expect(code).toMatch(/^\d{4}$/);
    const body = { isphone: true, phone: DEMO.parent, phonecode: code };
    expect(await service.call('', 'POST', '/prod-api/applogin', body)).toMatchObject({
      code: 200,
      loginUser: { nickName: '陈女士' },
    });
    expect(await service.call('', 'POST', '/prod-api/applogin', body)).toEqual({ code: 500, msg: '验证码已失效，请重新获取' });
  });

  // The clock stops exactly at the expiry time. consumeCode refuses when expires_at <= now, so the
  // last valid moment is one millisecond earlier.
  it('lets a code expire after five minutes', async () => {
    await service.call('', 'POST', '/prod-api/sendLoginCode', { phone: DEMO.parent });
    const code = await outboxCode(DEMO.parent);
    service.advance(5 * MINUTE_MS);
    const reply = await service.call('', 'POST', '/prod-api/applogin', { isphone: true, phone: DEMO.parent, phonecode: code });
    expect(reply).toEqual({ code: 500, msg: '验证码已失效，请重新获取' });
  });

  // After 30 of the 60 seconds the wait is rounded up from the rest: (60000 - 30000) / 1000 = 30.
  // The recovery code goes out meanwhile, because the window is kept per purpose. At 60 seconds
  // exactly the difference is no longer below the window and a login code is sent again.
  it('sends at most one code per number and purpose a minute', async () => {
    await service.call('', 'POST', '/prod-api/sendLoginCode', { phone: DEMO.parent });
    service.advance(30_000);
    expect(await service.call('', 'POST', '/prod-api/sendLoginCode', { phone: DEMO.parent })).toEqual({
      code: 500,
      msg: '验证码发送过于频繁，请30秒后再试',
    });
    expect(await service.call('', 'POST', '/prod-api/system/user/profile/sendfindcode', { phone: DEMO.parent })).toMatchObject({
      code: 200,
    });
    service.advance(30_000);
    expect(await service.call('', 'POST', '/prod-api/sendLoginCode', { phone: DEMO.parent })).toMatchObject({ code: 200 });
  });

  it('voids a code after repeated wrong guesses', async () => {
    await service.call('', 'POST', '/prod-api/sendLoginCode', { phone: DEMO.parent });
    const code = await outboxCode(DEMO.parent);
    // Chosen so that it can never equal the random code, which may itself be "0000".
    const wrong = code === '0000' ? '1111' : '0000';
    // All MAX_CODE_ATTEMPTS guesses are still compared and answered as wrong, since the limit is
    // checked before the comparison and the count rises after it. With a limit of 5, the sixth try
    // finds attempts = 5 and is refused even with the right code.
    for (let i = 0; i < MAX_CODE_ATTEMPTS; i++) {
      const reply = await service.call('', 'POST', '/prod-api/applogin', { isphone: true, phone: DEMO.parent, phonecode: wrong });
      expect(reply.msg).toBe('验证码错误');
    }
    const reply = await service.call('', 'POST', '/prod-api/applogin', { isphone: true, phone: DEMO.parent, phonecode: code });
    expect(reply.msg).toBe('验证码已失效，请重新获取');
  });

  // Login and recovery need a number that has an account, registration one that has none. The
  // empty and the malformed number have messages of their own.
  it.each([
    ['/prod-api/sendLoginCode', '', '手机号不能为空'],
    ['/prod-api/sendLoginCode', '12345', '手机号格式不正确'],
    ['/prod-api/sendLoginCode', NEW_PHONE, '该手机号未注册'],
    ['/prod-api/system/user/profile/sendfindcode', NEW_PHONE, '该手机号未注册'],
    ['/prod-api/sendRegisterCode', DEMO.teacher, '该手机号已注册，请直接登录'],
  ])('%s refuses the number "%s"', async (url, phone, msg) => {
    expect(await service.call('', 'POST', url, { phone })).toEqual({ code: 500, msg });
  });

  // Like the sign-in helper above, this sets the client address, here for the daily cap per
  // address.
  const sendFrom = (url: string, address: string, phone: string = DEMO.parent) =>
    service.app.inject({ method: 'POST', url, remoteAddress: address, payload: { phone } }).then((r) => r.json());
  // Both daily caps, per number and per number and address, answer with this same text, so each
  // test has to arrange its counts so that only one of them can be reached.
  const DAY_CAP = { code: 500, msg: '该手机号今日获取验证码次数已达上限，请明天再试' };

  // Five rounds of two codes make the ten of MAX_CODES_PER_DAY. Every round has its own address,
  // so none comes near the five per address, and the one-minute step clears the resend window. The
  // eleventh request comes from an unused address and can fail on the number's total alone;
  // another number is still served.
  it('caps the codes of one number per China day, all purposes and addresses together', async () => {
    for (let i = 0; i < MAX_CODES_PER_DAY / 2; i++) {
      const address = `10.0.4.${i}`;
      expect((await sendFrom('/prod-api/sendLoginCode', address)).code).toBe(200);
      expect((await sendFrom('/prod-api/system/user/profile/sendfindcode', address)).code).toBe(200);
      service.advance(MINUTE_MS);
    }
    expect(await sendFrom('/prod-api/sendLoginCode', '10.0.4.9')).toEqual(DAY_CAP);
    expect((await sendFrom('/prod-api/sendLoginCode', '10.0.4.9', DEMO.teacher)).code).toBe(200);
    // The test clock starts at 10:00 China time: fourteen hours on is the next day.
    service.advance(14 * 60 * MINUTE_MS);
    expect((await sendFrom('/prod-api/sendLoginCode', '10.0.4.0')).code).toBe(200);
  });

  // The five codes alternate between the two purposes, starting with recovery, and stay below the
  // ten of the number. So the refusal comes from the address count, and a second address still
  // gets a code for the same number.
  it("shares a number's daily codes out per address: one address cannot spend the owner's day", async () => {
    for (let i = 0; i < MAX_CODES_PER_ADDRESS_PER_DAY; i++) {
      expect(
        (await sendFrom(i % 2 ? '/prod-api/sendLoginCode' : '/prod-api/system/user/profile/sendfindcode', '10.0.5.1')).code,
      ).toBe(200);
      service.advance(MINUTE_MS);
    }
    expect(await sendFrom('/prod-api/sendLoginCode', '10.0.5.1')).toEqual(DAY_CAP);
    expect((await sendFrom('/prod-api/sendLoginCode', '10.0.5.2')).code).toBe(200);
  });

  // Three different numbers are used, so no limit per number applies and the third request meets
  // the limit of two a minute for the address. The extra service is closed in finally, because
  // afterEach knows only the shared one.
  it('limits code requests per address', async () => {
    const limited = await startTestService({ codesPerMinute: 2 });
    try {
      const send = (phone: string) => limited.call('', 'POST', '/prod-api/sendRegisterCode', { phone });
      expect((await send('13911110001')).code).toBe(200);
      expect((await send('13911110002')).code).toBe(200);
      expect(await send('13911110003')).toEqual({ code: 500, msg: '操作过于频繁，请稍后再试' });
    } finally {
      await limited.close();
    }
  });
});

describe('registration', () => {
  async function registerCode(phone = NEW_PHONE): Promise<string> {
    await service.call('', 'POST', '/prod-api/sendRegisterCode', { phone });
    return outboxCode(phone);
  }

  // An account made this way starts as a parent, type 4, with an empty pupil list rather than a
  // missing one, and the card flag is false.
  it('creates an account that signs in as a parent without a card', async () => {
    const phonecode = await registerCode();
    expect(
      await service.call('', 'POST', '/prod-api/appregister', { phone: NEW_PHONE, password: 'Abcd1234', phonecode }),
    ).toEqual({
      code: 200,
      msg: '注册成功',
    });
    const reply = await service.call('', 'POST', '/prod-api/applogin', {
      isphone: false,
      username: NEW_PHONE,
      password: 'Abcd1234',
    });
    expect(reply).toMatchObject({ code: 200, bindCardFlag: false, bizUserType: [{ bizUserType: 4, studentUser: [] }] });
  });

  // One broken rule per row: letters only, digits only, six characters, seventeen characters, and
  // a character that is neither letter nor digit.
  it.each([
    ['abcdefgh', '密码为8-16位数字字母组合'],
    ['12345678', '密码为8-16位数字字母组合'],
    ['Abc123', '密码为8-16位数字字母组合'],
    ['Abcd1234Abcd12345', '密码为8-16位数字字母组合'],
    ['Abcd_1234', '密码为8-16位数字字母组合'],
  ])('refuses the password "%s"', async (password, msg) => {
    // A valid code is fetched first, so the password is the one thing left to refuse.
    const phonecode = await registerCode();
    expect(await service.call('', 'POST', '/prod-api/appregister', { phone: NEW_PHONE, password, phonecode })).toEqual({
      code: 500,
      msg,
    });
  });

  // No code was ever sent for the taken number, yet the reply speaks of the account: that check
  // comes before the one on the code.
  it('refuses a number that is taken and a wrong code', async () => {
    expect(
      await service.call('', 'POST', '/prod-api/appregister', { phone: DEMO.teacher, password: 'Abcd1234', phonecode: '1234' }),
    ).toEqual({ code: 500, msg: '该手机号已注册，请直接登录' });
    const code = await registerCode();
    const wrong = code === '0000' ? '1111' : '0000';
    expect(
      await service.call('', 'POST', '/prod-api/appregister', { phone: NEW_PHONE, password: 'Abcd1234', phonecode: wrong }),
    ).toEqual({ code: 500, msg: '验证码错误' });
  });
});

describe('password recovery', () => {
  // The request carries the token of "own", which is how the service can spare that session while
  // it ends the other. The old password must fail afterwards and the new one must work.
  it('sets the new password, ends other sessions and keeps the one that changed it', async () => {
    const other = await service.signIn(DEMO.teacher);
    const own = await service.signIn(DEMO.teacher);
    await service.call('', 'POST', '/prod-api/system/user/profile/sendfindcode', { phone: DEMO.teacher });
    const code = await outboxCode(DEMO.teacher);
    const reply = await service.call(own, 'PUT', '/prod-api/system/user/profile/findPwd', {
      phone: DEMO.teacher,
      password: 'Newpass99',
      code,
    });
    expect(reply.code).toBe(200);
    expect((await service.call(own, 'POST', '/prod-api/applogin2', {})).code).toBe(200);
    expect((await service.call(other, 'POST', '/prod-api/applogin2', {})).code).toBe(401);
    await expect(service.signIn(DEMO.teacher)).rejects.toThrow('账号或密码错误');
    expect(await service.signIn(DEMO.teacher, 'Newpass99')).toMatch(/^[0-9a-f]{64}$/);
  });

  // The recovery route names the field differently from sign-in and registration. A valid code
  // under the wrong name counts as none at all.
  it('takes the code as "code", not "phonecode"', async () => {
    await service.call('', 'POST', '/prod-api/system/user/profile/sendfindcode', { phone: DEMO.teacher });
    const phonecode = await outboxCode(DEMO.teacher);
    const reply = await service.call('', 'PUT', '/prod-api/system/user/profile/findPwd', {
      phone: DEMO.teacher,
      password: 'Newpass99',
      phonecode,
    });
    expect(reply).toEqual({ code: 500, msg: '验证码不能为空' });
  });
});

describe('sessions', () => {
  // The second token has the right length and alphabet, so it is refused for being unknown and not
  // for its form.
  it.each([
    ['no token', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('answers 401 to %s', async (_case, token) => {
    expect(await service.call(token, 'POST', '/prod-api/applogin2', {})).toMatchObject({ code: 401 });
  });

  // With a lifetime of 60 seconds, the refresh at 50 moves the end to 110 and keeps the same
  // token. The call at 100 would fail without that refresh; at 160 the session is over.
  it('answers 401 once the token has outlived its lifetime, and refreshing extends it', async () => {
    const short = await startTestService({ tokenTtlSeconds: 60 });
    try {
      const token = await short.signIn(DEMO.teacher);
      short.advance(50_000);
      const refreshed = await short.call(token, 'POST', '/prod-api/applogin2', {});
      expect(refreshed).toMatchObject({ code: 200, token, bizUserType: [{ bizUserType: 5 }] });
      short.advance(50_000);
      expect((await short.call(token, 'GET', '/prod-api/sse/connect?pageSize=15')).code).toBe(200);
      short.advance(60_000);
      expect((await short.call(token, 'GET', '/prod-api/sse/connect?pageSize=15')).code).toBe(401);
    } finally {
      await short.close();
    }
  });

  // Refreshes at 45, 90 and 135 seconds each come in time, and the last would carry the token to
  // 195. At 150 the absolute limit is reached and the session ends all the same.
  it('ends a session at its absolute lifetime however often it is refreshed', async () => {
    const short = await startTestService({ tokenTtlSeconds: 60, sessionMaxAgeSeconds: 150 });
    try {
      const token = await short.signIn(DEMO.teacher);
      for (let i = 0; i < 3; i++) {
        short.advance(45_000);
        expect((await short.call(token, 'POST', '/prod-api/applogin2', {})).code).toBe(200);
      }
      short.advance(15_000);
      expect((await short.call(token, 'GET', '/prod-api/sse/connect')).code).toBe(401);
    } finally {
      await short.close();
    }
  });

  // The service works on a database file here, so a second connection can count the rows that its
  // replies do not show.
  it('purges expired sessions and those of deleted accounts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanti-sessions-'));
    const dbFile = join(dir, 'service.sqlite');
    const kept = await startTestService({ dbFile, tokenTtlSeconds: 60 });
    try {
      await kept.signIn(DEMO.teacher);
      // One second past the lifetime, so the teacher's session has expired but nothing has asked
      // for it since.
      kept.advance(61_000);
      const parent = await kept.signIn(DEMO.parent);
      await kept.call(parent, 'GET', '/prod-api/applogoff');
      // The session of the deleted account still exists at this point, which is why the reply is
      // 7013. After the leader's sign-in the same token gets 401: that sign-in removed the row.
      expect((await kept.call(parent, 'GET', '/prod-api/sse/connect')).code).toBe(7013);
      const leader = await kept.signIn(DEMO.leader);
      expect((await kept.call(parent, 'GET', '/prod-api/sse/connect')).code).toBe(401);
      const db = new Database(dbFile, { readonly: true });
      const rows = db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number };
      db.close();
      // Three sessions were opened; the expired one and that of the deleted account are gone, and
      // the leader's remains.
      expect(rows.n).toBe(1);
      expect((await kept.call(leader, 'GET', '/prod-api/sse/connect')).code).toBe(200);
    } finally {
      // The service is closed before the directory is removed, so the database file is no longer
      // open when it is deleted.
      await kept.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The old token gets 7013 and not the 401 of an unknown one, so the app can tell a deleted
  // account from a lost session. A registration code for the number proves that it no longer
  // counts as taken.
  it('anonymises a deleted account: its token answers 7013, sign-in fails and the number is free again', async () => {
    const token = await service.signIn(DEMO.parent);
    expect(await service.call(token, 'GET', '/prod-api/applogoff')).toMatchObject({ code: 200 });
    expect(await service.call(token, 'GET', '/prod-api/sse/connect')).toEqual({ code: 7013, msg: '用户已不存在' });
    await expect(service.signIn(DEMO.parent)).rejects.toThrow('账号或密码错误');
    expect((await service.call('', 'POST', '/prod-api/sendRegisterCode', { phone: DEMO.parent })).code).toBe(200);
  });

  describe('a number registered again after its account was deleted', () => {
    // The old and the new account share the phone number, and this address asks for records by
    // that number, so it would show the old clock-ins if they were still tied to it.
    const ATTENDANCE = `/prod-api/stClockTime/clockTime/app/personal/attendance/day?terminalUserId=${DEMO.teacher}&dateTime=2026-09`;
    const HISTORY = `/prod-api/stGroupMessage/groupMessage/list?groupId=${CLASS_3_1}&pageNum=1&pageSize=20`;
    const GROUPS = '/prod-api/stGroup/group/listgroup';
    const CARDS = '/prod-api/icCard/card/listappkdbic?bizusertype=4';
    // Each row has a name, an address and a function that reduces the reply to a count. Where a
    // refusal is possible, the message takes the place of the count, so the expected result can
    // tell "empty" from "not allowed".
    const cases: [string, string, (reply: Reply) => unknown][] = [
      ['clock-ins', ATTENDANCE, (reply) => reply.data?.length ?? 0],
      ['class groups', GROUPS, (reply) => reply.data.nonParentList.length],
      ['chat history', HISTORY, (reply) => reply.data?.length ?? reply.msg],
      ['cards', CARDS, (reply) => reply.data?.studentArrayList?.length ?? reply.msg],
    ];

    it('sees nothing of the old account', async () => {
      const old = await service.signIn(DEMO.teacher);
      const before = await Promise.all(cases.map(([, url, read]) => service.call(old, 'GET', url).then(read)));
      // The first three readings must be above zero before the deletion, or the zeros afterwards
      // would prove nothing. The cards, the fourth row, are not part of this check.
      expect(before.slice(0, 3).every((value) => typeof value === 'number' && value > 0)).toBe(true);
      expect((await service.call(old, 'GET', '/prod-api/applogoff')).code).toBe(200);

      // The number goes through the ordinary registration, with a code of its own, and so gets a
      // new account with another password.
      await service.call('', 'POST', '/prod-api/sendRegisterCode', { phone: DEMO.teacher });
      const phonecode = await outboxCode(DEMO.teacher);
      const registered = await service.call('', 'POST', '/prod-api/appregister', {
        phone: DEMO.teacher,
        password: 'Abcd1234',
        phonecode,
      });
      expect(registered.code).toBe(200);
      const fresh = await service.signIn(DEMO.teacher, 'Abcd1234');
      const after = await Promise.all(cases.map(([, url, read]) => service.call(fresh, 'GET', url).then(read)));
      // The readings are keyed by case name, so a failure shows which kind of record leaked. The
      // chat history is refused outright, as the new account belongs to no group.
      expect(Object.fromEntries(cases.map(([name], i) => [name, after[i]]))).toEqual({
        'clock-ins': 0,
        'class groups': 0,
        'chat history': '您不是该群成员',
        cards: 0,
      });
      // The card flag is part of the sign-in reply and not of the lists above, so it takes one
      // more sign-in to see that no card came along.
      const login = await service.call('', 'POST', '/prod-api/applogin', {
        isphone: false,
        username: DEMO.teacher,
        password: 'Abcd1234',
      });
      expect(login.bindCardFlag).toBe(false);
    });
  });
});
