// School notices.
import { request, type ServiceReply } from '@/api/client/serviceClient';

export interface Notice {
  noticeId: number;
  noticeTitle: string;
  noticeContent?: string;
  createTime?: string;
}

export interface PageParams {
  pageSize: number;
  pageNum: number;
}

/**
 * Both filters are part of the path, so every list request carries them, paged or not.
 */
const NOTICE_LIST_PATH = '/notice/notice/querylist?noticeType=1&noticeStatus=1';

/** Without paging parameters the service answers with its newest notices. */
export function listNotices(page?: PageParams): Promise<ServiceReply<unknown, Notice>> {
  // Without a page an empty object is passed, so no paging keys are sent at all.
  return request<ServiceReply<unknown, Notice>>(NOTICE_LIST_PATH, 'GET', page ? { ...page } : {});
}

export function getNotice(noticeId: string | number): Promise<ServiceReply<Notice>> {
  // The id is encoded because it becomes a path segment; numbers are turned into text first.
  return request<ServiceReply<Notice>>(`/notice/notice/${encodeURIComponent(String(noticeId))}`, 'GET');
}
