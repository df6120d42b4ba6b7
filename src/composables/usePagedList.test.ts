/*
 * Takes a paged list through whole sequences of loads and checks which page numbers reach the
 * service and what the list holds afterwards. Several cases share a fake service of a given size
 * that logs the pages it is asked for; a failure is queued on its mock for a single call. Steps
 * are awaited one after another, since loadMore does nothing while a load is under way, except
 * where overlapping loads are the point.
 */
import { describe, expect, it, vi } from 'vitest';
import { request, type ServiceReply } from '@/api/client/serviceClient';
import { isLoadingShown } from '@/platform/feedback';
import { recordFeedback, scriptTransport } from '@/test/fakes';
import { usePagedList, type PageRequest } from './usePagedList';

type Row = { n: number };
type Reply = ServiceReply<unknown, Row>;
const row = (n: number): Row => ({ n });

/** A service holding `count` records, answering pages of whatever size is asked. */
function pagedService(count: number) {
  const asked: PageRequest[] = [];
  const fetchPage = vi.fn(async (page: PageRequest): Promise<Reply> => {
    asked.push(page);
    const from = (page.pageNum - 1) * page.pageSize;
    // The last page is cut to what remains and a page past the end is empty: with 25 records page
    // 3 starts from 20, so min(10, 5) gives rows 21 to 25.
    const rows = Array.from({ length: Math.max(0, Math.min(page.pageSize, count - from)) }, (_, i) => row(from + i + 1));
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
    // The third page made 25 rows of a total of 25, so this call returns at the finished check and
    // no page 4 is logged.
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
    // Ten rows of ten already count as finished. loadMore stops at its own check and loadPage at
    // the one inside load, so neither route reaches the service.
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
    expect(list.rows.value).toEqual(Array.from({ length: 10 }, (_, i) => row(i + 1)));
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
    // The queued reply replaces the fake's implementation for one call, so that call is missing
    // from asked but still counted in mock.calls. The two checks below differ for that reason: [1,
    // 2] answered by the fake, [1, 2, 2] requested.
    fetchPage.mockResolvedValueOnce(failed);
    await list.loadMore();
    expect(feedback.lastToast()?.title).toBe(toast);
    await list.loadMore();
    expect(asked.map((p) => p.pageNum)).toEqual([1, 2]);
    expect(fetchPage.mock.calls.map(([p]) => p.pageNum)).toEqual([1, 2, 2]);
    expect(list.rows.value).toHaveLength(20);
  });

  it.each([
    ['a transport failure', new Error('offline')],
    ['an HTML error page', '<html>502</html>'],
    ['an empty body', ''],
    ['a JSON list', '[]'],
    ['truncated JSON', '{"code":200,"ro'],
    ['a code outside the rules', { code: 418 }],
  ])('shows the loading text and ends the load after %s, though the call never settles', async (_name, answer) => {
    const feedback = recordFeedback();
    scriptTransport({ 'GET /list': answer });
    const onSettled = vi.fn();
    const list = usePagedList<Row>({ fetchPage: () => request<Reply>('/list'), onSettled });
    // Reaching the checks below already shows that loadPage resolves; a load left hanging would
    // keep loading true, and loadMore would refuse from then on.
    await list.loadPage();
    expect(feedback.events[0]).toEqual({ kind: 'loading', title: '加载中' });
    expect(isLoadingShown()).toBe(false);
    expect(list.loading.value).toBe(false);
    expect(onSettled).toHaveBeenCalledOnce();
  });

  it('hands each page that arrived to the page hook, and no failed one', async () => {
    recordFeedback();
    const onPage = vi.fn();
    const { fetchPage } = pagedService(15);
    const list = usePagedList({ fetchPage, onPage });
    await list.loadPage();
    fetchPage.mockResolvedValueOnce({ code: 500 });
    await list.loadMore();
    await list.loadMore();
    expect(onPage.mock.calls.map(([reply]) => (reply as Reply).rows?.length)).toEqual([10, 5]);
  });

  it('reads a reply without total or rows as an empty list', async () => {
    recordFeedback();
    const list = usePagedList<Row>({ fetchPage: async () => ({ code: 200 }) });
    await list.loadPage();
    expect(list.rows.value).toEqual([]);
    expect(list.total.value).toBe(0);
    // Zero rows equal a total of zero, but finished also needs at least one row, so the list may
    // still ask again.
    expect(list.finished.value).toBe(false);
  });

  it.each([
    ['rows that are no list', 'x', []],
    ['entries that are no records among the rows', [null, row(1), undefined, 'x', 7, [], row(2)], [row(1), row(2)]],
  ])('takes in only the record rows from a reply with %s', async (_name, rows, expected) => {
    recordFeedback();
    const list = usePagedList<Row>({ fetchPage: async () => ({ code: 200, rows: rows as Row[], total: 2 }) });
    await list.loadPage();
    expect(list.rows.value).toEqual(expected);
  });

  it('drops the reply of a load that a refresh overtook', async () => {
    recordFeedback();
    let answerSlow: (reply: Reply) => void = () => undefined;
    const fetchPage = vi
      .fn<(page: PageRequest) => Promise<Reply>>()
      .mockResolvedValueOnce({ code: 200, rows: [row(1), row(2)], total: 30 })
      .mockImplementationOnce(() => new Promise<Reply>((resolve) => (answerSlow = resolve)))
      .mockResolvedValueOnce({ code: 200, rows: [row(1), row(2)], total: 30 });
    const list = usePagedList({ fetchPage });
    await list.loadPage();
    // Not awaited, because it stays pending until answerSlow is called. fetchPage runs before
    // loadMore first yields, so answerSlow holds the resolver once this line is done.
    const slow = list.loadMore();
    await list.refresh();
    answerSlow({ code: 200, rows: [row(11), row(12)], total: 30 });
    await slow;
    expect(list.rows.value).toEqual([row(1), row(2)]);
    // The late load returns false, so loadMore leaves the number at the 1 set by refresh and does
    // not move it to 2.
    expect(list.pageNum.value).toBe(1);
  });
});
