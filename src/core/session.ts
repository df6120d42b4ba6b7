// The sign-in state: token, account record, roles and the current role.
import { credentials, onStorageChange, storage } from '@/platform/storage';
import { Page, reLaunch, topPage, type ScreenPath } from '@/platform/navigation';
import type { AccountRecord, LoginReply, PupilRecord, RoleRecord } from '@/api/account';
import { KEPT_ON_SESSION_END, StorageKey } from './storageKeys';
import { recordsOf } from './records';

export const UserType = {
  admin: 1,
  schoolManage: 2,
  student: 3,
  parent: 4,
  teacher: 5,
  headClass: 6,
  schoolLeader: 7,
  ordinaryManage: 8,
  proxyClass: 9,
} as const;

export const roleNames: Readonly<Record<number, string>> = {
  0: '',
  1: '系统管理员',
  2: '学校管理员',
  3: '学生',
  4: '家长',
  5: '教师',
  6: '班主任',
  7: '校领导',
  8: '普通管理员',
  9: '课代表',
};

export function roleNameOf(code: unknown): string {
  return roleNames[Number(code)] ?? '';
}

export interface RoleEntry {
  name: string;
  id: string | number;
  dept: string;
  userType: number | string;
  roleName: string;
  deptId?: string | number;
  subject?: string;
  subjectName: string;
  deptNameStr: string;
  gradeNum?: number;
}

export const LOGIN_PAGE: ScreenPath = Page.signIn;
export const CARD_BINDING_PAGE: ScreenPath = 'pages/my/card/addCard';
export const LOGIN_GUARD_DELAY_MS = 300;

export function joinDeptPath(deptpath: RoleRecord['deptpath']): string {
  return recordsOf(deptpath)
    .map((d) => d.deptName ?? '')
    .join('/');
}

function pupilEntry(role: RoleRecord, pupil: PupilRecord): RoleEntry {
  const relation = pupil.relation ?? '';
  return {
    // Without a relation the pupil's name stands alone.
    name: `${pupil.terminalUserName ?? ''}${relation}`,
    id: pupil.terminalUserCode ?? '',
    dept: pupil.deptNameStr ?? '',
    userType: role.bizUserType,
    roleName: roleNameOf(role.bizUserType),
    subjectName: '',
    deptNameStr: `${pupil.terminalUserName ?? ''}-${pupil.deptNameStr ?? ''}-${relation || '*'}`,
  };
}

function staffEntry(role: RoleRecord): RoleEntry {
  const roleName = roleNameOf(role.bizUserType);
  const dept = joinDeptPath(role.deptpath);
  return {
    name: `${role.nickName ?? ''}(${roleName})`,
    id: role.username ?? '',
    dept,
    deptId: role.deptId,
    userType: role.bizUserType,
    roleName,
    subject: role.subject ? role.subject : undefined,
    subjectName: role.subjectName ?? '',
    deptNameStr: `${role.nickName ?? ''}-${dept}-(${role.subjectName ?? ''}${roleName})`,
    gradeNum: role.gradeNum,
  };
}

export function roleEntriesOf(roles: RoleRecord[] | undefined, now = Date.now()): RoleEntry[] {
  return recordsOf(roles).flatMap((role): RoleEntry[] => {
    if (Number(role.bizUserType) !== UserType.parent) return [staffEntry(role)];
    const pupils = recordsOf(role.studentUser);
    if (pupils.length > 0) return pupils.map((pupil) => pupilEntry(role, pupil));
    return [
      {
        name: role.username ?? '',
        id: now,
        dept: '',
        userType: role.bizUserType,
        roleName: roleNameOf(role.bizUserType),
        subject: undefined,
        subjectName: '',
        deptNameStr: '',
      },
    ];
  });
}

/** The stored index, 0 when missing, empty or past the end of a list of the given length. */
export function storedRoleIndex(listLength: number): number {
  const text = storage.get(StorageKey.currentUserTypeIndex);
  const index = text === '' ? 0 : Number(text);
  return Number.isInteger(index) && index >= 0 && index < listLength ? index : 0;
}

export function buildRoleList(reply: LoginReply): RoleEntry[] {
  storage.set(StorageKey.userInfo, JSON.stringify(reply.loginUser ?? {}));
  storage.set(StorageKey.loginToken, reply.token ?? '');
  const list = roleEntriesOf(reply.bizUserType);
  if (list.length > 0) {
    const current = list[storedRoleIndex(list.length)];
    storage.set(StorageKey.userType, String(Number(current.userType)));
    storage.set(StorageKey.currentUser, JSON.stringify(current));
  }
  storage.set(StorageKey.roleList, JSON.stringify(list));
  if (reply.bindCardFlag) storage.set(StorageKey.bindCardFlag, '1');
  return list;
}

export function clearSession(): void {
  for (const key of storage.keys()) {
    if (!KEPT_ON_SESSION_END.includes(key)) storage.remove(key);
  }
}

/** Parses a stored JSON value; unreadable or missing text reads as the fallback. */
export function readStoredJson<T>(key: string, fallback: T): T {
  const text = storage.get(key);
  if (!text) return fallback;
  try {
    const value: unknown = JSON.parse(text);
    return value === null || typeof value !== typeof fallback || Array.isArray(value) !== Array.isArray(fallback)
      ? fallback
      : (value as T);
  } catch {
    return fallback;
  }
}

/** The current role, or null when none is stored. */
export function readCurrentRole(): RoleEntry | null {
  const role = readStoredJson<Partial<RoleEntry>>(StorageKey.currentUser, {});
  return Object.keys(role).length > 0 ? (role as RoleEntry) : null;
}

export function readUserType(): number {
  const code = Number(storage.get(StorageKey.userType));
  return Number.isFinite(code) ? code : 0;
}

export function readAccount(): AccountRecord {
  return readStoredJson<AccountRecord>(StorageKey.userInfo, {});
}

/** The stored roles, without elements that are not records (the screens could not draw them). */
export function readRoleList(): RoleEntry[] {
  return recordsOf<RoleEntry>(readStoredJson<unknown[]>(StorageKey.roleList, []));
}

export function loginGuard(): void {
  setTimeout(() => {
    if (!storage.get(StorageKey.loginToken)) reLaunch(LOGIN_PAGE);
    else if (!storage.get(StorageKey.bindCardFlag)) reLaunch(CARD_BINDING_PAGE);
  }, LOGIN_GUARD_DELAY_MS);
}

/** Ends the session: sign-in becomes the only screen, then everything but the kept keys goes. */
export function endSession(): void {
  // Closing the screens first: what their unload writes is cleared with the rest.
  reLaunch(LOGIN_PAGE);
  clearSession();
}

/** Stores a refreshed session; a reply without a token keeps the stored one. True when stored. */
export function storeRefreshedSession(reply: LoginReply): boolean {
  if (typeof reply.token !== 'string' || !reply.token) return false;
  buildRoleList(reply);
  return true;
}

/** Keeps the phone number (and, in the credential store, the password) for the next sign-in. */
export async function rememberSignIn({ phone, password }: { phone: string; password: string }): Promise<void> {
  storage.set(StorageKey.loginUserPhone, phone);
  await credentials().set(StorageKey.loginUserPassword, password);
}

export function readRememberedPhone(): string {
  return storage.get(StorageKey.loginUserPhone);
}

/** The remembered password; empty when none is kept or the credential store refuses. */
export function readRememberedPassword(): Promise<string> {
  return credentials()
    .get(StorageKey.loginUserPassword)
    .catch(() => '');
}

/** Stores the entry as the current role (the "我的" tab does this on every show). */
export function storeCurrentRole(entry: RoleEntry): void {
  storage.set(StorageKey.currentUser, JSON.stringify(entry));
}

/** Makes the role at `index` of the role list current; returns its user type. */
export function storeRoleChoice(index: number, entry: RoleEntry): number {
  const userType = Number(entry.userType);
  storage.set(StorageKey.currentUserTypeIndex, String(index));
  storage.set(StorageKey.userType, String(userType));
  storeCurrentRole(entry);
  return userType;
}

/** Puts a new avatar address into the stored account record. */
export function storeAvatar(imgUrl: string): void {
  storage.set(StorageKey.userInfo, JSON.stringify({ ...readAccount(), avatar: imgUrl }));
}

/** Another tab of the app signed out (and cleared the store): this one goes to sign-in too. Returns the remover. */
export function followSessionElsewhere(): () => void {
  return onStorageChange((key) => {
    const tokenGone = (key === null || key === StorageKey.loginToken) && !storage.get(StorageKey.loginToken);
    if (tokenGone && topPage()?.path !== LOGIN_PAGE) reLaunch(LOGIN_PAGE);
  });
}
