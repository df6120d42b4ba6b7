// Class chat: group list, history and members over REST, muting, and the chat socket on the service's own port.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import type { GroupMember, GroupMessage, GroupRecord } from '../../src/api/chat';
import { hashToken, signedIn } from '../lib/auth';
import type { ServiceContext } from '../lib/context';
import { deptPath } from '../lib/depts';
import { ok, okData, ServiceError } from '../lib/envelope';
import { pageOf } from '../lib/paging';
import { positiveId, text } from '../lib/rules';
import { UserType } from '../lib/accounts';

/** The head teacher and the leader cannot be muted; everyone else is an ordinary member. */
export const GroupFlag = { ordinary: '0', headTeacher: '1', leader: '2' } as const;

export const CHAT_SOCKET_PREFIX = '/groupMsgServer/';
export const MESSAGE_MAX_CHARS = 500;
/** Texts one user may send within the window, over all their sockets. */
export const MESSAGES_PER_WINDOW = 10;
export const MESSAGE_WINDOW_MS = 10_000;
export const PING_INTERVAL_MS = 30_000;
const STOP_TALK_MAX_CODES = 500;
const FILE_PREFIX = 'prod-api';

interface MemberRow {
  id: number;
  user_code: string;
  user_name: string;
  group_flag: string;
  stop_talk: '0' | '1';
  avatar: string | null;
}

interface MessageRow {
  id: number;
  group_id: number;
  user_code: string;
  nick_name: string;
  msg: string;
  avatar: string | null;
}

interface Sender {
  userId: number;
  userCode: string;
  nickName: string;
  avatar: string | null;
  tokenHash: string;
}

interface Client extends Sender {
  ws: WebSocket;
  groupId: number;
  alive: boolean;
}

/** Avatars are kept under the REST prefix; chat records name them relative to the service origin. */
function pictureOf(avatar: string | null): string {
  return avatar ? `${FILE_PREFIX}${avatar}` : '';
}

function messageRecord(row: MessageRow): GroupMessage {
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

let noticeCount = 0;

function muteNotice(groupId: number, muted: boolean, codes: string[]): GroupMessage {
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
function chatStore(ctx: ServiceContext) {
  const db = ctx.db;
  return {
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
      const ordinary = new Set(
        this.members(groupId)
          .filter((m) => m.group_flag === GroupFlag.ordinary)
          .map((m) => m.user_code),
      );
      const named = [...new Set(codes)].filter((code) => ordinary.has(code));
      const update = db.prepare('UPDATE chat_members SET stop_talk = ? WHERE group_id = ? AND user_code = ?');
      db.transaction(() => named.forEach((code) => update.run(muted ? '1' : '0', groupId, code)))();
      return named;
    },
    /** The live session of a token, with its user. */
    session(tokenHash: string): { userId: number; userCode: string; nickName: string; avatar: string | null } | null {
      const row = db
        .prepare(
          `SELECT u.id, u.user_name, u.nick_name, u.avatar FROM sessions s JOIN users u ON u.id = s.user_id
           WHERE s.token_hash = ? AND s.expires_at > ? AND u.deleted = 0`,
        )
        .get(tokenHash, ctx.now()) as { id: number; user_name: string; nick_name: string; avatar: string | null } | undefined;
      return row ? { userId: row.id, userCode: row.user_name, nickName: row.nick_name, avatar: row.avatar } : null;
    },
  };
}

type ChatStore = ReturnType<typeof chatStore>;

export interface ChatServer {
  /** Takes over WebSocket upgrades of the HTTP server. */
  attach(server: Server): void;
  broadcast(groupId: number, message: GroupMessage): void;
  close(): void;
}

function refuse(socket: Duplex, status: 401 | 403 | 404, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** The app's own origin (the service serves the app) or one configured for a separate app server. */
function isAllowedOrigin(request: IncomingMessage, allowed: readonly string[]): boolean {
  const origin = request.headers.origin;
  if (!origin) return false;
  if (allowed.includes(origin)) return true;
  const host = request.headers.host;
  return host !== undefined && (origin === `http://${host}` || origin === `https://${host}`);
}

export function createChatServer(ctx: ServiceContext, allowedOrigins: readonly string[] = []): ChatServer {
  const store = chatStore(ctx);
  const wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 });
  const groups = new Map<number, Set<Client>>();
  const sendTimes = new Map<number, number[]>();

  const frame = (message: GroupMessage) => JSON.stringify({ data: message });

  function broadcast(groupId: number, message: GroupMessage): void {
    const text = frame(message);
    for (const client of groups.get(groupId) ?? []) if (client.ws.readyState === WebSocket.OPEN) client.ws.send(text);
  }

  function withinRate(userId: number): boolean {
    const now = ctx.now();
    const recent = (sendTimes.get(userId) ?? []).filter((at) => now - at < MESSAGE_WINDOW_MS);
    if (recent.length >= MESSAGES_PER_WINDOW) return false;
    recent.push(now);
    sendTimes.set(userId, recent);
    return true;
  }

  function onText(client: Client, data: RawData, isBinary: boolean): void {
    if (isBinary) return;
    const msg = data.toString();
    if (msg.length === 0 || msg.length > MESSAGE_MAX_CHARS) return;
    // The session may have ended (signed out, account deleted) since the socket opened.
    if (!store.session(client.tokenHash)) {
      client.ws.close(4001, 'session ended');
      return;
    }
    const member = store.member(client.groupId, client.userCode);
    if (!member) {
      client.ws.close(4003, 'not a member');
      return;
    }
    if (member.stop_talk === '1') {
      client.ws.send(frame(muteNotice(client.groupId, true, [client.userCode])));
      return;
    }
    if (!withinRate(client.userId)) return;
    broadcast(client.groupId, messageRecord(store.store(client.groupId, client, msg)));
  }

  function onConnection(client: Client): void {
    const members = groups.get(client.groupId) ?? new Set<Client>();
    members.add(client);
    groups.set(client.groupId, members);
    client.ws.on('pong', () => (client.alive = true));
    client.ws.on('message', (data, isBinary) => onText(client, data, isBinary));
    client.ws.on('error', () => client.ws.terminate());
    client.ws.on('close', () => members.delete(client));
    if (store.member(client.groupId, client.userCode)?.stop_talk === '1') {
      client.ws.send(frame(muteNotice(client.groupId, true, [client.userCode])));
    }
  }

  let server: Server;

  function onUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = (request.url ?? '').split('?')[0];
    if (!path.startsWith(CHAT_SOCKET_PREFIX)) {
      // Another module's socket is its own business; with nobody else listening the upgrade is refused.
      if (server.listenerCount('upgrade') === 1) refuse(socket, 404, 'Not Found');
      return;
    }
    const segments = path.slice(CHAT_SOCKET_PREFIX.length).split('/').map(decodeSegment);
    const [groupText, userCode, token] = segments;
    const groupId = positiveId(groupText ?? '');
    if (segments.length !== 3 || groupId === null || !userCode || !token) return refuse(socket, 404, 'Not Found');
    const tokenHash = hashToken(token);
    const session = store.session(tokenHash);
    if (!session) return refuse(socket, 401, 'Unauthorized');
    if (session.userCode !== userCode || !store.member(groupId, userCode) || !isAllowedOrigin(request, allowedOrigins)) {
      return refuse(socket, 403, 'Forbidden');
    }
    wss.handleUpgrade(request, socket, head, (ws) => onConnection({ ...session, tokenHash, ws, groupId, alive: true }));
  }

  // Protocol pings: a socket that missed the last pong is dropped.
  const pinger = setInterval(() => {
    for (const members of groups.values()) {
      for (const client of members) {
        if (!client.alive) {
          client.ws.terminate();
          continue;
        }
        client.alive = false;
        client.ws.ping();
      }
    }
  }, PING_INTERVAL_MS);
  pinger.unref();

  return {
    attach(httpServer) {
      server = httpServer;
      server.on('upgrade', onUpgrade);
    },
    broadcast,
    close() {
      clearInterval(pinger);
      for (const client of wss.clients) client.terminate();
      wss.close();
    },
  };
}

function groupRecord(ctx: ServiceContext, groupId: number): GroupRecord {
  const path = deptPath(ctx.db, groupId);
  // A class is named after its grade ("三年级1班"): the grade's part is left out so the joined name reads once.
  const deptList = path.map((dept, i) => {
    const parent = path[i - 1];
    const name =
      parent && dept.kind === 'class' && dept.name.startsWith(parent.name) ? dept.name.slice(parent.name.length) : dept.name;
    return { deptName: name };
  });
  return { deptId: groupId, deptList };
}

function memberRecord(row: MemberRow): GroupMember {
  return {
    id: row.id,
    userCode: row.user_code,
    userName: row.user_name,
    avatar: pictureOf(row.avatar),
    groupFlag: row.group_flag,
    stopTalkStatus: row.stop_talk,
  };
}

function requireGroup(value: unknown): number {
  const id = positiveId(value);
  if (id === null) throw new ServiceError('群组参数错误');
  return id;
}

function userCodeOf(ctx: ServiceContext, userId: number): string {
  const row = ctx.db.prepare('SELECT user_name FROM users WHERE id = ?').get(userId) as { user_name: string } | undefined;
  return row?.user_name ?? '';
}

function requireMember(ctx: ServiceContext, store: ChatStore, userId: number, groupId: number): void {
  if (!store.member(groupId, userCodeOf(ctx, userId))) throw new ServiceError('您不是该群成员');
}

function codeList(value: unknown): string[] {
  if (!Array.isArray(value) || value.length > STOP_TALK_MAX_CODES || !value.every((v) => typeof v === 'string')) {
    throw new ServiceError('成员参数错误');
  }
  return value as string[];
}

export function chatRoutes(app: FastifyInstance, ctx: ServiceContext, chat: ChatServer): void {
  const store = chatStore(ctx);
  signedIn(app, ctx, (scope) => {
    scope.get('/stGroup/group/listgroup', async (request) => {
      const groups = store.groupsOf(userCodeOf(ctx, request.userId));
      return okData({ nonParentList: groups.map((id) => groupRecord(ctx, id)) });
    });

    scope.get('/stGroupMessage/groupMessage/list', async (request) => {
      const query = request.query as Record<string, unknown>;
      const groupId = requireGroup(query.groupId);
      requireMember(ctx, store, request.userId, groupId);
      const { limit, offset } = pageOf(query);
      const { rows, total } = store.history(groupId, limit, offset);
      return okData(rows.map(messageRecord), String(total));
    });

    scope.get('/stGroup/group/listgroupmember', async (request) => {
      const groupId = requireGroup((request.query as Record<string, unknown>).deptid);
      if (!store.canManage(request.userId, groupId)) throw new ServiceError('只有班主任或校领导可以管理群成员');
      return okData(store.members(groupId).map(memberRecord));
    });

    scope.post('/stGroupMessage/groupMessage/stopTalk', async (request) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const groupId = requireGroup(text(body.deptId));
      if (!store.canManage(request.userId, groupId)) throw new ServiceError('只有班主任或校领导可以禁言');
      if (typeof body.disableFlag !== 'boolean') throw new ServiceError('禁言参数错误');
      const changed = store.setMuted(groupId, codeList(body.userNameList), body.disableFlag);
      if (changed.length > 0) chat.broadcast(groupId, muteNotice(groupId, body.disableFlag, changed));
      return ok();
    });
  });
}
