// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type Reply, type TestService } from '../testkit';
import { DEMO } from '../seed';

/**
 * The first describe shares this service; the seasonal tests below start their own, each with a
 * different clock.
 */
let service: TestService;
let token: string;

beforeAll(async () => {
  service = await startTestService();
  token = await service.signIn(DEMO.teacher);
});
afterAll(() => service.close());

/**
 * The type and status the app sends, without paging, so that each test can append its own.
 */
const LIST = '/prod-api/notice/notice/querylist?noticeType=1&noticeStatus=1';

describe('notices', () => {
  it('pages the notices newest first with the total', async () => {
    const first = await service.call(token, 'GET', `${LIST}&pageSize=10&pageNum=1`);
    const third = await service.call(token, 'GET', `${LIST}&pageSize=10&pageNum=3`);
    expect(first.total).toBe(26);
    expect(first.rows).toHaveLength(10);
    // 26 notices at 10 to a page leave 6 for the third.
    expect(third.rows).toHaveLength(6);
    const times = first.rows.map((n: { createTime: string }) => n.createTime);
    // The times are fixed-width text, so sorting them as strings sorts them by time. The copy is
    // needed because sort() changes its array in place.
    expect(times).toEqual([...times].sort().reverse());
    // toEqual makes this the complete set of fields: a further column of the table slipping into
    // the reply would fail here.
    expect(first.rows[0]).toEqual({
      noticeId: expect.any(Number),
      noticeTitle: expect.any(String),
      noticeContent: expect.any(String),
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
  });

  it('answers the first rows without paging parameters', async () => {
    // Without paging parameters the default limit has to be large enough for all 26 seeded
    // notices.
    expect((await service.call(token, 'GET', LIST)).rows).toHaveLength(26);
  });

  it('shows one notice, and refuses an unknown one', async () => {
    const { rows } = await service.call(token, 'GET', `${LIST}&pageSize=1&pageNum=1`);
    const reply = await service.call(token, 'GET', `/prod-api/notice/notice/${rows[0].noticeId}`);
    // The single notice must equal its list row exactly, as both go through the same mapping.
    expect(reply).toMatchObject({ code: 200, data: rows[0] });
    expect(await service.call(token, 'GET', '/prod-api/notice/notice/99999')).toEqual({ code: 500, msg: '公告不存在' });
  });

  // Adds a notice to the shared service, hence 27 where the tests above count 26; it has to stay
  // after them.
  it('puts a notice published through the demo route first', async () => {
    await service.call('', 'POST', '/prod-api/demo/notice', { noticeTitle: '临时停水通知', noticeContent: '明日停水。' });
    const reply = await service.call(token, 'GET', `${LIST}&pageSize=10&pageNum=1`);
    expect(reply.rows[0]).toMatchObject({ noticeTitle: '临时停水通知', noticeContent: '明日停水。' });
    expect(reply.total).toBe(27);
  });

  it('requires a session', async () => {
    // The refusal is read from the code in the reply body.
    expect((await service.call('', 'GET', LIST)).code).toBe(401);
  });
});

describe('demo notices of the season', () => {
  // China is eight hours ahead of UTC, so 4:00 UTC is noon there and the date is the same in both.
  // Date.UTC counts months from 0, hence month - 1.
  const chinaNoon = (month: number) => Date.UTC(2026, month - 1, 15, 4);
  // Each row gives the month, the start of a title that must appear, and words of other seasons
  // that must not.
  it.each([
    [12, '流感预防提示', ['夏季', '暑假', '秋季', '春季']],
    [1, '寒假安全提示', ['夏季', '暑假', '秋季', '春季']],
    [4, '春游安全提示', ['夏季', '暑假', '秋季', '冬季', '寒假']],
    [7, '防溺水安全教育', ['冬季', '寒假', '秋季', '春季']],
    [10, '秋季运动会报名', ['夏季', '暑假', '冬季', '寒假', '春季']],
  ])('seeded in month %i, include %s and nothing of another season', async (month, expected, foreign) => {
    const seeded = await startTestService({ now: () => chinaNoon(month) });
    try {
      const teacher = await seeded.signIn(DEMO.teacher);
      const rows = (await seeded.call(teacher, 'GET', `${LIST}&pageSize=30&pageNum=1`)).rows as Reply[];
      // Title and content are joined so that a foreign season is found in either. The title comes
      // first, which lets startsWith test it.
      const texts = rows.map((n) => `${n.noticeTitle} ${n.noticeContent}`);
      expect(texts).toHaveLength(26);
      expect(texts.some((t) => t.startsWith(expected))).toBe(true);
      // Comparing the matches with an empty list prints the offending notices when it fails.
      for (const word of foreign) expect(texts.filter((t) => t.includes(word))).toEqual([]);
    } finally {
      // Closes the extra service even when an expectation above throws.
      await seeded.close();
    }
  });
});
