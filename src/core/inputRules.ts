// Input rules shared by the account screens.

export function isMobileNumber(text: string): boolean {
  return /^1[1356789]\d{9}$/.test(text);
}

export function isSmsCode(text: string): boolean {
  return /^\d{4}$/.test(text);
}

/** 8 to 16 ASCII letters and digits, with at least one of each. */
export function isValidPassword(text: string): boolean {
  return /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{8,16}$/.test(text);
}

/** The area codes the number pickers offer; only shown, never sent. */
export const AREA_CODES: readonly string[] = [
  '86',
  '852',
  '853',
  '886',
  '82',
  '81',
  '1',
  '44',
  '65',
  '60',
  '66',
  '84',
  '39',
  '7',
  '31',
  '46',
  '61',
  '380',
  '33',
  '49',
  '93',
];
