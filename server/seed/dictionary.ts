// Dictionary entries; each dict_type is filled only while it has no entries, so areas can add theirs.
import type { ServiceContext } from '../lib/context';

export const RELATIONS = ['爸爸', '妈妈', '爷爷', '奶奶', '外公', '外婆', '其他'];

/** Subject codes are numeric text: the teacher's class options send them as numbers. */
export const SUBJECTS: readonly [code: string, name: string][] = [
  ['1', '语文'],
  ['2', '数学'],
  ['3', '英语'],
  ['4', '科学'],
  ['5', '道德与法治'],
  ['6', '音乐'],
  ['7', '体育'],
  ['8', '美术'],
];

const DICTIONARIES: Record<string, readonly [value: string, label: string][]> = {
  st_supervisor_relation: RELATIONS.map((label, i) => [String(i + 1), label]),
  st_subject_type: SUBJECTS,
};

export function seedDictionary(ctx: ServiceContext): void {
  const has = ctx.db.prepare('SELECT 1 FROM dict_data WHERE dict_type = ? LIMIT 1');
  const insert = ctx.db.prepare('INSERT INTO dict_data (dict_type, dict_label, dict_value, sort) VALUES (?, ?, ?, ?)');
  for (const [type, entries] of Object.entries(DICTIONARIES)) {
    if (has.get(type)) continue;
    entries.forEach(([value, label], sort) => insert.run(type, label, value, sort));
  }
}
