/*
 * Mounts the teacher's homework detail screen against scripted replies and checks what it shows,
 * requests and does on withdrawal. openDetail stores the role, installs the feedback and transport
 * fakes and then mounts the page, so the first request already meets them. The tests then act
 * through clicks and page events and read the rendered text, the recorded feedback and the sent
 * requests. The withdrawal tests also replace the navigation stack and fake the timers to follow
 * the delayed return.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TaskDetail } from '@/api/homework';
import { serviceOrigin } from '@/config';
import { StorageKey } from '@/core/storageKeys';
import { isLoadingShown } from '@/platform/feedback';
import { setMediaAdapter } from '@/platform/media';
import { navState, topPage, type PageInstance } from '@/platform/navigation';
import { storage } from '@/platform/storage';
import { mountPage, recordFeedback, scriptTransport } from '@/test/fakes';
import { REFUSAL_TOAST_MS, WITHDRAWN_BACK_DELAY_MS } from './useWithdrawal';
import Workinfo from './workinfo.vue';

const DETAIL = 'GET /task/task/app/teacher/taskdetail';
const WITHDRAW = 'PUT /task/task/withdraw';

const fullDetail: TaskDetail = {
  taskInfoObj: { taskName: '数学口算', remark: '明早交', createName: '王老师', createTime: '2025-03-07 08:05:09', paperType: '' },
  studentList: [
    { userCode: 's1', userName: '张三', status: 1 },
    { userCode: 's2', userName: '李四', status: 0 },
  ],
  teacherList: [],
  classProxyList: [{ userCode: 's1', userName: '张三', status: 0 }],
  attachmentList: [
    { fileSuffix: 'png', fileUrl: 'f/1.png' },
    { fileSuffix: 'jpg', fileUrl: 'f/2.jpg' },
    { fileSuffix: 'docx', fileUrl: 'f/3.docx', fileName: '讲义.docx' },
  ],
};

/**
 * The role has to be stored before mounting because the detail request reads it while the page
 * loads. Typing detail as unknown lets a test hand in malformed data that TaskDetail would reject.
 * The default code contains an ampersand, so a code put into an address unencoded would be cut
 * short at T-1.
 */
async function openDetail({ userType = '5', detail = fullDetail as unknown, query = { code: 'T-1&2', id: '7' } } = {}) {
  storage.set(StorageKey.userType, userType);
  const feedback = recordFeedback();
  const transport = scriptTransport({ [DETAIL]: { code: 200, data: detail }, [WITHDRAW]: { code: 200 } });
  const mounted = await mountPage(Workinfo, { path: 'pages/homework/publish/workinfo', query });
  return { ...mounted, feedback, transport };
}

const textsOf = (wrapper: Awaited<ReturnType<typeof openDetail>>['wrapper'], selector: string) =>
  wrapper.findAll(selector).map((node) => node.text());

/**
 * Searches the whole document, so a dialog rendered outside the mounted wrapper is found as well.
 * Throwing names the missing button instead of failing later on a null click.
 */
function buttonByText(text: string): HTMLElement {
  const button = [...document.querySelectorAll('button')].find((node) => node.textContent?.trim() === text);
  if (!button) throw new Error(`no button "${text}"`);
  return button;
}

// Runs after failed tests too, so fake timers cannot leak into the next one. Emptying the body
// matters because buttonByText and the dialog checks read the whole document and would otherwise
// find a dialog left behind.
afterEach(() => {
  vi.useRealTimers();
  setMediaAdapter();
  document.body.innerHTML = '';
});

describe('teacher homework detail', () => {
  it('loads the detail with the query values and the stored role code', async () => {
    const { transport, feedback } = await openDetail();
    // The indicator must be the first event, since load shows it before it calls the service.
    expect(feedback.events[0]).toEqual({ kind: 'loading', title: '加载中' });
    const [sent] = transport.calls('/task/task/app/teacher/taskdetail');
    expect(transport.queryOf(sent)).toEqual({ taskCode: 'T-1&2', id: '7', userType: '5' });
  });

  it('shows the homework, its attachments and who may print it', async () => {
    const { wrapper } = await openDetail();
    const text = wrapper.text();
    expect(text).toContain('数学口算');
    expect(text).toContain('明早交');
    expect(text).toContain('发布者：王老师');
    expect(text).toContain('2025-03-07 08:05:09');
    // The empty paperType of the fixture is shown as a dash.
    expect(text).toContain('纸张类型：-');
    expect(textsOf(wrapper, '.section-title')).toEqual(['作业', '发布信息', '谁可以打印']);
    expect(wrapper.findAll('.grid__picture').map((img) => img.attributes('src'))).toEqual([
      `${serviceOrigin}/f/1.png`,
      `${serviceOrigin}/f/2.jpg`,
    ]);
    expect(textsOf(wrapper, '.documents__name')).toEqual(['讲义.docx']);
    // The empty teacher group is hidden; the pupil printed, so the same code is marked among the representatives too.
    expect(textsOf(wrapper, '.printers__caption')).toEqual(['学生', '课代表']);
    expect(textsOf(wrapper, '.printers__name--printed')).toEqual(['张三', '张三']);
  });

  it('shows only the fixed headings without a code, and asks nothing', async () => {
    const { wrapper, transport } = await openDetail({ query: {} as never });
    // load returns before the indicator and the request when the code is missing, so the homework
    // heading has no data to appear with.
    expect(transport.sent).toEqual([]);
    expect(textsOf(wrapper, '.section-title')).toEqual(['发布信息', '谁可以打印']);
  });

  it('shows pictures, documents and print groups of a detail without homework info', async () => {
    // Pictures, documents and print groups come from the detail itself, so losing taskInfoObj may
    // only take away the publisher's lines.
    const { wrapper } = await openDetail({ detail: { ...fullDetail, taskInfoObj: undefined } });
    expect(wrapper.text()).not.toContain('发布者：');
    expect(wrapper.findAll('.grid__picture')).toHaveLength(2);
    expect(textsOf(wrapper, '.printers__caption')).toEqual(['学生', '课代表']);
  });

  it('skips entries that are not records in the print groups and the attachments', async () => {
    // A group holding nothing but null has to vanish like an empty one, while the groups with real
    // records keep their names in order.
    const detail = {
      ...fullDetail,
      studentList: [null, ...(fullDetail.studentList ?? [])],
      teacherList: [null],
      attachmentList: [null, ...(fullDetail.attachmentList ?? [])],
    };
    const { wrapper } = await openDetail({ detail });
    expect(textsOf(wrapper, '.printers__caption')).toEqual(['学生', '课代表']);
    expect(textsOf(wrapper, '.printers__name')).toEqual(['张三', '李四', '张三']);
    expect(wrapper.findAll('.grid__picture')).toHaveLength(2);
    expect(textsOf(wrapper, '.documents__name')).toEqual(['讲义.docx']);
  });

  it('opens the previewer on all pictures at the tapped one, each named by its position', async () => {
    const previewImages = vi.fn();
    setMediaAdapter({ previewImages });
    const { wrapper } = await openDetail();
    // Index 1 is the second cell, and the same zero-based index must reach the previewer together
    // with the full list.
    await wrapper.findAll('.grid__cell')[1].trigger('click');
    expect(previewImages).toHaveBeenCalledWith([`${serviceOrigin}/f/1.png`, `${serviceOrigin}/f/2.jpg`], 1, expect.any(Function));
    // The third argument turns a zero-based index into a label counted from one: 0 gives 作业图片 1.
    // The alt texts below must agree with it.
    const describe = previewImages.mock.calls[0][2] as (index: number) => string;
    expect([0, 1].map(describe)).toEqual(['作业图片 1', '作业图片 2']);
    expect(wrapper.findAll('.grid__picture').map((picture) => picture.attributes('alt'))).toEqual(['作业图片 1', '作业图片 2']);
  });

  it('downloads a document through the transport and says so when the download fails', async () => {
    const { wrapper, feedback, transport } = await openDetail();
    await wrapper.find('.documents__row').trigger('click');
    // Only the detail and the withdrawal have scripted routes, and the download is expected to end
    // in the error toast. Polling is needed because the click returns before the download has
    // settled.
    await vi.waitFor(() => expect(feedback.lastToast()).toMatchObject({ title: '文件打开失败', icon: 'error' }));
    expect(transport.sent.filter((r) => r.method === 'DOWNLOAD')).toHaveLength(1);
    // The indicator has to go away on the failure path as well.
    expect(isLoadingShown()).toBe(false);
  });
});

describe('withdrawing a homework', () => {
  it('refuses a head teacher with a toast and no dialog', async () => {
    const { emit, feedback, transport } = await openDetail({ userType: '6' });
    // Role 6 is the head teacher here. The refusal is decided before the dialog opens, so neither
    // the dialog text nor a request may appear.
    await emit('titleButton');
    expect(feedback.lastToast()).toEqual({
      kind: 'toast',
      title: '您无权限撤回该任务',
      icon: 'none',
      duration: REFUSAL_TOAST_MS,
    });
    expect(document.body.textContent).not.toContain('作业撤回后不可恢复');
    expect(transport.calls('/task/task/withdraw')).toEqual([]);
  });

  it('sends nothing when the teacher cancels', async () => {
    const { emit, transport } = await openDetail();
    await emit('titleButton');
    expect(document.body.textContent).toContain('作业撤回后不可恢复,确认撤回？');
    buttonByText('取消').click();
    await vi.waitFor(() => expect(transport.calls('/task/task/withdraw')).toEqual([]));
  });

  it('withdraws after confirmation and goes back 1500 ms after the toast', async () => {
    // Timers are faked before the page exists, so the return timer set after the withdrawal is
    // under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { emit, feedback, transport, page } = await openDetail();
    // A copy of the page under another id lies below it, giving the return a screen to land on.
    // The stack is set after mounting, and toBe then tells the two apart by identity.
    const list = { ...page, id: 99 } as PageInstance;
    navState.stack = [list, page];
    await emit('titleButton');
    buttonByText('确认').click();
    await flushPromises();
    expect(feedback.lastToast()?.title).toBe('已撤回');
    expect(feedback.lastToast()?.icon).toBe('success');
    expect(feedback.events.some((e) => e.kind === 'loading' && e.title === '撤回中...')).toBe(true);
    const [sent] = transport.calls('/task/task/withdraw');
    // The code travels in the query under the name uniqueHomeworkCode, and the body stays an empty
    // object.
    expect(transport.queryOf(sent)).toEqual({ uniqueHomeworkCode: 'T-1&2' });
    expect(sent.body).toEqual({});
    // At 1499 ms the detail must still be on top; the next millisecond reaches 1500 and uncovers
    // the list.
    vi.advanceTimersByTime(WITHDRAWN_BACK_DELAY_MS - 1);
    expect(topPage()).toBe(page);
    vi.advanceTimersByTime(1);
    expect(topPage()).toBe(list);
  });

  it('closes nothing more when the teacher goes back by hand before the timer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { emit, page } = await openDetail();
    // Three screens make a stray return visible: a timer still firing after the manual return
    // would cut [home, list] down to [home].
    const home = { ...page, id: 98 } as PageInstance;
    const list = { ...page, id: 99 } as PageInstance;
    navState.stack = [home, list, page];
    await emit('titleButton');
    buttonByText('确认').click();
    await flushPromises();
    // Going back by hand is played in two steps: the stack loses the detail, then the unload event
    // reaches the page, whose handler clears the pending timer.
    navState.stack = [home, list];
    await emit('unload');
    vi.advanceTimersByTime(WITHDRAWN_BACK_DELAY_MS);
    expect(navState.stack).toEqual([home, list]);
  });

  it('stays open and shows the refusal of the service', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { emit, feedback, transport, page } = await openDetail();
    // The route is swapped after mounting, so the detail loads normally and only the withdrawal is
    // refused.
    transport.routes[WITHDRAW] = { code: 500, msg: '已有学生打印，不可撤回' };
    navState.stack = [{ ...page, id: 99 } as PageInstance, page];
    await emit('titleButton');
    buttonByText('确认').click();
    await flushPromises();
    expect(feedback.lastToast()?.title).toBe('已有学生打印，不可撤回');
    // A refusal sets no return timer, so even the full delay leaves the detail on top.
    vi.advanceTimersByTime(WITHDRAWN_BACK_DELAY_MS);
    expect(topPage()).toBe(page);
  });
});
