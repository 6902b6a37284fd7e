// Limits against guessing and flooding: how often one key (a user name, an address) may do
// something within a sliding window.

export type Clock = () => number;

export class RateLimit {
  private readonly hits = new Map<string, number[]>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
    private readonly now: Clock,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (kept.length === 0) this.hits.delete(key);
    else this.hits.set(key, kept);
    return kept;
  }

  /** Seconds until the key may go on, or 0 when it may now. */
  blockedFor(key: string): number {
    const recent = this.recent(key);
    if (recent.length < this.max) return 0;
    const frees = recent[recent.length - this.max] + this.windowMs;
    return Math.max(1, Math.ceil((frees - this.now()) / 1000));
  }

  /**
   * Counts one attempt now. A guarded attempt is counted before its work (the hashing) starts,
   * so a burst sent at once meets the limit as it arrives; the returned call takes this one
   * attempt back when it turns out not to count.
   */
  hit(key: string): () => void {
    const at = this.now();
    const recent = this.recent(key);
    recent.push(at);
    this.hits.set(key, recent);
    return () => {
      const kept = this.hits.get(key);
      const i = kept ? kept.lastIndexOf(at) : -1;
      if (!kept || i < 0) return;
      kept.splice(i, 1);
      if (kept.length === 0) this.hits.delete(key);
    };
  }

  forget(key: string): void {
    this.hits.delete(key);
  }

  clear(): void {
    this.hits.clear();
  }
}

const MINUTE = 60_000;

/**
 * The stand-in's limits: failed sign-ins per user name and per address, enquiries per address,
 * and failed discount approvals per asking user.
 */
export class Limits {
  readonly loginByName: RateLimit;
  readonly loginByAddress: RateLimit;
  readonly enquiryByAddress: RateLimit;
  readonly approvalByCaller: RateLimit;
  /** Per user, the time step of the last authenticator code that signed in. */
  readonly usedCodeSteps = new Map<string, number>();

  constructor(now: Clock) {
    this.loginByName = new RateLimit(8, 15 * MINUTE, now);
    this.loginByAddress = new RateLimit(30, 15 * MINUTE, now);
    this.enquiryByAddress = new RateLimit(10, 10 * MINUTE, now);
    this.approvalByCaller = new RateLimit(5, 15 * MINUTE, now);
  }

  /** Everything forgotten, codes included (for the browser tests, behind --test-hooks). */
  reset(): void {
    this.loginByName.clear();
    this.loginByAddress.clear();
    this.enquiryByAddress.clear();
    this.approvalByCaller.clear();
    this.usedCodeSteps.clear();
  }
}
