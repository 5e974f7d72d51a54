// A kiosk paired to a store in Firebase mode, on the emulators: the store server mints its custom
// token, the kiosk signs in with it and credits through Firestore, within the rules, until revoked.
import { type FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { realClock } from '../../src/platform/browser/real_clock';
import type { CloudDatabase } from '../../src/platform/cloud_database';
import { openDeviceCloud, openFirebasePorts } from '../../src/platform/firebase';
import { LoyaltyService, PendingCreditGoneError } from '../../src/services/loyalty_service';
import {
  emulatorAppOptions,
  type RunningEmulators,
  reportEmulatorSkip,
  startFirebaseEmulators,
} from '../../tests/support/firebase_emulators';
import { type TestStoreServer, startStoreServer, storeServerCall } from '../../tests/support/store_server';
import { pairKioskToPointStore } from '../../tests/support/kiosk_pairing';

/**
 * Read while the file loads, because describe.skipIf needs its condition when the cases are
 * collected, before beforeAll has run. Null means the suite can run.
 */
const skipReason = reportEmulatorSkip();
// Refusals are what several cases are about; the SDK would warn about each one.
setLogLevel('error');

const PHONE = '01012345678';

describe.skipIf(skipReason !== null)('a kiosk paired to a store on Firebase', () => {
  let emulators: RunningEmulators;
  let server: TestStoreServer;
  const apps: FirebaseApp[] = [];
  // Numbers the stores so that each gets app names of its own. initializeApp hands back the
  // existing app for a repeated name with the same options, so two stores sharing a name would
  // also share one signed-in user.
  let stores = 0;

  beforeAll(async () => {
    emulators = await startFirebaseEmulators();
    server = await startStoreServer({
      settings: {
        FIREBASE_PROJECT_ID: emulators.projectId,
        FIREBASE_AUTH_EMULATOR_HOST: emulators.authUrl.replace(/^http:\/\//, ''),
        FIRESTORE_EMULATOR_HOST: `${emulators.firestoreHost}:${emulators.firestorePort}`,
      },
    });
  }, 90_000);
  afterAll(async () => {
    await Promise.all(apps.map((app) => deleteApp(app)));
    // If beforeAll failed midway, server or emulators may still be undefined, and the optional
    // calls keep that first failure from being hidden by a second one here. The emulators stop
    // last because the apps and the server talk to them.
    await server?.close();
    await emulators?.stop();
  });

  // A function and not a constant, because emulators is not assigned until beforeAll runs. The url
  // in the next helper is read late for the same reason.
  const options = () => emulatorAppOptions(emulators.projectId);

  const call = storeServerCall(() => server.url);

  /** An owner in point mode signed in on its own app, and a kiosk paired to the store. */
  async function storeWithKiosk() {
    // Taken before the first await, so two calls started together in Promise.all still get
    // different numbers.
    const n = ++stores;
    const app = initializeApp(options(), `owner-${n}`);
    apps.push(app);
    const { cloud, auth } = openFirebasePorts(app, emulators.emulator);
    const user = await auth.createUser(`kiosk-owner${n}-${Date.now()}@example.com`, 'secret123');
    const ownerToken = (await auth.sessionToken())!;
    const { counter, code, kioskToken } = await pairKioskToPointStore(
      call,
      { uid: user.uid, token: ownerToken, cloud },
      realClock,
    );
    // The kiosk connects under its own name with its own token, apart from the owner's app. What
    // kioskCloud may do therefore follows from the kiosk's sign-in and not from the owner's.
    const kioskCloud: CloudDatabase = await openDeviceCloud(
      options(),
      `kiosk-${n}`,
      kioskToken,
      emulators.emulator,
    );
    return {
      uid: user.uid,
      cloud,
      counter,
      ownerToken,
      code,
      kioskToken,
      kioskCloud,
      kiosk: new LoyaltyService({ cloud: kioskCloud, clock: realClock }),
    };
  }

  it('trades its code once for a custom token, reads and deletes the pending credit and credits once', async () => {
    const store = await storeWithKiosk();
    // Pairing in storeWithKiosk already spent the code: its row is deleted in the same transaction
    // that records the device, so a second trade finds nothing and answers 403.
    expect((await call('kiosk/pair', { code: store.code })).status).toBe(403);
    // The middle part of a JWT is its payload as base64url JSON. It is decoded without checking
    // the signature, as just the contents matter here.
    const claims = JSON.parse(Buffer.from(store.kioskToken.split('.')[1]!, 'base64url').toString()) as {
      uid: string;
      claims: Record<string, unknown>;
    };
    // An exact match, so an extra claim would fail the case as well as a missing one.
    expect(claims.claims).toEqual({ kiosk: store.uid });
    expect(claims.uid).not.toBe(store.uid);

    await store.counter.sendPendingCredit(store.uid, 20_000);
    // The rate is a percentage: 5 % of the 20,000 sent above gives the 1000 points expected below.
    expect((await store.kiosk.loadSettings(store.uid)).pointRate).toBe(5);
    const credit = await store.kiosk.creditPending(store.uid, PHONE);
    expect(credit).toMatchObject({ mode: 'point', earned: 1000 });
    await expect(store.kiosk.creditPending(store.uid, PHONE)).rejects.toBeInstanceOf(PendingCreditGoneError);
    // Read through the counter after both attempts. Had the refused second one still written, this
    // would show 2000 points or two visits.
    expect(await store.counter.findCustomer(store.uid, PHONE)).toMatchObject({
      points: 1000,
      totalVisits: 1,
    });
    expect((await store.cloud.getDoc(LoyaltyService.pendingCreditDoc(store.uid))).exists).toBe(false);
  });

  it("is refused the ledger, orders, profile and another store's documents, and the owner's routes", async () => {
    const [store, other] = await Promise.all([storeWithKiosk(), storeWithKiosk()]);
    // The other store gets a real pending credit, so the kiosk's failure to take it below comes
    // from the rules and not from there being nothing to take.
    await other.counter.sendPendingCredit(other.uid, 5000);
    for (const path of [
      `pos_stores/${store.uid}/ledger/e1`,
      `pos_stores/${store.uid}/orders/o1`,
      `users/${store.uid}`,
      `pos_stores/${other.uid}`,
      `pending_credits/${other.uid}`,
    ])
      await expect(store.kioskCloud.getDoc(path), path).rejects.toMatchObject({ code: 'permission-denied' });
    // The kiosk can read the rate through loadSettings, but must not be able to raise it. At 100 a
    // credit would earn its whole amount in points.
    await expect(
      store.kioskCloud.setDoc(`pos_stores/${store.uid}`, { pointRate: 100 }, { merge: true }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(store.kiosk.creditPending(other.uid, PHONE)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Its ID token is no owner's session for the store server's routes.
    const app = initializeApp(options(), `kiosk-id-token-${stores}`);
    apps.push(app);
    // The case signs in by hand here because it needs the raw ID token, to send it to the store
    // server as a bearer token.
    const { getAuth, signInWithCustomToken, connectAuthEmulator } = await import('firebase/auth');
    const auth = getAuth(app);
    // Must come before the sign-in, or the SDK would already have turned to the real service.
    connectAuthEmulator(auth, emulators.authUrl, { disableWarnings: true });
    // A custom token can be exchanged more than once until it expires, so this works although the
    // kiosk has already signed in with it.
    const idToken = await (await signInWithCustomToken(auth, store.kioskToken)).user.getIdToken();
    expect((await call('svc/kiosk/pairing-codes', {}, idToken)).status).toBe(401);
    expect((await call('svc/config', undefined, idToken)).status).toBe(401);
  });

  it('is listed for the owner and, once revoked, can do nothing though its ID token lives on', async () => {
    const store = await storeWithKiosk();
    await store.counter.sendPendingCredit(store.uid, 10_000);
    // Shows that the kiosk had access before it was revoked. Without this, the refusals below
    // could also come from a kiosk that never worked.
    expect((await store.kioskCloud.getDoc(LoyaltyService.pendingCreditDoc(store.uid))).exists).toBe(true);
    const listed = (await call('svc/kiosk/devices', undefined, store.ownerToken)).body.devices as {
      id: string;
    }[];
    // The store is new and was paired once, so a second entry would be another store's kiosk or a
    // leftover.
    expect(listed).toHaveLength(1);
    expect((await call('svc/kiosk/revoke', { id: listed[0]!.id }, store.ownerToken)).status).toBe(200);
    expect((await call('svc/kiosk/devices', undefined, store.ownerToken)).body.devices).toEqual([]);
    // The kiosk's connection is the one opened before the revocation and it has not signed in
    // again, so the refusal comes from the removed device record.
    await expect(store.kiosk.loadSettings(store.uid)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(store.kiosk.creditPending(store.uid, PHONE)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Tried directly on the database, past LoyaltyService, since a delete alone would be enough to
    // lose the owner's credit.
    await expect(
      store.kioskCloud.deleteDoc(LoyaltyService.pendingCreditDoc(store.uid)),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // The 10,000 sent above would have earned 500 points at 5 %.
    expect((await store.counter.findCustomer(store.uid, PHONE)).points).toBe(0);
    // The route looks the id up in the owner's list before it turns to Firebase, so a repeated
    // revocation ends as not found.
    expect((await call('svc/kiosk/revoke', { id: listed[0]!.id }, store.ownerToken)).status).toBe(404);
  });

  it('is not paired by a server without the means to mint and record it, and says why', async () => {
    // Unlike the shared server, this one is given no Firestore address, and it has no service
    // account key either.
    const keyless = await startStoreServer({
      settings: {
        FIREBASE_PROJECT_ID: emulators.projectId,
        FIREBASE_AUTH_EMULATOR_HOST: emulators.authUrl.replace(/^http:\/\//, ''),
      },
    });
    // This extra server is unknown to afterAll, so it is closed in the finally block even when an
    // expectation fails.
    try {
      const app = initializeApp(options(), `keyless-owner-${++stores}`);
      apps.push(app);
      const { auth } = openFirebasePorts(app, emulators.emulator);
      await auth.createUser(`keyless${stores}-${Date.now()}@example.com`, 'secret123');
      // The shared call helper is bound to the other server's url, so this case needs its own.
      const post = async (route: string, token?: string) => {
        const response = await fetch(`${keyless.url}/api/${route}`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            ...(token ? { Authorization: `Bearer ${token}` } : {}),
          },
          body: route === 'kiosk/pair' ? '{"code":"12345678"}' : '{}',
        });
        return { status: response.status, body: (await response.json()) as { message: string } };
      };
      // The code sent to kiosk/pair was never issued, yet the answer is 503 and not 403: both
      // routes check for the means to mint a token before they touch a code.
      for (const answer of [
        await post('svc/kiosk/pairing-codes', (await auth.sessionToken())!),
        await post('kiosk/pair'),
      ]) {
        expect(answer.status).toBe(503);
        expect(answer.body.message).toContain('서비스 계정 키');
      }
    } finally {
      await keyless.close();
    }
  });
});
