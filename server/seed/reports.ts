// Demo report history: four terms up to the present day, homework by more teachers and subjects, pupils' prints
// by paper size, pupils' calls, daily class attendance and late minutes. Same data on every start of the same day.
import { createHash } from 'node:crypto';
import type { ServiceContext } from '../lib/context';
import type { Db } from '../lib/db';
import { addDays, chinaDay, daysBetween, isSchoolDay } from '../lib/chinaDays';
import { CLASS_3_1, CLASS_3_2, CLASS_4_1, classId, DEMO, demoUserId } from './constants';
import { REPORT_ROSTER, termsUpTo, type TermSpan } from '../routes/reportScope';

/**
 * The keys are what TeacherSeed.subject and report_tasks.subject hold. seedReportDrilldowns looks
 * up homework names by the same key and reads the list's length unchecked, so a subject given to a
 * teacher needs an entry there too.
 */
export const SUBJECTS: readonly [key: string, name: string][] = [
  ['math', '数学'],
  ['chinese', '语文'],
  ['english', '英语'],
  ['science', '科学'],
  ['art', '美术'],
];

interface TeacherSeed {
  code: string;
  name: string;
  subject: string;
  classes: number[];
  /** The chance of publishing on a school day. */
  rate: number;
}

/**
 * termsUpTo returns the present term first and the oldest last. seedTerms falls back to index 1,
 * so at least two terms have to be kept.
 */
const TERMS_KEPT = 4;
/** About five weeks: by then a TOP3 teacher's homework and a class's list run past one page. */
const SCHOOL_DAYS_BEFORE_DEFAULT = 25;
const CALL_DAYS = 400;
/**
 * Attendance is written a week past today.
 */
const CLOCK_DAYS_AHEAD = 7;
const PUPILS_PER_EMPTY_CLASS = 12;
const CALLEES = ['妈妈', '爸爸', '奶奶', '爷爷'];
const SURNAMES = ['赵', '钱', '孙', '李', '周', '吴', '郑', '王', '冯', '陈', '褚', '卫'];
/**
 * Twelve surnames and twelve given names match the twelve pupils per class. The name formula in
 * seedPupils depends on these lengths to avoid repeats.
 */
const GIVEN = ['雨泽', '思彤', '博文', '语嫣', '皓轩', '梦琪', '嘉懿', '静怡', '俊驰', '雅琳', '晨阳', '书瑶'];

/** A stable number in [0, 1) for the given parts. */
function chance(...parts: (string | number)[]): number {
  // The first four hash bytes, divided by 2^32, stay below 1, so Math.floor(chance * n) never
  // reaches n. Parts act as salt: changing their order or wording redraws the data.
  return createHash('sha256').update(parts.join('|')).digest().readUInt32BE(0) / 2 ** 32;
}

/**
 * Both classes of a grade, so all(4) gives 1041 and 1042.
 */
const all = (grade: number) => [classId(grade, 1), classId(grade, 2)];

// Each teacher teaches one subject in one grade, so a teacher's row of the TOP3 (per teacher, grade and
// subject) and that teacher's homework list are the same homework.
function teachers(db: Db): TeacherSeed[] {
  // Takes the teacher code from the account itself, so report homework carries the same user name.
  // demoUserId throws when the account is absent, so users have to be seeded first.
  const codeOf = (phone: string) =>
    (db.prepare('SELECT user_name FROM users WHERE id = ?').get(demoUserId(db, phone)) as { user_name: string }).user_name;
  // The order matters: tasks are inserted in this order and their ids feed the print draws, so a
  // teacher added in the middle changes later prints.
  return [
    { code: codeOf(DEMO.teacher), name: '王老师', subject: 'math', classes: [CLASS_3_1, CLASS_3_2], rate: 0.45 },
    { code: codeOf(DEMO.teacherWithoutCard), name: '赵老师', subject: 'chinese', classes: all(4), rate: 0.35 },
    { code: codeOf(DEMO.twoRoles), name: '周老师', subject: 'english', classes: [CLASS_3_2, CLASS_3_1], rate: 0.4 },
    { code: codeOf(DEMO.parentTeacher), name: '孙先生', subject: 'math', classes: [CLASS_4_1, classId(4, 2)], rate: 0.25 },
    { code: 'T20261001', name: '钱老师', subject: 'chinese', classes: all(1), rate: 0.3 },
    { code: 'T20261002', name: '冯老师', subject: 'math', classes: all(1), rate: 0.3 },
    { code: 'T20261003', name: '陈老师', subject: 'english', classes: all(5), rate: 0.22 },
    { code: 'T20261004', name: '韩老师', subject: 'science', classes: all(6), rate: 0.2 },
    { code: 'T20261005', name: '杨老师', subject: 'chinese', classes: all(3), rate: 0.3 },
    { code: 'T20261006', name: '朱老师', subject: 'art', classes: all(2), rate: 0.12 },
    { code: 'T20261007', name: '秦老师', subject: 'math', classes: all(5), rate: 0.28 },
    { code: 'T20261008', name: '何老师', subject: 'chinese', classes: all(2), rate: 0.3 },
    { code: 'T20261009', name: '吕老师', subject: 'math', classes: all(2), rate: 0.28 },
    { code: 'T20261010', name: '施老师', subject: 'chinese', classes: all(5), rate: 0.3 },
    { code: 'T20261011', name: '孔老师', subject: 'chinese', classes: all(6), rate: 0.3 },
    { code: 'T20261012', name: '曹老师', subject: 'math', classes: all(6), rate: 0.28 },
  ];
}

/** Whether a term has had enough school days by `today` to fill the demo's lists and their pages. */
const hasFilled = (term: TermSpan, today: string): boolean =>
  daysBetween(term.first, term.last < today ? term.last : today).filter(isSchoolDay).length >= SCHOOL_DAYS_BEFORE_DEFAULT;

function seedTerms(db: Db, today: string): TermSpan[] {
  const terms = termsUpTo(today, TERMS_KEPT);
  // In the present term's first weeks, the term before it stays the one a leader opens on.
  const shown = hasFilled(terms[0], today) ? 0 : 1;
  const insert = db.prepare('INSERT INTO report_terms (value, name, is_default, first_day, last_day) VALUES (?, ?, ?, ?, ?)');
  // Exactly one term gets is_default 1: the present one once it has 25 school days, otherwise the
  // one before it.
  terms.forEach((term, i) => insert.run(term.value, term.name, i === shown ? 1 : 0, term.first, term.last));
  return terms;
}

/**
 * Invents pupils only for classes in which the roster query finds nobody; a class with pupils
 * keeps just those.
 */
function seedPupils(db: Db): void {
  const insert = db.prepare('INSERT INTO report_pupils (code, name, class_id) VALUES (?, ?, ?)');
  const classes = db.prepare("SELECT id FROM depts WHERE kind = 'class' ORDER BY id").all() as { id: number }[];
  const count = db.prepare(`SELECT COUNT(*) AS n FROM (${REPORT_ROSTER}) WHERE class_id = ?`);
  for (const { id } of classes) {
    if ((count.get(id) as { n: number }).n > 0) continue;
    for (let i = 0; i < PUPILS_PER_EMPTY_CLASS; i++) {
      // The step of 7 shares no factor with 12, so a class's twelve pupils get twelve different
      // given names as well as surnames. For class id 1011, i = 0 gives index 3 in both lists
      // (李语嫣), and i = 1 gives 4 and 10 (周晨阳).
      const name = `${SURNAMES[(i + id) % SURNAMES.length]}${GIVEN[(i * 7 + id) % GIVEN.length]}`;
      // The first pupil of class 1011 gets R1011001; the R keeps these codes apart from the S
      // codes of the demo pupils.
      insert.run(`R${id}${String(i + 1).padStart(3, '0')}`, name, id);
    }
  }
}

function rosters(db: Db): Map<number, { code: string; name: string }[]> {
  const rows = db.prepare(`SELECT code, name, class_id FROM (${REPORT_ROSTER}) ORDER BY code`).all() as {
    code: string;
    name: string;
    class_id: number;
  }[];
  const byClass = new Map<number, { code: string; name: string }[]>();
  // A class without pupils gets no entry in the map, so lookups need a fallback.
  for (const row of rows) byClass.set(row.class_id, [...(byClass.get(row.class_id) ?? []), row]);
  return byClass;
}

function seedTasksAndPrints(db: Db, terms: { first: string; last: string }[], today: string): void {
  const roster = rosters(db);
  const addTask = db.prepare(
    'INSERT INTO report_tasks (class_id, teacher_code, teacher_name, subject, day) VALUES (?, ?, ?, ?, ?)',
  );
  const addPrint = db.prepare('INSERT INTO report_prints (task_id, pupil_code, paper, sheets, day) VALUES (?, ?, ?, ?, ?)');
  const staff = teachers(db);
  for (const term of terms) {
    // The present term is cut off at today, so no homework lies in the future. Days compare
    // correctly as text because they are written year, month, day.
    const days = daysBetween(term.first, term.last < today ? term.last : today).filter(isSchoolDay);
    for (const day of days) {
      for (const teacher of staff) {
        // One draw per teacher and day, so a teacher publishes at most one homework a day. A rate
        // of 0.45 means roughly 45 of 100 school days.
        if (chance(teacher.code, day) >= teacher.rate) continue;
        // The extra salt makes the class independent of the publishing draw. With two classes, 0.6
        // gives floor(1.2) = 1, the second one.
        const classOf = teacher.classes[Math.floor(chance(teacher.code, day, 'class') * teacher.classes.length)];
        // The new id seeds the draws below, so repeatable prints depend on tasks being inserted in
        // the same order into an empty table.
        const taskId = Number(addTask.run(classOf, teacher.code, teacher.name, teacher.subject, day).lastInsertRowid);
        for (const pupil of roster.get(classOf) ?? []) {
          if (chance(taskId, pupil.code) >= 0.85) continue;
          const paper = chance(taskId, pupil.code, 'paper') < 0.25 ? 'A3' : 'A4';
          // One to three sheets: a draw of 0.7 gives 1 + floor(2.1) = 3.
          addPrint.run(taskId, pupil.code, paper, 1 + Math.floor(chance(taskId, pupil.code, 'sheets') * 3), day);
        }
      }
    }
  }
}

function seedCalls(db: Db, today: string): void {
  const insert = db.prepare('INSERT INTO report_calls (pupil_code, callee, minutes, day) VALUES (?, ?, ?, ?)');
  // Calls are drawn for the pupils table alone, not for the pupils invented in report_pupils, and
  // weekends count too.
  const pupils = db.prepare('SELECT code FROM pupils ORDER BY code').all() as { code: string }[];
  for (const day of daysBetween(addDays(today, -CALL_DAYS), today)) {
    for (const { code } of pupils) {
      if (chance('call', code, day) >= 0.45) continue;
      // Squaring favours the front of CALLEES: draws below 0.5 square to less than 0.25 and pick
      // index 0, so about half the calls go to 妈妈, while index 3 needs a draw of about 0.87 or
      // more.
      const callee = CALLEES[Math.floor(chance('callee', code, day) ** 2 * CALLEES.length)];
      insert.run(code, callee, 1 + Math.floor(chance('minutes', code, day) * 8), day);
    }
  }
}

function seedAttendanceFigures(db: Db, terms: { value: string; first: string }[], today: string): void {
  const classes = db.prepare("SELECT id FROM depts WHERE kind = 'class' ORDER BY id").all() as { id: number }[];
  const clock = db.prepare('INSERT INTO report_class_clock (class_id, day, ratio) VALUES (?, ?, ?)');
  // Starts at the oldest term, which relies on the terms being ordered newest first. Days are not
  // filtered, so weekends get a ratio too.
  for (const day of daysBetween(terms[terms.length - 1].first, addDays(today, CLOCK_DAYS_AHEAD))) {
    // A percentage from 86 to 100 with one decimal: a draw of 0.123 gives 87.722, stored as 87.7.
    for (const { id } of classes) clock.run(id, day, Math.round((86 + chance('clock', id, day) * 14) * 10) / 10);
  }
  const late = db.prepare(
    'INSERT INTO report_lateness (term_value, pupil_code, pupil_name, class_id, minutes) VALUES (?, ?, ?, ?, ?)',
  );
  for (const term of terms) {
    for (const [classOf, pupils] of rosters(db)) {
      for (const pupil of pupils) {
        // About three pupils in ten get a lateness row, at most one per term, holding 5 to 154
        // minutes for the whole term.
        if (chance('late', term.value, pupil.code) >= 0.3) continue;
        late.run(term.value, pupil.code, pupil.name, classOf, 5 + Math.floor(chance('minutes', term.value, pupil.code) * 150));
      }
    }
  }
}

export function seedReports(ctx: ServiceContext): void {
  const { db } = ctx;
  // One existing term skips everything, so a database kept on disk retains the history of its
  // first start and is not extended on later days.
  if (db.prepare('SELECT 1 FROM report_terms LIMIT 1').get()) return;
  // Read once and passed on, so all parts agree on the day even if midnight passes during seeding.
  const today = chinaDay(ctx.now());
  const insertSubject = db.prepare('INSERT INTO report_subjects (key, name) VALUES (?, ?)');
  for (const [key, name] of SUBJECTS) insertSubject.run(key, name);
  const terms = seedTerms(db, today);
  // Runs before homework and lateness, which both read the roster. seedReportDrilldowns in turn
  // needs the tasks written here.
  seedPupils(db);
  seedTasksAndPrints(db, terms, today);
  seedCalls(db, today);
  seedAttendanceFigures(db, terms, today);
}
