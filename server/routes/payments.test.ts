// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { START_TIME, startTestService, type Reply, type TestService } from '../testkit';
import { DEFAULT_TRANSFER_PACKAGE_TTL_SECONDS } from '../app';
import { CHINA_OFFSET_MS, DAY_MS, MINUTE_MS } from '../lib/time';
import { DEMO } from '../seed';
import type { ServiceContext } from '../lib/context';
import { openDatabase } from '../lib/db';
import { notifyPaid } from './payments';

/** One parent, one pupil and one unpaid order, on a database of its own. */
function notifyFixture(): ServiceContext {
  // This calls notifyPaid without a running service, so the test reaches the function itself
  // rather than the route in front of it.
  const db = openDatabase();
  // The order row leaves out state, so it depends on the column default. The first notify can
  // succeed only if that default is 'created'.
  db.exec(`
    INSERT INTO depts (id, name, kind) VALUES (1, '班', 'class');
    INSERT INTO users (id, user_name, nick_name, created_at) VALUES (1, 'p', '家长', 0);
    INSERT INTO pupils (code, name, class_id) VALUES ('S1', '学生', 1);
    INSERT INTO pay_orders (id, out_trade_no, signature, user_id, pupil_code, channel, months, name, amount_fen, created_at)
    VALUES (1, 'SO1', 's', 1, 'S1', 'wxpay', 6, '半年服务', 9800, 0);
  `);
  // The cast covers a partial context: db and now are the two members that notifyPaid and
  // addConsumption read. A new dependency there must be added here too.
  return { db, now: () => START_TIME } as ServiceContext;
}

/**
 * The tests need a pupil whose guardians include both DEMO.parent and DEMO.secondGuardian, but not
 * DEMO.parentTeacher.
 */
const PUPIL = 'S3010001';
let service: TestService;
/**
 * Not a constant, because a test that moves the clock far ahead signs in again and replaces it.
 */
let parent: string;

beforeEach(async () => {
  service = await startTestService();
  parent = await service.signIn(DEMO.parent);
});
afterEach(() => service.close());

/**
 * The default token is read at each call, so a reassigned parent reaches these helpers without
 * passing it along.
 */
const get = (path: string, token = parent) => service.call(token, 'GET', `/prod-api${path}`);
const post = (path: string, body: object, token = parent) => service.call(token, 'POST', `/prod-api${path}`, body);

const ORDER = { title: '账户充值', terminalusercode: PUPIL, rechargeMonth: '6', rechargeName: '半年服务' };
const order = (totalFee: unknown = 98, channel = 'wxPay/jsapi') => post(`/api/${channel}`, { ...ORDER, totalFee });

/**
 * The list comes newest start first, so a find on it returns the latest matching period.
 */
const periods = async (): Promise<Reply[]> => (await get(`/stMember/member/memberList?userCode=${PUPIL}`)).data;
/**
 * The total is counted apart from the page, so it is right even with more than 20 records.
 */
const consumptionTotal = async () => (await get('/stMessage/message/getconsumptionlist?pageNum=1&pageSize=20')).total;

describe('buying the service', () => {
  it('prices the order itself and refuses an amount that differs', async () => {
    // The six-month price is 98 yuan, or 9800 fen. The claim 9.8 is a tenth of it and '98.01' is
    // one fen too much.
    for (const claim of [9.8, '98.01', 0, 'abc', null])
      expect(await order(claim)).toEqual({ code: 500, msg: '订单金额与服务价格不符' });
    expect((await order('98.00')).data).toMatchObject({ mchid: expect.any(String), prepay_id: expect.stringMatching(/^wx/) });
  });

  it('adds the period after the current end on a sandbox payment, once', async () => {
    // The preview must be fetched before paying. Afterwards the new period is itself the current
    // end, and the preview would start from there.
    const validity = (await get(`/stMember/member/getRechargememberAfterEnddatestr?terminalUserCode=${PUPIL}&monthnum=6`)).data;
    const before = { periods: (await periods()).length, records: await consumptionTotal() };
    const wx = (await order()).data;
    expect((await post('/sandbox/pay/confirm', { channel: 'wxpay', order: wx.prepay_id })).code).toBe(200);
    // The route refuses this second attempt because it reads the order as paid, before it calls
    // notifyPaid.
    expect(await post('/sandbox/pay/confirm', { channel: 'wxpay', order: wx.prepay_id })).toEqual({
      code: 500,
      msg: '订单已支付',
    });
    const state = (await get(`/api/wxPay/getAccountBalance?usercode=${PUPIL}`)).data;
    // The reported end is the latest end date of the unrefunded periods, so the new period must
    // end exactly where the preview said.
    expect(state.memberEndTime).toBe(`${validity.endDate} 00:00:00`);
    expect((await periods()).length).toBe(before.periods + 1);
    expect(await consumptionTotal()).toBe(before.records + 1);
  });

  it('credits a repeated notify only once', () => {
    const ctx = notifyFixture();
    // Calling the function directly skips the route's own state check, so the condition in its
    // UPDATE has to stop the second credit.
    expect([notifyPaid(ctx, 1, null), notifyPaid(ctx, 1, null)]).toEqual([true, false]);
    // A table name cannot be a bound parameter, so it is put into the SQL text. The callers below
    // pass fixed names.
    const count = (table: string) => (ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    expect([count('service_periods'), count('consumption_records')]).toEqual([1, 1]);
  });

  it('confirms only a signed Alipay order of the caller', async () => {
    const orderString: string = (await order(98, 'aliPay/pay')).data;
    // The business content is percent-encoded inside the order string: %22 is a quote and %3A a
    // colon. Only the amount changes, and the old signature stays.
    const forged = orderString.replace(/total_amount%22%3A%2298.00/, 'total_amount%22%3A%220.01');
    // If the pattern matched nothing, the forged string would be the genuine one, so this makes
    // sure the edit happened.
    expect(forged).not.toBe(orderString);
    expect((await post('/sandbox/pay/confirm', { channel: 'alipay', order: forged })).msg).toBe('订单不存在');
    const other = await service.signIn(DEMO.parentTeacher);
    // The signature is valid here, so the refusal comes from comparing the order's user with the
    // caller.
    expect((await post('/sandbox/pay/confirm', { channel: 'alipay', order: orderString }, other)).msg).toBe('订单不存在');
    // The two refused attempts must leave the order in state 'created', or this payment would
    // fail.
    expect((await post('/sandbox/pay/confirm', { channel: 'alipay', order: orderString })).code).toBe(200);
  });
});

describe('withdrawing', () => {
  const alipayPeriod = async () => (await periods()).find((p) => p.rechargeType === '2' && p.status === '0')!;
  // Type '1' is WeChat. The refund filter skips periods with nothing left to pay back, and the
  // amount arrives as text, hence Number.
  const wechatPeriod = async () => (await periods()).find((p) => p.rechargeType === '1' && Number(p.refundMoney) > 0)!;
  // Overrides are spread last, so a test can replace one field of an otherwise valid request.
  const toAlipay = (p: Reply, overrides: object = {}) =>
    post('/api/aliPay/withdrawZfbMember', {
      memberId: p.id,
      name: '陈女士',
      loginnumber: 'chen@example.cn',
      userCode: PUPIL,
      transAmount: p.refundMoney,
      ...overrides,
    });

  it('refunds a future Alipay period in full, once', async () => {
    const period = await alipayPeriod();
    expect(period.refundMoney).toBe('98.00');
    expect((await toAlipay(period)).code).toBe(200);
    // The same amount is sent again, but the refunded status is checked before any amount is
    // compared.
    expect(await toAlipay(period)).toEqual({ code: 500, msg: '该服务已退订' });
    expect((await periods()).find((p) => p.id === period.id)).toMatchObject({ status: '1', refundMoney: '0.00' });
  });

  it.each([
    ['an amount the stand-in did not decide', 'alipay', { transAmount: '98.01' }, '可退金额已变化，请刷新后重试'],
    ['another channel than the one that paid', 'wechat', {}, '该服务只能退回微信'],
  ])('refuses %s', async (_case, paidWith, change, msg) => {
    // The WeChat period is sent with its own correct amount, so only the channel can be the reason
    // for the refusal.
    const period = paidWith === 'wechat' ? await wechatPeriod() : await alipayPeriod();
    expect(await toAlipay(period, change)).toEqual({ code: 500, msg });
  });

  it("refuses another parent's pupil and period", async () => {
    const period = await alipayPeriod();
    const other = await service.signIn(DEMO.parentTeacher);
    expect((await get(`/stMember/member/memberList?userCode=${PUPIL}`, other)).msg).toBe('无权操作该学生的服务');
    // The pupil code here is one the other account may act for, so the request passes the pupil
    // check and fails on the period lookup, which needs id and pupil to match.
    const body = { memberId: period.id, name: 'x', loginnumber: 'y', userCode: 'S4010001', transAmount: period.refundMoney };
    expect((await post('/api/aliPay/withdrawZfbMember', body, other)).msg).toBe('服务不存在');
  });

  it('transfers a WeChat refund once the transfer is confirmed, to that period only', async () => {
    const period = await wechatPeriod();
    const body = { memberId: period.id, title: '用户提现', terminalusercode: PUPIL, totalFee: period.refundMoney };
    const first = await post('/api/wxPay/wechatwithdrawMember', body);
    const again = await post('/api/wxPay/wechatwithdrawMember', body);
    // User, amount and time are unchanged, so the pending package is handed out again instead of a
    // new one.
    expect(again.data.query).toBe(first.data.query);
    const transferPackage = decodeURIComponent(first.data.query.split('package=')[1]);
    expect((await post('/sandbox/wxpay/transfer/confirm', { package: transferPackage })).code).toBe(200);
    // The first confirmation moved the withdrawal out of 'pending', and the lookup accepts only
    // pending rows.
    expect((await post('/sandbox/wxpay/transfer/confirm', { package: transferPackage })).msg).toBe('收款单不存在');
    expect((await post('/api/wxPay/wechatwithdrawMember', body)).msg).toBe('该服务已退订');
  });

  describe('a WeChat transfer package on a moved clock', () => {
    const TTL_MS = DEFAULT_TRANSFER_PACKAGE_TTL_SECONDS * 1000;
    // The amount is a parameter, not read from the period, so a test can ask with one that is out
    // of date.
    const ask = async (totalFee: string, token = parent) => {
      const period = await wechatPeriod();
      const body = { memberId: period.id, title: '用户提现', terminalusercode: PUPIL, totalFee };
      return post('/api/wxPay/wechatwithdrawMember', body, token);
    };
    const packageOf = (reply: Reply) => decodeURIComponent(reply.data.query.split('package=')[1]);
    const confirm = (transferPackage: string, token = parent) =>
      post('/sandbox/wxpay/transfer/confirm', { package: transferPackage }, token);
    const refundable = async () => (await wechatPeriod()).refundMoney as string;
    const lastRecord = async () => (await get('/stMessage/message/getconsumptionlist?pageNum=1&pageSize=1')).rows[0].content;

    it('lives for its lifetime only: asked again later it is new, and the old one is refused', async () => {
      const amount = await refundable();
      const first = packageOf(await ask(amount));
      // One millisecond before expiry the package still counts as live.
      service.advance(TTL_MS - 1);
      expect(packageOf(await ask(amount))).toBe(first);
      // Now the clock equals the expiry time, which already counts as expired.
      service.advance(1);
      const second = packageOf(await ask(amount));
      expect(second).not.toBe(first);
      // The new package overwrote the old one in the same row, so the old one is unknown rather
      // than expired.
      expect(await confirm(first)).toEqual({ code: 500, msg: '收款单不存在' });
      service.advance(TTL_MS);
      expect(await confirm(second)).toEqual({ code: 500, msg: '收款单已过期，请重新发起提现' });
      expect(await refundable()).toBe(amount);
      expect((await confirm(packageOf(await ask(amount)))).code).toBe(200);
      expect(await lastRecord()).toContain(`${amount}元退至微信零钱`);
    });

    it('is issued anew at the amount of the day it is asked again', async () => {
      const before = await refundable();
      const old = packageOf(await ask(before));
      service.advance(100 * DAY_MS);
      // The helpers pick up the new token through their default parameter.
      parent = await service.signIn(DEMO.parent);
      const now = await refundable();
      expect(Number(now)).toBeLessThan(Number(before));
      expect(await ask(before)).toEqual({ code: 500, msg: '可退金额已变化，请刷新后重试' });
      const fresh = packageOf(await ask(now));
      expect(fresh).not.toBe(old);
      expect((await confirm(fresh)).code).toBe(200);
      expect(await lastRecord()).toContain(`${now}元退至微信零钱`);
    });

    it('pays nothing when the refundable amount fell between asking and confirming, and the period stays usable', async () => {
      // Shift to China time, round up to a whole day, shift back. For a start at 10:00 in China,
      // the shifted clock rounds up to 24:00, which is 16:00 UTC.
      const chinaMidnight = Math.ceil((START_TIME + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
      // The clock now stands at 23:58 in China, and the four minutes added below take it to 00:02
      // the next day.
      service.advance(chinaMidnight - START_TIME - 2 * MINUTE_MS);
      const before = await refundable();
      const asked = packageOf(await ask(before));
      service.advance(4 * MINUTE_MS);
      // The message names the amount, not the expiry, so the package must still be within its
      // lifetime after four minutes.
      expect(await confirm(asked)).toEqual({ code: 500, msg: '可退金额已变化，请重新发起提现' });
      const after = await refundable();
      expect(Number(after)).toBeLessThan(Number(before));
      expect((await wechatPeriod()).status).toBe('0');
      // The amount differs from the pending one, so asking again replaces the package even though
      // it has not expired.
      expect((await confirm(packageOf(await ask(after)))).code).toBe(200);
      expect(await lastRecord()).toContain(`${after}元退至微信零钱`);
    });
  });

  it('lets a co-guardian who paid a period and was then removed withdraw it, and still nobody else', async () => {
    const coGuardian = await service.signIn(DEMO.secondGuardian);
    const before = new Set((await periods()).map((p) => p.id));
    const his: string = (await post('/api/aliPay/pay', { ...ORDER, totalFee: 98 }, coGuardian)).data;
    expect((await post('/sandbox/pay/confirm', { channel: 'alipay', order: his }, coGuardian)).code).toBe(200);
    const paid = (await periods()).find((p) => !before.has(p.id))!;
    const unbind = { terminalUserCode: PUPIL, appUserName: DEMO.secondGuardian };
    expect((await post('/supervisor/supervisor/unbindSupervisor', unbind)).code).toBe(200);

    const body = {
      memberId: paid.id,
      name: '陈先生',
      loginnumber: 'chen2@example.cn',
      userCode: PUPIL,
      transAmount: paid.refundMoney,
    };
    expect(await post('/api/aliPay/withdrawZfbMember', body)).toEqual({
      code: 500,
      msg: '该服务由其他监护人购买，只能由付款的账号退订',
    });
    const stranger = await service.signIn(DEMO.parentTeacher);
    expect(await post('/api/aliPay/withdrawZfbMember', body, stranger)).toEqual({ code: 500, msg: '无权操作该学生的服务' });
    expect(await post('/api/aliPay/withdrawZfbMember', body, coGuardian)).toMatchObject({ code: 200 });
  });

  it("lets only the payer withdraw: a co-guardian's request neither pays him nor blocks her", async () => {
    const coGuardian = await service.signIn(DEMO.secondGuardian);
    const period = await wechatPeriod();
    const body = { memberId: period.id, title: '用户提现', terminalusercode: PUPIL, totalFee: period.refundMoney };
    expect(await post('/api/wxPay/wechatwithdrawMember', body, coGuardian)).toEqual({
      code: 500,
      msg: '该服务由其他监护人购买，只能由付款的账号退订',
    });
    const own = await post('/api/wxPay/wechatwithdrawMember', body);
    const transferPackage = decodeURIComponent(own.data.query.split('package=')[1]);
    // The co-guardian holds the right package, but the lookup also needs the user who asked for
    // it. The payer can still confirm it afterwards.
    expect(await post('/sandbox/wxpay/transfer/confirm', { package: transferPackage }, coGuardian)).toEqual({
      code: 500,
      msg: '收款单不存在',
    });
    expect((await post('/sandbox/wxpay/transfer/confirm', { package: transferPackage })).code).toBe(200);
  });
});
