// Opens the database and applies the schema; every statement elsewhere is parameterised.
import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { migrate } from './migrations';

export type Db = Database.Database;

const SCHEMA_FILE = fileURLToPath(new URL('../schema.sql', import.meta.url));
// Each area keeps its own tables in a file here, applied after the base schema in name order.
const AREA_SCHEMA_DIR = fileURLToPath(new URL('../schema/', import.meta.url));

function areaSchemas(): string[] {
  return readdirSync(AREA_SCHEMA_DIR)
    .filter((name) => name.endsWith('.sql'))
    .sort()
    .map((name) => readFileSync(join(AREA_SCHEMA_DIR, name), 'utf8'));
}

// Columns added to tables after their first release: a kept database gains them on start. Checked
// against the table itself, so it holds whatever order branches add them in.
const ADDED_COLUMNS: readonly [table: string, column: string, definition: string][] = [
  // Sessions from before the absolute lifetime read as created at 0, so they end at once.
  ['sessions', 'created_at', 'INTEGER NOT NULL DEFAULT 0'],
  // Filled by a migration from the orders and identities that paid.
  ['service_periods', 'payer_id', 'INTEGER REFERENCES users(id)'],
  // Pending packages from before their lifetime read as expired.
  ['withdrawals', 'expires_at', 'INTEGER NOT NULL DEFAULT 0'],
];

function addMissingColumns(db: Db): void {
  for (const [table, column, definition] of ADDED_COLUMNS) {
    const present = db.prepare('SELECT 1 FROM pragma_table_info(?) WHERE name = ?').get(table, column);
    if (!present) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}

export function openDatabase(file = ':memory:'): Db {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.exec(readFileSync(SCHEMA_FILE, 'utf8'));
  for (const schema of areaSchemas()) db.exec(schema);
  addMissingColumns(db);
  migrate(db);
  return db;
}

export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0;
}
