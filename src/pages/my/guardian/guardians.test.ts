/*
 * Drives the guardian list and the add form as mounted pages over a scripted transport. The list
 * test follows one removal from dialog to reload; the form tests cover the checks, the request,
 * the timed return and the code countdown. openForm puts a list page under the form so that going
 * back has somewhere to land, and fillAndAdd works through the real inputs, picker and button.
 * Tests about time replace only the timer functions they step through, because flushPromises still
 * has to settle in between.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navState, topPage, type PageInstance } from '@/platform/navigation';
import { storage } from '@/platform/storage';
import { heldReply, mountPage, recordFeedback, scriptTransport } from '@/test/fakes';
import AddGuardian from './addGuardian.vue';
import GuardianList from './index.vue';
import { ADDED_BACK_DELAY_MS } from './useAddGuardian';

/**
 * Flag '1' marks the main guardian and gives the relation 妈妈; '0' gives 爸爸. Both rows belong to
 * the same pupil, S1.
 */
const guardian = (phone: string, main: string) => ({
  terminalUserCode: 'S1',
  terminalUserName: '陈小明',
  relation: main === '0' ? '爸爸' : '妈妈',
  phone,
  mainSupervisorFlag: main,
});

/**
 * The role's id is what the pages send as terminalUserCode, hence the S1 in the expected requests.
 */
function signedInAsParent() {
  storage.set('currentUser', JSON.stringify({ userType: 4, id: 'S1' }));
  storage.set('loginToken', 'token');
}

afterEach(() => {
  // Without this, a test that faked its timers would leave the following ones waiting on a clock
  // nobody advances.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the guardian list', () => {
  it('marks the main guardian and removes another one, reloading under the toast', async () => {
    signedInAsParent();
    const feedback = recordFeedback();
    const transport = scriptTransport({
      'GET /supervisor/supervisor/listsupervisors': {
        code: 200,
        rows: [guardian('13800000004', '1'), guardian('13800000009', '0')],
      },
      'POST /supervisor/supervisor/unbindSupervisor': { code: 200 },
    });
    const { wrapper } = await mountPage(GuardianList, { path: 'pages/my/guardian/index' });
    expect(transport.queryOf(transport.sent[0])).toEqual({ terminalUserCode: 'S1' });
    const rows = wrapper.findAll('.guardian');
    expect(rows[0].text()).toContain('陈小明(妈妈)');
    expect(rows[0].find('.guardian__main').text()).toBe('主');
    // The main guardian's row offers no removal, so the click below goes to the second row.
    expect(rows[0].find('.guardian__remove').exists()).toBe(false);

    // Swapped before the click, because the reload follows the removal without a further step from
    // the test.
    transport.routes['GET /supervisor/supervisor/listsupervisors'] = { code: 200, rows: [guardian('13800000004', '1')] };
    await rows[1].find('.guardian__remove').trigger('click');
    await flushPromises();
    expect(feedback.modals()[0]).toMatchObject({ content: '确定要解除该监护人？', confirmText: '解除' });
    // The guardian to remove is named by phone number, the pupil by code.
    expect(transport.calls('/supervisor/supervisor/unbindSupervisor')[0].body).toEqual({
      terminalUserCode: 'S1',
      appUserName: '13800000009',
    });
    const toast = feedback.lastToast()!;
    expect(toast).toMatchObject({ title: '解除成功', icon: 'success' });
    // The log is cut at the toast, so an indicator shown before it is allowed and one after it is
    // not.
    expect(feedback.events.slice(feedback.events.indexOf(toast)).some((e) => e.kind === 'loading')).toBe(false);
    expect(wrapper.findAll('.guardian')).toHaveLength(1);
  });
});

describe('adding a guardian', () => {
  async function openForm() {
    signedInAsParent();
    const feedback = recordFeedback();
    // Label, value and code of the entry all differ, so the request body shows which of them was
    // sent.
    const transport = scriptTransport({
      'GET /system/dict/data/listsupervisor': { code: 200, rows: [{ dictLabel: '爷爷', dictValue: '3', dictCode: 12 }] },
      'POST /sendRegisterCode': { code: 200 },
      'POST /supervisor/supervisor/mainuseradd': { code: 200 },
    });
    const mounted = await mountPage(AddGuardian, { path: 'pages/my/guardian/addGuardian' });
    // A copy of the mounted page with its own id and path stands in for the list. It is a separate
    // object, so the toBe checks can tell the two pages apart.
    const list = { ...mounted.page, id: 99, path: 'pages/my/guardian/index' } as PageInstance;
    // The last entry is the top page, so the form covers the list and going back one step uncovers
    // it.
    navState.stack = [list, mounted.page];
    return { ...mounted, feedback, transport, list };
  }

  async function fillAndAdd(wrapper: Awaited<ReturnType<typeof openForm>>['wrapper'], code = '1234') {
    await wrapper.find('input[placeholder="输入要添加的手机号"]').setValue('13912345678');
    await wrapper.find('input[placeholder="输入验证码"]').setValue(code);
    await wrapper.find('.option-picker').trigger('click');
    await flushPromises();
    // The action sheet is looked up in the document, since it may be drawn outside the wrapper's
    // own element.
    (document.querySelector('.van-action-sheet__item') as HTMLElement).click();
    await flushPromises();
    // Whitespace is stripped before comparing, so spacing inside the button text does not matter,
    // and the whole label must match.
    [...document.querySelectorAll('button')].find((b) => b.textContent?.replace(/\s/g, '') === '添加')!.click();
    await flushPromises();
  }

  it('sends the relation label and goes back to the list 1000 ms after "添加成功"', async () => {
    // Installed before the form is submitted, so the return timer is created on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { wrapper, transport, feedback, list, page } = await openForm();
    await fillAndAdd(wrapper);
    // The relation goes out as the label 爷爷, not as the dictionary value '3'.
    expect(transport.calls('/supervisor/supervisor/mainuseradd')[0].body).toEqual({
      phone: '13912345678',
      code: '1234',
      relation: '爷爷',
      terminalUserCode: 'S1',
    });
    expect(feedback.lastToast()).toMatchObject({ title: '添加成功', icon: 'success' });
    // At 999 ms the form is still on top; the one millisecond more below completes the delay and
    // brings the list up.
    vi.advanceTimersByTime(ADDED_BACK_DELAY_MS - 1);
    expect(topPage()).toBe(page);
    vi.advanceTimersByTime(1);
    expect(topPage()).toBe(list);
  });

  it('checks the code as typed: a blank before four digits is no four-digit code', async () => {
    const { wrapper, transport, feedback } = await openForm();
    // The leading blank makes five characters, and the check stops the form before any request.
    await fillAndAdd(wrapper, ' 1234');
    expect(feedback.lastToast()?.title).toBe('验证码格式不正确');
    expect(transport.calls('/supervisor/supervisor/mainuseradd')).toHaveLength(0);
  });

  it('stays when the screen is hidden before the return fires', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { wrapper, emit, page } = await openForm();
    await fillAndAdd(wrapper);
    await emit('hide');
    // Hiding has already cleared the timer, so letting the full delay pass moves nothing.
    vi.advanceTimersByTime(ADDED_BACK_DELAY_MS);
    expect(topPage()).toBe(page);
  });

  it('asks for a code with the number as typed and starts the countdown', async () => {
    // The countdown runs on an interval, so the interval functions are the ones replaced here.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { wrapper, transport, feedback } = await openForm();
    await wrapper.find('input[placeholder="输入要添加的手机号"]').setValue(' 139 ');
    await wrapper.find('.add-guardian__code').trigger('click');
    await flushPromises();
    // The blanks around 139 arrive unchanged: the number is not trimmed on the way.
    expect(transport.calls('/sendRegisterCode')[0].body).toEqual({ phone: ' 139 ' });
    expect(feedback.lastToast()).toMatchObject({ title: '验证码已发送', icon: 'none' });
    vi.advanceTimersByTime(1000);
    await flushPromises();
    // One tick after the start, the button shows 59 seconds left.
    expect(wrapper.find('.add-guardian__code').text()).toBe('59秒后获取');
  });

  it('sends one code request at a time while one is out, and a second within the first second after it', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { wrapper, transport } = await openForm();
    // While this reply is held, the first request is still out, so the second click is dropped.
    const answer = heldReply();
    transport.routes['POST /sendRegisterCode'] = answer.reply;
    await wrapper.find('input[placeholder="输入要添加的手机号"]').setValue('13912345678');
    await wrapper.find('.add-guardian__code').trigger('click');
    await wrapper.find('.add-guardian__code').trigger('click');
    await flushPromises();
    expect(transport.calls('/sendRegisterCode')).toHaveLength(1);
    answer.release({ code: 200 });
    await flushPromises();
    transport.routes['POST /sendRegisterCode'] = { code: 200 };
    // The fake interval has not been advanced, so the countdown has not had its first tick and
    // does not yet block the button. The click therefore sends a second request.
    await wrapper.find('.add-guardian__code').trigger('click');
    await flushPromises();
    expect(transport.calls('/sendRegisterCode')).toHaveLength(2);
  });
});
