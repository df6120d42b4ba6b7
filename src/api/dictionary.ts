// Dictionaries of the service: relation to a pupil, subjects, and the like.
import { appendQuery, request, type ServiceReply } from '@/api/client/serviceClient';

export const RELATION_DICT = 'st_supervisor_relation';
export const SUBJECT_DICT = 'st_subject_type';

export interface DictEntry {
  dictCode?: number | string;
  dictLabel: string;
  dictValue: string;
}

export function listDictionary(dictType: string): Promise<ServiceReply<unknown, DictEntry>> {
  return request<ServiceReply<unknown, DictEntry>>(appendQuery('/system/dict/data/listsupervisor', { dictType }), 'GET');
}
