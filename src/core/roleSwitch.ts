// Choosing which of the account's roles the user acts in.
import { storage } from '@/platform/storage';
import type { RoleEntry } from './session';
import { StorageKey } from './storageKeys';
import { applyTabBarForRole } from './tabRule';

/** Stores the entry as the current role (the "我的" tab does this on every show). */
export function storeCurrentRole(entry: RoleEntry): void {
  storage.set(StorageKey.currentUser, JSON.stringify(entry));
}

/** Makes the role at `index` current and gives the tab bar its tabs; no service call. */
export function switchRole(list: readonly RoleEntry[], index: number): number {
  const entry = list[index];
  if (!entry) return 0;
  const userType = Number(entry.userType);
  storage.set(StorageKey.currentUserTypeIndex, String(index));
  storage.set(StorageKey.userType, String(userType));
  storeCurrentRole(entry);
  applyTabBarForRole();
  return userType;
}

/** The smaller line under the role picker: dept, a blank, then "(subject role)". */
export function roleLine(entry: RoleEntry): string {
  return `${entry.dept ?? ''} (${entry.subjectName ?? ''}${entry.roleName ?? ''})`;
}
