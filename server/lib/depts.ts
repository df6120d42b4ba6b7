// The department tree: school, grades, classes.
import type { Db } from './db';

export interface DeptRow {
  id: number;
  parent_id: number | null;
  name: string;
  kind: 'school' | 'grade' | 'class';
  grade_num: number | null;
  xkw_flag: '0' | '1';
  section_num: string | null;
  logo: string | null;
  address: string | null;
}

export function findDept(db: Db, id: number): DeptRow | undefined {
  return db.prepare('SELECT * FROM depts WHERE id = ?').get(id) as DeptRow | undefined;
}

/** The departments from the school down to the given one, outermost first. */
export function deptPath(db: Db, id: number | null): DeptRow[] {
  if (id === null) return [];
  return db
    .prepare(
      `WITH RECURSIVE up(id, parent_id, depth) AS (
         SELECT id, parent_id, 0 FROM depts WHERE id = ?
         UNION ALL SELECT d.id, d.parent_id, up.depth + 1 FROM depts d JOIN up ON d.id = up.parent_id
       )
       SELECT depts.* FROM up JOIN depts ON depts.id = up.id ORDER BY up.depth DESC`,
    )
    .all(id) as DeptRow[];
}

/** Whether a department is the given ancestor or lies beneath it. */
export function isWithin(db: Db, id: number, ancestorId: number): boolean {
  return deptPath(db, id).some((dept) => dept.id === ancestorId);
}
