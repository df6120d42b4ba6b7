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

export function openDatabase(file = ':memory:'): Db {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.exec(readFileSync(SCHEMA_FILE, 'utf8'));
  for (const schema of areaSchemas()) db.exec(schema);
  migrate(db);
  return db;
}

export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0;
}
