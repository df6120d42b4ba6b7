// IC cards and their holders: the queries the card, guardian and sign-in routes share.
import type { Db } from './db';

export interface CardRow {
  ic_code: string;
  kind: 'pupil' | 'staff';
  pupil_code: string | null;
  holder_user_id: number | null;
}

export interface BindingRow {
  ic_code: string;
  user_id: number;
  bind_flag: 'student' | 'teacher' | 'classProxy';
  biz_user_type: number;
  dept_id: number | null;
  subject: string | null;
  is_status: '0' | '1';
}

/** Bindings of live accounts only: a deleted account's binding (an older database may keep one) ends with it. */
const LIVE_BINDINGS = `(SELECT b.* FROM card_bindings b JOIN users u ON u.id = b.user_id WHERE u.deleted = 0)`;

export function findCard(db: Db, icCode: string): CardRow | undefined {
  return db.prepare('SELECT * FROM ic_cards WHERE ic_code = ?').get(icCode) as CardRow | undefined;
}

/** The binding of a card to a live account; a binding left by a deleted account does not count. */
export function liveBinding(db: Db, icCode: string): BindingRow | undefined {
  return db.prepare(`SELECT * FROM ${LIVE_BINDINGS} WHERE ic_code = ?`).get(icCode) as BindingRow | undefined;
}

/**
 * Whether the account holds a card: one it bound itself, or the bound card of a pupil it is a
 * guardian of (a guardian added by the main guardian uses that pupil's card).
 */
export function holdsCard(db: Db, userId: number): boolean {
  const row = db
    .prepare(
      `SELECT 1 FROM ${LIVE_BINDINGS} WHERE user_id = ?
       UNION ALL
       SELECT 1 FROM guardianships g
         JOIN ic_cards c ON c.pupil_code = g.pupil_code
         JOIN ${LIVE_BINDINGS} b ON b.ic_code = c.ic_code AND b.bind_flag = 'student'
       WHERE g.user_id = ?
       LIMIT 1`,
    )
    .get(userId, userId);
  return row !== undefined;
}

/** The live account that bound the pupil's card: the pupil's main guardian. */
export function mainGuardianOf(db: Db, pupilCode: string): number | undefined {
  const row = db
    .prepare(
      `SELECT b.user_id FROM ic_cards c JOIN ${LIVE_BINDINGS} b ON b.ic_code = c.ic_code AND b.bind_flag = 'student'
       WHERE c.pupil_code = ?`,
    )
    .get(pupilCode) as { user_id: number } | undefined;
  return row?.user_id;
}

export function isGuardianOf(db: Db, userId: number, pupilCode: string): boolean {
  return db.prepare('SELECT 1 FROM guardianships WHERE user_id = ? AND pupil_code = ?').get(userId, pupilCode) !== undefined;
}
