// Brings a kept database up to the current data layout; PRAGMA user_version counts the steps applied.
// The driver's own type, not db.ts's alias: db.ts runs these steps, so importing it back would close a circle.
import type Database from 'better-sqlite3';

type Db = Database.Database;

/** The subject codes of older databases, and the numeric text that replaced them. */
const NUMERIC_SUBJECTS: readonly [old: string, code: string][] = [
  ['chinese', '1'],
  ['math', '2'],
  ['english', '3'],
];

const MIGRATIONS: readonly ((db: Db) => void)[] = [
  // 1: subject codes become numeric text, as the teacher's class options send them as numbers.
  (db) => {
    for (const table of ['roles', 'homework']) {
      const update = db.prepare(`UPDATE ${table} SET subject = ? WHERE subject = ?`);
      for (const [old, code] of NUMERIC_SUBJECTS) update.run(code, old);
    }
  },
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export function migrate(db: Db): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  if (applied > SCHEMA_VERSION) {
    throw new Error(
      `The database file was written by a newer version of the service (layout ${applied}, this one knows ${SCHEMA_VERSION}): delete it or point DB_FILE elsewhere.`,
    );
  }
  for (let step = applied; step < SCHEMA_VERSION; step++) {
    db.transaction(() => {
      MIGRATIONS[step](db);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}
