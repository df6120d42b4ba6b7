// Demo data: one school with grades and classes, an account for each role, homework, notices, messages.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { UserType } from './lib/accounts';
import type { ServiceContext } from './lib/context';
import { isEmpty, type Db } from './lib/db';
import { hashPassword } from './lib/passwords';
import { sampleFileUrl, writeSampleFile } from './lib/sampleFiles';
import { DAY_MS, formatServiceTime, MINUTE_MS } from './lib/time';
import { fileDir, type FileFolder } from './routes/files';
import { AVATAR_PATH, avatarDir } from './routes/profile';
import { seedCards } from './seed/cards';
import { seedDictionary } from './seed/dictionary';
import { avatarPng, makePdf, photoJpeg, worksheetPng } from './lib/samples';
import { seedCameras } from './seed/cameras';
import { CLASS_3_1, CLASS_3_2, CLASS_4_1, classId, DEMO, DEMO_PASSWORD, SCHOOL_ID } from './seed/constants';
import { seedAttendance } from './seed/attendance';
import { seedChat } from './seed/chat';
import { seedPayments } from './seed/payments';
import { seedReportDrilldowns } from './seed/reportDrilldowns';
import { seedReports } from './seed/reports';

/**
 * seedBase publishes this as the version row of a database that has none yet.
 */
export const APP_VERSION_NAME = '1.0.15';

// Tests, the benchmarks and the start script name the demo through this module.
export {
  CLASS_3_1,
  CLASS_3_2,
  CLASS_4_1,
  classId,
  DEMO,
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  demoUserId,
  SCHOOL_ID,
  type DemoAccount,
} from './seed/constants';

/**
 * The position gives the grade number and the department id: 三年级 is at index 2, so it is grade 3
 * with id SCHOOL_ID + 3.
 */
const GRADE_NAMES = ['一年级', '二年级', '三年级', '四年级', '五年级', '六年级'];
/**
 * The sample name shared by writeSampleFiles, which stores the logo, and seedDepts, which looks up
 * its URL; both must use the same one.
 */
const SCHOOL_LOGO = 'logo.png';

/** The attachment files, written on every start (under their stored random names) so a kept database always finds them. */
export function writeSampleFiles(ctx: ServiceContext): void {
  const homework = fileDir(ctx, 'homework');
  const school = fileDir(ctx, 'school');
  mkdirSync(homework, { recursive: true });
  mkdirSync(school, { recursive: true });
  // Each entry is a folder, a sample name and the bytes. HOMEWORK refers to its files by these
  // sample names, so a file added there needs an entry here, spelled the same, including the case
  // of the extension.
  const files: [FileFolder, string, Buffer][] = [
    ['homework', 'math-unit1-p1.png', worksheetPng([26, 115, 232])],
    ['homework', 'math-unit1-p2.png', worksheetPng([7, 193, 96])],
    ['homework', 'oral-photo.jpg', photoJpeg()],
    ['homework', 'IMG_0032.JPG', photoJpeg()],
    ['homework', 'english-unit2.png', worksheetPng([255, 152, 0])],
    ['homework', 'chinese-poem.jpg', photoJpeg()],
    [
      'homework',
      'math-unit1.pdf',
      makePdf('Grade 3 Math - Unit 1 Practice', ['1. 23 + 45 = ____', '2. 67 - 28 = ____', '3. 8 x 7 = ____']),
    ],
    [
      'homework',
      'english-listening.pdf',
      makePdf('Grade 3 English - Unit 2 Listening', [
        'Listen and circle: apple / banana / orange',
        'Read aloud: Hello, I am Tom.',
      ]),
    ],
    ['school', SCHOOL_LOGO, avatarPng([26, 115, 232])],
  ];
  // Keys match the folder names used in the list, so each file is written to the directory its
  // folder names.
  const dirs = { homework, school };
  for (const [folder, sample, bytes] of files) writeSampleFile(ctx.db, dirs[folder], folder, sample, bytes);
}

/** What every database needs, demo or not: the dictionaries and the published version. */
export function seedBase(ctx: ServiceContext): void {
  seedDictionary(ctx);
  // One row of whatever version is enough to stop the insert, so a kept database keeps its own
  // version rows even after APP_VERSION_NAME changes.
  const any = ctx.db.prepare('SELECT 1 FROM versions LIMIT 1').get();
  if (any) return;
  ctx.db
    .prepare('INSERT INTO versions (device_type, version_num, version_num_req, notes, created_at) VALUES (?, ?, ?, ?, ?)')
    .run('1', APP_VERSION_NAME, '', 'Orvanti 1.0.15：作业、考勤、统计与监控。', ctx.now());
}

/**
 * Builds a tree of one school, six grades and two classes per grade, 19 rows in all. Each parent
 * is inserted before its children, so parent_id points to a row that is already there.
 */
function seedDepts(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO depts (id, parent_id, name, kind, grade_num, xkw_flag, section_num, logo, address) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const logo = sampleFileUrl(db, 'school', SCHOOL_LOGO);
  insert.run(SCHOOL_ID, null, '奥凡提实验小学', 'school', null, '1', '1', logo, '上海市浦东新区学府路 88 号');
  GRADE_NAMES.forEach((grade, i) => {
    const gradeNum = i + 1;
    insert.run(SCHOOL_ID + gradeNum, SCHOOL_ID, grade, 'grade', gradeNum, '1', null, null, null);
    for (const index of [1, 2]) {
      // The class id comes from the shared classId function, and the comparison below relies on
      // CLASS_4_1 being numbered the same way. Pupils, roles and homework all refer to classes by
      // these ids.
      const id = classId(gradeNum, index);
      // CLASS_4_1 is the one department with xkw_flag 0, which gives the demo a class with the
      // flag off beside those with it on.
      insert.run(
        id,
        SCHOOL_ID + gradeNum,
        `${grade}${index}班`,
        'class',
        gradeNum,
        id === CLASS_4_1 ? '0' : '1',
        null,
        null,
        null,
      );
    }
  });
}

/**
 * Optional fields left out are stored as null. The phone is also the user name and the key by
 * which the other seeders find the account; avatar is a colour from which a picture is drawn.
 */
interface UserSeed {
  phone: string;
  nickName: string;
  sex?: string;
  email?: string;
  address?: string;
  avatar?: readonly [number, number, number];
  staffCard?: string;
  /**
   * The order counts, because the position is saved as the role's sort value. Parents have no
   * dept: their link to a class runs through the pupils bound to them in seedPupils.
   */
  roles: { type: number; dept?: number; subject?: string; subjectName?: string }[];
}

/**
 * The accounts cover different cases: with and without a staff card, with and without an avatar,
 * and two people holding two roles each. seedDemo makes one password hash per entry, matched by
 * position.
 */
const USERS: UserSeed[] = [
  {
    phone: DEMO.teacher,
    nickName: '王老师',
    sex: '1',
    email: 'wang.laoshi@orvanti.cn',
    address: '上海市浦东新区张江路 12 号',
    avatar: [26, 115, 232],
    staffCard: 'T20260001',
    roles: [{ type: UserType.teacher, dept: CLASS_3_1, subject: '2', subjectName: '数学' }],
  },
  {
    phone: DEMO.headTeacher,
    nickName: '李老师',
    sex: '0',
    staffCard: 'T20260002',
    roles: [{ type: UserType.headClass, dept: CLASS_3_1 }],
  },
  {
    phone: DEMO.leader,
    nickName: '张校长',
    sex: '0',
    email: 'zhang.xiaozhang@orvanti.cn',
    staffCard: 'T20260003',
    roles: [{ type: UserType.schoolLeader, dept: SCHOOL_ID }],
  },
  {
    phone: DEMO.parent,
    nickName: '陈女士',
    sex: '1',
    email: 'chen.family@example.cn',
    address: '上海市浦东新区世纪大道 1000 弄 5 号',
    avatar: [255, 152, 0],
    roles: [{ type: UserType.parent }],
  },
  { phone: DEMO.parentWithoutCard, nickName: '刘先生', roles: [{ type: UserType.parent }] },
  {
    phone: DEMO.teacherWithoutCard,
    nickName: '赵老师',
    sex: '1',
    roles: [{ type: UserType.teacher, dept: CLASS_4_1, subject: '1', subjectName: '语文' }],
  },
  {
    phone: DEMO.twoRoles,
    nickName: '周老师',
    sex: '0',
    email: 'zhou.laoshi@orvanti.cn',
    staffCard: 'T20260007',
    roles: [
      { type: UserType.teacher, dept: CLASS_3_2, subject: '3', subjectName: '英语' },
      { type: UserType.headClass, dept: CLASS_3_2 },
    ],
  },
  {
    phone: DEMO.parentTeacher,
    nickName: '孙先生',
    sex: '0',
    staffCard: 'T20260008',
    roles: [{ type: UserType.parent }, { type: UserType.teacher, dept: CLASS_4_1, subject: '2', subjectName: '数学' }],
  },
  { phone: DEMO.secondGuardian, nickName: '陈先生', sex: '0', roles: [{ type: UserType.parent }] },
];

/**
 * The codes are used as plain strings elsewhere: seedPupils binds guardians to them, and HOMEWORK
 * lists them as printed. A changed code must be changed in those places too.
 */
const PUPILS: [code: string, name: string, classId: number][] = [
  ['S3010001', '陈小明', CLASS_3_1],
  ['S3010002', '林一诺', CLASS_3_1],
  ['S3010003', '黄子涵', CLASS_3_1],
  ['S3010004', '吴雨桐', CLASS_3_1],
  ['S3010005', '郑浩然', CLASS_3_1],
  ['S3020001', '陈小红', CLASS_3_2],
  ['S3020002', '何思远', CLASS_3_2],
  ['S3020003', '马欣怡', CLASS_3_2],
  ['S3020004', '罗俊杰', CLASS_3_2],
  ['S4010001', '许嘉怡', CLASS_4_1],
  ['S4010002', '宋子轩', CLASS_4_1],
];

/**
 * Returns a map from phone to the new user id, which the later seeders need for guardians,
 * publishers and message owners. hashes must have one entry per user, in the order of USERS.
 */
function seedUsers(ctx: ServiceContext, hashes: string[]): Map<string, number> {
  const ids = new Map<string, number>();
  const insertUser = ctx.db.prepare(
    `INSERT INTO users (user_name, nick_name, phone, password_hash, sex, email, address, avatar, school_id, staff_card, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertRole = ctx.db.prepare(
    'INSERT INTO roles (user_id, biz_user_type, dept_id, subject, subject_name, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Created before the loop, because writing an avatar into a missing directory would fail.
  mkdirSync(avatarDir(ctx), { recursive: true });
  USERS.forEach((user, i) => {
    let avatar: string | null = null;
    if (user.avatar) {
      // A fresh random name for each avatar; the row stores it behind AVATAR_PATH, while the file
      // goes to the avatar directory under the bare name.
      const name = `${randomBytes(16).toString('hex')}.png`;
      writeFileSync(join(avatarDir(ctx), name), avatarPng(user.avatar));
      avatar = `${AVATAR_PATH}/${name}`;
    }
    // The phone is passed twice, once as user_name and once as phone, so in the demo the two are
    // equal.
    const { lastInsertRowid } = insertUser.run(
      user.phone,
      user.nickName,
      user.phone,
      hashes[i],
      user.sex ?? null,
      user.email ?? null,
      user.address ?? null,
      avatar,
      SCHOOL_ID,
      user.staffCard ?? null,
      ctx.now(),
    );
    const id = Number(lastInsertRowid);
    ids.set(user.phone, id);
    // The first role in the list gets sort 0. For the account that is both parent and teacher, the
    // parent role comes first.
    user.roles.forEach((role, sort) =>
      insertRole.run(id, role.type, role.dept ?? null, role.subject ?? null, role.subjectName ?? null, sort),
    );
  });
  return ids;
}

/**
 * Inserts the pupils before the guardianships that refer to them, and expects seedUsers to have
 * run, since the guardians' ids come from its map.
 */
function seedPupils(db: Db, users: Map<string, number>): void {
  const insert = db.prepare('INSERT INTO pupils (code, name, class_id) VALUES (?, ?, ?)');
  for (const pupil of PUPILS) insert.run(...pupil);
  const bind = db.prepare('INSERT INTO guardianships (user_id, pupil_code, relation, sort) VALUES (?, ?, ?, ?)');
  // The bindings cover several shapes: this parent has two children in different classes, pupil
  // S3010001 has two guardians, and the parent who also teaches has a child in the class he
  // teaches.
  bind.run(users.get(DEMO.parent), 'S3010001', '妈妈', 0);
  bind.run(users.get(DEMO.parent), 'S3020001', '妈妈', 1);
  bind.run(users.get(DEMO.parentTeacher), 'S4010001', '爸爸', 0);
  bind.run(users.get(DEMO.secondGuardian), 'S3010001', '爸爸', 0);
}

/**
 * publisher is a phone and file is a sample name from writeSampleFiles. The creation time comes
 * from daysAgo alone; the digits inside code play no part in it.
 */
interface HomeworkSeed {
  code: string;
  name: string;
  remark: string;
  source: '学科网' | '拍照发布';
  classId: number;
  subject: string;
  publisher: string;
  daysAgo: number;
  status: number;
  /**
   * Holds pupil codes and staff phones side by side, because it is compared with the user_code of
   * each target row, whatever its group.
   */
  printed: string[];
  attachments: [suffix: string, file: string, name: string][];
  withdrawn?: boolean;
}

/**
 * Covers the cases worth showing: both sources, both statuses, homework printed by some or by
 * nobody, one that is withdrawn and has no attachments, and several files or one.
 */
const HOMEWORK: HomeworkSeed[] = [
  {
    code: 'HW202609010001',
    name: '三年级数学第一单元练习',
    remark: '请在周五前完成，注意书写工整，计算题要写出竖式。',
    source: '学科网',
    classId: CLASS_3_1,
    subject: '2',
    publisher: DEMO.teacher,
    daysAgo: 1,
    status: 1,
    printed: ['S3010001', 'S3010002', DEMO.teacher],
    attachments: [
      ['png', 'math-unit1-p1.png', '第一单元练习 第1页.png'],
      ['png', 'math-unit1-p2.png', '第一单元练习 第2页.png'],
      ['pdf', 'math-unit1.pdf', '第一单元练习（完整版）.pdf'],
    ],
  },
  {
    code: 'HW202609020002',
    name: '口算天天练（拍照）',
    remark: '每天 20 道口算，家长签字后拍照上传。',
    source: '拍照发布',
    classId: CLASS_3_1,
    subject: '2',
    publisher: DEMO.teacher,
    daysAgo: 2,
    status: 0,
    printed: ['S3010003'],
    attachments: [
      ['jpg', 'oral-photo.jpg', '口算练习.jpg'],
      ['JPG', 'IMG_0032.JPG', 'IMG_0032.JPG'],
      ['png', 'math-unit1-p2.png', '口算答题卡.png'],
    ],
  },
  {
    code: 'HW202608280003',
    name: '两位数加减法专项',
    remark: '',
    source: '学科网',
    classId: CLASS_3_1,
    subject: '2',
    publisher: DEMO.teacher,
    daysAgo: 5,
    status: 0,
    printed: [],
    attachments: [['pdf', 'math-unit1.pdf', '两位数加减法.pdf']],
  },
  {
    code: 'HW202608250004',
    name: '已撤回的练习',
    remark: '布置错误，已撤回。',
    source: '学科网',
    classId: CLASS_3_1,
    subject: '2',
    publisher: DEMO.teacher,
    daysAgo: 8,
    status: 0,
    printed: [],
    attachments: [],
    withdrawn: true,
  },
  {
    code: 'HW202609010005',
    name: 'Unit 2 单词默写',
    remark: 'Read and write the new words three times.',
    source: '学科网',
    classId: CLASS_3_2,
    subject: '3',
    publisher: DEMO.twoRoles,
    daysAgo: 1,
    status: 1,
    printed: ['S3020001', DEMO.twoRoles],
    attachments: [
      ['png', 'english-unit2.png', 'Unit 2 单词表.png'],
      ['pdf', 'english-listening.pdf', 'Unit 2 听力练习.pdf'],
    ],
  },
  {
    code: 'HW202609030006',
    name: '英语课堂笔记（拍照）',
    remark: '整理本周课堂笔记。',
    source: '拍照发布',
    classId: CLASS_3_2,
    subject: '3',
    publisher: DEMO.twoRoles,
    daysAgo: 0,
    status: 0,
    printed: [],
    attachments: [['jpg', 'chinese-poem.jpg', '课堂笔记.jpg']],
  },
  {
    code: 'HW202609030007',
    name: '古诗背诵《静夜思》',
    remark: '背诵并默写。',
    source: '拍照发布',
    classId: CLASS_4_1,
    subject: '1',
    publisher: DEMO.teacherWithoutCard,
    daysAgo: 0,
    status: 0,
    printed: [],
    attachments: [['jpg', 'chinese-poem.jpg', '静夜思.jpg']],
  },
];

/**
 * Writes each homework row first, then the targets and attachments that carry its id. Departments,
 * users and sample files are referred to by id, phone and name, so those must agree with the lists
 * above.
 */
function seedHomework(ctx: ServiceContext, users: Map<string, number>): void {
  const now = ctx.now();
  const insert = ctx.db.prepare(
    `INSERT INTO homework (task_code, task_name, remark, source, dept_id, subject, publisher_id, create_name, create_time, paper_type, status, withdrawn)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const target = ctx.db.prepare(
    'INSERT INTO homework_targets (homework_id, grp, user_code, user_name, status, print_time, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const attach = ctx.db.prepare(
    'INSERT INTO homework_attachments (homework_id, file_suffix, file_url, file_name, sort) VALUES (?, ?, ?, ?, ?)',
  );
  // Finds the display name in the USERS list rather than in the database; an unknown phone gives
  // an empty name.
  const nameOf = (phone: string) => USERS.find((u) => u.phone === phone)?.nickName ?? '';
  for (const hw of HOMEWORK) {
    // Two hours are taken off as well, so homework with daysAgo 0 is two hours old and one with
    // daysAgo 1 is 26 hours old.
    const created = now - hw.daysAgo * DAY_MS - 2 * 3600 * 1000;
    const { lastInsertRowid } = insert.run(
      hw.code,
      hw.name,
      hw.remark,
      hw.source,
      hw.classId,
      hw.subject,
      users.get(hw.publisher),
      nameOf(hw.publisher),
      formatServiceTime(created),
      'A4',
      hw.status,
      hw.withdrawn ? 1 : 0,
    );
    const id = Number(lastInsertRowid);
    // Printing is placed three hours after creation. For daysAgo 0 that would be one hour in the
    // future, so such entries must keep printed empty, as the two in the list do.
    const printTime = formatServiceTime(created + 3 * 3600 * 1000);
    // Adds one target row. The printed state depends on the code alone, so a person who appears in
    // two groups is marked the same in both.
    const add = (grp: string, code: string, name: string, sort: number) => {
      const printed = hw.printed.includes(code);
      target.run(id, grp, code, name, printed ? 1 : 0, printed ? printTime : null, sort);
    };
    // Picks the pupils of the homework's class from the list; the sort value counts from 0 within
    // that class, not over all pupils.
    PUPILS.filter(([, , cls]) => cls === hw.classId).forEach(([code, name], i) => add('student', code, name, i));
    add('teacher', hw.publisher, nameOf(hw.publisher), 0);
    // Only the two grade 3 classes get a head teacher row, matching the head teacher roles in
    // USERS; homework for CLASS_4_1 has just its pupils and its publisher.
    if (hw.classId === CLASS_3_1) {
      // The class representative is a pupil too: one print counts in both groups.
      add('classProxy', 'S3010002', '林一诺', 0);
      add('teacherMain', DEMO.headTeacher, nameOf(DEMO.headTeacher), 0);
    }
    // This account both teaches the class and heads it, so it gets a teacher row and a teacherMain
    // row; for the Unit 2 homework, which lists it as printed, both are marked.
    if (hw.classId === CLASS_3_2) add('teacherMain', DEMO.twoRoles, nameOf(DEMO.twoRoles), 0);
    // The stored URL is looked up by sample name, so two homework entries can share one file and
    // show it under different names.
    hw.attachments.forEach(([suffix, file, name], i) => attach.run(id, suffix, sampleFileUrl(ctx.db, 'homework', file), name, i));
  }
}

type NoticeTopic = readonly [title: string, content: string];
export type Season = 'spring' | 'summer' | 'autumn' | 'winter';

/** The season of a China calendar month (1–12): spring March to May, and so on. */
export function seasonOf(month: number): Season {
  // The remainder moves December to 0, beside January and February: 12 gives 0 (winter), 3 gives 1
  // (spring), 8 gives 2 (summer) and 11 gives 3 (autumn).
  return (['winter', 'spring', 'summer', 'autumn'] as const)[Math.floor((month % 12) / 3)];
}

/**
 * noticeTopics takes exactly four entries from here and four from the season, so a fifth would
 * never be shown and a missing one would break the spreading in seedNotices.
 */
const COMMON_NOTICES: readonly NoticeTopic[] = [
  ['家长会安排', '各年级家长会将于本周四下午 4:00 在各班教室召开，请家长准时参加。'],
  ['食堂菜单调整', '自下周起食堂午餐增加时令蔬菜与水果，欢迎家长提出建议。'],
  ['家校联系方式更新', '请家长核对班级通讯录中的联系电话，如有变动请告知班主任。'],
  ['图书馆开放时间', '图书馆每周一至周五 12:00-13:00 向学生开放，欢迎借阅。'],
];

const SEASON_NOTICES: Record<Season, readonly NoticeTopic[]> = {
  spring: [
    ['春季开学典礼', '新学期开学典礼将于周一上午 8:00 在操场举行，请全体师生穿校服准时参加。'],
    ['春季运动会报名', '学校将于下月举办春季运动会，请各班班主任组织学生报名，截止时间为本周五。'],
    ['春游安全提示', '春游期间请学生听从老师安排，注意交通与饮食安全。'],
    ['花粉过敏提示', '春季花粉较多，过敏体质的学生外出请佩戴口罩并随身带药。'],
  ],
  summer: [
    ['防溺水安全教育', '夏季天气炎热，请家长提醒孩子不在无人看管的水域游泳。'],
    ['防暑降温提示', '近期气温较高，请学生多喝水，午间减少户外活动。'],
    ['期末考试安排', '本学期期末考试将于下旬进行，请学生合理安排复习时间。'],
    ['暑假安全提示', '暑假将至，请家长合理安排孩子作息，注意用电、交通与防溺水安全。'],
  ],
  autumn: [
    ['开学典礼通知', '本周一上午 8:00 在操场举行新学期开学典礼，请全体师生穿校服准时参加。'],
    ['秋季运动会报名', '学校将于下月举办秋季运动会，请各班班主任组织学生报名，截止时间为本周五。'],
    ['秋游活动安排', '本月组织秋游活动，请家长签署回执并为孩子准备饮用水。'],
    ['校服征订', '新学期校服征订开始，请家长在班级群内填写尺码。'],
  ],
  winter: [
    ['流感预防提示', '近期流感高发，请学生勤洗手、多通风，身体不适及时就医。'],
    ['冬季防寒保暖', '气温骤降，请家长为孩子添衣保暖，雨雪天气注意上下学路上安全。'],
    ['寒假安全提示', '寒假期间请注意防火、防滑与烟花爆竹燃放安全。'],
    ['冬季锻炼倡议', '天气寒冷也要坚持锻炼，请学生每天在家进行半小时体育活动。'],
  ],
};

/** The notice topics of the season of a moment in China time; the first and the last are the same in every season. */
export function noticeTopics(ms: number): readonly NoticeTopic[] {
  const [first, second, third, last] = COMMON_NOTICES;
  // Characters 5 and 6 of the formatted time are the month: 2030-09-15 gives 09, so 9, which is
  // autumn. A change to the format of formatServiceTime would break this.
  const [a, b, c, d] = SEASON_NOTICES[seasonOf(Number(formatServiceTime(ms).slice(5, 7)))];
  // Mixes four common topics with four of the season, so neither kind comes in one block and a
  // round is eight notices long.
  return [first, a, second, b, c, third, d, last];
}

/**
 * Writes one notice per day for 26 days, going round the eight topics: three full rounds and the
 * first two topics once more.
 */
function seedNotices(ctx: ServiceContext): void {
  const insert = ctx.db.prepare('INSERT INTO notices (title, content, create_time) VALUES (?, ?, ?)');
  const topics = noticeTopics(ctx.now());
  const count = 26;
  for (let i = 0; i < count; i++) {
    const [title, content] = topics[i % topics.length];
    // Counts the finished rounds, so repeated titles differ: i = 8 gives 1 and the title ends in
    // 第2期, while the first eight keep the plain title.
    const round = Math.floor(i / topics.length);
    // Oldest first, so the newest notice has the highest id.
    const age = count - 1 - i;
    // The last notice, i = 25, has age 0 and is one hour old; the first is 25 days and one hour
    // old.
    insert.run(
      round ? `${title}（第${round + 1}期）` : title,
      content,
      formatServiceTime(ctx.now() - age * DAY_MS - 3600 * 1000),
    );
  }
}

/**
 * Gives five accounts a message list each, with different totals and unread counts. The account
 * ids come from the map of seedUsers.
 */
function seedMessages(ctx: ServiceContext, users: Map<string, number>): void {
  const insert = ctx.db.prepare('INSERT INTO messages (user_id, title, content, create_time, read_flag) VALUES (?, ?, ?, ?, ?)');
  // unreadNewest counts from the newest message, so the unread ones form one block at the top when
  // sorted by time.
  const add = (phone: string, total: number, unreadNewest: number, title: string, content: string) => {
    for (let i = 0; i < total; i++) {
      // i = 0 is the newest message.
      const at = ctx.now() - (i + 1) * 97 * MINUTE_MS;
      // Messages lie 97 minutes apart, the newest 97 minutes back. Titles count down while the
      // loop goes back in time: of 20 messages the newest ends in 20 and the oldest in 1. Unlike
      // the notices, the newest is inserted first and so gets the lowest id.
      insert.run(users.get(phone), `${title} ${total - i}`, content, formatServiceTime(at), i < unreadNewest ? '0' : '1');
    }
  };
  add(DEMO.teacher, 20, 14, '作业打印提醒', '您发布的作业有新的打印记录，请及时查看。');
  add(DEMO.parent, 6, 3, '作业通知', '孩子有新的作业，请提醒孩子按时完成。');
  // The zero gives an account whose messages have all been read, the counterpart to the teacher's
  // 14 unread out of 20.
  add(DEMO.headTeacher, 4, 0, '班级通知', '本班考勤数据已更新。');
  add(DEMO.leader, 3, 1, '系统通知', '本周作业统计报表已生成。');
  add(DEMO.twoRoles, 5, 2, '班级通知', '本班有新的作业打印记录。');
}

/**
 * The demo data of later areas, each in its own module. Every seeder fills only its own tables and
 * does nothing when they already hold rows, so a kept database gains the areas it lacks.
 */
const AREA_SEEDS: readonly ((ctx: ServiceContext) => void)[] = [
  seedCameras,
  seedCards,
  seedAttendance,
  seedChat,
  seedPayments,
  seedReports,
  seedReportDrilldowns,
];

/**
 * Runs the areas in the order of the list, each in its own transaction. On a kept database a
 * failing area undoes its own rows, keeps the areas finished before it and stops those after it,
 * as the error is passed on.
 */
export function seedAreas(ctx: ServiceContext): void {
  for (const seed of AREA_SEEDS) ctx.db.transaction(() => seed(ctx))();
}

/**
 * The demo data. A first seeding runs in one transaction with every area, so a start that is killed
 * part-way leaves an empty database that the next start seeds again; a kept database gains only
 * the areas it lacks.
 */
export async function seedDemo(ctx: ServiceContext): Promise<void> {
  // A database that holds data skips the accounts, pupils, homework, notices and messages, so
  // changes to those lists reach only a newly created database.
  if (!isEmpty(ctx.db)) return seedAreas(ctx);
  // Hashing is awaited before the transaction is built, because the transaction's function runs
  // synchronously and cannot wait for a promise. The result has one hash per entry of USERS, in
  // the same order.
  const hashes = await Promise.all(USERS.map(() => hashPassword(DEMO_PASSWORD)));
  // The order matters: departments come first, then the users whose id map seedPupils,
  // seedHomework and seedMessages take, and the areas last, when the accounts and classes exist.
  const seedAll = ctx.db.transaction(() => {
    seedDepts(ctx.db);
    const users = seedUsers(ctx, hashes);
    seedPupils(ctx.db, users);
    seedHomework(ctx, users);
    seedNotices(ctx);
    seedMessages(ctx, users);
    seedAreas(ctx);
  });
  // The call above only wraps the function; the seeding happens here, and an error rolls back
  // every row and rejects the promise of seedDemo.
  seedAll();
}
