/*
 * Creates accounts, checks passwords and turns session tokens back into accounts, all on the
 * SQLite file. createUser and signIn both end in newSession, which gives the caller a random token
 * and stores its digest; session later finds the account by hashing the token again. Password
 * checks, at sign-in and at reauthentication, go through checkPassword and the two sign-in
 * throttles. signOut and setDisabled delete the session rows first and then tell the revocation
 * listeners the digests.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Clock } from '../../src/platform/clock';
import type { CloudUser } from '../../src/platform/cloud_auth';
import { CloudError } from '../../src/platform/cloud_error';
import { toLocalIso } from '../../src/lib/date_time';
import { type SqliteDatabase, writeTransaction } from './cloud_database_file';
import { hashPassword, verifyPassword } from './passwords';
import { type RegistrationLimits, RegistrationThrottle } from './registration_throttle';
import { SignInThrottle, type ThrottleLimits } from './sign_in_throttle';

/**
 * Checked only when an account is created; signing in with a shorter password simply fails as a
 * wrong one.
 */
export const MIN_PASSWORD_LENGTH = 6;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface SignedIn {
  token: string;
  user: CloudUser;
}

export interface AccountLimits {
  perAccount: ThrottleLimits;
  perAddress: ThrottleLimits;
  registrations: RegistrationLimits;
  /** A session unused for this long has ended; each use starts the wait again. */
  sessionIdleMs: number;
}

export const DEFAULT_ACCOUNT_LIMITS: AccountLimits = {
  perAccount: { maxFailures: 10, blockMs: 5 * 60_000 },
  perAddress: { maxFailures: 30, blockMs: 5 * 60_000 },
  registrations: { burst: 60, refillMs: 5_000 },
  sessionIdleMs: 30 * 24 * 3600_000,
};

/** A session's last use is written down at most this often, not at every request. */
const SESSION_TOUCH_MS = 3600_000;

/**
 * Column names as findByEmail selects them. SQLite has no boolean type, so disabled is 0 or 1.
 */
interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  disabled: number;
}

/** Only a digest of a session token is kept, so the database file holds no usable token. */
export function tokenDigest(token: string): string {
  // Unsalted on purpose of lookup: the same token must give the same digest to find its row. Its
  // 32 random bytes leave nothing to guess, unlike a password.
  return createHash('sha256').update(token).digest('hex');
}

function normalEmail(email: string): string {
  const normal = email.toLowerCase();
  if (normal.length > 254 || !EMAIL.test(normal))
    throw new CloudError('invalid-email', '이메일 형식이 올바르지 않습니다');
  return normal;
}

/**
 * A clash of uid, the primary key, carries another SQLite code, so this matches just a duplicate
 * e-mail.
 */
function isUniqueViolation(e: unknown): boolean {
  return (e as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * E-mail and password accounts with revocable session tokens. Passwords are kept as salted scrypt
 * hashes; wrong passwords are throttled per account and per client address.
 */
export class CloudAccounts {
  private readonly perAccount: SignInThrottle;
  private readonly perAddress: SignInThrottle;
  private readonly registrations: RegistrationThrottle;
  private readonly sessionIdleMs: number;
  private readonly revokedListeners = new Set<(digest: string) => void>();

  constructor(
    private readonly db: SqliteDatabase,
    private readonly clock: Clock,
    limits: Partial<AccountLimits> = {},
  ) {
    // The merge is shallow: a caller who passes perAccount replaces the whole entry, maxFailures
    // and blockMs together.
    const all = { ...DEFAULT_ACCOUNT_LIMITS, ...limits };
    this.perAccount = new SignInThrottle(clock, all.perAccount);
    this.perAddress = new SignInThrottle(clock, all.perAddress);
    this.registrations = new RegistrationThrottle(clock, all.registrations);
    this.sessionIdleMs = all.sessionIdleMs;
    // Clears the sessions that went idle while no server was running.
    this.removeIdleSessions();
  }

  /**
   * The cheap checks come first, so a malformed e-mail, a short password or a taken e-mail uses up
   * none of the address's registrations, and the costly hash runs only after all of them.
   */
  async createUser(email: string, password: string, address: string): Promise<SignedIn> {
    const normal = normalEmail(email);
    if (password.length < MIN_PASSWORD_LENGTH)
      throw new CloudError('weak-password', `비밀번호는 ${MIN_PASSWORD_LENGTH}자 이상이어야 합니다`);
    if (this.findByEmail(normal)) throw this.emailInUse();
    if (!this.registrations.take(address))
      throw new CloudError(
        'too-many-requests',
        '계정 만들기 요청이 너무 많습니다. 잠시 후 다시 시도해 주세요',
      );
    // 21 bytes divide evenly into base64url, giving 28 characters without padding.
    const uid = randomBytes(21).toString('base64url');
    const hash = await hashPassword(password);
    try {
      this.db
        .prepare('INSERT INTO accounts (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)')
        .run(uid, normal, hash, toLocalIso(this.clock.now()));
    } catch (e) {
      // Hashing is awaited, so a second request for the same e-mail may insert between the lookup
      // above and this insert. The UNIQUE constraint decides, and the loser gets the same error as
      // from the lookup.
      if (isUniqueViolation(e)) throw this.emailInUse();
      throw e;
    }
    return { token: this.newSession(uid), user: { uid, email: normal } };
  }

  async signIn(email: string, password: string, address: string): Promise<SignedIn> {
    const normal = normalEmail(email);
    const account = await this.checkPassword(normal, password, address);
    return { token: this.newSession(account.uid), user: { uid: account.uid, email: account.email } };
  }

  /** Checks the password of a session's account again; the session stays as it was. */
  async reauthenticate(token: string, password: string, address: string): Promise<void> {
    // Looking the session up also counts as a use of it. The e-mail is present because session
    // fills it from a NOT NULL column.
    const user = this.session(token);
    if (!user) throw new CloudError('unauthenticated', '로그인이 필요합니다');
    await this.checkPassword(user.email!, password, address);
  }

  /** The account of a live session, or null for an unknown, revoked or disabled one. */
  session(token: string): CloudUser | null {
    const digest = tokenDigest(token);
    const now = this.clock.now().getTime();
    // The idle limit is part of the query, so a session is refused from the moment it expires,
    // whether or not its row has been removed yet.
    const row = this.db
      .prepare<[string, number], { uid: string; email: string; last_used_ms: number }>(
        `SELECT a.uid, a.email, s.last_used_ms FROM sessions s JOIN accounts a ON a.uid = s.uid
         WHERE s.token_hash = ? AND a.disabled = 0 AND s.last_used_ms > ?`,
      )
      .get(digest, now - this.sessionIdleMs);
    if (!row) return null;
    // 59 minutes after the stored time nothing is written; from 60 minutes on, the stored time
    // moves to now.
    if (now - row.last_used_ms >= SESSION_TOUCH_MS)
      this.db.prepare('UPDATE sessions SET last_used_ms = ? WHERE token_hash = ?').run(now, digest);
    return { uid: row.uid, email: row.email };
  }

  /**
   * An unknown token is no error: no row goes, and the listeners are still called.
   */
  signOut(token: string): void {
    const digest = tokenDigest(token);
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest);
    for (const listener of this.revokedListeners) listener(digest);
  }

  /** Tells `listener` the digest of each token that was revoked. */
  onRevoked(listener: (digest: string) => void): () => void {
    this.revokedListeners.add(listener);
    return () => this.revokedListeners.delete(listener);
  }

  /** The operator's switch; disabling also ends every session of the account. */
  setDisabled(email: string, disabled: boolean): boolean {
    // An unknown e-mail returns false, while a malformed one throws.
    const account = this.findByEmail(normalEmail(email));
    if (!account) return false;
    // Reading the digests and deleting the rows in one transaction makes the list match exactly
    // what was deleted.
    const sessions = writeTransaction(this.db, () => {
      this.db.prepare('UPDATE accounts SET disabled = ? WHERE uid = ?').run(disabled ? 1 : 0, account.uid);
      // Enabling restores no session; they were deleted on disabling, so the owner signs in anew.
      if (!disabled) return [];
      const ended = this.db
        .prepare<[string], { token_hash: string }>('SELECT token_hash FROM sessions WHERE uid = ?')
        .all(account.uid);
      this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(account.uid);
      return ended;
    });
    // Called after the commit, so a listener that throws cannot undo the switch.
    for (const { token_hash } of sessions) for (const listener of this.revokedListeners) listener(token_hash);
    return true;
  }

  private async checkPassword(email: string, password: string, address: string): Promise<AccountRow> {
    const accountKey = `account:${email}`;
    const addressKey = `address:${address}`;
    // A blocked attempt stops here and is not recorded as a further failure.
    if (this.perAccount.isBlocked(accountKey) || this.perAddress.isBlocked(addressKey))
      throw new CloudError('too-many-requests', '로그인 시도가 너무 많습니다. 잠시 후 다시 시도해 주세요');
    // Counted before the slow hash check, so parallel guesses cannot slip past the limit.
    this.perAddress.recordFailure(addressKey, accountKey);
    // An unknown e-mail counts against the address alone; the per-account throttle records only
    // accounts that exist.
    const account = this.findByEmail(email);
    if (!account) throw new CloudError('user-not-found', '등록되지 않은 이메일입니다');
    this.perAccount.recordFailure(accountKey);
    if (!(await verifyPassword(password, account.password_hash)))
      throw new CloudError('wrong-password', '비밀번호가 틀렸습니다');
    this.perAccount.recordSuccess(accountKey);
    this.perAddress.recordSuccess(addressKey, accountKey);
    // Checked after the password, so only someone who knows it learns that the account is
    // disabled.
    if (account.disabled) throw new CloudError('user-disabled', '비활성화된 계정입니다');
    return account;
  }

  private newSession(uid: string): string {
    const token = randomBytes(32).toString('base64url');
    this.removeIdleSessions();
    const now = this.clock.now();
    // The raw token leaves only through the return value. Expiry goes by last_used_ms, not by
    // created_at.
    this.db
      .prepare('INSERT INTO sessions (token_hash, uid, created_at, last_used_ms) VALUES (?, ?, ?, ?)')
      .run(tokenDigest(token), uid, toLocalIso(now), now.getTime());
    return token;
  }

  /** Sessions past their idle time are refused already; this keeps them from piling up. */
  private removeIdleSessions(): void {
    // The exact complement of the test in session (<= here, > there), so no live session is
    // deleted.
    this.db
      .prepare('DELETE FROM sessions WHERE last_used_ms <= ?')
      .run(this.clock.now().getTime() - this.sessionIdleMs);
  }

  /**
   * Expects an e-mail already passed through normalEmail. Disabled accounts are returned too; the
   * caller has to look at the flag.
   */
  private findByEmail(email: string): AccountRow | undefined {
    return this.db
      .prepare<[string], AccountRow>(
        'SELECT uid, email, password_hash, disabled FROM accounts WHERE email = ?',
      )
      .get(email);
  }

  private emailInUse(): CloudError {
    return new CloudError('email-already-in-use', '이미 사용 중인 이메일입니다');
  }
}
