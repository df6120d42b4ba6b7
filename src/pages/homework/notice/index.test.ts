/*
 * Mounts the notice list over a scripted service and checks its paging, pull-down refresh, failure
 * messages, unread marks and the opening of a notice. Most tests go through openList, which seeds
 * storage, records feedback, scripts the service and only then mounts the page. They then fire
 * page events and compare the page numbers requested with the titles drawn. Tests that need a
 * special reply either script it themselves before mounting or swap the route afterwards.
 */
import { describe, expect, it } from 'vitest';
import { StorageKey } from '@/core/storageKeys';
import { isLoadingShown } from '@/platform/feedback';
import { topPage } from '@/platform/navigation';
import { storage } from '@/platform/storage';
import { mountPage, recordFeedback, scriptTransport, type SentRequest } from '@/test/fakes';
import NoticeList from './index.vue';

const LIST = 'GET /notice/notice/querylist';

/**
 * Acts as a paged service holding `count` notices with ids from 1. With 25 notices, page 3 of size
 * 10 starts from 20 and returns min(10, 5) = 5 rows, ids 21 to 25, while total stays 25.
 */
function noticeService(count: number) {
  return (req: SentRequest) => {
    const query = new URLSearchParams(req.path.split('?')[1]);
    const size = Number(query.get('pageSize'));
    const from = (Number(query.get('pageNum')) - 1) * size;
    // A page past the end gives no rows: page 4 of 25 notices leaves 25 - 30 = -5, which is raised
    // to 0.
    const rows = Array.from({ length: Math.max(0, Math.min(size, count - from)) }, (_, i) => ({
      noticeId: from + i + 1,
      noticeTitle: `通知${from + i + 1}`,
      noticeContent: i === 0 ? '' : '正文',
      createTime: '2025-03-07 08:05:09',
    }));
    return { code: 200, rows, total: count };
  };
}

async function openList(count: number, unReady?: string) {
  // Stored before the mount, so the marks are in place however early the page reads them.
  if (unReady !== undefined) storage.set(StorageKey.unReady, unReady);
  const feedback = recordFeedback();
  const transport = scriptTransport({ [LIST]: noticeService(count) });
  const mounted = await mountPage(NoticeList, { path: 'pages/homework/notice/index' });
  // This and titles are functions, so each call reads the requests or the drawn list as they stand
  // at that moment.
  const pages = () => transport.calls('/notice/notice/querylist').map((r) => transport.queryOf(r).pageNum);
  const titles = () => mounted.wrapper.findAll('.notice__title').map((n) => n.text());
  return { ...mounted, feedback, transport, pages, titles };
}

describe('notice list', () => {
  it('loads pages of 10 on reaching the end and stops once all are loaded', async () => {
    const { emit, pages, titles, transport, wrapper } = await openList(25);
    expect(transport.queryOf(transport.sent[0])).toEqual({ noticeType: '1', noticeStatus: '1', pageSize: '10', pageNum: '1' });
    await emit('reachBottom');
    await emit('reachBottom');
    // After page 3 all 25 of 25 notices are loaded, so this third event must send nothing.
    await emit('reachBottom');
    expect(pages()).toEqual(['1', '2', '3']);
    expect(titles()).toHaveLength(25);
    expect(wrapper.text()).toContain('已全部加载');
  });

  // The first page comes back full, so its length alone does not reveal the end; the total of 10
  // does.
  it('makes no request at the end of exactly 10 notices', async () => {
    const { emit, pages } = await openList(10);
    await emit('reachBottom');
    expect(pages()).toEqual(['1']);
  });

  it('reloads page 1 alone on pull-down, and the next end asks for page 2', async () => {
    const { emit, pages, titles, page } = await openList(30);
    await emit('reachBottom');
    // Set by hand so that the false expected below shows the spinner was really stopped.
    page.state.refreshing = true;
    await emit('pullDownRefresh');
    // Twenty notices were loaded before the refresh, so 10 titles show that page 1 replaced them
    // and was not appended.
    expect(titles()).toHaveLength(10);
    expect(page.state.refreshing).toBe(false);
    await emit('reachBottom');
    expect(pages()).toEqual(['1', '2', '1', '2']);
  });

  it.each([
    ['an HTML error page', '<html>502 Bad Gateway</html>'],
    ['an empty body', ''],
    ['a JSON list', '[]'],
    ['truncated JSON', '{"code":200,"rows":[{"noti'],
    ['a code outside the rules', { code: 302, msg: 'moved' }],
  ])('stops the pull-down spinner when the reply is %s, which the client never hands on', async (_label, answer) => {
    const { emit, page, transport } = await openList(15);
    // Swapped only after the first page has loaded, so the bad answer meets the pull-down request
    // alone.
    transport.routes[LIST] = answer;
    page.state.refreshing = true;
    await emit('pullDownRefresh');
    expect(page.state.refreshing).toBe(false);
    expect(isLoadingShown()).toBe(false);
  });

  it('shows "-" for empty content and the empty state without notices', async () => {
    const list = await openList(3);
    // The first notice is the one to look at, because noticeService empties the content of the
    // first row of each page.
    expect(list.wrapper.find('.notice__content').text()).toBe('-');
    const empty = await openList(0);
    expect(empty.wrapper.text()).toContain('暂无数据');
    expect(empty.wrapper.text()).not.toContain('已全部加载');
  });

  it('draws the notices of a page that has missing entries among its rows', async () => {
    recordFeedback();
    scriptTransport({ [LIST]: { code: 200, rows: [null, { noticeId: 3, noticeTitle: '运动会' }], total: 2 } });
    const { wrapper } = await mountPage(NoticeList);
    expect(wrapper.findAll('.notice__title').map((n) => n.text())).toEqual(['运动会']);
  });

  it('shows the service message, or "网络出错", for a failed page', async () => {
    const feedback = recordFeedback();
    scriptTransport({ [LIST]: { code: 500, msg: '' } });
    await mountPage(NoticeList);
    expect(feedback.lastToast()?.title).toBe('网络出错');
  });

  it('marks unread notices and forgets them when the list is left', async () => {
    const { wrapper, emit } = await openList(5, '[2,4]');
    const dotted = wrapper
      .findAll('.notice')
      .filter((n) => n.find('.notice__dot').exists())
      .map((n) => n.find('.notice__title').text());
    expect(dotted).toEqual(['通知2', '通知4']);
    // Hiding the page keeps the stored marks; only unloading it resets them to an empty list.
    await emit('hide');
    expect(storage.get(StorageKey.unReady)).toBe('[2,4]');
    await emit('unload');
    expect(storage.get(StorageKey.unReady)).toBe('[]');
  });

  it('opens the tapped notice by its id', async () => {
    const { wrapper } = await openList(3);
    // Index 2 is the third row, which noticeService numbers 3.
    await wrapper.findAll('.notice')[2].trigger('click');
    expect(topPage()?.url).toBe('pages/homework/notice/noticeInfo?id=3');
  });
});
