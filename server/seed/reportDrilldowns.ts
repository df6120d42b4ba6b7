// Demo details of the report homework: a code, a name and a paper per homework, and up to three attachments
// taken from the demo's homework files (pictures in lower and upper case, PDFs). Same data on every start.
import { createHash } from 'node:crypto';
import type { ServiceContext } from '../lib/context';
import { sampleFileUrl } from '../lib/sampleFiles';

const NAMES: Record<string, string[]> = {
  math: ['口算练习', '应用题专项', '单元测验', '计算小能手'],
  chinese: ['生字听写', '古诗默写', '阅读理解', '看图写话'],
  english: ['单词默写', '听力练习', '句型操练', '课文朗读'],
  science: ['观察记录', '实验报告'],
  art: ['绘画作业', '手工制作'],
};

/** Suffix as stored, demo file, and the name it is shown under. */
const FILES: readonly [suffix: string, file: string, name: string][] = [
  ['png', 'math-unit1-p1.png', '练习 第1页.png'],
  ['pdf', 'math-unit1.pdf', '练习（完整版）.pdf'],
  ['jpg', 'oral-photo.jpg', '课堂照片.jpg'],
  ['png', 'english-unit2.png', '单词表.png'],
  ['JPG', 'IMG_0032.JPG', 'IMG_0032.JPG'],
  ['pdf', 'english-listening.pdf', '听力材料.pdf'],
];
const PAPERS = ['A4', 'A4', 'A3'];

function pick(task: number, salt: string, count: number): number {
  return createHash('sha256').update(`${task}|${salt}`).digest().readUInt32BE(0) % count;
}

export function seedReportDrilldowns(ctx: ServiceContext): void {
  const { db } = ctx;
  if (db.prepare('SELECT 1 FROM report_task_info LIMIT 1').get()) return;
  const tasks = db.prepare('SELECT id, subject, day FROM report_tasks ORDER BY id').all() as {
    id: number;
    subject: string;
    day: string;
  }[];
  const info = db.prepare('INSERT INTO report_task_info (task_id, code, name, paper_type) VALUES (?, ?, ?, ?)');
  const file = db.prepare(
    'INSERT INTO report_task_files (task_id, file_name, file_suffix, file_url, sort) VALUES (?, ?, ?, ?, ?)',
  );
  for (const task of tasks) {
    const names = NAMES[task.subject];
    const name = `${names[pick(task.id, 'name', names.length)]}（${task.day.slice(5)}）`;
    info.run(
      task.id,
      `RT${task.day.replaceAll('-', '')}${String(task.id).padStart(5, '0')}`,
      name,
      PAPERS[pick(task.id, 'paper', 3)],
    );
    const count = 1 + pick(task.id, 'files', 3);
    const first = pick(task.id, 'first', FILES.length);
    for (let i = 0; i < count; i++) {
      const [suffix, stored, shown] = FILES[(first + i) % FILES.length];
      file.run(task.id, shown, suffix, sampleFileUrl(db, 'homework', stored), i);
    }
  }
}
