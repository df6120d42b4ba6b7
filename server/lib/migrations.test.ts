// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { SCHEMA_VERSION } from './migrations';

let dir = '';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvanti-migrate-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('a kept database file', () => {
  it('gets numeric subject codes once, however often it is opened', () => {
    const file = join(dir, 'old.sqlite');
    const old = openDatabase(file);
    old.pragma('user_version = 0');
    old.prepare("INSERT INTO users (id, user_name, nick_name, created_at) VALUES (1, 'u', 'u', 0)").run();
    old
      .prepare("INSERT INTO roles (user_id, biz_user_type, subject) VALUES (1, 5, 'math'), (1, 5, 'english'), (1, 5, 'x')")
      .run();
    old.close();
    for (let i = 0; i < 2; i++) {
      const db = openDatabase(file);
      expect(db.prepare('SELECT subject FROM roles ORDER BY id').pluck().all()).toEqual(['2', '3', 'x']);
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      db.close();
    }
  });

  it('gets a guardian purpose for SMS codes, with the codes sent to add a guardian moved to it', () => {
    const file = join(dir, 'codes.sqlite');
    const old = openDatabase(file);
    old.exec(`
      DROP TABLE sms_codes;
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY, phone TEXT NOT NULL,
        purpose TEXT NOT NULL CHECK (purpose IN ('login', 'register', 'find')),
        code_hash TEXT NOT NULL, created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0, used INTEGER NOT NULL DEFAULT 0);
      INSERT INTO users (id, user_name, nick_name, created_at) VALUES (1, 'u', 'u', 0);
      INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES
        ('13900000001', 'register', 'h', 100, 400), ('13900000002', 'register', 'h', 100, 400);
      INSERT INTO guardian_code_requests (user_id, phone, created_at) VALUES (1, '13900000002', 100);
    `);
    old.pragma('user_version = 1');
    old.close();
    const db = openDatabase(file);
    expect(db.prepare('SELECT phone, purpose FROM sms_codes ORDER BY id').all()).toEqual([
      { phone: '13900000001', purpose: 'register' },
      { phone: '13900000002', purpose: 'guardian' },
    ]);
    expect(db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sms_codes_phone'").get()).toBeDefined();
    db.close();
  });

  it('written by a newer service, stops the start with a clear message', () => {
    const file = join(dir, 'newer.sqlite');
    const db = openDatabase(file);
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    expect(() => openDatabase(file)).toThrow(/delete it or point DB_FILE elsewhere/);
  });
});
