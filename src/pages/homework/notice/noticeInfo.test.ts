/*
 * Mounts the notice detail page with and without an id in its query, and checks the request sent,
 * the text drawn and the toast after a failure.
 */
import { describe, expect, it } from 'vitest';
import { mountPage, recordFeedback, scriptTransport } from '@/test/fakes';
import NoticeInfo from './noticeInfo.vue';

describe('notice detail', () => {
  it('shows the notice of the id it was opened with', async () => {
    recordFeedback();
    // The id is part of the scripted path, so the notice can only be drawn if the page puts the 12
    // of its query there.
    const transport = scriptTransport({
      'GET /notice/notice/12': {
        code: 200,
        data: { noticeId: 12, noticeTitle: '春游通知', noticeContent: '周五出发', createTime: '2025-04-01 09:00:00' },
      },
    });
    const { wrapper } = await mountPage(NoticeInfo, { query: { id: '12' } });
    expect(transport.sent).toHaveLength(1);
    expect(wrapper.find('.card__title').text()).toBe('春游通知');
    expect(wrapper.text()).toContain('发布时间：2025-04-01 09:00:00');
    expect(wrapper.find('.card__content').text()).toBe('周五出发');
  });

  // An empty msg counts as no message, so the second case must fall back to the general text.
  it.each([
    ['its message', '公告不存在', '公告不存在'],
    ['"请求失败" without one', '', '请求失败'],
  ])('shows %s for a failed reply', async (_name, msg, toast) => {
    const feedback = recordFeedback();
    scriptTransport({ 'GET /notice/notice/12': { code: 500, msg } });
    await mountPage(NoticeInfo, { query: { id: '12' } });
    expect(feedback.lastToast()?.title).toBe(toast);
  });

  it('loads nothing without an id', async () => {
    recordFeedback();
    const transport = scriptTransport({});
    await mountPage(NoticeInfo);
    expect(transport.sent).toEqual([]);
  });
});
