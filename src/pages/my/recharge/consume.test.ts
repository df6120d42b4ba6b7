/*
 * Checks the paging of the consumption records: 45 records arrive in three pages, a complete list
 * asks for nothing more, and a pull-down starts over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, recordFeedback, resetNavigation, scriptTransport } from '@/test/fakes';
import ConsumePage from './consume.vue';

const PATH = '/stMessage/message/getconsumptionlist';

function records(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    title: '服务充值',
    createTime: '2026-12-01 10:00:00',
    content: `第${from + i}条`,
  }));
}

afterEach(() => resetNavigation());

describe('consumption records', () => {
  it('asks three pages of 20 for 45 records, and nothing once all are held', async () => {
    recordFeedback();
    const transport = scriptTransport({
      [`GET ${PATH}`]: (req: { path: string }) => {
        const { pageNum } = Object.fromEntries(new URLSearchParams(req.path.split('?')[1]));
        const page = Number(pageNum);
        // Page 3 starts at id 2 * 20 + 1 = 41 and holds the last 5 records.
        return { code: 200, total: 45, rows: records((page - 1) * 20 + 1, page < 3 ? 20 : 5) };
      },
    });
    const { wrapper, emit } = await mountPage(ConsumePage, { path: 'pages/my/recharge/consume' });
    // Mounting loads page 1, so the first two rounds fetch pages 2 and 3, and the third must send
    // nothing.
    for (let i = 0; i < 3; i++) await emit('reachBottom');
    expect(transport.calls(PATH).map((r) => transport.queryOf(r))).toEqual([
      { pageSize: '20', pageNum: '1' },
      { pageSize: '20', pageNum: '2' },
      { pageSize: '20', pageNum: '3' },
    ]);
    expect(wrapper.findAll('.consume-item')).toHaveLength(45);
    expect(wrapper.text()).toContain('已全部加载');
    await emit('pullDownRefresh');
    // Back to 20 rows, because page 1 replaces the 45 held before.
    expect(wrapper.findAll('.consume-item')).toHaveLength(20);
  });
});
