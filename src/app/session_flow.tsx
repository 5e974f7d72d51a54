import { POSLoginScreen } from '../screens/pos_login_screen';
import type { Navigator } from './navigator';
import type { StateHolders } from './state_holders';
import { errorMessage } from '../lib/error_message';

type Holders = Pick<StateHolders, 'auth' | 'pos' | 'app'>;

/**
 * After a sign-in or registration: the same pull and ledger load as at start-up. A previous
 * owner's POS store is set aside first, so nothing of theirs is shown or pushed. A failed step is
 * logged and never holds up the way in.
 */
export async function enterAccount(holders: Holders): Promise<void> {
  const uid = holders.auth.uid;
  if (uid === null) return;
  holders.pos.prepareForAccount(uid);
  try {
    await holders.pos.syncFromFirestore();
  } catch (error) {
    console.warn(`[로그인] POS 동기화 실패: ${errorMessage(error)}`);
  }
  try {
    await holders.app.init();
  } catch (error) {
    console.warn(`[로그인] 장부 불러오기 실패: ${errorMessage(error)}`);
  }
}

/**
 * Signs the owner out, empties all three state holders and leaves nothing but the login screen.
 * Answers false (with a message) when the sign-out failed and the session is still on.
 */
export async function logout(navigator: Navigator, holders: Holders): Promise<boolean> {
  try {
    await holders.auth.logout();
  } catch (error) {
    navigator.showSnackBar(`로그아웃 실패: ${errorMessage(error)}`);
    return false;
  }
  holders.pos.reset();
  holders.app.reset();
  navigator.replaceAll(<POSLoginScreen />);
  return true;
}
