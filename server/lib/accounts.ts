// The account record and role records of a sign-in reply.
import type { AccountRecord, PupilRecord, RoleRecord } from '../../src/api/account';
import { holdsCard } from './cards';
import type { Db } from './db';
import { deptPath, findDept } from './depts';

/**
 * A row of the users table as stored. Code here treats deleted = 0 as a live account and any other
 * value as a removed one.
 */
export interface UserRow {
  id: number;
  user_name: string;
  nick_name: string;
  phone: string | null;
  password_hash: string;
  sex: string | null;
  email: string | null;
  address: string | null;
  avatar: string | null;
  school_id: number | null;
  staff_card: string | null;
  deleted: number;
}

/**
 * Values of roles.biz_user_type. The parent value decides the shape of a record in roleRecords,
 * while headClass and schoolLeader decide who may manage a chat group.
 */
export const UserType = { parent: 4, teacher: 5, headClass: 6, schoolLeader: 7 } as const;

export interface RoleRow {
  biz_user_type: number;
  dept_id: number | null;
  subject: string | null;
  subject_name: string | null;
}

/**
 * Deleted accounts are returned too, unlike in findUserByAccount, so a caller that needs a live
 * one has to check the deleted field.
 */
export function findUser(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** A live account by its account name or mobile number. */
export function findUserByAccount(db: Db, account: string): UserRow | undefined {
  // One user's account name can equal another's phone. The comparison in ORDER BY gives 1 for a
  // name match and 0 otherwise, so DESC puts the name match first and LIMIT 1 picks it over the
  // phone match.
  return db
    .prepare('SELECT * FROM users WHERE deleted = 0 AND (user_name = ? OR phone = ?) ORDER BY user_name = ? DESC LIMIT 1')
    .get(account, account, account) as UserRow | undefined;
}

/**
 * Rows with equal sort values fall back to id, which keeps the order of roles in the reply stable.
 */
export function rolesOf(db: Db, userId: number): RoleRow[] {
  return db
    .prepare('SELECT biz_user_type, dept_id, subject, subject_name FROM roles WHERE user_id = ? ORDER BY sort, id')
    .all(userId) as RoleRow[];
}

export interface PupilRow {
  code: string;
  name: string;
  class_id: number;
  relation: string;
  class_name: string;
}

/**
 * Both joins are inner ones: a guardianship whose pupil or class row is missing yields no pupil
 * here.
 */
export function pupilsOf(db: Db, userId: number): PupilRow[] {
  return db
    .prepare(
      `SELECT p.code, p.name, p.class_id, g.relation, d.name AS class_name
       FROM guardianships g JOIN pupils p ON p.code = g.pupil_code JOIN depts d ON d.id = p.class_id
       WHERE g.user_id = ? ORDER BY g.sort, p.code`,
    )
    .all(userId) as PupilRow[];
}

/** Leaves out absent fields instead of sending nulls. */
function present<T extends object>(record: T): T {
  // Only null and undefined are dropped; '', 0, false and empty arrays stay. It works on one
  // level, so the nested dept in accountRecord needs its own call.
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== null && v !== undefined)) as T;
}

export function accountRecord(db: Db, user: UserRow): AccountRecord {
  const school = user.school_id === null ? undefined : findDept(db, user.school_id);
  return present({
    userName: user.user_name,
    nickName: user.nick_name,
    avatar: user.avatar,
    sex: user.sex,
    phonenumber: user.phone,
    email: user.email,
    address: user.address,
    dept: school
      ? present({
          sectionNum: school.section_num,
          logo: school.logo,
          deptNameStr: school.name,
          address: school.address,
        })
      : undefined,
  } as AccountRecord);
}

function pupilRecord(pupil: PupilRow): PupilRecord {
  return {
    terminalUserName: pupil.name,
    terminalUserCode: pupil.code,
    relation: pupil.relation,
    deptNameStr: pupil.class_name,
  };
}

/**
 * Gives one record per role row, in the order of rolesOf. A parent record lists the pupils found
 * through guardianships and carries no department fields; the other types describe the department
 * of the role itself.
 */
export function roleRecords(db: Db, user: UserRow): RoleRecord[] {
  return rolesOf(db, user.id).map((role): RoleRecord => {
    const base = { bizUserType: role.biz_user_type, username: user.user_name, nickName: user.nick_name };
    if (role.biz_user_type === UserType.parent) {
      return { ...base, studentUser: pupilsOf(db, user.id).map(pupilRecord) };
    }
    // The last element of the path supplies gradeNum. With an empty path gradeNum is left out, but
    // deptpath is still sent as an empty array.
    const path = deptPath(db, role.dept_id);
    return present({
      ...base,
      deptpath: path.map((dept) => ({ deptName: dept.name })),
      deptId: role.dept_id ?? undefined,
      subject: role.subject ?? undefined,
      subjectName: role.subject_name ?? undefined,
      gradeNum: path.at(-1)?.grade_num ?? undefined,
    });
  });
}

/** The sign-in's card flag, from the card tables. */
export function hasBoundCard(db: Db, user: UserRow): boolean {
  return holdsCard(db, user.id);
}
