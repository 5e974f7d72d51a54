/*
 * Checks POSAuthProvider and its two pure helpers, pinLockMs and storeFieldsFromLedger, without a
 * server. The setup function wires a provider to in-memory storage, cloud and accounts and to a
 * clock the test moves by hand, so time limits, PIN locks and owner mode run without waiting.
 * Tests seed preferences or documents first, act through the provider, then look at both its flags
 * and what was stored. A second provider over the same parts plays a reload of the device.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { CloudError, type CloudErrorCode } from '../platform/cloud_error';
import { FakeClock } from '../platform/memory/fake_clock';
import { MemoryCloudDatabase } from '../platform/memory/memory_cloud_database';
import { MemoryKeyValueStore } from '../platform/memory/memory_key_value_store';
import { MemorySecureStorage } from '../platform/memory/memory_secure_storage';
import type { SecureStorage } from '../platform/secure_storage';
import { TestAuth } from '../../tests/support/test_auth';
import { POSAuthProvider, pinLockMs, storeFieldsFromLedger } from './pos_auth_provider';

/**
 * The unsalted form of a PIN digest that older preferences may hold; used to seed one and to show
 * that a new digest does not contain it.
 */
const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

function setup({
  prefs = {},
  accounts = { 'owner@shop.kr': 'secret1' },
  secure = new MemorySecureStorage() as SecureStorage,
}: {
  prefs?: Record<string, string | boolean>;
  accounts?: Record<string, string>;
  secure?: SecureStorage;
} = {}) {
  const clock = new FakeClock('2024-05-01T10:00:00');
  const preferences = new MemoryKeyValueStore(prefs);
  const cloud = new MemoryCloudDatabase({ clock });
  const auth = new TestAuth(accounts);
  // Every provider made here shares the preferences, accounts, cloud and clock, so only what was
  // stored carries over from one to the next, not fields such as the owner mode unlock.
  const make = () => new POSAuthProvider({ preferences, secureStorage: secure, cloud, auth, clock });
  return { clock, preferences, cloud, auth, secure, provider: make(), make };
}

/** Signed in with the password, as the login screen leaves it. */
async function signedIn(options: Parameters<typeof setup>[0] = {}) {
  // The password counts as confirmed afterwards, so a PIN can be set at once. The cloud holds no
  // store document yet, so hasStore is false and that answer is already in the preferences.
  const ctx = setup(options);
  expect(await ctx.provider.signIn('owner@shop.kr', 'secret1')).toBeNull();
  return ctx;
}

describe('account messages', () => {
  // Only three codes have their own registration text. The last two rows take the fallback, a
  // prefix with the service's message, even though user-not-found has a text of its own at
  // sign-in.
  it.each<[CloudErrorCode, string]>([
    ['email-already-in-use', '이미 사용 중인 이메일입니다'],
    ['weak-password', '비밀번호는 6자 이상이어야 합니다'],
    ['invalid-email', '이메일 형식이 올바르지 않습니다'],
    ['user-not-found', '가입 실패: 서비스 메시지'],
    ['unavailable', '가입 실패: 서비스 메시지'],
  ])('register: %s → %s', async (code, message) => {
    const { provider, auth } = setup();
    vi.spyOn(auth, 'createUser').mockRejectedValue(new CloudError(code, '서비스 메시지'));
    expect(await provider.register('a@b.kr', 'secret1')).toBe(message);
    expect(provider.user).toBeNull();
  });

  // The tables are separate per request: too-many-requests has a fixed text only in the password
  // check, so here it falls back to the prefix and the service's message.
  it.each<[CloudErrorCode, string]>([
    ['user-not-found', '등록되지 않은 이메일입니다'],
    ['wrong-password', '비밀번호가 틀렸습니다'],
    ['invalid-email', '이메일 형식이 올바르지 않습니다'],
    ['user-disabled', '비활성화된 계정입니다'],
    ['email-already-in-use', '로그인 실패: 서비스 메시지'],
    ['too-many-requests', '로그인 실패: 서비스 메시지'],
  ])('sign-in: %s → %s', async (code, message) => {
    const { provider, auth } = setup();
    vi.spyOn(auth, 'signIn').mockRejectedValue(new CloudError(code, '서비스 메시지'));
    expect(await provider.signIn('a@b.kr', 'secret1')).toBe(message);
    expect(provider.user).toBeNull();
  });

  it.each<[CloudErrorCode, string]>([
    ['wrong-password', '비밀번호가 틀렸습니다'],
    ['too-many-requests', '시도가 너무 많습니다. 잠시 후 다시 시도해주세요'],
    ['unavailable', '확인 실패: 서비스 메시지'],
  ])('password check: %s → %s', async (code, message) => {
    // The sign-in must succeed before the spy is set, since only the later check is meant to fail.
    const { provider, auth } = await signedIn();
    vi.spyOn(auth, 'reauthenticate').mockRejectedValue(new CloudError(code, '서비스 메시지'));
    expect(await provider.confirmPassword('x')).toBe(message);
  });

  it('passes failures that are not the cloud service’s to the caller', async () => {
    const { provider, auth } = setup();
    vi.spyOn(auth, 'signIn').mockRejectedValue(new TypeError('fetch failed'));
    // A TypeError is no CloudError, so signIn throws it on instead of turning it into a message
    // for the screen.
    await expect(provider.signIn('a@b.kr', 'secret1')).rejects.toThrow('fetch failed');
  });

  it('sends the e-mail trimmed and the password as typed', async () => {
    const { provider, auth } = setup();
    const spy = vi.spyOn(auth, 'createUser');
    expect(await provider.register('  new@shop.kr ', ' pass word ')).toBeNull();
    // Spaces may be part of a password, so only the address is trimmed.
    expect(spy).toHaveBeenCalledWith('new@shop.kr', ' pass word ');
    // The account given to setup is uid-1, so the new one is the second.
    expect(provider.uid).toBe('uid-2');
  });
});

describe('init', () => {
  it('waits for the restored session before reading the user', async () => {
    const { provider, auth } = setup();
    let open!: () => void;
    // Holds the restore open until open() is called, so the test decides when the session arrives.
    auth.readyAnswer = new Promise((resolve) => (open = resolve));
    const done = provider.init();
    // Set only after init has started: reading the user before waiting for ready() would find
    // nobody.
    auth.user = { uid: 'uid-1', email: 'owner@shop.kr' };
    open();
    await done;
    expect(provider.uid).toBe('uid-1');
    // A restored session proves no typed password, so init leaves this false.
    expect(provider.passwordConfirmed).toBe(false);
  });

  it('falls back to nobody signed in when the restore fails', async () => {
    const { provider, auth } = setup();
    auth.readyAnswer = Promise.reject(new Error('broken'));
    await provider.init();
    expect(provider.user).toBeNull();
    expect(provider.hasStore).toBe(false);
  });
});

describe('store check', () => {
  type Cloud = 'exists' | 'absent' | 'offline';
  // Each row gives the preferences, the state of the cloud and the expected flag. An answer from
  // the cloud overrides the device. Without one the remembered flag counts only if it belongs to
  // uid-1 or has no owner recorded.
  it.each<[string, Record<string, string | boolean>, Cloud, boolean]>([
    ['a store in the cloud', {}, 'exists', true],
    ['no store in the cloud, whatever the device remembers', { pos_has_store: true }, 'absent', false],
    [
      'offline, remembered for this account',
      { pos_has_store: true, pos_store_uid: 'uid-1' },
      'offline',
      true,
    ],
    ['offline, remembered before accounts were recorded', { pos_has_store: true }, 'offline', true],
    ['offline, on a fresh device', {}, 'offline', false],
    [
      'offline, remembered for another account',
      { pos_has_store: true, pos_store_uid: 'uid-9' },
      'offline',
      false,
    ],
  ])('%s', async (_, prefs, state, expected) => {
    const { provider, cloud, clock, preferences } = setup({ prefs });
    if (state === 'exists') await cloud.setDoc('pos_stores/uid-1', { name: '가게' });
    cloud.setOffline(state === 'offline');
    // Not awaited yet: offline, the store check inside signIn ends only at its time limit, which
    // the next line reaches by moving the clock 8 s.
    const signing = provider.signIn('owner@shop.kr', 'secret1');
    await clock.advanceAsync(8_000);
    expect(await signing).toBeNull();
    expect(provider.hasStore).toBe(expected);
    // Offline nothing is concluded, so nothing is written; flag and owner are stored only after
    // the cloud has answered.
    if (state !== 'offline') {
      expect(preferences.getBool('pos_has_store')).toBe(expected);
      expect(preferences.getString('pos_store_uid')).toBe('uid-1');
    }
  });

  it('at start-up with the cloud known to be out of reach, the device answers at once', async () => {
    const { preferences, cloud, auth, clock } = setup({
      prefs: { pos_has_store: true, pos_store_uid: 'uid-1' },
    });
    // Puts a session in place as if restored, without a sign-in, so that init does the store
    // check.
    auth.user = { uid: 'uid-1', email: 'owner@shop.kr' };
    cloud.setOffline(true); // would take the whole time limit to fail
    const provider = new POSAuthProvider({ preferences, cloud, auth, clock, network: { offline: true } });
    const exists = vi.spyOn(cloud, 'exists');
    // The clock is not moved here, so init would hang if it waited for the cloud.
    await provider.init();
    expect(exists).not.toHaveBeenCalled();
    expect(provider.hasStore).toBe(true);
    expect(preferences.getBool('pos_has_store')).toBe(true);
  });

  it('a failed set-up check rejects and writes nothing', async () => {
    const { provider, cloud, clock, preferences } = await signedIn({ prefs: { pos_has_store: false } });
    cloud.setOffline(true);
    const check = provider.storeExists();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes and is not reported as unhandled.
    const failed = expect(check).rejects.toMatchObject({ code: 'deadline-exceeded' });
    await clock.advanceAsync(8_000);
    await failed;
    cloud.setOffline(false);
    // A time-out must not pass for a missing store: no document was created, and the flag on the
    // device is as it was.
    expect(cloud.dump()).toEqual({});
    expect(preferences.getBool('pos_has_store')).toBe(false);
  });

  it('the set-up check needs a signed-in owner', async () => {
    // Without a sign-in there is no uid to build the document path from, so the check throws
    // before it asks the cloud.
    await expect(setup().provider.storeExists()).rejects.toThrow('UID 없음');
  });
});

describe('saveStore', () => {
  it('keeps the document’s loyalty fields and remembers the store', async () => {
    const { provider, cloud, preferences } = await signedIn();
    // Written after the sign-in, whose check found no store, so the flag can turn true only
    // through saveStore.
    await cloud.setDoc('pos_stores/uid-1', { loyaltyMode: 'stamp', stampGoal: 10, name: '옛 이름' });
    await provider.saveStore({ name: '노루미 식당', type: '한식' });
    // The exact comparison shows three things at once: the old name is replaced, the loyalty
    // fields stay, and nothing else is added to the document.
    expect(cloud.dump()['pos_stores/uid-1']).toEqual({
      loyaltyMode: 'stamp',
      stampGoal: 10,
      name: '노루미 식당',
      type: '한식',
    });
    expect(provider.hasStore).toBe(true);
    expect(preferences.getBool('pos_has_store')).toBe(true);
  });

  it('a rejected write reaches the caller and leaves the store flag', async () => {
    const { provider, cloud } = await signedIn();
    cloud.setOffline(true);
    await expect(provider.saveStore({ name: '가게' })).rejects.toMatchObject({ code: 'unavailable' });
    // The flag is set only after the write has gone through, so a failed save does not pass for a
    // finished set-up.
    expect(provider.hasStore).toBe(false);
  });
});

describe('owner PIN', () => {
  it('is stored as a salted PBKDF2 digest and verified', async () => {
    const { provider, preferences } = await signedIn();
    await provider.setupPIN('1234');
    const stored = preferences.getString('pos_pin_hash')!;
    // The parts are the scheme, the iteration count, the salt and the digest. In base64, 22
    // characters with two padding signs are 16 bytes, and 43 with one are 32 bytes.
    expect(stored).toMatch(/^pbkdf2-sha256\$100000\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    expect(stored).not.toContain(sha256Hex('1234'));
    expect(provider.hasPin).toBe(true);
    expect(await provider.verifyPIN('4321')).toBe(false);
    expect(await provider.verifyPIN('1234')).toBe(true);

    // A separate device with the same PIN: the salt differs, so equal PINs do not give equal
    // digests.
    const again = await signedIn();
    await again.provider.setupPIN('1234');
    expect(again.preferences.getString('pos_pin_hash')).not.toBe(stored);
  });

  it('verifies a legacy SHA-256 digest once and rewrites it', async () => {
    const { provider, preferences } = await signedIn({ prefs: { pos_pin_hash: sha256Hex('0917') } });
    // The seeded digest has no owner recorded, so the signed-in account adopts it.
    expect(provider.hasPin).toBe(true);
    expect(await provider.verifyPIN('1111')).toBe(false);
    // A wrong PIN leaves the old digest alone. It can be replaced only after a match, because the
    // new form has to be computed from the PIN itself.
    expect(preferences.getString('pos_pin_hash')).toBe(sha256Hex('0917'));
    expect(await provider.verifyPIN('0917')).toBe(true);
    expect(preferences.getString('pos_pin_hash')).toMatch(/^pbkdf2-sha256\$/);
    // This check runs against the rewritten digest and shows that the PIN still works after the
    // change.
    expect(await provider.verifyPIN('0917')).toBe(true);
  });

  it.each([
    ['no digest', undefined],
    ['a damaged digest', 'pbkdf2-sha256$abc$$'],
    [
      'an absurd iteration count',
      'pbkdf2-sha256$999999999999$AAAAAAAAAAAAAAAAAAAAAA==$' + 'A'.repeat(43) + '=',
    ],
  ])('answers false for %s', async (_, digest) => {
    const { provider } = await signedIn({ prefs: digest ? { pos_pin_hash: digest } : {} });
    // With no digest the answer comes before any hashing. The other two reach the digest check,
    // which has to answer no match rather than throw or work through the huge count.
    expect(await provider.verifyPIN('1234')).toBe(false);
    expect(provider.ownerMode).toBe(false);
  });

  it('belongs to the account that set it', async () => {
    const { provider, make, auth } = await signedIn({
      accounts: { 'owner@shop.kr': 'secret1', 'b@shop.kr': 'secret2' },
    });
    await provider.setupPIN('1234');
    // Logging out clears the flags in memory but leaves the digest in the preferences, recorded
    // under uid-1. That record is what keeps the next account from using it.
    await provider.logout();
    const other = make();
    await other.signIn('b@shop.kr', 'secret2');
    expect(auth.user?.uid).toBe('uid-2');
    expect(other.hasPin).toBe(false);
    expect(await other.verifyPIN('1234')).toBe(false);
  });

  it('a restored session must confirm the password before setting a PIN', async () => {
    const { provider, auth } = setup();
    auth.user = { uid: 'uid-1', email: 'owner@shop.kr' };
    // init leaves the password unconfirmed, so setupPIN refuses. The wrong password below does not
    // change that; the right one does.
    await provider.init();
    await expect(provider.setupPIN('1234')).rejects.toThrow('비밀번호 확인이 필요합니다');
    expect(await provider.confirmPassword('wrong!')).toBe('비밀번호가 틀렸습니다');
    expect(await provider.confirmPassword('secret1')).toBeNull();
    await provider.setupPIN('1234');
    expect(provider.hasPin).toBe(true);
  });
});

describe('PIN lock-out', () => {
  // From the fifth failure the lock is 30 s times 2 to the power of failures minus 5: the seventh
  // gives 30 s × 4 = 120 s. The thirtieth would be far beyond an hour and is cut to 3,600,000 ms.
  it.each([
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [30, 3_600_000],
  ])('after %i wrong PINs the PIN is refused for %i ms', (failures, ms) => {
    expect(pinLockMs(failures)).toBe(ms);
  });

  it('locks after five wrong PINs, survives a reload, and a correct PIN resets it', async () => {
    const { provider, clock, make } = await signedIn();
    await provider.setupPIN('1234');
    // Four failures stay below the limit of five, so there is no lock yet.
    for (let i = 0; i < 4; i++) expect(await provider.verifyPIN('0000')).toBe(false);
    expect(provider.pinLockRemainingMs).toBe(0);
    expect(await provider.verifyPIN('0000')).toBe(false);
    expect(provider.pinLockRemainingMs).toBe(30_000);

    clock.advance(10_000);
    const reloaded = make();
    await reloaded.signIn('owner@shop.kr', 'secret1');
    // The end of the lock is stored as a moment, not as a duration, so after 10 s the new provider
    // finds 20 s left of the 30.
    expect(reloaded.pinLockRemainingMs).toBe(20_000);
    // During a lock even the right PIN is refused unchecked, and the attempt is not counted: the
    // failures stay at five.
    expect(await reloaded.verifyPIN('1234')).toBe(false);
    expect(reloaded.ownerMode).toBe(false);

    clock.advance(20_000);
    // The lock has run out but the count has not been reset, so this is the sixth failure and
    // costs 60 s at once.
    expect(await reloaded.verifyPIN('0000')).toBe(false);
    expect(reloaded.pinLockRemainingMs).toBe(60_000);
    clock.advance(60_000);
    expect(await reloaded.verifyPIN('1234')).toBe(true);
    expect(reloaded.pinFailures).toBe(0);
    // After the reset this is failure number one again, so no lock follows.
    expect(await reloaded.verifyPIN('0000')).toBe(false);
    expect(reloaded.pinLockRemainingMs).toBe(0);
  });
});

describe('owner mode', () => {
  it('runs 120 s from the last unlock', async () => {
    const { provider, clock } = await signedIn();
    await provider.setupPIN('1234');
    expect(provider.ownerMode).toBe(true);
    // A new unlock at 90 s replaces the first one and its timer, so nothing ends at 120 s after
    // the first.
    await clock.advanceAsync(90_000);
    expect(await provider.verifyPIN('1234')).toBe(true);
    const notified = vi.fn();
    provider.subscribe(notified);
    await clock.advanceAsync(119_999);
    expect(provider.ownerMode).toBe(true);
    // The unlock was at 10:01:30; 119.999 s later it is just short of 10:03:30.
    expect(clock.now().toTimeString().slice(0, 8)).toBe('10:03:29');
    await clock.advanceAsync(1);
    expect(provider.ownerMode).toBe(false);
    // Subscribed after the unlock had notified, so the one call comes from the lock timer.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(clock.pendingTimers).toBe(0);
  });

  it('is off after a sleep longer than the lock, before the timer fires', async () => {
    const { provider, clock } = await signedIn();
    await provider.setupPIN('1234');
    // The wall clock is now 121 s past the unlock. The getter compares the clocks on each read, so
    // it does not depend on the timer having run.
    clock.jump(121_000);
    expect(provider.ownerMode).toBe(false);
  });

  it.each([
    ['30 s', -30_000],
    ['an hour', -3_600_000],
  ])('a wall clock set back by %s ends it, and it never comes back without a PIN', async (_, back) => {
    const { provider, clock } = await signedIn();
    await provider.setupPIN('1234');
    const notified = vi.fn();
    provider.subscribe(notified);
    await clock.advanceAsync(10_000);
    clock.jump(back);
    // With 30 s taken off, the wall clock shows 20 s less than at the unlock while the monotonic
    // one shows 10 s more. That is beyond the drift of 1 s, so the unlock is dropped on this read.
    expect(provider.ownerMode).toBe(false);
    const seen: boolean[] = [];
    // Runs 200 s, past the moment the lock timer is due and, in the 30 s case, past the time the
    // wall clock needs to catch up.
    for (let second = 0; second < 200; second++) {
      await clock.advanceAsync(1_000);
      seen.push(provider.ownerMode);
    }
    expect(seen).not.toContain(true);
    expect(clock.pendingTimers).toBe(0);
    expect(await provider.verifyPIN('1234')).toBe(true);
    expect(provider.ownerMode).toBe(true);
  });

  it.each([
    ['30 s', -30_000],
    ['an hour', -3_600_000],
  ])('with the clock set back by %s unseen, it still ends 120 s after the unlock', async (_, back) => {
    const { provider, clock } = await signedIn();
    await provider.setupPIN('1234');
    const notified = vi.fn();
    provider.subscribe(notified);
    clock.jump(back);
    await clock.advanceAsync(119_000);
    // ownerMode must not be read before this point: a read would notice the clock set back and end
    // the mode early, and the test is about the timer alone.
    expect(notified).not.toHaveBeenCalled();
    await clock.advanceAsync(1_000);
    // The timer's own callback reads ownerMode, finds 120 s gone by the monotonic clock and
    // notifies once, although the wall clock is still behind.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(provider.ownerMode).toBe(false);
    await clock.advanceAsync(60_000);
    expect(provider.ownerMode).toBe(false);
  });

  it('the lock button ends it and its timer', async () => {
    const { provider, clock } = await signedIn();
    await provider.setupPIN('1234');
    provider.lockOwnerMode();
    expect(provider.ownerMode).toBe(false);
    // A timer left running would notify the listeners later about a mode that has already ended.
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('logout', () => {
  it('signs out and forgets the account, its flags, owner mode and the timer', async () => {
    const { provider, cloud, clock, auth } = await signedIn();
    await cloud.setDoc('pos_stores/uid-1', { name: '가게' });
    // Reads the store document just added, so hasStore is true before the logout. It also resets
    // the password confirmation, which is why confirmPassword has to come before setupPIN.
    await provider.init();
    await provider.confirmPassword('secret1');
    await provider.setupPIN('1234');
    await provider.logout();
    expect(auth.user).toBeNull();
    expect([provider.user, provider.hasStore, provider.hasPin, provider.ownerMode]).toEqual([
      null,
      false,
      false,
      false,
    ]);
    expect(provider.passwordConfirmed).toBe(false);
    expect(clock.pendingTimers).toBe(0);
  });

  it('keeps the session when the sign-out fails', async () => {
    const { provider, auth } = await signedIn();
    vi.spyOn(auth, 'signOut').mockRejectedValue(new CloudError('unavailable', 'offline'));
    // The sign-out is awaited before any field is cleared, so its failure leaves the account and
    // its flags in place.
    await expect(provider.logout()).rejects.toThrow('offline');
    expect(provider.uid).toBe('uid-1');
  });
});

describe('remembered login', () => {
  it('moves a plain saved password into secure storage when remembering is on', async () => {
    const { provider, preferences, secure } = setup({
      prefs: { remember_me: true, saved_email: 'owner@shop.kr', saved_password: 'secret1' },
    });
    // The password in the answer is read back from secure storage, so the move has to be complete
    // before the read.
    expect(await provider.loadSavedLogin()).toEqual({
      rememberMe: true,
      email: 'owner@shop.kr',
      password: 'secret1',
    });
    expect(preferences.getString('saved_password')).toBeNull();
    expect(await secure.read('saved_password')).toBe('secret1');
  });

  it('deletes a plain saved password when remembering is off', async () => {
    const { provider, preferences, secure } = setup({
      prefs: { remember_me: false, saved_password: 'secret1' },
    });
    expect(await provider.loadSavedLogin()).toEqual({ rememberMe: false, email: '', password: '' });
    expect(preferences.getString('saved_password')).toBeNull();
    // With remembering off the plain password is dropped, not moved.
    expect(await secure.read('saved_password')).toBeNull();
  });

  it('fills the e-mail and leaves the password empty when none was saved', async () => {
    const { provider } = setup({ prefs: { remember_me: true, saved_email: 'owner@shop.kr' } });
    expect(await provider.loadSavedLogin()).toEqual({
      rememberMe: true,
      email: 'owner@shop.kr',
      password: '',
    });
  });

  it('remembers the trimmed e-mail and the password only in secure storage, and forgets both', async () => {
    const { provider, preferences, secure } = setup();
    await provider.saveCredentials(true, '  owner@shop.kr ', 'secret1');
    // The exact list of keys shows that the password has no entry of its own in the preferences.
    expect(preferences.keys().sort()).toEqual(['remember_me', 'saved_email']);
    expect(preferences.getString('saved_email')).toBe('owner@shop.kr');
    expect(await secure.read('saved_password')).toBe('secret1');
    await provider.saveCredentials(false, 'owner@shop.kr', 'secret1');
    // Forgetting stores the choice as false rather than removing the key, while the address and
    // the password are removed.
    expect(preferences.getBool('remember_me')).toBe(false);
    expect(preferences.getString('saved_email')).toBeNull();
    expect(await secure.read('saved_password')).toBeNull();
  });

  it('keeps no password where the page cannot encrypt', async () => {
    const unavailable: SecureStorage = {
      available: false,
      read: async () => null,
      // Throws so that any attempt to write would make saveCredentials reject; it has to look at
      // available first.
      write: async () => {
        throw new Error('unavailable');
      },
      remove: async () => undefined,
    };
    const { provider, preferences } = setup({ secure: unavailable });
    await provider.saveCredentials(true, 'owner@shop.kr', 'secret1');
    expect(preferences.getString('saved_email')).toBe('owner@shop.kr');
    // Searches the values of all keys, so a password stored under some other name would be found
    // as well.
    expect(JSON.stringify(preferences.keys().map((k) => preferences.getString(k)))).not.toContain('secret1');
    expect(provider.canRememberPassword).toBe(false);
  });
});

describe('store copied from the ledger', () => {
  const profile = {
    storeName: ' 노루미 카페 ',
    ownerName: '김사장',
    phone: '02-123-4567',
    address: '서울 중구',
    businessType: '카페',
  };
  // Months count from 0, so 4 is May. The moment is built in local time and createdAt is written
  // in local time, so the expected text holds in any time zone.
  const now = new Date(2024, 4, 1, 9, 30);

  it('copies a named profile of a known business type', () => {
    expect(storeFieldsFromLedger(profile, now)).toEqual({
      name: '노루미 카페',
      owner: '김사장',
      phone: '02-123-4567',
      address: '서울 중구',
      type: '카페',
      createdAt: '2024-05-01T09:30:00.000',
    });
  });

  // Each row spoils one field of a profile that is otherwise accepted, so the null can only come
  // from that field. Neither business type here is among STORE_TYPES, and the blank name is empty
  // once trimmed.
  it.each([
    ['a blank store name', { storeName: '   ' }],
    ['the ledger’s default business type', { businessType: '음식점' }],
    ['a business type the counter does not know', { businessType: '편의점' }],
  ])('leaves %s to the form', (_, change) => {
    expect(storeFieldsFromLedger({ ...profile, ...change }, now)).toBeNull();
  });
});
