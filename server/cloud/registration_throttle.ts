import type { Clock } from '../../src/platform/clock';

export interface RegistrationLimits {
  /** Accounts one address may create in a row. */
  burst: number;
  /** After the burst, one more account each this long. */
  refillMs: number;
}

interface Bucket {
  tokens: number;
  at: number;
}

/**
 * New accounts per client address, as a token bucket: a shop sets up a few accounts at once, a
 * script creating hundreds (each costing a password hash) is held to a slow trickle.
 */
export class RegistrationThrottle {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly clock: Clock,
    private readonly limits: RegistrationLimits,
  ) {}

  /** Takes one registration for the address; false when it has none left for now. */
  take(address: string): boolean {
    const now = this.clock.now().getTime();
    for (const [key, bucket] of this.buckets)
      if (this.level(bucket, now) >= this.limits.burst) this.buckets.delete(key);
    const bucket = this.buckets.get(address) ?? { tokens: this.limits.burst, at: now };
    const tokens = this.level(bucket, now);
    if (tokens < 1) return false;
    this.buckets.set(address, { tokens: tokens - 1, at: now });
    return true;
  }

  private level(bucket: Bucket, now: number): number {
    return Math.min(this.limits.burst, bucket.tokens + (now - bucket.at) / this.limits.refillMs);
  }
}
