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

function failureRow(ctx: ServiceContext, key: string): FailureRow | undefined {
  return ctx.db.prepare('SELECT * FROM sign_in_failures WHERE account_key = ?').get(key) as FailureRow | undefined;
}

/** Failures of the running window; throws while the account is locked. */
function currentFailures(ctx: ServiceContext, key: string): number {
  const now = ctx.now();
  const row = failureRow(ctx, key);
  if (row && row.locked_until > now) throw new ServiceError(lockedMessage(row.locked_until, now));
  return row && row.first_failed_at > now - SIGN_IN_LOCKOUT.windowMs ? row.failures : 0;
}

/** Counts one failed attempt, locking the account at the threshold. */
export function recordFailure(ctx: ServiceContext, key: string): void {
  const now = ctx.now();
  const { db } = ctx;
  const row = failureRow(ctx, key);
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
  const row = failureRow(ctx, key);
  const now = ctx.now();
  return row && row.locked_until > now ? lockedMessage(row.locked_until, now) : '账号或密码错误';
}

export function clearFailures(ctx: ServiceContext, key: string): void {
  ctx.db.prepare('DELETE FROM sign_in_failures WHERE account_key = ?').run(key);
}

/**
 * Lets as many password checks of one account run at a time as it has failures left before the
 * lock; the others wait for one to finish. Only failures count, and parallel guesses still cannot
 * pass the threshold.
 */
export function attemptGate(ctx: ServiceContext) {
  const running = new Map<string, number>();
  const waiting = new Map<string, (() => void)[]>();

  async function enter(key: string): Promise<void> {
    for (;;) {
      const inFlight = running.get(key) ?? 0;
      if (currentFailures(ctx, key) + inFlight < SIGN_IN_LOCKOUT.maxFailures) {
        running.set(key, inFlight + 1);
        return;
      }
      await new Promise<void>((resolve) => waiting.set(key, [...(waiting.get(key) ?? []), resolve]));
    }
  }

  function leave(key: string): void {
    const inFlight = (running.get(key) ?? 1) - 1;
    if (inFlight > 0) running.set(key, inFlight);
    else running.delete(key);
    const woken = waiting.get(key) ?? [];
    waiting.delete(key);
    // Each one checks again: the lock may have come, or a success cleared the count.
    woken.forEach((resolve) => resolve());
  }

  /** Runs one password check of the account inside the gate. */
  return async function attempt<T>(key: string, check: () => Promise<T>): Promise<T> {
    await enter(key);
    try {
      return await check();
    } finally {
      leave(key);
    }
  };
}
