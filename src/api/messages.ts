// The account's message center.
import { request, type ServiceReply } from '@/api/client/serviceClient';

export interface MessageRecord {
  id: number | string;
  title: string;
  createTime?: string;
  content?: string;
  readFlag: '0' | '1' | string;
}

export type MessagePage = ServiceReply<unknown, MessageRecord>;

/** One page of the account's messages, newest first; without pageNum the service gives the first page. */
export function listMessages({ pageSize, pageNum }: { pageSize: number; pageNum?: number }): Promise<MessagePage> {
  return request<MessagePage>('/sse/connect', 'GET', { pageSize, pageNum });
}

/** Marks every message of the account as read. */
export function markMessagesRead(): Promise<ServiceReply> {
  return request('/sse/read', 'PUT', {});
}
