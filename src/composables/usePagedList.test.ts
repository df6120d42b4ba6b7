import { describe, expect, it, vi } from 'vitest';
import type { ServiceReply } from '@/core/serviceClient';
import { isLoadingShown } from '@/platform/feedback';
import { recordFeedback } from '@/test/fakes';
import { usePagedList, type PageRequest } from './usePagedList';

type Reply = ServiceReply<unknown, number>;

/** A service holding `count` records, answering pages of whatever size is asked. */
function pagedService(count: number) {
  const asked: PageRequest[] = [];
  const fetchPage = vi.fn(async (page: PageRequest): Promise<Reply> => {
    asked.push(page);
    const from = (page.pageNum - 1) * page.pageSize;
    const rows = Array.from({ length: Math.max(0, Math.min(page.pageSize, count - from)) }, (_, i) => from + i + 1);
    return { code: 200, rows, total: count };
  });
  return { asked, fetchPage };
}

describe('usePagedList', () => {
  it('appends pages until everything is loaded, then asks no more', async () => {
    recordFeedback();
    const { asked, fetchPage } = pagedService(25);
    const list = usePagedList({ fetchPage });
    await list.loadPage();
    await list.loadMore();
    await list.loadMore();
    await list.loadMore();
    expect(asked.map((p) => p.pageNum)).toEqual([1, 2, 3]);
    expect(asked.every((p) => p.pageSize === 10)).toBe(true);
    expect(list.rows.value).toHaveLength(25);
    expect(list.finished.value).toBe(true);
    expect(list.pageNum.value).toBe(3);
  });

  it('makes no request at the end of exactly one full page', async () => {
    recordFeedback();
    const { asked, fetchPage } = pagedService(10);
    const list = usePagedList({ fetchPage });
    await list.loadPage();
    await list.loadMore();
    await list.loadPage();
    expect(asked).toHaveLength(1);
  });

  it('reloads page 1 alone on refresh, and the next load asks for page 2', async () => {
    recordFeedback();
    const { asked, fetchPage } = pagedService(35);
    const list = usePagedList({ fetchPage });
    await list.loadPage();
    await list.loadMore();
    await list.refresh();
    expect(list.rows.value).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
    await list.loadMore();
    expect(asked.map((p) => p.pageNum)).toEqual([1, 2, 1, 2]);
  });

  it.each([
    ['its msg', { code: 500, msg: '查询失败' }, '查询失败'],
    ['the fallback without msg', { code: 500, msg: '' }, '网络出错'],
  ])('shows %s for a failed page and asks the same page again', async (_name, failed, toast) => {
    const feedback = recordFeedback();
    const { asked, fetchPage } = pagedService(30);
    const list = usePagedList({ fetchPage });
    await list.loadPage();
    fetchPage.mockResolvedValueOnce(failed);
    await list.loadMore();
    expect(feedback.lastToast()?.title).toBe(toast);
    await list.loadMore();
    expect(asked.map((p) => p.pageNum)).toEqual([1, 2]);
    expect(fetchPage.mock.calls.map(([p]) => p.pageNum)).toEqual([1, 2, 2]);
    expect(list.rows.value).toHaveLength(20);
  });

  it('shows the loading text and always ends the load, also after a transport failure', async () => {
    const feedback = recordFeedback();
    const onSettled = vi.fn();
    const list = usePagedList<number>({ fetchPage: () => Promise.reject(new Error('offline')), onSettled });
    await list.loadPage();
    expect(feedback.events[0]).toEqual({ kind: 'loading', title: '加载中' });
    expect(isLoadingShown()).toBe(false);
    expect(list.loading.value).toBe(false);
    expect(onSettled).toHaveBeenCalledOnce();
  });

  it('reads a reply without total or rows as an empty list', async () => {
    recordFeedback();
    const list = usePagedList<number>({ fetchPage: async () => ({ code: 200 }) });
    await list.loadPage();
    expect(list.rows.value).toEqual([]);
    expect(list.total.value).toBe(0);
    expect(list.finished.value).toBe(false);
  });

  it.each([
    ['rows that are no list', 'x', []],
    ['missing entries among the rows', [null, 1, undefined, 2], [1, 2]],
  ])('takes in only the rows that are there from a reply with %s', async (_name, rows, expected) => {
    recordFeedback();
    const list = usePagedList<number>({ fetchPage: async () => ({ code: 200, rows: rows as number[], total: 2 }) });
    await list.loadPage();
    expect(list.rows.value).toEqual(expected);
  });

  it('drops the reply of a load that a refresh overtook', async () => {
    recordFeedback();
    let answerSlow: (reply: Reply) => void = () => undefined;
    const fetchPage = vi
      .fn<(page: PageRequest) => Promise<Reply>>()
      .mockResolvedValueOnce({ code: 200, rows: [1, 2], total: 30 })
      .mockImplementationOnce(() => new Promise<Reply>((resolve) => (answerSlow = resolve)))
      .mockResolvedValueOnce({ code: 200, rows: [1, 2], total: 30 });
    const list = usePagedList({ fetchPage });
    await list.loadPage();
    const slow = list.loadMore();
    await list.refresh();
    answerSlow({ code: 200, rows: [11, 12], total: 30 });
    await slow;
    expect(list.rows.value).toEqual([1, 2]);
    expect(list.pageNum.value).toBe(1);
  });
});
