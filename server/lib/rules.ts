// Input rules: the number, code and password rules are the app's own, so both sides judge alike.
import { isMobileNumber } from '../../src/core/inputRules';

export { isSmsCode, isValidPassword } from '../../src/core/inputRules';

/** The text of a body or query field; anything that is not a string reads as empty. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export function isPhone(value: string): boolean {
  return isMobileNumber(value);
}

/** A positive integer id, or null. */
export function positiveId(value: unknown): number | null {
  const t = text(value);
  if (!/^\d{1,15}$/.test(t)) return null;
  const n = Number(t);
  return n > 0 ? n : null;
}
