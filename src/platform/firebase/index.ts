import { type FirebaseApp, initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  inMemoryPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';
import type { CloudAuth } from '../cloud_auth';
import type { FirebaseEmulatorHosts, FirebaseOptions } from '../cloud_config';
import type { CloudDatabase } from '../cloud_database';
import { FirebaseCloudAuth } from './firebase_cloud_auth';
import { FirebaseCloudDatabase } from './firebase_cloud_database';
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
export function openFirebasePorts(
  app: FirebaseApp,
  emulator?: FirebaseEmulator,
  reachability?: Reachability,
): FirebasePorts {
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
  return { cloud: new FirebaseCloudDatabase(firestore, reachability), auth: new FirebaseCloudAuth(auth) };
}

export async function createFirebasePorts(
  options: FirebaseOptions & { emulator?: FirebaseEmulator; reachability?: Reachability },
): Promise<FirebasePorts> {
  const { emulator, reachability, ...firebaseOptions } = options;
  return openFirebasePorts(initializeApp(firebaseOptions), emulator, reachability);
}
