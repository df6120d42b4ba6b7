// IC cards: the lookup and binding of a card, the teacher's class options, the card list and its actions.
import { appendQuery, request, type ServiceReply } from '@/api/client/serviceClient';

/** A department of the class tree; the cascading picker reads `children`. */
export interface ClassNode {
  deptId: number | string;
  deptName: string;
  children?: ClassNode[];
}

/** [class name, subject name, class id, subject id]. */
export type TeacherOption = [string, string, number | string, number | string];

export interface Representative {
  terminalUserName: string;
  terminalUserCode: string;
}

/**
 * BindingBody spells these values out again rather than deriving from this type, so a new flag has
 * to be added in both places.
 */
export type BindFlag = 'student' | 'teacher' | 'classProxy';

/**
 * TypeScript narrows on bindFlag, so classId and studentRelation can be read only after a check
 * for 'student'. As type aliases these shapes fit the client's Params as they are; turned into
 * interfaces they would no longer compile in bindCard.
 */
export type BindingBody =
  | { bindFlag: 'student'; icCard: string; classId: number | string; studentName: string; studentRelation: string }
  | { bindFlag: 'classProxy'; icCard: string; studentName: string }
  | { bindFlag: 'teacher'; icCard: string };

export interface CardRecord {
  terminalUserName?: string;
  icCode: string;
  terminalUserCode?: string;
  bizUserType?: number | string;
  bizUserTypes?: (number | string)[];
  deptPath?: { path?: string[] };
  /** "0": switched on; "1": switched off. */
  isStatus?: string;
  deptId?: number | string;
}

export interface CardLists {
  teatchArrayList?: CardRecord[];
  studentArrayList?: CardRecord[];
  kdbArrayList?: CardRecord[];
}

export interface CardListQuery {
  bizusertype: number | string;
  deptid?: number | string;
  subjectid?: number | string;
}

export function lookupCardClasses(icCard: string): Promise<ServiceReply<ClassNode[]>> {
  return request<ServiceReply<ClassNode[]>>('/api/wx/selectchilddept', 'POST', { icCard });
}

export function listTeacherOptions(): Promise<ServiceReply<TeacherOption[]>> {
  return request<ServiceReply<TeacherOption[]>>('/api/wx/appteachertypeandsubject', 'GET');
}

/**
 * The ids travel in the path, so request gets no parameters of its own: deptid 12 and subjectid 3
 * give "/api/wx/appteachertokdblist?deptid=12&subjectid=3".
 */
export function listRepresentatives(deptid: number, subjectid: number): Promise<ServiceReply<Representative[]>> {
  return request<ServiceReply<Representative[]>>(appendQuery('/api/wx/appteachertokdblist', { deptid, subjectid }), 'GET');
}

export function bindCard(body: BindingBody): Promise<ServiceReply> {
  return request('/api/wx/appbindic', 'POST', body);
}

/**
 * Undefined filters are dropped while the query is built, so { bizusertype: 5 } alone gives
 * "?bizusertype=5". The spread turns the interface into a plain object type that Params accepts.
 */
export function listCards(query: CardListQuery): Promise<ServiceReply<CardLists>> {
  return request<ServiceReply<CardLists>>(appendQuery('/icCard/card/listappkdbic', { ...query }), 'GET');
}

/**
 * '0' switches the card on and '1' switches it off, as in CardRecord. A refusal with code 500
 * resolves as well, so the caller has to look at the code.
 */
export function setCardStatus(icCode: string, isStatus: '0' | '1'): Promise<ServiceReply> {
  return request('/icCard/card/disableIcCard', 'POST', { icCode, isStatus });
}

export interface UnbindBody {
  icCode: string;
  terminalUserCode: string;
  userCode: string;
  bizUserType: number | string;
}

export function unbindCard(body: UnbindBody): Promise<ServiceReply> {
  return request('/icCard/card/unbindIcCard', 'POST', { ...body });
}
