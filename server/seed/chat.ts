// Demo chat groups: 三年级1班 (head teacher 李老师, history of three pages, one muted parent) and 三年级2班 (周老师).
import type { ServiceContext } from '../lib/context';
import { MINUTE_MS } from '../lib/time';
import { GroupFlag } from '../lib/chatStore';
import { CLASS_3_1, CLASS_3_2, DEMO } from './constants';

/**
 * A member is identified by code, not by user id, which lets people without an account be listed
 * beside demo users.
 */
interface MemberSeed {
  code: string;
  /**
   * Needed for members without an account; for the others it is left out and nickOf reads the
   * account's nick name.
   */
  name?: string;
  flag?: string;
  /**
   * Stored as stop_talk '1', and it also keeps the member out of the generated history.
   */
  muted?: boolean;
}

// Parents without an account of the demo: listed and mutable, never connected.
const groupSeeds = (): { deptId: number; members: MemberSeed[]; history: number }[] => [
  {
    deptId: CLASS_3_1,
    history: 50,
    members: [
      { code: DEMO.headTeacher, flag: GroupFlag.headTeacher },
      { code: DEMO.leader, flag: GroupFlag.leader },
      { code: DEMO.teacher },
      { code: DEMO.parent },
      { code: '13900000101', name: '林一诺爸爸' },
      { code: '13900000102', name: '黄子涵妈妈', muted: true },
      { code: '13900000103', name: '吴雨桐妈妈' },
    ],
  },
  {
    deptId: CLASS_3_2,
    history: 8,
    members: [
      { code: DEMO.twoRoles, flag: GroupFlag.headTeacher },
      { code: DEMO.leader, flag: GroupFlag.leader },
      { code: DEMO.parent },
      { code: '13900000201', name: '何思远妈妈' },
      { code: '13900000202', name: '马欣怡爸爸' },
    ],
  },
];

const LINES = [
  '各位家长好，明天上午有数学单元测验，请提醒孩子带好文具。',
  '收到，谢谢老师！',
  '老师，孩子今天有点发烧，请假一天。',
  '好的，注意休息，作业我会发到群里。',
  '本周五下午开家长会，请大家准时参加。',
  '收到',
  '请问运动会报名截止到哪天？',
  '本周五截止，报名表在班级门口。',
  '今天的口算练习已经发布，请家长签字。',
  '谢谢老师的耐心指导！',
];

function nickOf(ctx: ServiceContext, code: string, fallback = ''): string {
  const row = ctx.db.prepare('SELECT nick_name FROM users WHERE user_name = ?').get(code) as { nick_name: string } | undefined;
  // A code with no matching user yields the fallback instead of an error, so a nameless member
  // without an account would be stored with an empty name.
  return row?.nick_name ?? fallback;
}

export function seedChat(ctx: ServiceContext): void {
  if (ctx.db.prepare('SELECT 1 FROM chat_groups LIMIT 1').get()) return;
  const addGroup = ctx.db.prepare('INSERT INTO chat_groups (dept_id) VALUES (?)');
  const addMember = ctx.db.prepare(
    'INSERT INTO chat_members (group_id, user_code, user_name, group_flag, stop_talk, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const addMessage = ctx.db.prepare(
    'INSERT INTO chat_messages (group_id, user_code, nick_name, msg, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  for (const group of groupSeeds()) {
    // Members and messages below use the class's dept id as their group_id, so no generated id is
    // read back here.
    addGroup.run(group.deptId);
    const members = group.members.map((m) => ({ ...m, name: m.name ?? nickOf(ctx, m.code) }));
    members.forEach((m, sort) =>
      addMember.run(group.deptId, m.code, m.name, m.flag ?? GroupFlag.ordinary, m.muted ? '1' : '0', sort),
    );
    // The history must not show a muted parent speaking, and the leader stays silent too. In 三年级1班
    // this leaves five of the seven members.
    const talkers = members.filter((m) => !m.muted && m.flag !== GroupFlag.leader);
    for (let i = 0; i < group.history; i++) {
      const sender = talkers[i % talkers.length];
      // Messages lie 17 minutes apart and end just before the present. With 50 of them the first
      // is 850 minutes old and the last 17, so insertion order is also time order.
      const at = ctx.now() - (group.history - i) * 17 * MINUTE_MS;
      // Sender and line both cycle with i. Five talkers and ten lines mean each line in 三年级1班
      // keeps the same sender, the opening one being the head teacher's, so adding or reordering
      // members changes who says what.
      addMessage.run(group.deptId, sender.code, sender.name, LINES[i % LINES.length], at);
    }
  }
}
