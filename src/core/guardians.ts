// Adding a guardian: the checks of the form, in the order the user is told.
import { isMobileNumber, isSmsCode } from './inputRules';

export interface GuardianForm {
  phone: string;
  code: string;
  /** The chosen relation label; empty before a choice. */
  relation: string;
}

export function guardianFormFailure(form: GuardianForm): string | null {
  if (!form.phone) return '手机号不能为空';
  if (!isMobileNumber(form.phone)) return '手机号格式不正确';
  if (!form.code) return '验证码不能为空';
  if (!isSmsCode(form.code)) return '验证码格式不正确';
  if (!form.relation) return '请选择关系';
  return null;
}
