// Payment in a shell. No maintained plugin of this Capacitor line carries the WeChat Pay and Alipay
// SDKs, so the phone says so and the payment fails. A merchant plugin fills `PaymentAdapter`: it
// launches WeChat Pay with the seven signed parameters or Alipay with the order string, and
// resolves 'success', 'cancel' or 'fail' once the channel has answered (never the sandbox).
import type { PaymentAdapter } from '../payment';
import { sayNotSupported } from './notSupported';

export const unsupportedPayment: PaymentAdapter = async () => {
  await sayNotSupported();
  return 'fail';
};
