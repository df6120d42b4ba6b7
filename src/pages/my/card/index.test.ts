/*
 * Mounts the card list page over a scripted transport and recorded feedback, then checks the
 * requests it sends, the cards it draws and the order of its toasts and loading indicators.
 * Storage has to be filled before mounting, because the first list request is built from the
 * stored role. Later replies are changed by replacing an entry of transport.routes, and leaving
 * and returning are played with the hide and show events.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { CardRecord } from '@/api/cards';
import { topPage } from '@/platform/navigation';
import { storage } from '@/platform/storage';
import { heldReply, mountPage, recordFeedback, scriptTransport } from '@/test/fakes';
import CardList from './index.vue';

const LIST = 'GET /icCard/card/listappkdbic';
const SWITCH = 'POST /icCard/card/disableIcCard';
const UNBIND = 'POST /icCard/card/unbindIcCard';

/**
 * Defaults to a switched-on card, since isStatus '0' is drawn as on. The code is built from the
 * argument: card('1') carries terminalUserCode 'S1', which the unbinding cases rely on.
 */
const card = (icCode: string, over: Partial<CardRecord> = {}): CardRecord => ({
  icCode,
  terminalUserName: `持卡人${icCode}`,
  terminalUserCode: `S${icCode}`,
  bizUserType: '4',
  isStatus: '0',
  ...over,
});

/**
 * Role and reply data can be overridden separately, and a given data object replaces the default
 * whole. The two action routes answer with a bare success, so the scripted list keeps returning
 * the same cards until a test swaps its route.
 */
async function openList({ role = { userType: 4, id: 'S1' } as object, data = { studentArrayList: [card('1')] } as object } = {}) {
  storage.set('currentUser', JSON.stringify(role));
  storage.set('userInfo', JSON.stringify({ userName: '13800000004' }));
  storage.set('loginToken', 'token');
  storage.set('bindCardFlag', '1');
  const feedback = recordFeedback();
  const transport = scriptTransport({ [LIST]: { code: 200, data }, [SWITCH]: { code: 200 }, [UNBIND]: { code: 200 } });
  const mounted = await mountPage(CardList, { path: 'pages/my/card/index' });
  return { ...mounted, feedback, transport };
}

/**
 * Queries the document afresh on each call, so after a reload it returns the switch that is drawn
 * now and not one from the earlier list.
 */
const switchOf = (index = 0) => document.querySelectorAll('[role="switch"]')[index] as HTMLElement;

// switchOf counts through the whole document, so markup left by one test would shift the indexes
// of the next.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the card list', () => {
  it('asks for the role, with class and subject for a teacher only', async () => {
    const parent = await openList();
    expect(parent.transport.queryOf(parent.transport.calls('/icCard/card/listappkdbic')[0])).toEqual({ bizusertype: '4' });
    // Takes the parent's page away first, so that only the teacher's page is mounted for the
    // second half.
    parent.wrapper.unmount();
    const teacher = await openList({ role: { userType: 5, deptId: 1031, subject: '2' } });
    // The stored deptId is the number 1031, but it is compared as text because it is read back
    // from the query string.
    expect(teacher.transport.queryOf(teacher.transport.calls('/icCard/card/listappkdbic')[0])).toEqual({
      bizusertype: '5',
      deptid: '1031',
      subjectid: '2',
    });
  });

  it('shows "加载中" on opening only and reloads quietly on a return, so a binding toast stays', async () => {
    const { feedback, transport, emit } = await openList();
    expect(feedback.events.filter((e) => e.kind === 'loading')).toEqual([{ kind: 'loading', title: '加载中' }]);
    await emit('hide');
    await emit('show');
    expect(transport.calls('/icCard/card/listappkdbic')).toHaveLength(2);
    // Still the one indicator from opening: the second request ran without one.
    expect(feedback.events.filter((e) => e.kind === 'loading')).toHaveLength(1);
  });

  it('empties the list on a reload before the request goes out', async () => {
    const { wrapper, transport, emit } = await openList();
    expect(wrapper.findAll('.card__name')).toHaveLength(1);
    // An unanswered reply keeps the reload pending, which makes the moment between request and
    // answer observable.
    const held = heldReply();
    transport.routes[LIST] = held.reply;
    await emit('hide');
    await emit('show');
    expect(transport.calls('/icCard/card/listappkdbic')).toHaveLength(2);
    // load clears the cards before it awaits the service, so the old card is gone although nothing
    // has been answered yet.
    expect(wrapper.findAll('.card__name')).toHaveLength(0);
    held.release({ code: 200, data: { studentArrayList: [card('1'), card('2')] } });
    await flushPromises();
    expect(wrapper.findAll('.card__name')).toHaveLength(2);
  });

  it('draws the cards in list order with tag, switch, number and the end line', async () => {
    const { wrapper } = await openList({
      data: {
        kdbArrayList: [card('3', { bizUserType: '9', bizUserTypes: ['9'], isStatus: '1' })],
        teatchArrayList: [card('1', { bizUserType: '5' })],
        studentArrayList: [card('2')],
      },
    });
    // The reply names the representative's list first and the pupil's last, yet the teacher's card
    // is drawn first. The order therefore comes from the merge and not from the order of keys in
    // the reply.
    expect(wrapper.findAll('.card__name').map((n) => n.text())).toEqual(['持卡人1', '持卡人2', '持卡人3']);
    expect(wrapper.findAll('.card__tag').map((n) => n.text())).toEqual(['教师', '家长', '课代表']);
    // Only the third card has isStatus '1', so it alone is drawn as off.
    expect([0, 1, 2].map((i) => switchOf(i).getAttribute('aria-checked'))).toEqual(['true', 'true', 'false']);
    expect(wrapper.text()).toContain('已全部加载');
  });

  it('offers a new sign-in when no card is left, and clears the session before it', async () => {
    storage.set('loginUserPhone', '13800000004');
    // An empty array and a null list both count as no cards, and the kdbArrayList key is left out
    // altogether.
    const { feedback } = await openList({ data: { teatchArrayList: [], studentArrayList: null } });
    // The session is ended only after the dialog has been answered, so pending promises are
    // flushed once more before the result is read.
    await flushPromises();
    expect(feedback.modals()[0]).toMatchObject({
      content: '您已解绑所有IC卡，需要重新登录绑卡',
      confirmText: '确定',
      showCancel: false,
    });
    expect(topPage()?.path).toBe('pages/my/login/index');
    // Role, account, token and card flag are gone; the phone number of the last sign-in is the one
    // key that stays.
    expect(storage.keys()).toEqual(['loginUserPhone']);
  });

  // A refused request also leaves zero cards, but the sign-in dialog needs a successful reply that
  // is empty. The page is mounted by hand because openList scripts the first list reply as code
  // 200.
  it('shows Empty and no dialog when the list is refused', async () => {
    storage.set('currentUser', JSON.stringify({ userType: 4 }));
    const feedback = recordFeedback();
    scriptTransport({ [LIST]: { code: 500, msg: '您没有该角色' } });
    const { wrapper } = await mountPage(CardList, { path: 'pages/my/card/index' });
    expect(wrapper.text()).toContain('暂无数据');
    expect(feedback.modals()).toEqual([]);
  });
});

describe('switching a card', () => {
  it('sends the new state, toasts it and reloads without covering the toast', async () => {
    const { transport, feedback } = await openList();
    // The transport does not remember the switch, so the reload's answer has to be scripted with
    // the new status before the click.
    transport.routes[LIST] = { code: 200, data: { studentArrayList: [card('1', { isStatus: '1' })] } };
    switchOf().click();
    await flushPromises();
    expect(transport.calls('/icCard/card/disableIcCard')[0].body).toEqual({ icCode: '1', isStatus: '1' });
    expect(feedback.lastToast()).toMatchObject({ title: '已禁用', icon: 'success' });
    // Cuts the event log at the toast itself, so the "正在执行操作.." indicator shown before it does not
    // count.
    const afterToast = feedback.events.slice(feedback.events.indexOf(feedback.lastToast()!));
    expect(afterToast.some((e) => e.kind === 'loading')).toBe(false);
    expect(transport.calls('/icCard/card/listappkdbic')).toHaveLength(2);
    expect(switchOf().getAttribute('aria-checked')).toBe('false');
  });

  it('leaves the switch as it was when the service refuses', async () => {
    const { transport, feedback } = await openList();
    transport.routes[SWITCH] = { code: 500, msg: '只能操作本人绑定的IC卡' };
    switchOf().click();
    await flushPromises();
    expect(feedback.toasts()).toContain('只能操作本人绑定的IC卡');
    expect(switchOf().getAttribute('aria-checked')).toBe('true');
    // The one call is the opening load: a refusal returns before the card is changed or the list
    // reloaded.
    expect(transport.calls('/icCard/card/listappkdbic')).toHaveLength(1);
  });
});

describe('unbinding a card', () => {
  // The last column is the expected userCode: the stored account's userName for a pupil card, the
  // card's own terminalUserCode for a representative. The second record holds bizUserType as the
  // number 9, which must reach the body unconverted.
  it.each([
    ['a pupil card', card('1'), '13800000004'],
    ["a representative's card", card('1', { bizUserType: 9, bizUserTypes: ['9'] }), 'S1'],
  ])('unbinds %s after "同意" with the right user code', async (_case, record, userCode) => {
    const { wrapper, transport, feedback } = await openList({ data: { studentArrayList: [record] } });
    await wrapper.find('.card__unbind').trigger('click');
    await flushPromises();
    expect(feedback.modals()[0]).toMatchObject({ title: '确定要解绑IC卡？', confirmText: '同意', cancelText: '取消' });
    expect(transport.calls('/icCard/card/unbindIcCard')[0].body).toEqual({
      icCode: '1',
      terminalUserCode: 'S1',
      userCode,
      bizUserType: record.bizUserType,
    });
    expect(feedback.toasts()).toContain('解绑成功');
  });

  it('sends nothing when the dialog is cancelled', async () => {
    const { wrapper, transport, feedback } = await openList();
    // Has to be set before the click, because the page acts on the answer as soon as the dialog
    // returns it.
    feedback.modal.answer = { confirm: false };
    await wrapper.find('.card__unbind').trigger('click');
    await flushPromises();
    expect(transport.calls('/icCard/card/unbindIcCard')).toEqual([]);
  });
});
