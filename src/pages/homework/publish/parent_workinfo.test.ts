/*
 * Checks what the homework detail page shows a parent: the publishing data and the pupil's own
 * print state, but not the groups of pupils. Each test passes a reply to openParentDetail, which
 * mounts the page and returns its text and the transport.
 */
import { describe, expect, it } from 'vitest';
import type { TaskDetail } from '@/api/homework';
import { StorageKey } from '@/core/storageKeys';
import { storage } from '@/platform/storage';
import { mountPage, recordFeedback, scriptTransport } from '@/test/fakes';
import ParentWorkinfo from './parent_workinfo.vue';

const info = { taskName: '语文默写', remark: '', createName: '李老师', createTime: '2025-03-07 08:05:09', paperType: 'A4' };

async function openParentDetail(detail: TaskDetail) {
  // The role code is stored before the mount, and the first test expects it back as userType in
  // the request.
  storage.set(StorageKey.userType, '4');
  recordFeedback();
  const transport = scriptTransport({ 'GET /task/task/app/teacher/taskdetail': { code: 200, data: detail } });
  const { wrapper } = await mountPage(ParentWorkinfo, { query: { code: 'T9', id: '3' } });
  return { text: wrapper.text(), transport };
}

describe('parent homework detail', () => {
  it('asks the same detail path with the parent role code', async () => {
    const { transport } = await openParentDetail({ taskInfoObj: info });
    expect(transport.queryOf(transport.sent[0])).toEqual({ taskCode: 'T9', id: '3', userType: '4' });
  });

  // The state may come as a number or as text. The hour 7 is given without its zero to show that
  // the time is padded to 07:04:03.
  it.each([1, '1'])('shows a print state of %o as printed, with its time', async (printStatus) => {
    const { text } = await openParentDetail({ taskInfoObj: info, printStatus, printTime: '2025-03-08 7:04:03' });
    expect(text).toContain('打印状态：已打印');
    expect(text).toContain('打印时间：2025-03-08 07:04:03');
  });

  // A print time is supplied on purpose, so its absence from the text must follow from the state.
  it.each([0, '', undefined])('shows a print state of %o as not printed, without a time', async (printStatus) => {
    const { text } = await openParentDetail({ taskInfoObj: info, printStatus, printTime: '2025-03-08 07:04:03' });
    expect(text).toContain('打印状态：未打印');
    expect(text).not.toContain('打印时间');
  });

  it('shows the publishing data and no print groups', async () => {
    // The reply does carry a pupil, which proves that the page leaves the list out.
    const { text } = await openParentDetail({ taskInfoObj: info, studentList: [{ userCode: 'a', userName: '张三', status: 1 }] });
    expect(text).toContain('发布者：李老师');
    expect(text).toContain('发布时间：2025-03-07 08:05:09');
    expect(text).toContain('纸张类型：A4');
    expect(text).not.toContain('谁可以打印');
    expect(text).not.toContain('张三');
  });
});
