// WeChat sign-in (for the open id) and WeChat Pay's merchant transfer confirmation. A browser has no
// WeChat, so its forms are sandbox sheets backed by the stand-in; a native shell plugs the SDK in instead.
import { openSandboxSheet } from './sandbox/openSheet';

export type WechatSignIn = { ok: true; openid: string } | { ok: false; errMsg: string };
export type TransferOutcome = { ok: true } | { ok: false; errMsg: string };

export interface TransferRequest {
  mchId: string;
  appId: string;
  package: string;
}

export interface WechatSandbox {
  /** The WeChat accounts a user could be signed in with; null when they could not be had. */
  identities(): Promise<{ openid: string; nickname: string }[] | null>;
  confirmTransfer(transferPackage: string): Promise<boolean>;
}

export interface WechatAdapter {
  signIn(sandbox: WechatSandbox): Promise<WechatSignIn>;
  requestMerchantTransfer(request: TransferRequest, sandbox: WechatSandbox): Promise<TransferOutcome>;
}

const cancelled = { ok: false, errMsg: '用户取消' } as const;

const sandboxWechat: WechatAdapter = {
  async signIn(sandbox) {
    const identities = await sandbox.identities().catch(() => null);
    if (!identities) return { ok: false, errMsg: '微信授权失败' };
    const choice = await openSandboxSheet('模拟微信授权（沙箱）', [
      ...identities.map((identity, i) => ({ key: `id-${i}`, text: identity.nickname, primary: i === 0 })),
      { key: 'cancel', text: '取消' },
    ]);
    const picked = choice.startsWith('id-') ? identities[Number(choice.slice(3))] : undefined;
    return picked ? { ok: true, openid: picked.openid } : cancelled;
  },

  async requestMerchantTransfer(request, sandbox) {
    const choice = await openSandboxSheet('模拟确认收款（沙箱）', [
      { key: 'confirm', text: '确认收款', primary: true },
      { key: 'cancel', text: '取消' },
    ]);
    if (choice !== 'confirm') return cancelled;
    const accepted = await sandbox.confirmTransfer(request.package).catch(() => false);
    return accepted ? { ok: true } : { ok: false, errMsg: '收款失败' };
  },
};

let adapter: WechatAdapter = sandboxWechat;

/** A native shell (or a test) hands in its own WeChat; passing nothing restores the browser form. */
export function setWechatAdapter(next?: WechatAdapter): void {
  adapter = next ?? sandboxWechat;
}

export function signInWithWeixin(sandbox: WechatSandbox): Promise<WechatSignIn> {
  return adapter.signIn(sandbox);
}

export function requestMerchantTransfer(request: TransferRequest, sandbox: WechatSandbox): Promise<TransferOutcome> {
  return adapter.requestMerchantTransfer(request, sandbox);
}
