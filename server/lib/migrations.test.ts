// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { SCHEMA_VERSION } from './migrations';

/**
 * Checks what `openDatabase` does to a file that already holds data. Most tests open a new file,
 * fill it with rows as an earlier schema would have left them, set `user_version` back and close
 * it; the next open then has to upgrade the rows, and the test reads them back. The last test sets
 * the version ahead instead and expects a refusal. Each test gets its own temporary folder through
 * `dir`, removed afterwards.
 */
let dir = '';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvanti-migrate-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('a kept database file', () => {
  it('gets numeric subject codes once, however often it is opened', () => {
    const file = join(dir, 'old.sqlite');
    const old = openDatabase(file);
    // SQLite keeps `user_version` in the database file, so the number survives the close and tells
    // the next open where to start upgrading.
    old.pragma('user_version = 0');
    old.prepare("INSERT INTO users (id, user_name, nick_name, created_at) VALUES (1, 'u', 'u', 0)").run();
    old
      .prepare("INSERT INTO roles (user_id, biz_user_type, subject) VALUES (1, 5, 'math'), (1, 5, 'english'), (1, 5, 'x')")
      .run();
    old.close();
    // The first pass upgrades the file and the second opens it already upgraded; both must read
    // the same, so a repeated conversion would show up here.
    for (let i = 0; i < 2; i++) {
      const db = openDatabase(file);
      // 'math' becomes '2' and 'english' becomes '3', while the unknown 'x' stays as it was rather
      // than being dropped or failing the upgrade.
      expect(db.prepare('SELECT subject FROM roles ORDER BY id').pluck().all()).toEqual(['2', '3', 'x']);
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      db.close();
    }
  });

  it('gets a guardian purpose for SMS codes, with the codes sent to add a guardian moved to it', () => {
    const file = join(dir, 'codes.sqlite');
    const old = openDatabase(file);
    // The table is put back with a CHECK that does not admit 'guardian', so rows cannot be moved
    // to that purpose until the constraint itself is replaced. All four codes are created at 100,
    // and only the request rows tell them apart: number 2 has one at 100, number 3 at 101, number
    // 1 only at 60000, and number 4 none.
    old.exec(`
      DROP TABLE sms_codes;
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY, phone TEXT NOT NULL,
        purpose TEXT NOT NULL CHECK (purpose IN ('login', 'register', 'find')),
        code_hash TEXT NOT NULL, created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0, used INTEGER NOT NULL DEFAULT 0);
      INSERT INTO users (id, user_name, nick_name, created_at) VALUES (1, 'u', 'u', 0);
      INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES
        ('13900000001', 'register', 'h', 100, 400), ('13900000002', 'register', 'h', 100, 400),
        ('13900000003', 'register', 'h', 100, 400), ('13900000004', 'register', 'h', 100, 400);
      -- The request row is written just after its code: the same millisecond or the next one.
      INSERT INTO guardian_code_requests (user_id, phone, created_at) VALUES
        (1, '13900000002', 100), (1, '13900000003', 101), (1, '13900000001', 60000);
    `);
    old.pragma('user_version = 1');
    old.close();
    const db = openDatabase(file);
    // A request at the same millisecond or one later claims the code. The one 59900 ms later does
    // not, so number 1 keeps 'register' although it has a request row.
    expect(db.prepare('SELECT phone, purpose FROM sms_codes ORDER BY id').all()).toEqual([
      { phone: '13900000001', purpose: 'register' },
      { phone: '13900000002', purpose: 'guardian' },
      { phone: '13900000003', purpose: 'guardian' },
      { phone: '13900000004', purpose: 'register' },
    ]);
    // Dropping a table in SQLite drops its indexes too, so the index can only be here if the
    // upgrade created it again.
    expect(db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sms_codes_phone'").get()).toBeDefined();
    db.close();
  });

  it('names the payer of each period: the order, else the paying WeChat account, else the main guardian', () => {
    const file = join(dir, 'periods.sqlite');
    const old = openDatabase(file);
    // Each source of a payer points at a different user, so the result shows which one was used:
    // order 1 belongs to user 1, 'wx-b' to user 2, and the pupil's card is bound to user 3. Period
    // 1 has the order, period 2 only the WeChat id, and period 3 neither.
    old.exec(`
      INSERT INTO depts (id, name, kind) VALUES (1, '班', 'class');
      INSERT INTO users (id, user_name, nick_name, created_at) VALUES (1, 'a', 'a', 0), (2, 'b', 'b', 0), (3, 'c', 'c', 0);
      INSERT INTO pupils (code, name, class_id) VALUES ('S1', '学生', 1);
      INSERT INTO ic_cards (ic_code, kind, pupil_code) VALUES ('1001', 'pupil', 'S1');
      INSERT INTO card_bindings (ic_code, user_id, bind_flag, biz_user_type, bound_at) VALUES ('1001', 3, 'student', 4, 0);
      INSERT INTO wechat_identities (openid, user_id, nickname) VALUES ('wx-b', 2, 'b');
      INSERT INTO pay_orders (id, out_trade_no, signature, user_id, pupil_code, channel, months, name, amount_fen, created_at)
      VALUES (1, 'SO1', 's', 1, 'S1', 'alipay', 6, '半年服务', 9800, 0);
      INSERT INTO service_periods (id, pupil_code, order_id, start_date, end_date, months, paid_fen, channel, open_id, created_at) VALUES
        (1, 'S1', 1, '2026-01-01', '2026-07-01', 6, 9800, 'alipay', NULL, 0),
        (2, 'S1', NULL, '2026-01-01', '2026-07-01', 6, 9800, 'wxpay', 'wx-b', 0),
        (3, 'S1', NULL, '2026-01-01', '2026-07-01', 6, 9800, 'alipay', NULL, 0);
    `);
    old.pragma('user_version = 2');
    old.close();
    const db = openDatabase(file);
    expect(db.prepare('SELECT payer_id FROM service_periods ORDER BY id').pluck().all()).toEqual([1, 2, 3]);
    db.close();
  });

  it('gives an orderless period left to a deleted account or no one to the live main guardian, kept paid periods as they are', async () => {
    const file = join(dir, 'payers.sqlite');
    const old = openDatabase(file);
    // User 2 is deleted but still bound to the card of S2, and user 1 is the live guardian of S1.
    // Periods 1 and 2 differ only in how the payer is lost: a deleted account or NULL.
    old.exec(`
      INSERT INTO depts (id, name, kind) VALUES (1, '班', 'class');
      INSERT INTO users (id, user_name, nick_name, created_at, deleted) VALUES
        (1, 'main', 'main', 0, 0), (2, 'deleted-2', '已注销用户', 0, 1);
      INSERT INTO pupils (code, name, class_id) VALUES ('S1', '学生', 1), ('S2', '学生二', 1);
      INSERT INTO ic_cards (ic_code, kind, pupil_code) VALUES ('1001', 'pupil', 'S1'), ('1002', 'pupil', 'S2');
      INSERT INTO card_bindings (ic_code, user_id, bind_flag, biz_user_type, bound_at) VALUES
        ('1001', 1, 'student', 4, 0), ('1002', 2, 'student', 4, 0);
      INSERT INTO pay_orders (id, out_trade_no, signature, user_id, pupil_code, channel, months, name, amount_fen, created_at)
      VALUES (1, 'SO1', 's', 2, 'S1', 'alipay', 6, '半年服务', 9800, 0);
      INSERT INTO service_periods (id, pupil_code, order_id, start_date, end_date, months, paid_fen, channel, payer_id, created_at) VALUES
        (1, 'S1', NULL, '2026-01-01', '2026-07-01', 6, 9800, 'alipay', 2, 0),
        (2, 'S1', NULL, '2026-01-01', '2026-07-01', 6, 9800, 'alipay', NULL, 0),
        (3, 'S1', 1, '2026-01-01', '2026-07-01', 6, 9800, 'alipay', 2, 0),
        (4, 'S2', NULL, '2026-01-01', '2026-07-01', 6, 9800, 'alipay', NULL, 0);
    `);
    old.pragma('user_version = 3');
    old.close();
    const db = openDatabase(file);
    // Periods 1 and 2 pass to user 1. Period 3 keeps the deleted user 2 because an order stands
    // behind it, and period 4 stays null because the only guardian of S2 is deleted.
    expect(db.prepare('SELECT payer_id FROM service_periods ORDER BY id').pluck().all()).toEqual([1, 1, 2, null]);
    db.close();
  });

  it('written by a newer service, stops the start with a clear message', () => {
    const file = join(dir, 'newer.sqlite');
    const db = openDatabase(file);
    // One above the current version is the smallest number that counts as newer, and deriving it
    // from `SCHEMA_VERSION` keeps the test valid when a migration is added.
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    // The pattern pins the advice in the message, so an unrelated failure to open the file would
    // not pass.
    expect(() => openDatabase(file)).toThrow(/delete it or point DB_FILE elsewhere/);
  });
});
