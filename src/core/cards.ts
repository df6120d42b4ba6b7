// The card list: the three lists of the service in one, and what each card shows.
import type { CardLists, CardRecord } from '@/api/cards';
import type { AccountRecord } from '@/api/account';
import { recordsOf } from './records';
import { roleNameOf, UserType } from './session';

/** Staff cards, then pupils' cards, then class representatives' cards; lists that are not lists count as empty. */
export function mergeCardLists(data: CardLists | null | undefined): CardRecord[] {
  if (!data || typeof data !== 'object') return [];
  return [
    ...recordsOf<CardRecord>(data.teatchArrayList),
    ...recordsOf<CardRecord>(data.studentArrayList),
    ...recordsOf<CardRecord>(data.kdbArrayList),
  ];
}

export function cardTag(card: CardRecord): string {
  return Array.isArray(card.bizUserTypes) ? '课代表' : roleNameOf(card.bizUserType);
}

/** The department names under the holder's name: only for code "1", without the top entry. */
export function cardPathLine(card: CardRecord): string[] {
  const path = card.deptPath?.path;
  return String(card.bizUserType) === '1' && Array.isArray(path) ? path.slice(1).map(String) : [];
}

export function isCardOn(card: CardRecord): boolean {
  return card.isStatus === '0';
}

/** A class representative's card is unbound for its holder; every other card for the signed-in account. */
export function unbindUserCode(card: CardRecord, account: AccountRecord): string {
  return Number(card.bizUserType) === UserType.proxyClass ? (card.terminalUserCode ?? '') : (account.userName ?? '');
}
