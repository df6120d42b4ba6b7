// Lockout of password sign-in per account and address, and per address over all accounts: guesses
// from a stranger's address never lock the owner out of their own.
import type { UserRow } from './accounts';
import type { ServiceContext } from './context';
import { ServiceError } from './envelope';
import { MINUTE_MS } from './time';

export interface LockRule {
  maxFailures: number;
  windowMs: number;
  lockMs: number;
}

/** Ten failures on one account from one address within fifteen minutes lock that pair for fifteen minutes. */
export const SIGN_IN_LOCKOUT: LockRule = { maxFailures: 10, windowMs: 15 * MINUTE_MS, lockMs: 15 * MINUTE_MS };
/** Thirty failures from one address, over all accounts, lock the address's password sign-ins. */
export const SIGN_IN_ADDRESS_LOCKOUT: LockRule = { maxFailures: 30, windowMs: 15 * MINUTE_MS, lockMs: 15 * MINUTE_MS };

/** One counter a password check is held to. */
export interface Lock {
  key: string;
  rule: LockRule;
}

interface FailureRow {
  failures: number;
  first_failed_at: number;
  locked_until: number;
}

/** The account part of a key: the account when it exists (by name or number alike), else the text. */
function accountKey(user: UserRow | undefined, account: string): string {
  return user ? `user:${user.id}` : `name:${account.slice(0, 64)}`;
}

/** The counters of a password sign-in: the account from this address, and the address itself. */
export function signInLocks(user: UserRow | undefined, account: string, address: string): [pair: Lock, address: Lock] {
  return [
    { key: `${accountKey(user, account)}@${address}`, rule: SIGN_IN_LOCKOUT },
    { key: `address:${address}`, rule: SIGN_IN_ADDRESS_LOCKOUT },
  ];
}

function lockedMessage(lockedUntil: number, now: number): string {
  return `密码错误次数过多，请${Math.ceil((lockedUntil - now) / MINUTE_MS)}分钟后再试`;
}

function failureRow(ctx: ServiceContext, key: string): FailureRow | undefined {
  return ctx.db.prepare('SELECT * FROM sign_in_failures WHERE account_key = ?').get(key) as FailureRow | undefined;
}

/** Failures of the running window; throws while the key is locked. */
function currentFailures(ctx: ServiceContext, { key, rule }: Lock): number {
  const now = ctx.now();
  const row = failureRow(ctx, key);
  if (row && row.locked_until > now) throw new ServiceError(lockedMessage(row.locked_until, now));
  return row && row.first_failed_at > now - rule.windowMs ? row.failures : 0;
}

/** Counts one failed attempt on each counter, locking a counter at its threshold. */
export function recordFailure(ctx: ServiceContext, locks: readonly Lock[]): void {
  const now = ctx.now();
  const { db } = ctx;
  for (const { key, rule } of locks) {
    const row = failureRow(ctx, key);
    const fresh = !row || row.first_failed_at <= now - rule.windowMs;
    const failures = fresh ? 1 : row.failures + 1;
    const lockedUntil = failures >= rule.maxFailures ? now + rule.lockMs : 0;
    db.prepare(
      `INSERT INTO sign_in_failures (account_key, failures, first_failed_at, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (account_key) DO UPDATE SET failures = excluded.failures,
         first_failed_at = excluded.first_failed_at, locked_until = excluded.locked_until`,
    ).run(key, failures, fresh ? now : row.first_failed_at, lockedUntil);
  }
  // Keys of spent windows are of no further use; every rule has the same window.
  db.prepare('DELETE FROM sign_in_failures WHERE locked_until <= ? AND first_failed_at <= ?').run(
    now,
    now - SIGN_IN_LOCKOUT.windowMs,
  );
}

/** A refused attempt that locked a counter says so. */
export function failedAttemptMessage(ctx: ServiceContext, locks: readonly Lock[]): string {
  const now = ctx.now();
  const lockedUntil = Math.max(0, ...locks.map(({ key }) => failureRow(ctx, key)?.locked_until ?? 0));
  return lockedUntil > now ? lockedMessage(lockedUntil, now) : '账号或密码错误';
}

export function clearFailures(ctx: ServiceContext, lock: Lock): void {
  ctx.db.prepare('DELETE FROM sign_in_failures WHERE account_key = ?').run(lock.key);
}

/** The owner proved the number (a code sign-in or recovery): the account's locks end at every address. */
export function clearAccountFailures(ctx: ServiceContext, user: UserRow): void {
  const key = accountKey(user, '');
  ctx.db.prepare('DELETE FROM sign_in_failures WHERE account_key = ? OR account_key LIKE ?').run(key, `${key}@%`);
}

/**
 * Lets as many password checks run at a time as every counter they are held to has failures left
 * before its lock; the others wait for one to finish. Only failures count, and parallel guesses still
 * cannot pass a threshold.
 */
export function attemptGate(ctx: ServiceContext) {
  const running = new Map<string, number>();
  const waiting = new Map<string, (() => void)[]>();

  const hasRoom = (lock: Lock) => currentFailures(ctx, lock) + (running.get(lock.key) ?? 0) < lock.rule.maxFailures;

  async function enter(locks: readonly Lock[]): Promise<void> {
    for (;;) {
      const full = locks.find((lock) => !hasRoom(lock));
      if (!full) {
        for (const { key } of locks) running.set(key, (running.get(key) ?? 0) + 1);
        return;
      }
      await new Promise<void>((resolve) => waiting.set(full.key, [...(waiting.get(full.key) ?? []), resolve]));
    }
  }

  function leave(locks: readonly Lock[]): void {
    for (const { key } of locks) {
      const inFlight = (running.get(key) ?? 1) - 1;
      if (inFlight > 0) running.set(key, inFlight);
      else running.delete(key);
      const woken = waiting.get(key) ?? [];
      waiting.delete(key);
      // Each one checks again: the lock may have come, or a success cleared the count.
      woken.forEach((resolve) => resolve());
    }
  }

  /** Runs one password check inside the gate of its counters. */
  return async function attempt<T>(locks: readonly Lock[], check: () => Promise<T>): Promise<T> {
    await enter(locks);
    try {
      return await check();
    } finally {
      leave(locks);
    }
  };
}
