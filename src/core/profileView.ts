// What the profile and the avatar circle show of the account record.
import { restBase } from '@/config';
import type { AccountRecord } from '@/api/account';

const SEX_LABELS: Readonly<Record<string, string>> = { '0': '男', '1': '女', '2': '未知' };
const MISSING = '-';

/** The avatar picture's address, or empty text when the account has none. */
export function avatarAddress(account: AccountRecord): string {
  return typeof account.avatar === 'string' && account.avatar ? restBase + account.avatar : '';
}

export function sexLabel(sex: unknown): string {
  return SEX_LABELS[String(sex ?? '')] ?? MISSING;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function orMissing(value: unknown): string {
  return text(value) || MISSING;
}

export interface ProfileRow {
  title: string;
  value: string;
}

/** The text rows of the profile, below the avatar row. */
export function profileRows(account: AccountRecord): ProfileRow[] {
  return [
    { title: '用户姓名', value: text(account.nickName) },
    { title: '性别', value: sexLabel(account.sex) },
    { title: '账号', value: text(account.userName) },
    { title: '手机号', value: text(account.phonenumber) },
    { title: '邮箱', value: orMissing(account.email) },
    { title: '地址', value: orMissing(account.address) },
  ];
}
