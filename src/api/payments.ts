// The paid service: price list, service state, orders, service periods, consumption and withdrawals.
import { appendQuery, request } from '@/api/client/serviceClient';
import type { ServiceReply } from './envelope';

/** One entry of the price dictionary. */
export interface PriceEntry {
  dictCode?: string | number;
  dictValue?: string | number;
  dictLabel?: string;
  remark?: string;
}

export interface ServiceState {
  memberEndTime?: string | null;
}

export interface ValidityRecord {
  startDate?: string;
  endDate?: string;
}

/**
 * Shared by the WeChat and Alipay orders. The body is sent without renaming, so these field names,
 * the lower-case terminalusercode included, are the keys the service receives.
 */
export interface OrderBody {
  title: string;
  totalFee: number;
  terminalusercode: string;
  rechargeMonth: string;
  rechargeName: string;
}

/** What WeChat Pay's order reply carries for launching the payment. */
export interface WechatOrderData {
  appid?: string;
  nonce_str?: string;
  mchid?: string;
  prepay_id?: string;
  timestamp?: string | number;
  signature?: string;
}

/**
 * The names must match the keys of the JSON reply. Correcting the spelling of memeberStartDate
 * here alone would still compile but read undefined at run time.
 */
export interface ServicePeriodRecord {
  id: string | number;
  status?: string;
  memeberStartDate?: string;
  memeberEndDate?: string;
  rechargeMonth?: string | number;
}

export interface ConsumptionRecord {
  id: string | number;
  title?: string;
  createTime?: string;
  content?: string;
}

/**
 * Comes from a different call than the plain service periods and adds what was paid, what can be
 * refunded and the fields that go with the payment channel.
 */
export interface RefundablePeriod extends ServicePeriodRecord {
  rechargeMoney?: string | number;
  refundMoney?: string | number;
  rechargeType?: string;
  openId?: string;
}

/**
 * Not interchangeable with the WeChat body: here the pupil code is userCode and the amount
 * transAmount, there they are terminalusercode and totalFee.
 */
export interface AlipayWithdrawal {
  memberId: string | number;
  name: string;
  loginnumber: string;
  userCode: string;
  transAmount: string | number;
}

export interface WechatWithdrawal {
  memberId: string | number;
  title: string;
  terminalusercode: string;
  totalFee: string | number;
}

/**
 * Passes no method, as the other reads in this module do, and so relies on the default of request.
 * The agreement is the text in data.
 */
export function getServiceAgreement(): Promise<ServiceReply<string>> {
  return request('/common/getfilecontent');
}

/**
 * The pupil code has a different parameter name per endpoint: usercode here, terminalUserCode for
 * validity and service periods, userCode for refundable periods. Copying a call means checking the
 * key.
 */
export function getServiceState(pupilCode: string): Promise<ServiceReply<ServiceState>> {
  return request(appendQuery('/api/wxPay/getAccountBalance', { usercode: pupilCode }));
}

export function listPrices(): Promise<ServiceReply<PriceEntry[]>> {
  return request('/system/dict/data/type/st_recharge_amount');
}

/**
 * The months are sent as text under monthnum, and the reply holds one start and end date instead
 * of a list.
 */
export function getValidity(pupilCode: string, months: string): Promise<ServiceReply<ValidityRecord>> {
  return request(
    appendQuery('/stMember/member/getRechargememberAfterEnddatestr', { terminalUserCode: pupilCode, monthnum: months }),
  );
}

/**
 * The spread sends a shallow copy of the body. The reply's data is an object of launch fields, all
 * optional, so each needs a check before use.
 */
export function createWechatOrder(body: OrderBody): Promise<ServiceReply<WechatOrderData>> {
  return request('/api/wxPay/jsapi', 'POST', { ...body });
}

/**
 * Takes the same body as the WeChat order, but data is a single string, so the two replies need
 * separate handling.
 */
export function createAlipayOrder(body: OrderBody): Promise<ServiceReply<string>> {
  return request('/api/aliPay/pay', 'POST', { ...body });
}

export function listServicePeriods(pupilCode: string): Promise<ServiceReply<ServicePeriodRecord[]>> {
  return request(appendQuery('/stMember/member/getTermPackageRecords', { terminalUserCode: pupilCode }));
}

/**
 * The one paged list here, and the one whose entries arrive in rows instead of data. It takes no
 * pupil code.
 */
export function listConsumption(page: { pageNum: number; pageSize: number }): Promise<ServiceReply<unknown, ConsumptionRecord>> {
  return request(appendQuery('/stMessage/message/getconsumptionlist', page));
}

export function listRefundablePeriods(pupilCode: string): Promise<ServiceReply<RefundablePeriod[]>> {
  return request(appendQuery('/stMember/member/memberList', { userCode: pupilCode }));
}

export function withdrawToAlipay(body: AlipayWithdrawal): Promise<ServiceReply> {
  return request('/api/aliPay/withdrawZfbMember', 'POST', { ...body });
}

/**
 * Unlike the Alipay withdrawal, a successful reply may carry data with a query text, which the
 * caller has to read.
 */
export function withdrawToWechat(body: WechatWithdrawal): Promise<ServiceReply<{ query?: string }>> {
  return request('/api/wxPay/wechatwithdrawMember', 'POST', { ...body });
}
