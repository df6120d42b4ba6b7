// Choosing which of the account's roles the user acts in.
import { storeRoleChoice, type RoleEntry } from './session';
import { applyTabBarForRole } from './tabRule';

export { storeCurrentRole } from './session';

/** Makes the role at `index` current and gives the tab bar its tabs; no service call. */
export function switchRole(list: readonly RoleEntry[], index: number): number {
  const entry = list[index];
  if (!entry) return 0;
  const userType = storeRoleChoice(index, entry);
  applyTabBarForRole();
  return userType;
}

/** The smaller line under the role picker: dept, a blank, then "(subject role)". */
export function roleLine(entry: RoleEntry): string {
  return `${entry.dept ?? ''} (${entry.subjectName ?? ''}${entry.roleName ?? ''})`;
}
