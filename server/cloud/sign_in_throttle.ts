import type { Clock } from '../../src/platform/clock';

interface Failures {
  count: number;
  blockedUntil: number;
  lastAt: number;
}

export interface ThrottleLimits {
  /** Wrong passwords in a row before a key is held back. */
  maxFailures: number;
  /** How long a key is held back; the owner can always try again after it. */
  blockMs: number;
}

const FORGET_AFTER_MS = 24 * 3600 * 1000;

/**
 * Counts wrong passwords in a row per key (an account's e-mail, a client address). After
 * `maxFailures` the key is refused for `blockMs`; each further miss starts the wait again. A right
 * password clears the key. Nothing is ever locked for good.
 */
export class SignInThrottle {
  private readonly failures = new Map<string, Failures>();

  constructor(
    private readonly clock: Clock,
    private readonly limits: ThrottleLimits,
  ) {}

  isBlocked(key: string): boolean {
    const entry = this.failures.get(key);
    return entry !== undefined && entry.blockedUntil > this.clock.now().getTime();
  }

  recordFailure(key: string): void {
    const now = this.clock.now().getTime();
    this.forgetOld(now);
    const entry = this.failures.get(key) ?? { count: 0, blockedUntil: 0, lastAt: now };
    entry.count++;
    entry.lastAt = now;
    if (entry.count >= this.limits.maxFailures) entry.blockedUntil = now + this.limits.blockMs;
    this.failures.set(key, entry);
  }

  recordSuccess(key: string): void {
    this.failures.delete(key);
  }

  private forgetOld(now: number): void {
    for (const [key, entry] of this.failures)
      if (entry.lastAt + FORGET_AFTER_MS < now && entry.blockedUntil < now) this.failures.delete(key);
  }
}
