import type { Clock } from '../../src/platform/clock';

interface Failures {
  count: number;
  /** The misses by account, so that a success on one account clears only its own. */
  bySubject: Map<string, number>;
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
 * `maxFailures` the key is refused for `blockMs`. A served block starts the count afresh, so a
 * single guess after it cannot shut the owner out again. A right password clears the misses of
 * its own account only: a success on one's own account does not wipe guesses at others.
 * Nothing is ever locked for good.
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

  recordFailure(key: string, subject = key): void {
    const now = this.clock.now().getTime();
    this.forgetOld(now);
    let entry = this.failures.get(key);
    if (!entry || (entry.blockedUntil !== 0 && entry.blockedUntil <= now))
      entry = { count: 0, bySubject: new Map(), blockedUntil: 0, lastAt: now };
    entry.count++;
    entry.bySubject.set(subject, (entry.bySubject.get(subject) ?? 0) + 1);
    entry.lastAt = now;
    if (entry.count >= this.limits.maxFailures) entry.blockedUntil = now + this.limits.blockMs;
    this.failures.set(key, entry);
  }

  recordSuccess(key: string, subject = key): void {
    const entry = this.failures.get(key);
    if (!entry) return;
    entry.count -= entry.bySubject.get(subject) ?? 0;
    entry.bySubject.delete(subject);
    if (entry.count <= 0) this.failures.delete(key);
  }

  private forgetOld(now: number): void {
    for (const [key, entry] of this.failures)
      if (entry.lastAt + FORGET_AFTER_MS < now && entry.blockedUntil < now) this.failures.delete(key);
  }
}
