// Class chat over REST: the caller's groups, a group's history and members, and muting.
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../lib/auth';
import type { ChatServer } from '../lib/chatSocket';
import { chatStore, groupRecord, memberRecord, messageRecord, muteNotice, type ChatStore } from '../lib/chatStore';
import type { ServiceContext } from '../lib/context';
import { ok, okData, ServiceError } from '../lib/envelope';
import { pageOf } from '../lib/paging';
import { positiveId, text } from '../lib/rules';

export { createChatServer } from '../lib/chatSocket';

/**
 * Inclusive limit for one stopTalk request: a list of 500 codes passes, 501 is refused.
 */
const STOP_TALK_MAX_CODES = 500;

function requireGroup(value: unknown): number {
  const id = positiveId(value);
  if (id === null) throw new ServiceError('群组参数错误');
  return id;
}

/**
 * Sessions carry a numeric user id while the chat store looks people up by user_name, so handlers
 * translate here first. An id without a row gives an empty string, not an exception.
 */
function userCodeOf(ctx: ServiceContext, userId: number): string {
  const row = ctx.db.prepare('SELECT user_name FROM users WHERE id = ?').get(userId) as { user_name: string } | undefined;
  return row?.user_name ?? '';
}

function requireMember(ctx: ServiceContext, store: ChatStore, userId: number, groupId: number): void {
  if (!store.member(groupId, userCodeOf(ctx, userId))) throw new ServiceError('您不是该群成员');
}

/**
 * The length is tested before the elements, so an oversized list is refused without being walked.
 * An empty array passes, since every() is true for it.
 */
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
      // Membership is settled before any history is read, so a non-member gets the refusal and not
      // even a total.
      requireMember(ctx, store, request.userId, groupId);
      const { limit, offset } = pageOf(query);
      const { rows, total } = store.history(groupId, limit, offset);
      return okData(rows.map(messageRecord), String(total));
    });

    scope.get('/stGroup/group/listgroupmember', async (request) => {
      // The group id arrives as deptid here, as groupId in the history query and as deptId in the
      // stopTalk body; the spellings are not interchangeable.
      const groupId = requireGroup((request.query as Record<string, unknown>).deptid);
      if (!store.canManage(request.userId, groupId)) throw new ServiceError('只有班主任或校领导可以管理群成员');
      return okData(store.members(groupId).map(memberRecord));
    });

    scope.post('/stGroupMessage/groupMessage/stopTalk', async (request) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const groupId = requireGroup(text(body.deptId));
      if (!store.canManage(request.userId, groupId)) throw new ServiceError('只有班主任或校领导可以禁言');
      // Only a real boolean is accepted, because the string 'false' would count as true.
      if (typeof body.disableFlag !== 'boolean') throw new ServiceError('禁言参数错误');
      // codeList runs while the arguments are evaluated, so a bad list throws before setMuted
      // changes anything.
      const changed = store.setMuted(groupId, codeList(body.userNameList), body.disableFlag);
      // The notice follows the stored change and names just the codes setMuted returned. If it
      // returned none, nothing is broadcast and the caller still gets a success reply.
      if (changed.length > 0) chat.broadcast(groupId, muteNotice(groupId, body.disableFlag, changed));
      return ok();
    });
  });
}
