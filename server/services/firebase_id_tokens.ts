import { randomUUID } from 'node:crypto';

/** Turns a Firebase ID token into its uid, or null when it is not a valid token of the project. */
export interface IdTokenVerifier {
  uidOf(token: string): Promise<string | null>;
  close(): Promise<void>;
}

/**
 * Firebase ID tokens of one project, checked with firebase-admin (signature, audience, issuer and
 * expiry). With the Auth emulator's address set, the emulator's unsigned tokens are accepted.
 * The SDK is loaded only in Firebase mode.
 */
export async function openIdTokenVerifier(
  projectId: string,
  emulatorHost: string | null,
): Promise<IdTokenVerifier> {
  // firebase-admin reads the emulator's address from the environment only.
  if (emulatorHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = emulatorHost;
  const [{ initializeApp, deleteApp }, { getAuth }] = await Promise.all([
    import('firebase-admin/app'),
    import('firebase-admin/auth'),
  ]);
  const app = initializeApp({ projectId }, `store-server-${randomUUID()}`);
  const auth = getAuth(app);
  return {
    async uidOf(token) {
      try {
        return (await auth.verifyIdToken(token)).uid;
      } catch {
        return null;
      }
    },
    close: () => deleteApp(app),
  };
}
