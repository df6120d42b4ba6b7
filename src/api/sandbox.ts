// The payment channels' sandbox of the stand-in service, used by the browser forms of the payment adapters.
import { request } from '@/api/client/serviceClient';
import type { ServiceReply } from './envelope';

export interface WechatIdentity {
  openid: string;
  nickname: string;
}

export function confirmSandboxPayment(channel: 'wxpay' | 'alipay', order: string): Promise<ServiceReply> {
  return request('/sandbox/pay/confirm', 'POST', { channel, order });
}

export function listSandboxIdentities(): Promise<ServiceReply<WechatIdentity[]>> {
  return request('/sandbox/wechat/identities');
}

export function confirmSandboxTransfer(transferPackage: string): Promise<ServiceReply> {
  return request('/sandbox/wxpay/transfer/confirm', 'POST', { package: transferPackage });
}
