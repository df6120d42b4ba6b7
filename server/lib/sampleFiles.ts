// Demo files under random names: pictures and documents are loaded by address, so an address must not
// be guessable. Each sample keeps its name in the database; the fixed names of older databases are
// replaced on start, in the rows that point at them and on disk.
import { randomBytes } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { Db } from './db';

/** 128 random bits, in hex, with the sample's own extension (case kept, as the demo shows "JPG"). */
export function randomFileName(original: string): string {
  return `${randomBytes(16).toString('hex')}${extname(original)}`;
}

/** The stored name of a sample, made on first use. */
export function sampleFileName(db: Db, folder: string, sample: string): string {
  const find = db.prepare('SELECT file_name FROM sample_files WHERE folder = ? AND sample = ?').pluck();
  const known = find.get(folder, sample) as string | undefined;
  if (known) return known;
  const name = randomFileName(sample);
  db.prepare('INSERT INTO sample_files (folder, sample, file_name) VALUES (?, ?, ?)').run(folder, sample, name);
  return name;
}

/** The address of a sample as rows keep it ("files/homework/<name>"). */
export function sampleFileUrl(db: Db, folder: string, sample: string): string {
  return `files/${folder}/${sampleFileName(db, folder, sample)}`;
}

/** Rows that name a file by its address. */
const FILE_ADDRESSES: readonly [table: string, column: string][] = [
  ['homework_attachments', 'file_url'],
  ['report_task_files', 'file_url'],
  ['depts', 'logo'],
];

/** Writes a sample under its stored name; its fixed name of old, file and addresses, is gone afterwards. */
export function writeSampleFile(db: Db, dir: string, folder: string, sample: string, bytes: Buffer): void {
  const url = sampleFileUrl(db, folder, sample);
  writeFileSync(join(dir, url.slice(url.lastIndexOf('/') + 1)), bytes);
  rmSync(join(dir, sample), { force: true });
  for (const [table, column] of FILE_ADDRESSES) {
    db.prepare(`UPDATE ${table} SET ${column} = ? WHERE ${column} = ?`).run(url, `files/${folder}/${sample}`);
  }
}
