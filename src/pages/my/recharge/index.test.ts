/*
 * Drives the service purchase screen from choosing a package to the outcome of the payment, with
 * scripted replies and a replaced payment adapter. A test overrides the default routes it is
 * about, mounts the page through openService() and acts with the helpers that this returns. An
 * order takes a fixed sequence of taps: a package, "充 值", the agreement, then "确定". The user
 * stored before each test supplies the code sent with validity lookups and orders, and the shared
 * payments array collects what reached the adapter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { StorageKey } from '@/core/storageKeys';
import { setPaymentAdapter, type PaymentOutcome, type PaymentRequest } from '@/platform/payment';
import { storage } from '@/platform/storage';
import { heldReply, mountPage, recordFeedback, resetNavigation, scriptTransport } from '@/test/fakes';
import RechargePage from './index.vue';

const PRICES = '/system/dict/data/type/st_recharge_amount';
const STATE = '/api/wxPay/getAccountBalance';
const VALIDITY = '/stMember/member/getRechargememberAfterEnddatestr';
/**
 * dictValue is the price, dictLabel the number of months and remark the name: this one costs 98
 * for 6 months. dictCode is the id by which a choice is kept.
 */
const HALF_YEAR = { dictCode: 11, dictValue: '98', dictLabel: '6', remark: '半年服务' };
const YEAR = { dictCode: 12, dictValue: '188', dictLabel: '12', remark: '一年服务' };

let payments: PaymentRequest[];

/**
 * The overrides are spread last, so an entry with the same method and path replaces the default
 * reply.
 */
function service(overrides: Record<string, unknown> = {}) {
  return scriptTransport({
    'GET /common/getfilecontent': { code: 200, data: '<p>服务协议</p>' },
    [`GET ${STATE}`]: { code: 200, data: { memberEndTime: '2027-06-30 00:00:00' } },
    [`GET ${PRICES}`]: { code: 200, data: [HALF_YEAR, YEAR] },
    [`GET ${VALIDITY}`]: { code: 200, data: { startDate: '2027-06-30', endDate: '2027-12-30' } },
    'POST /api/wxPay/jsapi': { code: 200, data: { appid: 'wxa', prepay_id: 'wx-prepay-1', mchid: 'm1', signature: 's' } },
    'POST /api/aliPay/pay': { code: 200, data: 'app_id=1&biz_content=x&sign=y' },
    ...overrides,
  });
}

/**
 * Call it before the order is confirmed. The adapter logs the request and reports the given
 * outcome at once.
 */
function paying(outcome: PaymentOutcome) {
  setPaymentAdapter(async (request) => {
    payments.push(request);
    return outcome;
  });
}

async function openService() {
  const mounted = await mountPage(RechargePage, { path: 'pages/my/recharge/index', query: { code: 'chen' } });
  const tap = async (text: string) => {
    // Spaces are removed on both sides, so "充 值" matches however the template spaces it; the rest
    // must match exactly.
    const target = mounted.wrapper.findAll('button').find((b) => b.text().replace(/\s/g, '') === text.replace(/\s/g, ''));
    // Throws so that a missing button fails the test here instead of passing as a tap without
    // effect.
    if (!target) throw new Error(`no button ${text}`);
    await target.trigger('click');
    await flushPromises();
  };
  const tapPackage = async (index: number) => {
    await mounted.wrapper.findAll('.package')[index].trigger('click');
    await flushPromises();
  };
  // Flushes first, because the agreement button can only be tapped once the dialog has been drawn.
  const agree = async () => {
    await flushPromises();
    await tap('已阅读并同意此协议');
  };
  return { ...mounted, tap, tapPackage, agree };
}

beforeEach(() => {
  payments = [];
  // The id is expected later as terminalUserCode in both the validity lookup and the order.
  storage.set(StorageKey.currentUser, JSON.stringify({ id: 'S3010001', userType: 4 }));
});

afterEach(() => {
  // Called without an adapter so that the one set by a test doesn't serve the next.
  setPaymentAdapter();
  resetNavigation();
  storage.remove(StorageKey.currentUser);
});

describe('service screen', () => {
  // An empty date, an unreadable one and missing data must all give the same text; a valid date
  // loses its time of day.
  it.each([
    [{ memberEndTime: '2027-06-30 00:00:00' }, '2027年06月30日'],
    [{ memberEndTime: '' }, '当前时间暂无可用服务'],
    [{ memberEndTime: 'garbage-1' }, '当前时间暂无可用服务'],
    [null, '当前时间暂无可用服务'],
  ])('shows the end of the service %j as %s', async (data, text) => {
    recordFeedback();
    service({ [`GET ${STATE}`]: { code: 200, data } });
    const { wrapper } = await openService();
    expect(wrapper.find('.recharge__end').text()).toBe(text);
  });

  it('asks for a package before the agreement', async () => {
    const feedback = recordFeedback();
    service();
    const { tap, wrapper } = await openService();
    await tap('充 值');
    expect(feedback.toasts()).toEqual(['请选择一个服务项目']);
    // The agreement must stay closed, since without a package there is nothing to agree to.
    expect(wrapper.find('.agreement__text').exists()).toBe(false);
  });

  it('shows the validity of the chosen package and keeps the choice by id across reloads', async () => {
    recordFeedback();
    const transport = service();
    const { wrapper, tapPackage, emit } = await openService();
    // Index 1 is the yearly package, so the lookup carries its dictLabel '12' as monthnum.
    await tapPackage(1);
    expect(transport.queryOf(transport.calls(VALIDITY)[0])).toEqual({ terminalUserCode: 'S3010001', monthnum: '12' });
    expect(wrapper.find('.package--chosen').text()).toBe('(12个月—一年服务) 188元有效期：2027-06-30 — 2027-12-30');
    // The yearly package moves from index 1 to 0. It must stay chosen after the reload, which a
    // choice kept by index would fail.
    transport.routes[`GET ${PRICES}`] = { code: 200, data: [YEAR, HALF_YEAR] };
    await emit('hide');
    await emit('show');
    expect(wrapper.find('.package--chosen .package__text').text()).toBe('(12个月—一年服务) 188元');
    // Now the chosen package is gone from the list, so the choice has to be dropped and not passed
    // to the one left.
    transport.routes[`GET ${PRICES}`] = { code: 200, data: [HALF_YEAR] };
    await emit('hide');
    await emit('show');
    expect(wrapper.find('.package--chosen').exists()).toBe(false);
  });

  // A refusal gives two toasts, the service's own text and then that of the page; an ended session
  // and a transport failure give one each.
  it.each([
    ['a refusal', { code: 500, msg: '服务忙' }, ['服务忙', '获取服务时间失败']],
    ['an ended session', { code: 401 }, ['登录已过期，请重新登录']],
    ['a transport failure', new Error('offline'), ['服务器繁忙，请稍后再试']],
  ])('answers a validity lookup ending in %s with one message and keeps the old validity', async (_case, reply, toasts) => {
    const feedback = recordFeedback();
    const transport = service();
    const { wrapper, tapPackage } = await openService();
    await tapPackage(0);
    // Swapped after one successful lookup, so there is an old validity on the screen to keep.
    transport.routes[`GET ${VALIDITY}`] = reply;
    // Forgets the earlier events so that the toasts checked below belong to the second lookup
    // alone.
    feedback.events.length = 0;
    await tapPackage(0);
    expect(feedback.toasts()).toEqual(toasts);
    expect(wrapper.find('.package__validity').text()).toBe('有效期：2027-06-30 — 2027-12-30');
  });

  it('shows the validity of the package tapped last when an older lookup answers after it', async () => {
    recordFeedback();
    const older = heldReply();
    const transport = service();
    const { wrapper, tapPackage } = await openService();
    // The first lookup hangs until released, while the second is answered straight away.
    transport.routes[`GET ${VALIDITY}`] = older.reply;
    await tapPackage(0);
    transport.routes[`GET ${VALIDITY}`] = { code: 200, data: { startDate: '2027-06-30', endDate: '2028-06-30' } };
    await tapPackage(1);
    // The older reply arrives last and carries 2027-12-30. Showing it would put the half-year
    // validity under the yearly package, so the end date must remain 2028-06-30.
    older.release({ code: 200, data: { startDate: '2027-06-30', endDate: '2027-12-30' } });
    await flushPromises();
    expect(wrapper.find('.package--chosen').text()).toBe('(12个月—一年服务) 188元有效期：2027-06-30 — 2028-06-30');
  });

  it('tells a price list that is not a list', async () => {
    const feedback = recordFeedback();
    // The code reports success, so only the shape of data gives the failure away. With msg empty
    // the page shows its own text.
    service({ [`GET ${PRICES}`]: { code: 200, msg: '', data: { dictCode: 11 } } });
    const { wrapper } = await openService();
    expect(feedback.toasts()).toContain('网络出错');
    expect(wrapper.findAll('.package')).toHaveLength(0);
  });

  it('creates one order at a time and keeps "充 值" disabled while the payment never finishes', async () => {
    recordFeedback();
    const transport = service();
    // The promise never settles, which keeps the payment open for the rest of the test.
    setPaymentAdapter(() => new Promise(() => undefined));
    const { tap, tapPackage, agree, wrapper } = await openService();
    await tapPackage(0);
    await tap('充 值');
    await agree();
    await tap('确定');
    // A second tap during the open payment must not start another order; the count below stays at
    // one.
    await tap('充 值');
    expect(transport.calls('/api/wxPay/jsapi')).toHaveLength(1);
    expect(wrapper.find('.recharge__buy').attributes('disabled')).toBeDefined();
  });

  it('creates no order without consent', async () => {
    const feedback = recordFeedback();
    const transport = service();
    const { tap, tapPackage } = await openService();
    await tapPackage(0);
    await tap('充 值');
    // Confirms without calling agree() first, so the order must be stopped before any request is
    // sent.
    await tap('确定');
    expect(feedback.lastToast()?.title).toBe('未同意服务协议');
    expect(transport.calls('/api/wxPay/jsapi')).toEqual([]);
  });

  it.each([
    ['wxpay', '/api/wxPay/jsapi', 'success' as const, { title: '充值成功', icon: 'success', duration: 1500 }],
    ['alipay', '/api/aliPay/pay', 'cancel' as const, { title: '操纵失败', icon: 'error', duration: 2500 }],
  ])('pays with %s, tells the outcome and reloads quietly', async (method, path, outcome, toast) => {
    const feedback = recordFeedback();
    const transport = service();
    paying(outcome);
    const { tap, tapPackage, agree } = await openService();
    await tapPackage(0);
    // For wxpay no method is tapped, so that case also shows which one is selected from the start.
    if (method === 'alipay') await tap('支付宝');
    await tap('充 值');
    await agree();
    // Counted just before confirming, so the + 1 below stands for the single reload after the
    // payment.
    const before = transport.calls(STATE).length;
    await tap('确定');
    // The price is sent as the number 98 although the list holds the string '98'; the months stay
    // a string.
    expect(transport.calls(path)[0].body).toEqual({
      title: '账户充值',
      totalFee: 98,
      terminalusercode: 'S3010001',
      rechargeMonth: '6',
      rechargeName: '半年服务',
    });
    // For wxpay the reply's fields are renamed: prepay_id to prepayid, mchid to partnerid and
    // signature to sign. noncestr and timestamp are absent from the scripted reply and become
    // empty strings. For alipay the reply's string is passed on unchanged as orderInfo.
    expect(payments[0]).toEqual(
      method === 'wxpay'
        ? {
            provider: 'wxpay',
            displayAmount: '¥98.00',
            params: {
              appid: 'wxa',
              noncestr: '',
              package: 'Sign=WXPay',
              partnerid: 'm1',
              prepayid: 'wx-prepay-1',
              timestamp: '',
              sign: 's',
            },
          }
        : { provider: 'alipay', displayAmount: '¥98.00', orderInfo: 'app_id=1&biz_content=x&sign=y' },
    );
    expect(transport.calls(STATE).length).toBe(before + 1);
    // Cuts the log at the outcome's toast. No loading notice may follow it, which is what makes
    // the reload quiet.
    const afterToast = feedback.events.slice(feedback.events.findIndex((e) => e.kind === 'toast' && e.title === toast.title));
    expect(afterToast[0]).toEqual({ kind: 'toast', ...toast });
    expect(afterToast.some((e) => e.kind === 'loading')).toBe(false);
  });

  it('shows a refused order for 2500 ms and can order again', async () => {
    const feedback = recordFeedback();
    service({ 'POST /api/wxPay/jsapi': { code: 500, msg: '订单金额与服务价格不符' } });
    // The adapter would report success, so the empty payments list shows that a refused order
    // never gets as far as paying.
    paying('success');
    const { tap, tapPackage, agree, wrapper } = await openService();
    await tapPackage(0);
    await tap('充 值');
    await agree();
    await tap('确定');
    expect(feedback.lastToast()).toMatchObject({ title: '订单金额与服务价格不符', duration: 2500 });
    expect(payments).toEqual([]);
    // The button must be released after the refusal, or the user could not try again.
    expect(wrapper.find('.recharge__buy').attributes('disabled')).toBeUndefined();
  });
});
