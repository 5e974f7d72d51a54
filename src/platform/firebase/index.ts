import { type FirebaseApp, getApps, initializeApp } from 'firebase/app';
import {
  type Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  inMemoryPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
  signInWithCustomToken,
} from 'firebase/auth';
import {
  type Firestore,
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';
import type { CloudAuth } from '../cloud_auth';
import type { FirebaseEmulatorHosts, FirebaseOptions } from '../cloud_config';
import type { CloudDatabase } from '../cloud_database';
import { CloudError } from '../cloud_error';
import { FirebaseCloudAuth } from './firebase_cloud_auth';
import { FirebaseCloudDatabase } from './firebase_cloud_database';
import { toCloudError } from './firebase_errors';
import type { Reachability } from '../network_state';

export { FirebaseCloudAuth } from './firebase_cloud_auth';
export { FirebaseCloudDatabase } from './firebase_cloud_database';

/** Where the local emulators listen (tests and development only). */
export type FirebaseEmulator = FirebaseEmulatorHosts;

export interface FirebasePorts {
  cloud: CloudDatabase;
  auth: CloudAuth;
}

/**
 * Firestore and Authentication of one Firebase app. In a browser both keep their state in
 * IndexedDB (the document cache shared by all tabs, the session across restarts); where there is
 * no IndexedDB (Node) both live in memory.
 */
function openFirebase(app: FirebaseApp, emulator?: FirebaseEmulator): { firestore: Firestore; auth: Auth } {
  const browser = typeof indexedDB !== 'undefined';
  const firestore = initializeFirestore(app, {
    localCache: browser
      ? persistentLocalCache({ tabManager: persistentMultipleTabManager() })
      : memoryLocalCache(),
  });
  const auth = initializeAuth(app, {
    persistence: browser ? [indexedDBLocalPersistence, browserLocalPersistence] : inMemoryPersistence,
  });
  if (emulator) {
    connectFirestoreEmulator(firestore, emulator.firestoreHost, emulator.firestorePort);
    connectAuthEmulator(auth, emulator.authUrl, { disableWarnings: true });
  }
  return { firestore, auth };
}

export function openFirebasePorts(
  app: FirebaseApp,
  emulator?: FirebaseEmulator,
  reachability?: Reachability,
): FirebasePorts {
  const { firestore, auth } = openFirebase(app, emulator);
  return { cloud: new FirebaseCloudDatabase(firestore, reachability), auth: new FirebaseCloudAuth(auth) };
}

/** The Firebase user a custom token signs in as ("uid" of its payload), or null when unreadable. */
function customTokenUser(token: string): string | null {
  try {
    const payload = token.split('.')[1] ?? '';
    const json = atob(payload.replace(/-/g, '+').replace(/_/g, '/'));
    const uid = (JSON.parse(json) as { uid?: unknown }).uid;
    return typeof uid === 'string' ? uid : null;
  } catch {
    return null;
  }
}

// A token that no longer signs in: the device must be paired again.
const REFUSED_TOKEN = new Set([
  'invalid-custom-token',
  'custom-token-mismatch',
  'user-disabled',
  'user-token-expired',
  'invalid-user-token',
]);

const devices = new Map<string, { firestore: Firestore; auth: Auth }>();

/**
 * The documents as a paired device (the kiosk) reaches them: a Firebase app of its own, so that
 * its session never replaces an owner's signed in on the same browser, signed in with the custom
 * token the store server minted. The session is kept, so the token (valid for an hour) is used
 * only while there is none; a token that no longer works rejects with "unauthenticated".
 */
export async function openDeviceCloud(
  options: FirebaseOptions,
  appName: string,
  customToken: string,
  emulator?: FirebaseEmulator,
): Promise<CloudDatabase> {
  let opened = devices.get(appName);
  if (!opened) {
    const app = getApps().find((a) => a.name === appName) ?? initializeApp(options, appName);
    opened = openFirebase(app, emulator);
    devices.set(appName, opened);
  }
  const { auth, firestore } = opened;
  try {
    await auth.authStateReady();
    const user = customTokenUser(customToken);
    if (user === null) throw new CloudError('unauthenticated', '기기 연결 정보가 잘못되었습니다');
    if (auth.currentUser?.uid !== user) await signInWithCustomToken(auth, customToken);
  } catch (e) {
    const error = toCloudError(e);
    const raw = (e as { code?: unknown }).code;
    if (typeof raw === 'string' && REFUSED_TOKEN.has(raw.replace(/^auth\//, '')))
      throw new CloudError('unauthenticated', error.message);
    throw error;
  }
  return new FirebaseCloudDatabase(firestore);
}

export async function createFirebasePorts(
  options: FirebaseOptions & { emulator?: FirebaseEmulator; reachability?: Reachability },
): Promise<FirebasePorts> {
  const { emulator, reachability, ...firebaseOptions } = options;
  return openFirebasePorts(initializeApp(firebaseOptions), emulator, reachability);
}
