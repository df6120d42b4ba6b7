// The subject dictionary of a drill-down's subject picker, and the index picked in it (-1: none).
import { computed, ref, shallowRef } from 'vue';
import { listDictionary, SUBJECT_DICT } from '@/api/dictionary';
import { callService } from '@/api/client/serviceClient';
import { subjectEntriesOf, type SubjectEntry } from '@/core/statistics/subjects';

export function useSubjectDictionary() {
  const subjects = shallowRef<SubjectEntry[]>([]);
  const picked = ref(-1);
  const pickedValue = computed(() => subjects.value[picked.value]?.value ?? '');

  /** A failed call leaves the list empty, so the picker keeps showing "选择科目". */
  async function load(): Promise<void> {
    const result = await callService(listDictionary(SUBJECT_DICT), null);
    if (result.ok) subjects.value = subjectEntriesOf(result.reply.rows);
  }

  return { subjects, picked, pickedValue, load };
}
