// The service screen: service state, packages with their validity, the agreement, ordering and paying.
import { computed, ref, shallowRef } from 'vue';
import {
  createAlipayOrder,
  createWechatOrder,
  getServiceAgreement,
  getServiceState,
  getValidity,
  listPrices,
  type ServiceState,
} from '@/api/payments';
import { useFirstLoad } from '@/composables/useFirstLoad';
import { useLatest } from '@/composables/useLatest';
import { useSending } from '@/composables/useSending';
import { paymentSandbox } from '@/core/paymentChannels';
import {
  orderBody,
  toPackages,
  validityText,
  wechatLaunch,
  yuanText,
  type PayChannel,
  type ServicePackage,
} from '@/core/payments';
import { callService } from '@/api/client/serviceClient';
import { readCurrentRole } from '@/core/session';
import { showLoading, showToast } from '@/platform/feedback';
import { onPageLoad, onPageShow } from '@/platform/navigation';
import { requestPayment, type PaymentRequest } from '@/platform/payment';

/**
 * Used for the failed-order and failed-payment toasts; the success toast keeps its default length.
 */
export const OUTCOME_TOAST_MS = 2500;

export const PAY_METHODS: { text: string; value: PayChannel }[] = [
  { text: '微信', value: 'wxpay' },
  { text: '支付宝', value: 'alipay' },
];

/**
 * Gives an empty string when there is no role or its id is missing. The test is against undefined
 * and null, not truthiness, so an id of 0 still becomes "0".
 */
function roleId(): string {
  const id = readCurrentRole()?.id;
  return id === undefined || id === null ? '' : String(id);
}

/**
 * Page load stores the code and fetches the agreement; a page show fetches the service state and
 * the prices. A purchase runs from buy through acceptAgreement to orderAndPay, and the order and
 * payment both use the package found through `chosen`.
 */
export function useRecharge() {
  const code = ref('');
  // Shallow, so only replacing the whole array updates the screen; changing a package in place
  // would go unnoticed.
  const packages = shallowRef<ServicePackage[]>([]);
  const chosenId = ref<string | null>(null);
  const validity = ref('');
  const serviceState = ref<ServiceState>({});
  // Without the service's answer there is no end date to tell, not "no service".
  const stateAnswered = ref(false);
  const method = ref<PayChannel>('wxpay');
  const agreement = ref('');
  const consent = ref(false);
  const dialogShown = ref(false);
  const ordering = useSending();
  const validityLoads = useLatest();
  // Repeats the agreement request as well as the on-show ones, because loadOnShow alone leaves the
  // agreement out.
  const firstLoad = useFirstLoad(() => {
    void loadAgreement();
    loadOnShow();
  });

  const chosen = computed(() => packages.value.find((pkg) => pkg.id === chosenId.value));

  // A failed call keeps the text already held, while a good reply whose data is not a string
  // empties it.
  async function loadAgreement(): Promise<void> {
    const result = firstLoad.note(await callService(getServiceAgreement(), '网络出错'));
    if (result.ok) agreement.value = typeof result.reply.data === 'string' ? result.reply.data : '';
  }

  // A failed call returns before either assignment, so the last known state stays and
  // stateAnswered does not change.
  async function loadServiceState({ quiet = false } = {}): Promise<void> {
    if (!quiet) showLoading('查询中...');
    const result = firstLoad.note(await callService(getServiceState(roleId()), '网络出错'));
    if (!result.ok) return;
    serviceState.value = result.reply.data ?? {};
    stateAnswered.value = true;
  }

  async function loadPrices(): Promise<void> {
    const result = firstLoad.note(await callService(listPrices(), '网络出错'));
    if (!result.ok) return;
    // An accepted reply without a list is reported here and keeps the packages shown before.
    if (!Array.isArray(result.reply.data)) return void showToast({ title: result.reply.msg || '网络出错' });
    // Must come before the check below, because `chosen` is computed from this list. If "b" was
    // chosen and the new list holds only "a" and "c", `chosen` is now undefined, and both the id
    // and its validity text are cleared.
    packages.value = toPackages(result.reply.data);
    // The choice follows the package, not its place; a package that is gone is no longer chosen.
    if (!chosen.value) {
      chosenId.value = null;
      validity.value = '';
    }
  }

  async function choose(pkg: ServicePackage): Promise<void> {
    chosenId.value = pkg.id;
    // Taken before the request so a later tap outdates this one. Tap A, then B: if A's reply comes
    // last, its isCurrent() is false and it returns without touching B's text or showing a toast.
    const isCurrent = validityLoads.begin();
    showLoading('加载中');
    const result = await callService(getValidity(roleId(), pkg.label), null);
    if (!isCurrent()) return;
    if (result.ok) validity.value = validityText(result.reply.data);
    // Without a reply (transport failure, session ended) the client has said what went wrong.
    else if (result.reply) showToast({ title: '获取服务时间失败' });
  }

  // Creates no order yet: it opens the agreement dialog, with consent cleared so an earlier tick
  // does not carry over.
  function buy(): void {
    if (!chosen.value) {
      showToast({ title: '请选择一个服务项目' });
      return;
    }
    consent.value = false;
    dialogShown.value = true;
  }

  function declineAgreement(): void {
    dialogShown.value = false;
    consent.value = false;
  }

  function acceptAgreement(): void {
    dialogShown.value = false;
    // Read before the reset on the next line; testing consent.value afterwards would refuse the
    // purchase even when the box was ticked.
    const agreed = consent.value;
    consent.value = false;
    if (!agreed) showToast({ title: '未同意服务协议' });
    else void ordering.run(orderAndPay);
  }

  // The amount comes from the package, while the launch data comes from the order reply. A reply
  // that is not a string gives Alipay an empty orderInfo.
  function paymentOf(pkg: ServicePackage, data: unknown): PaymentRequest {
    const displayAmount = yuanText(pkg.value);
    return method.value === 'alipay'
      ? { provider: 'alipay', orderInfo: typeof data === 'string' ? data : '', displayAmount }
      : { provider: 'wxpay', params: wechatLaunch(data), displayAmount };
  }

  async function orderAndPay(): Promise<void> {
    // Looked up again because a price reload may have dropped the package since the dialog opened.
    // The local constant then keeps the same package for the order and the displayed amount across
    // the awaits.
    const pkg = chosen.value;
    if (!pkg) return;
    showLoading('正在创建订单');
    const body = orderBody(pkg, roleId());
    const order = method.value === 'alipay' ? createAlipayOrder(body) : createWechatOrder(body);
    const result = await callService<{ code: number; msg?: string; data?: unknown }>(order, null);
    if (!result.ok) {
      if (result.reply) showToast({ title: result.reply.msg || '订单创建失败', duration: OUTCOME_TOAST_MS });
      return;
    }
    const outcome = await requestPayment(paymentOf(pkg, result.reply.data), paymentSandbox);
    // An outcome other than 'success' takes the error toast, and the service state is reloaded
    // after both.
    if (outcome === 'success') showToast({ title: '充值成功', icon: 'success' });
    else showToast({ title: '操纵失败', icon: 'error', duration: OUTCOME_TOAST_MS });
    // Quietly: the one feedback slot keeps the outcome toast for its full time.
    await loadServiceState({ quiet: true });
  }

  onPageLoad((query) => {
    // Has to be set before loadOnShow runs, which skips the service state while the code is empty.
    code.value = query.code ?? '';
    void loadAgreement();
  });

  function loadOnShow(): void {
    if (code.value) void loadServiceState();
    void loadPrices();
  }

  onPageShow(loadOnShow);

  return {
    code,
    packages,
    chosenId,
    validity,
    serviceState,
    stateAnswered,
    method,
    agreement,
    consent,
    dialogShown,
    ordering: ordering.busy,
    firstLoad,
    choose,
    buy,
    declineAgreement,
    acceptAgreement,
  };
}
