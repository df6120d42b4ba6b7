// Sign-in, registration, SMS codes, password recovery, session refresh and account deletion.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { LoginReply } from '../../src/api/account';
import { accountRecord, findUser, findUserByAccount, hasBoundCard, roleRecords, UserType, type UserRow } from '../lib/accounts';
import { createSession, endOtherSessions, hashToken, renewSession, signedIn, tokenOf } from '../lib/auth';
import type { ChatServer } from '../lib/chatSocket';
import type { ServiceContext } from '../lib/context';
import { ok, ServiceError } from '../lib/envelope';
import {
  attemptGate,
  clearAccountFailures,
  clearFailures,
  failedAttemptMessage,
  recordFailure,
  signInLocks,
} from '../lib/lockout';
import { issueGuardianCode, liveSessionUser } from '../lib/guardianCodes';
import { hashPassword, verifyPassword } from '../lib/passwords';
import { isPhone, isSmsCode, isValidPassword, text } from '../lib/rules';
import { consumeCode, issueCode, type CodePurpose } from '../lib/sms';
import { removeStoredAvatar } from './profile';

/**
 * Registers the account endpoints: handlers check the request body with the require helpers, which
 * throw ServiceError, and then read or write rows through ctx.db. The phone flows take two
 * requests: one issues a code under a purpose, and a later one consumes it under the same purpose
 * and number. Sign-in by password or by code ends in one user row, from which a session and the
 * common reply are made. Routes inside signedIn act on request.userId, not on an account named in
 * the body. Chat is asked to recheck an account only after its database rows have changed.
 */
type Body = Record<string, unknown> | undefined;

/**
 * Shared by sign-in and refresh. Roles and the card flag are looked up through ctx.db on each
 * call, so a refresh can show a change made since sign-in.
 */
function loginReply(ctx: ServiceContext, user: UserRow, token: string, msg: string): LoginReply {
  return {
    ...ok({}, msg),
    token,
    loginUser: accountRecord(ctx.db, user),
    bizUserType: roleRecords(ctx.db, user),
    bindCardFlag: hasBoundCard(ctx.db, user),
  };
}

/**
 * Callers must go on with the returned, trimmed number and not the raw body value, because
 * registeredUser and phoneTaken compare it exactly.
 */
function requirePhone(value: unknown): string {
  const phone = text(value).trim();
  if (!phone) throw new ServiceError('手机号不能为空');
  if (!isPhone(phone)) throw new ServiceError('手机号格式不正确');
  return phone;
}

function requireCode(value: unknown): string {
  const code = text(value).trim();
  if (!code) throw new ServiceError('验证码不能为空');
  if (!isSmsCode(code)) throw new ServiceError('验证码格式不正确');
  return code;
}

/**
 * Not trimmed, unlike the phone and the code. signInByPassword reads the password untrimmed too,
 * and the two must stay alike or a stored hash would not match what the user types.
 */
function requireNewPassword(value: unknown): string {
  const password = text(value);
  if (!password) throw new ServiceError('密码不能为空');
  if (!isValidPassword(password)) throw new ServiceError('密码为8-16位数字字母组合');
  return password;
}

/**
 * The lookup is by account, so it may find a row whose user name is this number while its phone is
 * empty or different. A code proves only the number it was sent to, so such a row is refused.
 */
function registeredUser(ctx: ServiceContext, phone: string): UserRow {
  const user = findUserByAccount(ctx.db, phone);
  if (!user || user.phone !== phone) throw new ServiceError('该手机号未注册');
  return user;
}

/**
 * Registration writes the number into both columns, so both must be free. Deleting an account
 * clears both, which lets the number register again.
 */
function phoneTaken(ctx: ServiceContext, phone: string): boolean {
  return ctx.db.prepare('SELECT 1 FROM users WHERE phone = ? OR user_name = ?').get(phone, phone) !== undefined;
}

type AttemptGate = ReturnType<typeof attemptGate>;

/**
 * An unknown account takes the same way as a wrong password: verifyPassword runs with an undefined
 * hash, the failure is recorded and the message comes from the same function.
 */
async function signInByPassword(ctx: ServiceContext, gate: AttemptGate, body: Body, address: string): Promise<UserRow> {
  const account = text(body?.username).trim();
  const password = text(body?.password);
  if (!account || !password) throw new ServiceError('账号和密码不能为空');
  const user = findUserByAccount(ctx.db, account);
  // The order of this list matters: a successful sign-in clears locks[0] alone, so the address's
  // lock must not come first.
  const locks = signInLocks(user, account, address);
  return gate(locks, async () => {
    const matches = await verifyPassword(password, user?.password_hash);
    if (!user || !matches) {
      // Recorded before the message is built, so that whatever the message reads from the locks
      // includes this attempt.
      recordFailure(ctx, locks);
      throw new ServiceError(failedAttemptMessage(ctx, locks));
    }
    // The address's own count stays: signing in to one's own account must not reset guesses at others.
    clearFailures(ctx, locks[0]);
    return user;
  });
}

function signInByCode(ctx: ServiceContext, body: Body): UserRow {
  const phone = requirePhone(body?.phone);
  const code = requireCode(body?.phonecode);
  const user = registeredUser(ctx, phone);
  // The result is not looked at, so consumeCode has to throw on a wrong code; nothing after this
  // line checks it again.
  consumeCode(ctx, phone, 'login', code);
  // The owner proved the number: a lock from someone else's guesses ends here too.
  clearAccountFailures(ctx, user);
  return user;
}

/**
 * Data keyed by the account name (the mobile number of a registered account) is moved to the
 * anonymous name, so a later account with the same number inherits none of it.
 */
const KEYED_BY_ACCOUNT_NAME: readonly [table: string, column: string][] = [
  ['clock_ins', 'terminal_user_id'],
  ['chat_messages', 'user_code'],
  ['homework_targets', 'user_code'],
];
/**
 * Rows in these tables are deleted, not moved to the anonymous name. Table and column names cannot
 * be bound as SQL parameters and go into the statement text, so both lists must stay fixed
 * literals.
 */
const KEYED_BY_USER_ID = ['guardianships', 'roles', 'messages', 'feedback', 'card_bindings', 'user_cameras', 'wechat_identities'];

/**
 * Keeps the user row, marked deleted, so that its id still resolves. User 42 becomes 'deleted-42',
 * which is unique because the id is. The avatar and old name are read first, since the update
 * overwrites them.
 */
function anonymise(ctx: ServiceContext, userId: number): void {
  const { avatar, user_name: oldName } = findUser(ctx.db, userId) as UserRow;
  const anonymous = `deleted-${userId}`;
  const run = ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `UPDATE users SET user_name = ?, nick_name = '已注销用户', phone = NULL, password_hash = '',
         sex = NULL, email = NULL, address = NULL, avatar = NULL, staff_card = NULL, deleted = 1 WHERE id = ?`,
      )
      .run(anonymous, userId);
    for (const table of KEYED_BY_USER_ID) ctx.db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(userId);
    ctx.db.prepare('DELETE FROM chat_members WHERE user_code = ?').run(oldName);
    for (const [table, column] of KEYED_BY_ACCOUNT_NAME) {
      ctx.db.prepare(`UPDATE ${table} SET ${column} = ? WHERE ${column} = ?`).run(anonymous, oldName);
    }
    // Has to follow the loop above: it finds the messages by the anonymous name that the loop has
    // just given them.
    ctx.db.prepare("UPDATE chat_messages SET nick_name = '已注销用户' WHERE user_code = ?").run(anonymous);
  });
  // Runs all the statements as one unit, so a throw undoes them together. The picture is removed
  // only afterwards, because a rollback could not bring a file back.
  run();
  // The picture was public by its address; it goes with the account.
  removeStoredAvatar(ctx, avatar);
}

export function accountRoutes(app: FastifyInstance, ctx: ServiceContext, chat: Pick<ChatServer, 'recheckAccount'>): void {
  // timeWindow is in milliseconds, so max counts requests per minute. The sign-in limit below also
  // covers registration and password recovery, which accept codes as well.
  const codeLimit = { rateLimit: { max: ctx.limits.codesPerMinute, timeWindow: 60_000 } };
  const signInLimit = { rateLimit: { max: ctx.limits.signInsPerMinute, timeWindow: 60_000 } };
  const gate = attemptGate(ctx);

  // Builds a handler for one purpose. The check runs before the code is issued, so if it throws,
  // no code goes out.
  const sendCode = (purpose: CodePurpose, check: (phone: string) => void) => async (request: FastifyRequest) => {
    const phone = requirePhone((request.body as Body)?.phone);
    check(phone);
    issueCode(ctx, phone, purpose, request.ip);
    return ok({}, '验证码已发送');
  };

  app.post('/applogin', { config: signInLimit }, async (request) => {
    const body = request.body as Body;
    // Accepts the boolean or the string 'true'. Any other value, such as 1, leads to password
    // sign-in.
    const byCode = body?.isphone === true || body?.isphone === 'true';
    const user = byCode ? signInByCode(ctx, body) : await signInByPassword(ctx, gate, body, request.ip);
    return loginReply(ctx, user, createSession(ctx, user.id), '登录成功');
  });

  app.post(
    '/sendLoginCode',
    { config: codeLimit },
    sendCode('login', (phone) => registeredUser(ctx, phone)),
  );

  const sendRegistrationCode = sendCode('register', (phone) => {
    if (phoneTaken(ctx, phone)) throw new ServiceError('该手机号已注册，请直接登录');
  });
  app.post('/sendRegisterCode', { config: codeLimit }, async (request) => {
    // With a live session the code is for adding a guardian, whose number may already have an account.
    const caller = liveSessionUser(ctx, request);
    if (caller === null) return sendRegistrationCode(request);
    issueGuardianCode(ctx, caller, requirePhone((request.body as Body)?.phone), request.ip);
    return ok({}, '验证码已发送');
  });

  app.post(
    '/system/user/profile/sendfindcode',
    { config: codeLimit },
    sendCode('find', (phone) => registeredUser(ctx, phone)),
  );

  app.post('/appregister', { config: signInLimit }, async (request) => {
    const body = request.body as Body;
    const phone = requirePhone(body?.phone);
    const password = requireNewPassword(body?.password);
    const code = requireCode(body?.phonecode);
    // Checked again although the code route did so, because the number may have been registered in
    // between. It stands before consumeCode, so a refusal here does not use up the code.
    if (phoneTaken(ctx, phone)) throw new ServiceError('该手机号已注册，请直接登录');
    consumeCode(ctx, phone, 'register', code);
    const hash = await hashPassword(password);
    const school = ctx.db.prepare("SELECT id FROM depts WHERE kind = 'school' ORDER BY id LIMIT 1").get() as
      { id: number } | undefined;
    // The user and its role are inserted together, so a failure cannot leave an account without a
    // role. A number ending in 5678 gets the nickname 用户5678, and school_id is null when there is
    // no school.
    const create = ctx.db.transaction(() => {
      const { lastInsertRowid } = ctx.db
        .prepare(
          'INSERT INTO users (user_name, nick_name, phone, password_hash, school_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(phone, `用户${phone.slice(-4)}`, phone, hash, school?.id ?? null, ctx.now());
      // A new account acts as a parent until a pupil's card is bound to it.
      ctx.db.prepare('INSERT INTO roles (user_id, biz_user_type) VALUES (?, ?)').run(lastInsertRowid, UserType.parent);
    });
    create();
    return ok({}, '注册成功');
  });

  app.put('/system/user/profile/findPwd', { config: signInLimit }, async (request) => {
    const body = request.body as Body;
    const phone = requirePhone(body?.phone);
    const password = requireNewPassword(body?.password);
    const code = requireCode(body?.code);
    const user = registeredUser(ctx, phone);
    consumeCode(ctx, phone, 'find', code);
    ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(password), user.id);
    // The owner proved the number: a lockout from someone else's guesses ends with the new password.
    clearAccountFailures(ctx, user);
    // Other devices must sign in again; the session that changed the password goes on.
    const token = tokenOf(request);
    endOtherSessions(ctx, user.id, token ? hashToken(token) : '');
    // Comes after the other sessions have ended, so the recheck sees the new state.
    chat.recheckAccount(user.id);
    return ok({}, '密码修改成功');
  });

  signedIn(app, ctx, (scope) => {
    // Extends the current session instead of opening another: the reply carries the same token the
    // request came with.
    scope.post('/applogin2', async (request) => {
      renewSession(ctx, request.tokenHash);
      const user = findUser(ctx.db, request.userId) as UserRow;
      return loginReply(ctx, user, tokenOf(request), '刷新成功');
    });

    scope.get('/applogoff', async (request) => {
      anonymise(ctx, request.userId);
      chat.recheckAccount(request.userId);
      return ok({}, '注销成功');
    });
  });
}
