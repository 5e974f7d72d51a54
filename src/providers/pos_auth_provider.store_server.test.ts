/*
 * Drives POSAuthProvider through the local platform's clients against one store server, started
 * before the tests and closed after them. Each call of device() is a separate tablet. Accounts and
 * store documents live on the shared server, so the tests keep apart by registering a fresh
 * address each time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStoreServer, type TestStoreServer } from '../../tests/support/store_server';
import { createLocalPorts } from '../platform/local';
import { MemoryKeyValueStore } from '../platform/memory/memory_key_value_store';
import { MemorySecureStorage } from '../platform/memory/memory_secure_storage';
import { realClock } from '../platform/browser/real_clock';
import { POSAuthProvider } from './pos_auth_provider';

let server: TestStoreServer;

beforeAll(async () => {
  server = await startStoreServer();
});

afterAll(async () => {
  await server.close();
});

/** One device: its own preferences and its own clients of the store server. */
function device(preferences = new MemoryKeyValueStore()) {
  // The clients get the same preferences as the provider, so passing one device's preferences to a
  // second call acts as a reload that finds the session again.
  const { cloud, auth } = createLocalPorts({ baseUrl: server.url, preferences });
  const provider = new POSAuthProvider({
    preferences,
    secureStorage: new MemorySecureStorage(),
    cloud,
    auth,
    clock: realClock,
  });
  return { provider, cloud, auth, preferences };
}

let serial = 0;
/**
 * The counter separates addresses made in the same millisecond, the time those of different runs.
 */
const freshEmail = () => `owner${++serial}.${Date.now()}@shop.kr`;

describe('accounts on the store server', () => {
  it('answers each failure with its Korean message', async () => {
    const email = freshEmail();
    const { provider } = device();
    expect(await provider.register(`  ${email} `, 'secret1')).toBeNull();
    expect(provider.user?.email).toBe(email);

    const other = device().provider;
    expect(await other.register(email, 'secret1')).toBe('이미 사용 중인 이메일입니다');
    // Five characters, one short of the minimum of six.
    expect(await other.register(freshEmail(), '12345')).toBe('비밀번호는 6자 이상이어야 합니다');
    expect(await other.register('not-an-address', 'secret1')).toBe('이메일 형식이 올바르지 않습니다');
    expect(await other.signIn(freshEmail(), 'secret1')).toBe('등록되지 않은 이메일입니다');
    expect(await other.signIn(email, 'secret2')).toBe('비밀번호가 틀렸습니다');
    expect(await other.signIn(email, 'secret1')).toBeNull();
    expect(other.uid).toBe(provider.uid);
  });

  it('a restored session confirms the password against the server', async () => {
    const email = freshEmail();
    const first = device();
    await first.provider.register(email, 'secret1');
    const restored = device(first.preferences);
    await restored.provider.init();
    expect(restored.provider.uid).toBe(first.provider.uid);
    expect(restored.provider.passwordConfirmed).toBe(false);
    expect(await restored.provider.confirmPassword('wrong-one')).toBe('비밀번호가 틀렸습니다');
    expect(await restored.provider.confirmPassword('secret1')).toBeNull();
    // setupPIN throws until the password is confirmed and unlocks owner mode itself, so the next
    // line also proves that confirmPassword opened the way.
    await restored.provider.setupPIN('2468');
    expect(restored.provider.ownerMode).toBe(true);
  });
});

describe('the store document on the store server', () => {
  it('is found by a second device, and saving keeps the loyalty fields', async () => {
    const email = freshEmail();
    const tablet = device();
    await tablet.provider.register(email, 'secret1');
    expect(await tablet.provider.storeExists()).toBe(false);
    const uid = tablet.provider.uid!;
    // Written before any store is saved, so the later check shows that saveStore merges into the
    // document instead of replacing it.
    await tablet.cloud.setDoc(`pos_stores/${uid}`, { loyaltyMode: 'point', pointRate: 5 }, { merge: true });
    await tablet.provider.saveStore({ name: '노루미 분식', type: '분식', phone: '', address: '' });
    const stored = await tablet.cloud.getDoc(`pos_stores/${uid}`);
    expect(stored.data).toMatchObject({
      loyaltyMode: 'point',
      pointRate: 5,
      name: '노루미 분식',
      type: '분식',
    });

    const second = device();
    expect(await second.provider.signIn(email, 'secret1')).toBeNull();
    // This device began with empty preferences, so the flag can only come from the server's answer
    // during sign-in, which is then remembered locally.
    expect(second.provider.hasStore).toBe(true);
    expect(second.preferences.getBool('pos_has_store')).toBe(true);
  });
});
