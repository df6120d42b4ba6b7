// Lockout of password sign-in per account, whatever address the guesses come from.
import type { UserRow } from './accounts';
import type { ServiceContext } from './context';
import { ServiceError } from './envelope';
import { MINUTE_MS } from './time';

/** Ten failures within fifteen minutes lock password sign-in of the account for fifteen minutes. */
export const SIGN_IN_LOCKOUT = { maxFailures: 10, windowMs: 15 * MINUTE_MS, lockMs: 15 * MINUTE_MS } as const;

interface FailureRow {
  failures: number;
  first_failed_at: number;
  locked_until: number;
}

/** The key failures are counted under: the account when it exists (by name or number alike), else the text. */
export function lockoutKey(user: UserRow | undefined, account: string): string {
  return user ? `user:${user.id}` : `name:${account.slice(0, 64)}`;
}

function lockedMessage(lockedUntil: number, now: number): string {
  return `密码错误次数过多，请${Math.ceil((lockedUntil - now) / MINUTE_MS)}分钟后再试`;
}

/**
 * Refuses while the account is locked, else counts this attempt as failed until `clearFailures`
 * says otherwise. Synchronous, so parallel attempts are counted one by one.
 */
export function beginAttempt(ctx: ServiceContext, key: string): void {
  const now = ctx.now();
  const { db } = ctx;
  const row = db.prepare('SELECT * FROM sign_in_failures WHERE account_key = ?').get(key) as FailureRow | undefined;
  if (row && row.locked_until > now) throw new ServiceError(lockedMessage(row.locked_until, now));
  const fresh = !row || row.first_failed_at <= now - SIGN_IN_LOCKOUT.windowMs;
  const failures = fresh ? 1 : row.failures + 1;
  const lockedUntil = failures >= SIGN_IN_LOCKOUT.maxFailures ? now + SIGN_IN_LOCKOUT.lockMs : 0;
  db.prepare(
    `INSERT INTO sign_in_failures (account_key, failures, first_failed_at, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (account_key) DO UPDATE SET failures = excluded.failures,
       first_failed_at = excluded.first_failed_at, locked_until = excluded.locked_until`,
  ).run(key, failures, fresh ? now : row.first_failed_at, lockedUntil);
  // Keys of spent windows are of no further use.
  db.prepare('DELETE FROM sign_in_failures WHERE locked_until <= ? AND first_failed_at <= ?').run(
    now,
    now - SIGN_IN_LOCKOUT.windowMs,
  );
}

/** A refused attempt that locked the account says so. */
export function failedAttemptMessage(ctx: ServiceContext, key: string): string {
  const row = ctx.db.prepare('SELECT locked_until FROM sign_in_failures WHERE account_key = ?').get(key) as
    Pick<FailureRow, 'locked_until'> | undefined;
  const now = ctx.now();
  return row && row.locked_until > now ? lockedMessage(row.locked_until, now) : '账号或密码错误';
}

export function clearFailures(ctx: ServiceContext, key: string): void {
  ctx.db.prepare('DELETE FROM sign_in_failures WHERE account_key = ?').run(key);
}
