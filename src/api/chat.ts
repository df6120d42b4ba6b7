// Class chat groups: the group list, the message history, the members and muting; the chat socket's address.
import { appendQuery, request, type Params, type ServiceReply } from '@/api/client/serviceClient';

export interface DeptListElement {
  deptName?: string;
}

export interface GroupRecord {
  deptId: string | number;
  /** Departments from the top down; the first is left out of the group name. */
  deptList?: DeptListElement[];
}

export type GroupListReply = ServiceReply<{ nonParentList?: GroupRecord[] }>;

/** One chat record; the socket and the history list share the shape. */
export interface GroupMessage {
  msgType: 'text' | 'system' | string;
  id: string | number;
  groupId?: string | number;
  /** The sender's user name (the account name), which tells own messages from others'. */
  userName?: string;
  /** The sender's display name; the stand-in adds it so user names stay out of sight. */
  nickName?: string;
  /** Picture path relative to the service origin; may be empty. */
  avatar?: string;
  msg?: string;
  /** Notices only: "1" mute, "0" lift the mute. */
  banStatus?: '0' | '1' | string;
  /** Notices only: the user names the notice concerns. */
  userCodeList?: unknown;
}

/** `msg` carries the group's total message count as decimal text. */
export type GroupHistoryReply = ServiceReply<GroupMessage[]>;

export interface GroupMember {
  id: string | number;
  userCode: string;
  userName?: string;
  avatar?: string;
  /** "0": an ordinary member, who can be muted. */
  groupFlag?: string;
  /** "1": muted. */
  stopTalkStatus?: string;
}

export type GroupMembersReply = ServiceReply<GroupMember[]>;

export interface StopTalkBody {
  groupAdminId: string;
  deptId: string;
  userNameList: string[];
  disableFlag: boolean;
}

export const CHAT_SOCKET_PATH = '/groupMsgServer';

export function listGroups(): Promise<GroupListReply> {
  return request<GroupListReply>('/stGroup/group/listgroup', 'GET');
}

export function listGroupMessages(pageNum: number, pageSize: number, groupId: string): Promise<GroupHistoryReply> {
  return request<GroupHistoryReply>(appendQuery('/stGroupMessage/groupMessage/list', { pageNum, pageSize, groupId }), 'GET');
}

export function listGroupMembers(deptid: string): Promise<GroupMembersReply> {
  return request<GroupMembersReply>(appendQuery('/stGroup/group/listgroupmember', { deptid }), 'GET');
}

export function stopTalk(body: StopTalkBody): Promise<ServiceReply> {
  // The body is sent as JSON, so its list of codes travels as it is.
  return request('/stGroupMessage/groupMessage/stopTalk', 'POST', body as unknown as Params);
}

/** The chat socket of one group; every segment percent-encoded. */
export function chatSocketAddress(origin: string, groupId: string, userId: string, token: string): string {
  const segments = [groupId, userId, token].map(encodeURIComponent).join('/');
  return `${origin.replace(/\/+$/, '')}${CHAT_SOCKET_PATH}/${segments}`;
}
