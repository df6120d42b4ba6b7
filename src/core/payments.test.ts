/*
 * Checks the payment rules from the price list through the order and the WeChat launch to the
 * state of a paid period and its refund. The inputs mix numbers, texts and missing fields, because
 * the rules must give a usable value for each of them.
 */
import { describe, expect, it } from 'vitest';
import {
  orderBody,
  packageText,
  periodState,
  refundAmountOf,
  refundValueOf,
  refundChannelOf,
  toPackages,
  transferPackageOf,
  validityText,
  wechatLaunch,
  yuanText,
} from './payments';

/**
 * Takes the month as 1 to 12 and gives local time in ms, so the cases don't depend on the time
 * zone of the machine.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi).getTime();

describe('service packages and orders', () => {
  // The null entry is skipped, so the second package is the 12-month one; a price may come as text
  // or as a number.
  it('reads the price dictionary and writes each entry as the list shows it', () => {
    const [half, year] = toPackages([
      { dictCode: 11, dictValue: '98', dictLabel: '6', remark: '半年服务' },
      null,
      { dictCode: 12, dictValue: 188, dictLabel: '12', remark: '一年服务' },
    ]);
    expect([packageText(half), packageText(year)]).toEqual(['(6个月—半年服务) 98元', '(12个月—一年服务) 188元']);
    expect(toPackages('oops')).toEqual([]);
  });

  // An empty package still gives a complete body: fee 0, empty texts and 6 as the month count.
  it.each([
    [
      { value: 98, label: '6', remark: '半年服务' },
      'S1',
      { totalFee: 98, terminalusercode: 'S1', rechargeMonth: '6', rechargeName: '半年服务' },
    ],
    [{}, undefined, { totalFee: 0, terminalusercode: '', rechargeMonth: '6', rechargeName: '' }],
  ])('builds the order body of %j', (pkg, roleId, expected) => {
    expect(orderBody(pkg, roleId)).toEqual({ title: '账户充值', ...expected });
  });

  it('joins the validity dates with a blank, the em dash and a blank, as sent', () => {
    expect(validityText({ startDate: '2026-12-23', endDate: '2027-06-23' })).toBe('2026-12-23 — 2027-06-23');
    expect(validityText(undefined)).toBe(' — ');
  });

  // The numeric timestamp must leave as text. With no order data the fields become empty texts,
  // but the fixed package value stays.
  it('launches WeChat Pay with Sign=WXPay, the merchant as partner and the signature as sign', () => {
    expect(
      wechatLaunch({ appid: 'wxa', nonce_str: 'n1', mchid: 'm1', prepay_id: 'p1', timestamp: 1700, signature: 's1' }),
    ).toEqual({
      appid: 'wxa',
      noncestr: 'n1',
      package: 'Sign=WXPay',
      partnerid: 'm1',
      prepayid: 'p1',
      timestamp: '1700',
      sign: 's1',
    });
    expect(wechatLaunch(null)).toMatchObject({ appid: '', package: 'Sign=WXPay', sign: '' });
  });

  it.each([
    [98, '¥98.00'],
    [0.29, '¥0.29'],
    [188.1, '¥188.10'],
  ])('shows %s yuan as %s', (yuan, text) => {
    expect(yuanText(yuan)).toBe(text);
  });
});

// Now is 09:00 on 23 December 2026. Status '1' or '2' settles the state before any date is looked
// at; the dates matter for status '0'. An end date counts from its midnight, so a period ending
// that day has already expired.
describe('period states', () => {
  const now = at(2026, 12, 23, 9);
  it.each([
    ['refunded', { status: '1', memeberStartDate: '2026-01-01', memeberEndDate: '2027-01-01' }, 3, '已退费'],
    [
      'being refunded, whatever its dates',
      { status: '2', memeberStartDate: '2020-01-01', memeberEndDate: '2020-06-01' },
      0,
      '退费中',
    ],
    ['running', { status: '0', memeberStartDate: '2026-12-01', memeberEndDate: '2027-06-01' }, 1, '使用中'],
    [
      'ending today, from midnight on',
      { status: '0', memeberStartDate: '2026-06-23', memeberEndDate: '2026-12-23' },
      0,
      '已过期',
    ],
    ['in the future', { status: '0', memeberStartDate: '2027-06-01', memeberEndDate: '2027-12-01' }, 2, '待使用'],
    ['without dates', { status: '0' }, -1, ''],
  ])('a period %s', (_name, record, orderStatus, statusText) => {
    expect(periodState({ id: 1, ...record }, now)).toEqual({ orderStatus, statusText });
  });

  // Both comparisons with the start are strict: at that exact moment the period is neither running
  // nor in the future, which leaves -1 and no text.
  it('shows no state when now is exactly the start', () => {
    const record = { id: 1, status: '0', memeberStartDate: '2026-12-23', memeberEndDate: '2027-06-23' };
    expect(periodState(record, at(2026, 12, 23))).toEqual({ orderStatus: -1, statusText: '' });
  });
});

// Decoding must follow the splitting, or the %26 in a%26b%3Dc would cut the value short. A query
// without an equals sign is decoded whole, and a broken escape such as %E4%B8 gives null instead
// of an error.
describe('refunds', () => {
  it.each([
    ['appid=wx1&mchid=m1&package=ABC%3D%3D', 'ABC=='],
    ['package=a%26b%3Dc', 'a&b=c'],
    ['only%20text', 'only text'],
    ['a=1&b=', ''],
    ['x=%E4%B8', null],
  ])('takes the transfer package of %j', (query, expected) => {
    expect(transferPackageOf(query)).toBe(expected);
  });

  // Type '2' goes to alipay; a missing type falls back to wxpay.
  it.each([
    ['2', 'alipay'],
    ['1', 'wxpay'],
    [undefined, 'wxpay'],
  ])('refunds a period of type %j through %s', (type, channel) => {
    expect(refundChannelOf(type)).toBe(channel);
  });

  // The amount keeps the form it came in, so '98.00' stays text, while the checks use the number
  // 98. Text that is no number is kept but worth 0; an object or a missing amount becomes 0
  // itself.
  it.each([
    ['168', '168', 168],
    ['98.00', '98.00', 98],
    ['68.5', '68.5', 68.5],
    [12.5, 12.5, 12.5],
    [undefined, 0, 0],
    [{ amount: 1 }, 0, 0],
    ['abc', 'abc', 0],
  ])('keeps a refund amount of %j as %j, worth %s for the checks', (value, amount, worth) => {
    expect(refundAmountOf(value)).toBe(amount);
    expect(refundValueOf(refundAmountOf(value))).toBe(worth);
  });
});
