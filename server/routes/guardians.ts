// The guardians of a pupil: list, removal of any but the main one, adding one by SMS code.
import type { FastifyInstance } from 'fastify';
import type { GuardianRecord } from '../../src/api/guardians';
import { findUserByAccount, rolesOf, UserType } from '../lib/accounts';
import { signedIn } from '../lib/auth';
import { isGuardianOf, mainGuardianOf } from '../lib/cards';
import type { ServiceContext } from '../lib/context';
import type { Db } from '../lib/db';
import { deptPath } from '../lib/depts';
import { ok, okRows, ServiceError } from '../lib/envelope';
import { isPhone, isSmsCode, text } from '../lib/rules';
import { consumeCode } from '../lib/sms';
import { dictEntries } from './dictionary';

/**
 * Fields stay unknown because nothing has checked the JSON yet; each handler passes a field
 * through text() before using it.
 */
type Body = Record<string, unknown> | undefined;

/** The pupil's code, when the caller is one of the pupil's guardians. */
function ownPupil(db: Db, userId: number, value: unknown): string {
  // All three handlers call this first and then work with the returned, trimmed code, never with
  // the raw request value. That keeps a caller from naming another family's pupil. A blank code
  // and a pupil of another family get the same message.
  const code = text(value).trim();
  if (!code || !isGuardianOf(db, userId, code)) throw new ServiceError('只能管理自己孩子的监护人');
  return code;
}

/**
 * The comparison in ORDER BY yields 1 for the main guardian's row and 0 for the others, so DESC
 * puts that row first and rowid orders the rest. Without a main guardian every row gets the flag
 * '0'. Guardianships of deleted users are left out.
 */
function guardians(db: Db, pupilCode: string): GuardianRecord[] {
  const main = mainGuardianOf(db, pupilCode);
  const rows = db
    .prepare(
      `SELECT g.user_id, g.relation, u.phone, p.name FROM guardianships g
       JOIN users u ON u.id = g.user_id JOIN pupils p ON p.code = g.pupil_code
       WHERE g.pupil_code = ? AND u.deleted = 0 ORDER BY g.user_id = ? DESC, g.rowid`,
    )
    .all(pupilCode, main ?? 0) as { user_id: number; relation: string; phone: string | null; name: string }[];
  return rows.map((row) => ({
    terminalUserCode: pupilCode,
    terminalUserName: row.name,
    relation: row.relation,
    phone: row.phone ?? '',
    mainSupervisorFlag: row.user_id === main ? '1' : '0',
  }));
}

/** The account of the number, created as a parent without a password (it signs in by SMS code) when there is none. */
function guardianAccount(ctx: ServiceContext, phone: string, schoolOf: number | null): number {
  const existing = findUserByAccount(ctx.db, phone);
  // The lookup may return an account whose phone is not the value searched for, so the phone is
  // compared again before the account is linked to a pupil.
  if (existing && existing.phone === phone) {
    // An account that so far had other roles, such as a teacher's, keeps them and gains the parent
    // role behind them. With roles at sort 0 and 1 the new one gets 2; with none, MAX is NULL and
    // COALESCE gives 0.
    if (!rolesOf(ctx.db, existing.id).some((role) => role.biz_user_type === UserType.parent)) {
      ctx.db
        .prepare(
          'INSERT INTO roles (user_id, biz_user_type, sort) VALUES (?, ?, (SELECT COALESCE(MAX(sort) + 1, 0) FROM roles WHERE user_id = ?))',
        )
        .run(existing.id, UserType.parent, existing.id);
    }
    return existing.id;
  }
  // Reached when the lookup matched an account with a different phone: it is neither linked nor
  // duplicated.
  if (existing) throw new ServiceError('该手机号不能添加为监护人');
  // The phone doubles as the user name, and the nickname takes its last four digits, so a number
  // ending in 1234 becomes 用户1234.
  const { lastInsertRowid } = ctx.db
    .prepare('INSERT INTO users (user_name, nick_name, phone, school_id, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(phone, `用户${phone.slice(-4)}`, phone, schoolOf, ctx.now());
  const id = Number(lastInsertRowid);
  ctx.db.prepare('INSERT INTO roles (user_id, biz_user_type) VALUES (?, ?)').run(id, UserType.parent);
  return id;
}

export function guardianRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  signedIn(app, ctx, (scope) => {
    scope.get('/supervisor/supervisor/listsupervisors', async (request) => {
      const pupil = ownPupil(ctx.db, request.userId, (request.query as Record<string, unknown>).terminalUserCode);
      const rows = guardians(ctx.db, pupil);
      return okRows(rows, rows.length);
    });

    scope.post('/supervisor/supervisor/unbindSupervisor', async (request) => {
      const body = request.body as Body;
      const pupil = ownPupil(ctx.db, request.userId, body?.terminalUserCode);
      const phone = text(body?.appUserName).trim();
      const guardian = phone ? findUserByAccount(ctx.db, phone) : undefined;
      // No phone, no such account, another phone on the account and no tie to this pupil all end
      // in the same message.
      if (!guardian || guardian.phone !== phone || !isGuardianOf(ctx.db, guardian.id, pupil)) {
        throw new ServiceError('该用户不是此学生的监护人');
      }
      // This has to stand before the DELETE, which does not itself spare the main guardian.
      if (guardian.id === mainGuardianOf(ctx.db, pupil)) throw new ServiceError('主监护人不能解除');
      // Only the link to this pupil goes; the account, its roles and its links to other pupils
      // stay.
      ctx.db.prepare('DELETE FROM guardianships WHERE user_id = ? AND pupil_code = ?').run(guardian.id, pupil);
      return ok({}, '解除成功');
    });

    scope.post('/supervisor/supervisor/mainuseradd', async (request) => {
      const body = request.body as Body;
      const pupil = ownPupil(ctx.db, request.userId, body?.terminalUserCode);
      const phone = text(body?.phone).trim();
      const code = text(body?.code).trim();
      if (!isPhone(phone)) throw new ServiceError('手机号格式不正确');
      if (!isSmsCode(code)) throw new ServiceError('验证码格式不正确');
      const relation = text(body?.relation).trim();
      // The relation is compared with the dictionary's labels, not its values, and the label is
      // what gets stored.
      if (!dictEntries(ctx.db, 'st_supervisor_relation').some((entry) => entry.dictLabel === relation)) {
        throw new ServiceError('请选择关系');
      }
      // An existing guardian is refused here, before consumeCode runs, and so are a malformed
      // number, code or relation above.
      const existing = findUserByAccount(ctx.db, phone);
      if (existing && existing.phone === phone && isGuardianOf(ctx.db, existing.id, pupil)) {
        throw new ServiceError('该手机号已是此学生的监护人');
      }
      const classId = (ctx.db.prepare('SELECT class_id FROM pupils WHERE code = ?').get(pupil) as { class_id: number }).class_id;
      // The first department on the class's path is recorded as the school of a newly created
      // account; an empty path leaves it null. An existing account keeps its own.
      const school = deptPath(ctx.db, classId)[0]?.id ?? null;
      // Outside the transaction: a wrong guess must count even though the request fails.
      consumeCode(ctx, phone, 'guardian', code);
      // Account, role and guardianship are written together: if guardianAccount throws or an
      // insert fails, no half-made parent account remains. The trailing call runs the transaction
      // at once.
      ctx.db.transaction(() => {
        const guardianId = guardianAccount(ctx, phone, school);
        // The position is counted per guardian, not per pupil: someone whose pupils sit at 0 and 1
        // gets this one at 2. It needs the id from guardianAccount, so it cannot be read earlier.
        const sort = ctx.db
          .prepare('SELECT COALESCE(MAX(sort) + 1, 0) AS n FROM guardianships WHERE user_id = ?')
          .get(guardianId) as { n: number };
        ctx.db
          .prepare('INSERT INTO guardianships (user_id, pupil_code, relation, sort) VALUES (?, ?, ?, ?)')
          .run(guardianId, pupil, relation, sort.n);
      })();
      return ok({}, '添加成功');
    });
  });
}
