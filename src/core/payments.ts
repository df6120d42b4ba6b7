// Rules of the paid service screens: packages, orders, launch parameters, period states, refunds.
import type { OrderBody, PriceEntry, ServicePeriodRecord, ValidityRecord, WechatOrderData } from '@/api/payments';
import { isRecord, recordsOf } from './records';

export interface ServicePackage {
  id: string;
  /** Price in yuan. */
  value: number;
  /** Length in months. */
  label: string;
  remark: string;
}

export type PayChannel = 'wxpay' | 'alipay';

export function toPackages(entries: unknown): ServicePackage[] {
  return recordsOf<PriceEntry>(entries).map((entry) => ({
    id: String(entry.dictCode ?? ''),
    value: Number(entry.dictValue) || 0,
    label: entry.dictLabel === undefined || entry.dictLabel === null ? '' : String(entry.dictLabel),
    remark: entry.remark === undefined || entry.remark === null ? '' : String(entry.remark),
  }));
}

/** "(6个月—半年服务) 98元" */
export function packageText(pkg: ServicePackage): string {
  return `(${pkg.label}个月\u2014${pkg.remark}) ${pkg.value}元`;
}

export function validityText(data: ValidityRecord | undefined): string {
  return `${data?.startDate ?? ''} \u2014 ${data?.endDate ?? ''}`;
}

export function orderBody(pkg: Partial<ServicePackage> | undefined, roleId: unknown): OrderBody {
  return {
    title: '账户充值',
    totalFee: Number(pkg?.value) || 0,
    terminalusercode: roleId === undefined || roleId === null ? '' : String(roleId),
    rechargeMonth: pkg?.label || '6',
    rechargeName: pkg?.remark ?? '',
  };
}

export interface WechatLaunch {
  appid: string;
  noncestr: string;
  package: 'Sign=WXPay';
  partnerid: string;
  prepayid: string;
  timestamp: string;
  sign: string;
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function wechatLaunch(data: unknown): WechatLaunch {
  const d: WechatOrderData = isRecord(data) ? data : {};
  return {
    appid: textOf(d.appid),
    noncestr: textOf(d.nonce_str),
    package: 'Sign=WXPay',
    partnerid: textOf(d.mchid),
    prepayid: textOf(d.prepay_id),
    timestamp: textOf(d.timestamp),
    sign: textOf(d.signature),
  };
}

/** A price in yuan as money text ("98" → "¥98.00"), computed in whole fen. */
export function yuanText(yuan: number): string {
  const fen = Math.round(yuan * 100);
  return `¥${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

export interface PeriodState {
  orderStatus: number;
  statusText: string;
}

/** A "YYYY-MM-DD" text at 00:00:00 local time; NaN when it is no date. */
function localMidnight(text: unknown): number {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(textOf(text).trim());
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])).getTime() : Number.NaN;
}

export function periodState(record: ServicePeriodRecord, now: number): PeriodState {
  const status = textOf(record.status);
  const start = localMidnight(record.memeberStartDate);
  const end = localMidnight(record.memeberEndDate);
  if (status === '1') return { orderStatus: 3, statusText: '已退费' };
  if (status === '2') return { orderStatus: 0, statusText: '退费中' };
  if (start < now && now < end && status === '0') return { orderStatus: 1, statusText: '使用中' };
  if (now > end) return { orderStatus: 0, statusText: '已过期' };
  if (now < start) return { orderStatus: 2, statusText: '待使用' };
  return { orderStatus: -1, statusText: '' };
}

// The orange is a darker shade than the palette's warning colour, so the state stays legible on white.
export const PERIOD_STATE_COLOURS: Record<number, string> = {
  0: 'var(--color-danger)',
  1: 'var(--color-success)',
  2: '#b45309',
};

export function periodStateColour(orderStatus: number): string {
  return PERIOD_STATE_COLOURS[orderStatus] ?? 'var(--color-grey-text)';
}

/** The refund channel of a period: "2" is Alipay, anything else WeChat Pay. */
export function refundChannelOf(rechargeType: unknown): PayChannel {
  return textOf(rechargeType) === '2' ? 'alipay' : 'wxpay';
}

function decodeOrKeep(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * The transfer package is the value of the last parameter of `data.query`: the text after the last
 * "&", then after its last "=", percent-decoded. Null when the escape is malformed.
 */
export function transferPackageOf(query: unknown): string | null {
  const text = textOf(query);
  const last = text.slice(text.lastIndexOf('&') + 1);
  return decodeOrKeep(last.slice(last.lastIndexOf('=') + 1));
}

/** A refund amount as the service sent it ("98.00" stays "98.00"); 0 when absent. */
export function refundAmountOf(value: unknown): string | number {
  return typeof value === 'string' || typeof value === 'number' ? value : 0;
}

/** The value of a refund amount for the checks; anything that is not a number counts as 0. */
export function refundValueOf(amount: string | number): number {
  const value = Number(amount);
  return Number.isFinite(value) ? value : 0;
}
