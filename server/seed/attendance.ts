// Demo clock-ins: every school day of the term (and at least of the month before) up to the present moment, for the demo staff and pupils.
import { createHash } from 'node:crypto';
import type { ServiceContext } from '../lib/context';
import { chinaDay, daysBetween, isSchoolDay, monthBefore } from '../lib/chinaDays';
import { formatServiceTime } from '../lib/time';
import { CLASS_3_1, CLASS_3_2, CLASS_4_1, DEMO, demoUserId } from './constants';

interface Period {
  timeAreaType: 2 | 3;
  clockType: 1 | 2;
  /** The bell, in minutes after midnight: arrive by it, leave after it. */
  bell: number;
}

export const PERIODS: readonly Period[] = [
  { timeAreaType: 2, clockType: 1, bell: 7 * 60 + 50 },
  { timeAreaType: 2, clockType: 2, bell: 11 * 60 + 40 },
  { timeAreaType: 3, clockType: 1, bell: 13 * 60 + 30 },
  { timeAreaType: 3, clockType: 2, bell: 16 * 60 + 30 },
];

/** A missed clock-in counts once the bell is this long past. */
const MISSED_AFTER_MIN = 30;

// A function, not a constant: this module loads while the seed module that holds DEMO is still loading.
const staffPhones = () => [
  DEMO.teacher,
  DEMO.headTeacher,
  DEMO.twoRoles,
  DEMO.parentTeacher,
  DEMO.teacherWithoutCard,
  DEMO.leader,
];

const SURNAMES = ['王', '李', '张', '刘', '杨', '赵', '周', '孙', '朱', '高', '郭', '何', '胡', '林'];
const GIVEN_NAMES = [
  '子墨',
  '欣然',
  '浩宇',
  '梓萱',
  '一鸣',
  '雨萱',
  '俊熙',
  '诗涵',
  '宇轩',
  '可馨',
  '明哲',
  '思琪',
  '天佑',
  '若曦',
];
const EXTRA_PER_CLASS = 14;

/** The autumn term runs from September 1 through February; the spring term from February 16 (through summer, for the demo). */
export function termStart(today: string): string {
  const year = Number(today.slice(0, 4));
  const month = Number(today.slice(5, 7));
  if (month >= 9) return `${year}-09-01`;
  if (month <= 2) return `${year - 1}-09-01`;
  return `${year}-02-16`;
}

/** The first day with clock-ins: the term's start, and never later than the first of the month before, so early in a term the month before still has some to show. */
export function firstClockDay(today: string): string {
  const start = termStart(today);
  const monthStart = `${monthBefore(today.slice(0, 7))}-01`;
  return start < monthStart ? start : monthStart;
}

/** A stable number in [0, 1) for one person, day and period, so every start generates the same term. */
function chance(...parts: (string | number)[]): number {
  return createHash('sha256').update(parts.join('|')).digest().readUInt32BE(0) / 2 ** 32;
}

interface Clock {
  status: 0 | 1 | 2 | 3;
  /** Minutes after midnight; for a missed clock-in, when it counts as missed. */
  at: number;
}

function clockOf(person: string, day: string, index: number): Clock {
  const period = PERIODS[index];
  const roll = chance(person, day, index);
  const spread = Math.floor(chance(person, day, index, 'minute') * 20);
  const arriving = period.clockType === 1;
  if (roll < 0.05) return { status: 0, at: period.bell + MISSED_AFTER_MIN };
  if (roll < 0.13) return arriving ? { status: 2, at: period.bell + 1 + spread } : { status: 3, at: period.bell - 21 + spread };
  return arriving ? { status: 1, at: period.bell - 20 + spread } : { status: 1, at: period.bell + spread };
}

/** Codes as the demo school writes them: S, grade, class in two digits, number in four (S3010101). */
const pupilCode = (classId: number, number: number): string =>
  `S${Math.floor((classId - 1000) / 10)}${String(classId % 10).padStart(2, '0')}${String(number).padStart(4, '0')}`;

function extraPupils(): [code: string, name: string, classId: number][] {
  return [CLASS_3_1, CLASS_3_2, CLASS_4_1].flatMap((classId, c) =>
    Array.from({ length: EXTRA_PER_CLASS }, (_, i): [string, string, number] => [
      pupilCode(classId, 101 + i),
      `${SURNAMES[i]}${GIVEN_NAMES[(i * 5 + c * 3) % GIVEN_NAMES.length]}`,
      classId,
    ]),
  );
}

export function seedAttendance(ctx: ServiceContext): void {
  const { db } = ctx;
  if (db.prepare('SELECT 1 FROM clock_ins LIMIT 1').get()) return;
  const addPupil = db.prepare('INSERT OR IGNORE INTO attendance_pupils (code, name, class_id) VALUES (?, ?, ?)');
  for (const pupil of extraPupils()) addPupil.run(...pupil);

  const userName = db.prepare('SELECT user_name FROM users WHERE id = ?');
  const staff = staffPhones().map((phone) => (userName.get(demoUserId(db, phone)) as { user_name: string }).user_name);
  const pupils = (db.prepare('SELECT code FROM pupils UNION SELECT code FROM attendance_pupils').all() as { code: string }[]).map(
    (row) => row.code,
  );

  const now = ctx.now();
  const today = chinaDay(now);
  const [hour, minute] = formatServiceTime(now).slice(11, 16).split(':').map(Number);
  const minutesNow = hour * 60 + minute;
  const insert = db.prepare(
    `INSERT INTO clock_ins (terminal_user_id, day, time_area_type, clock_type, create_time, clock_status)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const days = daysBetween(firstClockDay(today), today).filter(isSchoolDay);
  for (const person of [...staff, ...pupils]) {
    for (const day of days) {
      PERIODS.forEach((period, index) => {
        const clock = clockOf(person, day, index);
        // Nothing lies ahead of the present moment.
        if (day === today && clock.at > minutesNow) return;
        const second = Math.floor(chance(person, day, index, 'second') * 60);
        const time = `${day} ${String(Math.floor(clock.at / 60)).padStart(2, '0')}:${String(clock.at % 60).padStart(2, '0')}:${String(second).padStart(2, '0')}`;
        insert.run(person, day, period.timeAreaType, period.clockType, clock.status === 0 ? null : time, clock.status);
      });
    }
  }
}
