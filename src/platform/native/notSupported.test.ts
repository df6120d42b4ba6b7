import { afterEach, describe, expect, it } from 'vitest';
import { recordFeedback } from '@/test/fakes';
import { requestPayment, setPaymentAdapter, type PaymentSandbox } from '../payment';
import { openExternal, setPackageHandOff } from '../system';
import { requestMerchantTransfer, setWechatAdapter, signInWithWeixin, type WechatSandbox } from '../wechat';
import { unsupportedPayment } from './payment';
import { unsupportedUpgrade } from './upgrade';
import { unsupportedWechat } from './wechat';

// The sandbox is the browser's: a shell must never confirm anything through it.
const paymentSandbox: PaymentSandbox = { confirm: async () => Promise.reject(new Error('sandbox used')) };
const wechatSandbox: WechatSandbox = {
  identities: async () => Promise.reject(new Error('sandbox used')),
  confirmTransfer: async () => Promise.reject(new Error('sandbox used')),
};

afterEach(() => {
  setPaymentAdapter();
  setWechatAdapter();
  setPackageHandOff();
});

describe('channels the shells do not have yet', () => {
  it('a payment says so, then fails', async () => {
    const feedback = recordFeedback();
    setPaymentAdapter(unsupportedPayment);
    const outcome = await requestPayment({ provider: 'alipay', orderInfo: 'o', displayAmount: '¥1' }, paymentSandbox);
    expect(outcome).toBe('fail');
    // toMatchObject ignores extra fields of the modal, but the array must still hold exactly one
    // entry.
    expect(feedback.modals()).toMatchObject([{ content: '暂不支持', showCancel: false }]);
  });

  it('a WeChat sign-in says so and fails; a transfer fails with the text for the screen to show', async () => {
    const feedback = recordFeedback();
    setWechatAdapter(unsupportedWechat);
    expect(await signInWithWeixin(wechatSandbox)).toEqual({ ok: false, errMsg: '暂不支持' });
    expect(feedback.modals()).toMatchObject([{ content: '暂不支持' }]);
    const transfer = await requestMerchantTransfer({ mchId: 'm', appId: 'a', package: 'p' }, wechatSandbox);
    expect(transfer).toEqual({ ok: false, errMsg: '暂不支持' });
    // The single modal is the one from the sign-in. The transfer only returns its text, because a
    // modal as well would tell the user twice.
    expect(feedback.modals()).toHaveLength(1);
  });

  it('the upgrade popup says so instead of handing the package on', () => {
    const feedback = recordFeedback();
    setPackageHandOff(unsupportedUpgrade);
    openExternal('https://example.com/orvanti.apk');
    expect(feedback.toasts()).toEqual(['暂不支持']);
  });
});
