// Opens the database and applies the schema; every statement elsewhere is parameterised.
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

const SCHEMA_FILE = fileURLToPath(new URL('../schema.sql', import.meta.url));

export function openDatabase(file = ':memory:'): Db {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.exec(readFileSync(SCHEMA_FILE, 'utf8'));
  return db;
}

export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0;
}
