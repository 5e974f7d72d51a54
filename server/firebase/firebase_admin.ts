import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Auth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';
import type { ServerConfig } from '../config';

/** The store server's own access to the app's Firebase project, with firebase-admin. */
export interface FirebaseAdmin {
  readonly auth: Auth;
  /** Whether the server can mint custom tokens: with a service-account key, or on the emulator. */
  readonly mintsTokens: boolean;
  /** Firestore as the server (past the rules); null without a key or the emulator. */
  readonly firestore: Firestore | null;
  close(): Promise<void>;
}

interface ServiceAccountKey {
  projectId: string;
  clientEmail: string;
  privateKey: string;
}

/** The key file's three fields; a bad file stops start-up, naming the setting but never its content. */
function readServiceAccount(path: string, projectId: string): ServiceAccountKey {
  let key: Record<string, unknown>;
  try {
    key = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
  } catch {
    throw new Error('FIREBASE_SERVICE_ACCOUNT_FILE cannot be read as a service-account key (JSON)');
  }
  const { project_id: project, client_email: clientEmail, private_key: privateKey } = key;
  if (typeof project !== 'string' || typeof clientEmail !== 'string' || typeof privateKey !== 'string')
    throw new Error('FIREBASE_SERVICE_ACCOUNT_FILE is not a service-account key');
  if (project !== projectId)
    throw new Error('FIREBASE_SERVICE_ACCOUNT_FILE belongs to another project than FIREBASE_PROJECT_ID');
  return { projectId: project, clientEmail, privateKey };
}

/**
 * Opens firebase-admin for the project in Firebase mode (null otherwise). Without a key the server
 * still checks ID tokens (Google's public keys), but mints nothing and leaves Firestore alone, so
 * it never goes looking for a machine credential. The SDK is loaded only in Firebase mode.
 */
export async function openFirebaseAdmin(config: ServerConfig): Promise<FirebaseAdmin | null> {
  const projectId = config.firebaseProjectId;
  if (!projectId) return null;
  const key = config.firebaseServiceAccountFile
    ? readServiceAccount(config.firebaseServiceAccountFile, projectId)
    : null;
  // Without a key the Google client libraries would probe this machine for a cloud credential
  // (a request to the metadata server); the server never uses one, so they are told not to.
  if (!key) process.env.METADATA_SERVER_DETECTION ??= 'none';
  // firebase-admin reads the emulators' addresses from the environment only.
  if (config.firebaseAuthEmulatorHost)
    process.env.FIREBASE_AUTH_EMULATOR_HOST = config.firebaseAuthEmulatorHost;
  if (config.firestoreEmulatorHost) process.env.FIRESTORE_EMULATOR_HOST = config.firestoreEmulatorHost;
  const [{ cert, deleteApp, initializeApp }, { getAuth }, { getFirestore }] = await Promise.all([
    import('firebase-admin/app'),
    import('firebase-admin/auth'),
    import('firebase-admin/firestore'),
  ]);
  const app = initializeApp(
    { projectId, ...(key ? { credential: cert(key) } : {}) },
    `store-server-${randomUUID()}`,
  );
  const firestore = key || config.firestoreEmulatorHost ? getFirestore(app) : null;
  return {
    auth: getAuth(app),
    mintsTokens: key !== null || config.firebaseAuthEmulatorHost !== null,
    firestore,
    close: async () => {
      await firestore?.terminate();
      await deleteApp(app);
    },
  };
}
