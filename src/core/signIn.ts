// Checks and decisions of the account screens; each check returns the first failing toast text or null.
import type { CodeLogin, PasswordLogin } from '@/api/account';
import { Page, type ScreenPath } from '@/platform/navigation';
import { isMobileNumber, isSmsCode, isValidPassword } from './inputRules';
import { UserType } from './session';

export type LoginMode = 'signIn' | 'register';
export type LoginMethod = 'password' | 'code';

export const NUMBER_EMPTY_TEXT = '手机号不能为空';
export const ACCOUNT_EMPTY_TEXT = '手机号或账号不能为空';
export const AGREEMENT_TEXT = '请阅读隐私和协议，并勾选同意';

export interface SignInForm {
  method: LoginMethod;
  account: string;
  code: string;
  password: string;
  agreed: boolean;
}

export interface NewPasswordForm {
  phone: string;
  code: string;
  password: string;
  confirmation: string;
}

export interface RegistrationForm extends NewPasswordForm {
  agreed: boolean;
}

export function checkSignIn({ method, account, code, password, agreed }: SignInForm): string | null {
  if (!account) return ACCOUNT_EMPTY_TEXT;
  if (method === 'code') {
    if (!isMobileNumber(account)) return '手机号格式不正确';
    if (!code) return '验证码不能为空';
    if (!isSmsCode(code)) return '验证码格式不正确';
  } else if (!password) {
    // Only registration and recovery apply the password rule.
    return '密码不能为空';
  }
  return agreed ? null : AGREEMENT_TEXT;
}

/** The checks of every screen that sets a password; only the text for an empty number differs. */
export function checkNewPassword(
  { phone, code, password, confirmation }: NewPasswordForm,
  emptyNumberText = NUMBER_EMPTY_TEXT,
): string | null {
  if (!phone) return emptyNumberText;
  if (!isMobileNumber(phone)) return '手机号格式不正确';
  if (!code) return '验证码不能为空';
  if (!isSmsCode(code)) return '验证码格式不正确';
  if (!password) return '密码不能为空';
  if (!isValidPassword(password)) return '密码为8-16位数字字母组合';
  if (!confirmation) return '请输入确认密码';
  if (!isValidPassword(confirmation)) return '确认密码为8-16位数字字母组合';
  if (password !== confirmation) return '两次密码不一致';
  return null;
}

export function checkRegistration(form: RegistrationForm, emptyNumberText = NUMBER_EMPTY_TEXT): string | null {
  return checkNewPassword(form, emptyNumberText) ?? (form.agreed ? null : AGREEMENT_TEXT);
}

export function loginBody({ method, account, code, password }: SignInForm): PasswordLogin | CodeLogin {
  return method === 'code' ? { isphone: true, phone: account, phonecode: code } : { isphone: false, username: account, password };
}

/** What the screen remembers after a sign-in: only a password sign-in with the flag set keeps anything. */
export function rememberedCredentials(
  { method, account, password }: SignInForm,
  remember: boolean,
): { phone: string; password: string } {
  return remember && method === 'password' ? { phone: account, password } : { phone: '', password: '' };
}

export function landingTab(userType: number): ScreenPath {
  return userType === UserType.schoolLeader ? Page.statisticsTab : Page.homeworkTab;
}

export function bindCardPrompt(userType: number): string {
  return userType === UserType.parent ? '您还未绑定孩子,请先绑定' : '您还未绑定IC卡,请先绑定';
}
