// The demo question bank behind the question page: a few questions per school section and search type.

export interface BankQuestion {
  id: number;
  /** 1 primary, 2 junior middle, 3 senior high. */
  section: number;
  /** The search types (1 to 4) that find it. */
  types: readonly number[];
  subject: string;
  stem: string;
  /** The line printed on the paper (the paper's font has Latin letters only). */
  printed: string;
}

const Q = (id: number, section: number, types: number[], subject: string, stem: string, printed: string): BankQuestion => ({
  id,
  section,
  types,
  subject,
  stem,
  printed,
});

export const QUESTION_BANK: readonly BankQuestion[] = [
  Q(101, 1, [1, 2, 3, 4], '数学', '计算：23 + 45 = ____', '23 + 45 = ____'),
  Q(102, 1, [1, 2, 3, 4], '数学', '计算：67 − 28 = ____', '67 - 28 = ____'),
  Q(103, 1, [1, 2, 4], '数学', '计算：8 × 7 = ____', '8 x 7 = ____'),
  Q(104, 1, [1, 3, 4], '数学', '小明有 12 个苹果，分给 3 个同学，每人几个？', '12 apples shared by 3 children: ____ each'),
  Q(105, 1, [2, 3, 4], '数学', '一个正方形边长 5 厘米，周长是多少？', 'Square with side 5 cm: perimeter = ____ cm'),
  Q(106, 1, [1, 2, 4], '语文', '给“静夜思”的作者填空：____', 'Author of "Jing Ye Si": ____'),
  Q(107, 1, [2, 3, 4], '英语', '选择：I ____ a student. (am / is / are)', 'I ____ a student. (am / is / are)'),
  Q(108, 1, [1, 4], '数学', '比较大小：3/4 ____ 2/3', 'Compare: 3/4 ____ 2/3'),
  Q(201, 2, [1, 2, 3, 4], '数学', '解方程：2x + 3 = 11', 'Solve: 2x + 3 = 11'),
  Q(202, 2, [1, 3, 4], '数学', '因式分解：x² − 9', 'Factor: x^2 - 9'),
  Q(203, 2, [2, 4], '物理', '光在真空中的速度约为 ____ m/s', 'Speed of light in vacuum: ____ m/s'),
  Q(301, 3, [1, 2, 3, 4], '数学', '求导：f(x) = x³', 'Derivative of f(x) = x^3'),
  Q(302, 3, [2, 3, 4], '化学', '写出水电解的化学方程式', 'Electrolysis of water: equation'),
];

export function questionsFor(section: number, type: number): BankQuestion[] {
  return QUESTION_BANK.filter((q) => q.section === section && q.types.includes(type));
}
