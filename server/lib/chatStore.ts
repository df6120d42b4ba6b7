// The chat's rules over the database, shared by the REST routes and the socket; and the records they send.
import type { GroupMember, GroupMessage, GroupRecord } from '../../src/api/chat';
import { UserType } from './accounts';
import type { ServiceContext } from './context';
import { deptPath } from './depts';

/** The head teacher and the leader cannot be muted; everyone else is an ordinary member. */
export const GroupFlag = { ordinary: '0', headTeacher: '1', leader: '2' } as const;

/**
 * Joined to the stored avatar with no separator, so the avatar must bring its own leading slash:
 * "/a.png" becomes "prod-api/a.png".
 */
const FILE_PREFIX = 'prod-api';

/**
 * The avatar comes from the joined live account, not from the membership; it is null when that
 * account is deleted or has no picture.
 */
export interface MemberRow {
  id: number;
  user_code: string;
  user_name: string;
  group_flag: string;
  stop_talk: '0' | '1';
  avatar: string | null;
}

export interface MessageRow {
  id: number;
  group_id: number;
  user_code: string;
  nick_name: string;
  msg: string;
  avatar: string | null;
}

/**
 * The socket's client extends this, so a message goes out with the nickname and avatar read when
 * the socket connected. The token hash plays no part in storing; the socket uses it to check the
 * session again.
 */
export interface Sender {
  userId: number;
  userCode: string;
  nickName: string;
  avatar: string | null;
  tokenHash: string;
}

/** Avatars are kept under the REST prefix; chat records name them relative to the service origin. */
function pictureOf(avatar: string | null): string {
  return avatar ? `${FILE_PREFIX}${avatar}` : '';
}

/**
 * Both ids go out as strings, and userName carries the user code; the name to display is nickName.
 */
export function messageRecord(row: MessageRow): GroupMessage {
  return {
    msgType: 'text',
    id: String(row.id),
    groupId: String(row.group_id),
    userName: row.user_code,
    nickName: row.nick_name,
    avatar: pictureOf(row.avatar),
    msg: row.msg,
  };
}

/**
 * Counts per process and starts again at 1 after a restart. The "system-" prefix keeps notice ids
 * apart from the numeric ids of stored messages.
 */
let noticeCount = 0;

/**
 * Builds the notice without storing it, so it takes no row in chat_messages and does not show up
 * in the history.
 */
export function muteNotice(groupId: number, muted: boolean, codes: string[]): GroupMessage {
  return {
    msgType: 'system',
    id: `system-${++noticeCount}`,
    groupId: String(groupId),
    banStatus: muted ? '1' : '0',
    userCodeList: codes,
    msg: muted ? '已被管理员禁言' : '已解除禁言',
  };
}

/** The chat's rules over the database, shared by REST and the socket. */
export function chatStore(ctx: ServiceContext) {
  const db = ctx.db;
  return {
    // Undefined means the code is not in the group, which the socket takes as the end of
    // membership. The left join keeps a member without a live account, with a null avatar.
    member(groupId: number, userCode: string): MemberRow | undefined {
      return db
        .prepare(
          `SELECT m.id, m.user_code, m.user_name, m.group_flag, m.stop_talk, u.avatar FROM chat_members m
           LEFT JOIN users u ON u.user_name = m.user_code AND u.deleted = 0 WHERE m.group_id = ? AND m.user_code = ?`,
        )
        .get(groupId, userCode) as MemberRow | undefined;
    },
    members(groupId: number): MemberRow[] {
      return db
        .prepare(
          `SELECT m.id, m.user_code, m.user_name, m.group_flag, m.stop_talk, u.avatar FROM chat_members m
           LEFT JOIN users u ON u.user_name = m.user_code AND u.deleted = 0 WHERE m.group_id = ? ORDER BY m.sort, m.id`,
        )
        .all(groupId) as MemberRow[];
    },
    groupsOf(userCode: string): number[] {
      return (
        db.prepare('SELECT group_id FROM chat_members WHERE user_code = ? ORDER BY group_id').all(userCode) as {
          group_id: number;
        }[]
      ).map((row) => row.group_id);
    },
    /** The group's head teacher, or a leader of the group's school. */
    canManage(userId: number, groupId: number): boolean {
      const path = deptPath(db, groupId);
      // The path runs from the top department down to the group, so its first entry is the school.
      // An empty path leaves this undefined, and the check below then matches no leader.
      const school = path[0]?.id;
      const roles = db.prepare('SELECT biz_user_type, dept_id FROM roles WHERE user_id = ?').all(userId) as {
        biz_user_type: number;
        dept_id: number | null;
      }[];
      return roles.some(
        (r) =>
          (r.biz_user_type === UserType.headClass && r.dept_id === groupId) ||
          (r.biz_user_type === UserType.schoolLeader && school !== undefined && r.dept_id === school),
      );
    },
    // Pages count back from the newest message, but each page reads oldest first. With ids 1 to
    // 25, limit 10 and offset 10, the query gives 15 down to 6 and the caller gets 6 up to 15 with
    // a total of 25.
    history(groupId: number, limit: number, offset: number): { rows: MessageRow[]; total: number } {
      const rows = db
        .prepare(
          `SELECT c.id, c.group_id, c.user_code, c.nick_name, c.msg, u.avatar FROM chat_messages c
           LEFT JOIN users u ON u.user_name = c.user_code AND u.deleted = 0
           WHERE c.group_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
        )
        .all(groupId, limit, offset) as MessageRow[];
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE group_id = ?').get(groupId) as { n: number };
      return { rows: rows.reverse(), total: n };
    },
    // Checks neither membership, mute nor rate: the caller must do so first, as the socket does.
    // The row is built from the sender, which saves reading it back.
    store(groupId: number, sender: Sender, msg: string): MessageRow {
      const { lastInsertRowid } = db
        .prepare('INSERT INTO chat_messages (group_id, user_code, nick_name, msg, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(groupId, sender.userCode, sender.nickName, msg, ctx.now());
      return {
        id: Number(lastInsertRowid),
        group_id: groupId,
        user_code: sender.userCode,
        nick_name: sender.nickName,
        msg,
        avatar: sender.avatar,
      };
    },
    /** Sets the mute state of the ordinary members among the codes; returns the codes changed. */
    setMuted(groupId: number, codes: string[], muted: boolean): string[] {
      // Called through `this`, so setMuted must be called on the store object and not detached
      // from it.
      const ordinary = new Set(
        this.members(groupId)
          .filter((m) => m.group_flag === GroupFlag.ordinary)
          .map((m) => m.user_code),
      );
      // Repeated codes count once; strangers, the head teacher and leaders drop out silently.
      const named = [...new Set(codes)].filter((code) => ordinary.has(code));
      const update = db.prepare('UPDATE chat_members SET stop_talk = ? WHERE group_id = ? AND user_code = ?');
      // One transaction, so either all the named members change or none do. `db.transaction` only
      // wraps the function; the last parentheses run it.
      db.transaction(() => named.forEach((code) => update.run(muted ? '1' : '0', groupId, code)))();
      return named;
    },
  };
}

export type ChatStore = ReturnType<typeof chatStore>;

export function groupRecord(ctx: ServiceContext, groupId: number): GroupRecord {
  const path = deptPath(ctx.db, groupId);
  // A class is named after its grade ("三年级1班"): the grade's part is left out so the joined name reads once.
  const deptList = path.map((dept, i) => {
    // The top department has no parent and keeps its full name. The comparison uses the parent's
    // stored name, not a shortened one.
    const parent = path[i - 1];
    const name =
      parent && dept.kind === 'class' && dept.name.startsWith(parent.name) ? dept.name.slice(parent.name.length) : dept.name;
    return { deptName: name };
  });
  return { deptId: groupId, deptList };
}

export function memberRecord(row: MemberRow): GroupMember {
  return {
    id: row.id,
    userCode: row.user_code,
    userName: row.user_name,
    avatar: pictureOf(row.avatar),
    groupFlag: row.group_flag,
    stopTalkStatus: row.stop_talk,
  };
}
