// Unsubscription: the refundable periods, the refund channel of the chosen one, and the two refunds.
import { computed, ref, shallowRef, type Ref } from 'vue';
import { listRefundablePeriods, withdrawToAlipay, withdrawToWechat, type RefundablePeriod } from '@/api/payments';
import { useFirstLoad } from '@/composables/useFirstLoad';
import { useSending } from '@/composables/useSending';
import { wechatIds } from '@/config';
import { wechatSandbox } from '@/core/paymentChannels';
import { refundAmountOf, refundChannelOf, refundValueOf, transferPackageOf, type PayChannel } from '@/core/payments';
import { recordsOf } from '@/core/records';
import { callService } from '@/api/client/serviceClient';
import { readCurrentRole } from '@/core/session';
import { hideLoading, showLoading, showToast } from '@/platform/feedback';
import { onPageLoad, onPageShow } from '@/platform/navigation';
import { requestMerchantTransfer, signInWithWeixin } from '@/platform/wechat';

/**
 * Given only to the toast with the mismatch text; the other toasts here keep the default length.
 */
export const MISMATCH_TOAST_MS = 5000;
export const MISMATCH_TEXT = '当前登录微信与充值微信不一致，无法提现，请登录原充值微信进行提现操作';

/**
 * The order is tied to choose(), which passes 0 to setRadio for Alipay and 1 otherwise. Reordering
 * these entries means changing those indexes too.
 */
export const REFUND_CHANNELS: { text: string; value: PayChannel }[] = [
  { text: '支付宝', value: 'alipay' },
  { text: '微信', value: 'wxpay' },
];

/**
 * Keyed by the status as a string; choose() accepts only '0'.
 */
export const STATUS_NAMES: Record<string, string> = { '0': '正常', '1': '禁用', '2': '锁定' };

/**
 * The one method needed from the page's radio component, so the composable does not depend on the
 * rest of it.
 */
interface RadioHandle {
  setRadio(index: number): void;
}

/**
 * A refund starts with choose(), which copies what the request needs out of the period, and goes
 * on with confirmRefund, which checks the choice and picks the channel. After a refund the list is
 * loaded again.
 */
export function useWithdraw(radio: Ref<RadioHandle | null>) {
  const code = ref('');
  const periods = shallowRef<RefundablePeriod[]>([]);
  // -1 means nothing is chosen; confirmRefund refuses to go on while it is negative.
  const chosenIndex = ref(-1);
  const channel = ref<PayChannel | ''>('');
  // Sent as the service wrote it; only the checks read it as a number.
  const amount = ref<string | number>(0);
  const refundValue = computed(() => refundValueOf(amount.value));
  const holderName = ref('');
  const account = ref('');
  const sending = useSending();
  // Plain variables, since they are only sent or compared and the page does not render them. The
  // first two are set by choose(), pupilCode by the show hook.
  let memberId: string | number = '';
  let openId = '';
  let pupilCode = '';
  const firstLoad = useFirstLoad(() => load());

  async function load(): Promise<void> {
    // The index points into the old list, so it is dropped before the new one arrives; otherwise
    // index 2 could mark a different period. Channel, amount, memberId and openId are left alone,
    // so a refund already under way keeps its values.
    chosenIndex.value = -1;
    const result = firstLoad.note(await callService(listRefundablePeriods(pupilCode), null));
    if (result.ok) periods.value = recordsOf<RefundablePeriod>(result.reply.data);
  }

  function choose(index: number): void {
    const period = periods.value[index];
    // String() lets both 0 and '0' pass. A tap on a period with another status, or an index
    // outside the list, leaves the earlier choice as it was.
    if (!period || String(period.status) !== '0') return;
    channel.value = refundChannelOf(period.rechargeType);
    chosenIndex.value = index;
    // Moves the radio to the channel the period was paid through; skipped while the component is
    // not mounted.
    radio.value?.setRadio(channel.value === 'alipay' ? 0 : 1);
    amount.value = refundAmountOf(period.refundMoney);
    memberId = period.id;
    // A missing id becomes an empty string, which cannot pass the comparison in confirmRefund, so
    // a WeChat refund of that period ends in the mismatch toast.
    openId = typeof period.openId === 'string' ? period.openId : '';
  }

  // Both fields are checked before the indicator appears, so an early return leaves none on
  // screen.
  async function refundToAlipay(): Promise<void> {
    if (!holderName.value) return void showToast({ title: '真实姓名不能为空' });
    if (!account.value) return void showToast({ title: '支付宝账号不能为空' });
    showLoading('请稍等');
    const result = await callService(
      withdrawToAlipay({
        memberId,
        name: holderName.value,
        loginnumber: account.value,
        userCode: pupilCode,
        transAmount: amount.value,
      }),
      '提现失败',
    );
    // Runs before the result is examined, so success and failure both clear the indicator.
    hideLoading();
    if (!result.ok) return;
    showToast({ title: '提现成功', icon: 'success' });
    await load();
  }

  // Works in two steps: the service prepares a transfer package, then WeChat is asked to carry it
  // out. Without a package the second step is not reached.
  async function refundToWechat(): Promise<void> {
    showLoading('正在发起请求...');
    const result = await callService(
      withdrawToWechat({ memberId, title: '用户提现', terminalusercode: pupilCode, totalFee: amount.value }),
      '申请失败',
    );
    if (!result.ok) return;
    const transferPackage = transferPackageOf(result.reply.data?.query);
    if (transferPackage === null) return void showToast({ title: '申请失败' });
    showLoading('正在请求提现...');
    const outcome = await requestMerchantTransfer(
      { mchId: wechatIds.merchantId, appId: wechatIds.appId, package: transferPackage },
      wechatSandbox,
    );
    // An ok outcome is announced as being processed, not as money received.
    if (outcome.ok) showToast({ title: '处理中...', icon: 'success' });
    else showToast({ title: outcome.errMsg || '操作失败', icon: 'error' });
    // The list loads without an indicator, so the outcome toast stays for its full time.
    await load();
    hideLoading();
  }

  async function confirmRefund(): Promise<void> {
    if (chosenIndex.value < 0) return void showToast({ title: '选择一个需要退订的服务' });
    if (refundValue.value < 0) return void showToast({ title: '提现余额不足' });
    // Branches off before the sign-in, so an Alipay refund needs no WeChat account.
    if (channel.value === 'alipay') return refundToAlipay();
    const signIn = await signInWithWeixin(wechatSandbox);
    hideLoading();
    if (!signIn.ok) return void showToast({ title: '微信授权失败请重试' });
    // The refund goes on only for the WeChat account recorded with the period. With "x" recorded,
    // a sign-in as "y" or without an openid stops here.
    if (!signIn.openid || signIn.openid !== openId) {
      return void showToast({ title: MISMATCH_TEXT, duration: MISMATCH_TOAST_MS });
    }
    await refundToWechat();
  }

  onPageLoad((query) => {
    code.value = query.code ?? '';
  });

  onPageShow(() => {
    const role = readCurrentRole();
    if (!role) return;
    // Set before load(), which sends it with the list request. Without a current role the hook has
    // already returned and nothing is loaded.
    pupilCode = role.id === undefined || role.id === null ? '' : String(role.id);
    void load();
  });

  return {
    periods,
    chosenIndex,
    channel,
    refundValue,
    holderName,
    account,
    busy: sending.busy,
    firstLoad,
    choose,
    // Running through `sending` ties the page's busy flag to the whole refund, including the
    // reload that follows it.
    confirm: () => void sending.run(confirmRefund),
  };
}
