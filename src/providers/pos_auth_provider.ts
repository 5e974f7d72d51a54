import { ChangeNotifier } from '../lib/change_notifier';
import { parseIso, toLocalIso } from '../lib/date_time';
import { platform } from '../platform';
import type { Clock } from '../platform/clock';
import type { CloudAuth, CloudUser } from '../platform/cloud_auth';
import type { CloudDatabase, DocumentData } from '../platform/cloud_database';
import { type CloudErrorCode, isCloudError } from '../platform/cloud_error';
import type { KeyValueStore } from '../platform/key_value_store';
import type { NetworkState } from '../platform/network_state';
import type { SecureStorage } from '../platform/secure_storage';
import { publishStoreDirectoryQuietly } from '../services/store_directory_service';

interface Deps {
  preferences?: KeyValueStore;
  secureStorage?: SecureStorage;
  cloud?: CloudDatabase;
  auth?: CloudAuth;
  clock?: Clock;
  network?: NetworkState;
}

export interface SavedLogin {
  rememberMe: boolean;
  email: string;
  password: string;
}

/** Owner mode lasts this long after the last unlock, by the wall clock and by the monotonic one. */
export const OWNER_MODE_MS = 120_000;
/** The store check gives up after this long, so an offline start never hangs. */
export const STORE_CHECK_TIMEOUT_MS = 8_000;
/** Wrong PINs in a row before the PIN is refused for a while. */
export const PIN_LOCK_AFTER = 5;
export const PIN_LOCK_BASE_MS = 30_000;
export const PIN_LOCK_MAX_MS = 3_600_000;

export const STORE_TYPES = [
  '한식',
  '중식',
  '일식',
  '양식',
  '카페',
  '주점',
  '분식',
  '패스트푸드',
  '기타',
] as const;

/** PIN digests are needed only when a PIN is set or checked, never to open the counter. */
const pinHash = () => import('../lib/pin_hash');

const HAS_STORE = 'pos_has_store';
// The account the last store answer and the PIN belong to: another owner on this device gets
// neither the first owner's store flag nor their PIN.
const STORE_UID = 'pos_store_uid';
const PIN_HASH = 'pos_pin_hash';
const PIN_UID = 'pos_pin_uid';
const PIN_FAILURES = 'pos_pin_failures';
const PIN_LOCKED_UNTIL = 'pos_pin_locked_until';
const REMEMBER_ME = 'remember_me';
const SAVED_EMAIL = 'saved_email';
const SAVED_PASSWORD = 'saved_password';

const REGISTER_MESSAGES: Partial<Record<CloudErrorCode, string>> = {
  'email-already-in-use': '이미 사용 중인 이메일입니다',
  'weak-password': '비밀번호는 6자 이상이어야 합니다',
  'invalid-email': '이메일 형식이 올바르지 않습니다',
};

const SIGN_IN_MESSAGES: Partial<Record<CloudErrorCode, string>> = {
  'user-not-found': '등록되지 않은 이메일입니다',
  'wrong-password': '비밀번호가 틀렸습니다',
  'invalid-email': '이메일 형식이 올바르지 않습니다',
  'user-disabled': '비활성화된 계정입니다',
};

const PASSWORD_CHECK_MESSAGES: Partial<Record<CloudErrorCode, string>> = {
  'wrong-password': '비밀번호가 틀렸습니다',
  'too-many-requests': '시도가 너무 많습니다. 잠시 후 다시 시도해주세요',
};

/** The message a screen shows for a failed account request. */
export function registerMessage(code: CloudErrorCode, message: string): string {
  return REGISTER_MESSAGES[code] ?? `가입 실패: ${message}`;
}

export function signInMessage(code: CloudErrorCode, message: string): string {
  return SIGN_IN_MESSAGES[code] ?? `로그인 실패: ${message}`;
}

export function passwordCheckMessage(code: CloudErrorCode, message: string): string {
  return PASSWORD_CHECK_MESSAGES[code] ?? `확인 실패: ${message}`;
}

/** Lock-out after the n-th wrong PIN in a row: none before the fifth, then 30 s doubling. */
export function pinLockMs(failures: number): number {
  if (failures < PIN_LOCK_AFTER) return 0;
  return Math.min(PIN_LOCK_BASE_MS * 2 ** (failures - PIN_LOCK_AFTER), PIN_LOCK_MAX_MS);
}

/** The ledger's store profile, as far as the store set-up reads it. */
export interface LedgerStoreProfile {
  storeName: string;
  ownerName: string;
  phone: string;
  address: string;
  businessType: string;
}

export function isStoreType(type: string): boolean {
  return (STORE_TYPES as readonly string[]).includes(type);
}

/**
 * The store document's fields copied from the ledger's profile, or null when the profile cannot
 * stand for a store as it is (a blank name, or a business type the counter does not know): then
 * the owner fills in the form.
 */
export function storeFieldsFromLedger(store: LedgerStoreProfile, now: Date): DocumentData | null {
  const name = store.storeName.trim();
  if (name === '' || !isStoreType(store.businessType)) return null;
  return {
    name,
    owner: store.ownerName.trim(),
    phone: store.phone.trim(),
    address: store.address.trim(),
    type: store.businessType,
    createdAt: toLocalIso(now),
  };
}

/** The moment owner mode was unlocked, by both clocks. */
interface Unlock {
  wallMs: number;
  monotonicMs: number;
}

/** How far the two clocks may drift apart over one unlock before the wall clock counts as set back. */
const CLOCK_DRIFT_MS = 1_000;

function unlockElapsedMs(unlock: Unlock, clock: Clock): number {
  const wall = clock.now().getTime() - unlock.wallMs;
  return Math.max(wall, clock.monotonicMs() - unlock.monotonicMs);
}

/** Over by either clock, or the wall clock was set back (a trick to stretch it). */
function unlockEnded(unlock: Unlock, clock: Clock): boolean {
  const wall = clock.now().getTime() - unlock.wallMs;
  const monotonic = clock.monotonicMs() - unlock.monotonicMs;
  return wall < monotonic - CLOCK_DRIFT_MS || Math.max(wall, monotonic) >= OWNER_MODE_MS;
}

function storePath(uid: string): string {
  return `pos_stores/${uid}`;
}

/** Who uses the device: the owner's account, the store and PIN flags, and owner mode. */
export class POSAuthProvider extends ChangeNotifier {
  user: CloudUser | null = null;
  hasStore = false;
  hasPin = false;
  /**
   * The owner typed the account password in this session (sign-in, registration or a check).
   * A session restored at start-up has not, and must not set a PIN on a device without one.
   */
  passwordConfirmed = false;

  private readonly preferences: KeyValueStore;
  private readonly secureStorage: SecureStorage;
  private readonly cloud: CloudDatabase;
  private readonly auth: CloudAuth;
  private readonly clock: Clock;
  private readonly network: NetworkState;
  private unlocked: Unlock | null = null;
  private lockTimer: unknown = null;

  constructor({
    preferences = platform.preferences,
    secureStorage = platform.secureStorage,
    cloud = platform.cloud(),
    auth = platform.auth(),
    clock = platform.clock,
    network = platform.network,
  }: Deps = {}) {
    super();
    this.network = network;
    this.preferences = preferences;
    this.secureStorage = secureStorage;
    this.cloud = cloud;
    this.auth = auth;
    this.clock = clock;
  }

  get uid(): string | null {
    return this.user?.uid ?? null;
  }

  /**
   * Owner mode, read against both clocks every time: the wall clock catches a tablet that slept
   * through the lock timer, the monotonic one a wall clock set back. Once seen off it stays off
   * until the next unlock, whatever the clocks do afterwards.
   */
  get ownerMode(): boolean {
    if (this.unlocked === null) return false;
    if (unlockEnded(this.unlocked, this.clock)) {
      this.unlocked = null;
      return false;
    }
    return true;
  }

  /** Whether a remembered password can be kept on this page. */
  get canRememberPassword(): boolean {
    return this.secureStorage.available;
  }

  /** Wrong PINs in a row on this device. */
  get pinFailures(): number {
    const n = Number(this.readString(PIN_FAILURES) ?? 0);
    return Number.isInteger(n) && n > 0 ? n : 0;
  }

  /** How long the PIN is still refused; 0 when it is not locked. */
  get pinLockRemainingMs(): number {
    const text = this.readString(PIN_LOCKED_UNTIL);
    const until = text === null ? null : parseIso(text);
    if (!until) return 0;
    const left = until.getTime() - this.clock.now().getTime();
    // Never longer than the longest lock, whatever the clock did meanwhile.
    return Math.min(Math.max(left, 0), PIN_LOCK_MAX_MS);
  }

  async init(): Promise<void> {
    try {
      // On the web the remembered session comes back asynchronously.
      await this.auth.ready();
      this.setUser(this.auth.currentUser());
      if (this.user) {
        await this.checkStore(true);
        this.checkPIN();
      }
    } catch {
      this.user = null;
      this.hasStore = false;
    }
    this.passwordConfirmed = false;
    this.notify();
  }

  /** Creates the account; answers null, or the message to show. Other failures are thrown. */
  async register(email: string, password: string): Promise<string | null> {
    try {
      this.setUser(await this.auth.createUser(email.trim(), password));
    } catch (error) {
      if (isCloudError(error)) return registerMessage(error.code, error.message);
      throw error;
    }
    // A new account has no store yet, whatever this device knew of the last one.
    this.hasStore = false;
    this.checkPIN();
    this.passwordConfirmed = true;
    this.notify();
    return null;
  }

  /** Signs in; answers null, or the message to show. Other failures are thrown. */
  async signIn(email: string, password: string): Promise<string | null> {
    try {
      this.setUser(await this.auth.signIn(email.trim(), password));
    } catch (error) {
      if (isCloudError(error)) return signInMessage(error.code, error.message);
      throw error;
    }
    this.passwordConfirmed = true;
    await this.checkStore();
    this.checkPIN();
    this.notify();
    return null;
  }

  /** Checks the signed-in account's password again; answers null, or the message to show. */
  async confirmPassword(password: string): Promise<string | null> {
    if (password === '') return '비밀번호를 입력하세요';
    try {
      await this.auth.reauthenticate(password);
    } catch (error) {
      if (isCloudError(error)) return passwordCheckMessage(error.code, error.message);
      throw error;
    }
    this.passwordConfirmed = true;
    this.notify();
    return null;
  }

  /** Signs out and forgets the account, its flags and owner mode. A failed sign-out is thrown. */
  async logout(): Promise<void> {
    await this.auth.signOut();
    this.setUser(null);
    this.hasStore = false;
    this.hasPin = false;
    this.passwordConfirmed = false;
    this.notify();
  }

  /**
   * The store set-up screen's check. Answers whether the store document exists; a failure or
   * time-out rejects, and then nothing is concluded and nothing is written.
   */
  async storeExists(): Promise<boolean> {
    const uid = this.uid;
    if (!uid) throw new Error('UID 없음');
    const exists = await this.cloud.exists(storePath(uid), { timeoutMs: STORE_CHECK_TIMEOUT_MS });
    this.hasStore = exists;
    this.rememberStore(uid, exists);
    this.notify();
    return exists;
  }

  /** Writes the store's fields, keeping the document's other fields (the loyalty settings). */
  async saveStore(fields: DocumentData): Promise<void> {
    const uid = this.uid;
    if (!uid) return;
    await this.cloud.setDoc(storePath(uid), fields, { merge: true });
    await publishStoreDirectoryQuietly(uid, fields, this.cloud);
    this.hasStore = true;
    this.rememberStore(uid, true);
    this.notify();
  }

  async setupPIN(pin: string): Promise<void> {
    const uid = this.uid;
    if (!uid) throw new Error('로그인이 필요합니다');
    if (!/^\d{4}$/.test(pin)) throw new Error('PIN은 숫자 4자리입니다');
    if (!this.passwordConfirmed) throw new Error('비밀번호 확인이 필요합니다');
    const digest = await (await pinHash()).hashPin(pin);
    this.preferences.setString(PIN_HASH, digest);
    this.preferences.setString(PIN_UID, uid);
    this.clearPinFailures();
    this.hasPin = true;
    this.unlock();
    this.notify();
  }

  /**
   * Whether the PIN matches; a match switches owner mode on. While the PIN is locked out nothing
   * is checked and the answer is false.
   */
  async verifyPIN(pin: string): Promise<boolean> {
    if (this.pinLockRemainingMs > 0) return false;
    const stored = this.ownPinHash();
    if (stored === null) return false;
    const { match, outdated } = await (await pinHash()).verifyPinHash(pin, stored);
    if (!match) {
      this.recordPinFailure();
      this.notify();
      return false;
    }
    this.clearPinFailures();
    if (outdated) await this.rewritePin(pin);
    this.unlock();
    this.notify();
    return true;
  }

  lockOwnerMode(): void {
    this.cancelLockTimer();
    this.unlocked = null;
    this.notify();
  }

  /** The remembered login; moves a password left in the plain store into secure storage. */
  async loadSavedLogin(): Promise<SavedLogin> {
    const rememberMe = this.preferences.getBool(REMEMBER_ME) === true;
    const plain = this.readString(SAVED_PASSWORD);
    if (plain !== null) {
      if (rememberMe && this.secureStorage.available) {
        await this.secureStorage.write(SAVED_PASSWORD, plain).catch((error: unknown) => {
          console.warn('[로그인] 저장된 비밀번호를 옮기지 못했습니다', error);
        });
      }
      // Gone from the plain store either way; a password there is readable by anyone.
      this.preferences.remove(SAVED_PASSWORD);
    }
    if (!rememberMe) {
      await this.secureStorage.remove(SAVED_PASSWORD).catch(() => undefined);
      return { rememberMe, email: '', password: '' };
    }
    const password = await this.secureStorage.read(SAVED_PASSWORD).catch(() => null);
    return { rememberMe, email: this.readString(SAVED_EMAIL) ?? '', password: password ?? '' };
  }

  /** Remembers the login, or forgets it. The password goes only to secure storage. */
  async saveCredentials(rememberMe: boolean, email: string, password: string): Promise<void> {
    this.preferences.remove(SAVED_PASSWORD);
    if (rememberMe) {
      this.preferences.setString(SAVED_EMAIL, email.trim());
      this.preferences.setBool(REMEMBER_ME, true);
      if (this.secureStorage.available) await this.secureStorage.write(SAVED_PASSWORD, password);
    } else {
      this.preferences.remove(SAVED_EMAIL);
      this.preferences.setBool(REMEMBER_ME, false);
      await this.secureStorage.remove(SAVED_PASSWORD);
    }
  }

  override dispose(): void {
    this.cancelLockTimer();
    super.dispose();
  }

  /**
   * The store flag: the device's last answer for this account, then the cloud's if it answers.
   * At start-up a cloud known to be out of reach is not asked (a sign-in has just reached it).
   */
  private async checkStore(atStart = false): Promise<void> {
    const uid = this.uid;
    if (!uid) return;
    try {
      const owner = this.preferences.getString(STORE_UID);
      // A flag without an owner predates the owner key and was this device's only account.
      this.hasStore = owner === null || owner === uid ? this.preferences.getBool(HAS_STORE) === true : false;
    } catch {
      // Unreadable preferences: keep what we had.
    }
    if (atStart && this.network.offline) return;
    try {
      const exists = await this.cloud.exists(storePath(uid), { timeoutMs: STORE_CHECK_TIMEOUT_MS });
      this.hasStore = exists;
      this.rememberStore(uid, exists);
    } catch {
      // Offline or refused: the last known answer stands.
    }
  }

  private checkPIN(): void {
    this.hasPin = this.ownPinHash() !== null;
  }

  /** The PIN digest of the signed-in account, adopting one stored before PINs had an owner. */
  private ownPinHash(): string | null {
    const uid = this.uid;
    const digest = this.readString(PIN_HASH);
    if (!uid || digest === null || digest === '') return null;
    const owner = this.readString(PIN_UID);
    if (owner === null) {
      this.tryWrite(() => this.preferences.setString(PIN_UID, uid));
      return digest;
    }
    return owner === uid ? digest : null;
  }

  private rememberStore(uid: string, exists: boolean): void {
    this.tryWrite(() => {
      this.preferences.setBool(HAS_STORE, exists);
      this.preferences.setString(STORE_UID, uid);
    });
  }

  private recordPinFailure(): void {
    const failures = this.pinFailures + 1;
    const lockMs = pinLockMs(failures);
    this.tryWrite(() => {
      this.preferences.setString(PIN_FAILURES, String(failures));
      if (lockMs > 0) {
        const until = new Date(this.clock.now().getTime() + lockMs);
        this.preferences.setString(PIN_LOCKED_UNTIL, toLocalIso(until));
      }
    });
  }

  private clearPinFailures(): void {
    this.tryWrite(() => {
      this.preferences.remove(PIN_FAILURES);
      this.preferences.remove(PIN_LOCKED_UNTIL);
    });
  }

  /** Replaces an old-form digest once the PIN is known to be right. */
  private async rewritePin(pin: string): Promise<void> {
    const digest = await (await pinHash()).hashPin(pin);
    this.tryWrite(() => this.preferences.setString(PIN_HASH, digest));
  }

  private setUser(user: CloudUser | null): void {
    if (user?.uid !== this.user?.uid) {
      // Owner mode belongs to the account that unlocked it.
      this.cancelLockTimer();
      this.unlocked = null;
    }
    this.user = user;
  }

  private unlock(): void {
    this.unlocked = { wallMs: this.clock.now().getTime(), monotonicMs: this.clock.monotonicMs() };
    this.startLockTimer();
  }

  private startLockTimer(): void {
    this.cancelLockTimer();
    if (this.unlocked === null) return;
    this.lockTimer = this.clock.setTimeout(
      () => {
        this.lockTimer = null;
        if (this.ownerMode) {
          // Fired early (a timer is no promise of time): wait for the rest.
          this.startLockTimer();
          return;
        }
        this.unlocked = null;
        this.notify();
      },
      Math.max(OWNER_MODE_MS - unlockElapsedMs(this.unlocked, this.clock), 0),
    );
  }

  private cancelLockTimer(): void {
    if (this.lockTimer !== null) this.clock.clearTimeout(this.lockTimer);
    this.lockTimer = null;
  }

  private readString(key: string): string | null {
    try {
      return this.preferences.getString(key);
    } catch {
      return null;
    }
  }

  private tryWrite(write: () => void): void {
    try {
      write();
    } catch (error) {
      console.warn('[계정] 기기 저장 실패', error);
    }
  }
}
