// The stand-in's sandbox behind the browser forms of the payment and WeChat adapters.
import { confirmSandboxPayment, confirmSandboxTransfer, listSandboxIdentities, type WechatIdentity } from '@/api/sandbox';
import type { PaymentSandbox } from '@/platform/payment';
import type { WechatSandbox } from '@/platform/wechat';
import { callService } from '@/api/client/serviceClient';
import { recordsOf } from './records';

export const paymentSandbox: PaymentSandbox = {
  async confirm(channel, order) {
    // Only ok is passed on: a failed call gives false, without its reason.
    return (await callService(confirmSandboxPayment(channel, order), null)).ok;
  },
};

export const wechatSandbox: WechatSandbox = {
  async identities() {
    const result = await callService(listSandboxIdentities(), null);
    // Null means the call failed; an empty list means it succeeded but brought no records, also
    // when data is not a list at all.
    return result.ok ? recordsOf<WechatIdentity>(result.reply.data) : null;
  },
  async confirmTransfer(transferPackage) {
    // The reply itself is dropped here too.
    return (await callService(confirmSandboxTransfer(transferPackage), null)).ok;
  },
};
