/*
 * Runs the shared cloud contract against the Firebase emulators, then adds sign-in refusals set up
 * through the Auth emulator's own settings. Those extra cases reuse the emulators and backend that
 * the contract's factory stores in outer variables, so the factory has to run first. A separate
 * suite needs no emulator: it points the adapter at a local server that never replies and checks
 * that timed reads give up and mark the network as offline.
 */
import { type FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import { type AddressInfo, type Socket, createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogLevel } from 'firebase/firestore';
import type { CloudDatabase } from '../../src/platform/cloud_database';
import { openFirebasePorts } from '../../src/platform/firebase';
import { Reachability } from '../../src/platform/network_state';
import {
  emulatorAppOptions,
  type RunningEmulators,
  reportEmulatorSkip,
  startFirebaseEmulators,
} from '../support/firebase_emulators';
import type { ContractBackend } from './backend';
import { runCloudContract } from './cloud_contract';

/**
 * Null means the emulators can run. Only the emulator suite depends on it; the time-limit suite
 * runs either way.
 */
const skipReason = reportEmulatorSkip();
// Refusals are what these cases are about; the SDK would warn about each one.
setLogLevel('error');

/** Each account (and each anonymous client) gets a Firebase app of its own, as a tablet would. */
async function firebaseBackend(emulators: RunningEmulators): Promise<ContractBackend> {
  const apps: FirebaseApp[] = [];
  let accounts = 0;
  const open = () => {
    // The name is taken from the list's length before the push, giving client-0, client-1 and so
    // on. Reusing a name would hand back the same app, and two clients would then share one
    // session.
    const app = initializeApp(emulatorAppOptions(emulators.projectId), `client-${apps.length}`);
    apps.push(app);
    const { cloud, auth } = openFirebasePorts(app, emulators.emulator);
    return { db: cloud, auth };
  };
  return {
    name: 'firebase',
    async newAccount() {
      const { db, auth } = open();
      // The counter restarts with each backend, so the timestamp helps keep addresses distinct
      // between backends.
      const email = `account${++accounts}-${Date.now()}@example.com`;
      const password = 'secret123';
      const user = await auth.createUser(email, password);
      return { uid: user.uid, email, password, db, auth };
    },
    anonymous: open,
    async close() {
      // The apps go first, so no stream outlives its emulator.
      await Promise.all(apps.map((app) => deleteApp(app)));
      await emulators.stop();
    },
  };
}

describe.skipIf(skipReason !== null)('cloud contract on the Firebase emulators', () => {
  // The emulator's live listeners are unreliable from Node; the browser test covers them.
  let emulators: RunningEmulators;
  // Filled in by the factory below and read by the nested sign-in cases, which therefore cannot
  // run on their own before it.
  let backend: ContractBackend;
  runCloudContract(
    async () => {
      emulators = await startFirebaseEmulators();
      backend = await firebaseBackend(emulators);
      return backend;
    },
    { liveSnapshots: false, inheritedFieldNames: false },
  );

  // Answers the embedded cloud never gives, set up through the Auth emulator's own settings.
  describe('sign-in refusals that only Firebase produces', () => {
    // Picks the method from the path: the project config under /emulator is patched, while
    // accounts:update is posted. The response is asserted too, so a setting that was not applied
    // fails the test here instead of as a puzzling sign-in result later.
    const admin = (path: string, body: unknown) =>
      fetch(`${emulators.authUrl}${path}`, {
        method: path.startsWith('/emulator') ? 'PATCH' : 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
        body: JSON.stringify(body),
      }).then((response) => expect(response.ok).toBe(true));
    const privacy = (on: boolean) =>
      admin(`/emulator/v1/projects/${emulators.projectId}/config`, {
        emailPrivacyConfig: { enableImprovedEmailPrivacy: on },
      });

    describe('with e-mail enumeration protection, "invalid-credential" reads as a wrong password', () => {
      // The setting applies to the whole project, so it is switched off again afterwards to keep
      // the later cases on the default answers.
      beforeAll(() => privacy(true));
      afterAll(() => privacy(false));

      it.each<[string, (email: string) => [string, string]]>([
        ['a wrong password', (email) => [email, 'not-the-password']],
        ['an unknown e-mail', () => [`nobody-${Date.now()}@example.com`, 'secret123']],
      ])('%s', async (_name, args) => {
        const account = await backend.newAccount();
        // A separate client makes the failed sign-in, leaving the account's own session in place
        // for the reauthentication below.
        const { auth } = backend.anonymous();
        await expect(auth.signIn(...args(account.email))).rejects.toMatchObject({ code: 'wrong-password' });
        await expect(account.auth.reauthenticate('not-the-password')).rejects.toMatchObject({
          code: 'wrong-password',
        });
      });
    });

    it('refuses a disabled account with user-disabled', async () => {
      const account = await backend.newAccount();
      await admin(`/identitytoolkit.googleapis.com/v1/projects/${emulators.projectId}/accounts:update`, {
        localId: account.uid,
        disableUser: true,
      });
      const { auth } = backend.anonymous();
      await expect(auth.signIn(account.email, account.password)).rejects.toMatchObject({
        code: 'user-disabled',
      });
      expect(auth.currentUser()).toBeNull();
    });
  });
});

describe('Firebase reads with a time limit', () => {
  // A server that takes connections and never answers stands in for a network that hangs.
  const silent = createServer(() => {});
  // Accepted sockets are kept because a server's close callback waits until every connection has
  // ended.
  const held: Socket[] = [];
  let app: FirebaseApp;
  let db: CloudDatabase;
  const reachability = new Reachability();

  beforeAll(async () => {
    silent.on('connection', (socket) => held.push(socket));
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
    const port = (silent.address() as AddressInfo).port;
    app = initializeApp(
      {
        apiKey: 'demo-key',
        appId: '1:1:web:1',
        messagingSenderId: '1',
        projectId: 'demo-silent',
        storageBucket: 'demo-silent.appspot.com',
      },
      'silent',
    );
    db = openFirebasePorts(
      app,
      { firestoreHost: '127.0.0.1', firestorePort: port, authUrl: `http://127.0.0.1:${port}` },
      reachability,
    ).cloud;
  });
  afterAll(async () => {
    // Deleting the app first stops the client from opening new connections; the held sockets are
    // then destroyed so that close can finish.
    await deleteApp(app);
    held.forEach((socket) => socket.destroy());
    await new Promise((done) => silent.close(done));
  });

  it.each<[string, (db: CloudDatabase) => Promise<unknown>]>([
    ['getDoc', (db) => db.getDoc('pos_stores/u1', { timeoutMs: 300 })],
    ['exists', (db) => db.exists('pos_stores/u1', { timeoutMs: 300 })],
    ['getCollection', (db) => db.getCollection('notices', { timeoutMs: 300 })],
    ['query', (db) => db.query('notices', { orderBy: 'created_at', limit: 30, timeoutMs: 300 })],
  ])('%s rejects with deadline-exceeded when no answer comes in time', async (_name, read) => {
    const started = Date.now();
    // All rows share one reachability object. Reporting an answer first means the offline state
    // checked below comes from this read and not from the row before.
    reachability.answered();
    await expect(read(db)).rejects.toMatchObject({ code: 'deadline-exceeded' });
    // Start-up then knows not to wait on the cloud again.
    expect(reachability.offline).toBe(true);
    // Allows 10 ms under the 300 ms limit for timer rounding: 295 ms passes, 200 ms fails as
    // giving up early. The upper bound shows that the read's own limit ended it, not some much
    // longer wait.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(Date.now() - started).toBeLessThan(5_000);
  });
});
