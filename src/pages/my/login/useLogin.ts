// The sign-in screen's form: its two modes and two methods, code requests, sign-in and registration.
import { computed, ref } from 'vue';
import { login, register, sendLoginCode, sendRegisterCode } from '@/api/account';
import { useLatest } from '@/composables/useLatest';
import { useSending } from '@/composables/useSending';
import { useSmsCountdown } from '@/composables/useSmsCountdown';
import { createLogger } from '@/core/logger';
import { callService } from '@/api/client/serviceClient';
import {
  buildRoleList,
  CARD_BINDING_PAGE,
  readRememberedPassword,
  readRememberedPhone,
  readUserType,
  rememberSignIn,
} from '@/core/session';
import {
  ACCOUNT_EMPTY_TEXT,
  NUMBER_EMPTY_TEXT,
  bindCardPrompt,
  checkRegistration,
  checkSignIn,
  landingTab,
  loginBody,
  rememberedCredentials,
  type LoginMethod,
  type LoginMode,
  type SignInForm,
} from '@/core/signIn';
import { showLoading, showModal, showToast } from '@/platform/feedback';
import { buildUrl, navigateTo, switchTab } from '@/platform/navigation';

const log = createLogger('pages/my/login/useLogin.ts');

export function useLogin() {
  const mode = ref<LoginMode>('signIn');
  const method = ref<LoginMethod>('password');
  const account = ref('');
  const code = ref('');
  const password = ref('');
  const confirmation = ref('');
  const agreed = ref(false);
  const remember = ref(true);
  const { buttonText: codeButtonText, running: countingDown, ...countdown } = useSmsCountdown();
  const sending = useSending();
  // Every reset starts a new form: a late answer (credential store, code request) for an earlier one is dropped.
  const form = useLatest();
  // Holds the check for the form now on screen and is replaced at each reset. Async steps must
  // copy it before their first await: read afterwards, it would already be the new form's check
  // and would let a stale answer through.
  let isCurrentForm = form.begin();

  const isRegistering = computed(() => mode.value === 'register');
  const showsCode = computed(() => isRegistering.value || method.value === 'code');
  const showsPassword = computed(() => isRegistering.value || method.value === 'password');

  // Takes plain values out of the refs, so edits made while a request is under way change neither
  // what was sent nor what is remembered afterwards.
  function currentForm(): SignInForm {
    return { method: method.value, account: account.value, code: code.value, password: password.value, agreed: agreed.value };
  }

  function resetForm(): void {
    isCurrentForm = form.begin();
    countdown.reset();
    account.value = '';
    password.value = '';
    confirmation.value = '';
    code.value = '';
  }

  function chooseMode(next: LoginMode): void {
    mode.value = next;
    resetForm();
  }

  // Goes through resetForm, so the typed account is lost as well as the password or code. The
  // agreement and remember choices survive, as they do on a change of mode.
  function switchMethod(): void {
    resetForm();
    method.value = method.value === 'code' ? 'password' : 'code';
  }

  async function requestCode(): Promise<void> {
    if (countingDown.value) return;
    if (!account.value) {
      showToast({ title: NUMBER_EMPTY_TEXT, icon: 'error' });
      return;
    }
    countdown.stop();
    showLoading('正在发送...');
    const asked = isCurrentForm;
    // The mode alone decides which code is sent. The method may still be 'password' while
    // registering, so it must not be used for this choice.
    const send = isRegistering.value ? sendRegisterCode : sendLoginCode;
    const result = await callService(send(account.value), '发送失败');
    if (!asked()) return;
    if (result.ok) {
      showToast({ title: '验证码已发送', icon: 'success' });
      countdown.start();
    } else if (result.reply) {
      // A refusal that carries a reply clears the whole form, account included. A failure without
      // a reply keeps what was typed, so the user can simply ask again.
      resetForm();
    }
  }

  async function keepCredentials(signedIn: SignInForm): Promise<void> {
    try {
      await rememberSignIn(rememberedCredentials(signedIn, remember.value));
    } catch (error) {
      // A refused credential store must not block the sign-in itself.
      log('remembered password not saved', error);
    }
  }

  async function offerCardBinding(): Promise<void> {
    const { confirm } = await showModal({
      title: '提示',
      content: bindCardPrompt(readUserType()),
      cancelText: '取消',
      confirmText: '确认',
    });
    if (confirm) navigateTo(buildUrl(CARD_BINDING_PAGE, { type: 'login', register: 1 }));
  }

  // Checks a snapshot of the form, sends it, then stores the credentials and the session before
  // choosing the next screen. A failed check ends in a toast and sends nothing.
  async function signIn(): Promise<void> {
    const filled = currentForm();
    const failure = checkSignIn(filled);
    if (failure) {
      showToast({ title: failure });
      return;
    }
    showLoading('登录中...');
    const asked = isCurrentForm;
    const result = await callService(login(loginBody(filled)), '登录失败');
    // The user changed the form while the reply was on its way: that sign-in is no longer asked for.
    if (!result.ok || !asked()) return;
    // Awaited so that the stored credentials are settled before any navigation. It uses the
    // snapshot that was sent, not the current fields.
    await keepCredentials(filled);
    // Must come before readUserType, which gets no reply passed to it and can only see the new
    // sign-in's type once the reply has been processed here.
    buildRoleList(result.reply);
    // For user type 5, a flag of 1 opens the homework tab, while 0 or false asks about card
    // binding. Cancelling that dialog leaves the user on this screen although the sign-in itself
    // has succeeded.
    if (result.reply.bindCardFlag) switchTab(landingTab(readUserType()));
    else await offerCardBinding();
  }

  async function registerAccount(): Promise<void> {
    const filled = { phone: account.value, code: code.value, password: password.value, confirmation: confirmation.value };
    const failure = checkRegistration({ ...filled, agreed: agreed.value }, ACCOUNT_EMPTY_TEXT);
    if (failure) {
      showToast({ title: failure });
      return;
    }
    const asked = isCurrentForm;
    const result = await callService(
      register({ phone: filled.phone, password: filled.password, phonecode: filled.code }),
      '注册失败',
    );
    if (!result.ok || !asked()) return;
    showToast({ title: '注册成功', icon: 'success' });
    password.value = '';
    confirmation.value = '';
    // Set directly and not through chooseMode, whose reset would also empty the account. The user
    // returns to sign-in with the new number filled in and only the password left to type.
    mode.value = 'signIn';
  }

  function submit(): void {
    // Both actions share one sending guard, so a double tap on the button sends a single request.
    void sending.run(() => (isRegistering.value ? registerAccount() : signIn()));
  }

  async function fillRemembered(): Promise<void> {
    account.value = readRememberedPhone();
    const asked = isCurrentForm;
    const remembered = await readRememberedPassword();
    // The store may answer late. Its password is used only if the form has not been reset and the
    // field is still empty, so one the user has begun typing is never replaced.
    if (asked() && !password.value) password.value = remembered;
  }

  return {
    mode,
    method,
    account,
    code,
    password,
    confirmation,
    agreed,
    remember,
    codeButtonText,
    countingDown,
    sending: sending.busy,
    isRegistering,
    showsCode,
    showsPassword,
    chooseMode,
    switchMethod,
    requestCode,
    submit,
    fillRemembered,
  };
}
