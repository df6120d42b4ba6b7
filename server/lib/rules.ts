// Input rules shared with the app: mobile number, SMS code, password.
export const PHONE_RULE = /^1[1356789]\d{9}$/;
export const SMS_CODE_RULE = /^\d{4}$/;
export const PASSWORD_RULE = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{8,16}$/;

/** The text of a body or query field; anything that is not a string reads as empty. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export function isPhone(value: string): boolean {
  return PHONE_RULE.test(value);
}

export function isSmsCode(value: string): boolean {
  return SMS_CODE_RULE.test(value);
}

export function isValidPassword(value: string): boolean {
  return PASSWORD_RULE.test(value);
}

/** A positive integer id, or null. */
export function positiveId(value: unknown): number | null {
  const t = text(value);
  if (!/^\d{1,15}$/.test(t)) return null;
  const n = Number(t);
  return n > 0 ? n : null;
}
