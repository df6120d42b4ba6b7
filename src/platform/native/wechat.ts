// WeChat in a shell. No maintained plugin of this Capacitor line carries the WeChat SDK. A WeChat
// plugin fills `WechatAdapter`: `signIn` authorises with the app id of the settings and resolves the
// open id; `requestMerchantTransfer` opens WeChat's confirmation of a merchant transfer for the
// package and resolves once the user has answered, with WeChat's error text on failure.
import type { WechatAdapter } from '../wechat';
import { NOT_SUPPORTED_TEXT, sayNotSupported } from './notSupported';

export const unsupportedWechat: WechatAdapter = {
  async signIn() {
    // The screen's failure toast names no reason, so the reason comes first.
    await sayNotSupported();
    return { ok: false, errMsg: NOT_SUPPORTED_TEXT };
  },
  // The screen shows the failure's own text.
  requestMerchantTransfer: async () => ({ ok: false, errMsg: NOT_SUPPORTED_TEXT }),
};
