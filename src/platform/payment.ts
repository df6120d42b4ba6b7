// The platform's payment request for WeChat Pay and Alipay. A browser has neither channel, so its form
// is a sandbox sheet that confirms the order at the stand-in; a native shell plugs its SDKs in instead.
import { openSandboxSheet } from './sandbox/openSheet';

export type PaymentOutcome = 'success' | 'cancel' | 'fail';

export interface WechatPayParams {
  appid: string;
  noncestr: string;
  package: string;
  partnerid: string;
  prepayid: string;
  timestamp: string;
  sign: string;
}

export type PaymentRequest =
  | { provider: 'wxpay'; params: WechatPayParams; displayAmount: string }
  | { provider: 'alipay'; orderInfo: string; displayAmount: string };

/** Where the browser form confirms a payment: true when the channel accepted it. */
export interface PaymentSandbox {
  confirm(channel: PaymentRequest['provider'], order: string): Promise<boolean>;
}

export type PaymentAdapter = (request: PaymentRequest, sandbox: PaymentSandbox) => Promise<PaymentOutcome>;

async function sandboxPayment(request: PaymentRequest, sandbox: PaymentSandbox): Promise<PaymentOutcome> {
  const choice = await openSandboxSheet(
    '模拟支付（沙箱）',
    [
      { key: 'confirm', text: '确认支付', primary: true },
      { key: 'cancel', text: '取消支付' },
      { key: 'fail', text: '支付失败' },
    ],
    [request.displayAmount],
  );
  if (choice === 'cancel') return 'cancel';
  if (choice !== 'confirm') return 'fail';
  const order = request.provider === 'wxpay' ? request.params.prepayid : request.orderInfo;
  try {
    return (await sandbox.confirm(request.provider, order)) ? 'success' : 'fail';
  } catch {
    return 'fail';
  }
}

let adapter: PaymentAdapter = sandboxPayment;

/** A native shell (or a test) hands in its own channel; passing nothing restores the browser form. */
export function setPaymentAdapter(next?: PaymentAdapter): void {
  adapter = next ?? sandboxPayment;
}

/** Settles once the payment has finished, whatever its outcome. */
export function requestPayment(request: PaymentRequest, sandbox: PaymentSandbox): Promise<PaymentOutcome> {
  return adapter(request, sandbox);
}
