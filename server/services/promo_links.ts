import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** How long a video's signed address works: long enough to watch and save it, then it lapses. */
export const PROMO_LINK_TTL_MS = 30 * 60_000;

export interface SignedLink {
  token: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

/**
 * Short-lived signed addresses for one task's video, for a video element or a download, which
 * cannot send the session header. The key lives only in this process: a restart voids them all.
 */
export class PromoLinks {
  private readonly key = randomBytes(32);

  constructor(
    private readonly now: () => number = Date.now,
    private readonly ttlMs = PROMO_LINK_TTL_MS,
  ) {}

  sign(taskId: string): SignedLink {
    const expiresAt = this.now() + this.ttlMs;
    return { token: `${expiresAt}.${this.mac(taskId, expiresAt)}`, expiresAt };
  }

  verify(taskId: string, token: string): boolean {
    const match = /^(\d{1,15})\.([A-Za-z0-9_-]{43})$/.exec(token);
    if (!match) return false;
    const expiresAt = Number(match[1]);
    if (expiresAt <= this.now()) return false;
    const given = Buffer.from(match[2]!);
    const expected = Buffer.from(this.mac(taskId, expiresAt));
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  private mac(taskId: string, expiresAt: number): string {
    return createHmac('sha256', this.key).update(`${taskId}\n${expiresAt}`).digest('base64url');
  }
}
