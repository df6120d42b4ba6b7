// The guardians of a pupil's card: list, removal, and adding one by SMS code.
import { appendQuery, request, type ServiceReply } from '@/api/client/serviceClient';

export interface GuardianRecord {
  terminalUserCode: string;
  terminalUserName: string;
  relation: string;
  phone: string;
  /** "0": an ordinary guardian; anything else: the main guardian. */
  mainSupervisorFlag: string;
}

export function listGuardians(terminalUserCode: string | number): Promise<ServiceReply<unknown, GuardianRecord>> {
  return request<ServiceReply<unknown, GuardianRecord>>(
    appendQuery('/supervisor/supervisor/listsupervisors', { terminalUserCode }),
    'GET',
  );
}

export function removeGuardian(terminalUserCode: string, appUserName: string): Promise<ServiceReply> {
  return request('/supervisor/supervisor/unbindSupervisor', 'POST', { terminalUserCode, appUserName });
}

export interface NewGuardian {
  phone: string;
  code: string;
  relation: string;
  terminalUserCode: string | number;
}

export function addGuardian(body: NewGuardian): Promise<ServiceReply> {
  return request('/supervisor/supervisor/mainuseradd', 'POST', { ...body });
}
