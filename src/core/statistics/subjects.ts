// The subject dictionary of the drill-downs' subject pickers.
import type { DictEntry } from '@/api/dictionary';
import { recordsOf } from '@/core/records';

export interface SubjectEntry {
  name: string;
  value: string;
}

export const subjectEntriesOf = (rows: unknown): SubjectEntry[] =>
  recordsOf<DictEntry>(rows).map((row) => ({ name: String(row.dictLabel ?? ''), value: String(row.dictValue ?? '') }));

/** The dictionary value of a subject named as shown; empty when the dictionary lacks it. */
export const subjectValueByName = (subjects: readonly SubjectEntry[], name: string): string =>
  subjects.find((subject) => subject.name === name)?.value ?? '';
