import type { Clock } from '../platform/clock';
import { errorMessage } from '../lib/error_message';
import type { NetworkState } from '../platform/network_state';

export type FirstScreen = 'login' | 'storeSetup' | 'pinSetup' | 'main';

/** How long the splash stays after its start-up work. */
export const SPLASH_HOLD_MS = 1400;

export interface SplashAuth {
  readonly uid: string | null;
  readonly hasStore: boolean;
  readonly hasPin: boolean;
  init(): Promise<void>;
}

export interface SplashPOS {
  uid: string | null;
  init(): Promise<void>;
  syncFromFirestore(): Promise<void>;
}

export interface SplashLedger {
  init(): Promise<void>;
}

export interface SplashDeps {
  auth: SplashAuth;
  pos: SplashPOS;
  app: SplashLedger;
  clock: Clock;
  /** A cloud known to be out of reach after the account step is not waited for. */
  network?: NetworkState;
  /** Called when the start-up work is done, before the hold. */
  onWorkDone?: () => void;
  log?: (line: string) => void;
}

export function firstScreenFor(auth: Pick<SplashAuth, 'uid' | 'hasStore' | 'hasPin'>): FirstScreen {
  if (auth.uid === null) return 'login';
  if (!auth.hasStore) return 'storeSetup';
  if (!auth.hasPin) return 'pinSetup';
  return 'main';
}

/**
 * Start-up. The steps start in their order, but a step that does not need the one before it
 * does not wait for it: the device store is read while the account is checked with the cloud,
 * and the ledger is read while the POS data is pulled. The first screen waits for all of them
 * (its choice needs the account, the counter the pull and the ledger). Each step's failure is
 * logged and the routine goes on, so the splash always ends on one of its four screens. Offline
 * the device's own state decides the first screen: the pull and the ledger still run, in the
 * background, instead of holding the splash until their time limits (the engine merges a late
 * pull with what was done meanwhile).
 */
export async function runSplashRoutine({
  auth,
  pos,
  app,
  clock,
  network,
  onWorkDone,
  log = console.warn,
}: SplashDeps): Promise<FirstScreen> {
  const step = async (name: string, work: () => Promise<void>): Promise<void> => {
    try {
      await work();
    } catch (error) {
      log(`[스플래시] ${name} 실패: ${errorMessage(error)}`);
    }
  };
  const account = step('계정 확인', () => auth.init());
  const device = step('POS 불러오기', () => pos.init());
  await Promise.all([account, device]);
  const uid = auth.uid;
  if (uid !== null) {
    pos.uid = uid;
    const cloudWork = Promise.all([
      step('POS 동기화', () => pos.syncFromFirestore()),
      step('장부 불러오기', () => app.init()),
    ]);
    if (network?.offline !== true) await cloudWork;
  }
  onWorkDone?.();
  await new Promise<void>((resolve) => clock.setTimeout(resolve, SPLASH_HOLD_MS));
  return firstScreenFor(auth);
}
