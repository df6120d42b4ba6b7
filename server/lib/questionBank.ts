// The demo question bank behind the question page: a few questions per school section, subject and search type.

export interface BankQuestion {
  id: number;
  /** 1 primary, 2 junior middle, 3 senior high. */
  section: number;
  /** The search types (1 to 4) that find it. */
  types: readonly number[];
  /** The subject's name, as a teacher's role names it. */
  subject: string;
  stem: string;
}

const Q = (id: number, section: number, types: number[], subject: string, stem: string): BankQuestion => ({
  id,
  section,
  types,
  subject,
  stem,
});

export const QUESTION_BANK: readonly BankQuestion[] = [
  Q(101, 1, [1, 2, 3, 4], '数学', '计算：23 + 45 = ____'),
  Q(102, 1, [1, 2, 3, 4], '数学', '计算：67 − 28 = ____'),
  Q(103, 1, [1, 2, 4], '数学', '计算：8 × 7 = ____'),
  Q(104, 1, [1, 3, 4], '数学', '小明有 12 个苹果，分给 3 个同学，每人几个？'),
  Q(105, 1, [2, 3, 4], '数学', '一个正方形边长 5 厘米，周长是多少厘米？'),
  Q(108, 1, [1, 3, 4], '数学', '比较大小：3/4 ____ 2/3'),
  Q(111, 1, [1, 2, 3, 4], '语文', '《静夜思》的作者是____。'),
  Q(112, 1, [1, 2, 3, 4], '语文', '给加点字注音：春眠不觉晓（晓 ____）'),
  Q(113, 1, [1, 2, 4], '语文', '用“因为……所以……”造一个句子。'),
  Q(114, 1, [1, 3, 4], '语文', '写出“高兴”的一个近义词：____'),
  Q(115, 1, [2, 3, 4], '语文', '把句子补充完整：小鸟在天空中____。'),
  Q(121, 1, [1, 2, 3, 4], '英语', '选择：I ____ a student.（am / is / are）'),
  Q(122, 1, [1, 2, 3, 4], '英语', '写出下列单词的中文意思：apple ____  banana ____'),
  Q(123, 1, [1, 2, 4], '英语', '连词成句：name / your / what / is'),
  Q(124, 1, [1, 3, 4], '英语', '用 a 或 an 填空：____ orange'),
  Q(125, 1, [2, 3, 4], '英语', '翻译：早上好！'),
  Q(201, 2, [1, 2, 3, 4], '数学', '解方程：2x + 3 = 11'),
  Q(202, 2, [1, 3, 4], '数学', '因式分解：x² − 9'),
  Q(203, 2, [2, 4], '物理', '光在真空中的速度约为 ____ m/s'),
  Q(301, 3, [1, 2, 3, 4], '数学', '求导：f(x) = x³'),
  Q(302, 3, [2, 3, 4], '化学', '写出水电解的化学方程式'),
];

/** The questions of a section and search type; of one subject when it is named. */
export function questionsFor(section: number, type: number, subject = ''): BankQuestion[] {
  return QUESTION_BANK.filter(
    (q) => q.section === section && q.types.includes(type) && (subject === '' || q.subject === subject),
  );
}
