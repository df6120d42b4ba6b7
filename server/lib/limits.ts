// Allowances and failure counts per key (a user, an address, a camera) over a sliding window on the service clock.
import type { ServiceContext } from './context';

export class WindowLimit {
  private readonly events = new Map<string | number, number[]>();

  constructor(
    private readonly now: () => number,
    readonly max: number,
    readonly windowMs: number,
  ) {}

  /** Uses one of the key's allowance; false when the window already holds `max` uses. */
  take(key: string | number): boolean {
    const now = this.now();
    const recent = (this.events.get(key) ?? []).filter((at) => at > now - this.windowMs);
    const allowed = recent.length < this.max;
    if (allowed) recent.push(now);
    if (recent.length) this.events.set(key, recent);
    else this.events.delete(key);
    return allowed;
  }
}

export interface FailureRule {
  max: number;
  windowMs: number;
}

/** Failures per key over a sliding window, kept in the database: a key that has `max` of them is refused until the oldest leaves. */
export class FailureLimit {
  constructor(
    private readonly ctx: ServiceContext,
    private readonly scope: string,
    private readonly rule: FailureRule,
  ) {}

  count(key: string | number): number {
    const row = this.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM failure_events WHERE scope = ? AND subject = ? AND at > ?')
      .get(this.scope, String(key), this.ctx.now() - this.rule.windowMs) as { n: number };
    return row.n;
  }

  blocked(key: string | number): boolean {
    return this.count(key) >= this.rule.max;
  }

  record(key: string | number): void {
    const now = this.ctx.now();
    const { db } = this.ctx;
    db.prepare('INSERT INTO failure_events (scope, subject, at) VALUES (?, ?, ?)').run(this.scope, String(key), now);
    // Failures of spent windows are of no further use.
    db.prepare('DELETE FROM failure_events WHERE scope = ? AND at <= ?').run(this.scope, now - this.rule.windowMs);
  }
}
