// The demo's shared names: accounts, school and classes. Every seed module and test reads them here, so
// no seed module needs the main seed.
import type { Db } from '../lib/db';

export interface DemoAccount {
  phone: string;
  password: string;
  role: string;
}

// Only ever seeded in demo mode: these accounts exist for the demo and the browser tests.
export const DEMO_PASSWORD = 'Demo1234';

export const DEMO = {
  teacher: '13800000001',
  headTeacher: '13800000002',
  leader: '13800000003',
  parent: '13800000004',
  parentWithoutCard: '13800000005',
  teacherWithoutCard: '13800000006',
  twoRoles: '13800000007',
  parentTeacher: '13800000008',
  secondGuardian: '13800000009',
} as const;

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { phone: DEMO.teacher, password: DEMO_PASSWORD, role: '教师 王老师（数学，三年级1班，已绑卡，学科网服务）' },
  { phone: DEMO.headTeacher, password: DEMO_PASSWORD, role: '班主任 李老师（三年级1班）' },
  { phone: DEMO.leader, password: DEMO_PASSWORD, role: '校领导 张校长' },
  { phone: DEMO.parent, password: DEMO_PASSWORD, role: '家长 陈女士（两个孩子：陈小明 三年级1班、陈小红 三年级2班）' },
  { phone: DEMO.parentWithoutCard, password: DEMO_PASSWORD, role: '家长 刘先生（未绑定孩子）' },
  { phone: DEMO.teacherWithoutCard, password: DEMO_PASSWORD, role: '教师 赵老师（语文，四年级1班，未绑卡，无学科网服务）' },
  { phone: DEMO.twoRoles, password: DEMO_PASSWORD, role: '教师兼班主任 周老师（英语，三年级2班）' },
  { phone: DEMO.parentTeacher, password: DEMO_PASSWORD, role: '家长兼教师 孙先生（孩子许嘉怡 四年级1班；数学，四年级1班）' },
  { phone: DEMO.secondGuardian, password: DEMO_PASSWORD, role: '家长 陈先生（陈小明的第二位监护人）' },
];

export const SCHOOL_ID = 100;
export const classId = (grade: number, index: number): number => 1000 + grade * 10 + index;
export const CLASS_3_1 = classId(3, 1);
export const CLASS_3_2 = classId(3, 2);
export const CLASS_4_1 = classId(4, 1);

/** The user id of a demo account's number. */
export function demoUserId(db: Db, phone: string): number {
  const row = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined;
  if (!row) throw new Error(`no demo user ${phone}`);
  return row.id;
}
