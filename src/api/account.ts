// Sign-in, registration, codes, session refresh and the account record.
import { request, type ServiceReply } from '@/api/client/serviceClient';

export interface DeptPathElement {
  deptName: string;
}

export interface PupilRecord {
  terminalUserName?: string;
  terminalUserCode?: string;
  relation?: string;
  deptNameStr?: string;
}

/**
 * One role of an account. The type code may arrive as a number or as text, so normalise it before
 * comparing.
 */
export interface RoleRecord {
  bizUserType: number | string;
  username?: string;
  nickName?: string;
  deptpath?: DeptPathElement[];
  deptId?: string | number;
  subject?: string;
  subjectName?: string;
  gradeNum?: number;
  studentUser?: PupilRecord[];
}

export interface SchoolRecord {
  sectionNum?: string | number;
  logo?: string;
  deptNameStr?: string;
  address?: string;
}

export interface AccountRecord {
  userName?: string;
  nickName?: string;
  avatar?: string;
  sex?: string;
  phonenumber?: string;
  email?: string;
  address?: string;
  dept?: SchoolRecord;
}

/**
 * Here `bizUserType` is the list of roles, while the field of that name inside each role is a
 * single code. The token is optional, so check the reply before storing it.
 */
export interface LoginReply extends ServiceReply {
  token?: string;
  loginUser?: AccountRecord;
  bizUserType?: RoleRecord[];
  bindCardFlag?: unknown;
}

/**
 * The literal `isphone` tells the two sign-in forms apart, so the compiler rejects a body mixing
 * their fields.
 */
export type PasswordLogin = { isphone: false; username: string; password: string };
export type CodeLogin = { isphone: true; phone: string; phonecode: string };

export function login(body: PasswordLogin | CodeLogin): Promise<LoginReply> {
  return request<LoginReply>('/applogin', 'POST', body);
}

/** Refreshes the session of the stored token; the reply has the sign-in shape. */
export function refreshSession(): Promise<LoginReply> {
  return request<LoginReply>('/applogin2', 'POST', {});
}

/**
 * Only requests the code. The user's entry then goes to login as `phonecode`, with `isphone` true.
 */
export function sendLoginCode(phone: string): Promise<ServiceReply> {
  return request('/sendLoginCode', 'POST', { phone });
}

/**
 * First step of registration: the code it requests goes to register, together with the same phone
 * number.
 */
export function sendRegisterCode(phone: string): Promise<ServiceReply> {
  return request('/sendRegisterCode', 'POST', { phone });
}

export function register(body: { phone: string; password: string; phonecode: string }): Promise<ServiceReply> {
  return request('/appregister', 'POST', body);
}

/**
 * First step of a password reset; resetPassword takes the code.
 */
export function sendFindPasswordCode(phone: string): Promise<ServiceReply> {
  return request('/system/user/profile/sendfindcode', 'POST', { phone });
}

/**
 * The code travels as `code` here, not as `phonecode` as in sign-in and registration.
 */
export function resetPassword(body: { phone: string; password: string; code: string }): Promise<ServiceReply> {
  return request('/system/user/profile/findPwd', 'PUT', body);
}

/**
 * Takes no argument: nothing in this call names the account, so callers should confirm with the
 * user first.
 */
export function deleteAccount(): Promise<ServiceReply> {
  return request('/applogoff', 'GET');
}
