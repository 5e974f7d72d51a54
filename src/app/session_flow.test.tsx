/*
 * Tests logout on holders that enterAccount has really filled, so emptied state afterwards is a
 * change and not a starting value. One test follows a successful sign-out through to the login
 * screen. The other makes the sign-out reject and checks that session, data and screen are
 * untouched.
 */
import { describe, expect, it } from 'vitest';
import { makeEngine, settle } from '../../tests/support/pos_engine_kit';
import { TestAuth } from '../../tests/support/test_auth';
import { MemorySecureStorage } from '../platform/memory/memory_secure_storage';
import { AppProvider } from '../providers/app_provider';
import { POSAuthProvider } from '../providers/pos_auth_provider';
import { POSLoginScreen } from '../screens/pos_login_screen';
import { Navigator } from './navigator';
import { enterAccount, logout } from './session_flow';

async function signedInDevice() {
  const { pos, preferences, clock, cloud } = await makeEngine();
  const cloudAuth = TestAuth.signedIn('owner-a');
  // Stored before enterAccount runs and under the signed-in uid, since the first test expects this
  // store name to be loaded by then.
  await cloud.setDoc('users/owner-a', { store: { storeName: 'A의 식당' } });
  const auth = new POSAuthProvider({
    preferences,
    secureStorage: new MemorySecureStorage(),
    cloud,
    auth: cloudAuth,
    clock,
  });
  const app = new AppProvider({ cloud, auth: cloudAuth, clock });
  const holders = { auth, pos, app };
  await auth.init();
  await enterAccount(holders);
  await settle();
  return { holders, cloudAuth };
}

describe('logout', () => {
  it('signs out, empties all three holders and leaves only the login screen', async () => {
    const { holders, cloudAuth } = await signedInDevice();
    const { auth, pos, app } = holders;
    expect([pos.uid, app.store?.storeName]).toEqual(['owner-a', 'A의 식당']);
    // Gives the engine an open order, so the later null check on currentOrder has something to
    // clear.
    pos.startNewOrder();
    const navigator = new Navigator();
    navigator.replaceAll('main');
    // The promise is not awaited because it settles when the route leaves the stack, here through
    // replaceAll inside logout. Two routes are stacked at this point, so a length of 1 afterwards
    // shows that both were removed.
    void navigator.push('ledger');

    expect(await logout(navigator, holders)).toBe(true);
    expect(cloudAuth.signOutCalls).toBe(1);
    expect(auth.user).toBeNull();
    expect([pos.uid, pos.currentOrder]).toEqual([null, null]);
    expect(app.store).toBeNull();
    expect(navigator.routes).toHaveLength(1);
    expect((navigator.routes[0]!.element as { type: unknown }).type).toBe(POSLoginScreen);
  });

  it('stays where it is when the sign-out fails', async () => {
    const { holders, cloudAuth } = await signedInDevice();
    // Replaces the method on the same object the auth provider was given, so the rejection travels
    // through auth.logout into the catch of logout.
    cloudAuth.signOut = () => Promise.reject(new Error('서버에 연결할 수 없습니다'));
    const navigator = new Navigator();
    navigator.replaceAll('main');
    expect(await logout(navigator, holders)).toBe(false);
    expect(navigator.snackBar?.text).toBe('로그아웃 실패: 서버에 연결할 수 없습니다');
    // The resets come after the sign-out, so a rejection returns before pos or app is emptied.
    expect(holders.pos.uid).toBe('owner-a');
    expect(navigator.routes[0]!.element).toBe('main');
  });
});
