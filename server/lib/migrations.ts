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

/**
 * Codes sent to add a guardian get the guardian purpose. The request row is written just after its
 * code, a millisecond or so later: matched by number within a window, never by equal times.
 */
const GUARDIAN_CODES_BY_REQUEST = `
  UPDATE sms_codes SET purpose = 'guardian' WHERE purpose = 'register' AND EXISTS (
    SELECT 1 FROM guardian_code_requests g WHERE g.phone = sms_codes.phone
    AND g.created_at BETWEEN sms_codes.created_at - 1000 AND sms_codes.created_at + 1000);`;

/** The live account that paid through the period's WeChat identity. */
const LIVE_WECHAT_PAYER = `(SELECT w.user_id FROM wechat_identities w JOIN users u ON u.id = w.user_id AND u.deleted = 0
  WHERE w.openid = service_periods.open_id)`;
/** The pupil's live main guardian: the live account that bound the pupil's card. */
const LIVE_MAIN_GUARDIAN = `(SELECT b.user_id FROM ic_cards c JOIN card_bindings b ON b.ic_code = c.ic_code AND b.bind_flag = 'student'
  JOIN users u ON u.id = b.user_id AND u.deleted = 0 WHERE c.pupil_code = service_periods.pupil_code)`;

/** Rebuilds the SMS code table with the guardian purpose its CHECK lacked; codes sent to add a guardian get it. */
function addGuardianPurpose(db: Db): void {
  const table = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'sms_codes'").pluck().get() as string;
  if (table.includes("'guardian'")) return;
  db.exec(`
    CREATE TABLE sms_codes_next (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL,
      purpose TEXT NOT NULL CHECK (purpose IN ('login', 'register', 'find', 'guardian')),
      code_hash TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      used INTEGER NOT NULL DEFAULT 0
    );
    INSERT INTO sms_codes_next SELECT id, phone, purpose, code_hash, created_at, expires_at, attempts, used FROM sms_codes;
    DROP TABLE sms_codes;
    ALTER TABLE sms_codes_next RENAME TO sms_codes;
    CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, purpose, created_at);
    ${GUARDIAN_CODES_BY_REQUEST}
  `);
}

const MIGRATIONS: readonly ((db: Db) => void)[] = [
  // 1: subject codes become numeric text, as the teacher's class options send them as numbers.
  (db) => {
    for (const table of ['roles', 'homework']) {
      const update = db.prepare(`UPDATE ${table} SET subject = ? WHERE subject = ?`);
      for (const [old, code] of NUMERIC_SUBJECTS) update.run(code, old);
    }
  },
  // 2: codes for adding a guardian get a purpose of their own.
  addGuardianPurpose,
  // 3: each period names the account that paid it: the order's, else the paying WeChat account's,
  // else the pupil's main guardian (the demo periods of older databases had neither); live accounts only.
  (db) =>
    db.exec(`
      UPDATE service_periods SET payer_id = COALESCE(
        (SELECT o.user_id FROM pay_orders o WHERE o.id = service_periods.order_id), ${LIVE_WECHAT_PAYER}, ${LIVE_MAIN_GUARDIAN})
      WHERE payer_id IS NULL;
    `),
  // 4: an orderless period that step 3 gave a deleted account or no one falls to the pupil's live main guardian.
  (db) =>
    db.exec(`
      UPDATE service_periods SET payer_id = COALESCE(${LIVE_WECHAT_PAYER}, ${LIVE_MAIN_GUARDIAN})
      WHERE order_id IS NULL AND (payer_id IS NULL OR payer_id IN (SELECT id FROM users WHERE deleted <> 0));
    `),
  // 5: guardian codes that step 2 missed by a millisecond lose the registration purpose.
  (db) => db.exec(GUARDIAN_CODES_BY_REQUEST),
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
