/*
 * Mounts the message center against a scripted transport and checks the requests it sends, the
 * list it draws and the feedback it gives. A test scripts the replies, mounts the page, may raise
 * reachBottom or pullDownRefresh, and then reads the transport's log and the rendered rows.
 * Assigning to transport.routes swaps a reply while the page stays mounted, which is how a later
 * request can end differently from an earlier one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isLoadingShown } from '@/platform/feedback';
import { mountPage, recordFeedback, scriptTransport, type SentRequest } from '@/test/fakes';
import MessageCenter from './index.vue';
import { MESSAGE_PAGE_SIZE } from './useMessagePages';

/**
 * A readFlag of '0' earns a dot on the screen; the default '1' builds a message that was already
 * read.
 */
const message = (id: number, readFlag = '1') => ({
  id,
  title: `通知${id}`,
  createTime: '2026-03-07 08:05:09',
  content: `内容${id}`,
  readFlag,
});
/**
 * Ids run without gaps from `from`, so messages(1, 15) ends with id 15 and the title 通知15.
 */
const messages = (from: number, count: number, readFlag = '1') =>
  Array.from({ length: count }, (_, i) => message(from + i, readFlag));

/** Answers GET /sse/connect from a list of `total` messages, page by page. */
function messageService(all: ReturnType<typeof message>[], { failPages = [] as number[] } = {}) {
  return (req: SentRequest) => {
    const query = new URLSearchParams(req.path.split('?')[1]);
    const pageNum = Number(query.get('pageNum'));
    const pageSize = Number(query.get('pageSize'));
    // The empty msg leaves the page to fall back on its own failure text.
    if (failPages.includes(pageNum)) return { code: 500, msg: '' };
    // With 15 messages and pages of 10, page 2 is slice(10, 20) and holds 5 rows, while total
    // stays 15 on both pages.
    return { code: 200, rows: all.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: all.length };
  };
}

let feedback: ReturnType<typeof recordFeedback>;
beforeEach(() => {
  feedback = recordFeedback();
});
afterEach(() => {
  // Empties the body so that one test's elements can't be found by the next.
  document.body.innerHTML = '';
});

describe('the message center', () => {
  it('loads the first page of 10 when it has rendered and shows a dot on every unread message', async () => {
    const transport = scriptTransport({
      'GET /sse/connect': messageService([message(1, '0'), message(2, '0'), message(3), message(4, '0')]),
      'PUT /sse/read': { code: 200 },
    });
    const { wrapper } = await mountPage(MessageCenter, { path: 'pages/my/message/index' });

    // Being the first event, the loading notice must come before any other feedback.
    expect(feedback.events[0]).toEqual({ kind: 'loading', title: '加载中' });
    expect(transport.queryOf(transport.calls('/sse/connect')[0])).toEqual({ pageSize: String(MESSAGE_PAGE_SIZE), pageNum: '1' });
    expect(wrapper.findAll('.message')).toHaveLength(4);
    // Three of the four messages carry '0'; message 3 uses the default and gets no dot.
    expect(wrapper.findAll('.message__dot')).toHaveLength(3);
    expect(wrapper.text()).toContain('2026-03-07 08:05:09');
    expect(wrapper.text()).toContain('已全部加载');
    // One page arrived, so there is one mark-read request. Its body is empty and names no message
    // ids.
    expect(transport.calls('/sse/read')).toHaveLength(1);
    expect(transport.calls('/sse/read')[0].body).toEqual({});
    expect(isLoadingShown()).toBe(false);
  });

  it('appends the next page at the end of the list and marks read after each page', async () => {
    const transport = scriptTransport({ 'GET /sse/connect': messageService(messages(1, 15)), 'PUT /sse/read': { code: 200 } });
    const { wrapper, emit } = await mountPage(MessageCenter);
    await emit('reachBottom');

    // The first page comes from mounting and the second from reachBottom; 10 + 5 rows make the 15
    // below.
    expect(transport.calls('/sse/connect').map((r) => transport.queryOf(r).pageNum)).toEqual(['1', '2']);
    expect(wrapper.findAll('.message')).toHaveLength(15);
    expect(wrapper.findAll('.message__title').at(-1)!.text()).toBe('通知15');
    expect(transport.calls('/sse/read')).toHaveLength(2);
  });

  it('asks nothing more once all messages are loaded (10 of a total of 10)', async () => {
    const transport = scriptTransport({ 'GET /sse/connect': messageService(messages(1, 10)), 'PUT /sse/read': { code: 200 } });
    const { emit } = await mountPage(MessageCenter);
    await emit('reachBottom');

    // The 10 rows held equal the total of 10, so a full last page must not lead to a request for
    // an empty page 2.
    expect(transport.calls('/sse/connect')).toHaveLength(1);
    expect(isLoadingShown()).toBe(false);
  });

  it('shows Empty for an account without messages and still marks read', async () => {
    const transport = scriptTransport({ 'GET /sse/connect': { code: 200, rows: [], total: 0 }, 'PUT /sse/read': { code: 200 } });
    const { wrapper } = await mountPage(MessageCenter);

    expect(wrapper.text()).toContain('暂无数据');
    // An empty page is still a page that arrived, so it triggers the mark-read call like any
    // other.
    expect(transport.calls('/sse/read')).toHaveLength(1);
  });

  it('does not mark read after a failed page, and asks for the same page again next time', async () => {
    const transport = scriptTransport({
      'GET /sse/connect': messageService(messages(1, 25), { failPages: [2] }),
      'PUT /sse/read': { code: 200 },
    });
    const { emit } = await mountPage(MessageCenter);
    await emit('reachBottom');

    // The single call belongs to page 1; the failed page 2 must add none.
    expect(transport.calls('/sse/read')).toHaveLength(1);
    expect(feedback.toasts().at(-1)).toBe('网络错误');
    // The service recovers while the page stays mounted. The third request must name page 2 again,
    // because moving on to page 3 would leave messages 11 to 20 out of the list.
    transport.routes['GET /sse/connect'] = messageService(messages(1, 25));
    await emit('reachBottom');
    expect(transport.calls('/sse/connect').map((r) => transport.queryOf(r).pageNum)).toEqual(['1', '2', '2']);
  });

  it('asks page 1 again at the end of the list when the first page failed', async () => {
    const transport = scriptTransport({
      'GET /sse/connect': messageService(messages(1, 15), { failPages: [1] }),
      'PUT /sse/read': { code: 200 },
    });
    const { wrapper, emit } = await mountPage(MessageCenter);
    // Swapped only after mounting, since mounting has already used up the failing reply for page
    // 1.
    transport.routes['GET /sse/connect'] = messageService(messages(1, 15));
    await emit('reachBottom');

    // With nothing loaded yet, reaching the bottom has to repeat page 1 instead of moving on to
    // page 2.
    expect(transport.calls('/sse/connect').map((r) => transport.queryOf(r).pageNum)).toEqual(['1', '1']);
    expect(wrapper.findAll('.message__title').at(0)!.text()).toBe('通知1');
    expect(isLoadingShown()).toBe(false);
  });

  // The last column is the number of rows drawn. In the third case two of three entries appear, so
  // a hole neither breaks the drawing nor empties the list.
  it.each([
    ['rows missing', { code: 200, total: 3 }, 0],
    ['rows not a list', { code: 200, rows: { id: 1 }, total: 3 }, 0],
    ['holes in the rows', { code: 200, rows: [null, message(1, '0'), 'x'], total: 3 }, 2],
  ])('shows what it can of pages with %s, and nothing stays loading', async (_, reply, shown) => {
    scriptTransport({ 'GET /sse/connect': reply, 'PUT /sse/read': { code: 200 } });
    const { wrapper, emit } = await mountPage(MessageCenter);
    // The total of 3 is more than the rows drawn, so this checks that loading also ends for a list
    // whose count never adds up.
    await emit('reachBottom');

    expect(wrapper.findAll('.message')).toHaveLength(shown);
    expect(isLoadingShown()).toBe(false);
  });

  it('shows the service message of a failed page, and nothing is stuck after a transport failure', async () => {
    const transport = scriptTransport({ 'GET /sse/connect': { code: 500, msg: '服务维护中' } });
    const { page, emit } = await mountPage(MessageCenter);
    expect(feedback.toasts().at(-1)).toBe('服务维护中');

    // Without a scripted route the next request fails in transport instead of getting a reply with
    // an error code.
    delete transport.routes['GET /sse/connect'];
    // Set by hand so that the false checked below can only come from the page ending the refresh
    // after the failure.
    page.state.refreshing = true;
    await emit('pullDownRefresh');
    expect(page.state.refreshing).toBe(false);
    expect(isLoadingShown()).toBe(false);
    expect(transport.calls('/sse/read')).toHaveLength(0);
  });

  it('starts over from page 1 on pull-down and keeps the dots the service sent with each page', async () => {
    const all = messages(1, 12, '0');
    const transport = scriptTransport({
      'GET /sse/connect': messageService(all),
      'PUT /sse/read': () => {
        // Marks the service's whole list read as soon as page 1 has arrived. The 10 dots must
        // survive that, since they show the flags sent with the page; only the pull-down fetches
        // '1' and clears them.
        all.forEach((m) => (m.readFlag = '1'));
        return { code: 200 };
      },
    });
    const { wrapper, emit } = await mountPage(MessageCenter);
    expect(wrapper.findAll('.message__dot')).toHaveLength(10);

    await emit('pullDownRefresh');
    expect(transport.calls('/sse/connect').map((r) => transport.queryOf(r).pageNum)).toEqual(['1', '1']);
    // 10 and not 20: the refreshed page replaces the old rows instead of being appended.
    expect(wrapper.findAll('.message')).toHaveLength(10);
    expect(wrapper.findAll('.message__dot')).toHaveLength(0);
  });
});
