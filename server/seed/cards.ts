// Demo cards: every pupil's card, the staff cards, who holds which, and the class representatives.
import type { ServiceContext } from '../lib/context';
import { CLASS_3_1, DEMO, demoUserId } from './constants';

/** A pupil's card number: "1" and the digits of the pupil's code. */
export const pupilCard = (pupilCode: string): string => `1${pupilCode.slice(1)}`;

const PUPIL_CODES = [
  'S3010001',
  'S3010002',
  'S3010003',
  'S3010004',
  'S3010005',
  'S3020001',
  'S3020002',
  'S3020003',
  'S3020004',
  'S4010001',
  'S4010002',
];

/** Staff cards, each issued to one account; `bound` ones are already tied to it. */
const staffCards = (): [icCode: string, phone: string, bound: boolean][] => [
  ['20260001', DEMO.teacher, true],
  ['20260002', DEMO.headTeacher, true],
  ['20260003', DEMO.leader, true],
  ['20260006', DEMO.teacherWithoutCard, false],
  ['20260007', DEMO.twoRoles, true],
  ['20260008', DEMO.parentTeacher, true],
];

/** The pupils' cards bound by a parent, who is thereby the pupil's main guardian. */
const parentCards = (): [pupilCode: string, phone: string][] => [
  ['S3010001', DEMO.parent],
  ['S3020001', DEMO.parent],
  ['S4010001', DEMO.parentTeacher],
];

/** Class representatives by subject code; 林一诺's card is bound by her maths teacher. */
const REPRESENTATIVES: [pupilCode: string, subject: string][] = [
  ['S3010002', '2'],
  ['S3010003', '2'],
  ['S3020002', '3'],
  ['S4010002', '1'],
  ['S4010002', '2'],
];

/** Cards left unbound for the demo: 刘先生 binds 郑浩然's (三年级1班), 赵老师 her own staff card. */
export const DEMO_FREE_CARDS = { pupil: pupilCard('S3010005'), pupilName: '郑浩然', staff: '20260006' } as const;

export function seedCards(ctx: ServiceContext): void {
  const { db } = ctx;
  if (db.prepare('SELECT 1 FROM ic_cards LIMIT 1').get()) return;
  const card = db.prepare('INSERT INTO ic_cards (ic_code, kind, pupil_code, holder_user_id) VALUES (?, ?, ?, ?)');
  const bind = db.prepare(
    `INSERT INTO card_bindings (ic_code, user_id, bind_flag, biz_user_type, dept_id, subject, bound_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const firstStaffRole = db.prepare(
    'SELECT biz_user_type, dept_id, subject FROM roles WHERE user_id = ? AND biz_user_type IN (5, 6, 7) ORDER BY sort, id LIMIT 1',
  );
  const at = ctx.now();
  for (const code of PUPIL_CODES) card.run(pupilCard(code), 'pupil', code, null);
  for (const [icCode, phone, bound] of staffCards()) {
    const userId = demoUserId(db, phone);
    card.run(icCode, 'staff', null, userId);
    if (!bound) continue;
    const role = firstStaffRole.get(userId) as { biz_user_type: number; dept_id: number | null; subject: string | null };
    bind.run(icCode, userId, 'teacher', role.biz_user_type, role.dept_id, role.subject, at);
  }
  for (const [pupilCode, phone] of parentCards()) {
    const classId = (db.prepare('SELECT class_id FROM pupils WHERE code = ?').get(pupilCode) as { class_id: number }).class_id;
    bind.run(pupilCard(pupilCode), demoUserId(db, phone), 'student', 4, classId, null, at);
  }
  const representative = db.prepare('INSERT INTO class_representatives (pupil_code, subject) VALUES (?, ?)');
  for (const [pupilCode, subject] of REPRESENTATIVES) representative.run(pupilCode, subject);
  bind.run(pupilCard('S3010002'), demoUserId(db, DEMO.teacher), 'classProxy', 9, CLASS_3_1, '2', at);
}
