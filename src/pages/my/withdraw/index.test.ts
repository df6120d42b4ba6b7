/*
 * Mounts the withdraw page on a scripted transport and checks what can be chosen, what is sent and
 * what the user is told. The four sample periods differ in status, channel and refund amount, so
 * that one list covers the choosable and refused cases. Tests that reach WeChat call wechat()
 * before confirming; its fake adapter records transfer requests in the shared transfers array.
 * openWithdraw() then mounts the page and returns helpers that click and wait for the replies.
 * Storage and the adapter outlive a single test, so the hooks set them up and put them back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { StorageKey } from '@/core/storageKeys';
import { storage } from '@/platform/storage';
import { setWechatAdapter, type TransferRequest } from '@/platform/wechat';
import { mountPage, recordFeedback, resetNavigation, scriptTransport } from '@/test/fakes';
import WithdrawPage from './index.vue';
import { MISMATCH_TEXT, MISMATCH_TOAST_MS } from './useWithdraw';

/**
 * Doubles as route and counter: the number of calls to it tells whether the page reloaded after a
 * refund.
 */
const LIST = '/stMember/member/memberList';
/**
 * Status '0' makes it choosable. The refund (85.50) differs from the recharge (98.00), so a test
 * can tell which of the two was shown or sent.
 */
const WECHAT = {
  id: 1,
  status: '0',
  memeberStartDate: '2026-12-01',
  memeberEndDate: '2027-06-01',
  rechargeMoney: '98.00',
  refundMoney: '85.50',
  rechargeType: '1',
  openId: 'wx-chen',
};
/**
 * Has no openId; the Alipay path never compares one.
 */
const ALIPAY = {
  id: 2,
  status: '0',
  memeberStartDate: '2027-06-01',
  memeberEndDate: '2027-12-01',
  rechargeMoney: '98.00',
  refundMoney: '98.00',
  rechargeType: '2',
};
/**
 * Status '1' makes choose() return early, so clicking this period changes nothing.
 */
const REFUNDED = {
  id: 3,
  status: '1',
  memeberStartDate: '2025-01-01',
  memeberEndDate: '2025-07-01',
  rechargeMoney: '98.00',
  refundMoney: '0.00',
  rechargeType: '2',
};
/**
 * Has no refundMoney. Its status '0' still lets it be chosen, and the confirm button is then
 * expected to be disabled.
 */
const EXPIRED = {
  id: 4,
  status: '0',
  memeberStartDate: '2025-01-01',
  memeberEndDate: '2025-07-01',
  rechargeMoney: '98.00',
  rechargeType: '1',
};

let transfers: TransferRequest[];

/**
 * A null openid makes the sign-in itself fail. The transfer request is recorded before the outcome
 * is returned, so a refused transfer shows up in transfers as well.
 */
function wechat(openid: string | null, transfer: { ok: true } | { ok: false; errMsg: string } = { ok: true }) {
  setWechatAdapter({
    signIn: async () => (openid === null ? { ok: false, errMsg: 'x' } : { ok: true, openid }),
    requestMerchantTransfer: async (request) => {
      transfers.push(request);
      return transfer;
    },
  });
}

async function openWithdraw(routes: Record<string, unknown> = {}) {
  // The routes of the caller are spread last, so a test can replace the default list, as the one
  // without periods does.
  const transport = scriptTransport({ [`GET ${LIST}`]: { code: 200, data: [WECHAT, ALIPAY, REFUNDED, EXPIRED] }, ...routes });
  const mounted = await mountPage(WithdrawPage, { path: 'pages/my/withdraw/index', query: { code: 'chen' } });
  // The index counts the rendered periods from 0, in the order of the scripted list.
  const choose = async (index: number) => {
    await mounted.wrapper.findAll('.period')[index].trigger('click');
    await flushPromises();
  };
  const confirm = async () => {
    await mounted.wrapper.find('.withdraw__confirm').trigger('click');
    await flushPromises();
  };
  // Returns a list rather than one text, so "none checked" reads as [] and two checked radios
  // would fail the comparison.
  const checkedChannel = () =>
    mounted.wrapper
      .findAll('[role="radio"]')
      .filter((r) => r.attributes('aria-checked') === 'true')
      .map((r) => r.text());
  return { ...mounted, transport, choose, confirm, checkedChannel };
}

beforeEach(() => {
  transfers = [];
  // This id, not the "chen" of the page query, is what the refund requests carry as userCode and
  // terminalusercode.
  storage.set(StorageKey.currentUser, JSON.stringify({ id: 'S3010001', userType: 4 }));
});
afterEach(() => {
  setWechatAdapter();
  resetNavigation();
  storage.remove(StorageKey.currentUser);
});

describe('unsubscription', () => {
  it('shows the channel of the chosen period, the Alipay fields only for Alipay, and greys out what cannot be chosen', async () => {
    recordFeedback();
    const { wrapper, choose, checkedChannel } = await openWithdraw();
    expect(wrapper.text()).toContain('选择一个退订服务（共 4 条记录）');
    expect(checkedChannel()).toEqual([]);
    await choose(1);
    expect(checkedChannel()).toEqual(['支付宝']);
    expect(wrapper.find('input[placeholder="请输入您的支付宝账号"]').exists()).toBe(true);
    await choose(0);
    expect(checkedChannel()).toEqual(['微信']);
    expect(wrapper.find('input[placeholder="请输入您的支付宝账号"]').exists()).toBe(false);
    // The click on the refunded period is ignored, so the WeChat period chosen before stays chosen
    // and 85.50 is still shown.
    await choose(2);
    expect(wrapper.find('.period--chosen').text()).toContain('可退金额：85.50');
    await choose(3);
    expect(wrapper.find('.withdraw__confirm').attributes('disabled')).toBeDefined();
  });

  it('refuses a WeChat refund while another WeChat account is signed in, sending nothing', async () => {
    const feedback = recordFeedback();
    wechat('wx-someone-else');
    const { choose, confirm, transport } = await openWithdraw();
    await choose(0);
    await confirm();
    // The signed-in openid "wx-someone-else" differs from the "wx-chen" of the period, which ends
    // the refund before any request.
    expect(feedback.lastToast()).toMatchObject({ title: MISMATCH_TEXT, duration: MISMATCH_TOAST_MS });
    expect(transport.calls('/api/wxPay/wechatwithdrawMember')).toEqual([]);
  });

  it('confirms the transfer of the last query parameter in WeChat, then reloads', async () => {
    const feedback = recordFeedback();
    wechat('wx-chen');
    const { choose, confirm, transport, wrapper } = await openWithdraw({
      'POST /api/wxPay/wechatwithdrawMember': { code: 200, data: { query: 'mchid=1900&package=PKG%3D%3D' } },
    });
    await choose(0);
    await confirm();
    expect(transport.calls('/api/wxPay/wechatwithdrawMember')[0].body).toEqual({
      memberId: 1,
      title: '用户提现',
      terminalusercode: 'S3010001',
      totalFee: '85.50',
    });
    // The package arrives URL-encoded as PKG%3D%3D and must reach WeChat decoded, as PKG==.
    expect(transfers).toEqual([{ mchId: expect.any(String), appId: expect.any(String), package: 'PKG==' }]);
    expect(feedback.lastToast()).toMatchObject({ title: '处理中...', icon: 'success' });
    // One load came from showing the page, the second from the reload after the transfer.
    expect(transport.calls(LIST)).toHaveLength(2);
    // Reloading sets the chosen index back to -1, so no period is marked any more.
    expect(wrapper.find('.period--chosen').exists()).toBe(false);
  });

  // Each row leaves one field empty. The name is checked before the account, and either toast must
  // come without a request.
  it.each([
    ['', 'a@b.cn', '真实姓名不能为空'],
    ['陈女士', '', '支付宝账号不能为空'],
  ])('checks the Alipay holder %j and account %j', async (name, account, toast) => {
    const feedback = recordFeedback();
    const { choose, confirm, wrapper, transport } = await openWithdraw();
    await choose(1);
    await wrapper.find('input[placeholder="请输入您的真实姓名"]').setValue(name);
    await wrapper.find('input[placeholder="请输入您的支付宝账号"]').setValue(account);
    await confirm();
    expect(feedback.lastToast()?.title).toBe(toast);
    expect(transport.calls('/api/aliPay/withdrawZfbMember')).toEqual([]);
  });

  it('sends one withdrawal at a time and keeps "确 定" disabled while it never finishes', async () => {
    recordFeedback();
    // A promise that never settles keeps the first withdrawal pending for the rest of the test.
    const { choose, confirm, wrapper, transport } = await openWithdraw({
      'POST /api/aliPay/withdrawZfbMember': () => new Promise(() => undefined),
    });
    await choose(1);
    // Reads textContent because text() trims, which would hide the trailing space being checked.
    expect(wrapper.find('.withdraw__subheading').element.textContent).toBe('支付宝账户信息 ');
    await wrapper.find('input[placeholder="请输入您的真实姓名"]').setValue('陈女士');
    await wrapper.find('input[placeholder="请输入您的支付宝账号"]').setValue('chen@example.cn');
    await confirm();
    await confirm();
    expect(transport.calls('/api/aliPay/withdrawZfbMember')).toHaveLength(1);
    expect(wrapper.find('.withdraw__confirm').attributes('disabled')).toBeDefined();
  });

  it('refunds to Alipay and reloads', async () => {
    const feedback = recordFeedback();
    const { choose, confirm, wrapper, transport } = await openWithdraw({
      'POST /api/aliPay/withdrawZfbMember': { code: 200 },
    });
    await choose(1);
    await wrapper.find('input[placeholder="请输入您的真实姓名"]').setValue('陈女士');
    await wrapper.find('input[placeholder="请输入您的支付宝账号"]').setValue('chen@example.cn');
    await confirm();
    // The amount is compared as the string '98.00': it goes out as the service wrote it, not as
    // the number 98.
    expect(transport.calls('/api/aliPay/withdrawZfbMember')[0].body).toEqual({
      memberId: 2,
      name: '陈女士',
      loginnumber: 'chen@example.cn',
      userCode: 'S3010001',
      transAmount: '98.00',
    });
    // Searches all toasts instead of the last one, so the check does not depend on what the reload
    // may show afterwards.
    expect(feedback.toasts()).toContain('提现成功');
    expect(transport.calls(LIST)).toHaveLength(2);
  });

  it('shows "暂无可退订服务" without periods', async () => {
    recordFeedback();
    const { wrapper } = await openWithdraw({ [`GET ${LIST}`]: { code: 200, data: [] } });
    expect(wrapper.text()).toContain('暂无可退订服务');
    expect(wrapper.find('.withdraw__confirm').exists()).toBe(false);
  });
});
