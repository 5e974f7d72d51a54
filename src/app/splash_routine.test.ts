/*
 * Drives runSplashRoutine with stub holders and a fake clock, so screen choice, step order and
 * waiting are checked without real time passing. The fixture records each step as it starts and
 * can make one of them throw. Tests that need a slow step replace that stub with a promise they
 * finish by hand, then move the clock to the edge of the hold.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../platform/memory/fake_clock';
import { runSplashRoutine, SPLASH_HOLD_MS, type FirstScreen } from './splash_routine';

type Step = 'auth' | 'pos' | 'sync' | 'ledger';

function fixture({
  uid,
  hasStore,
  hasPin,
  failing,
}: {
  uid: string | null;
  hasStore: boolean;
  hasPin: boolean;
  failing?: Step;
}) {
  const calls: string[] = [];
  // The name is recorded before the throw, so a failing step still shows up in calls.
  const run = (name: Step) => async () => {
    calls.push(name);
    if (failing === name) throw new Error(`${name} down`);
  };
  const auth = { uid, hasStore, hasPin, init: run('auth') };
  const pos = { uid: null as string | null, init: run('pos'), syncFromFirestore: run('sync') };
  const app = { init: run('ledger') };
  return { auth, pos, app, calls };
}

async function route(f: ReturnType<typeof fixture>, clock = new FakeClock()) {
  const logs: string[] = [];
  let screen: FirstScreen | null = null;
  // Not awaited, because the routine is waiting on a clock that moves in the next statement;
  // awaiting here would hang.
  void runSplashRoutine({ ...f, clock, log: (l) => logs.push(l) }).then((s) => (screen = s));
  // The stub steps take no clock time, so advancing by the hold alone reaches the screen choice.
  await clock.advanceAsync(SPLASH_HOLD_MS);
  return { screen, logs };
}

describe('splash routing', () => {
  // Each row gives uid, hasStore, hasPin, the failing step and the expected screen. The checks run
  // in that order, so 'u1' with a PIN but no store goes to storeSetup. A failure never changes the
  // screen that the account state selects.
  it.each<[string | null, boolean, boolean, Step | undefined, FirstScreen]>([
    [null, false, false, undefined, 'login'],
    [null, false, false, 'auth', 'login'],
    ['u1', false, false, undefined, 'storeSetup'],
    ['u1', false, true, 'sync', 'storeSetup'],
    ['u1', true, false, undefined, 'pinSetup'],
    ['u1', true, false, 'ledger', 'pinSetup'],
    ['u1', true, true, undefined, 'main'],
    ['u1', true, true, 'pos', 'main'],
    ['u1', true, true, 'sync', 'main'],
    ['u1', true, true, 'ledger', 'main'],
  ])('uid=%s hasStore=%s hasPin=%s, failing %s → %s', async (uid, hasStore, hasPin, failing, expected) => {
    const f = fixture({ uid, hasStore, hasPin, failing });
    const { screen, logs } = await route(f);
    expect(screen).toBe(expected);
    // A failing step is caught and logged once, and the steps after it add no lines of their own.
    expect(logs).toHaveLength(failing ? 1 : 0);
    if (failing) expect(logs[0]).toMatch(/^\[스플래시\] /);
  });

  it('runs the steps in order and pulls only for a signed-in owner, under their uid', async () => {
    const signedIn = fixture({ uid: 'owner-1', hasStore: true, hasPin: true });
    await route(signedIn);
    expect(signedIn.calls).toEqual(['auth', 'pos', 'sync', 'ledger']);
    // The fixture starts pos.uid at null, so this value can only have been copied from auth by the
    // routine.
    expect(signedIn.pos.uid).toBe('owner-1');

    const nobody = fixture({ uid: null, hasStore: false, hasPin: false });
    await route(nobody);
    expect(nobody.calls).toEqual(['auth', 'pos']);
  });

  it('holds the splash 1400 ms after a slow pull ends, not after it starts', async () => {
    const clock = new FakeClock();
    const f = fixture({ uid: 'u1', hasStore: true, hasPin: true });
    let finishPull!: () => void;
    f.pos.syncFromFirestore = () => new Promise<void>((resolve) => (finishPull = resolve));
    let screen: FirstScreen | null = null;
    let workDoneAt = -1;
    void runSplashRoutine({ ...f, clock, onWorkDone: () => (workDoneAt = clock.now().getTime()) }).then(
      (s) => (screen = s),
    );
    // With the pull ending at 5000 ms, the screen must still be null at 6399 ms and appear at 6400
    // ms. A hold counted from the start would have ended at 1400 ms.
    await clock.advanceAsync(5000); // the pull takes five seconds
    expect(screen).toBeNull();
    finishPull();
    // Lets the routine run on from the finished pull to onWorkDone without moving the clock, so
    // the recorded time can equal the current one.
    await flushMicrotasks();
    expect(workDoneAt).toBe(clock.now().getTime());
    await clock.advanceAsync(SPLASH_HOLD_MS - 1);
    expect(screen).toBeNull();
    await clock.advanceAsync(1);
    expect(screen).toBe('main');
  });

  it.each<['pull' | 'ledger' | 'account' | 'device']>([['pull'], ['ledger'], ['account'], ['device']])(
    'reads the device while the account is checked and the ledger while pulling; the first screen waits for the slow %s',
    async (slow) => {
      const clock = new FakeClock();
      const f = fixture({ uid: 'u1', hasStore: true, hasPin: true });
      let finish!: () => void;
      // Records the start at once but stays pending. finish is assigned when the step is called,
      // so the clock must be advanced before finish() is used.
      const slowStep = (name: Step) => () => {
        f.calls.push(name);
        return new Promise<void>((resolve) => (finish = resolve));
      };
      if (slow === 'pull') f.pos.syncFromFirestore = slowStep('sync');
      if (slow === 'ledger') f.app.init = slowStep('ledger');
      if (slow === 'account') f.auth.init = slowStep('auth');
      // A slow account or device step holds back the second pair, so calls stops at auth and pos
      // until it finishes.
      if (slow === 'device') f.pos.init = slowStep('pos');
      let screen: FirstScreen | null = null;
      void runSplashRoutine({ ...f, clock }).then((s) => (screen = s));
      await clock.advanceAsync(5000);
      // Started in their order, each pair side by side.
      expect(f.calls).toEqual(
        slow === 'pull' || slow === 'ledger' ? ['auth', 'pos', 'sync', 'ledger'] : ['auth', 'pos'],
      );
      expect(screen).toBeNull();
      finish();
      await clock.advanceAsync(SPLASH_HOLD_MS - 1);
      expect(screen).toBeNull();
      await clock.advanceAsync(1);
      expect(screen).toBe('main');
      // After a slow first pair, the pull and the ledger still ran before the hold began.
      expect(f.calls).toEqual(['auth', 'pos', 'sync', 'ledger']);
    },
  );

  it('offline, routes from the device at once and leaves the pull and the ledger running', async () => {
    const clock = new FakeClock();
    const f = fixture({ uid: 'u1', hasStore: true, hasPin: true });
    let finishPull!: () => void;
    f.pos.syncFromFirestore = () => {
      f.calls.push('sync');
      return new Promise<void>((resolve) => (finishPull = resolve));
    };
    let ledgerDone = false;
    // Takes 8000 ms of clock time, far beyond the 1400 ms hold, so the ledger is still loading
    // when the screen is chosen.
    f.app.init = () => {
      f.calls.push('ledger');
      return new Promise<void>((resolve) =>
        clock.setTimeout(() => {
          ledgerDone = true;
          resolve();
        }, 8000),
      );
    };
    // Starts online and is switched during the account step. The routine reads the flag after that
    // step, so it must see the change and not the value it was started with.
    const network = { offline: false };
    f.auth.init = async () => {
      f.calls.push('auth');
      network.offline = true; // the session check found the cloud out of reach
    };
    let screen: FirstScreen | null = null;
    void runSplashRoutine({ ...f, clock, network }).then((s) => (screen = s));
    await clock.advanceAsync(SPLASH_HOLD_MS);
    expect(screen).toBe('main');
    expect(f.calls).toEqual(['auth', 'pos', 'sync', 'ledger']);
    // The uid is handed over offline too, because the pull still runs in the background.
    expect(f.pos.uid).toBe('u1');
    expect(ledgerDone).toBe(false);
    finishPull();
  });
});
