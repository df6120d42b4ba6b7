// Allowances per key (a user, an account) over a sliding window on the service clock.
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

/** Failures per key over a sliding window: a key that has `max` of them is refused until the oldest leaves. */
export class FailureLimit {
  private readonly failures = new Map<string | number, number[]>();

  constructor(
    private readonly now: () => number,
    readonly max: number,
    readonly windowMs: number,
  ) {}

  private recent(key: string | number): number[] {
    const now = this.now();
    const recent = (this.failures.get(key) ?? []).filter((at) => at > now - this.windowMs);
    if (recent.length) this.failures.set(key, recent);
    else this.failures.delete(key);
    return recent;
  }

  blocked(key: string | number): boolean {
    return this.recent(key).length >= this.max;
  }

  record(key: string | number): void {
    this.failures.set(key, [...this.recent(key), this.now()]);
  }
}
