// IC cards: lookup and binding (pupil, own staff card, class representative), the card list and its actions.
import type { FastifyInstance } from 'fastify';
import type { CardLists, CardRecord, ClassNode, Representative, TeacherOption } from '../../src/api/cards';
import { findUser, rolesOf, UserType, type UserRow } from '../lib/accounts';
import { signedIn } from '../lib/auth';
import { findCard, liveBinding, type BindingRow, type CardRow } from '../lib/cards';
import type { ServiceContext } from '../lib/context';
import type { Db } from '../lib/db';
import { deptPath } from '../lib/depts';
import { ok, okData, ServiceError } from '../lib/envelope';
import { FailureLimit } from '../lib/limits';
import { positiveId, text } from '../lib/rules';
import { MINUTE_MS } from '../lib/time';
import { dictEntries } from './dictionary';

/** Card numbers are letters and digits; anything else is not a card number at all. */
const CARD_NUMBER_RULE = /^[A-Za-z0-9]{1,32}$/;
/**
 * Applied through the route's rate limit, so it counts every request to the lookup, whatever the
 * answer. It is separate from the failure limits below, which count wrong details only.
 */
export const CARD_LOOKUPS_PER_MINUTE = 60;
/**
 * Wrong pupil details per caller and card: the right ones make the caller the pupil's guardian.
 * Never per card alone, or a stranger's guesses would lock the rightful parent out of a free card.
 */
export const BINDING_FAILURES_PER_CALLER_AND_CARD = { max: 5, windowMs: 60 * MINUTE_MS } as const;
/** Wrong pupil details per caller, over all cards. */
export const BINDING_FAILURES_PER_CALLER = { max: 10, windowMs: 60 * MINUTE_MS } as const;
/**
 * One text for both limits, so the caller is not told which of the two was reached.
 */
export const BINDING_LOCKED_TEXT = '绑定失败次数过多，请稍后再试';
/**
 * Typed as plain numbers so that includes accepts any role number read from the database or the
 * query.
 */
const STAFF_TYPES: readonly number[] = [UserType.teacher, UserType.headClass, UserType.schoolLeader];
/**
 * Stored on a binding of kind classProxy and sent to the client as the string '9'. Bindings carry
 * it whatever role the teacher has.
 */
const CLASS_PROXY_TYPE = 9;
const RELATION_DICT = 'st_supervisor_relation';

/**
 * Nothing about the request body is assumed: each field goes through text or positiveId before
 * use, and a missing body is allowed for.
 */
type Body = Record<string, unknown> | undefined;

/** Pupil details that do not match the card: a guess, counted against the caller and the card. */
class DetailsMismatch extends ServiceError {
  /**
   * The type matters more than the message: the binding route counts a failure only for this
   * class. Throwing a plain ServiceError with the same text would go uncounted.
   */
  constructor() {
    super('学生信息与IC卡不匹配');
  }
}

interface PupilRow {
  code: string;
  name: string;
  class_id: number;
}

/**
 * Takes null because a card without a pupil has no pupil code. That and an unknown code both give
 * undefined, so callers need a single check.
 */
function findPupil(db: Db, code: string | null): PupilRow | undefined {
  if (code === null) return undefined;
  return db.prepare('SELECT code, name, class_id FROM pupils WHERE code = ?').get(code) as PupilRow | undefined;
}

/**
 * Only emptiness is refused here; the pattern is tested in freeCard. The trimmed number is also
 * what goes into the failure key, so added spaces do not open a new counter.
 */
function requireCardNumber(value: unknown): string {
  const icCard = text(value).trim();
  if (!icCard) throw new ServiceError('卡号不能为空');
  return icCard;
}

/** A card that exists and has no live holder; a binding left by a deleted account is dropped. */
function freeCard(db: Db, icCard: string): CardRow {
  // A malformed number is never looked up and gets the same answer as an unknown one.
  const card = CARD_NUMBER_RULE.test(icCard) ? findCard(db, icCard) : undefined;
  if (!card) throw new ServiceError('IC卡不存在');
  if (liveBinding(db, icCard)) throw new ServiceError('该IC卡已被绑定');
  // Must come after the live check, or it would remove a valid holder's binding. It runs inside
  // the caller's transaction, so if a later check refuses, the old row is restored with the rest.
  db.prepare('DELETE FROM card_bindings WHERE ic_code = ?').run(icCard);
  return card;
}

/** The school of a department with its grades and classes, as the cascading picker reads it. */
function classTree(db: Db, classId: number): ClassNode[] {
  // The path runs from the school down to the class, so its first entry is the root of the tree.
  // An empty path gives an empty list.
  const school = deptPath(db, classId)[0];
  if (!school) return [];
  // Calls itself for each department, with one query apiece, until a department has nothing below
  // it. Such a leaf is returned without a children key instead of with an empty array.
  const children = (parentId: number): ClassNode[] =>
    (
      db.prepare('SELECT id, name FROM depts WHERE parent_id = ? ORDER BY id').all(parentId) as { id: number; name: string }[]
    ).map((dept) => {
      const below = children(dept.id);
      return below.length > 0
        ? { deptId: dept.id, deptName: dept.name, children: below }
        : { deptId: dept.id, deptName: dept.name };
    });
  return [{ deptId: school.id, deptName: school.name, children: children(school.id) }];
}

function teachingRoles(db: Db, userId: number) {
  // Roles without a class or subject are dropped, which lets the callers treat dept_id as a
  // number. A teacher with only such roles counts as teaching nothing.
  return rolesOf(db, userId).filter((role) => role.biz_user_type === UserType.teacher && role.dept_id !== null && role.subject);
}

function teacherOptions(db: Db, userId: number): TeacherOption[] {
  return teachingRoles(db, userId).map((role) => {
    const className = deptPath(db, role.dept_id).at(-1)?.name ?? '';
    // The order of the tuple is fixed: class name, subject name, class id, subject id. The subject
    // becomes a number only here; everywhere else in this code it is compared as a string.
    return [className, role.subject_name ?? '', role.dept_id as number, Number(role.subject)];
  });
}

/**
 * The class is taken from the pupil's own row, so a pupil who moves is listed under the new class.
 * The subject must be passed as text, as it is stored.
 */
function representatives(db: Db, deptId: number, subject: string): Representative[] {
  return db
    .prepare(
      `SELECT p.name AS terminalUserName, p.code AS terminalUserCode FROM class_representatives r
       JOIN pupils p ON p.code = r.pupil_code WHERE p.class_id = ? AND r.subject = ? ORDER BY p.code`,
    )
    .all(deptId, subject) as Representative[];
}

/**
 * A null deptId, from a missing or invalid query value, matches no role because teachingRoles
 * leaves out null classes. It is refused here, and the route relies on that when it afterwards
 * treats deptId as a number.
 */
function requireTeaches(db: Db, userId: number, deptId: number | null, subject: string): void {
  const teaches = teachingRoles(db, userId).some((role) => role.dept_id === deptId && role.subject === subject);
  if (!teaches) throw new ServiceError('您不是该班级该学科的任课教师');
}

/**
 * Expects freeCard to have run in the same transaction. is_status is not set, so a new binding
 * starts with the column's default. The time comes from the context's clock and later decides the
 * order of the staff and representative lists.
 */
function insertBinding(ctx: ServiceContext, binding: Omit<BindingRow, 'is_status'>): void {
  ctx.db
    .prepare(
      `INSERT INTO card_bindings (ic_code, user_id, bind_flag, biz_user_type, dept_id, subject, bound_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(binding.ic_code, binding.user_id, binding.bind_flag, binding.biz_user_type, binding.dept_id, binding.subject, ctx.now());
}

function bindPupilCard(ctx: ServiceContext, user: UserRow, card: CardRow, body: Body): void {
  // Staff cards have no pupil code and end here, before any of the typed details are looked at.
  const pupil = findPupil(ctx.db, card.pupil_code);
  if (!pupil) throw new ServiceError('该卡不是学生IC卡');
  const classId = positiveId(body?.classId);
  const name = text(body?.studentName).trim();
  if (classId === null) throw new ServiceError('班级不能为空');
  if (!name) throw new ServiceError('学生姓名不能为空');
  const relation = dictEntries(ctx.db, RELATION_DICT).find((entry) => entry.dictValue === text(body?.studentRelation));
  if (!relation) throw new ServiceError('请选择学生关系');
  // Comes after the checks for missing class, name and relation, so an incomplete form does not
  // cost the caller an attempt. Class and name share one refusal, so the answer does not tell
  // which was wrong. The name must be equal in full: '郑浩' does not pass for '郑浩然'.
  if (classId !== pupil.class_id || name !== pupil.name) throw new DetailsMismatch();
  insertBinding(ctx, {
    ic_code: card.ic_code,
    user_id: user.id,
    bind_flag: 'student',
    biz_user_type: UserType.parent,
    dept_id: pupil.class_id,
    subject: null,
  });
  // Puts the new pupil after the caller's present ones: with sorts 0 and 1 the next is 2, and with
  // none COALESCE turns the null into 0.
  const sort = ctx.db.prepare('SELECT COALESCE(MAX(sort) + 1, 0) AS n FROM guardianships WHERE user_id = ?').get(user.id) as {
    n: number;
  };
  // If the caller is already a guardian of this pupil, only the relation is replaced. The existing
  // sort is kept, so the pupil does not change place in the list.
  ctx.db
    .prepare(
      `INSERT INTO guardianships (user_id, pupil_code, relation, sort) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, pupil_code) DO UPDATE SET relation = excluded.relation`,
    )
    .run(user.id, pupil.code, relation.dictLabel, sort.n);
  // The pupil's card makes the account act as the pupil's parent.
  if (!rolesOf(ctx.db, user.id).some((role) => role.biz_user_type === UserType.parent)) {
    // Added after the account's existing roles, so a teacher who binds a child's card keeps the
    // earlier roles in front. The check above keeps a second pupil's card from adding the role
    // again.
    ctx.db
      .prepare(
        'INSERT INTO roles (user_id, biz_user_type, sort) VALUES (?, ?, (SELECT COALESCE(MAX(sort) + 1, 0) FROM roles WHERE user_id = ?))',
      )
      .run(user.id, UserType.parent, user.id);
  }
}

function bindStaffCard(ctx: ServiceContext, user: UserRow, card: CardRow): void {
  // Takes the first staff role in the order rolesOf gives. With several, that one's type, class
  // and subject are written to the binding.
  const staffRole = rolesOf(ctx.db, user.id).find((role) => STAFF_TYPES.includes(role.biz_user_type));
  if (!staffRole) throw new ServiceError('只有教职工可以绑定教师IC卡');
  if (card.kind !== 'staff') throw new ServiceError('该卡不是教师IC卡');
  // A card issued to nobody has a null holder and passes, so any account with a staff role can
  // bind it; an issued card goes only to its holder.
  if (card.holder_user_id !== null && card.holder_user_id !== user.id) throw new ServiceError('该IC卡不属于您');
  insertBinding(ctx, {
    ic_code: card.ic_code,
    user_id: user.id,
    bind_flag: 'teacher',
    biz_user_type: staffRole.biz_user_type,
    dept_id: staffRole.dept_id,
    subject: staffRole.subject,
  });
}

function bindRepresentativeCard(ctx: ServiceContext, user: UserRow, card: CardRow, body: Body): void {
  const code = text(body?.studentName).trim();
  if (!code) throw new ServiceError('请选择课代表');
  // Only a teacher's try is judged (and counted): anyone else learns nothing about the card.
  if (teachingRoles(ctx.db, user.id).length === 0) throw new ServiceError('只有任课教师可以绑定课代表IC卡');
  const pupil = findPupil(ctx.db, card.pupil_code);
  // A card without a pupil is treated like a wrong code, so both give the same refusal and both
  // count as a guess.
  if (!pupil || pupil.code !== code) throw new DetailsMismatch();
  const subjects = ctx.db.prepare('SELECT subject FROM class_representatives WHERE pupil_code = ?').all(code) as {
    subject: string;
  }[];
  // One role must fit both the pupil's class and a subject the pupil represents. For S3010003, a
  // teacher of class 3-1 in subject 2 matches if the pupil represents subject 2, and '2' is
  // stored. If several roles fit, the first decides the subject, since a card gets one binding.
  const role = teachingRoles(ctx.db, user.id).find(
    (r) => r.dept_id === pupil.class_id && subjects.some((s) => s.subject === r.subject),
  );
  // Not a DetailsMismatch: the code was right and only the teacher is the wrong one, so nothing is
  // counted.
  if (!role) throw new ServiceError('该学生不是您所教班级的课代表');
  insertBinding(ctx, {
    ic_code: card.ic_code,
    user_id: user.id,
    bind_flag: 'classProxy',
    biz_user_type: CLASS_PROXY_TYPE,
    dept_id: pupil.class_id,
    subject: role.subject,
  });
}

/**
 * The pupil columns come from a LEFT JOIN and are null for staff cards.
 */
interface ListedBinding extends BindingRow {
  pupil_code: string | null;
  pupil_name: string | null;
  class_id: number | null;
}

function cardRecord(db: Db, user: UserRow, row: ListedBinding): CardRecord {
  // A pupil's card shows the class the pupil is in now, not the one saved at binding time. Only
  // cards without a pupil use the binding's own department.
  const deptId = row.pupil_code ? row.class_id : row.dept_id;
  // Where there is no pupil, the name and code come from the asking user. That holds because staff
  // bindings are selected by the caller's own id.
  const record: CardRecord = {
    terminalUserName: row.pupil_name ?? user.nick_name,
    icCode: row.ic_code,
    terminalUserCode: row.pupil_code ?? user.user_name,
    bizUserType: String(row.biz_user_type),
    deptPath: { path: deptPath(db, deptId).map((dept) => dept.name) },
    isStatus: row.is_status,
    deptId: deptId ?? undefined,
  };
  if (row.bind_flag === 'classProxy') record.bizUserTypes = [String(CLASS_PROXY_TYPE)];
  return record;
}

/**
 * Ends before any WHERE so that each query can append its own conditions or, for parents, another
 * JOIN. An inner join on pupils would lose the staff cards.
 */
const LISTED_BINDINGS = `SELECT b.*, c.pupil_code, p.name AS pupil_name, p.class_id FROM card_bindings b
  JOIN ic_cards c ON c.ic_code = b.ic_code LEFT JOIN pupils p ON p.code = c.pupil_code`;

/** The cards of one role: staff their own staff cards (teachers also their representatives'), parents their pupils' cards. */
function cardLists(db: Db, user: UserRow, query: Record<string, unknown>): CardLists {
  const roleType = Number(text(query.bizusertype));
  // The role asked for must be one the caller holds. An account with several roles gets the lists
  // of one role per request.
  if (!rolesOf(db, user.id).some((role) => role.biz_user_type === roleType)) throw new ServiceError('您没有该角色');
  const toRecords = (rows: unknown[]) => (rows as ListedBinding[]).map((row) => cardRecord(db, user, row));
  // Lists that do not belong to the role stay as empty arrays, so the reader finds all three keys
  // in each answer.
  const lists: Required<CardLists> = { teatchArrayList: [], studentArrayList: [], kdbArrayList: [] };
  if (STAFF_TYPES.includes(roleType)) {
    lists.teatchArrayList = toRecords(
      db
        .prepare(`${LISTED_BINDINGS} WHERE b.user_id = ? AND b.bind_flag = 'teacher' ORDER BY b.bound_at, b.ic_code`)
        .all(user.id),
    );
  }
  if (roleType === UserType.teacher) {
    // Both filters are optional: a null deptId or an empty subject turns its condition off. Each
    // value is bound twice because the SQL first tests whether the filter is set and then compares
    // it.
    const deptId = positiveId(query.deptid);
    const subject = text(query.subjectid);
    lists.kdbArrayList = toRecords(
      db
        .prepare(
          `${LISTED_BINDINGS} WHERE b.user_id = ? AND b.bind_flag = 'classProxy'
           AND (? IS NULL OR b.dept_id = ?) AND (? = '' OR b.subject = ?) ORDER BY b.bound_at, b.ic_code`,
        )
        .all(user.id, deptId, deptId, subject, subject),
    );
  }
  // Goes through the caller's guardianships instead of b.user_id, so a card bound by one guardian
  // is listed for the others too. The placeholder in the JOIN is the only parameter.
  if (roleType === UserType.parent) {
    // Every guardian sees the pupil's card; only the one who bound it may act on it.
    lists.studentArrayList = toRecords(
      db
        .prepare(
          `${LISTED_BINDINGS} JOIN guardianships g ON g.pupil_code = c.pupil_code AND g.user_id = ?
           WHERE b.bind_flag = 'student' ORDER BY g.sort, b.ic_code`,
        )
        .all(user.id),
    );
  }
  return lists;
}

/**
 * An unbound card and a card bound by someone else get the same refusal. Disabling and unbinding
 * both start here, so the ownership rule is kept in one place.
 */
function ownBinding(db: Db, userId: number, icCode: string): BindingRow {
  const binding = liveBinding(db, icCode);
  if (!binding || binding.user_id !== userId) throw new ServiceError('只能操作本人绑定的IC卡');
  return binding;
}

export function cardRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const lookupLimit = { rateLimit: { max: CARD_LOOKUPS_PER_MINUTE, timeWindow: 60_000 } };
  // The two counters have separate names and keys, and a wrong guess is recorded in both. The
  // narrow one fills after five failures on one card, the wide one after ten across cards.
  const cardFailures = new FailureLimit(ctx, 'binding:caller-card', BINDING_FAILURES_PER_CALLER_AND_CARD);
  const callerFailures = new FailureLimit(ctx, 'binding:caller', BINDING_FAILURES_PER_CALLER);

  signedIn(app, ctx, (scope) => {
    // Typing makes a lookup per pause: unknown or partial numbers are an empty answer, not a refusal.
    scope.post('/api/wx/selectchilddept', { config: lookupLimit }, async (request) => {
      const icCard = text((request.body as Body)?.icCard).trim();
      const card = CARD_NUMBER_RULE.test(icCard) ? findCard(ctx.db, icCard) : undefined;
      // A bound card is treated like one without a pupil, so the answer does not reveal that the
      // number exists.
      const pupil = card && !liveBinding(ctx.db, icCard) ? findPupil(ctx.db, card.pupil_code) : undefined;
      return okData(pupil ? classTree(ctx.db, pupil.class_id) : [], '查询成功');
    });

    scope.get('/api/wx/appteachertypeandsubject', async (request) => okData(teacherOptions(ctx.db, request.userId)));

    scope.get('/api/wx/appteachertokdblist', async (request) => {
      const query = request.query as Record<string, unknown>;
      const deptId = positiveId(query.deptid);
      const subject = text(query.subjectid);
      // Must run before the query: it keeps out callers who do not teach this class and subject,
      // and it rules out a null deptId for the cast below.
      requireTeaches(ctx.db, request.userId, deptId, subject);
      return okData(representatives(ctx.db, deptId as number, subject));
    });

    scope.post('/api/wx/appbindic', async (request) => {
      const body = request.body as Body;
      const user = findUser(ctx.db, request.userId) as UserRow;
      const icCard = requireCardNumber(body?.icCard);
      const flag = text(body?.bindFlag);
      // After this check only three values are left, which is why the final else below can take
      // the flag to be 'student'.
      if (!['student', 'teacher', 'classProxy'].includes(flag)) throw new ServiceError('绑定类型不正确');
      const callerCard = `${user.id}:${icCard}`;
      // Checked before the card is looked up, so while the lock holds, correct details are refused
      // as well.
      if (callerFailures.blocked(user.id) || cardFailures.blocked(callerCard)) throw new ServiceError(BINDING_LOCKED_TEXT);
      try {
        // The check for a free card and all the writes form one transaction: a refusal thrown at
        // any step undoes the earlier ones. The call returns a function, which the trailing
        // parentheses run.
        ctx.db.transaction(() => {
          const card = freeCard(ctx.db, icCard);
          if (flag === 'teacher') bindStaffCard(ctx, user, card);
          else if (flag === 'classProxy') bindRepresentativeCard(ctx, user, card, body);
          else bindPupilCard(ctx, user, card, body);
        })();
      } catch (error) {
        // Counting happens here, outside the transaction. Recorded inside it, the failure would be
        // rolled back together with the refused binding and the limits would never fill.
        if (error instanceof DetailsMismatch) {
          callerFailures.record(user.id);
          cardFailures.record(callerCard);
        }
        // Thrown again whether counted or not, so the client still gets the specific refusal.
        throw error;
      }
      return ok({}, '绑定成功');
    });

    scope.get('/icCard/card/listappkdbic', async (request) => {
      const user = findUser(ctx.db, request.userId) as UserRow;
      return okData(cardLists(ctx.db, user, request.query as Record<string, unknown>), '查询成功');
    });

    scope.post('/icCard/card/disableIcCard', async (request) => {
      const body = request.body as Body;
      const isStatus = text(body?.isStatus);
      // '0' means enabled and '1' disabled; any other value is refused before the card is looked
      // up.
      if (isStatus !== '0' && isStatus !== '1') throw new ServiceError('卡状态不正确');
      const binding = ownBinding(ctx.db, request.userId, text(body?.icCode));
      ctx.db.prepare('UPDATE card_bindings SET is_status = ? WHERE ic_code = ?').run(isStatus, binding.ic_code);
      return ok({}, isStatus === '0' ? '已启用' : '已禁用');
    });

    scope.post('/icCard/card/unbindIcCard', async (request) => {
      const body = request.body as Body;
      const user = findUser(ctx.db, request.userId) as UserRow;
      const binding = ownBinding(ctx.db, user.id, text(body?.icCode));
      const card = findCard(ctx.db, binding.ic_code) as CardRow;
      // The same code the card list sends as terminalUserCode: the pupil's for a pupil or
      // representative card, otherwise the caller's user name.
      const holderCode = card.pupil_code ?? user.user_name;
      const sentHolder = text(body?.terminalUserCode);
      // Guards against unbinding a different card than the one shown. A request without a holder
      // code skips the comparison; ownership has been checked already.
      if (sentHolder && sentHolder !== holderCode) throw new ServiceError('IC卡信息不匹配');
      // Binding and guardianship go together or not at all. The kind of binding is tested because
      // a representative's card also has a pupil code: a teacher who unbinds one must not lose a
      // guardianship of that pupil. The parent role itself is left in place.
      ctx.db.transaction(() => {
        ctx.db.prepare('DELETE FROM card_bindings WHERE ic_code = ?').run(binding.ic_code);
        // The one who bound a pupil's card stops being that pupil's guardian; other guardians stay.
        if (binding.bind_flag === 'student') {
          ctx.db.prepare('DELETE FROM guardianships WHERE user_id = ? AND pupil_code = ?').run(user.id, card.pupil_code);
        }
      })();
      return ok({}, '解绑成功');
    });
  });
}
